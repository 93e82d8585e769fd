// The library's filter bar: the chips each tab and the store offer, their labels and active flags, the menus'
// sizes, and the copies of the filter it hands on.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ConversationMember, DateTime } from '../model';
import { SignedInUserIdContext } from '../ui_kit/session_user';
import { renderInKit } from '../ui_kit/testing/kit_render';
import { MessageSearchFilter } from './chat_search_vm';
import type { LibraryKind } from './library_vm';
import { filterChipLooks, SharedFilesFilterBar, typeMenuSize } from './shared_files_filter_bar';

/**
 * The cast lets the tests give three fields where the constructor's type asks for more.
 */
const member = (userId: string, displayName: string) =>
  new ConversationMember({ userId, displayName, avatarUrl: '' } as ConstructorParameters<typeof ConversationMember>[0]);
const members = [member('u-an', 'Nguyễn Văn An'), member('u-binh', 'Trần Thị Bình')];
/**
 * Shared by many rows, which works because the `with…` methods hand back another filter and leave
 * this one as it was.
 */
const empty = MessageSearchFilter.empty;
/**
 * JavaScript counts months from 0, so 2 is March, in keeping with the range label used further
 * down.
 */
const day = DateTime.fromJsDate(new Date(2026, 2, 1));

describe('the chips', () => {
  // The columns are row name, tab, filter, store flag and expected chips. A chip is written as its
  // label and active flag, and null means that it is not offered at all.
  it.each<[string, LibraryKind, MessageSearchFilter, boolean, unknown]>([
    [
      'no filter, media',
      'media',
      empty,
      false,
      { type: ['Loại', false], sender: ['Người gửi', false], date: ['Ngày gửi', false] },
    ],
    ['"powerpoint" on the file tab', 'file', empty.withFileType('powerpoint'), false, { type: ['PowerPoint', true] }],
    ['a video on the media tab', 'media', empty.withFileType('video'), false, { type: ['Video', true] }],
    ['a type the tab does not offer', 'media', empty.withFileType('pdf'), false, { type: ['Loại', false] }],
    ['the signed-in sender', 'file', empty.withSender('u-an'), false, { sender: ['Bạn', true] }],
    ['another sender', 'file', empty.withSender('u-binh'), false, { sender: ['Trần Thị Bình', true] }],
    ['a sender who left', 'file', empty.withSender('u-gone'), false, { sender: ['Người gửi', false] }],
    ['only a to date', 'file', empty.withDateRange(null, day, null), false, { date: ['Ngày gửi', true] }],
    ['a labelled range', 'file', empty.withDateRange(day, null, '7 ngày qua'), false, { date: ['7 ngày qua', true] }],
    ['links: no type chip', 'link', empty, false, { type: null, sender: ['Người gửi', false] }],
    [
      'the store: no sender chip, upload date',
      'link',
      empty,
      true,
      { type: null, sender: null, date: ['Ngày tải lên', false] },
    ],
  ])('%s', (_what, kind, filter, isStore, expected) => {
    // The last argument is the signed-in user: it makes `u-an` read "Bạn", while `u-binh` gets the
    // member's name. An id outside `members` falls back to the plain, inactive label.
    const looks = filterChipLooks(kind, filter, members, isStore, 'u-an');
    const flat = Object.fromEntries(
      Object.entries(looks).map(([k, v]) => [k, v === null ? null : [v.label, v.active]]),
    );
    // A partial match: a row lists just the chips it is about, and those it leaves out may look
    // like anything. A chip given as null must really be null.
    expect(flat).toMatchObject(expected as object);
  });

  it('the type menu is 200 wide and 40 px a row plus 12', () => {
    // Seven rows give 40 × 7 + 12 = 292; the media tab's 92 corresponds to two rows, 40 × 2 + 12.
    expect(typeMenuSize('file')).toEqual({ width: 200, height: 40 * 7 + 12 });
    expect(typeMenuSize('media')).toEqual({ width: 200, height: 92 });
  });
});

describe('the bar', () => {
  let measure: jest.SpyInstance;
  beforeEach(() => {
    // Reports a fixed place for any measured view: 12 from the left, 100 from the top, 80 wide and
    // 32 high. It calls back at once, so a menu that depends on the measurement is open right
    // after the press.
    measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
        'measureInWindow',
      )
      .mockImplementation((cb) => cb(12, 100, 80, 32));
  });
  // The spy sits on the shared prototype, so it has to be removed again or it would affect other
  // tests.
  afterEach(() => measure.mockRestore());

  // Collects the filters handed to `onChanged` but does not feed them back: the bar keeps the
  // `filter` it was first given, so each change in a test starts from that one and not from the
  // change before it.
  function show(kind: LibraryKind, filter: MessageSearchFilter, isStore = false) {
    const changed: MessageSearchFilter[] = [];
    renderInKit(
      <SignedInUserIdContext.Provider value="u-an">
        <SharedFilesFilterBar
          kind={kind}
          filter={filter}
          members={members}
          isStore={isStore}
          onChanged={(f) => changed.push(f)}
        />
      </SignedInUserIdContext.Provider>,
    );
    // The live array, still empty here; the tests read it after their presses.
    return changed;
  }

  it('picks a type from its menu, which closes, and marks the current one', () => {
    // The search text has no chip of its own. It is set here to show that picking another type
    // carries it over.
    const changed = show('file', empty.withText('báo cáo').withFileType('powerpoint'));
    expect(screen.getByText('Lọc theo:')).toBeTruthy();
    fireEvent.press(screen.getByTestId('library.filters.type'));
    const menu = StyleSheet.flatten(screen.getByTestId('library.filters.type.menu').props.style);
    // The opened menu takes the computed size for the file tab: 200 by 292.
    expect([menu.width, menu.height]).toEqual([200, 292]);
    expect(screen.getByTestId('library.filters.type.powerpoint').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('library.filters.type.pdf'));
    expect(screen.queryByTestId('library.filters.type.menu')).toBeNull();
    expect(changed.map((f) => [f.fileType, f.text])).toEqual([['pdf', 'báo cáo']]);
  });

  it('picks a sender; clearing the date removes the whole range and keeps the rest', () => {
    const changed = show('file', empty.withSender('u-binh').withDateRange(day, day, 'Tháng 3'));
    // The date is cleared first, yet the second filter below still has its range: it is derived
    // from the bar's unchanged `filter`, not from the cleared copy.
    fireEvent.press(screen.getByTestId('library.filters.date.clear'));
    fireEvent.press(screen.getByTestId('library.filters.sender'));
    // The signed-in user's entry in the sender menu bears this label, and picking it yields the id
    // `u-an`.
    fireEvent.press(screen.getByText('Bạn'));
    expect(changed.map((f) => [f.senderId, f.from, f.to, f.dateLabel])).toEqual([
      ['u-binh', null, null, null],
      ['u-an', day, day, 'Tháng 3'],
    ]);
  });

  it("the store's link tab shows only the date chip", () => {
    show('link', empty, true);
    expect(screen.queryByTestId('library.filters.type')).toBeNull();
    expect(screen.queryByTestId('library.filters.sender')).toBeNull();
    // Anchored at the start only, so the chip may show further text after its label.
    expect(screen.getByTestId('library.filters.date')).toHaveTextContent(/^Ngày tải lên/);
  });
});
