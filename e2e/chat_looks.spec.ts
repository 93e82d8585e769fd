import { expect, test, type Locator, type Page } from '@playwright/test';

import { WAIT_BOUND_MS } from '../src/core/testing/wait_bound';
import {
  fault,
  longPress,
  openChat,
  pngImage,
  resetFaults,
  serverUrl,
  shot,
  signedIn,
  topsOverFrames,
} from './support';

// What a new user sees: a conversation that ends in pictures opens at its newest message, the banner tells a lost
// network at once, menus close on Escape without touching what lies below, and the small pages fit at 320 px.

const CONVERSATION = 'c-an-cuong';

/** A 24-bit BMP: a picture whose size the server does not read, so the bubble learns it only once it loads. */
function bmpImage(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + row * height);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) out.set([rgb[2], rgb[1], rgb[0]], 54 + y * row + x * 3);
  }
  return out;
}

async function sendPicture(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.getByTestId('chat.composer.attach').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
  await (await chooser).setFiles([{ name, mimeType, buffer }]);
  await page.getByTestId('chat.composer.send').click();
  await expect(page.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
}

/** The bubble of the newest message (the lowest row on screen). */
async function newestBubble(page: Page): Promise<Locator> {
  const id = await page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="chat.message."]'));
    let best: { id: string; bottom: number } | null = null;
    for (const r of rows) {
      const rect = r.getBoundingClientRect();
      if (rect.height === 0) continue;
      if (!best || rect.bottom > best.bottom) best = { id: r.getAttribute('data-testid')!, bottom: rect.bottom };
    }
    return best?.id ?? null;
  });
  expect(id).not.toBeNull();
  return page.getByTestId(id!).locator('[data-testid="chat.bubble.frame"]');
}

async function expectFullyInView(page: Page, target: Locator): Promise<void> {
  const list = (await page.getByTestId('chat.list').boundingBox())!;
  const box = (await target.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(list.y - 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 0.5);
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test.describe.configure({ mode: 'serial' });

test('a conversation ending in pictures opens with its newest bubble in view', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, CONVERSATION);
  // One picture whose size the server keeps, then one it cannot read, taller than its place holder.
  await sendPicture(a, 'cao.png', 'image/png', pngImage(300, 900, [27, 114, 232]));
  await sendPicture(a, 'doc.bmp', 'image/bmp', bmpImage(200, 300, [234, 88, 12]));

  for (const [width, height] of [
    [412, 915],
    [320, 640],
  ]) {
    const b = await signedIn(browser, 'cuong.le', width, height);
    // The pictures arrive after the list has laid out its rows ("reset" would also drop the messages sent).
    await fault(b, { action: 'delayRequests', path: '/api/attachments/*', ms: 700 });
    await openChat(b, CONVERSATION);
    await expect(b.getByTestId('chat.list').getByTestId('chat.image').first()).toBeVisible({ timeout: 15_000 });
    await expect(b.getByTestId('chat.image.loading')).toHaveCount(0, { timeout: 15_000 });
    await b.waitForTimeout(1000);
    await expectFullyInView(b, await newestBubble(b));
    // Resting at the newest message, the jump button stays away (faded out and ignoring touches).
    await expect(b.getByTestId('chat.jumpToLatest')).toHaveAttribute('aria-disabled', 'true');
    await shot(b, `chat-looks-pictures-${width}`);
    await fault(b, { action: 'clear' });
    await b.context().close();
  }
  await a.context().close();
});

test('a lost network shows "Không có mạng" within 2 s, and the banner goes when it is back', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, CONVERSATION);
  await expect(a.getByTestId('chat.list').locator('[data-testid="chat.bubble.frame"]').first()).toBeVisible();
  await a.context().setOffline(true);
  await expect(a.getByTestId('chat.screen').getByText('Không có mạng')).toBeVisible({ timeout: 2000 });
  await shot(a, 'chat-looks-offline-412');
  await a.context().setOffline(false);
  // The strip slides shut, keeping its text while it goes.
  const banner = a.getByTestId('chat.screen').getByTestId('connectionBanner');
  await expect.poll(async () => (await banner.boundingBox())?.height ?? 0, { timeout: 15_000 }).toBeLessThan(1);
  await a.context().close();
});

test('Escape closes the message menus; the click that closes one does not reach the page', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, CONVERSATION);
  const row = a.locator('[data-testid^="chat.row."]').last();

  await row.click({ button: 'right' });
  await expect(a.getByTestId('contextMenu.panel')).toBeVisible();
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('contextMenu.panel')).toHaveCount(0);

  // A click on the back arrow while the menu is open only closes the menu.
  await row.click({ button: 'right' });
  await expect(a.getByTestId('contextMenu.panel')).toBeVisible();
  const back = (await a.getByTestId('chat.back').boundingBox())!;
  await a.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
  await expect(a.getByTestId('contextMenu.panel')).toHaveCount(0);
  await expect(a.getByTestId('chat.screen')).toBeVisible();

  // The long-press menu with its quick reactions, as a finger opens it.
  await longPress(a, row);
  await expect(a.getByTestId('chat.quickReactions')).toBeVisible();
  await expect(a.getByTestId('chat.quickReactions').getByRole('button', { name: '😂' })).toBeAttached();
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('chat.quickReactions')).toHaveCount(0);
  await expect(a.getByTestId('menu.panel')).toHaveCount(0);
  await a.context().close();
});

