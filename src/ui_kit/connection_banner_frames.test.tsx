/*
 * Checks with fake timers that the banner asks for display frames while it is open and for none
 * while it is shut, by reading the count of pending frames after time has passed.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { animationFrames } from '../core/testing/animation_frames';
import { ConnectionBannerView, type ConnectionBannerLook } from './connection_banner';

afterEach(() => {
  jest.useRealTimers();
});

describe('ConnectionBannerView asks for display frames', () => {
  it('none once shut, on every frame while open, none again after it slid shut', () => {
    jest.useFakeTimers();
    // Moves the clock inside act so that state set by animation callbacks is applied before the
    // count is read.
    const framesOver = (ms: number) => {
      act(() => {
        jest.advanceTimersByTime(ms);
      });
      return animationFrames.pending;
    };
    const view = (state: ConnectionBannerLook) => <ConnectionBannerView state={state} />;
    const { rerender, unmount } = render(view('hidden'));
    expect(framesOver(1000)).toBe(0);
    rerender(view('connecting'));
    expect(framesOver(1000)).toBeGreaterThan(0);
    expect(framesOver(1000)).toBeGreaterThan(0);
    rerender(view('hidden'));
    // One second outlasts the 150 ms slide, after which the spinner's loop has been stopped.
    expect(framesOver(1000)).toBe(0);
    unmount();
  });
});
