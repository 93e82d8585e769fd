/*
 * Runs the app-lock settings actions against a rendered app, with the real prompt page opened on
 * the navigation stack. Each test starts an action without awaiting it, because its promise
 * settles only after the prompt has closed, and then types PINs and moves the fake clock. The
 * results are read from the secure store, the lock service, the current route and the toast.
 * Besides the successful paths, the tests cover mismatch, storage failure, going back and a stack
 * reset.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appLockVMProvider, PIN_KEY } from '../../net/app_lock';
import { navigationRef } from '../navigation';
import { Routes } from '../routes';
import { makeScreenHarness, renderApp } from '../testing/screen_harness';
import { PIN_MISMATCH, WRONG_PIN } from './pin_entry';
import { SHAKE_MS, SUBMIT_DELAY_MS } from './pin_pad';
import { APP_LOCK_OFF, APP_LOCK_ON, changePin, PIN_CHANGED, toggleAppLock, type PinSettingsDeps } from './pin_settings';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The settings page on the stack; the actions open the PIN prompt page above it as the settings do. */
async function setup(withPin: string | null) {
  const h = makeScreenHarness();
  // Stored before the app renders, so the app starts with the lock already set up; null leaves it
  // without a PIN.
  if (withPin) await h.appLock.storePin(withPin);
  const app = renderApp(h, [Routes.settings]);
  await advance(0);
  const deps: PinSettingsDeps = {
    container: h.container,
    isMounted: () => true,
    // Closing the page without PINs yields undefined, which is turned into the null that the
    // actions take as "left".
    prompt: async (purpose) => (await app.shell().openPage(Routes.pinPrompt, { purpose })) ?? null,
  };
  return { ...h, deps, route: app.route };
}

/**
 * Moves the clock just far enough for the pad to submit. Callers advance further themselves,
 * either through the shake after an error or through the change to the next step or page.
 */
async function enter(pin: string) {
  for (const d of pin) fireEvent(screen.getByTestId(`pinPad.key.${d}`), 'pressIn');
  await advance(SUBMIT_DELAY_MS);
}

const title = () => screen.getByTestId('pinPad.title').props.children;
const errorText = () => screen.getByTestId('pinPad.error').props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PIN settings', () => {
  it('switching on: a mismatch repeats the confirm step, a keystore failure shows on the pad, then the PIN is stored', async () => {
    const h = await setup(null);
    // Set by the action's own completion, which shows later that it resolved and didn't merely
    // store the PIN.
    let done = false;
    act(() => {
      void toggleAppLock(h.deps, true).then(() => (done = true));
    });
    await advance(200);
    expect(h.route()).toBe(Routes.pinPrompt);
    expect(title()).toBe('Tạo mã PIN');
    await enter('1357');
    await advance(200);
    expect(title()).toBe('Nhập lại mã PIN');
    await enter('1358');
    expect(errorText()).toBe(PIN_MISMATCH);
    await advance(SHAKE_MS);
    expect(title()).toBe('Nhập lại mã PIN');
    // Armed only now, so it hits the write made when the confirming PIN matches. The first PIN and
    // the mismatch before it stored nothing.
    h.secure.failNext('write');
    await enter('1357');
    expect(errorText()).toBe(GENERIC_ERROR_TEXT);
    expect(h.secure.values.has(PIN_KEY)).toBe(false);
    await advance(SHAKE_MS);
    // The confirm step alone is repeated: the first PIN is still remembered after both the
    // mismatch and the failed write.
    await enter('1357');
    await advance(200);
    expect(done).toBe(true);
    expect(await h.appLock.checkPin('1357')).toBe(true);
    expect(h.container.read(appLockVMProvider)).toBe(true);
    expect(screen.getByText(APP_LOCK_ON)).toBeTruthy();
    expect(h.route()).toBe(Routes.settings);
  });

  it('switching off: a wrong current PIN is refused and not counted; the right one clears the record', async () => {
    const h = await setup('2468');
    act(() => void toggleAppLock(h.deps, false));
    await advance(200);
    await enter('1111');
    expect(errorText()).toBe(WRONG_PIN);
    await advance(SHAKE_MS);
    // No entry for failed attempts exists, so a wrong PIN typed in the settings doesn't count
    // towards the lock screen's limit.
    expect(h.secure.values.has('appLockFailedAttempts')).toBe(false);
    await enter('2468');
    await advance(200);
    expect(h.secure.values.has(PIN_KEY)).toBe(false);
    expect(screen.getByText(APP_LOCK_OFF)).toBeTruthy();
  });

  it('changing the PIN runs three steps; the old PIN no longer opens', async () => {
    const h = await setup('2468');
    act(() => void changePin(h.deps));
    await advance(200);
    // In order: the current PIN, the new one and its confirmation.
    for (const pin of ['2468', '9753', '9753']) {
      await enter(pin);
      await advance(200);
    }
    expect(await h.appLock.checkPin('9753')).toBe(true);
    expect(await h.appLock.checkPin('2468')).toBe(false);
    expect(screen.getByText(PIN_CHANGED)).toBeTruthy();
  });

  it('leaving the prompt with the back button changes nothing and shows no toast', async () => {
    const h = await setup('2468');
    // The whole stored record is kept for comparison, so even rewriting it with different content
    // would be noticed.
    const before = h.secure.values.get(PIN_KEY);
    let action!: Promise<void>;
    act(() => {
      action = toggleAppLock(h.deps, true);
    });
    await advance(200);
    // Completes only the first of the two steps for a new PIN. The store is written after the last
    // step, so leaving now must change nothing.
    await enter('1111');
    await advance(200);
    fireEvent.press(screen.getByTestId('pinPrompt.back'));
    await advance(200);
    await action;
    expect(h.secure.values.get(PIN_KEY)).toBe(before);
    expect(screen.queryByTestId('pinPrompt')).toBeNull();
    expect(screen.queryByText(APP_LOCK_ON)).toBeNull();
    expect(h.route()).toBe(Routes.settings);
  });

  it('a prompt taken off the stack by a reset answers nothing, and nothing is stored', async () => {
    const h = await setup(null);
    let action!: Promise<void>;
    act(() => {
      action = toggleAppLock(h.deps, true);
    });
    await advance(200);
    await enter('1357');
    await advance(200);
    // Replaces the whole stack, so the prompt disappears without its back button or its completion
    // being used.
    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.permissions }] })));
    await advance(200);
    // Would hang if the removed page never answered its opener; that it resolves is part of what
    // is tested.
    await action;
    expect(h.route()).toBe(Routes.permissions);
    expect(await h.appLock.isPinSet()).toBe(false);
    expect(screen.queryByText(APP_LOCK_ON)).toBeNull();
  });
});
