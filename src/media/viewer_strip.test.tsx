import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { signedInContainerOptions } from '../core/signed_in_user';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { pictures } from './testing/viewer_fixtures';
import { ViewerThumbnailStrip } from './viewer_strip';

function Strip({ onSelect }: { onSelect: (i: number) => void }) {
  const position = useSharedValue(0);
  return <ViewerThumbnailStrip items={pictures(5)} currentIndex={0} pagePosition={position} onSelect={onSelect} />;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ViewerThumbnailStrip', () => {
  it('shows the pressed look only once a cell is held 100 ms, and a tap selects it', () => {
    const onSelect = jest.fn();
    renderInKit(<Strip onSelect={onSelect} />, signedInContainerOptions('u-an'));
    const cell = screen.getByTestId('viewer.strip.cell.3');
    fireEvent(cell, 'pressIn');
    act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByTestId('viewer.strip.cell.3.highlight')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('viewer.strip.cell.3.highlight')).toBeTruthy();
    fireEvent(cell, 'pressOut');
    expect(screen.queryByTestId('viewer.strip.cell.3.highlight')).toBeNull();
    fireEvent.press(cell);
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('a quick tap never flashes the pressed look', () => {
    renderInKit(<Strip onSelect={() => {}} />, signedInContainerOptions('u-an'));
    const cell = screen.getByTestId('viewer.strip.cell.2');
    fireEvent(cell, 'pressIn');
    act(() => jest.advanceTimersByTime(40));
    fireEvent(cell, 'pressOut');
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('viewer.strip.cell.2.highlight')).toBeNull();
  });

  it('marks the current cell and dims the others', () => {
    renderInKit(<Strip onSelect={() => {}} />, signedInContainerOptions('u-an'));
    expect(screen.getByTestId('viewer.strip.cell.0.current')).toBeTruthy();
    expect(screen.queryByTestId('viewer.strip.cell.1.current')).toBeNull();
  });
});
