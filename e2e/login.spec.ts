/*
 * Checks the sign-in form and the PIN lock against the test server, with the seed data restored
 * once before the tests. Each test gets its own page with empty storage, so each signs in for
 * itself. The PIN test writes its record straight into localStorage and loads the app again.
 */
import { createHash, randomBytes } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { defaultDemoPassword } from '../test-server/server';
import { authTexts } from '../test-server/routes/auth';
import { openLogin, restoreSeedData, serverUrl } from './support';

test.beforeAll(restoreSeedData);

const SECURE = 'lumo_chat.secure.';

/**
 * Needs the form already open and returns right after the click; callers wait for the outcome
 * themselves.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByTestId('login.username').fill(username);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

test.describe('sign-in', () => {
  test('a demo account signs in and arrives at the home route', async ({ page }) => {
    await openLogin(page);
    await page.screenshot({ path: 'test-results/login-screen.png' });
    // Spaces around the name are dropped by the field.
    await signIn(page, ' an.nguyen ', defaultDemoPassword);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    const stored = await page.evaluate((prefix) => localStorage.getItem(`${prefix}accessToken`), SECURE);
    // A missing token becomes '' here, so absent and empty both fail.
    expect(stored ?? '').not.toBe('');
  });

  test("a wrong password shows the server's refusal and stays on the sign-in page", async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'an.nguyen', 'not-the-password');
    await expect(page.getByTestId('login.error')).toContainText(authTexts.wrongPassword);
    await page.screenshot({ path: 'test-results/login-refused.png' });
    // Checked after the error has appeared, since the address was already /login before the
    // attempt.
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with a PIN record the app opens on the lock screen, and the right PIN leads home', async ({ page }) => {
    await openLogin(page);
    await signIn(page, 'binh.tran', defaultDemoPassword);
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    // The record the settings would store for PIN 2468: user id, salt and SHA-256(salt + PIN).
    const salt = randomBytes(16).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    // The hash covers the salt's text, not its 16 bytes: 24 characters with padding, then the 4
    // digits.
    const hash = createHash('sha256')
      .update(salt + '2468')
      .digest('hex');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      `${SECURE}appLockPin`,
      `u-binh:${salt}:${hash}`,
    ] as const);
    // localStorage survives the navigation, so the app starts with both the session and the PIN
    // record.
    await page.goto(serverUrl());
    await expect(page.getByTestId('pinPad.key.1')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/lock$/);
    // The fourth digit submits the PIN by itself; 1111 is wrong and uses up one try.
    await page.keyboard.press('1');
    await page.keyboard.press('1');
    await page.keyboard.press('1');
    await page.keyboard.press('1');
    await expect(page.getByTestId('pinPad.error')).toHaveText('Sai mã PIN, còn 3 lần thử');
    await page.screenshot({ path: 'test-results/lock-screen.png' });
    await page.waitForTimeout(500);
    for (const d of '2468') await page.getByTestId(`pinPad.key.${d}`).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  });
});
