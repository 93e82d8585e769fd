import { expect, test, type Browser, type Page } from '@playwright/test';

import { callBrowserArgs } from '../bench/web/serve_call_page';
import { openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// The calls tab of two people after a call through the stand-in room: An (A) rings Bình (B) and gives up, so the
// call is A's cancelled one and B's missed one; B calls back from the history. Then the composer's link preview.

test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: callBrowserArgs },
});
test.describe.configure({ mode: 'serial' });
test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});

/** Signed in with the camera and microphone granted (Chromium's fake devices). */
function person(browser: Browser, username: string, width: number): Promise<Page> {
  return signedIn(browser, username, width, 915, { permissions: ['camera', 'microphone'] });
}

async function openCalls(page: Page): Promise<void> {
  await page.getByTestId('home.tab.calls').click();
  await expect(page.getByTestId('callHistory.tab')).toBeVisible();
}

const row = (page: Page, pageName: 'all' | 'missed', i: number) => page.getByTestId(`callHistory.${pageName}.row.${i}`);

for (const width of [412, 320]) {
  test(`both histories list the call, the missed page, and "Gọi lại" (${width} px)`, async ({ browser }) => {
    const b = await person(browser, 'binh.tran', width);
    const a = await person(browser, 'an.nguyen', width);
    // B looks at the tab before any call: the empty page, then the call arrives by the silent reload.
    await openCalls(b);
    await expect(b.getByText('Chưa có cuộc gọi', { exact: true })).toBeVisible();
    await shot(b, `call-history-empty-${width}`);

    await openChat(a, 'c-an-binh');
    await a.getByTestId('chat.call.voice').click();
    await expect(a.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await a.getByTestId('call.end').click();
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });

    await expect(row(b, 'all', 0)).toBeVisible({ timeout: 10_000 });
    await expect(b.getByTestId('callHistory.all.row.0.name')).toHaveText('Nguyễn Văn An');
    await expect(b.getByTestId('callHistory.all.row.0.status')).toHaveText('Cuộc gọi nhỡ');
    await expect(b.getByTestId('callHistory.all.row.0.time')).toHaveText(/^\d\d:\d\d$/);
    await shot(b, `call-history-all-${width}`);
    await b.getByTestId('callHistory.tabs.tab.1').click();
    await expect(row(b, 'missed', 0)).toBeVisible();
    await expect(b.getByTestId('callHistory.missed.row.0.name')).toHaveText('Nguyễn Văn An');
    await shot(b, `call-history-missed-${width}`);

    await a.getByTestId('chat.back').click();
    await openCalls(a);
    await expect(a.getByTestId('callHistory.all.row.0.name')).toHaveText('Trần Thị Bình');
    await expect(a.getByTestId('callHistory.all.row.0.status')).toHaveText('Đã huỷ');
    await a.getByTestId('callHistory.tabs.tab.1').click();
    await expect(a.getByText('Chưa có cuộc gọi nhỡ', { exact: true })).toBeVisible();
    await shot(a, `call-history-caller-missed-empty-${width}`);
    await a.getByTestId('callHistory.tabs.tab.0').click();

    // "Gọi lại" from B's missed page rings A with a voice call.
    await b.getByTestId('callHistory.missed.row.0.callBack').click();
    await expect(b.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('call.page')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('call.status')).toHaveText('Đang gọi...');
    await b.getByTestId('call.end').click();
    await expect(a.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    await expect(b.getByTestId('call.page')).toHaveCount(0, { timeout: 10_000 });
    // The end reloads A's open history: B's call is on top, missed for A.
    await expect(a.getByTestId('callHistory.all.row.0.name')).toHaveText('Trần Thị Bình');
    await expect(a.getByTestId('callHistory.all.row.0.status')).toHaveText('Cuộc gọi nhỡ', { timeout: 10_000 });
    await expect(row(a, 'all', 1)).toBeVisible();
    await shot(a, `call-history-after-call-back-${width}`);

    // A row opens its conversation.
    await row(a, 'all', 0).click();
    await expect(a.getByTestId('chat.screen')).toBeVisible({ timeout: 10_000 });
    await expect(a.getByTestId('chat.title')).toHaveText('Trần Thị Bình');
    await a.context().close();
    await b.context().close();
  });

  test(`the composer's link preview strip (${width} px)`, async ({ browser, request }) => {
    const a = await person(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    const strip = a.getByTestId('chat.composer.linkPreview');
    // The first answer is held back, so that the loading strip can be seen.
    await request.post(`${serverUrl()}__test/faults`, {
      data: { action: 'delayRequests', path: '/api/link-preview', ms: 2500, times: 1 },
    });
    await a.getByTestId('chat.composer.input').fill('Đọc trước nhé https://lumo.example.vn/huong-dan');
    await expect(strip.getByText('Đang lấy thông tin...')).toBeVisible();
    await expect(a.getByTestId('chat.composer.linkPreview.url')).toHaveText('https://lumo.example.vn/huong-dan');
    await shot(a, `link-preview-strip-loading-${width}`);
    await expect(strip.getByText('Hướng dẫn sử dụng')).toBeVisible({ timeout: 10_000 });
    await shot(a, `link-preview-strip-${width}`);
    await a.getByTestId('chat.composer.linkPreview.close').click();
    await expect(strip).toHaveCount(0);
    await a.getByTestId('chat.composer.input').fill('Báo cáo ở https://docs.example.vn/bao-cao-quy-3');
    await expect(strip.getByText('Báo cáo quý 3')).toBeVisible({ timeout: 10_000 });
    await shot(a, `link-preview-strip-second-${width}`);
    await a.context().close();
  });
}
