// The storage tab's rules: the filter bar's text, the "#" query, "Bỏ lọc", the back key, the store's pending rows
// and the item menu by kind.
import { selectionProvider } from '../chat';
import { createContainer, override } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { DateTime, FolderSummary, SharedLocation, StorageFile, StorageItem } from '../model';
import { UploadItem } from '../composer';
import { StorageFilter } from '../net/storage_items_api';
import { MemoryClipboard } from '../platform/clipboard/memory';
import { clipboardProvider } from '../platform/clipboard';
import { StorageItemActions } from './storage_item_actions';
import { pendingStoreUploads, storageItemMenu } from './storage_item_list';
import { storageButtonForm } from './storage_composer';
import {
  clearedFilter,
  storageFilterSummary,
  storageTabBack,
  tagQueryOf,
  type StorageBackState,
} from './storage_tab_logic';

// The summary is built in a fixed order: trimmed text in quotes, group label, range label, then
// the tags, joined by " - ". An absent part adds nothing, so no stray separator appears.
describe('storageFilterSummary', () => {
  // StorageFilter takes its arguments by position; the sixth is the trash flag and the seventh the
  // range label. The four document kinds match in any order because sameSet compares sizes and
  // membership. The image and video pair has size 2, no group has two kinds, so kindGroupOf
  // returns null and the text stays empty.
  it.each([
    ['nothing set', new StorageFilter(), ''],
    ['a trimmed text in quotes', new StorageFilter('  báo cáo '), '"báo cáo"'],
    ['the group "Ảnh" and a tag', new StorageFilter('', ['image'], ['x']), 'Ảnh - #x'],
    ['a group matched whatever the order', new StorageFilter('', ['word', 'pdf', 'powerPoint', 'excel']), 'Tài liệu'],
    ['two groups together: no name', new StorageFilter('', ['image', 'video']), ''],
    [
      'every part in its order',
      new StorageFilter('hợp đồng', ['note'], ['a', 'b'], DateTime.fromEpochMillis(0), null, false, 'Hôm nay'),
      '"hợp đồng" - Ghi chú - Hôm nay - #a - #b',
    ],
  ])('%s', (_name, filter, text) => {
    expect(storageFilterSummary(filter)).toBe(text);
  });

  // An empty summary does not mean an unfiltered list. Code that needs to know whether the list is
  // narrowed has to ask isActive, not the text.
  it('leaves the bar hidden for kinds of two groups while the filter is still active', () => {
    const f = new StorageFilter('', ['image', 'video']);
    expect(storageFilterSummary(f)).toBe('');
    expect(f.isActive).toBe(true);
  });
});

describe('tagQueryOf', () => {
  // "  # pro " loses its leading blanks, then the "#", then the blanks around "pro". A lone "#"
  // gives an empty string, a tag query with nothing typed yet, while null means a plain text
  // search, so callers must compare with null and not test for a falsy value.
  it.each([
    ['#pro', 'pro'],
    ['  # pro ', 'pro'],
    ['#', ''],
    ['report', null],
    ['a #b', null],
  ])('%p gives %p', (text, query) => {
    expect(tagQueryOf(text)).toBe(query);
  });
});

it('"Bỏ lọc" keeps only the trash flag', () => {
  const f = new StorageFilter('x', ['image'], ['t'], DateTime.fromEpochMillis(0), null, true, 'Hôm nay');
  const cleared = clearedFilter(f);
  expect(cleared.trash).toBe(true);
  // isActive is false although trash is true: the trash flag does not count as a filter, so code
  // that cares about the trash view must check it separately.
  expect(cleared.isActive).toBe(false);
  expect(cleared.rangeLabel).toBeNull();
  expect(clearedFilter(new StorageFilter('x')).trash).toBe(false);
});

