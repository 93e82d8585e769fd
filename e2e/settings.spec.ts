/*
 * Takes one signed-in page through the app lock and then sign-out, in a single test that runs
 * after the seed data is restored. The steps depend on their order: the lock has to be on before
 * switching it off can ask for a PIN, and signing out ends the session the earlier steps use.
 * Uncaught page errors are gathered throughout and checked at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

async function signIn(page: Page, username = 'an.nguyen', password = 'lumo2025') {
  await page.goto(serverUrl());
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
}

async function enterPin(page: Page, pin: string) {
  // Each click is awaited, so "1234" goes in as 1, 2, 3, 4; last() picks one key where several
  // match, which a bare click would reject.
  for (const digit of pin) await page.getByTestId(`pinPad.key.${digit}`).last().click();
}

test('the settings turn the PIN on and off and sign out', async ({ page }) => {
  const errors: string[] = [];
  // Attached before signIn, so errors thrown while the app first loads count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);

  await page.getByTestId('home.settingsAvatar').first().click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await expect(page.getByText('CÀI ĐẶT')).toBeVisible();
  // No change-PIN entry means the lock starts off; the same control switches it both ways, so the
  // next click depends on this.
  await expect(page.getByTestId('settings.changePin')).toHaveCount(0);

  // Turning the lock on: create the PIN, then confirm it.
  await page.getByTestId('settings.appLock').click();
  await expect(page.getByText('Tạo mã PIN')).toBeVisible();
  await enterPin(page, '1234');
  await expect(page.getByText('Nhập lại mã PIN')).toBeVisible();
  await enterPin(page, '1234');
  await expect(page.getByText('Đã bật khoá ứng dụng')).toBeVisible();
  await expect(page.getByTestId('settings.changePin')).toBeVisible();
  await expect(page.getByTestId('settings.lockNow')).toBeVisible();

  // Turning it off asks for the current PIN; a wrong one stays on the step.
  await page.getByTestId('settings.appLock').click();
  await expect(page.getByText('Nhập mã PIN hiện tại')).toBeVisible();
  await enterPin(page, '0000');
  await expect(page.getByText('Sai mã PIN')).toBeVisible();
  // The pad ignores keys while it shakes.
  await page.waitForTimeout(700);
  await enterPin(page, '1234');
  await expect(page.getByText('Đã tắt khoá ứng dụng')).toBeVisible();
  await expect(page.getByTestId('settings.changePin')).toHaveCount(0);

  // Signing out: cancelling changes nothing, confirming lands on the login page with nothing below it.
  await page.getByTestId('settings.logout').click();
  await page.getByTestId('dialog.cancel').click();
  // Waits until the cancelled dialog is gone, so the later confirm click can only hit the second
  // one.
  await expect(page.getByTestId('dialog.confirm')).toHaveCount(0);
  await expect(page.getByTestId('settings')).toBeVisible();
  await page.getByTestId('settings.logout').click();
  await page.getByTestId('dialog.confirm').click();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('settings')).toHaveCount(0);
  expect(errors).toEqual([]);
});