test('icon buttons carry their names; the directory header sits where the messages header does', async ({
  browser,
}) => {
  const a = await signedIn(browser, 'an.nguyen');
  const title = async (text: string) => (await a.getByText(text, { exact: true }).first().boundingBox())!.x;
  const messagesTitle = await title('TIN NHẮN');
  await a.getByTestId('home.tab.directory').click();
  await expect(a.getByTestId('directory.tab')).toBeVisible();
  expect(await title('DANH BẠ')).toBeCloseTo(messagesTitle, 0);
  await a.getByTestId('home.tab.messages').click();

  await openChat(a, CONVERSATION);
  await expect(a.getByTestId('chat.back')).toHaveAccessibleName('Quay lại');
  await expect(a.getByTestId('chat.composer.emoji')).toHaveAccessibleName('Biểu tượng cảm xúc');
  await expect(a.getByTestId('chat.composer.send')).toHaveAccessibleName('Thư viện');
  await a.getByTestId('chat.composer.input').fill('Đà Lạt! 🌲 lộng lẫy ✨');
  await expect(a.getByTestId('chat.composer.send')).toHaveAccessibleName('Gửi');
  await a.getByTestId('chat.composer.send').click();
  await expect(a.getByTestId('chat.list').getByText('Đà Lạt! 🌲 lộng lẫy ✨')).toBeVisible();
  // Emoji in the bubble, and below in the home row's preview, draw with the app's emoji font.
  await shot(a, 'chat-looks-emoji-412');
  await a.getByTestId('chat.back').click();
  await expect(a.getByTestId(`home.list.item.${CONVERSATION}`)).toContainText('🌲');
  await shot(a, 'chat-looks-emoji-home-412');
  await a.context().close();
});

test('at 320 × 640 the sign-in fields follow their box and "Hiện mật khẩu" stays on screen', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 320, height: 640 } });
  const page = await context.newPage();
  await page.goto(serverUrl());
  const toggle = page.getByRole('button', { name: 'Hiện mật khẩu' });
  await expect(toggle).toBeVisible({ timeout: 20_000 });
  const t = (await toggle.boundingBox())!;
  expect(t.x + t.width).toBeLessThanOrEqual(320);
  const user = (await page.getByTestId('login.username').boundingBox())!;
  const password = (await page.getByTestId('login.password').boundingBox())!;
  expect(password.x + password.width).toBeLessThanOrEqual(t.x + 0.5);
  expect(user.x + user.width).toBeLessThanOrEqual(t.x + t.width + 0.5);
  await shot(page, 'chat-looks-login-320');
  await context.close();
});

// A slow processor: the list's animated scrolls outlast its own promises, and rows measured on the way move the row.
// Four times slower, not more: on a busy machine a slower page would reach the jump's own give-up bound.
for (const [where, cpuSlowdown] of [
  ['', 1],
  [' on a processor four times slower', 4],
] as const) {
  test(`a tap on the quote of the newest message brings the quoted one into view and keeps it there${where}`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen');
    const seeded = await a.request.post(`${serverUrl()}__test/seed-messages`, {
      data: { conversationId: CONVERSATION, count: 60 },
    });
    expect(seeded.ok()).toBe(true);
    await openChat(a, CONVERSATION);
    const list = a.getByTestId('chat.list');
    // The seeded message itself; the reply's quote shows the same text.
    const target = list
      .locator('[data-testid^="chat.message."]')
      .filter({ has: a.getByText('(#21)') })
      .filter({ hasNot: a.getByTestId('chat.bubble.quote') });
    const box = (await list.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40 && !(await target.isVisible()); i++) await a.mouse.wheel(0, -400);
    await expect(target).toBeVisible();
    await expect(async () => {
      await target.locator('[data-testid="chat.bubble.frame"]').click({ button: 'right' });
      await a.getByText('Trả lời', { exact: true }).last().click({ timeout: 1000 });
    }).toPass();
    await a.getByTestId('chat.composer.input').fill('Trả lời tin cũ');
    await a.getByTestId('chat.composer.send').click();
    const reply = list.locator('[data-testid^="chat.message."]').filter({ has: a.getByText('Trả lời tin cũ') });
    await expect(reply.getByTestId('chat.bubble.quote')).toBeVisible();
    const inView = async () => {
      // Scrolled far away, the row is not drawn at all.
      if ((await target.count()) === 0) return false;
      // A row recycled between the count and the box is not in view either.
      const shown = await target.boundingBox({ timeout: 1000 }).catch(() => null);
      const frame = (await list.boundingBox())!;
      return shown !== null && shown.y + shown.height > frame.y && shown.y < frame.y + frame.height;
    };
    // The own send took the list to its end, far from the quoted message.
    await expect.poll(inView).toBe(false);

    if (cpuSlowdown > 1) {
      const cdp = await a.context().newCDPSession(a);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await reply.getByTestId('chat.bubble.quote').click();
    // However long the page takes to get there: it stopped short once, never to get there.
    await expect.poll(inView, { timeout: WAIT_BOUND_MS }).toBe(true);
    // And it stays in view over the next frames.
    const frame = (await list.boundingBox())!;
    const height = (await target.boundingBox())!.height;
    for (const top of await topsOverFrames(target, 40)) {
      expect(top + height).toBeGreaterThan(frame.y);
      expect(top).toBeLessThan(frame.y + frame.height);
    }
    await a.context().close();
  });
}
