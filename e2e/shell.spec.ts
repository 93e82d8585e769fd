import { expect, test, type Page } from '@playwright/test';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// The shell in the browser: first visit to "/login", sign-in to the home shell, a reload straight back to it,
// and signing out leaving nothing of the session in storage.

// Overlays fade in over 150 ms: let them settle before the picture.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `test-results/shell-${name}.png` });
};

async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)]);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${serverUrl()}__test/faults`, { data: { action: 'reset' } });
});

test('a visitor signs in, comes back to the home shell after a reload, and signs out', async ({ page }) => {
  await page.goto(serverUrl());

  // A new visitor is sent to the sign-in page.
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, '1-login');

  await page.getByTestId('login.username').fill('an.nguyen');
  await page.getByTestId('login.password').fill('lumo2025');
  await page.getByTestId('login.submit').click();

  // The home shell with its four tabs.
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  for (const label of ['Tin nhắn', 'Danh bạ', 'Cuộc gọi', 'Lưu trữ']) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
  await expect(page.getByTestId('home.list')).toBeVisible();
  await shot(page, '2-home');

  // The other tabs are built on their first visit.
  await expect(page.getByTestId('home.tabContent.1')).toHaveCount(0);
  await page.getByTestId('home.tab.directory').click();
  await expect(page.getByTestId('directory.tab')).toBeVisible();
  await page.getByTestId('home.tab.messages').click();

  // A reload goes straight back to the home shell, without the sign-in page.
  await page.reload();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login.username')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, '3-home-after-reload');

  // Signing out from the settings, opened by the avatar button.
  await page.getByTestId('home.settingsAvatar').first().click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await shot(page, '4-settings');
  await page.getByTestId('settings.logout').click();
  await expect(page.getByTestId('dialog.message')).toBeVisible();
  await shot(page, '5-confirm');
  await page.getByTestId('dialog.confirm').click();

  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, '6-signed-out');

  const keys = await storageKeys(page);
  const sessionKeys = keys.filter((k) =>
    /accessToken|refreshToken|fileToken|userId|displayName|avatarUrl|appLockPin/.test(k),
  );
  expect(sessionKeys).toEqual([]);

  // And a reload stays on the sign-in page.
  await page.reload();
  await expect(page.getByTestId('login.username')).toBeVisible({ timeout: 15_000 });
});