describe('storageTabBack', () => {
  // The callbacks write their names to the log, which shows both what ran and in which order. The
  // patch is spread last, so a case can replace the closed defaults and the callbacks alike.
  function state(patch: Partial<StorageBackState>, log: string[]): StorageBackState {
    return {
      mediaPanelOpen: false,
      collapsePanel: () => {
        log.push('collapse');
        // The name is pushed before the count is taken, so the first call on an open panel sees 1
        // and returns true. A second call would see 2 and return false, like a panel that has
        // nothing left to collapse.
        return patch.mediaPanelOpen === true && log.filter((l) => l === 'collapse').length === 1;
      },
      closePanel: () => log.push('closePanel'),
      attachMenuOpen: false,
      closeAttachMenu: () => log.push('closeGrid'),
      selectionCount: 0,
      clearSelection: () => log.push('clearSelection'),
      ...patch,
    };
  }
  // The grid case also has two items selected, yet expects just the grid to close: one press
  // undoes one layer, and the selection waits for the next press.
  it.each<[string, Partial<StorageBackState>, boolean, string[]]>([
    ['an expanded panel collapses', { mediaPanelOpen: true }, true, ['collapse']],
    ['the grid closes before the selection', { attachMenuOpen: true, selectionCount: 2 }, true, ['closeGrid']],
    ['the selection clears', { selectionCount: 2 }, true, ['clearSelection']],
    ['nothing open: left to the shell', {}, false, []],
  ])('%s', (_name, patch, consumed, steps) => {
    const log: string[] = [];
    expect(storageTabBack(state(patch, log))).toBe(consumed);
    expect(log).toEqual(steps);
  });

  it('closes a panel that did not collapse', () => {
    const log: string[] = [];
    // This override replaces the logging collapsePanel, so the refused collapse leaves no entry
    // and the log holds the fallback alone.
    const s = state({ mediaPanelOpen: true, collapsePanel: () => false }, log);
    expect(storageTabBack(s)).toBe(true);
    expect(log).toEqual(['closePanel']);
  });
});

describe('pendingStoreUploads', () => {
  // Uploads "a" and "b" take the default conversation id and count as the store's; "c" names a
  // chat and must stay out of the store's list.
  const upload = (clientId: string, conversationId = '') =>
    new UploadItem({ clientId, conversationId, files: [], createdAt: DateTime.fromEpochMillis(0) });
  const uploads = [upload('a'), upload('b'), upload('c', 'c-an-binh')];

  it('shows the store uploads whose item has not arrived, in queue order', () => {
    // The match is on clientId "a", not on the item's id "i", so the pending row gives way to the
    // saved item without both showing.
    const arrived = new StorageItem({ id: 'i', clientId: 'a', createdAt: DateTime.fromEpochMillis(0) });
    expect(pendingStoreUploads(uploads, [arrived], false).map((u) => u.clientId)).toEqual(['b']);
    expect(pendingStoreUploads(uploads, [], false).map((u) => u.clientId)).toEqual(['a', 'b']);
  });

  it('shows none in the trash', () => {
    expect(pendingStoreUploads(uploads, [], true)).toEqual([]);
  });
});

