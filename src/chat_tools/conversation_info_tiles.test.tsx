// The info page's tiles: the delayed highlight, the colours by look, the chevron and the trailing text.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { InfoActionTile, InfoQuickAction } from './conversation_info_tiles';

describe('the tiles', () => {
  // The highlight's delay and the circle's fade both run on timers, so the tests move the clock by
  // hand and can look at an exact moment of a press.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a 50 ms tap shows no highlight; a 150 ms hold shows the active colours, cleared at release', () => {
    const onTap = jest.fn();
    render(<InfoQuickAction icon="search" label={'Tìm\ntin nhắn'} onTap={onTap} testID="q" />);
    const circle = () => StyleSheet.flatten(screen.getByTestId('q.circle').props.style).backgroundColor;
    const labelColor = () => StyleSheet.flatten(screen.getByTestId('q.label').props.style).color;
    fireEvent(screen.getByTestId('q'), 'pressIn');
    act(() => jest.advanceTimersByTime(50));
    fireEvent(screen.getByTestId('q'), 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    // The 200 ms after the release carry the clock past the highlight's delay, so a timer that
    // outlived the short tap would show here.
    expect(labelColor()).toBe('#64748B');

    fireEvent(screen.getByTestId('q'), 'pressIn');
    act(() => jest.advanceTimersByTime(150));
    expect(labelColor()).toBe('#1E293B');
    // The label changes at once, but the circle fades over 120 ms. With the highlight starting at
    // 100 ms the fade ends near 220 ms, so the circle is read at 350 ms and not at 150 ms.
    act(() => jest.advanceTimersByTime(200));
    expect(circle()).toBe('rgba(224, 237, 255, 1)');
    fireEvent(screen.getByTestId('q'), 'pressOut');
    // Firing pressIn and pressOut calls just those handlers, so the single counted tap comes from
    // this press event.
    fireEvent.press(screen.getByTestId('q'));
    expect(labelColor()).toBe('#64748B');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a danger action stays red; a tile shows its chevron and highlight only when tappable', () => {
    render(
      <>
        <InfoQuickAction icon="logout" label={'Rời\nnhóm'} danger onTap={() => {}} testID="d" />
        <InfoActionTile icon="timer" title="Tin nhắn tạm thời" trailingText="Tắt" onTap={() => {}} testID="t" />
        <InfoActionTile icon="timer" title="Tin nhắn tạm thời" trailingText="Tắt" testID="plain" />
      </>,
    );
    const color = () => StyleSheet.flatten(screen.getByTestId('d.label').props.style).color;
    expect(color()).toBe('#EF4444');
    fireEvent(screen.getByTestId('d'), 'pressIn');
    act(() => jest.advanceTimersByTime(150));
    // The danger look uses the error colour for its label both idle and active; of the three
    // colours only the circle's changes.
    expect(color()).toBe('#EF4444');
    fireEvent(screen.getByTestId('d'), 'pressOut');

    expect(screen.getByTestId('t.chevron')).toBeTruthy();
    // The 4 px gap belongs to a trailing text that is followed by the chevron; the untappable tile
    // below has no such margin.
    expect(StyleSheet.flatten(screen.getByTestId('t.trailing').props.style).marginRight).toBe(4);
    fireEvent(screen.getByTestId('t'), 'pressIn');
    act(() => jest.advanceTimersByTime(150));
    expect(StyleSheet.flatten(screen.getByTestId('t.highlight').props.style)).toMatchObject({
      top: 2,
      borderRadius: 8,
      backgroundColor: '#00000014',
    });
    fireEvent(screen.getByTestId('t'), 'pressOut');
    // The highlight view exists only while pressed, so its absence is the check, not a transparent
    // colour.
    expect(screen.queryByTestId('t.highlight')).toBeNull();

    expect(screen.queryByTestId('plain.chevron')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('plain.trailing').props.style).marginRight).toBeUndefined();
  });
});
