/*
 * Brings a page to the screen under test through the sign-in form or, for the lock, by also
 * planting a PIN record in localStorage. The focus tests press Tab and read back the active
 * element with its computed style, and the size tests compare bounding boxes with a fixed
 * viewport. The fault tests tell the test server to answer the sign-in path with a prepared
 * response. That switch is held by the server and not by the page, so it outlives a test and has
 * to be cleared after each one.
 */
import { createHash, randomBytes } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { defaultDemoPassword } from '../test-server/server';
import { openLogin, restoreSeedData, serverUrl, signInOn } from './support';

test.beforeAll(restoreSeedData);

// What a browser user meets on the sign-in, lock and settings pages: keyboard focus, server faults, the
// notification grant and small screens.

const SECURE = 'lumo_chat.secure.';
const LOGIN_FAILED = 'Đăng nhập không thành công, vui lòng thử lại';

/**
 * Sends one command to the server's fault switch. The fields beside `action` depend on the
 * command; `failRequests` takes the path, the status and the body to answer with.
 */
async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serverUrl()}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves on HTTP errors too. Without this throw, a refused command would let the test
  // go on against a server that has no fault set.
  if (!res.ok) throw new Error(`fault switch: ${res.status} ${await res.text()}`);
}

/** Signs binh.tran in, stores the PIN record the settings would store for 2468 and reopens the app on the lock. */
async function openLock(page: Page) {
  await signInOn(page, 'binh.tran');
  // Sixteen random bytes become 24 base64 characters. `+` and `/` are swapped for `-` and `_`,
  // while the `==` padding stays.
  const salt = randomBytes(16).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  // The digest covers the salt's encoded text followed by the PIN, not the raw salt bytes. Hashing
  // the bytes would give a different value from the same salt.
  const hash = createHash('sha256')
    .update(salt + '2468')
    .digest('hex');
  // The function runs in the browser and cannot see Node's variables, so key and value go in as
  // arguments. localStorage belongs to an origin, which is why the record is written while the
  // signed-in app is open. Its parts are user id, salt and hash, joined by colons.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
    `${SECURE}appLockPin`,
    `u-binh:${salt}:${hash}`,
  ] as const);
  // A full page load starts the app again, this time with the PIN record in place.
  await page.goto(serverUrl());
  await expect(page.getByTestId('pinPad.key.1')).toBeVisible({ timeout: 20_000 });
}

/**
 * A plain snapshot of the focused element, since a live DOM node cannot be returned from the page.
 * Sizes are in CSS pixels, and `testID` is null when the element has no such attribute.
 */
interface Focused {
  testID: string | null;
  tag: string;
  radius: number;
  width: number;
  height: number;
  outline: string;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    return {
      testID: e.getAttribute('data-testid'),
      tag: e.tagName,
      radius: parseFloat(style.borderTopLeftRadius) || 0,
      width: box.width,
      height: box.height,
      outline: style.outlineStyle,
    };
  });
}

/**
 * Tabbing starts from wherever the focus stands. The presses run one after another because they
 * move the same focus; entry 0 is the stop after the first Tab.
 */
async function tabStops(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

test.describe('keyboard focus', () => {
  test('sign-in: one Tab stop per control, and typing after Tab lands in the field', async ({ page }) => {
    await openLogin(page);
    const stops = await tabStops(page, 4);
    expect(stops.map((s) => s.testID)).toEqual([
      'login.username',
      'login.password',
      'login.password.toggle',
      'login.submit',
    ]);
    // Focus rings follow the shape: the round controls have their radius, the inputs draw none of their own.
    expect(stops[0].outline).toBe('none');
    expect(stops[2].radius).toBeGreaterThan(0);
    expect(stops[3].radius).toBe(24);

    // The four Tabs above ended on the submit button, so focus goes back to the first field. The
    // text is then typed on the keyboard and not filled in, so it lands wherever the focus really
    // is.
    await page.getByTestId('login.username').focus();
    await page.keyboard.type('an.nguyen');
    await page.keyboard.press('Tab');
    await page.keyboard.type(defaultDemoPassword);
    await expect(page.getByTestId('login.username')).toHaveValue('an.nguyen');
    await expect(page.getByTestId('login.password')).toHaveValue(defaultDemoPassword);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home.shell')).toBeVisible({ timeout: 20_000 });
  });

  test('lock screen: the PIN keys are Tab stops with round focus rings', async ({ page }) => {
    await openLock(page);
    // Twelve presses cover ten digits, the backspace key and the forgotten-PIN link.
    const stops = await tabStops(page, 12);
    const keys = stops.filter((s) => s.testID?.startsWith('pinPad.key.'));
    expect(keys.map((s) => s.testID)).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => `pinPad.key.${d}`),
      'pinPad.key.backspace',
    ]);
    // With a precision of 0 the two may differ by less than half a pixel: a key 72 px wide needs a
    // radius between 35.5 and 36.5.
    for (const key of keys) expect(key.radius).toBeCloseTo(key.width / 2, 0);
    // With eleven keys this is the twelfth and last stop, which also proves that no other control
    // came before or between the keys.
    expect(stops[keys.length]?.testID).toBe('lock.forgotPin');
    await page.getByTestId('pinPad.key.5').focus();
    await page.screenshot({ path: test.info().outputPath('lock-focus-ring.png') });
  });
});

