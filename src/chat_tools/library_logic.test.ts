// The library screen's rules: day headers and groups, the detail sheet's texts, and the bar's and menus'
// entries by restriction, store and tab.
import { Attachment, DateTime, FolderSummary, Message, MessageKind } from '../model';
import {
  attachmentTypeText,
  detailDateText,
  groupByDay,
  libraryBarActions,
  libraryDateHeader,
  libraryEntryMenu,
  toggleSelection,
  type Restrictions,
} from './library_logic';
import { libraryRows } from './library_rows';
import { LibraryItem, libraryItemKey, type LibraryKind } from './library_vm';

/**
 * Takes the month from 1, while `Date` counts from 0, hence `m - 1`. The time is local with fixed
 * minutes and seconds: `at(2026, 3, 1)` is 1 March 2026, 10:05:09.
 */
const at = (y: number, m: number, d: number, h = 10) => DateTime.fromJsDate(new Date(y, m - 1, d, h, 5, 9));

/**
 * Makes one entry of the wanted shape. With a `url` it is a link entry on a text message without
 * attachments, otherwise a file entry with one PDF. `store` empties the conversation id, which is
 * how the rules tell the store from a chat.
 */
function item(options: { id?: string; sentAt?: DateTime; url?: string; store?: boolean; folder?: boolean } = {}) {
  // A random id keeps entries apart in maps and keys when a test doesn't care about the name.
  const id = options.id ?? 'm-' + Math.random().toString(36).slice(2, 8);
  const message = new Message({
    id,
    conversationId: options.store ? '' : 'c-1',
    senderId: 'u-binh',
    senderName: 'Bình',
    content: options.url ?? '',
    type: options.url ? MessageKind.text : MessageKind.file,
    sentAt: options.sentAt ?? at(2026, 3, 1),
    attachments: options.url
      ? []
      : [new Attachment({ id: 'a-' + id, fileName: 'a.pdf', contentType: 'application/pdf', url: '' })],
    folder: options.folder ? new FolderSummary('Hồ sơ', 2, 0, 10) : null,
  });
  // The second argument is what makes an entry a link; null leaves it an entry for the message's
  // file or folder.
  return new LibraryItem(message, options.url ?? null);
}

describe('day headers and groups', () => {
  // Month index 2 is March, so today is 10 March 2026. The clock is passed in to keep the headers
  // independent of the day the test runs.
  const now = new Date(2026, 2, 10, 8, 0);
  it.each([
    ['today', { year: 2026, month: 3, day: 10 }, 'Hôm nay'],
    ['yesterday', { year: 2026, month: 3, day: 9 }, 'Hôm qua'],
    ['this year', { year: 2026, month: 3, day: 5 }, 'Ngày 05 Tháng 3'],
    ['another year', { year: 2025, month: 12, day: 31 }, 'Ngày 31 Tháng 12 Năm 2025'],
  ])('%s', (_what, day, text) => {
    expect(libraryDateHeader(day, now)).toBe(text);
  });

  it('yesterday across a year: 1 January looks back to 31 December', () => {
    // 00:30 on 1 January minus 24 hours is 00:30 on 31 December. Yesterday is checked before the
    // year, so the text is not the long form with "Năm 2025".
    expect(libraryDateHeader({ year: 2025, month: 12, day: 31 }, new Date(2026, 0, 1, 0, 30))).toBe('Hôm qua');
  });

  it('1 March, 28 February, 1 March make three groups in entry order', () => {
    // The third entry falls on the first one's day but is not next to it. Grouping compares with
    // the last group only and does not sort, so that day appears twice.
    const groups = groupByDay([
      item({ sentAt: at(2026, 3, 1) }),
      item({ sentAt: at(2026, 2, 28) }),
      item({ sentAt: at(2026, 3, 1, 8) }),
    ]);
    expect(groups.map((g) => [g.day.month, g.day.day, g.items.length])).toEqual([
      [3, 1, 1],
      [2, 28, 1],
      [3, 1, 1],
    ]);
    // 10:05 and 23:05 on the same day share a group: the hour plays no part.
    expect(groupByDay([item(), item({ sentAt: at(2026, 3, 1, 23) })])).toHaveLength(1);
  });
});

describe('the detail texts', () => {
  // Only what follows the last dot counts, so `bao.cao.quy.pdf` gives `PDF`. A missing part also
  // drops the separator: with no dot and no type the text is empty, not a lone dash.
  it.each([
    ['bao.cao.quy.pdf', 'application/pdf', 'PDF - application/pdf'],
    ['Makefile', '', ''],
    ['ghi-chu', 'text/plain', 'text/plain'],
    ['nhat-ky.log', '', 'LOG'],
  ])('%s / %s', (name, type, text) => {
    expect(attachmentTypeText(name, type)).toBe(text);
  });

  it('writes the local time as HH:mm:ss - dd/MM/yyyy', () => {
    // Every part but the year has one digit here, so a missing zero in any of them would show.
    expect(detailDateText(DateTime.fromJsDate(new Date(2026, 0, 2, 3, 4, 5)))).toBe('03:04:05 - 02/01/2026');
  });
});

const free: Restrictions = { blockSaving: false, blockForwarding: false };
const noSave: Restrictions = { blockSaving: true, blockForwarding: false };
const noForward: Restrictions = { blockSaving: false, blockForwarding: true };

