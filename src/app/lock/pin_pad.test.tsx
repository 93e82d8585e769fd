/*
 * Exercises the PIN pad through its test ids with fake timers, so each wait is stepped through to
 * the exact millisecond. Every test mounts a pad whose owner callback is a mock, presses keys,
 * moves the clock and then reads the dots, the error line, the recorded haptics and the submitted
 * PINs. Real timers come back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeHarness, renderIn } from '../login/login_test_support';
import { ERROR_VIBRATION, PinPad, SHAKE_MS, SUBMIT_DELAY_MS } from './pin_pad';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

/**
 * The async timer call also lets promises settle between timers, which the pad needs because it
 * awaits both its delays and the owner's answer; act then applies the resulting renders.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function setup(onSubmit: (pin: string) => Promise<string | null>) {
  const h = makeHarness();
  const submit = jest.fn(onSubmit);
  renderIn(h, <PinPad title="Nhập mã PIN" onSubmit={submit} />);
  return { h, submit };
}

/**
 * The pad reacts to pressIn, the moment of touch, so a plain press event would enter nothing.
 */
const key = (k: string) => fireEvent(screen.getByTestId(`pinPad.key.${k}`), 'pressIn');
const tap = (pin: string) => [...pin].forEach(key);
/**
 * Counts checked dots, which gives the length of the entry without exposing its digits.
 */
const filled = () => [0, 1, 2, 3].filter((i) => screen.getByTestId(`pinPad.dot.${i}`).props.accessibilityState.checked).length;
const errorText = () => screen.getByTestId('pinPad.error').props.children;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PinPad', () => {
  it('waits 150 ms before submitting and ignores keys meanwhile; a fifth digit never counts', async () => {
    const { submit, h } = setup(async () => null);
    tap('1234');
    expect(filled()).toBe(4);
    key('5');
    key('backspace');
    // 149 ms is still too early; the 1 ms step below reaches the 150 ms limit exactly.
    await advance(SUBMIT_DELAY_MS - 1);
    expect(submit).not.toHaveBeenCalled();
    await advance(1);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith('1234');
    // Four clicks for six key events: the ignored 5 and backspace gave no feedback either.
    expect(h.haptics.count('selectionClick')).toBe(4);
    // The owner answered none: the digits stay, and a fifth digit is still ignored.
    key('6');
    await advance(SUBMIT_DELAY_MS);
    expect(filled()).toBe(4);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('on an error shows it, vibrates, shakes while ignoring keys, then clears; the next digit clears the line', async () => {
    const { submit, h } = setup(async () => 'Sai mã PIN');
    tap('1111');
    await advance(SUBMIT_DELAY_MS);
    expect(errorText()).toBe('Sai mã PIN');
    expect(h.haptics.events).toContainEqual({ kind: 'vibrate', pattern: [...ERROR_VIBRATION] });
    key('2');
    await advance(SHAKE_MS - 1);
    expect(filled()).toBe(4);
    await advance(1);
    expect(filled()).toBe(0);
    expect(errorText()).toBe('Sai mã PIN');
    key('2');
    expect(filled()).toBe(1);
    expect(errorText()).toBe('');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('backspace removes the last digit and does nothing on an empty entry', async () => {
    setup(async () => null);
    key('backspace');
    expect(filled()).toBe(0);
    tap('12');
    key('backspace');
    expect(filled()).toBe(1);
  });

  it('takes digits and Backspace from an attached keyboard and lets other keys pass', async () => {
    const { submit } = setup(async () => null);
    const input = screen.getByTestId('pinPad.keyboard');
    // The leading space stands for the text the hidden input holds at rest: a character after it
    // is a typed key, and an empty text means Backspace removed it.
    fireEvent.changeText(input, ' 7');
    fireEvent.changeText(input, ' x');
    expect(filled()).toBe(1);
    fireEvent.changeText(input, '');
    expect(filled()).toBe(0);
    ['1', '2', '3', '4'].forEach((d) => fireEvent.changeText(input, ` ${d}`));
    await advance(SUBMIT_DELAY_MS);
    expect(submit).toHaveBeenCalledWith('1234');
  });

  it('recovers from an owner that fails: the generic error, then a fresh entry', async () => {
    const { submit } = setup(async () => {
      throw new Error('keystore unavailable');
    });
    tap('1234');
    await advance(SUBMIT_DELAY_MS);
    expect(errorText()).toBe(GENERIC_ERROR_TEXT);
    await advance(SHAKE_MS);
    expect(filled()).toBe(0);
    // A second submission proves that the pad stopped being busy after the failure.
    tap('1234');
    await advance(SUBMIT_DELAY_MS);
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
