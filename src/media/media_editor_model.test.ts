/*
 * Checks the state rules of MediaEditorModel with every dependency replaced by a small stub. The
 * setup builds the model over the given files and records toasts, close results and library
 * openings, which the tests read back after driving the model's methods. Some state is filled in
 * asynchronously after construction, so tests that depend on the compress preference first let a
 * timer turn pass. Files here are only names, sources and flags; their content plays no part.
 */
import { fileStream, PickedFile } from '../composer';
import { Mention } from '../model/message_parts';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryGallery, type GalleryAsset } from '../platform/gallery';
import { VideoInfo } from '../platform/video_edit';
import { MediaEditorModel, type EditedMediaResult, type MediaEditorDeps } from './media_editor_model';

function setUp(options: {
  files: PickedFile[];
  compressSetting?: boolean;
  more?: PickedFile[] | null;
  videoMs?: number | null;
}) {
  const fs = new MemoryFileSystem();
  const toasts: string[] = [];
  const closed: (EditedMediaResult | undefined)[] = [];
  let picks = 0;
  const deps: MediaEditorDeps = {
    fs,
    codec: {} as MediaEditorDeps['codec'],
    video: {
      export: jest.fn(),
      // VideoInfo takes microseconds, hence the factor of 1000. A missing, null or zero videoMs
      // means no info is known.
      info: async () => (options.videoMs ? new VideoInfo(options.videoMs * 1000) : null),
      frames: async () => [],
    },
    gallery: new MemoryGallery(fs),
    fonts: async () => null,
    readCompressSetting: async () => options.compressSetting ?? true,
    pickMore: async () => {
      picks++;
      return options.more ? options.more.map((f) => asset(f.name)) : null;
    },
    // Assets are matched to files by id, which pickMore sets to the file name, so the names within
    // more must differ. The assertion holds because without more pickMore returns null and there
    // are no assets to convert.
    filesOf: async (assets) => options.more!.filter((f) => assets.some((a) => a.id === f.name)),
    toast: (text) => toasts.push(text),
    close: (r) => closed.push(r),
    pageSide: 1024,
  };
  const model = new MediaEditorModel(deps, { actionLabel: 'Gửi', files: options.files, title: 'Nhóm' });
  return { model, toasts, closed, picks: () => picks };
}

const file = (name: string, compress: boolean | null = null) =>
  new PickedFile({
    name,
    size: 3,
    // The path does not exist in this new file system, so these files are not meant to be read.
    openRead: (m) => fileStream(new MemoryFileSystem(), '/x', m),
    source: `/in/${name}`,
    compress,
  });
const asset = (id: string): GalleryAsset => ({
  id,
  kind: 'image',
  durationSeconds: 0,
  width: 4,
  height: 3,
  mimeType: 'image/jpeg',
  createdMs: 0,
});
const files = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i}.jpg`));
/**
 * A timer runs after all pending microtasks, so the preference read started by the model has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MediaEditorModel', () => {
  it('mutes the whole clip once its length is known, keeping a trim; without video info nothing happens', async () => {
    const clip = file('clip.mp4');
    const t = setUp({ files: [clip], videoMs: 6_000 });
    await t.model.toggleMute();
    expect(t.model.trimOf(clip)).toMatchObject({ startMs: 0, endMs: 6_000, muted: true });
    // The window still spans the whole clip, so the mute alone is what makes it count as edited.
    expect(t.model.trimOf(clip)!.isEdited(6_000)).toBe(true);
    t.model.setTrim(clip, t.model.trimOf(clip)!.copyWith({ startMs: 1_000 }));
    await t.model.toggleMute();
    // Unmuting flips only the flag; the start moved to 1,000 ms stays.
    expect(t.model.trimOf(clip)).toMatchObject({ startMs: 1_000, endMs: 6_000, muted: false });

    const unknown = setUp({ files: [file('other.mp4')], videoMs: null });
    await unknown.model.toggleMute();
    expect(unknown.model.trimOf(unknown.model.getState().items[0])).toBeUndefined();
  });

  it('adds 2 of 5 to 28 items and warns once; at 30 it warns without opening the library', async () => {
    const t = setUp({ files: files(28), more: files(5) });
    await t.model.addMedia();
    // The added p0.jpg and p1.jpg share names with given items and still count as separate ones:
    // 28 + 2 = 30, and the other three are left out.
    expect(t.model.getState().items).toHaveLength(30);
    expect(t.toasts).toEqual(['Mỗi lần gửi tối đa 30 mục']);
    await t.model.addMedia();
    expect(t.picks()).toBe(1);
    expect(t.toasts).toHaveLength(2);
  });

  // sendOriginal is the opposite of compress. The preference is false in both rows, so the first
  // shows that files which all carry compress override it, while the mixed second row falls back
  // to it and gets original on.
  it.each<[string, (boolean | null)[], boolean, boolean]>([
    ['all carry compress: original off', [true, true], false, false],
    ['mixed: the preference (compress off) decides', [true, false], false, true],
  ])('starts %s', async (_, choices, setting, original) => {
    const t = setUp({ files: choices.map((c, i) => file(`f${i}.jpg`, c)), compressSetting: setting });
    await settle();
    expect(t.model.getState().sendOriginal).toBe(original);
  });

  it('sends the unedited items stamped with ¬original and the trimmed caption with its mentions', async () => {
    const items = files(2);
    const t = setUp({ files: items, compressSetting: true });
    // The files carry no choice of their own, so the preference has to load first: compress on
    // means original off, and the toggle below then turns it on.
    await settle();
    t.model.toggleOriginal();
    t.model.caption.setText('  @Bình xem ', [new Mention({ all: false, userId: 'u-binh', start: 2, length: 5 })]);
    await t.model.send(false);
    const [result] = t.closed;
    expect(result!.files.map((f) => [f.source, f.compress])).toEqual([
      ['/in/p0.jpg', false],
      ['/in/p1.jpg', false],
    ]);
    expect(result!.caption).toBe('@Bình xem');
    expect(result!.mentions.map((m) => [m.userId, m.start, m.length])).toEqual([['u-binh', 0, 5]]);
    expect(result!.sendToOther).toBe(false);
  });

  it('a tap on the current tile removes it; removing the only one closes with an empty result', () => {
    const t = setUp({ files: files(2) });
    t.model.onThumbnailTap(1);
    expect(t.model.getState().currentIndex).toBe(1);
    // The first tap only selected index 1; this second one on the same tile removes it. The item
    // left is then current, so a single tap on 0 removes it and closes the editor.
    t.model.onThumbnailTap(1);
    expect(t.model.getState().items).toHaveLength(1);
    t.model.onThumbnailTap(0);
    expect(t.closed).toEqual([{ files: [], caption: '', mentions: [], sendToOther: false }]);
  });

  it('back leaves without an answer, but not while an export runs', async () => {
    const t = setUp({ files: files(1) });
    // Not awaited on purpose: exporting must already be true when send returns its promise, or a
    // press of back in that moment would get through.
    const sending = t.model.send(false);
    expect(t.model.getState().exporting).toBe(true);
    expect(t.model.back()).toBe(false);
    await sending;
    const u = setUp({ files: files(1) });
    expect(u.model.back()).toBe(true);
    // Leaving gives undefined, which the caller can tell from the empty result sent when every
    // item was removed.
    expect(u.closed).toEqual([undefined]);
  });
});
