// The store list's rows: a row is kept while its item is the same record, so that an upload's progress tick or a
// page of older items leaves the memoised rows on screen alone.
import { StorageItem } from '../model';
import type { StorageItemActions } from './storage_item_actions';
import { ItemRows } from './storage_item_list';

const item = (id: string, content: string) =>
  StorageItem.fromJson({ id, content, createdAt: '2024-03-05T08:00:00Z', tags: [], files: [] });

function actions(): StorageItemActions & { made: string[] } {
  const made: string[] = [];
  return {
    made,
    toMessage: (i: StorageItem) => {
      made.push(i.id);
      return i.toMessage({ id: 'u-an', name: 'An', avatarUrl: '' });
    },
  } as unknown as StorageItemActions & { made: string[] };
}

describe('the store rows by item record', () => {
  it('keeps the row and its message for the same record and makes a new one for a changed record', () => {
    const rows = new ItemRows();
    const a = actions();
    const one = item('si-1', 'Ghi chú');
    const two = item('si-2', 'Ghi chú khác');
    const first = [rows.rowOf(one, a), rows.rowOf(two, a)];
    // The same records again, as after an upload's tick or an older page added before them.
    const again = [rows.rowOf(item('si-0', 'Cũ hơn'), a), rows.rowOf(one, a), rows.rowOf(two, a)];
    expect(again[1]).toBe(first[0]);
    expect(again[2]).toBe(first[1]);
    expect(again[1].message).toBe(first[0].message);
    expect(a.made).toEqual(['si-1', 'si-2', 'si-0']);

    const edited = item('si-1', 'Ghi chú đã sửa');
    const row = rows.rowOf(edited, a);
    expect(row).not.toBe(first[0]);
    expect(row.item).toBe(edited);
    expect(row.message.content).toBe('Ghi chú đã sửa');
  });

  it('makes every row anew with other actions, which may turn items into messages differently', () => {
    const rows = new ItemRows();
    const one = item('si-1', 'Ghi chú');
    const before = rows.rowOf(one, actions());
    const other = actions();
    const after = rows.rowOf(one, other);
    expect(after).not.toBe(before);
    expect(other.made).toEqual(['si-1']);
  });
});
