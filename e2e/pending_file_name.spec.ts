import { expect, test, type Locator, type Page } from '@playwright/test';

import { openChat, resetFaults, serverUrl, shot, signedIn } from './support';

// The name of a file on its way up: whole when it fits the bubble, cut in its middle with its extension kept
// when it doesn't, and never cut at its end by the browser.

const pdf = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');
const SHORT = 'bao-cao.pdf';
const LONG = 'bien-ban-hop-phong-ky-thuat-thang-muoi-hai-nam-2026-ban-cuoi.pdf';

async function holdUploads(page: Page): Promise<void> {
  const res = await page.request.post(`${serverUrl()}__test/faults`, {
    data: { action: 'delayRequests', path: '/api/files/upload', ms: 6000, times: 4 },
  });
  expect(res.ok()).toBeTruthy();
}

/** The text drawn and whether it overflows its box (the browser would end it with its own "..."). */
async function drawnName(name: Locator): Promise<{ text: string; overflows: boolean }> {
  return name.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return {
      text: el.textContent ?? '',
      overflows: range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01,
    };
  });
}

test.beforeEach(async ({ request }) => {
  await resetFaults(request);
});
test.afterEach(async ({ request }) => {
  await resetFaults(request);
});

for (const width of [412, 320]) {
  test(`pending file names fit their bubble (${width} px)`, async ({ browser }) => {
    const a = await signedIn(browser, 'an.nguyen', width);
    await openChat(a, 'c-an-binh');
    await a.getByTestId('chat.composer.attach').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('chat.attachMenu').getByText('Tệp', { exact: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: SHORT, mimeType: 'application/pdf', buffer: pdf },
      { name: LONG, mimeType: 'application/pdf', buffer: pdf },
    ]);
    await holdUploads(a);
    await a.getByTestId('chat.composer.send').click();

    const names = a.getByTestId(/^chat\.pending\..*\.name$/);
    await expect(names).toHaveCount(2, { timeout: 5000 });
    await expect(names.filter({ hasText: SHORT })).toHaveCount(1);
    await expect(names.filter({ hasText: /\.\.\..*\.pdf$/ })).toHaveCount(1);
    await a.waitForTimeout(300);
    const short = await drawnName(names.filter({ hasText: SHORT }));
    expect(short).toEqual({ text: SHORT, overflows: false });
    const long = await drawnName(names.filter({ hasText: /\.\.\./ }));
    expect(long.text).toMatch(/^bien-ban-.+\.\.\.cuoi\.pdf$/);
    expect(long.overflows).toBe(false);
    await shot(a, `pending-file-names-${width}`);
    await a.context().close();
  });
}
