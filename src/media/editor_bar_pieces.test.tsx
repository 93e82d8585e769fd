/*
 * Renders the editor's small bar pieces and compares their flattened styles, accessibility state
 * and child elements with exact values. The clock is faked around each test, so the export bar's
 * progress is read at chosen moments by advancing time through one helper. Crop keys are checked
 * as a plain function call with no rendering, and the page scroll handle by the text it draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ICON_FONT_FAMILY, ICON_FONT_FAMILY_FILLED } from '../ui_kit/fonts';
import { cropKeyAction } from './crop_mode_panel';
import { BarButton, ExportBar, StripTileFrame } from './editor_bar_pieces';
import { PageScrollHandle } from './small_controls';

// The fake clock has to be in place before a test renders, because animations started on mount are
// then stepped by tick instead of by real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs inside act so that state updates caused by the timers are flushed before the next
 * expectation.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Works only while the element with this id has a plain string as its child; the code point
 * identifies the glyph.
 */
const glyphOf = (testID: string) => (screen.getByTestId(testID).props.children as string).codePointAt(0);

describe('the bottom bar buttons', () => {
  // Being active changes the colour alone; the filled font needs both flags, which is why the
  // middle row stays on the regular family.
  it.each<[string, { active: boolean; filledWhenActive: boolean }, { color: string; fontFamily: string }]>([
    ['off', { active: false, filledWhenActive: true }, { color: '#64748B', fontFamily: ICON_FONT_FAMILY }],
    ['on', { active: true, filledWhenActive: false }, { color: '#1B72E8', fontFamily: ICON_FONT_FAMILY }],
    [
      'the original quality on',
      { active: true, filledWhenActive: true },
      { color: '#1B72E8', fontFamily: ICON_FONT_FAMILY_FILLED },
    ],
  ])('draw a 24 px icon %s', (_, props, look) => {
    render(<BarButton testID="b" glyph="high_quality" label="Gửi chất lượng gốc" onPress={() => undefined} {...props} />);
    expect(flat('b.icon')).toMatchObject({ fontSize: 24, width: 24, ...look });
    expect(glyphOf('b.icon')).toBe(0xe024);
  });

  it('while busy show the spinner and take no press', () => {
    const onPress = jest.fn();
    render(<BarButton testID="b" glyph="add_photo_alternate" label="Thêm ảnh, video" busy onPress={onPress} />);
    expect(screen.getByTestId('b.spinner')).toBeTruthy();
    expect(screen.queryByTestId('b.icon')).toBeNull();
    // A busy button is disabled, so the press must not reach the handler.
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });
});

describe('the strip tiles', () => {
  it.each<[boolean, object]>([
    [false, { borderWidth: 1, borderColor: '#DCE2EA', borderRadius: 6, width: 56, height: 56 }],
    [true, { borderWidth: 2, borderColor: '#1B72E8', borderRadius: 6, width: 56, height: 56 }],
  ])('current %s has its border', (current, look) => {
    render(
      <StripTileFrame testID="t" current={current} onPress={() => undefined}>
        {null}
      </StripTileFrame>,
    );
    expect(flat('t')).toMatchObject(look);
    expect(screen.queryByTestId('t.remove') !== null).toBe(current);
  });

  it('lays the 22 px delete icon on black at 38 % over the current one', () => {
    render(
      <StripTileFrame testID="t" current onPress={() => undefined}>
        {null}
      </StripTileFrame>,
    );
    expect(flat('t.remove')).toMatchObject({ backgroundColor: 'rgba(0,0,0,0.38)' });
    // Reads the child directly, so the icon has to stay the badge's sole child; a sibling would
    // turn this into an array.
    const icon = screen.getByTestId('t.remove').props.children;
    expect(icon.props).toMatchObject({ glyph: 'delete', size: 22, color: '#FFFFFF' });
  });
});

describe('the export bar', () => {
  // The bar starts with a width of 0 and learns its real one from this event; without it every
  // measured width would stay 0.
  const layout = () =>
    fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { width: 260, height: 8, x: 0, y: 0 } } });
  const width = (id: string) => (getAnimatedStyle(screen.getByTestId(id)) as { width: number }).width;

  it('moves to a new fraction over 200 ms', () => {
    // Mounts at 0 first, because the starting fraction is taken as it is and only a later change
    // is eased.
    const view = render(<ExportBar testID="bar" fraction={0} />);
    layout();
    view.rerender(<ExportBar testID="bar" fraction={0.5} />);
    tick(100);
    expect(width('bar.fill')).toBeGreaterThan(0);
    expect(width('bar.fill')).toBeLessThan(130);
    tick(120);
    // 220 ms have passed, beyond the 200 ms easing, so the fill rests at 0.5 * 260 = 130.
    expect(width('bar.fill')).toBeCloseTo(130);
  });

  it('sweeps a segment while no fraction is known', () => {
    render(<ExportBar testID="bar" fraction={null} />);
    layout();
    expect(screen.queryByTestId('bar.fill')).toBeNull();
    const at = () => (getAnimatedStyle(screen.getByTestId('bar.sweep')) as { transform: { translateX: number }[] })
      .transform[0].translateX;
    tick(16);
    const first = at();
    tick(500);
    // At about 516 ms the first 1200 ms pass is still running, so the segment has not yet jumped
    // back to the left.
    expect(at()).toBeGreaterThan(first);
    // The segment is 40 % of the bar: 0.4 * 260 = 104.
    expect(width('bar.sweep')).toBeCloseTo(104);
  });
});

describe('the crop keys', () => {
  const key = (k: string, ctrlKey = false) => cropKeyAction({ key: k, ctrlKey, metaKey: false, altKey: false });
  it.each([
    ['r', 'rotate'],
    ['R', 'rotate'],
    ['f', 'flip'],
    ['F', 'flip'],
    ['s', 'square'],
    ['S', 'square'],
    ['x', null],
    ['Shift', null],
  ])('%s → %s', (k, action) => expect(key(k)).toBe(action));
});

describe('the page scroll handle', () => {
  it('shows the drag glyph U+E945', () => {
    render(<PageScrollHandle visible onDragStart={() => undefined} onDragUpdate={() => undefined} />);
    // Matches whole children, so the glyph must be the only content of its text element.
    const glyphs = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(glyphs).toContain(String.fromCodePoint(0xe945));
  });
});
