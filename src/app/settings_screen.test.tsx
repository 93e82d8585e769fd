/*
 * Drives the settings page through the whole app rendered on a fake harness, and checks both what
 * the page shows and what reaches the stored preferences, the platform channel and the update
 * server. Most tests prepare the harness first and then call `open`, because the page reads the
 * package information and the permission grants as it mounts. Time is faked, so answers, page
 * changes and dialogs only move on when `advance` is awaited. Each group covers one part of the
 * page, from the profile card down to sign-out.
 */
import { PlatformError } from '../platform/method_channel';
import { CALL_SOUND_KEY, CALL_VIBRATE_KEY } from '../calls';
import { fireEvent, screen } from '@testing-library/react-native';

import { PERMISSION_REFUSED_TEXT } from '../net/push/notifications_enabled';
import { SUBMIT_DELAY_MS } from './lock/pin_pad';
import { APP_LOCK_ON } from './lock/pin_settings';
import { PrefKeys } from './settings_vms';
import { Routes } from './routes';
import { LATEST_VERSION } from './settings_screen';
import { advance, makeScreenHarness, renderApp, UPDATE_BASE, type ScreenHarness } from './testing/screen_harness';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/** The settings page on the root stack, as the avatar button opens it. */
async function open(h: ScreenHarness = makeScreenHarness()) {
  const app = renderApp(h, [Routes.settings]);
  // Lets the reads started on mount settle, so that tests begin with the version and the
  // permissions row in place.
  await advance();
  // Adds `route` to the same harness object, so a test can keep using its own `h` or take the
  // returned one.
  return Object.assign(h, { route: app.route });
}

/**
 * Collects the row's texts in order, so the title comes first and the subtitle second. Only host
 * nodes, whose type is a string, are taken; the component around each text would otherwise give
 * the same words twice.
 */
const subtitleOf = (testID: string) => {
  const texts = screen
    .getByTestId(testID)
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string');
  // Icons are one-glyph texts; keep the words.
  return texts.map((t) => t.props.children as string).filter((t) => t.length > 1);
};
/**
 * Reads `on`, the prop that reaches the rendered native switch, not the `value` given to the
 * component.
 */
const switchValue = (testID: string) => screen.getByTestId(`${testID}.switch`).props.on as boolean;
/**
 * Version code 46 is one above the 45 that the spinner test below expects to be reported as the
 * latest.
 */
const newerVersion = {
  status: 200,
  data: {
    isOk: true,
    data: {
      version: '1.3.0',
      versionCode: 46,
      url: `${UPDATE_BASE}app.apk`,
      checksum: 'a'.repeat(64),
      releaseNote: 'Sửa lỗi gửi ảnh',
    },
  },
};