describe('the selection bar', () => {
  // Blocked saving also takes away copying links and sharing, which leaves `forward` alone.
  // Blocked forwarding removes just that button. `trash` needs the store and a tab other than
  // links.
  it.each<[LibraryKind, boolean, Restrictions, string[]]>([
    ['media', false, free, ['download', 'forward', 'share']],
    ['link', false, free, ['copyLinks', 'forward', 'share']],
    ['file', false, noSave, ['forward']],
    ['link', false, noSave, ['forward']],
    ['file', false, noForward, ['download', 'share']],
    ['file', true, free, ['download', 'forward', 'share', 'trash']],
    ['link', true, free, ['copyLinks', 'forward', 'share']],
  ])('%s tab, store %s, %o', (kind, isStore, r, actions) => {
    expect(libraryBarActions(kind, isStore, r)).toEqual(actions);
  });
});

describe('the entry menus', () => {
  // The boolean column is `canShowInChat`. `store` needs both saving and forwarding to be allowed,
  // so it is missing from either blocked case. Links get no `details` and no `trash`, and a folder
  // offers neither `selectMany` nor `share`, which keeps folders out of a selection.
  it.each<[string, LibraryItem, Restrictions, boolean, string[]]>([
    ['a file', item(), free, true, ['forward', 'download', 'store', 'share', 'selectMany', 'showInChat', 'details']],
    ['a link', item({ url: 'https://a.vn' }), free, true, ['forward', 'copyLink', 'share', 'selectMany', 'showInChat']],
    ['a file, saving blocked', item(), noSave, true, ['forward', 'selectMany', 'showInChat', 'details']],
    [
      'a file, forwarding blocked',
      item(),
      noForward,
      true,
      ['download', 'share', 'selectMany', 'showInChat', 'details'],
    ],
    [
      'a stored file',
      item({ store: true }),
      free,
      false,
      ['forward', 'download', 'share', 'selectMany', 'details', 'trash'],
    ],
    [
      'a stored link',
      item({ store: true, url: 'https://a.vn' }),
      free,
      false,
      ['forward', 'copyLink', 'share', 'selectMany'],
    ],
    ['a folder', item({ folder: true }), free, true, ['open', 'forwardFolder', 'saveFolder', 'showInChat']],
    [
      'a folder, both blocked',
      item({ folder: true }),
      { blockSaving: true, blockForwarding: true },
      true,
      ['open', 'showInChat'],
    ],
    [
      'a stored folder',
      item({ folder: true, store: true }),
      free,
      false,
      ['open', 'forwardFolder', 'saveFolder', 'trash'],
    ],
  ])('%s', (_what, entry, r, showInChat, menu) => {
    expect(libraryEntryMenu(entry, r, showInChat)).toEqual(menu);
  });
});

describe('toggling', () => {
  it('stops at the limit with the warning, and a removal makes room again', () => {
    // Ids `m0` to `m20`, one more than the limit of 20 used below.
    const items = Array.from({ length: 21 }, (_, i) => item({ id: 'm' + i }));
    let selection: ReadonlyMap<string, LibraryItem> = new Map();
    // Each call returns a new map and leaves the old one alone, so the result has to be carried on
    // from step to step.
    for (const it of items.slice(0, 20)) selection = toggleSelection(selection, it, 20).selection;
    const over = toggleSelection(selection, items[20], 20);
    // Over the limit the very same map comes back, checked by reference: nothing was copied or
    // changed.
    expect([over.overLimit, over.selection.size, over.selection === selection]).toEqual([true, 20, true]);
    // `items[3]` is already selected, so toggling removes it and leaves 19, room for one more.
    selection = toggleSelection(selection, items[3], 20).selection;
    const again = toggleSelection(selection, items[20], 20);
    // A `Map` keeps insertion order, so the last key is the entry just added.
    expect([again.overLimit, [...again.selection.keys()].pop()]).toEqual([false, libraryItemKey(items[20])]);
  });
});

describe("the list's rows", () => {
  it('each day after the first starts with a divider; media go four a row', () => {
    const now = new Date(2026, 2, 1, 12);
    // Seven entries in three runs of days: five on 1 March, one on 28 February, one on 1 March
    // again.
    const entries = [
      ...Array.from({ length: 5 }, () => item({ sentAt: at(2026, 3, 1) })),
      item({ sentAt: at(2026, 2, 28) }),
      item({ sentAt: at(2026, 3, 1) }),
    ];
    // Shortens each row to what matters: a header to its text, a media row to its number of
    // entries, any other row to its type.
    const rows = libraryRows('media', entries, now).map((r) =>
      r.type === 'header' ? r.text : r.type === 'media' ? r.items.length : r.type,
    );
    // The five entries of the first day fill one row of 4 and start another with 1. A row is not
    // topped up from the next day.
    expect(rows).toEqual(['Hôm nay', 4, 1, 'divider', 'Hôm qua', 1, 'divider', 'Hôm nay', 1]);
    // Entries 4 and 5 are the last of 1 March and the one of 28 February, so two days follow each
    // other with one entry apiece.
    expect(libraryRows('file', entries.slice(4, 6), now).map((r) => r.type)).toEqual([
      'header',
      'entry',
      'divider',
      'header',
      'entry',
    ]);
  });
});
