/*
 * Runs the pure state rules on hand-built states, with no view-model, decoding or export involved.
 * A rule takes a state and returns the next one without changing its input, so a test can chain
 * calls through `s` or branch several outcomes from one value. Edits go to the item at
 * `currentIndex`, which makes the order of commits and page changes matter.
 */
import { PickedFile } from '../composer';
import { flipRecord, MediaEditPage, rotateLeftRecord } from './edit_record';
import {
  addItems,
  cancelMode,
  commit,
  currentRecord,
  doneMode,
  enterMode,
  exportOverlay,
  initialEditorState,
  initSendOriginal,
  isEditablePhoto,
  keptPages,
  pageChanged,
  pageDecodeSide,
  preview,
  removeItem,
  undo,
  type MediaEditorState,
} from './media_editor_state';

/**
 * Each call makes a new object, and histories are keyed by object, not by name. A null `compress`
 * means the item carries no choice.
 */
const file = (name: string, compress: boolean | null = null) =>
  new PickedFile({ name, size: 1, openRead: async function* () {}, compress });
const photos = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i}.jpg`));

describe('editor state rules', () => {
  // Nulls are dropped and the rest deduplicated; just one distinct value decides, negated. So
  // [null, false] leaves {false} and gives true, while [true, false] leaves two values and gives
  // null.
  it.each<[string, (boolean | null)[], boolean | null]>([
    ['all compressed: original off', [true, true], false],
    ['all uncompressed: original on', [false, false], true],
    ['mixed: the preference decides', [true, false], null],
    ['none carry a choice: the preference decides', [null, null], null],
    ['one choice among unset ones', [null, false], true],
  ])('initSendOriginal, %s', (_, choices, expected) => {
    expect(initSendOriginal(choices.map((c, i) => file(`f${i}.jpg`, c)))).toBe(expected);
  });

  it('adding 5 to 28 adds 2 and warns; at 30 nothing fits', () => {
    // Room is 30 - 28 = 2, so five files exceed it and three are left out.
    const { state, warn } = addItems(initialEditorState(photos(28), false), photos(5));
    expect([state.items.length, warn]).toEqual([30, true]);
    expect(addItems(state, photos(1))).toMatchObject({ warn: true, state: { items: state.items } });
    expect(addItems(initialEditorState(photos(1), false), photos(2)).warn).toBe(false);
  });

  it('keeps histories by file object, so the same name twice is two items', () => {
    const [a] = photos(1);
    const twin = file(a.name);
    let s: MediaEditorState = initialEditorState([a, twin], false);
    // The commit lands on `a` because index 0 is current; `twin` has no map entry and reads the
    // empty history.
    s = commit(s, rotateLeftRecord(MediaEditPage.initial));
    expect(currentRecord(s, a).quarterTurns).toBe(1);
    expect(currentRecord(s, twin).isUnedited).toBe(true);
    s = pageChanged(s, 1);
    expect(currentRecord(s, a).quarterTurns).toBe(1);
  });

  it('a preview shows on its page only and a page change clears it', () => {
    const items = photos(2);
    let s = preview(initialEditorState(items, false), flipRecord(MediaEditPage.initial));
    expect([currentRecord(s, items[0]).flipped, currentRecord(s, items[1]).flipped]).toEqual([true, false]);
    s = pageChanged(s, 1);
    expect(s.previewRecord).toBeNull();
  });

  it('cancel rolls back what the mode committed; done keeps it; undo clears the preview', () => {
    const [a] = photos(1);
    let s = commit(initialEditorState([a], false), flipRecord(MediaEditPage.initial));
    // Entering notes the history index after the flip, so cancelling drops the rotation but not
    // the flip.
    s = enterMode(s, 'crop');
    const inMode = commit(s, rotateLeftRecord(currentRecord(s, a)));
    expect(currentRecord(cancelMode(inMode), a).quarterTurns).toBe(0);
    // A left turn on a flipped record counts down, from 0 round to 3; the unflipped one above went
    // to 1.
    expect(currentRecord(doneMode(inMode), a).quarterTurns).toBe(3);
    const undone = undo(preview(inMode, MediaEditPage.initial));
    expect([undone.previewRecord, currentRecord(undone, a).flipped]).toEqual([null, true]);
  });

  it('modes open only on editable photos', () => {
    expect(enterMode(initialEditorState([file('clip.mp4')], false), 'draw').mode).toBe('none');
    // The extension is compared in lower case; gif, svg and ico are refused by extension, even
    // with an image MIME type.
    expect(['a.PNG', 'b.webp', 'c.gif', 'd.svg', 'e.ico', 'f.pdf'].map(isEditablePhoto)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('removing moves the page back when needed; the last item removed empties the editor', () => {
    const items = photos(3);
    const s = pageChanged(initialEditorState(items, false), 2);
    expect(removeItem(s, 2)).toMatchObject({ currentIndex: 1, items: [items[0], items[1]] });
    // Removing an earlier item shifts the index from 2 to 1, so the same photo stays shown.
    expect(removeItem(s, 0)).toMatchObject({ currentIndex: 1, items: [items[1], items[2]] });
    expect(removeItem(initialEditorState([items[0]], false), 0)).toBeNull();
  });

  it('keeps the decodes of the current page and its neighbours', () => {
    const items = photos(5);
    expect([...keptPages(pageChanged(initialEditorState(items, false), 2))]).toEqual(items.slice(1, 4));
    // At index 0 the slice start is clamped to 0; a start of -1 would count from the end and keep
    // nothing here.
    expect([...keptPages(initialEditorState(items, false))]).toEqual(items.slice(0, 2));
  });

  it('decodes pages at the screen size within 512..2048', () => {
    // 300 is raised to 512, 800 × 2 = 1600 passes, and 915 × 3.5 is cut to 2048.
    expect([pageDecodeSide(300, 1), pageDecodeSide(800, 2), pageDecodeSide(915, 3.5)]).toEqual([512, 1600, 2048]);
  });

  // The fraction is (done + progress) / total, rounded down to a percent: 2/3 gives 66%. A single
  // item without progress has no fraction, hence no percent.
  it.each<[string, Partial<MediaEditorState>, { percent: string | null; detail: string }]>([
    ['first of three', { totalCount: 3, doneCount: 0 }, { percent: '0%', detail: 'Mục 1/3' }],
    ['last of three', { totalCount: 3, doneCount: 2 }, { percent: '66%', detail: 'Mục 3/3' }],
    ['one photo', { totalCount: 1, doneCount: 0 }, { percent: null, detail: 'Đang lưu ảnh đã sửa' }],
    [
      'one video at 42.9 %',
      { totalCount: 1, currentIsVideo: true, progress: 0.429 },
      { percent: '42%', detail: 'Đang xuất video' },
    ],
  ])('export overlay, %s', (_, patch, expected) => {
    expect(exportOverlay({ ...initialEditorState([], false), exporting: true, ...patch })).toMatchObject(expected);
  });
});