// Fake timers have to be in place before the page renders, since its waits are moved on by
// `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SettingsScreen: the profile card and the update row', () => {
  it('shows the version subtitle only once the package information has arrived', async () => {
    // Rendered without `open`, because `open` would already let the package information arrive and
    // hide the first state.
    renderApp(makeScreenHarness({ version: '1.2.0', build: '45' }), [Routes.settings]);
    expect(subtitleOf('settings.update')).toEqual(['Kiểm tra cập nhật']);
    await advance();
    expect(subtitleOf('settings.update')).toEqual(['Kiểm tra cập nhật', 'Phiên bản 1.2.0 (build 45)']);
  });

  it.each([
    ['the display name', 'Trần Thị Bình', 'Trần Thị Bình'],
    ['"-" for an empty display name', '', '-'],
  ])('shows %s on the card', async (_name, displayName, shown) => {
    await open(makeScreenHarness({ displayName }));
    expect(screen.getByTestId('settings.name').props.children).toBe(shown);
  });

  it('checks once while the spinner shows, then reports the latest version and is usable again', async () => {
    const h = makeScreenHarness();
    await open(h);
    // Keeps the server's answer back until `release` is called, which leaves the check running
    // during the second press.
    const release = h.updates.hold({
      status: 200,
      data: { isOk: true, data: { versionCode: 45, url: `${UPDATE_BASE}a.apk` } },
    });
    fireEvent.press(screen.getByTestId('settings.update'));
    await advance();
    // The row has no tap handler while a check runs, and `checkingRef` would turn a second call
    // away as well.
    fireEvent.press(screen.getByTestId('settings.update'));
    await advance();
    expect(screen.queryByTestId('settings.update.chevron')).toBeNull();
    release();
    await advance();
    // A single request for two presses shows that the second one started nothing.
    expect(h.updates.sent).toHaveLength(1);
    expect(screen.getByText(LATEST_VERSION)).toBeTruthy();
    expect(screen.getByTestId('settings.update.chevron')).toBeTruthy();
  });

  // The two rows part a check that failed, which sets an error on the update notifier, from an
  // answer that merely offers no version, which counts as being up to date.
  it.each([
    ['a failed check shows the error toast', 'no-connection' as const, GENERIC_ERROR_TEXT],
    ['an answer that is not ok shows the latest-version toast', { status: 200, data: { isOk: false } }, LATEST_VERSION],
  ])('%s', async (_name, answer, text) => {
    const h = makeScreenHarness();
    await open(h);
    h.updates.answers.push(answer);
    fireEvent.press(screen.getByTestId('settings.update'));
    await advance();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('settings.update.chevron')).toBeTruthy();
  });

  it('offers a newer version in the update dialog', async () => {
    const h = makeScreenHarness();
    await open(h);
    h.updates.answers.push(newerVersion);
    fireEvent.press(screen.getByTestId('settings.update'));
    // The longer step gives the dialog time to open after the answer has come.
    await advance(200);
    expect(screen.getByText('Có bản cập nhật mới')).toBeTruthy();
    expect(screen.getByText('Phiên bản 1.3.0')).toBeTruthy();
    expect(screen.getByText('Sửa lỗi gửi ảnh')).toBeTruthy();
  });
});

