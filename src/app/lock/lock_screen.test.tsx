/*
 * Drives the lock screen through its PIN pad with fake timers, against a harness holding a
 * signed-in session and a stored PIN. The tests check both the visible result, such as error text,
 * toast or navigation call, and what stays in secure storage. Navigation is a pair of mocks, so no
 * router is involved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { FAILED_ATTEMPTS_KEY, PIN_KEY, TOO_MANY_WRONG_PINS } from '../../net/app_lock';
import { makeHarness, renderIn } from '../login/login_test_support';
import { LockScreen } from './lock_screen';
import { SHAKE_MS, SUBMIT_DELAY_MS } from './pin_pad';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

async function advance(ms: number) {
  // The asynchronous form lets promise callbacks run between timers, and `act` flushes the state
  // updates they cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function setup() {
  const h = makeHarness();
  h.store.current.userId = 'u-an';
  h.store.current.displayName = 'Nguyễn Văn An';
  h.store.current.accessToken = 'a';
  h.store.current.refreshToken = 'r';
  // Session and PIN are filled in before the render, since the screen reads the session while
  // rendering.
  await h.appLock.storePin('2468');
  const nav = { toHome: jest.fn(), toLogin: jest.fn() };
  renderIn(h, <LockScreen navigation={nav} />);
  return { h, nav };
}

async function enter(pin: string) {
  // The pad is driven by `pressIn`, not by a full press. The PIN is submitted only after the delay
  // awaited below.
  for (const d of pin) fireEvent(screen.getByTestId(`pinPad.key.${d}`), 'pressIn');
  await advance(SUBMIT_DELAY_MS);
}

const errorText = () => screen.getByTestId('pinPad.error').props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LockScreen', () => {
  it('shows the user and opens "/home" on the right PIN, forgetting earlier wrong ones', async () => {
    const { h, nav } = await setup();
    expect(screen.getByTestId('lock.name').props.children).toBe('Nguyễn Văn An');
    await enter('1111');
    // Lets the shake after a wrong PIN finish before the next one is typed.
    await advance(SHAKE_MS);
    expect(h.secure.values.get(FAILED_ATTEMPTS_KEY)).toBe('1');
    await enter('2468');
    expect(nav.toHome).toHaveBeenCalledTimes(1);
    expect(h.secure.values.has(FAILED_ATTEMPTS_KEY)).toBe(false);
  });

  it('counts down the attempts and signs out to "/login" with the toast at the fourth wrong PIN', async () => {
    const { h, nav } = await setup();
    // Three wrong PINs leave 3, 2 and 1 attempts; the fourth, below, signs out.
    for (const remaining of [3, 2, 1]) {
      await enter('1111');
      expect(errorText()).toBe(`Sai mã PIN, còn ${remaining} lần thử`);
      await advance(SHAKE_MS);
    }
    await enter('1111');
    expect(nav.toLogin).toHaveBeenCalledTimes(1);
    expect(nav.toHome).not.toHaveBeenCalled();
    expect(h.hub.stops).toBe(1);
    expect(h.secure.values.has(PIN_KEY)).toBe(false);
    expect(h.store.current.accessToken).toBe('');
    expect(screen.getByText(TOO_MANY_WRONG_PINS)).toBeTruthy();
  });

  it('shows the generic error and takes a new PIN when the keystore fails while counting', async () => {
    const { h } = await setup();
    // Only the next write fails, which is the one that counts the attempt. The second wrong PIN
    // therefore still reports 3 attempts left.
    h.secure.failNext('write');
    await enter('1111');
    expect(errorText()).toBe(GENERIC_ERROR_TEXT);
    await advance(SHAKE_MS);
    await enter('1111');
    expect(errorText()).toBe('Sai mã PIN, còn 3 lần thử');
  });

  it('"Quên mã PIN?" then "Xác nhận" signs out to "/login" without a toast', async () => {
    const { h, nav } = await setup();
    fireEvent.press(screen.getByTestId('lock.forgotPin'));
    await advance(200);
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    await advance(500);
    expect(nav.toLogin).toHaveBeenCalledTimes(1);
    expect(h.secure.values.has(PIN_KEY)).toBe(false);
    // Same sign-out as after too many wrong PINs, but called without a message.
    expect(screen.queryByText(TOO_MANY_WRONG_PINS)).toBeNull();
  });
});
