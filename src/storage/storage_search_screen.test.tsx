// The store's filter sheet as An drives it over the test server: the kind rows selected by exact set equality and
// replaced by a tap, the upload dates (a preset sends a start only, a custom range an exclusive end), the tag chips,
// "Bỏ lọc", the trash row that closes the sheet, and the usage card.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { DateTime } from '../model';
import { Routes } from '../shell_api';
import { overlayStore } from '../ui_kit/overlay_store';
import { showStorageFilterSheet, StorageSearchScreen } from './storage_search_screen';
import { StorageTab } from './storage_tab';
import { storageUsageProvider } from './storage_usage_vm';
import { storageProvider } from './storage_vm';
import { requestsTo, storeScreenHarness } from './testing/store_screen_support';

/**
 * Renders the filter panel, the sheet and the whole tab over a test server, then checks both the
 * view model's filter and the queries that reached the server. Filter changes show in the state at
 * once while their requests follow later, so state is mostly read directly and queries are waited
 * for. Fake timers are switched on only around animations and the date picker, since the server
 * needs real time to answer. Sheets and dialogs live in a shared overlay store, which is emptied
 * after each test.
 */
const h = storeScreenHarness();
// A fixed day in May, so that the date picker opens on the month of the custom range.
const now = () => new Date(2026, 4, 10, 15, 30);
const feed = () => h.an.container.read(storageProvider.notifier);
/**
 * An element without an accessibility state counts as not selected; a missing element throws.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const itemRequests = () => requestsTo(h.sent, 'api/storage/items');
/**
 * Throws while no request has been sent, which waitFor takes as a reason to try again.
 */
const lastItemQuery = () => itemRequests().at(-1)!.params;

async function showPanel() {
  h.show(<StorageSearchScreen now={now} onClose={() => undefined} onOpenManager={() => undefined} />);
  await waitFor(() => expect(feed().state.loading).toBe(false));
  // The tag names come with the usage answer, so the chips can be pressed only after this.
  await waitFor(() => expect(h.an.container.read(storageUsageProvider).tags.length).toBeGreaterThan(0));
}

/** Opens the sheet as the storage tab does, and waits for its panel. */
async function openSheet() {
  // Returned while still empty; the callback adds an entry when the manager is asked for.
  const managers: string[] = [];
  // An empty screen is enough, since the sheet is shown as an overlay and not as a child of it.
  h.show(<></>);
  act(() => void showStorageFilterSheet(h.an.container, () => managers.push('manager'), now));
  await screen.findByTestId('storageSearch');
  await waitFor(() => expect(feed().state.loading).toBe(false));
  return managers;
}

/** A press that closes the sheet, with its closing animation run to its end on fake timers. */
async function pressClosing(testID: string) {
  // The functions left real carry promises and server traffic forward while the clock stands
  // still. The press comes after the switch, so that the closing animation starts on the fake
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => void jest.advanceTimersByTime(1000));
  // Back to real time, since callers go on to wait for the server.
  jest.useRealTimers();
}

afterEach(() => {
  act(() => {
    // The loop's condition does the work: it closes one overlay per turn until none is left, so no
    // sheet leaks into the next test.
    while (overlayStore.popTop());
  });
});

/**
 * Turns a label into its row number: 'Ảnh' gives storageSearch.kind.3. A label outside this list
 * gives -1, an id that no row has.
 */
const kindRow = (label: string) => `storageSearch.kind.${['Tất cả', 'Ghi chú', 'Tài liệu', 'Ảnh'].indexOf(label)}`;

describe('kinds', () => {
  it('"Tất cả" alone is selected with no kinds; a set of two groups\' kinds selects no row', async () => {
    await showPanel();
    const rows = Array.from({ length: 12 }, (_, i) => selected(`storageSearch.kind.${i}`));
    // The first row has an empty kind set, which equals that of a new filter; the other 11 do not.
    expect(rows).toEqual([true, ...Array(11).fill(false)]);
    // The first four kinds are those of the documents group and the fifth that of images. Each
    // group is only a part of this set, and a part is not enough for a row to be selected.
    act(() => feed().setFilter(feed().state.filter.copyWith({ kinds: ['pdf', 'word', 'excel', 'powerPoint', 'image'] })));
    expect(Array.from({ length: 12 }, (_, i) => selected(`storageSearch.kind.${i}`)).some(Boolean)).toBe(false);
  });

  it('"Tài liệu" then "Ảnh" leaves image only, and the request asks for image', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId(kindRow('Tài liệu')));
    expect(selected(kindRow('Tài liệu'))).toBe(true);
    fireEvent.press(screen.getByTestId(kindRow('Ảnh')));
    // The second tap replaces the document kinds instead of adding to them.
    expect([...feed().state.filter.kinds]).toEqual(['image']);
    expect(selected(kindRow('Ảnh'))).toBe(true);
    expect(selected(kindRow('Tài liệu'))).toBe(false);
    // The state changed at once, but the request follows later and has to be waited for.
    await waitFor(() => expect(lastItemQuery().types).toBe('image'));
  });
});