describe('SettingsScreen: switches', () => {
  it('leaves the notifications switch off with a warning when the permission is refused', async () => {
    const h = makeScreenHarness();
    // Stored as off before the page opens, because the switch is on by default and this test needs
    // to turn it on.
    await h.prefs.setBool(PrefKeys.notificationsEnabled, false);
    h.notifications.permission = false;
    await open(h);
    expect(switchValue('settings.notifications')).toBe(false);
    // Goes through the switch itself; the next test starts from a tap on the row.
    fireEvent(screen.getByTestId('settings.notifications.switch'), 'valueChange', true);
    await advance();
    expect(h.notifications.permissionRequests).toBe(1);
    expect(screen.getByText(PERMISSION_REFUSED_TEXT)).toBeTruthy();
    expect(switchValue('settings.notifications')).toBe(false);
    // The refusal has to leave the preference alone too, or the switch would come back on after a
    // restart.
    expect(await h.prefs.getBool(PrefKeys.notificationsEnabled)).toBe(false);
  });

  it('turns notifications on after the permission is granted, and off without asking', async () => {
    const h = makeScreenHarness();
    await h.prefs.setBool(PrefKeys.notificationsEnabled, false);
    await open(h);
    fireEvent.press(screen.getByTestId('settings.notifications'));
    await advance();
    expect(switchValue('settings.notifications')).toBe(true);
    expect(await h.prefs.getBool(PrefKeys.notificationsEnabled)).toBe(true);
    fireEvent(screen.getByTestId('settings.notifications.switch'), 'valueChange', false);
    await advance();
    expect(switchValue('settings.notifications')).toBe(false);
    // Still the one request from switching on: switching off needs no grant.
    expect(h.notifications.permissionRequests).toBe(1);
    expect(screen.queryByText(PERMISSION_REFUSED_TEXT)).toBeNull();
  });

  it('shows the switch off while the platform reports the grant refused, and on once it is granted', async () => {
    const h = makeScreenHarness();
    // This map feeds both the permissions row and the switch, so one refused grant shows in both
    // places.
    h.callChannel.answer('permissions', { notifications: false });
    await open(h);
    // Stored on (the default), but nothing can show.
    expect(switchValue('settings.notifications')).toBe(false);
    expect(subtitleOf('settings.permissions')).toContain('Còn 1 quyền chưa cấp');

    // Both fakes change together: the first answers the request made by the tap, the second
    // answers the read of the grants that follows it.
    h.notifications.permission = true;
    h.callChannel.answer('permissions', { notifications: true });
    // The shown value is off, so the tap asks for on, although the stored value has been on all
    // along.
    fireEvent.press(screen.getByTestId('settings.notifications'));
    await advance();
    expect(switchValue('settings.notifications')).toBe(true);
    expect(subtitleOf('settings.permissions')).toContain('Đã cấp toàn bộ');
    expect(screen.queryByText(PERMISSION_REFUSED_TEXT)).toBeNull();
  });

  it.each([
    ['settings.callSound', CALL_SOUND_KEY],
    ['settings.callVibrate', CALL_VIBRATE_KEY],
    ['settings.compress', PrefKeys.compressMedia],
  ])('%s: a tap on the row and on the switch flip and store the value', async (row, key) => {
    const h = await open();
    // Nothing was stored beforehand, so this also pins the default of all three settings to on.
    expect(switchValue(row)).toBe(true);
    fireEvent.press(screen.getByTestId(row));
    await advance();
    expect(switchValue(row)).toBe(false);
    expect(await h.prefs.getBool(key)).toBe(false);
    // The switch passes its own new value, while the row tap above passed the opposite of the
    // shown one; both must end in the same store.
    fireEvent(screen.getByTestId(`${row}.switch`), 'valueChange', true);
    await advance();
    expect(switchValue(row)).toBe(true);
    expect(await h.prefs.getBool(key)).toBe(true);
  });

  it('shows the stored ring settings, not the defaults, once they are read', async () => {
    const h = makeScreenHarness();
    // Only the vibration differs from its default, so the sound switch shows that the two settings
    // are read apart.
    await h.prefs.setBool(CALL_VIBRATE_KEY, false);
    await open(h);
    expect(switchValue('settings.callSound')).toBe(true);
    expect(switchValue('settings.callVibrate')).toBe(false);
  });
});

describe('SettingsScreen: the permissions row', () => {
  it('has no row before the first read', async () => {
    const h = makeScreenHarness();
    // A promise that never settles holds the page in the state before the first read, where
    // `missing` is null.
    h.callChannel.answer('permissions', () => new Promise(() => {}));
    await open(h);
    expect(screen.queryByTestId('settings.permissions')).toBeNull();
  });

  // Only grants reported as false count. In the second case `overlay` is true, so three entries
  // give two missing, and an empty map gives none.
  it.each([
    ['nothing missing', { notifications: true, battery: true }, ['Quyền ứng dụng', 'Đã cấp toàn bộ'], false],
    [
      'two missing',
      { notifications: false, battery: false, overlay: true },
      ['Quyền ứng dụng', 'Còn 2 quyền chưa cấp'],
      true,
    ],
    ['one missing', { notifications: true, battery: false }, ['Quyền ứng dụng', 'Còn 1 quyền chưa cấp'], true],
    ['an empty map', {}, ['Quyền ứng dụng', 'Đã cấp toàn bộ'], false],
  ])('with %s', async (_name, grants, texts, check) => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', grants);
    await open(h);
    // The row can hold more text after its title and subtitle, such as the label of its button, so
    // only the first two are compared.
    expect(subtitleOf('settings.permissions').slice(0, 2)).toEqual(texts);
    expect(screen.queryByTestId('settings.permissions.check') !== null).toBe(check);
  });

  it('counts nothing as missing when the platform fails', async () => {
    const h = makeScreenHarness();
    // A failing platform still brings the row up, reading as fully granted, instead of hiding it
    // or warning about grants nobody could read.
    h.callChannel.fail('permissions', new PlatformError('ERROR', 'channel down'));
    await open(h);
    expect(subtitleOf('settings.permissions')).toContain('Đã cấp toàn bộ');
  });

  it('reads again when the app comes back to the foreground', async () => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', { notifications: false, battery: false });
    await open(h);
    expect(subtitleOf('settings.permissions')).toContain('Còn 2 quyền chưa cấp');
    h.callChannel.answer('permissions', { notifications: true, battery: false });
    // A trip to the background and back, as when the user changes a grant in the system settings.
    h.lifecycle.set('paused');
    h.lifecycle.set('resumed');
    await advance();
    expect(subtitleOf('settings.permissions')).toContain('Còn 1 quyền chưa cấp');
    // One read on mount and one on return.
    expect(h.callChannel.callsOf('permissions')).toHaveLength(2);
  });

  it('opens the permissions page from the row', async () => {
    const h = makeScreenHarness();
    h.callChannel.answer('permissions', { battery: false });
    const { route } = await open(h);
    // Presses the button inside the row; the row itself opens the same page.
    fireEvent.press(screen.getByTestId('settings.permissions.check'));
    await advance(200);
    expect(route()).toBe(Routes.permissions);
    expect(screen.getByText('QUYỀN ỨNG DỤNG')).toBeTruthy();
  });
});

