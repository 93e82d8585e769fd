/*
 * Tests the composer's small moving views: the pose functions are checked at chosen instants, and
 * the recording timer runs on a hand-set clock under fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MiniSpinner, RecordingTimer, recordingDotOpacity, typingDotPose, TypingDots } from './live_views';

describe('live views', () => {
  it('moves the typing dots one after another', () => {
    expect(typingDotPose(0, 0)).toEqual({ lift: 0, opacity: 0.4 });
    const top = typingDotPose(0.25, 0);
    expect(top.lift).toBeCloseTo(1);
    expect(top.opacity).toBeCloseTo(1);
    // Dot 1 is expected 0.15 of a cycle behind dot 0: 0.25 − 0.15 = 0.1. Dot 2 is still at rest.
    expect(typingDotPose(0.25, 1).lift).toBeCloseTo(Math.sin(2 * Math.PI * 0.1));
    expect(typingDotPose(0.25, 2)).toEqual({ lift: 0, opacity: 0.4 });
  });

  it('blinks the recording dot once a second and shows the time', () => {
    jest.useFakeTimers();
    // 65,600 ms is 65 whole seconds, shown as 01:05, and 600 ms into the second, so the dot is
    // dim.
    let elapsed = 65_600;
    render(<RecordingTimer capture={{ elapsedMs: () => elapsed }} />);
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('chat.voice.timer.dot').props.style).opacity).toBe(0.3);
    elapsed = 66_200;
    act(() => {
      // The timer reads the clock on its 250 ms tick, so changing `elapsed` alone redraws nothing.
      jest.advanceTimersByTime(250);
    });
    expect(screen.getByText('01:06')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('chat.voice.timer.dot').props.style).opacity).toBe(1);
    expect(recordingDotOpacity(499)).toBe(1);
    jest.useRealTimers();
  });

  it('renders the dots and the spinner', () => {
    render(
      <>
        <TypingDots />
        <MiniSpinner />
      </>,
    );
    expect(screen.getByTestId('chat.typing.dots')).toBeTruthy();
    expect(screen.getByTestId('chat.sending.spinner')).toBeTruthy();
  });
});
