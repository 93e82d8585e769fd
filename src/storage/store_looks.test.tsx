// The store's looks that change over time or on pointing: the colour changes that ease over 200 ms (tag chips, the
// filter sheet's rows and date chips, the manager's rows and tiles) and the manager's file-name tooltip, which shows
// after half a second of pointing at a name that does not fit and leaves the row's tap to the row.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DateTime, StorageFile } from '../model';
import { StorageFileRow } from './storage_api';
import { FileGrid, FileListRow } from './storage_manager_files';
import { StorageSearchScreen } from './storage_search_screen';
import { storageProvider } from './storage_vm';
import { TagChip } from './tag_chip';
import { storeScreenHarness } from './testing/store_screen_support';


/**
 * Merges a style array into one plain object, so a test can check a single property whichever
 * entry of the array set it. A missing test id throws here.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * At 60 characters this cannot fit the 180 wide box that show() reports, which would leave 3 units
 * per character.
 */
const LONG_NAME = 'Bien-ban-hop-ban-giao-du-an-giai-doan-hai-phong-ky-thuat.pdf';
/**
 * The test ids below end in the file's id, f-1, not the item's id, si-1. Date.UTC counts months
 * from 0, so the 4 is May.
 */
const row = new StorageFileRow(
  'si-1',
  new StorageFile({ id: 'f-1', fileName: LONG_NAME, contentType: 'application/pdf', url: '', sizeBytes: 2048 }),
  DateTime.fromEpochMillis(Date.UTC(2026, 4, 3, 8)),
);
const message = () => ({}) as never;

describe('colours that ease over 200 ms', () => {
  // Each element sits behind a function, so it is created inside its own test and not while the
  // table is being read.
  it.each<[string, () => React.ReactElement, string]>([
    ['a plain tag chip', () => <TagChip name="việc" testID="chip" />, 'chip'],
    ['a selected tag chip', () => <TagChip name="việc" selected testID="chip" />, 'chip'],
    ['an outlined tag chip with a count', () => <TagChip name="việc" outlined count={3} testID="chip" />, 'chip'],
    [
      'a row of the manager',
      () => (
        <FileListRow row={row} first selected onTap={() => undefined} onToggle={() => undefined} message={message} />
      ),
      'storageManager.row.f-1',
    ],
    [
      'a tile of the manager',
      () => (
        <FileGrid
          rows={[row]}
          width={360}
          selection={new Set(['f-1'])}
          onTap={() => undefined}
          onToggle={() => undefined}
          message={message}
        />
      ),
      'storageManager.row.f-1',
    ],
  ])('%s', (_name, element, testID) => {
    render(element());
    expect(flat(testID)).toMatchObject({ transitionDuration: '200ms' });
    // String() joins a list with commas and leaves a text as it is, so the check holds for either
    // form of the property.
    expect(String(flat(testID).transitionProperty)).toContain('background-color');
  });

  it('the chip\'s "#" and name change colour with it', () => {
    render(<TagChip name="việc" selected testID="chip" />);
    // The text needs a transition of its own: one on the chip's background does not ease the
    // colour of the text inside it.
    expect(flat('chip.name')).toMatchObject({ color: '#FFFFFF', transitionDuration: '200ms' });
  });

  describe('the filter sheet', () => {
    const h = storeScreenHarness();
    it.each(['storageSearch.kind.0', 'storageSearch.kind.3', 'storageSearch.date.all', 'storageSearch.date.1'])(
      '%s',
      async (testID) => {
        h.show(<StorageSearchScreen onClose={() => undefined} onOpenManager={() => undefined} />);
        // The feed starts with loading true and queues its first load in a microtask. Waiting for
        // false keeps that state change from landing after the test; a failed load ends the wait
        // too.
        await waitFor(() => expect(h.an.container.read(storageProvider).loading).toBe(false));
        expect(flat(testID)).toMatchObject({ transitionDuration: '200ms' });
      },
    );
  });
});

describe("the manager's file-name tooltip", () => {
  // Must be in place before show() renders, or the tooltip's delay would run on the real clock and
  // advanceTimersByTime would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns the live array that the row's callbacks push to, so presses made after the call show
  // up in it.
  function show(name = LONG_NAME) {
    const taps: string[] = [];
    const r = new StorageFileRow(
      'si-1',
      new StorageFile({ id: 'f-1', fileName: name, contentType: 'application/pdf', url: '', sizeBytes: 2048 }),
      row.uploadedAt,
    );
    render(
      <FileListRow
        row={r}
        first
        selected={false}
        onTap={() => taps.push('tap')}
        onToggle={() => taps.push('toggle')}
        message={message}
      />,
    );
    // The test renderer computes no layout, so the box's width has to be reported by hand.
    fireEvent(screen.getByTestId('storageManager.row.f-1.tooltip.box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 40 } },
    });
    return taps;
  }
  // Looks afresh at each call, and gives null instead of throwing when the bubble is absent.
  const bubble = () => screen.queryByTestId('storageManager.row.f-1.tooltip.bubble');

  it('shows the whole name 500 ms after the pointer came, and goes with it', () => {
    show();
    fireEvent(screen.getByTestId('storageManager.row.f-1.tooltip'), 'pointerEnter');
    // 499 ms and then 1 ms more pin the delay to exactly 500: a shorter one fails the first check,
    // a longer one the second.
    act(() => jest.advanceTimersByTime(499));
    expect(bubble()).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(bubble()).toHaveTextContent(LONG_NAME);
    fireEvent(screen.getByTestId('storageManager.row.f-1.tooltip'), 'pointerLeave');
    expect(bubble()).toBeNull();
  });

  it('a name that fits offers none', () => {
    show('a.pdf');
    // The pointer target itself is absent here, not just the bubble.
    expect(screen.queryByTestId('storageManager.row.f-1.tooltip')).toBeNull();
  });

  it('lets the pointer through and leaves the tap to the row', () => {
    const taps = show();
    expect(screen.getByTestId('storageManager.row.f-1.tooltip').props.onPress).toBeUndefined();
    fireEvent(screen.getByTestId('storageManager.row.f-1.tooltip'), 'pointerEnter');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('storageManager.row.f-1.tooltip.bubble').props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByTestId('storageManager.row.f-1'));
    // The exact list also proves that the press fired once and did not reach onToggle.
    expect(taps).toEqual(['tap']);
  });
});
