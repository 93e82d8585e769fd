import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, restoreSeedData, serverUrl, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);

// Notes and reminders in "Nhóm Ứng dụng di động" with two people in two browser contexts: An (A) adds a note from
// the attach menu and Bình (B) sees its card and opens it; A creates a reminder "15 phút nữa", B answers
// "Tham gia" on its card, A's detail counts one participant and the responses dialog lists B; then the test clock
// passes the reminder's time and both see the card of the reminder that went off.

const GROUP = 'c-mobile';

function noteCard(page: Page, text: string): Locator {
  return page.locator('[data-testid="noteCard"]').filter({ has: page.getByText(text, { exact: true }) });
}

function reminderCards(page: Page, title: string): Locator {
  return page.locator('[data-testid="reminderMessageCard"]').filter({ has: page.getByText(title, { exact: true }) });
}

test.afterEach(async ({ request }) => {
  await request.post(`${serverUrl()}__test/clock`, { data: { shiftMs: 0 } });
});

test('a note from the attach menu read by the other member; a reminder answered, counted and gone off', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const stamp = Date.now() % 100000;
  const noteText = `Mật khẩu wifi phòng họp: lumo-${stamp}`;
  const title = `Gọi lại khách hàng ${stamp}`;
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  await openChat(a, GROUP, 'group');
  await openChat(b, GROUP, 'group');

  // A writes a note.
  await a.getByTestId('chat.composer.attach').click();
  await a.getByTestId('chat.attachMenu').getByText('Ghi chú', { exact: true }).click();
  await expect(a.getByTestId('noteEditor.title')).toHaveText('TẠO GHI CHÚ');
  await a.getByTestId('noteEditor.save').click();
  await expect(a.getByTestId('noteEditor.emptyError')).toHaveText('Vui lòng nhập nội dung');
  await a.getByTestId('noteEditor.field').fill(`  ${noteText}  `);
  await shot(a, 'board-notes-1-new-note');
  await a.getByTestId('noteEditor.save').click();
  await expect(a.getByTestId('noteEditor')).toBeHidden();
  await expect(noteCard(a, noteText)).toBeVisible({ timeout: 10_000 });

  // B sees its card and opens it: a member who is not its creator reads it, with copy but no edit.
  const cardB = noteCard(b, noteText);
  await expect(cardB).toBeVisible({ timeout: 10_000 });
  await shot(b, 'board-notes-2-note-arrived-for-b');
  await cardB.click();
  await expect(b.getByTestId('noteEditor.title')).toHaveText('GHI CHÚ');
  await expect(b.getByTestId('noteEditor.field')).toHaveValue(noteText);
  await expect(b.getByTestId('noteEditor').getByText('Nguyễn Văn An', { exact: true })).toBeVisible();
  await expect(b.getByTestId('noteEditor.copy')).toBeVisible();
  await shot(b, 'board-notes-3-note-opened-by-b');
  await b.getByTestId('noteEditor.back').click();
  await expect(b.getByTestId('chat.screen')).toBeVisible();

  // A creates a reminder in 15 minutes.
  await a.getByTestId('chat.composer.attach').click();
  await a.getByTestId('chat.attachMenu').getByText('Nhắc hẹn', { exact: true }).click();
  await expect(a.getByTestId('reminderEditor.title')).toHaveText('TẠO NHẮC HẸN');
  await a.getByTestId('reminderEditor.field').fill(title);
  await a.getByTestId('reminderEditor.quick.0').click();
  await expect(a.getByTestId('reminderEditor.quick.0')).toHaveAttribute('aria-checked', 'true');
  await shot(a, 'board-notes-4-new-reminder');
  await a.getByTestId('reminderEditor.save').click();
  await expect(a.getByTestId('reminderEditor')).toBeHidden();

  // B answers on the card in the chat; the bar changes when the hub brings the reminder back.
  const onB = reminderCards(b, title);
  await expect(onB).toHaveCount(1, { timeout: 10_000 });
  await expect(onB.getByTestId('reminderMessageCard.card.day')).toHaveText(/^Hôm nay lúc \d\d:\d\d$|^Ngày mai lúc/);
  await onB.getByTestId('reminderMessageCard.response.accept').click();
  await expect(onB.getByTestId('reminderMessageCard.response.text')).toHaveText('Bạn đã tham gia');
  await shot(b, 'board-notes-5-b-takes-part');

  // A's card counts B; the detail says so and its dialog lists B.
  const onA = reminderCards(a, title);
  await expect(onA.getByTestId('reminderMessageCard.card.participants')).toHaveText(/1 người tham gia/);
  await onA.getByTestId('reminderMessageCard.open').click();
  const detail = a.getByTestId('reminderDetail');
  await expect(detail).toBeVisible();
  await expect(a.getByTestId('reminderDetail.participants.text')).toHaveText('1 người tham gia');
  await expect(a.getByTestId('reminderDetail.time.text')).toHaveText(/^Khoảng 1[45] phút nữa$/);
  await shot(a, 'board-notes-6-detail');
  await a.getByTestId('reminderDetail.participants').click();
  const dialog = a.getByTestId('reminderResponses');
  await expect(dialog).toBeVisible();
  await expect(a.getByTestId('reminderResponses.tab.0.count')).toHaveText('1');
  await expect(a.getByTestId('reminderResponses.person.u-binh')).toContainText('Trần Thị Bình');
  await shot(a, 'board-notes-7-responses');
  await a.getByTestId('reminderResponses.close').click();
  await expect(dialog).toBeHidden();
  await a.getByTestId('reminderDetail.back').click();
  await expect(a.getByTestId('chat.screen')).toBeVisible();

  // The test clock passes the reminder's time: the card of the reminder that went off reaches both.
  await request.post(`${serverUrl()}__test/clock`, { data: { advanceMs: 16 * 60_000 } });
  for (const page of [a, b]) {
    await expect(reminderCards(page, title)).toHaveCount(2, { timeout: 10_000 });
    // The original card is past now, and the fired one stands for a time gone by: no answers on either.
    await expect(reminderCards(page, title).getByTestId('reminderMessageCard.response')).toHaveCount(0);
  }
  await shot(a, 'board-notes-8-fired-for-a');
  await shot(b, 'board-notes-9-fired-for-b');
});

test('the notes tab of the board and the reminders page at 412 and 320 px', async ({ browser }) => {
  test.setTimeout(90_000);
  for (const width of [412, 320]) {
    const a = await signedIn(browser, 'an.nguyen', width, 800);
    await openChat(a, GROUP, 'group');
    await a.getByTestId('chat.info').click();
    await a.getByTestId('info.board.open').click();
    await a.getByTestId('board.tab.notes').click();
    await expect(a.getByTestId('board.notes.card.n-staging')).toBeVisible({ timeout: 10_000 });
    await shot(a, `board-notes-tab-${width}`);
    await a.getByTestId('board.notes.card.n-staging').click();
    await expect(a.getByTestId('noteEditor.title')).toHaveText('GHI CHÚ');
    await shot(a, `board-note-view-${width}`);
    await a.getByTestId('noteEditor.back').click();
    await a.getByTestId('board.back').click();
    await a.getByTestId('info.board.reminders').click();
    await expect(a.getByTestId('reminders.section.upcoming')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('reminders.section.past')).toBeVisible();
    await shot(a, `board-reminders-${width}`);
    await a.getByTestId('reminders.row.r-sprint.card.title').click();
    await expect(a.getByTestId('reminderDetail')).toBeVisible();
    await shot(a, `board-reminder-detail-${width}`);
    await a.context().close();
  }
});
