import { expect, test, type Locator, type Page } from '@playwright/test';

import { fault, longPress, openChat, resetFaults, row, send, serverUrl, shot, signedIn } from './support';

// The bubbles here are found by a part of their text.
const rowWith = (page: Page, text: string) => row(page, text, { exact: false });

// The conversation screen's main road, with two people in two browser contexts: An (A) and Bình (B) in their
// direct conversation. Sending, live arrival, typing, replying by swipe, reacting, paging back, the jump button,
// editing, deleting, and sending while An's connection is gone.

const CONVERSATION = 'c-an-binh';
const OLDER = 150;

async function seedOlder(page: Page, count: number): Promise<void> {
  const res = await page.request.post(`${serverUrl()}__test/seed-messages`, {
    data: { conversationId: CONVERSATION, count },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** A right click on the element: the message menu of a mouse. */
async function menuOf(page: Page, target: Locator, entry: string): Promise<void> {
  await target.click({ button: 'right' });
  await page.getByText(entry, { exact: true }).last().click();
}

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('two people on the main road of a conversation', async ({ browser }) => {
  test.setTimeout(180_000);
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  await seedOlder(a, OLDER);
  await shot(a, 'chat-road-01-home');

  // A opens the conversation from the home list; so does B.
  await openChat(a, CONVERSATION, 'dm');
  await openChat(b, CONVERSATION, 'dm');
  await expect(a.getByTestId('chat.list').locator('[data-testid="chat.bubble.frame"]').first()).toBeVisible();
  await shot(a, 'chat-road-02-open');

  // Enter in the composer starts a new line and never sends.
  const input = a.getByTestId('chat.composer.input');
  await input.click();
  await input.pressSequentially('Chào Bình');
  await input.press('Enter');
  await input.pressSequentially('Chiều nay họp nhé');
  await expect(input).toHaveValue('Chào Bình\nChiều nay họp nhé');
  await expect(a.getByTestId('chat.list').getByText('Chiều nay họp nhé')).toHaveCount(0);
  await shot(a, 'chat-road-03-two-lines');
  await a.getByTestId('chat.composer.send').click();
  await expect(input).toHaveValue('');
  await expect(rowWith(a, 'Chiều nay họp nhé')).toBeVisible();
  // B sees it arrive live.
  await expect(rowWith(b, 'Chiều nay họp nhé')).toBeVisible({ timeout: 10_000 });
  await shot(a, 'chat-road-04-sent');
  await shot(b, 'chat-road-05-arrived');

  // B types; A sees the typing line.
  await b.getByTestId('chat.composer.input').click();
  await b.getByTestId('chat.composer.input').pressSequentially('Đang gõ', { delay: 50 });
  await expect(a.getByTestId('chat.typingLine')).toBeVisible({ timeout: 10_000 });
  await shot(a, 'chat-road-06-typing');
  await b.getByTestId('chat.composer.input').fill('');

  // B swipes A's message to the right to reply to it.
  const target = rowWith(b, 'Chiều nay họp nhé').locator('[data-testid="chat.bubble.frame"]');
  const box = (await target.boundingBox())!;
  await b.mouse.move(box.x + 20, box.y + box.height / 2);
  await b.mouse.down();
  for (let dx = 10; dx <= 110; dx += 10) await b.mouse.move(box.x + 20 + dx, box.y + box.height / 2);
  await b.mouse.up();
  await expect(b.getByTestId('chat.composer.reply')).toBeVisible();
  await shot(b, 'chat-road-07-reply-target');
  await send(b, 'Được, 3 giờ nhé', { settled: false });
  const reply = rowWith(a, 'Được, 3 giờ nhé');
  await expect(reply).toBeVisible({ timeout: 10_000 });
  await expect(reply.getByTestId('chat.bubble.quote')).toContainText('Chiều nay họp nhé');
  await shot(a, 'chat-road-08-quoted-reply');

  // A reacts to the reply from the quick reaction bar of the long-press menu.
  await longPress(a, reply.getByText('Được, 3 giờ nhé'));
  await expect(a.getByTestId('chat.quickReactions')).toBeVisible();
  await shot(a, 'chat-road-09-reaction-bar');
  // The bar takes the finger itself (its slots let it through): tap where the first slot is.
  const slot = (await a.getByTestId('chat.quickReactions.slot.0').boundingBox())!;
  await a.mouse.click(slot.x + slot.width / 2, slot.y + slot.height / 2);
  await expect(a.getByTestId('chat.quickReactions')).toHaveCount(0);
  await expect(rowWith(b, 'Được, 3 giờ nhé').getByTestId('chat.bubble.reactions')).toBeVisible({ timeout: 10_000 });
  await shot(b, 'chat-road-10-reaction-seen');

  // A scrolls up: older pages load until the oldest seeded message shows.
  const list = a.getByTestId('chat.list');
  const oldest = list.getByText('(#1)', { exact: false });
  await list.hover();
  for (let i = 0; i < 200 && (await oldest.count()) === 0; i++) {
    await a.mouse.wheel(0, -1500);
    await a.waitForTimeout(60);
  }
  await expect(oldest.first()).toBeVisible();
  await shot(a, 'chat-road-11-oldest');

  // The jump button brings the newest message back.
  await expect(a.getByTestId('chat.jumpToLatest').locator('..')).toHaveCSS('opacity', '1');
  await a.getByTestId('chat.jumpToLatest').click();
  await expect(rowWith(a, 'Được, 3 giờ nhé')).toBeInViewport({ timeout: 10_000 });
  // The button stays in the tree and fades out.
  await expect(a.getByTestId('chat.jumpToLatest').locator('..')).toHaveCSS('opacity', '0', { timeout: 5_000 });
  await shot(a, 'chat-road-12-jumped-back');

  // A edits a message of their own; B sees the new text and the edited mark.
  await send(a, 'Nhớ mang máy tính', { settled: false });
  await expect(rowWith(b, 'Nhớ mang máy tính')).toBeVisible({ timeout: 10_000 });
  await menuOf(a, rowWith(a, 'Nhớ mang máy tính').locator('[data-testid="chat.bubble.frame"]'), 'Sửa');
  await expect(a.getByTestId('chat.composer.editing')).toBeVisible();
  await expect(input).toHaveValue('Nhớ mang máy tính');
  await input.fill('Nhớ mang máy tính xách tay');
  await shot(a, 'chat-road-13-editing');
  await a.getByTestId('chat.composer.save').click();
  const edited = rowWith(b, 'Nhớ mang máy tính xách tay');
  await expect(edited).toBeVisible({ timeout: 10_000 });
  await expect(edited.getByTestId('chat.bubble.time')).toContainText('đã sửa');
  await shot(b, 'chat-road-14-edited-seen');

  // A deletes it; once the undo time is over B sees it deleted.
  await menuOf(a, rowWith(a, 'Nhớ mang máy tính xách tay').locator('[data-testid="chat.bubble.frame"]'), 'Xoá');
  await shot(a, 'chat-road-15-deleted-undo');
  await expect(b.getByTestId('chat.list').getByText('Nhớ mang máy tính xách tay')).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(b.getByTestId('chat.list').getByTestId('chat.bubble.deleted').last()).toBeVisible();
  await shot(b, 'chat-road-16-deleted-seen');

  // A loses the connection and is refused for a while; two messages sent meanwhile arrive once each.
  await fault(a, { action: 'dropUser', user: 'an.nguyen', refuseMs: 6_000 });
  await send(a, 'Tin gửi lúc mất mạng 1', { settled: false });
  await send(a, 'Tin gửi lúc mất mạng 2', { settled: false });
  await expect(rowWith(a, 'Tin gửi lúc mất mạng 2')).toBeVisible();
  await shot(a, 'chat-road-17-offline-sending');
  const bList = b.getByTestId('chat.list');
  await expect(bList.getByText('Tin gửi lúc mất mạng 1')).toHaveCount(1, { timeout: 40_000 });
  await expect(bList.getByText('Tin gửi lúc mất mạng 2')).toHaveCount(1, { timeout: 10_000 });
  await b.waitForTimeout(2_000);
  await expect(bList.getByText('Tin gửi lúc mất mạng 1')).toHaveCount(1);
  await expect(bList.getByText('Tin gửi lúc mất mạng 2')).toHaveCount(1);
  // And in the order they were sent.
  const texts = await bList.getByText(/Tin gửi lúc mất mạng/).allTextContents();
  expect(texts).toEqual(['Tin gửi lúc mất mạng 1', 'Tin gửi lúc mất mạng 2']);
  await shot(a, 'chat-road-18-back-online');
  await shot(b, 'chat-road-19-arrived-once');

  await a.context().close();
  await b.context().close();
});

test('sending on a 320 px screen', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen', 320, 640);
  await openChat(a, CONVERSATION, 'dm');
  await send(a, 'Một tin nhắn dài hơn một dòng trên màn hình hẹp, để xem bong bóng xuống dòng thế nào', {
    settled: false,
  });
  await expect(rowWith(a, 'trên màn hình hẹp')).toBeVisible();
  const overflow = await a.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await shot(a, 'chat-road-320-sent');
  await a.context().close();
});