describe('upload dates', () => {
  it('"Hôm nay" sends a start only and leaves the fields empty; a custom 3 to 5 May replaces it', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId('storageSearch.date.0'));
    // DateTime.local counts months from 1 and Date from 0, so 5 here and 4 in now() both mean May.
    // The time of 15:30 is dropped: the range starts at midnight.
    await waitFor(() => expect(lastItemQuery().from).toBe(DateTime.local(2026, 5, 10).toIsoUtc()));
    expect(lastItemQuery().to).toBeUndefined();
    expect(selected('storageSearch.date.0')).toBe(true);
    expect(selected('storageSearch.date.all')).toBe(false);
    // A preset does set a start, but the field shows only custom ranges and so keeps its
    // placeholder.
    expect(screen.getByTestId('storageSearch.range.from.text').props.children).toBe('Từ ngày');

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Opening and closing the picker are animated, hence the clock is moved on once before the day
    // is pressed and once after OK.
    const pick = async (field: 'from' | 'end', day: string) => {
      fireEvent.press(screen.getByTestId(`storageSearch.range.${field}`));
      await act(async () => void jest.advanceTimersByTime(1000));
      fireEvent.press(screen.getByTestId(`datePicker.day.${day}`));
      fireEvent.press(screen.getByTestId('datePicker.ok'));
      await act(async () => void jest.advanceTimersByTime(1000));
    };
    await pick('from', '2026-05-03');
    await pick('end', '2026-05-05');
    jest.useRealTimers();

    const f = feed().state.filter;
    // The end is exclusive: choosing 5 May stores the midnight that begins 6 May, so that uploads
    // from the whole of the 5th are included, while the label still names the 5th.
    expect([f.from?.toIsoUtc(), f.to?.toIsoUtc(), f.rangeLabel]).toEqual([
      DateTime.local(2026, 5, 3).toIsoUtc(),
      DateTime.local(2026, 5, 6).toIsoUtc(),
      '03/05/2026 - 05/05/2026',
    ]);
    await waitFor(() => expect(lastItemQuery().to).toBe(DateTime.local(2026, 5, 6).toIsoUtc()));
    expect(lastItemQuery().from).toBe(DateTime.local(2026, 5, 3).toIsoUtc());
    expect(selected('storageSearch.date.0')).toBe(false);
    // The field turns the stored 6 May back into the last included day.
    expect(screen.getByTestId('storageSearch.range.end.text').props.children).toBe('05/05/2026');

    // "Tất cả" takes the range away and keeps the kinds.
    act(() => feed().setFilter(feed().state.filter.copyWith({ kinds: ['image'] })));
    // Only the range is cleared; the kinds set just before must come through.
    fireEvent.press(screen.getByTestId('storageSearch.date.all'));
    expect([feed().state.filter.from, feed().state.filter.rangeLabel, [...feed().state.filter.kinds]]).toEqual([
      null,
      null,
      ['image'],
    ]);
  });
});

describe('tags and "Bỏ lọc"', () => {
  it('a tag chip toggles; the last one off sends no "tags"', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId('storageSearch.tag.công-việc'));
    fireEvent.press(screen.getByTestId('storageSearch.tag.kỹ-thuật'));
    // Names are joined with commas in the order they were tapped.
    await waitFor(() => expect(lastItemQuery().tags).toBe('công-việc,kỹ-thuật'));
    fireEvent.press(screen.getByTestId('storageSearch.tag.công-việc'));
    fireEvent.press(screen.getByTestId('storageSearch.tag.kỹ-thuật'));
    // The parameter has to be absent, not merely empty.
    await waitFor(() => expect(lastItemQuery()).not.toHaveProperty('tags'));
    expect(selected('storageSearch.tag.công-việc')).toBe(false);
  });

  it('"Bỏ lọc" shows only while the filter narrows (not for the trash alone) and keeps the trash', async () => {
    await showPanel();
    expect(screen.queryByTestId('storageSearch.clear')).toBeNull();
    // Being in the trash does not count as narrowing, so the clear button stays hidden.
    act(() => feed().setTrash(true));
    expect(screen.queryByTestId('storageSearch.clear')).toBeNull();
    fireEvent.press(screen.getByTestId('storageSearch.tag.công-việc'));
    fireEvent.press(screen.getByTestId(kindRow('Ghi chú')));
    fireEvent.press(screen.getByTestId('storageSearch.clear'));
    const f = feed().state.filter;
    // Kinds and tags are gone and the filter is inactive, yet the trash flag remains.
    expect([f.isActive, f.trash, f.kinds.size, f.tags.size]).toEqual([false, true, 0, 0]);
    expect(screen.queryByTestId('storageSearch.clear')).toBeNull();
  });
});

