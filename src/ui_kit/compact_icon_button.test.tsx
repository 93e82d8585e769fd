/*
 * Checks the button's two sizes and its response to hover and to the active flag, reading
 * flattened styles of the button and its glyph. Fake timers drive the colour animation, so each
 * hover change is followed by 200 ms of advanced time, past the 120 ms fade, before the colour is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CompactIconButton } from './compact_icon_button';

/**
 * Queries the screen on each call, so it sees the latest render.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('CompactIconButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, 16, 4],
    [false, 18, 5],
  ])('compact %s: %d px icon, %d px padding', (compact, size, padding) => {
    render(<CompactIconButton icon="close" compact={compact} testID="b" />);
    expect(flat('b.icon').fontSize).toBe(size);
    expect(flat('b').padding).toBe(padding);
  });

  it('hover darkens the icon over 120 ms and shows the highlight only when asked', () => {
    render(<CompactIconButton icon="close" hoverHighlight onTap={() => {}} testID="b" />);
    expect(flat('b').backgroundColor).toBeUndefined();
    fireEvent(screen.getByTestId('b'), 'hoverIn');
    act(() => jest.advanceTimersByTime(200));
    expect(flat('b').backgroundColor).toBe('#00000014');
    expect(flat('b.icon').color).toBe('rgba(30, 41, 59, 1)');
    fireEvent(screen.getByTestId('b'), 'hoverOut');
    act(() => jest.advanceTimersByTime(200));
    expect(flat('b').backgroundColor).toBeUndefined();
    expect(flat('b.icon').color).toBe('rgba(100, 116, 139, 1)');
  });

  // No time is advanced here: a button mounted active starts its tone at 1, so the dark colour is
  // there from the first render.
  it('an active button looks hovered, without a highlight unless asked', () => {
    render(<CompactIconButton icon="close" active testID="b" />);
    expect(flat('b').backgroundColor).toBeUndefined();
    expect(flat('b.icon').color).toBe('rgba(30, 41, 59, 1)');
  });
});
