/*
 * Drives polls through two signed-in pages at once, so that a vote or an ending made on one has to
 * show on the other without a reload. The first test is one chain: both pages find the new poll by
 * its question, and each step needs the state left by the step before, from creation through the
 * vote and the results to the end. The second test works on seeded cards alone and measures the
 * poll against the screen width. The seed is restored before the file's tests and not between
 * them, so the first test's poll can still be in the group when the second one runs.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, restoreSeedData, scrollChatTo, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Polls in "Nhóm Ứng dụng di động" with two people in two browser contexts: An (A) creates a poll from the
// attach menu, Bình (B) sees it arrive and votes, An sees the count and the bar move, opens the results and ends
// the poll, and Bình's card then reads "Đã kết thúc" and takes no votes. The seeded poll and note draw their cards.

const GROUP = 'c-mobile';

/**
 * The `pollCard.m-` prefix matches a card's outer element but not its parts, such as
 * `pollCard.status` or `pollCard.option.opt-1`, so a question that appears in one card gives a
 * single match.
 */
function pollCard(page: Page, question: string): Locator {
  return page.locator('[data-testid^="pollCard.m-"]').filter({ has: page.getByText(question, { exact: true }) });
}

test('a poll made from the attach menu, voted on by the other member, its results and its end', async ({ browser }) => {
  test.setTimeout(120_000);
  // The last five digits of the clock keep this question apart from one left by an earlier run:
  // 1700000012345 gives 12345. Both pages look the card up by this text, and a duplicate would
  // make the locator ambiguous.
  const question = `Liên hoan ở đâu? ${Date.now() % 100000}`;
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  await openChat(a, GROUP, 'group');
  await openChat(b, GROUP, 'group');

  await a.getByTestId('chat.composer.attach').click();
  await a.getByTestId('chat.attachMenu').getByText('Bình chọn', { exact: true }).click();
  const sheet = a.getByTestId('createPoll');
  await expect(sheet).toBeVisible();
  // The empty form is submitted first. It must stay open with the error, because the fills below
  // go into the same sheet.
  await a.getByTestId('createPoll.submit').click();
  await expect(sheet.getByText('Vui lòng nhập câu hỏi')).toBeVisible();
  await a.getByTestId('createPoll.question').fill(question);
  await a.getByTestId('createPoll.option.0').fill('Nhà hàng');
  await a.getByTestId('createPoll.option.1').fill('Quán nướng');
  await a.getByTestId('createPoll.add').click();
  await a.getByTestId('createPoll.option.2').fill('Văn phòng');
  await shot(a, 'board-polls-1-create-sheet');
  await a.getByTestId('createPoll.submit').click();
  await expect(sheet).toBeHidden();

  const cardA = pollCard(a, question);
  await expect(cardA).toBeVisible({ timeout: 10_000 });
  await expect(cardA.getByTestId('pollCard.status')).toHaveText('Chọn một mục - 0 người đã bình chọn');
  // Nobody has voted yet, so there is nothing to open. The same button is clicked further down,
  // once B's vote has arrived.
  await expect(cardA.getByTestId('pollCard.details')).toBeDisabled();

  const cardB = pollCard(b, question);
  await expect(cardB).toBeVisible({ timeout: 10_000 });
  // This has meaning only after the card is visible: a count of zero would also hold while the
  // card had not yet arrived.
  await expect(cardB.getByTestId('pollCard.close')).toHaveCount(0);
  await shot(b, 'board-polls-2-arrived-for-b');
  await cardB.getByTestId('pollCard.option.opt-2').click();
  await expect(cardB.getByTestId('pollCard.option.opt-2.check')).toBeVisible();

  // Nothing is done on A's page between B's click and this check. The assertion retries until the
  // vote comes through.
  await expect(cardA.getByTestId('pollCard.status')).toHaveText('Chọn một mục - 1 người đã bình chọn');
  await expect(cardA.getByTestId('pollCard.option.opt-2.count')).toHaveText('1');
  const bar = cardA.getByTestId('pollCard.option.opt-2.bar');
  const box = cardA.getByTestId('pollCard.option.opt-2');
  // One vote out of one should fill the option. A bounding box is a single reading, so the ratio
  // is polled until the bar has grown: 287 px in a 300 px box rounds to 96 and passes, while 286
  // px rounds to 95 and does not.
  await expect
    .poll(async () => Math.round(((await bar.boundingBox())!.width / (await box.boundingBox())!.width) * 100))
    .toBeGreaterThan(95);
  await shot(a, 'board-polls-3-vote-seen-by-a');

  await cardA.getByTestId('pollCard.details').click();
  const results = a.getByTestId('pollResults');
  await expect(results).toBeVisible();
  await expect(results.getByTestId('pollResults.row.opt-2.figures')).toHaveText('1 - 100%');
  await expect(results.getByTestId('pollResults.row.opt-1.figures')).toHaveText('0 - 0%');
  await expect(results.getByTestId('pollResults.row.opt-2.voters.item.u-binh')).toBeVisible();
  await shot(a, 'board-polls-4-results');
  await results.getByTestId('pollResults.close').click();
  await expect(results).toBeHidden();

  await cardA.getByTestId('pollCard.close').click();
  await expect(a.getByTestId('dialog.message')).toHaveText('Sau khi kết thúc sẽ không bình chọn được nữa.');
  await a.getByTestId('dialog.confirm').click();
  await expect(cardA.getByTestId('pollCard.status')).toHaveText('Đã kết thúc - 1 người đã bình chọn');
  await expect(cardA.getByTestId('pollCard.close')).toHaveCount(0);

  await expect(cardB.getByTestId('pollCard.status')).toHaveText('Đã kết thúc - 1 người đã bình chọn');
  await expect(cardB.getByTestId('pollCard.option.opt-1')).toBeDisabled();
  // `force` skips Playwright's wait for an enabled element, which would otherwise run into the
  // timeout on this disabled option.
  await cardB.getByTestId('pollCard.option.opt-1').click({ force: true });
  await expect(cardB.getByTestId('pollCard.option.opt-1.check')).toHaveCount(0);
  await expect(cardB.getByTestId('pollCard.option.opt-2.check')).toBeVisible();
  await shot(b, 'board-polls-5-ended-for-b');

  await a.context().close();
  await b.context().close();
});

test('the seeded poll and note draw their cards, at 412 and 320 px', async ({ browser }) => {
  for (const width of [412, 320]) {
    const page = await signedIn(browser, 'an.nguyen', width);
    await openChat(page, GROUP, 'group');
    // The seeded note by its own text: another spec on the same server may have added a note to the group.
    const note = page.getByTestId('noteCard').filter({ hasText: 'Máy chủ thử nghiệm' });
    await scrollChatTo(page, note);
    await expect(note).toBeVisible();
    const poll = page.getByTestId('pollCard.m-mo-04');
    await scrollChatTo(page, poll);
    // The number of voters is left open, so the check holds whatever votes the seeded poll
    // carries.
    await expect(poll.getByTestId('pollCard.status')).toHaveText(/^Chọn nhiều mục - \d+ người đã bình chọn$/);
    await expect(poll.getByTestId('pollCard.option.opt-1.check')).toBeVisible();
    // Visibility alone does not show that a card fits. Its right edge is compared with the screen:
    // at 320 px, a card at x = 12 may be at most 308 px wide.
    const card = (await poll.boundingBox())!;
    expect(card.x + card.width).toBeLessThanOrEqual(width);
    await shot(page, `board-polls-6-seeded-${width}`);
    await page.context().close();
  }
});
