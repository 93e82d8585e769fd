/*
 * Checks the seek bar's arithmetic without mounting it, and mounts the trim frame once to read its
 * flattened style. The seek cases share a player value of 120 s standing at 30 s.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EMPTY_VIDEO_VALUE } from '../platform/video_player';
import { bufferedFractions, seekProgress, seekTarget, TrimWindowPainter } from './small_controls';

describe('the seek bar', () => {
  const value = { ...EMPTY_VIDEO_VALUE, initialised: true, durationMs: 120_000, positionMs: 30_000 };

  it.each([
    [400, 400, 120_000, 120_000],
    [200, 400, 120_000, 60_000],
    [-5, 400, 120_000, 0],
    [500, 400, 120_000, 120_000],
    [200, 400, 0, null],
  ])('a tap at %d of %d px on %d ms seeks to %s', (x, w, d, target) => {
    // An x outside the bar is held to its ends, and a duration of 0 gives null, so there is no
    // position to seek to.
    expect(seekTarget(x, w, d)).toBe(target);
  });

  it('paints the finger while dragging, else the position', () => {
    expect(seekProgress(value, null)).toBe(0.25);
    expect(seekProgress(value, 0.9)).toBe(0.9);
    expect(seekProgress({ ...value, durationMs: 0 }, null)).toBe(0);
  });

  it('draws each buffered range from the start of the track', () => {
    expect(bufferedFractions({ ...value, buffered: [{ startMs: 30_000, endMs: 60_000 }] })).toEqual([[0, 0.5]]);
  });
});

describe('TrimWindowPainter', () => {
  it('keeps both 16 px side bars on a window narrower than 32 px', () => {
    render(<TrimWindowPainter width={20} height={48} />);
    // The frame is the first child, before the two grips, so this lookup depends on the painter's
    // child order.
    const frame = StyleSheet.flatten(screen.getByTestId('trimWindow').props.children[0].props.style);
    expect(frame).toMatchObject({ borderLeftWidth: 16, borderRightWidth: 16, width: 20 });
  });
});

