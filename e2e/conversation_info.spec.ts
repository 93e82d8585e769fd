import { expect, test, type Page } from '@playwright/test';

import { openChat, pngImage, resetFaults, signedIn } from './support';

// The conversation info page with two people in the group "Nhóm Ứng dụng di động": An (A, its founder, so an
// administrator) changes it from the page, Bình (B) sees each change live in the chat. Then A opens the members
// page and leaves another group from its page, landing on home.

const GROUP = 'c-mobile';
const RENAMED = 'Nhóm Di động 2027';

async function shots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: test.info().outputPath(`info-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

const systemLines = (page: Page) => page.getByTestId('chat.systemLine.text');
const frames = (page: Page) => page.getByTestId('chat.list').locator('[data-testid="chat.bubble.frame"]');

async function openInfo(page: Page): Promise<void> {
  await page.getByTestId('chat.info').click();
  await expect(page.getByText('THÔNG TIN', { exact: true })).toBeVisible();
}

/** B's menu of B's own newest message: its labels among the copy entries. */
async function copyEntries(page: Page): Promise<number> {
  await frames(page).last().click({ button: 'right' });
  await expect(page.getByText('Chi tiết', { exact: true }).last()).toBeVisible();
  const count = await page.getByText('Sao chép', { exact: true }).count();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Chi tiết', { exact: true })).toHaveCount(0);
  return count;
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

test('an admin changes a group from its info page; the other member sees it live', async ({ browser }) => {
  test.setTimeout(150_000);
  const a = await signedIn(browser, 'an.nguyen');
  const b = await signedIn(browser, 'binh.tran');
  try {
    await openChat(a, GROUP, 'group');
    await openChat(b, GROUP, 'group');
    await openInfo(a);
    await expect(a.getByTestId('info.name')).toHaveText('Nhóm Ứng dụng di động');
    await expect(a.getByTestId('info.members.open')).toContainText('4 thành viên');
    await shots(a, '1-page');

    // The name.
    await a.getByTestId('info.rename').click();
    await a.getByTestId('prompt.field').fill(RENAMED);
    await shots(a, '2-rename');
    await a.getByTestId('prompt.save').click();
    await expect(a.getByTestId('info.name')).toHaveText(RENAMED);
    await expect(b.getByTestId('chat.title')).toHaveText(RENAMED);
    await expect(systemLines(b).last()).toContainText(RENAMED);

    // Five minutes of temporary messages.
    await a.getByTestId('info.security.timer').click();
    await expect(a.getByTestId('timerDialog.check.0')).toBeVisible();
    await shots(a, '3-timer');
    await a.getByTestId('timerDialog.choice.300').click();
    await expect(a.getByTestId('info.security.timer.trailing')).toHaveText('5 phút');
    await expect(systemLines(b).last()).toHaveText('Nguyễn Văn An đã bật tin nhắn tự xoá');
    await shots(b, '4-b-timer-line');

    // Saving blocked: B's menu loses its copy entry.
    const input = b.getByTestId('chat.composer.input');
    await input.click();
    await input.fill('Tin của Bình');
    await b.getByTestId('chat.composer.send').click();
    await expect(frames(b).last()).toContainText('Tin của Bình');
    expect(await copyEntries(b)).toBe(1);
    await a.getByTestId('info.security.saving').click();
    await expect(a.getByTestId('info.security.saving.switch').locator('input')).toBeChecked();
    await shots(a, '5-saving-blocked');
    await expect.poll(() => copyEntries(b), { timeout: 10_000 }).toBe(0);

    // Mute.
    await a.getByTestId('info.quick.mute').click();
    await a.getByTestId('muteDialog.choice.0').click();
    await expect(a.getByTestId('info.quick.unmute')).toContainText('Bật');
    await shots(a, '6-muted');

    // Close, B sees the lock; reopen.
    await a.getByTestId('info.group.close').click();
    await shots(a, '7-close-question');
    await a.getByTestId('dialog.confirm').click();
    await expect(a.getByTestId('info.group.reopen')).toBeVisible();
    await expect(b.getByTestId('chat.locked')).toContainText('Nhóm đã khoá');
    await shots(b, '8-b-locked');
    await a.getByTestId('info.group.reopen').click();
    await expect(a.getByTestId('dialog.message')).toHaveText('Mở lại nhóm này?');
    await a.getByTestId('dialog.confirm').click();
    await expect(a.getByTestId('info.group.close')).toBeVisible();
    await expect(b.getByTestId('chat.locked')).toHaveCount(0);

    // The photo, through the page's file chooser.
    await a.getByTestId('info.avatar').click();
    await expect(a.getByTestId('avatarChange')).toBeVisible();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('avatarChange.gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'nhom.png',
      mimeType: 'image/png',
      buffer: pngImage(480, 480, (x) => (x < 240 ? [27, 114, 232] : [16, 185, 129])),
    });
    await expect(a.getByTestId('avatarEditor.confirm')).toBeEnabled({ timeout: 10_000 });
    await a.getByTestId('avatarEditor.confirm').click();
    await expect(a.getByTestId('avatarChange.remove')).toBeVisible({ timeout: 10_000 });
    await shots(a, '9-photo');
    await a.getByTestId('avatarChange.back').click();
    await expect(a.getByTestId('info.avatar').locator('img').first()).toHaveAttribute('src', /avatar/, {
      timeout: 10_000,
    });

    // The members page, then back.
    await a.getByTestId('info.members.open').click();
    await expect(a.getByTestId('members')).toBeVisible();
    await shots(a, '10-members');
    await a.getByTestId('members.back').click();
    await expect(a.getByText('THÔNG TIN', { exact: true })).toBeVisible();

    // The board page: its tabs, the notes tab with the group's note.
    await a.getByTestId('info.board.open').click();
    await expect(a.getByText('BẢNG TIN NHÓM', { exact: true })).toBeVisible();
    await expect(a.getByRole('tab')).toHaveText(['Tin ghim', 'Bình chọn', 'Ghi chú']);
    await a.getByTestId('board.tab.notes').click();
    await expect(a.getByTestId('board.notes.card.n-staging')).toBeVisible();
    await shots(a, '10b-board');
    await a.getByTestId('board.back').click();
    await expect(a.getByText('THÔNG TIN', { exact: true })).toBeVisible();

    // Another group: A leaves it from its page and lands on home.
    await a.getByTestId('info.back').click();
    await a.getByTestId('chat.back').click();
    await openChat(a, 'c-sales', 'group');
    await openInfo(a);
    await shots(a, '11-member-page');
    await a.getByTestId('info.group.leave').click();
    await a.getByTestId('dialog.confirm').click();
    await expect(a.getByTestId('home.list')).toBeVisible();
    await expect(a.getByTestId('home.list.item.c-sales')).toHaveCount(0);
    await shots(a, '12-home');

    // A direct chat's page: three quick actions, the groups in common, the plain board.
    await openChat(a, 'c-an-binh');
    await openInfo(a);
    await expect(a.getByTestId('info.commonGroups.open')).toContainText('2 nhóm chung');
    await expect(a.getByTestId('info.board.open')).toContainText('Ghi chú, ghim');
    await expect(a.getByTestId('info.groupActions')).toHaveCount(0);
    await shots(a, '13-direct');
  } finally {
    for (const page of [a, b]) await page.context().close();
  }
});
