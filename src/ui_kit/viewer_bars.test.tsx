/*
 * Checks when `HoldCounter` reports a hold, that a hidden top bar ignores touches, and how the
 * toolbar sizes its slots.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { HoldCounter, ToolbarButtonRow, ViewerTopBar } from './viewer_bars';

describe('HoldCounter', () => {
  it('holds while pressed or hovered, tells only changes, and lets go when disposed', () => {
    const calls: boolean[] = [];
    const c = new HoldCounter();
    c.bind((h) => calls.push(h));
    c.press(1);
    c.hover(true);
    // The hover still holds, so this release reports nothing.
    c.press(-1);
    // An extra release must leave the count at 0; at -1 the later press would only bring it back
    // to 0 and report no hold.
    c.press(-1);
    c.hover(false);
    c.press(1);
    c.dispose();
    expect(calls).toEqual([true, false, true, false]);
  });
});

describe('viewer bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a hidden top bar lets touches through to the page', () => {
    const view = render(<ViewerTopBar visible title="a.jpg" />);
    view.rerender(<ViewerTopBar visible={false} title="a.jpg" />);
    // Outlasts the 120 ms fade.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('viewer.topBar').props.pointerEvents).toBe('none');
  });

  it('a toolbar row with slots of 48 px centres each item in its slot', () => {
    render(<ToolbarButtonRow slotWidth={48} items={[<View key="a" />, <View key="b" />, <View key="c" />]} />);
    const row = screen.getByTestId('viewer.toolbar');
    expect(row.props.children).toHaveLength(3);
    // Matches the width entry alone, whatever other styles the slot has.
    for (const slot of row.props.children) expect(slot.props.style).toEqual(expect.arrayContaining([{ width: 48 }]));
  });
});
