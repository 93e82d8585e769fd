/*
 * Drives the app's update check in a browser against a release planted on the test server. The
 * test plants the release first, signs in, opens the update entry in settings and accepts the
 * offer, while page listeners collect script errors and update requests for the closing
 * assertions.
 */
import { expect, test, type Page } from '@playwright/test';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

async function setRelease(page: Page, release: Record<string, unknown>) {
  // The release is server state, not page state, so it outlasts the test that sets it.
  const answer = await page.request.post(`${serverUrl()}__test/faults`, { data: { action: 'setRelease', release } });
  expect(answer.ok()).toBe(true);
}

test('the update check asks the update host, offers the release and says installing is for the phone', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Compared as a whole list at the end, so a second version check fails the test just as a
  // package download would.
  const asked: string[] = [];
  // Attached before the first navigation, so requests made during start-up count too.
  page.on('request', (r) => {
    if (/GetLatestVersion|\/packages\//.test(r.url())) asked.push(new URL(r.url()).pathname);
  });
  await setRelease(page, {
    version: '1.1.0',
    versionCode: 2,
    releaseNote: 'Sửa lỗi gửi ảnh và thông báo',
    forceUpdate: false,
  });
  try {
    await page.goto(serverUrl());
    await page.getByTestId('login.username').fill('an.nguyen');
    await page.getByTestId('login.password').fill('lumo2025');
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('home.settingsAvatar').first().click();
    await page.getByTestId('settings.update').click();

    await expect(page.getByText('Có bản cập nhật mới')).toBeVisible();
    await expect(page.getByText('Phiên bản 1.1.0')).toBeVisible();
    await expect(page.getByText('Sửa lỗi gửi ảnh và thông báo')).toBeVisible();

    await page.getByTestId('updateDialog.update').click();
    await expect(page.getByText('Bản cập nhật chỉ cài được trên điện thoại')).toBeVisible();
    await expect(page.getByTestId('updateDialog')).toHaveCount(0);
    await expect(page.getByTestId('updateProgress')).toHaveCount(0);
    // The check reached the update host; no package was fetched.
    expect(asked).toEqual(['/api/Orvan/GetLatestVersion']);
    expect(errors).toEqual([]);
  } finally {
    // Runs even when an assertion above fails, so later tests don't meet release 1.1.0.
    await setRelease(page, {
      version: '1.0.0',
      versionCode: 1,
      releaseNote: 'Bản phát hành đầu tiên.',
      forceUpdate: false,
    });
  }
});
