/*
 * Checks the pad's key logic as plain functions, without rendering: which key events are handled,
 * which key a change of the hidden input stands for, and the curve of the shake.
 */
import { keyOfSentinelChange, PinKeyHandler, SENTINEL, shakeOffset, type PinKeyEvent } from './pin_key_handler';

describe('PinKeyHandler', () => {
  // The "²" row pins down that only 0 to 9 count: JavaScript's `\d` does not match other
  // digit-like characters.
  it.each<[PinKeyEvent, boolean, string[]]>([
    [{ phase: 'down', key: '7' }, true, ['digit 7']],
    [{ phase: 'repeat', key: '0' }, true, ['digit 0']],
    [{ phase: 'up', key: '7' }, false, []],
    [{ phase: 'down', key: 'Backspace' }, true, ['backspace']],
    [{ phase: 'down', key: 'a' }, false, []],
    [{ phase: 'down', key: 'Enter' }, false, []],
    [{ phase: 'down', key: '²' }, false, []],
  ])('%j → handled %s', (event, handled, calls) => {
    const seen: string[] = [];
    const result = PinKeyHandler(event, { pressDigit: (d) => seen.push(`digit ${d}`), backspace: () => seen.push('backspace') });
    expect(result).toBe(handled);
    expect(seen).toEqual(calls);
  });
});

describe('keyOfSentinelChange', () => {
  it.each([
    [SENTINEL + '7', '7'],
    ['', 'Backspace'],
    [SENTINEL + '12', null],
  ])('%j → %j', (text, key) => {
    expect(keyOfSentinelChange(text)).toBe(key);
  });
});

describe('shakeOffset', () => {
  it('starts and ends at rest and swings both ways in between', () => {
    expect(shakeOffset(0)).toBeCloseTo(0);
    expect(shakeOffset(1)).toBeCloseTo(0);
    // Samples in steps of 0.01. The first swing peaks near 9.2 around t = 0.08, and the opposite
    // one reaches -7.5 at t = 0.25.
    const samples = Array.from({ length: 101 }, (_, i) => shakeOffset(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(5);
    expect(Math.min(...samples)).toBeLessThan(-5);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(10);
  });
});
