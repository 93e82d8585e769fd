import { expect, test } from '@playwright/test';

import { openChat, restoreSeedData, shot, signedIn } from './support';

test.beforeAll(restoreSeedData);
test.afterAll(restoreSeedData);

// "Nhóm Ứng dụng di động" closed by its founder An: the board offers no edit and no delete of its note and its
// reminder, as the chat's own menu offers none, and the reminder takes no answer, as a poll takes no vote, at 412
// and 320 px.

const GROUP = 'c-mobile';

test('a locked group: no edit, delete or answer on the board, at 412 and 320 px', async ({ browser }) => {
  test.setTimeout(120_000);
  for (const width of [412, 320]) {
    const a = await signedIn(browser, 'an.nguyen', width, 800);
    await openChat(a, GROUP, 'group');
    await a.getByTestId('chat.info').click();
    if (width === 412) {
      // Open: the founder has the note's menu.
      await a.getByTestId('info.board.open').click();
      await a.getByTestId('board.tab.notes').click();
      await expect(a.getByTestId('board.notes.card.n-staging')).toBeVisible({ timeout: 10_000 });
      await expect(a.getByTestId('board.notes.card.n-staging.menu')).toBeVisible();
      await a.getByTestId('board.back').click();
      // Open: the reminder takes an answer, in the list and on its page.
      await a.getByTestId('info.board.reminders').click();
      await expect(a.getByTestId('reminders.row.r-sprint.response')).toBeVisible({ timeout: 10_000 });
      await a.getByTestId('reminders.row.r-sprint.card.title').click();
      await expect(a.getByTestId('reminderDetail.response.accept')).toBeVisible();
      await a.getByTestId('reminderDetail.back').click();
      await a.getByTestId('reminders.back').click();
      await a.getByTestId('info.group.close').click();
      await a.getByTestId('dialog.confirm').click();
      await expect(a.getByTestId('info.group.reopen')).toBeVisible();
    }

    await a.getByTestId('info.board.open').click();
    await a.getByTestId('board.tab.notes').click();
    await expect(a.getByTestId('board.notes.card.n-staging')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('board.notes.card.n-staging.menu')).toHaveCount(0);
    await shot(a, `board-locked-notes-${width}`);
    await a.getByTestId('board.notes.card.n-staging').click();
    await expect(a.getByTestId('noteEditor.title')).toHaveText('GHI CHÚ');
    await expect(a.getByTestId('noteEditor.copy')).toBeVisible();
    await expect(a.getByTestId('noteEditor.edit')).toHaveCount(0);
    await expect(a.getByTestId('noteEditor.delete')).toHaveCount(0);
    await shot(a, `board-locked-note-${width}`);
    await a.getByTestId('noteEditor.back').click();
    await a.getByTestId('board.back').click();

    await a.getByTestId('info.board.reminders').click();
    await expect(a.getByTestId('reminders.row.r-sprint')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('reminders.row.r-sprint.menu')).toHaveCount(0);
    await expect(a.getByTestId('reminders.row.r-sprint.response')).toHaveCount(0);
    await shot(a, `board-locked-reminders-${width}`);
    await a.getByTestId('reminders.row.r-sprint.card.title').click();
    await expect(a.getByTestId('reminderDetail')).toBeVisible();
    await expect(a.getByTestId('reminderDetail.title')).toBeVisible();
    await expect(a.getByTestId('reminderDetail.menu')).toHaveCount(0);
    await expect(a.getByTestId('reminderDetail.response')).toHaveCount(0);
    await shot(a, `board-locked-reminder-${width}`);
    await a.context().close();
  }
});
