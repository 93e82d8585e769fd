/*
 * Checks the two values behind the store's list: the filter, with its copies, its active flag and
 * its query, and the pure step that puts one item into the loaded feed. The fixtures build items
 * from an id and a second count, so order by time can be read from the numbers. Each feed case
 * compares only the resulting ids, where null means that the step gave no new list.
 */
import { DateTime } from '../model/date_time';
import { StorageItem } from '../model/storage_records';
import { StorageFilter } from '../net/storage_items_api';
import { StorageFeedState, upsertStorageFeedItem } from './storage_vm';

const at = (s: number) => DateTime.fromEpochMillis(s * 1000);
const storeItem = (id: string, s: number, isDeleted = false) =>
  StorageItem.fromJson({ id, createdAt: at(s).toIsoUtc(), isDeleted, files: [], tags: [] });

describe('the store filter', () => {
  it('copies keep the date range and its label', () => {
    const f = new StorageFilter('a', ['pdf']).withRange(at(1), at(2), '01/01/1970');
    const c = f.copyWith({ q: 'b', tags: ['t'], trash: true });
    expect([c.q, [...c.kinds], [...c.tags], c.from, c.to, c.rangeLabel, c.trash]).toEqual([
      'b',
      ['pdf'],
      ['t'],
      at(1),
      at(2),
      '01/01/1970',
      true,
    ]);
  });

  // Trash picks a view and does not count as filtering, which is why the feed cases below add a
  // trashed item to the trash view without force.
  it.each([
    ['empty', new StorageFilter(), false],
    ['the trash alone', new StorageFilter('', [], [], null, null, true), false],
    ['blank text', new StorageFilter('   '), false],
    ['text', new StorageFilter(' x '), true],
    ['a kind', new StorageFilter('', ['image']), true],
    ['a tag', new StorageFilter('', [], ['họp']), true],
    ['a start date', new StorageFilter('', [], [], at(5)), true],
  ])('isActive: %s', (_name, filter, active) => {
    expect(filter.isActive).toBe(active);
  });

  // The entries are compared as an array, because toEqual on plain objects would ignore the order
  // of the keys.
  it('asks for q trimmed, types, tags, from, to in UTC and trash, in that order, leaving out what is empty', () => {
    // Midnight at +07:00 is 17:00 UTC on the day before, so a query built from the local date
    // would show 1 March instead of 28 February.
    const local = DateTime.parse('2026-03-01T00:00:00+07:00').toLocal();
    const f = new StorageFilter('  họp ', ['pdf', 'word'], ['a', 'b'], local, null, true);
    expect(Object.entries(f.toQuery())).toEqual([
      ['q', 'họp'],
      ['types', 'pdf,word'],
      ['tags', 'a,b'],
      ['from', '2026-02-28T17:00:00.000Z'],
      ['trash', 'true'],
    ]);
    expect(new StorageFilter(' ').toQuery()).toEqual({});
  });
});

describe('an item into the feed', () => {
  // Item a at 10 s and b at 20 s: the list runs from oldest to newest, and an item at 15 s belongs
  // between them.
  const feed = (filter = new StorageFilter(), hasMore = false) =>
    StorageFeedState.initial.copyWith({ items: [storeItem('a', 10), storeItem('b', 20)], hasMore, filter });
  const ids = (list: StorageItem[] | null) => list?.map((i) => i.id) ?? null;
  const trashView = new StorageFilter('', [], [], null, null, true);

  // With hasMore set, an item at 5 s is refused even with force, since it is older than a at 10 s
  // and pages between them may not be loaded. With hasMore false the same item goes first.
  it.each([
    ['a new item goes at the bottom', feed(), storeItem('n', 30), false, ['a', 'b', 'n']],
    ['between by time', feed(), storeItem('n', 15), false, ['a', 'n', 'b']],
    [
      'a filtered feed takes a new one only with force',
      feed(new StorageFilter(' x ')),
      storeItem('n', 30),
      false,
      null,
    ],
    ['a filtered feed with force', feed(new StorageFilter('', [], ['t'])), storeItem('n', 30), true, ['a', 'b', 'n']],
    [
      'a filtered feed still replaces a loaded one',
      feed(new StorageFilter('x')),
      storeItem('a', 10),
      false,
      ['a', 'b'],
    ],
    ['not below the oldest while older pages remain', feed(new StorageFilter(), true), storeItem('n', 5), true, null],
    ['below the oldest once nothing older remains', feed(), storeItem('n', 5), false, ['n', 'a', 'b']],
    ['a trashed item is not inserted into the live feed', feed(), storeItem('n', 30, true), true, null],
    ['a loaded item moved to the trash leaves the live feed', feed(), storeItem('a', 10, true), false, ['b']],
    ['the trash view takes a trashed item', feed(trashView), storeItem('n', 30, true), false, ['a', 'b', 'n']],
    ['a restored item leaves the trash view', feed(trashView), storeItem('b', 20, false), false, ['a']],
  ])('%s', (_name, state, item, force, expected) => {
    expect(ids(upsertStorageFeedItem(state, item, force))).toEqual(expected);
  });

  it('a copy that does not set the load error clears it', () => {
    const failed = StorageFeedState.initial.copyWith({ errorMessage: 'x', errorRequestId: 'r' });
    expect(failed.copyWith({ loading: false })).toMatchObject({ errorMessage: null, errorRequestId: null });
  });
});
