/*
 * Checks the upload ring button on fake timers: the press and hover overlay, the moving arc, the
 * disc colours and the disabled state. The helpers read animated values straight from the rendered
 * nodes, so each test moves the clock with tick before it looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { UploadRingButton } from './upload_ring_button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that updates caused by the timers are applied before the next expectation.
 */
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const overlay = () => (getAnimatedStyle(screen.getByTestId('uploadRing.overlay')) as { opacity: number }).opacity;
type Node = { props: { jestAnimatedProps?: { value: { strokeDashoffset?: number } } }; parent: Node | null };
/** The arc's animated dash offset, held by the animated wrapper above the drawn circle. */
const offset = () => {
  let node: Node | null = screen.getByTestId('uploadRing.arc') as unknown as Node;
  while (node && !node.props.jestAnimatedProps) node = node.parent;
  // Gives NaN when no animated wrapper is found, which makes the comparisons fail instead of
  // passing by chance.
  return Number(node?.props.jestAnimatedProps?.value.strokeDashoffset ?? NaN);
};
// Size 40: the ring's radius is 20 - 3 - 1.5.
const ringLength = 2 * Math.PI * 15.5;

describe('UploadRingButton', () => {
  it('a 50 ms tap runs the action and never shows the overlay; a long press shows 28 % until release', () => {
    const onTap = jest.fn();
    render(<UploadRingButton progress={0.3} size={40} dark={false} icon="close" onTap={onTap} />);
    const button = screen.getByTestId('uploadRing');
    fireEvent(button, 'pressIn');
    tick(50);
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    // Waits well past the press delay, so an overlay that came late would still be caught.
    tick(300);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(overlay()).toBe(0);

    fireEvent(button, 'pressIn');
    // At 99 ms nothing shows; the next millisecond completes the 100 ms delay, and 120 ms more
    // cover the fade.
    tick(99);
    expect(overlay()).toBe(0);
    tick(1);
    tick(120);
    expect(overlay()).toBeCloseTo(0.28);
    fireEvent(button, 'pressOut');
    tick(120);
    expect(overlay()).toBe(0);
  });

  it('hovering lays 16 % over the disc; pressed wins over hovered', () => {
    render(<UploadRingButton progress={0.3} size={40} dark icon="close" onTap={() => undefined} />);
    const button = screen.getByTestId('uploadRing');
    fireEvent(button, 'hoverIn');
    tick(120);
    expect(overlay()).toBeCloseTo(0.16);
    fireEvent(button, 'pressIn');
    tick(100);
    tick(120);
    expect(overlay()).toBeCloseTo(0.28);
    fireEvent(button, 'pressOut');
    fireEvent(button, 'hoverOut');
    tick(120);
    expect(overlay()).toBe(0);
  });

  it('shows its first value at once and moves from 0.5 to 0.8 over 250 ms, linearly', () => {
    const props = { size: 40, dark: false, icon: 'close' as const, onTap: () => undefined };
    const { rerender } = render(<UploadRingButton progress={0.5} {...props} />);
    tick(16);
    // The offset is the part not drawn: length times (1 - progress), about 48.7 of 97.4 at 0.5.
    expect(offset()).toBeCloseTo(ringLength * 0.5, 1);
    rerender(<UploadRingButton progress={0.8} {...props} />);
    tick(125);
    // Halfway, progress is 0.65 and the offset 0.35 of the length; the bounds leave room for frame
    // timing.
    expect(offset()).toBeGreaterThan(ringLength * 0.25);
    expect(offset()).toBeLessThan(ringLength * 0.45);
    // Brings the time to 275 ms, just past the end of the move.
    tick(150);
    expect(offset()).toBeCloseTo(ringLength * 0.2, 1);
  });

  it.each([
    ['light', '#FBFCFD', false],
    ['dark', '#00000073', true],
  ])('the %s look fills its disc with %s', (_look, disc, dark) => {
    render(<UploadRingButton progress={null} size={48} dark={dark} icon="refresh" onTap={() => undefined} />);
    // Styles may be nested arrays, so they are flattened before the colours are collected.
    const style = [screen.getByTestId('uploadRing').props.style].flat(5) as { backgroundColor?: string }[];
    expect(style.map((s) => s?.backgroundColor).filter(Boolean)).toContain(disc);
    // A null progress shows the spinning ring in both looks.
    expect(screen.getByTestId('uploadRing.spinning')).toBeTruthy();
  });

  it('without an action (the final request runs) the button is disabled', () => {
    render(<UploadRingButton progress={1} size={48} dark icon="close" onTap={null} />);
    expect(screen.getByTestId('uploadRing')).toBeDisabled();
  });
});
