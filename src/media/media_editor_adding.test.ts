/*
 * Drives MediaEditorModel over an in-memory file system to check which converted copies survive
 * after items are added to the editor. The setup writes a small file for each item and makes the
 * conversion wait on a promise, so a test can act between the pick and the arrival of the files.
 * Each test starts the add without awaiting it, lets the microtasks run, then opens the gate and
 * awaits the add. The table rows act before or after that gate and end by asking the file system
 * which paths still exist.
 */
import { fileStream, PickedFile } from '../composer';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryGallery, type GalleryAsset } from '../platform/gallery';
import { MediaEditorModel, type EditedMediaResult, type MediaEditorDeps } from './media_editor_model';

const asset = (id: string): GalleryAsset => ({
  id,
  kind: 'image',
  durationSeconds: 0,
  width: 4,
  height: 3,
  mimeType: 'image/jpeg',
  createdMs: 0,
});

/** An editor over `given` items whose "Thêm ảnh, video" converts `added` copies, held until `convert()`. */
async function setUp(given: number, added: number) {
  const fs = new MemoryFileSystem();
  // Each copy is a real entry in the memory file system under its own folder, and its source is
  // the same path, so onDisk can later tell a released file from a kept one.
  const copy = async (name: string) => {
    const path = `/tmp/gallery/${name}/${name}.jpg`;
    await fs.makeDir(`/tmp/gallery/${name}`, { recursive: true });
    await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    return new PickedFile({ name: `${name}.jpg`, size: 3, openRead: (m) => fileStream(fs, path, m), source: path });
  };
  const items: PickedFile[] = [];
  for (let i = 0; i < given; i++) items.push(await copy(`given${i}`));
  const more: PickedFile[] = [];
  for (let i = 0; i < added; i++) more.push(await copy(`added${i}`));
  let convert!: () => void;
  // The executor runs at once, so convert is assigned before setUp goes on. Once resolved the
  // promise stays resolved.
  const converted = new Promise<void>((r) => (convert = r));
  const toasts: string[] = [];
  const closed: (EditedMediaResult | undefined)[] = [];
  let picks = 0;
  const deps: MediaEditorDeps = {
    fs,
    codec: {} as MediaEditorDeps['codec'],
    video: { export: jest.fn(), info: async () => null, frames: async () => [] },
    gallery: new MemoryGallery(fs),
    fonts: async () => null,
    readCompressSetting: async () => true,
    pickMore: async () => {
      picks++;
      return more.map((f) => asset(f.name));
    },
    // Ignores the assets asked for and returns the whole of more. With 28 given and 5 added, the
    // model is handed all five files and has to drop three of them itself.
    filesOf: async () => {
      await converted;
      return more;
    },
    toast: (text) => toasts.push(text),
    close: (r) => closed.push(r),
    pageSide: 1024,
  };
  const model = new MediaEditorModel(deps, { actionLabel: 'Gửi', files: items, title: 'Nhóm', allowAdd: true });
  // Answers in the order of the files given, so the result can be compared position by position
  // with addedKept.
  const onDisk = async (files: readonly PickedFile[]) => {
    const out: boolean[] = [];
    for (const f of files) out.push(await fs.exists(f.source!));
    return out;
  };
  return { fs, model, items, more, convert, toasts, closed, picks: () => picks, onDisk };
}

/** Lets the releases, which nobody awaits, reach the file system. */
async function settled(): Promise<void> {
  // Ten microtask turns cover short promise chains on the memory file system. Work that waits on a
  // timer or real I/O would not be finished by this.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('"Thêm ảnh, video"', () => {
  it('is busy from the pick until the files are in, and a press meanwhile opens nothing', async () => {
    const t = await setUp(2, 1);
    const adding = t.model.addMedia();
    await settled();
    expect(t.model.getState().addingMedia).toBe(true);
    // The first add is still held at the gate here, so this call has to return by itself; if it
    // waited for the files, the test would hang before convert().
    await t.model.addMedia();
    expect(t.picks()).toBe(1);
    t.convert();
    await adding;
    expect(t.model.getState()).toMatchObject({ addingMedia: false, currentIndex: 0 });
    expect(t.model.getState().items).toEqual([...t.items, ...t.more]);
  });

  type Case = {
    given: number;
    added: number;
    /** Done while the files are being converted rather than after. */
    during?: boolean;
    then: (t: Awaited<ReturnType<typeof setUp>>) => Promise<void> | void;
    /**
     * One flag per added file, in order; its length must equal added.
     */
    addedKept: boolean[];
  };
  // Every added file the editor does not hand over is deleted; the caller's own files stay for the caller.
  it.each<[string, Case]>([
    ['past the limit of 30', { given: 28, added: 5, then: () => undefined, addedKept: [true, true, false, false, false] }],
    [
      'converted after the page closed',
      { given: 2, added: 2, during: true, then: (t) => t.model.dispose(), addedKept: [false, false] },
    ],
    [
      'added, then removed from the strip',
      {
        given: 1,
        added: 2,
        // With one given item the strip is given0, added0, added1, so index 2 is the last added
        // file. The first tap selects it and the second removes it, which leaves added0 kept.
        then: (t) => {
          t.model.onThumbnailTap(2);
          t.model.onThumbnailTap(2);
        },
        addedKept: [true, false],
      },
    ],
    [
      'added, then left with back',
      {
        given: 1,
        added: 1,
        then: (t) => {
          t.model.back();
          t.model.dispose();
        },
        addedKept: [false],
      },
    ],
    [
      'added, then the editor closed by removing every item',
      {
        given: 1,
        added: 1,
        // Index 0 is already current, so the first tap removes given0 at once. added0 then moves
        // to index 0, and the second tap removes it and closes the editor.
        then: (t) => {
          t.model.onThumbnailTap(0);
          t.model.onThumbnailTap(0);
          expect(t.closed).toEqual([{ files: [], caption: '', mentions: [], sendToOther: false }]);
          t.model.dispose();
        },
        addedKept: [false],
      },
    ],
    [
      'added and sent',
      {
        given: 1,
        added: 2,
        // Once sent, the files belong to the receiver, so the dispose that follows must leave them
        // on disk.
        then: async (t) => {
          await t.model.send(false);
          t.model.dispose();
        },
        addedKept: [true, true],
      },
    ],
  ])('%s', async (_, c) => {
    const t = await setUp(c.given, c.added);
    const adding = t.model.addMedia();
    await settled();
    if (c.during) await c.then(t);
    t.convert();
    await adding;
    if (!c.during) await c.then(t);
    await settled();
    expect(await t.onDisk(t.more)).toEqual(c.addedKept);
    // Holds in every row, even where the given item itself was taken out of the strip.
    expect(await t.onDisk(t.items)).toEqual(t.items.map(() => true));
  });
});
