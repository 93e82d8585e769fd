import { expect, test, type Browser, type Page } from '@playwright/test';

import { callBrowserArgs } from '../bench/web/serve_call_page';
import { defaultDemoPassword } from '../test-server/server';
import { openChat, resetFaults, serverUrl, shot } from './support';

// A voice call from the chat's bar between An (A) and Bình (B), with Chromium's fake microphone: the call page,
// the bar after minimising, the way back, and the end on both sides.

test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: callBrowserArgs },
});
test.describe.configure({ mode: 'serial' });
test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

async function person(browser: Browser, username: string, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 915 }, permissions: ['camera', 'microphone'] });
  const page = await context.newPage();
  await page.goto(serverUrl());
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(defaultDemoPassword);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.list')).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Drags the answer slider's thumb by dy px (up is negative) and lets go. */
async function slide(page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('call.slider.thumb').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

for (const width of [412, 320]) {
  test(`A calls B from the chat's bar; the page, the bar and the end (${width} px)`, async ({ browser }) => {
    const b = await person(browser, 'binh.tran', width);
    const a = await person(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    await expect(a.getByLabel('Gọi thoại', { exact: true })).toBeVisible();
    await shot(a, `call-buttons-${width}`);
    await a.getByTestId('chat.call.voice').click();
    await expect(a.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await shot(a, `call-page-outgoing-${width}`);

    await expect(b.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.status')).toHaveText('Đang gọi...');
    await shot(b, `call-page-incoming-${width}`);
    await slide(b, -100);
    await expect(a.getByTestId('call.duration')).toBeVisible({ timeout: 20_000 });
    await expect(b.getByTestId('call.duration')).toBeVisible({ timeout: 20_000 });
    await shot(a, `call-page-active-${width}`);

    await a.getByTestId('call.minimize').click();
    await expect(a.getByTestId('call.bar')).toBeVisible();
    await expect(a.getByTestId('call.page')).toHaveCount(0);
    await expect(a.getByTestId('chat.composer.input')).toBeVisible();
    await shot(a, `call-bar-${width}`);
    await a.getByTestId('call.bar').click();
    await expect(a.getByTestId('call.page')).toBeVisible();
    await expect(a.getByTestId('call.bar')).toHaveCount(0);

    await a.getByTestId('call.end').click();
    await expect(b.getByTestId('call.status')).toHaveText('Cuộc gọi đã kết thúc', { timeout: 10_000 });
    await shot(b, `call-ended-${width}`);
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await a.context().close();
    await b.context().close();
  });
}