describe('storageItemMenu', () => {
  // Months count from zero in Date.UTC, so 5 is June.
  const at = DateTime.fromEpochMillis(Date.UTC(2026, 5, 1));
  const file = new StorageFile({ id: 'f', fileName: 'a.pdf', contentType: 'application/pdf', url: '' });
  // The fixtures differ in the fields that pick the menu: a source conversation adds "Xem tin nhắn
  // gốc", an address adds "Sao chép địa chỉ", and content that is one link swaps the copy entry
  // and drops text selection.
  const items = {
    note: new StorageItem({ id: 'n', content: 'ghi chú', createdAt: at }),
    file: new StorageItem({ id: 'f', content: null, createdAt: at, files: [file], sourceConversationId: 'c-an-binh' }),
    folder: new StorageItem({
      id: 'd',
      createdAt: at,
      folder: FolderSummary.fromJson({ name: 'Hồ sơ', fileCount: 0, folderCount: 0, totalBytes: 0 }),
    }),
    location: new StorageItem({ id: 'l', createdAt: at, location: new SharedLocation(10.7, 106.7, null) }),
    place: new StorageItem({
      id: 'p',
      createdAt: at,
      location: new SharedLocation(10.77, 106.7, '1 Lê Duẩn, Quận 1'),
    }),
    link: new StorageItem({ id: 'k', content: 'https://lumo.test/a', createdAt: at }),
    trashed: new StorageItem({ id: 't', content: 'cũ', createdAt: at, isDeleted: true }),
  };
  const clipboard = new MemoryClipboard();
  // The tests below share this container, so a selection made by one is still there for the next.
  const container = createContainer(
    signedInContainerOptions('u-an', { overrides: [override(clipboardProvider, clipboard)] }),
  );
  // The list is not cleared between tests. The exact comparison further down holds because a
  // single test here opens a page.
  const pages: string[] = [];
  const actions = new StorageItemActions({
    container,
    mounted: () => true,
    shell: {
      // The fake shell has openPage and nothing else, and the cast hides that from the type
      // checker. A menu action that calls another shell member fails at run time.
      openPage: async (route: string) => {
        pages.push(route);
        return undefined;
      },
    } as never,
    openPicker: async () => undefined,
    openConversation: () => undefined,
  });
  const labels = (item: StorageItem) => storageItemMenu(item, actions, container).map((a) => a.label);

  // Whole label lists are compared, so a missing entry, an extra one or a changed order fails the
  // case.
  it.each([
    ['a bare note', items.note, ['Sao chép', 'Chọn văn bản', 'Sửa ghi chú, tag', 'Chuyển tiếp', 'Chọn nhiều', 'Xoá']],
    [
      'a note that is one link',
      items.link,
      ['Sao chép liên kết', 'Sửa ghi chú, tag', 'Chuyển tiếp', 'Chọn nhiều', 'Xoá'],
    ],
    [
      'a file saved from a chat',
      items.file,
      ['Sửa ghi chú, tag', 'Chuyển tiếp', 'Xem tin nhắn gốc', 'Tải về', 'Chia sẻ', 'Chọn nhiều', 'Xoá'],
    ],
    [
      'a folder: one "Tải về", no "Chia sẻ"',
      items.folder,
      ['Sửa ghi chú, tag', 'Chuyển tiếp', 'Tải về', 'Chọn nhiều', 'Xoá'],
    ],
    ['a location', items.location, ['Sao chép toạ độ', 'Sửa tag', 'Chuyển tiếp', 'Chọn nhiều', 'Xoá']],
    [
      'a location with an address',
      items.place,
      ['Sao chép địa chỉ', 'Sao chép toạ độ', 'Sửa tag', 'Chuyển tiếp', 'Chọn nhiều', 'Xoá'],
    ],
    ['an item in the trash', items.trashed, ['Khôi phục', 'Chọn nhiều', 'Xoá vĩnh viễn']],
  ])('%s', (_name, item, expected) => {
    expect(labels(item)).toEqual(expected);
  });

  // Coordinates are copied with six decimals: 10.77 becomes 10.770000 and 106.7 becomes
  // 106.700000.
  it.each([
    ['"Sao chép" of a note', items.note, 'Sao chép', 'ghi chú'],
    ['"Sao chép địa chỉ"', items.place, 'Sao chép địa chỉ', '1 Lê Duẩn, Quận 1'],
    ['"Sao chép toạ độ"', items.place, 'Sao chép toạ độ', '10.770000, 106.700000'],
  ])('%s puts the text on the clipboard', async (_name, item, label, text) => {
    storageItemMenu(item, actions, container)
      .find((a) => a.label === label)!
      .onPressed();
    // onPressed hands back nothing to wait for, so one microtask turn is given to the copy before
    // the clipboard is read.
    await Promise.resolve();
    expect(clipboard.last).toBe(text);
  });

  it('"Chọn văn bản" opens the select-text page', () => {
    storageItemMenu(items.note, actions, container)
      .find((a) => a.label === 'Chọn văn bản')!
      .onPressed();
    // Nothing is awaited here, so the page has to be opened within the press itself.
    expect(pages).toEqual(['/chat/select-text']);
  });

  it('"Chọn nhiều" starts the store selection with the item', () => {
    const entry = storageItemMenu(items.note, actions, container).find((a) => a.label === 'Chọn nhiều')!;
    entry.onPressed();
    expect([...container.read(selectionProvider(''))]).toEqual(['n']);
  });
});

describe('the 44 px button', () => {
  // Rows patch this idle state, and the combined ones fix the precedence: a recording wins over a
  // typed note, and picked files win over an open panel. A note of blanks counts as empty and
  // keeps the "add" form.
  const base = { recorderAction: false, pickedFiles: 0, note: '', mediaPanelOpen: false };
  it.each<[string, Partial<typeof base>, ReturnType<typeof storageButtonForm>]>([
    ['a blank note', { note: '   ' }, { icon: 'add', size: 26, turned: false, tooltip: 'Ảnh, video', press: 'panel' }],
    [
      'the panel open',
      { mediaPanelOpen: true },
      { icon: 'add', size: 26, turned: true, tooltip: 'Đóng', press: 'panel' },
    ],
    ['a note', { note: ' Mua sữa ' }, { icon: 'send', size: 20, tooltip: 'Lưu trữ', press: 'save' }],
    [
      'picked files',
      { pickedFiles: 2, mediaPanelOpen: true },
      { icon: 'send', size: 20, tooltip: 'Lưu trữ', press: 'save' },
    ],
    ['a recording', { recorderAction: true, note: 'x' }, { icon: 'send', size: 20, tooltip: null, press: 'recorder' }],
  ])('%s', (_name, patch, form) => {
    expect(storageButtonForm({ ...base, ...patch })).toEqual(form);
  });
});
