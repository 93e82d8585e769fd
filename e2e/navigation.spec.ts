import { expect, test, type Page } from '@playwright/test';
import { restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

// Pages are routes of the one navigator: each has its address and a browser history entry, so the browser's back
// and forward move between them as the app's own back does.

// Pages fade in and out: let them settle before a picture.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/navigation-${name}.png` });
};

async function signIn(page: Page) {
  await page.goto(serverUrl());
  await page.getByTestId('login.username').fill('an.nguyen');
  await page.getByTestId('login.password').fill('lumo2025');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/home$/);
}

test.beforeEach(async ({ request }) => {
  await request.post(`${serverUrl()}__test/faults`, { data: { action: 'reset' } });
});

test('the browser back and forward move between the home shell and the settings pages', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);

  // Settings on top of home, with an address of its own.
  await page.getByTestId('home.settingsAvatar').first().click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  await shot(page, '1-settings');

  // Back: home again, the settings page gone; forward: the settings page again.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await expect(page.getByTestId('settings')).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings')).toBeVisible();

  // A page above the settings: back returns to the settings, a second back to home.
  await page.getByTestId('settings.permissions').click();
  await expect(page.getByTestId('permissions')).toBeVisible();
  await expect(page).toHaveURL(/\/permissions$/);
  await shot(page, '2-permissions');
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings')).toBeVisible();
  await expect(page.getByTestId('permissions')).toHaveCount(0);

  // The PIN prompt left with the browser's back stores nothing: the switch stays off and no toast shows.
  await page.getByTestId('settings.appLock').click();
  await expect(page.getByText('Tạo mã PIN')).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/pin$/);
  await shot(page, '3-pin');
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('pinPrompt')).toHaveCount(0);
  await expect(page.getByTestId('settings.changePin')).toHaveCount(0);
  await expect(page.getByText('Đã bật khoá ứng dụng')).toHaveCount(0);

  // The app's own back arrow and the browser's history agree.
  await page.getByTestId('settings.back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('settings')).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('settings')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home.shell')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  expect(errors).toEqual([]);
});

test('the settings pages fit a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page);
  await page.getByTestId('home.settingsAvatar').first().click();
  await expect(page.getByTestId('settings')).toBeVisible();
  await shot(page, '4-settings-320');
  await page.getByTestId('settings.permissions').click();
  await expect(page.getByTestId('permissions')).toBeVisible();
  await shot(page, '5-permissions-320');
  await page.goBack();
  await page.getByTestId('settings.bugReport').click();
  await expect(page.getByTestId('bugReport')).toBeVisible();
  await expect(page).toHaveURL(/\/bug-report$/);
  await shot(page, '6-bug-report-320');
});
