import { expect, test, type Page } from '@playwright/test';

import { openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// The composer as two people use it: a mention picked with the keyboard, a draft that survives a reload, and a
// message scheduled two minutes ahead that arrives when the server's clock gets there.

const input = (page: Page) => page.getByTestId('chat.composer.input');

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});
test.afterEach(async ({ request }) => {
  await request.post(`${serverUrl()}__test/clock`, { data: { shiftMs: 0 } });
});

for (const width of [412, 320]) {
  test(`a mention picked with the keyboard reaches Bình highlighted, with a mention mark at home (${width} px)`, async ({
    browser,
  }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(a, 'c-mobile', 'group');
    await input(a).click();
    await input(a).pressSequentially('Họp lúc 3 giờ nhé @Bì');
    const row = a.getByTestId('chat.composer.mentions.row.u-binh');
    await expect(row).toBeVisible();
    await expect(row).toContainText('Trần Thị Bình');
    await shot(a, `composer-mention-suggestions-${width}`);
    // The whole-group row comes first for an admin: step down to Bình.
    if (await a.getByTestId('chat.composer.mentions.row.all').isVisible()) await input(a).press('ArrowDown');
    await input(a).press('Enter');
    await expect(input(a)).toHaveValue('Họp lúc 3 giờ nhé @Trần Thị Bình ');
    await expect(a.getByTestId('chat.composer.mentions')).toHaveCount(0);
    await a.getByTestId('chat.composer.send').click();
    await expect(input(a)).toHaveValue('');

    await b.getByTestId('home.list.tab.group').click();
    await expect(b.getByTestId('home.row.c-mobile.mention')).toBeVisible({ timeout: 10_000 });
    await shot(b, `composer-mention-home-${width}`);
    await b.getByTestId('home.list.item.c-mobile').click();
    const mention = b.getByTestId('chat.screen').locator('[data-testid$=".mention"]', { hasText: '@Trần Thị Bình' });
    await expect(mention.last()).toBeVisible({ timeout: 15_000 });
    // Her own mention is drawn on the soft blue.
    await expect(mention.last()).toHaveCSS('background-color', 'rgb(224, 237, 255)');
    await shot(b, `composer-mention-received-${width}`);
    await a.context().close();
    await b.context().close();
  });
}

test('Enter adds a line and a draft survives a reload of the page', async ({ browser }) => {
  const a = await signedIn(browser, 'an.nguyen');
  await openChat(a, 'c-an-binh');
  await input(a).click();
  await input(a).pressSequentially('dòng một');
  await input(a).press('Enter');
  await input(a).pressSequentially('bản nháp chưa gửi');
  await expect(input(a)).toHaveValue('dòng một\nbản nháp chưa gửi');
  await expect(a.getByTestId('chat.list')).not.toContainText('bản nháp chưa gửi');
  // The draft is written half a second after the last key.
  await a.waitForTimeout(1200);
  await a.reload();
  await expect(a.getByTestId('home.list')).toBeVisible({ timeout: 20_000 });
  // The home row shows the stored draft in place of the last message.
  await expect(a.getByTestId('home.row.c-an-binh.preview')).toContainText('Nháp:', { timeout: 10_000 });
  await expect(a.getByTestId('home.row.c-an-binh.preview')).toContainText('bản nháp chưa gửi');
  await openChat(a, 'c-an-binh');
  await expect(input(a)).toHaveValue('dòng một\nbản nháp chưa gửi', { timeout: 10_000 });
  await shot(a, 'composer-draft-restored-412');
  await a.context().close();
});

for (const width of [412, 320]) {
  test(`a message scheduled two minutes ahead arrives at its time (${width} px)`, async ({ browser, request }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    const b = await signedIn(browser, 'binh.tran', width);
    await openChat(a, 'c-an-binh');
    await openChat(b, 'c-an-binh');
    const text = `Nhắc họp giao ban (${width})`;
    await input(a).click();
    await input(a).pressSequentially(text);

    // A long press on send opens the menu of times.
    const send = a.getByTestId('chat.composer.send');
    await send.hover();
    await a.mouse.down();
    await a.waitForTimeout(900);
    await a.mouse.up();
    await expect(a.getByTestId('menu.panel')).toBeVisible();
    await expect(a.getByTestId('menu.panel')).toContainText('Ngày mai, 08:00');
    await shot(a, `composer-schedule-menu-${width}`);
    await a.getByTestId('menu.panel').getByText('Chọn ngày và giờ').click();
    await expect(a.getByTestId('schedule.dialog')).toBeVisible();
    await shot(a, `composer-schedule-dialog-${width}`);

    // Two minutes from the browser's clock, in its own time zone.
    const at = await a.evaluate(() => {
      const d = new Date(Date.now() + 2 * 60_000);
      return {
        hour: d.getHours(),
        minute: d.getMinutes(),
        day: d.getDate(),
        month: d.getMonth() + 1,
        year: d.getFullYear(),
        // Two minutes past 23:58 is tomorrow.
        dayWord: d.getDate() === new Date().getDate() ? 'Hôm nay' : 'Ngày mai',
      };
    });
    const pad = (n: number) => String(n).padStart(2, '0');
    // The day is always picked on the calendar (near midnight the default lands on the next day anyway),
    // so a hidden layer over the days would show here.
    await a.getByTestId('schedule.dialog.date').click();
    const day = a.getByTestId(`datePicker.day.${at.year}-${pad(at.month)}-${pad(at.day)}`);
    if (!(await day.isVisible())) await a.getByTestId('datePicker.previous').click();
    await day.click();
    await a.getByTestId('datePicker.ok').click();
    await expect(a.getByTestId('schedule.dialog.date.value')).toHaveText(`${pad(at.day)}/${pad(at.month)}/${at.year}`);
    await a.getByTestId('schedule.dialog.time').click();
    await a.getByTestId('timePicker.hour').fill(pad(at.hour));
    await a.getByTestId('timePicker.minute').fill(pad(at.minute));
    await shot(a, `composer-time-picker-${width}`);
    await a.getByTestId('timePicker.ok').click();
    await expect(a.getByTestId('schedule.dialog.time.value')).toHaveText(`${pad(at.hour)}:${pad(at.minute)}`);
    await a.getByTestId('schedule.dialog.confirm').click();

    await expect(a.getByText(`Hẹn giờ gửi lúc ${at.dayWord} ${pad(at.hour)}:${pad(at.minute)}`)).toBeVisible();
    await expect(input(a)).toHaveValue('');
    await expect(a.getByTestId('chat.scheduledBar.text')).toHaveText('Tin nhắn hẹn giờ');
    await shot(a, `composer-scheduled-bar-${width}`);
    await a.getByTestId('chat.scheduledBar.open').click();
    await expect(a.getByTestId('scheduledSheet')).toContainText(text);
    await expect(a.getByTestId('scheduledSheet')).toContainText('1 tin');
    await shot(a, `composer-scheduled-sheet-${width}`);
    await a.getByTestId('scheduledSheet.header.close').click();

    // Not before its time.
    await b.waitForTimeout(1000);
    await expect(b.getByTestId('chat.list')).not.toContainText(text);
    await request.post(`${serverUrl()}__test/clock`, { data: { advanceMs: 3 * 60_000 } });
    await expect(b.getByTestId('chat.list')).toContainText(text, { timeout: 10_000 });
    await expect(a.getByTestId('chat.scheduledBar')).toHaveCount(0, { timeout: 10_000 });
    await shot(b, `composer-scheduled-received-${width}`);
    await a.context().close();
    await b.context().close();
  });
}