test.describe('server faults on sign-in', () => {
  // Runs after a failed test as well, so that a fault left on does not break the next sign-in.
  test.afterEach(async () => {
    await fault({ action: 'clear' });
  });

  // The 502 can be told from its status alone. The two 200 answers look like success until the
  // body is read: one is not JSON, the other is an object with no tokens in it.
  for (const [name, failure] of [
    ['an HTML error page', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
    ['a 200 page without tokens', { status: 200, body: '<!doctype html><html><body>Wi-Fi</body></html>' }],
    ['a 200 object without tokens', { status: 200, body: {} }],
  ] as const) {
    test(`${name} shows the generic sign-in error, never the page`, async ({ page }) => {
      await openLogin(page);
      await fault({ action: 'failRequests', path: 'api/auth/login', ...failure });
      await page.getByTestId('login.username').fill('an.nguyen');
      await page.getByTestId('login.password').fill(defaultDemoPassword);
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('login.error.text')).toHaveText(LOGIN_FAILED);
      // `getByText` matches the text a user would see, so this catches markup printed as part of
      // the message.
      await expect(page.getByText('<html', { exact: false })).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      // Read after the error has appeared, when the sign-in attempt is over. A missing key comes
      // back as null and counts the same as an empty entry.
      const stored = await page.evaluate((prefix) => localStorage.getItem(`${prefix}accessToken`), SECURE);
      expect(stored ?? '').toBe('');
    });
  }
});

test.describe('the notifications switch follows the browser grant', () => {
  // The test id sits on the element around the switch; the checked state is on the input inside
  // it.
  const switchInput = (page: Page) => page.getByTestId('settings.notifications.switch').locator('input');

  async function openSettings(page: Page) {
    await signInOn(page, 'an.nguyen');
    await page.getByTestId('home.settingsAvatar').first().click();
    await expect(page.getByTestId('settings')).toBeVisible();
  }

  test('denied: the switch is off, the row counts the missing grant, the page lists it', async ({ page, context }) => {
    // The permission is set before the app is opened, so the app meets it from its first load. The
    // granted case below keeps the same order.
    await context.clearPermissions();
    await openSettings(page);
    await expect(switchInput(page)).not.toBeChecked();
    await expect(page.getByTestId('settings.permissions')).toContainText('Còn 1 quyền chưa cấp');
    await page.getByTestId('settings.notifications').click();
    await expect(page.getByText('Hãy cho phép Lumo Chat gửi thông báo trong cài đặt của điện thoại')).toBeVisible();
    // The tap shows the hint but must not turn the switch on while the browser withholds the
    // grant.
    await expect(switchInput(page)).not.toBeChecked();

    await page.getByTestId('settings.permissions.check').click();
    await expect(page.getByTestId('permissions')).toBeVisible();
    await expect(page.getByTestId('permissions.notifications')).toContainText('Thông báo');
    await expect(page.getByTestId('permissions.notifications.enable')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('permissions-denied.png') });
  });

  test('granted: on, off, and on again; the row says everything is granted', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await openSettings(page);
    await expect(switchInput(page)).toBeChecked();
    await expect(page.getByTestId('settings.permissions')).toContainText('Đã cấp toàn bộ');
    // The browser grant stays in place during these two taps, so off and on here are the app's own
    // setting.
    await page.getByTestId('settings.notifications').click();
    await expect(switchInput(page)).not.toBeChecked();
    await page.getByTestId('settings.notifications').click();
    await expect(switchInput(page)).toBeChecked();
    await expect(page.getByText('Hãy cho phép Lumo Chat gửi thông báo trong cài đặt của điện thoại')).toHaveCount(0);

    await page.getByTestId('settings.permissions').click();
    await expect(page.getByTestId('permissions.notifications.granted')).toBeVisible();
  });
});

test.describe('at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // An element below the fold still counts as visible to Playwright, so its four edges are checked
  // against the viewport. A key 64 px high fits at y = 500, ending at 564, but not at y = 510,
  // ending at 574.
  async function fitsWithoutScrolling(page: Page, testID: string) {
    const target = page.getByTestId(testID);
    await expect(target).toBeVisible();
    const box = (await target.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }

  test('the PIN set-up shows its "0" key', async ({ page }) => {
    await signInOn(page, 'an.nguyen');
    await page.getByTestId('home.settingsAvatar').first().click();
    await page.getByTestId('settings.appLock').click();
    await expect(page.getByText('Tạo mã PIN')).toBeVisible();
    // `boundingBox` reads once and does not retry, so a page still moving into place would be
    // measured at a position in between.
    await page.waitForTimeout(400);
    await fitsWithoutScrolling(page, 'pinPad.key.0');
    await fitsWithoutScrolling(page, 'pinPad.title');
    await page.screenshot({ path: test.info().outputPath('pin-setup-320.png') });
  });

  test('the lock screen shows "Quên mã PIN?"', async ({ page }) => {
    await openLock(page);
    await page.waitForTimeout(300);
    await fitsWithoutScrolling(page, 'lock.forgotPin');
    // Both elements are measured in the same layout, so one cannot fit by pushing the other off
    // the screen.
    await fitsWithoutScrolling(page, 'lock.avatar');
    await page.screenshot({ path: test.info().outputPath('lock-320.png') });
  });
});
