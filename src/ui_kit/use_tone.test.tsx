/*
 * Checks that `useTone` starts at its target and eases to a later one, by reading a probe's
 * rendered opacity while fake timers drive the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useTone } from './use_tone';

function Probe({ target, ms }: { target: number | boolean; ms: number }) {
  const tone = useTone(target, ms);
  return <Animated.View testID="probe" style={{ opacity: tone }} />;
}

const opacity = () => StyleSheet.flatten(screen.getByTestId('probe').props.style).opacity;

describe('useTone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['on', true, 1],
    ['off', false, 0],
    ['a number', 2, 2],
  ])('starts %s at its target without moving', (_, target, value) => {
    render(<Probe target={target} ms={100} />);
    expect(opacity()).toBe(value);
    // Twice the duration passes, so a drift away from the start would show.
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(value);
  });

  it('eases to a new target over the given time, not at once', () => {
    render(<Probe target={false} ms={100} />);
    screen.rerender(<Probe target={true} ms={100} />);
    // At half of the 100 ms a jump would already read 1.
    act(() => jest.advanceTimersByTime(50));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 150 ms in total, well past the last frame.
    act(() => jest.advanceTimersByTime(100));
    expect(opacity()).toBe(1);
  });
});
