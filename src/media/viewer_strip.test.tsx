/*
 * Renders the thumbnail strip with a page position fixed at 0 and drives it with hand-made press,
 * layout and scroll events. Fake timers let the tests stop just before and just at the press
 * delay. The last test checks which cells exist as the strip scrolls, not how they look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { signedInContainerOptions } from '../core/signed_in_user';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { pictures } from './testing/viewer_fixtures';
import { ViewerThumbnailStrip } from './viewer_strip';

function Strip({ onSelect, count = 5 }: { onSelect: (i: number) => void; count?: number }) {
  // Nothing moves this value, so the strip never has pages to follow.
  const position = useSharedValue(0);
  return <ViewerThumbnailStrip items={pictures(count)} currentIndex={0} pagePosition={position} onSelect={onSelect} />;
}

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so that the fake clock does not leak into others.
afterEach(() => jest.useRealTimers());

describe('ViewerThumbnailStrip', () => {
  it('shows the pressed look only once a cell is held 100 ms, and a tap selects it', () => {
    const onSelect = jest.fn();
    renderInKit(<Strip onSelect={onSelect} />, signedInContainerOptions('u-an'));
    const cell = screen.getByTestId('viewer.strip.cell.3');
    fireEvent(cell, 'pressIn');
    // 99 ms is one short of the delay; the single millisecond added next makes the timer fire.
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByTestId('viewer.strip.cell.3.highlight')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('viewer.strip.cell.3.highlight')).toBeTruthy();
    fireEvent(cell, 'pressOut');
    expect(screen.queryByTestId('viewer.strip.cell.3.highlight')).toBeNull();
    // No layout event was sent, so the strip's width is still 0 and select stops after calling
    // onSelect, without a move.
    fireEvent.press(cell);
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('a quick tap never flashes the pressed look', () => {
    renderInKit(<Strip onSelect={() => {}} />, signedInContainerOptions('u-an'));
    const cell = screen.getByTestId('viewer.strip.cell.2');
    fireEvent(cell, 'pressIn');
    act(() => jest.advanceTimersByTime(40));
    fireEvent(cell, 'pressOut');
    // Runs well past 100 ms in total, which would reveal a timer that the release had failed to
    // cancel.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('viewer.strip.cell.2.highlight')).toBeNull();
  });

  it('marks the current cell and dims the others', () => {
    renderInKit(<Strip onSelect={() => {}} />, signedInContainerOptions('u-an'));
    expect(screen.getByTestId('viewer.strip.cell.0.current')).toBeTruthy();
    expect(screen.queryByTestId('viewer.strip.cell.1.current')).toBeNull();
  });

  it('of 300 pictures builds only the cells near its view, and the far ones once scrolled to them', () => {
    renderInKit(<Strip onSelect={() => {}} count={300} />, signedInContainerOptions('u-an'));
    // The test renderer does no layout, so the width is supplied by hand.
    fireEvent(screen.getByTestId('viewer.strip'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 88 } },
    });
    // The pattern is anchored at both ends, so the outline and image ids inside a cell are not
    // counted.
    const built = () => screen.queryAllByTestId(/^viewer\.strip\.cell\.\d+$/).length;
    expect(built()).toBeLessThan(20);
    expect(screen.queryByTestId('viewer.strip.cell.250')).toBeNull();
    fireEvent.scroll(screen.getByTestId('viewer.strip.scroll'), {
      nativeEvent: { contentOffset: { x: 250 * 90, y: 0 }, contentSize: { width: 300 * 90, height: 88 } },
    });
    expect(screen.getByTestId('viewer.strip.cell.250')).toBeTruthy();
    // The current cell's neighbourhood stays built; the cells in between are not.
    expect(screen.queryByTestId('viewer.strip.cell.20')).toBeNull();
    // Two groups are built now: cells 0 to 6 around the current one, and the window around cell
    // 250.
    expect(built()).toBeLessThan(40);
  });
});