describe('the sheet', () => {
  it('is 70 % of the screen high; "Thùng rác" enters the trash and closes; in the trash it closes without a reload', async () => {
    await openSheet();
    // The style may be a nested list; flattening it gives the height that finally applies.
    const sheet = StyleSheet.flatten(screen.getByTestId('storageSearch.sheet').props.style);
    expect(sheet.height).toBe(Math.round(Dimensions.get('window').height * 0.7));
    await pressClosing('storageSearch.trash');
    expect(feed().state.filter.trash).toBe(true);
    expect(screen.queryByTestId('storageSearch')).toBeNull();
    // The reload must be over before requests are counted below, or a late one would upset the
    // comparison.
    await waitFor(() => expect(feed().state.loading).toBe(false));
    expect(lastItemQuery().trash).toBe('true');

    const before = itemRequests().length;
    act(() => void showStorageFilterSheet(h.an.container, () => undefined, now));
    await screen.findByTestId('storageSearch');
    expect(selected('storageSearch.trash')).toBe(true);
    await pressClosing('storageSearch.trash');
    expect(screen.queryByTestId('storageSearch')).toBeNull();
    // The filter was already on the trash, so pressing the row again only closes the sheet and
    // sends nothing.
    expect(itemRequests().length).toBe(before);
  });

  it('the usage card: the used share of the quota; a tap closes the sheet and opens the manager', async () => {
    const managers = await openSheet();
    // The used amount is left open in the pattern; only the form of the line and the 5 GB quota
    // are fixed.
    await waitFor(() => expect(screen.getByTestId('storageUsageCard.text').props.children).toMatch(/^Đã dùng .+ \/ 5 GB$/));
    await pressClosing('storageUsageCard');
    expect(screen.queryByTestId('storageSearch')).toBeNull();
    // Exactly one entry: the manager is asked for once, not again when the sheet has closed.
    expect(managers).toEqual(['manager']);
  });
});

describe('the usage card', () => {
  // The fill is used / quota held within 0 to 1, and red only above 0.9. 6000 / 5000 = 1.2 becomes
  // 100% and red, 4000 / 5000 = 0.8 stays blue, and a quota of 0 gives 0 without dividing.
  it.each([
    // name, usage answer (null: the request fails), text, bar width and colour (null: no bar)
    ['used above the quota: full and red', { usedBytes: 6000, quotaBytes: 5000 }, 'Đã dùng 6 KB / 5 KB', ['100%', '#EF4444']],
    ['at 80 %: blue', { usedBytes: 4000, quotaBytes: 5000 }, 'Đã dùng 4 KB / 5 KB', ['80%', '#1B72E8']],
    ['no quota yet: an empty bar', { usedBytes: 300, quotaBytes: 0 }, 'Đang tính dung lượng...', ['0%', '#1B72E8']],
    ['failed: the title alone, no bar', null, 'Dung lượng lưu trữ', null],
  ] as const)('%s', async (_name, answer, text, bar) => {
    // The fault hook serves both cases: status 500 for a failure, status 200 for a made-up answer.
    // Five times leaves room for the request being repeated.
    if (answer === null) h.server.faults.failRequests('api/storage/usage', { status: 500, body: 'Lỗi', times: 5 });
    else h.server.faults.failRequests('api/storage/usage', { status: 200, body: answer, times: 5 });
    h.show(<StorageSearchScreen now={now} onClose={() => undefined} onOpenManager={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('storageUsageCard.text').props.children).toBe(text));
    if (bar === null) {
      // queryByTestId returns null for a missing element, where getByTestId would throw.
      expect(screen.queryByTestId('storageUsageCard.track')).toBeNull();
    } else {
      const fill = StyleSheet.flatten(screen.getByTestId('storageUsageCard.fill').props.style);
      expect([fill.width, fill.backgroundColor]).toEqual(bar);
    }
  });
});

it('the tab opens the sheet on its filter button and the manager from its card', async () => {
  h.show(<StorageTab />);
  await waitFor(() => expect(feed().state.loading).toBe(false));
  fireEvent.press(screen.getByTestId('storage.filterButton'));
  await screen.findByTestId('storageSearch');
  fireEvent.press(screen.getByTestId('storageUsageCard'));
  // The route is waited for, as it need not open in the same step as the press.
  await waitFor(() => expect(h.opened).toEqual([Routes.storageManager]));
  fireEvent.press(screen.getByTestId('storage.infoButton'));
  // The list grows with each opening, so the manager's route still comes first.
  expect(h.opened).toEqual([Routes.storageManager, Routes.storageInfo]);
});
