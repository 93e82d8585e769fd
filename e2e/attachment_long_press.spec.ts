import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, shot, signedIn, steadyBox } from './support';

// A held attachment opens the menu of its message or store item, by mouse and by finger, at 412 and 320 px: a
// file card in the chat, a picture and a PDF in the store, a file in the store's trash. A tap still opens it.

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

type Input = 'mouse' | 'touch';

const menu = (page: Page) => page.getByTestId('menu.panel');

/** Holds the target's centre until the menu shows, then lets go. */
async function hold(page: Page, target: Locator, input: Input): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await steadyBox(page, target, true);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  if (input === 'mouse') {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(menu(page)).toBeVisible({ timeout: 15_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The menu is open with the entry, nothing else opened, and Escape closes it. */
async function expectMenuWith(page: Page, entry: string, opened: Locator): Promise<void> {
  await expect(menu(page).getByText(entry, { exact: true })).toBeVisible();
  await expect(opened).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
  await expect(opened).toHaveCount(0);
}

async function openStorage(page: Page): Promise<void> {
  await page.getByTestId('home.tab.storage').click();
  await expect(page.getByTestId('storage.tab')).toBeVisible();
}

const storeRow = (page: Page, text: string): Locator =>
  page.getByTestId('storage.list').locator('[data-testid^="storage.row."]').filter({ hasText: text }).last();

for (const width of [412, 320]) {
  for (const input of ['mouse', 'touch'] as const) {
    test(`a held attachment opens its menu and a tap opens it (${width} px, ${input})`, async ({ browser }) => {
      test.setTimeout(120_000);
      const a = await signedIn(browser, 'an.nguyen', width);

      // The chat: a file An sends.
      await openChat(a, 'c-an-binh');
      const name = `bien-ban-${width}-${input}.txt`;
      await a.getByTestId('chat.composer.attach').click();
      const chooser = a.waitForEvent('filechooser');
      await a.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
      await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer: Buffer.from('Biên bản họp') }]);
      await a.getByTestId('chat.composer.send').click();
      await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0, { timeout: 20_000 });
      const card = a.getByTestId('chat.list').getByTestId('chat.fileCard').filter({ hasText: name }).first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await hold(a, card, input);
      await shot(a, `long-press-chat-card-${width}-${input}`);
      await expectMenuWith(a, 'Trả lời', a.getByTestId('attachment'));
      await card.click();
      await expect(a.getByTestId('attachment')).toBeVisible({ timeout: 15_000 });
      await a.goBack();
      await expect(a.getByTestId('chat.screen')).toBeVisible();
      await a.goBack();
      await expect(a.getByTestId('home.list')).toBeVisible();

      // The store: a picture of "Ảnh buổi team building", then the PDF.
      await openStorage(a);
      const photos = storeRow(a, 'Ảnh buổi team building');
      await expect(photos).toBeVisible({ timeout: 15_000 });
      const picture = photos.getByTestId('chat.mediaGrid.cell.0');
      await hold(a, picture, input);
      await shot(a, `long-press-store-picture-${width}-${input}`);
      await expectMenuWith(a, 'Sửa ghi chú, tag', a.getByTestId('viewer'));
      const pdf = storeRow(a, 'Hop-dong-mau-2026.pdf').getByTestId('chat.fileCard');
      await hold(a, pdf, input);
      await expectMenuWith(a, 'Chuyển tiếp', a.getByTestId('pdf.page.1'));

      // A tap on the picture still opens the viewer.
      await picture.click();
      await expect(a.getByTestId('viewer')).toBeVisible({ timeout: 15_000 });
      await a.keyboard.press('Escape');
      await expect(a.getByTestId('viewer')).toHaveCount(0);

      // The trash: the old draft file.
      await a.getByTestId('storage.filterButton').click();
      await a.getByTestId('storageSearch.trash').click();
      await expect(a.getByText('THÙNG RÁC', { exact: true })).toBeVisible();
      const draft = storeRow(a, 'ban-nhap.txt').getByTestId('chat.fileCard');
      await expect(draft).toBeVisible({ timeout: 15_000 });
      await hold(a, draft, input);
      await shot(a, `long-press-trash-${width}-${input}`);
      await expectMenuWith(a, 'Khôi phục', a.getByTestId('attachment'));
      await a.context().close();
    });
  }
}