describe('SettingsScreen: app lock and sign-out', () => {
  // The keys act on press-in, not on a full press. The first wait lets the pad submit the finished
  // PIN, the second lets the next prompt or page appear before the next entry.
  async function enter(pin: string) {
    for (const d of pin) fireEvent(screen.getByTestId(`pinPad.key.${d}`), 'pressIn');
    await advance(SUBMIT_DELAY_MS);
    await advance(200);
  }

  it('shows "Đổi mã PIN" and "Khoá ngay" only once the lock has been turned on', async () => {
    const h = await open();
    expect(switchValue('settings.appLock')).toBe(false);
    expect(screen.queryByTestId('settings.changePin')).toBeNull();
    expect(screen.queryByTestId('settings.lockNow')).toBeNull();
    fireEvent(screen.getByTestId('settings.appLock.switch'), 'valueChange', true);
    await advance(200);
    // The PIN goes in twice, as the choice and then its repetition; the lock is on only after the
    // second.
    await enter('1357');
    await enter('1357');
    expect(screen.getByText(APP_LOCK_ON)).toBeTruthy();
    expect(switchValue('settings.appLock')).toBe(true);
    expect(screen.getByTestId('settings.changePin')).toBeTruthy();
    expect(screen.getByTestId('settings.lockNow')).toBeTruthy();
    // Checks the stored PIN itself, which a switch that merely looks on would not prove.
    expect(await h.appLock.checkPin('1357')).toBe(true);
  });

  it('leaves the switch where it was when the PIN prompt is left', async () => {
    const h = await open();
    fireEvent.press(screen.getByTestId('settings.appLock'));
    await advance(200);
    // Leaving the prompt gives no PIN, which the page hands to the lock code as null.
    fireEvent.press(screen.getByTestId('pinPrompt.back'));
    await advance(200);
    // The switch follows the lock's own state rather than the tap, so nothing has to be turned
    // back.
    expect(switchValue('settings.appLock')).toBe(false);
    expect(await h.appLock.isPinSet()).toBe(false);
  });

  it('signs out only after the confirmation, stopping the hub first', async () => {
    const h = await open();
    // Gives the sign-out something to clear, so the last check cannot pass on a token that was
    // never there.
    h.store.current.accessToken = 'token';
    fireEvent.press(screen.getByTestId('settings.logout'));
    await advance(200);
    expect(screen.getByText('Đăng xuất khỏi Lumo Chat?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await advance(200);
    // Cancelling leaves both the hub and the token as they were.
    expect(h.hub.stops).toBe(0);
    expect(h.store.current.accessToken).toBe('token');

    fireEvent.press(screen.getByTestId('settings.logout'));
    await advance(200);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    // Sign-out runs through several waits after the dialog closes, hence the longer step.
    await advance(500);
    expect(h.hub.stops).toBe(1);
    expect(h.store.current.accessToken).toBeFalsy();
  });
});
