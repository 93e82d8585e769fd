// The usage bar's segments and the manager's selection rules, by table.
import { StorageKindUsage, StorageUsage, type StorageFileKind } from '../model';
import {
  categoryTileLine,
  prunedSelection,
  selectAllMark,
  usageBarSegments,
} from './storage_manager_logic';
import { StorageFileRow } from './storage_api';

/**
 * The byte cases lean on this unit being exact: 2 GB less one byte must still round to half of a 4
 * GB quota.
 */
const GB = 1024 ** 3;

/**
 * Builds a usage from only the fields a case cares about. What is left out becomes 0 or an empty
 * map, and a quota of 0 is itself a case: the tile line then says it is still computing, and the
 * bar measures against the used bytes instead.
 */
function usage(o: {
  used?: number;
  quota?: number;
  kinds?: Partial<Record<StorageFileKind, [number, number]>>;
  trash?: number;
}): StorageUsage {
  const kinds = new Map<StorageFileKind, StorageKindUsage>();
  // Object.entries types its keys as plain strings, hence the cast. A kind that is not given gets
  // no map entry at all, which is how the missing-kind case arises.
  for (const [k, [bytes, count]] of Object.entries(o.kinds ?? {}))
    kinds.set(k as StorageFileKind, new StorageKindUsage(bytes, count));
  return new StorageUsage(o.used ?? 0, o.quota ?? 0, 0, 30, kinds, o.trash ?? 0);
}

/**
 * Rounds to three decimals because a share is rarely exact: 2 GB less one byte against 4 GB in a
 * 400 px bar is a hair under 200.
 */
const widths = (u: StorageUsage, w: number) => usageBarSegments(u, w).map((s) => [s.key, Math.round(s.width * 1000) / 1000]);

describe('usageBarSegments', () => {
  // Expected widths are width × bytes / max(quota, used), at least 4. For the trash row that is
  // 100 × 100 / 1000 = 10. In the last row the total is 0, but the entry has no bytes and is
  // filtered out before its width matters.
  it.each([
    ['quota 0 with 300 used: drawn against 300', usage({ used: 300, kinds: { image: [200, 1], file: [100, 1] } }), 300, [['image', 200], ['file', 100]]],
    ['a 1-byte kind out of gigabytes gets 4 px', usage({ used: 2 * GB, quota: 4 * GB, kinds: { image: [2 * GB - 1, 3], audio: [1, 1] } }), 400, [['image', 200], ['audio', 4]]],
    ['the trash is a segment of its own, after the kinds', usage({ used: 200, quota: 1000, kinds: { video: [100, 1] }, trash: 100 }), 100, [['video', 10], ['trash', 10]]],
    ['nothing stored: no segment', usage({ quota: 1000 }), 100, []],
    ['nothing stored and no quota: no segment', usage({ kinds: { image: [0, 0] } }), 100, []],
  ])('%s', (_name, u, w, expected) => {
    expect(widths(u, w)).toEqual(expected);
  });

  it('minimum widths that push the sum past the bar shrink every segment by one factor', () => {
    // Five entries of 1 byte against a large total: 5 × 4 = 20 px raw in a 10 px bar.
    const u = usage({ used: 5, quota: GB, kinds: { image: [1, 1], audio: [1, 1], video: [1, 1], file: [1, 1] }, trash: 1 });
    const s = usageBarSegments(u, 10);
    // The raw widths of 4 are scaled by 10 / 20 = 0.5. Both numbers are exact in floating point,
    // so no rounding is needed here.
    expect(s.map((x) => x.width)).toEqual([2, 2, 2, 2, 2]);
    expect(s.reduce((a, x) => a + x.width, 0)).toBe(10);
  });
});

describe('the tiles and the selection', () => {
  // The quota is tested before the files, so the last row shows the computing text even though it
  // has three images. After that the count alone decides emptiness, whatever the bytes say.
  it.each([
    ['known usage, files', usage({ quota: GB, kinds: { image: [2048, 3] } }), 'image', '2 KB - 3 tệp'],
    ['bytes but no files count as empty', usage({ quota: GB, kinds: { audio: [10, 0] } }), 'audio', 'Trống'],
    ['a missing kind is empty', usage({ quota: GB }), 'video', 'Trống'],
    ['no quota yet', usage({ kinds: { image: [2048, 3] } }), 'image', 'Đang tính...'],
  ] as const)('tile line: %s', (_name, u, kind, line) => {
    expect(categoryTileLine(u, kind)).toBe(line);
  });

  // Ticked means the count equals min(limit, rows): 20 of 60 rows is full at a limit of 20, while
  // 19 is still partial.
  it.each([
    // selected, rows, limit, mark
    [20, 60, 20, 'ticked'],
    [5, 5, 20, 'ticked'],
    [3, 5, 20, 'partial'],
    [0, 5, 20, 'none'],
    [19, 60, 20, 'partial'],
  ] as const)('select-all with %i of %i selected (limit %i): %s', (selected, rows, limit, mark) => {
    expect(selectAllMark(selected, rows, limit)).toBe(mark);
  });

  it('pruning keeps the same set when every id is listed', () => {
    // Pruning reads nothing of a row but file.id, so this stub is enough; the cast hides the rest.
    const row = (id: string) => ({ file: { id } }) as unknown as StorageFileRow;
    const sel = new Set(['a', 'b']);
    // toBe checks identity, not content: an unchanged selection must come back as the same object,
    // so code comparing references sees no change.
    expect(prunedSelection(sel, [row('a'), row('b'), row('c')])).toBe(sel);
    expect([...prunedSelection(sel, [row('b')])]).toEqual(['b']);
  });
});
