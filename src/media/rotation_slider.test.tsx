/*
 * Checks the angle and ruler arithmetic first, then the mounted slider. The component cases mount
 * a host that keeps the angle in state and hands each reported value back, with an in-memory
 * haptics object overriding the provider in the container. A simulated pan or a press on reset
 * drives it, and the callbacks write to one log, so their order is checked too. `show` must run
 * before a drag or press, as it mounts the tree and renews the log and the click counter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { createContainer, override } from '../core/container';
import { ProviderScope } from '../core/react';
import { hapticsProvider, MemoryHaptics } from '../platform/haptics';
import { dragAngle, reportedAngle, RotationSlider, rulerTicks } from './rotation_slider';

describe('rotation slider rules', () => {
  it.each<[string, number, number, number]>([
    ['6 px to the left raise the angle by 1°', 0, -6, 1],
    ['to the right lowers it', 10, 12, 8],
    ['300 px to the left stop at 45', 0, -300, 45],
    ['and to the right at -45', 0, 300, -45],
  ])('%s', (_, from, dx, expected) => {
    expect(dragAngle(from, dx)).toBeCloseTo(expected);
  });

  it.each<[number, number]>([
    [1.4, 0],
    [-1.4, 0],
    [1.5, 1.5],
    [-1.5, -1.5],
    [20, 20],
  ])('a running %d° reports %d', (running, reported) => {
    // toBe tells 0 from -0, so a snapped -1.4 has to come back as plain 0.
    expect(reportedAngle(running)).toBe(reported);
  });

  it('draws whole degrees 6 px apart around the centre, longer every 5 and 15', () => {
    const ticks = rulerTicks(0, 300);
    // Half of 300 px is 150 px, or 25 degrees at 6 px each, and ticks exactly on either edge are
    // kept, hence 51.
    expect(ticks.map((t) => t.degree)).toEqual(Array.from({ length: 51 }, (_, i) => i - 25));
    const at = (d: number) => ticks.find((t) => t.degree === d)!;
    expect([at(0).x, at(1).x, at(-25).x]).toEqual([150, 156, 0]);
    expect([at(0).halfLength, at(15).halfLength, at(10).halfLength, at(7).halfLength]).toEqual([9, 9, 6, 3]);
    expect([at(0).color, at(0).width, at(7).width]).toEqual(['#1B72E8', 2, 1.5]);
    // At 40° the ruler has slid: 15 is at the left end, nothing beyond 45.
    expect(rulerTicks(40, 300).map((t) => t.degree)).toEqual(Array.from({ length: 31 }, (_, i) => i + 15));
  });
});

describe('RotationSlider', () => {
  let haptics: MemoryHaptics;
  let log: string[];

  /** The slider with its value fed back, as the crop panel does through the editor's record. */
  function Host({ start }: { start: number }) {
    const [value, setValue] = useState(start);
    return (
      <RotationSlider
        value={value}
        onStart={() => log.push('start')}
        onChanged={(v) => {
          // Rounding to four decimals drops floating-point noise, so the entries can be compared
          // as exact strings.
          log.push(`changed ${Number(v.toFixed(4))}`);
          setValue(v);
        }}
        onEnd={() => log.push('end')}
        testID="slider"
      />
    );
  }

  function show(start: number) {
    haptics = new MemoryHaptics();
    log = [];
    const container = createContainer({ overrides: [override(hapticsProvider, haptics)] });
    render(
      <ProviderScope container={container}>
        <Host start={start} />
      </ProviderScope>,
    );
  }

  // Each x is the distance from the press, not from the move before: -6 followed by -60 is 54 px
  // more.
  function drag(...xs: number[]) {
    act(() => {
      // Pressed at x = 100 of the screen.
      const at = (x: number) => ({ translationX: x, absoluteX: 100 + x });
      // The release repeats the last x; the slider skips a move of no distance, so it adds no
      // second change to the log.
      fireGestureHandler(getByGestureTestId('slider.pan'), [
        { state: State.BEGAN, ...at(0) },
        { state: State.ACTIVE, ...at(0) },
        ...xs.map((x) => ({ state: State.ACTIVE, ...at(x) })),
        { state: State.END, ...at(xs[xs.length - 1]) },
      ]);
    });
  }

  const shown = () => screen.getByTestId('slider.value').props.children;

  it('follows the drag at 6 px a degree and stops at 45', () => {
    show(20);
    drag(-6, -60, -300);
    // From 30 the last 240 px would add 40 degrees; the angle is held at 45 instead of reaching
    // 70.
    expect(log).toEqual(['start', 'changed 21', 'changed 30', 'changed 45', 'end']);
    expect(shown()).toBe('45');
  });

  it('snaps to 0 from 1.4° with one click, and keeps 1.5°', () => {
    show(10);
    // 10 − 51.6 / 6 = 1.4; further moves inside the zone click no more.
    drag(-3, 51.6, 54);
    expect(log.slice(-3)).toEqual(['changed 0', 'changed 0', 'end']);
    expect(haptics.count('selectionClick')).toBe(1);
    expect(shown()).toBe('0');

    show(10);
    drag(51);
    // 10 − 51 / 6 is exactly 1.5, which already lies outside the snap zone.
    expect(log).toEqual(['start', 'changed 1.5', 'end']);
    expect(haptics.count('selectionClick')).toBe(0);
  });

  it('resets to 0 through start, change and end, and is disabled at 0', () => {
    show(12);
    fireEvent.press(screen.getByTestId('slider.reset'));
    expect(log).toEqual(['start', 'changed 0', 'end']);
    expect(screen.getByTestId('slider.reset')).toBeDisabled();
    expect(shown()).toBe('0');
  });
});
