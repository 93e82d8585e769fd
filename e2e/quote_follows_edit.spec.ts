/*
 * Drives two signed-in browsers, An's and Bình's, against one test server, so that whatever one
 * person does has to reach the other through the server. The first test sends, replies by a swipe
 * and then edits, in that order, and waits for each step to show before it takes the next. Both
 * tests put a number from the clock into their texts and find their rows by it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, row, send, shot, signedIn } from './support';

// The bubbles here are found by a part of their text.
const rowWith = (page: Page, text: string) => row(page, text, { exact: false });

// A reply's quote follows an edit of the quoted message live, for both people; and a group member's avatar
// opens the direct chat with them.

const CONVERSATION = 'c-an-binh';

/**
 * Drags with the mouse from 20 px inside the bubble's left edge, at half its height, in eleven
 * steps of 10 px, then waits for the reply bar. The target must already be visible, as boundingBox
 * gives null otherwise.
 */
async function swipeToReply(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let dx = 10; dx <= 110; dx += 10) await page.mouse.move(box.x + 20 + dx, box.y + box.height / 2);
  await page.mouse.up();
  await expect(page.getByTestId('chat.composer.reply')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('an edit of a quoted message changes the quote live on both sides', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  await openChat(a, CONVERSATION, 'dm');
  await openChat(b, CONVERSATION, 'dm');

  // The test server lives for the whole run: texts of their own, so that a second run finds only its own rows.
  const tag = String(Date.now() % 100000);
  const first = `Hẹn cà phê lúc 9 giờ (${tag})`;
  const second = `Hẹn cà phê lúc 10 giờ (${tag})`;
  const answer = `Ok anh, gặp nhé (${tag})`;
  await send(a, first, { settled: false });
  await expect(rowWith(b, first)).toBeVisible({ timeout: 10_000 });
  await swipeToReply(b, rowWith(b, first).locator('[data-testid="chat.bubble.frame"]'));
  await send(b, answer, { settled: false });
  // Finds the row by the answer, which is not edited, so the same locator holds before and after
  // the quoted text changes.
  const quoteOn = (page: Page) => rowWith(page, answer).getByTestId('chat.bubble.quote');
  await expect(quoteOn(a)).toContainText(first, { timeout: 10_000 });
  await expect(quoteOn(b)).toContainText(first);

  // A edits the quoted message from its menu.
  const quoted = a
    .getByTestId('chat.list')
    .locator('[data-testid^="chat.message."]')
    .filter({ has: a.getByText(first, { exact: false }), hasNot: a.getByTestId('chat.bubble.quote') })
    .last();
  // The first text now stands in two rows, the message and the reply that quotes it; the filter
  // without a quote leaves the message itself.
  await quoted.locator('[data-testid="chat.bubble.frame"]').click({ button: 'right' });
  await a.getByText('Sửa', { exact: true }).last().click();
  await expect(a.getByTestId('chat.composer.editing')).toBeVisible();
  await a.getByTestId('chat.composer.input').fill(second);
  await a.getByTestId('chat.composer.save').click();

  await expect(quoteOn(a)).toContainText(second, { timeout: 10_000 });
  await expect(quoteOn(b)).toContainText(second, { timeout: 10_000 });
  await expect(quoteOn(b)).not.toContainText('9 giờ');
  await shot(a, 'quote-edit-a');
  await shot(b, 'quote-edit-b');
  await a.context().close();
  await b.context().close();
});

test("a group member's avatar opens the direct chat with them", async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  await openChat(a, 'c-mobile', 'group');
  await openChat(b, 'c-mobile', 'group');
  // The last five digits of the clock in milliseconds: 1700000123456 gives 23456.
  const text = `Bình gửi nhóm (${Date.now() % 100000})`;
  await send(b, text, { settled: false });
  const avatar = rowWith(a, text).locator('[data-testid$=".avatar"]');
  await expect(avatar).toBeVisible({ timeout: 10_000 });
  await avatar.click();
  await expect(a.getByTestId('chat.title').filter({ hasText: 'Trần Thị Bình' })).toBeVisible({ timeout: 10_000 });
  await shot(a, 'open-user-direct-chat');
  await a.context().close();
  await b.context().close();
});
