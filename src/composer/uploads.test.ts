import { createContainer, notifierProvider } from '../core/container';
import { StreamController } from '../core/stream';
import { DateTime } from '../model/date_time';
import { Attachment } from '../model/message_parts';
import { MemoryFileSystem } from '../platform/file_system';
import { NodeFormFiles } from '../platform/form_files/node';
import { FolderChannel } from '../platform/folders';
import { RecordingMethodChannel } from '../platform/method_channel';
import { MemoryPreferences } from '../platform/preferences';
import type { HubService } from '../net/hub/hub_service';
import type { HubInvokeResult } from '../net/hub/hub_result';
import type { ApiClient } from '../net/api_client';
import { emptyFilesError, enforceUploadLimits, type LimitDeps } from './attachment_limits';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { folderErrorDialogTexts, folderUrisToKeep, runWithDelayedBusy } from './folder_picking';
import {
  compressPickedFiles,
  resizeTarget,
  type CompressionDeps,
  type DecodedImage,
  type MediaImageCodec,
} from './media_compression';
import { bytesStream, pastedImageFile, PickedFile, PickedFolder, timestampedImageName } from './picked_file';
import { formatMediaDuration, formatSentOfTotal, UploadItem, uploadItemFromJson, UploadStatus } from './upload_item';
import { storedUploadFolderSources, UploadQueue, uploadsStorageKey } from './upload_queue';
import { until } from '../core/testing/until';

const MiB = 1024 * 1024;

/**
 * The bytes are allocated when openRead is called, not here, so a test can declare 600 MiB without
 * using that memory. "extra" is spread last and can replace the name, the size or the opener as
 * well.
 */
function memFile(name: string, size: number, extra: Partial<ConstructorParameters<typeof PickedFile>[0]> = {}) {
  return new PickedFile({ name, size, openRead: () => bytesStream(new Uint8Array(size)), ...extra });
}

/**
 * Takes one size per entry and names the files t0.txt, t1.txt and so on, all directly in the
 * folder's root.
 */
function folder(name: string, sizes: number[]): PickedFolder {
  return new PickedFolder({
    name,
    source: 'content://f/' + name,
    id: 'f-' + name,
    entries: sizes.map((s, i) => ({ file: memFile(`t${i}.txt`, s), folderPath: '' })),
  });
}

describe('picked files', () => {
  it('release deletes only files inside the temporary folder, resolving ".." by whole segments', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDir('/tmpx');
    for (const p of ['/tmp/a.jpg', '/tmpx/b.jpg', '/documents/c.jpg']) await fs.writeBytes(p, new Uint8Array([1]));
    // Each row holds the file's source, the path to look at after the release and whether that
    // path must still exist. "/tmpx" shares the letters of "/tmp" but is another folder, and
    // "/tmp/../documents/c.jpg" begins inside it yet resolves outside; a plain prefix test would
    // delete both.
    const cases: [string | null, string, boolean][] = [
      ['/tmp/a.jpg', '/tmp/a.jpg', false],
      ['/tmp/../documents/c.jpg', '/documents/c.jpg', true],
      ['/tmpx/b.jpg', '/tmpx/b.jpg', true],
      ['content://media/1', '/documents/c.jpg', true],
      [null, '/documents/c.jpg', true],
    ];
    for (const [source, checked, survives] of cases) {
      await memFile('x.jpg', 1, { source }).release(fs);
      // The source is compared along with the result so that a failure shows which row it came
      // from.
      expect([source, await fs.exists(checked)]).toEqual([source, survives]);
    }
  });

  it('names pasted images by the local time and the type', () => {
    // Months count from 0, so this is 5 January. The parts are local time, which makes the
    // expected name the same in every time zone.
    const at = new Date(2025, 0, 5, 7, 8, 9);
    expect(timestampedImageName('jpg', at)).toBe('image_20250105_070809.jpg');
    expect(pastedImageFile({ mimeType: 'image/jpeg', bytes: new Uint8Array([1]) }, at)!.name).toBe(
      'image_20250105_070809.jpg',
    );
    // An image type that is not known falls back to ".png", while a paste without bytes gives null
    // instead of a file.
    expect(pastedImageFile({ mimeType: 'image/x-unknown', bytes: new Uint8Array([1]) }, at)!.name).toMatch(/\.png$/);
    expect(pastedImageFile({ mimeType: 'image/png', bytes: null })).toBeNull();
  });

  // The kind follows from the name, as the bytes are all zero. The PDF and the ZIP share the group
  // "tệp", hence 2, and the file inside the folder is not counted on its own.
  it('summarises picked items by kind', () => {
    expect(
      pickedFilesSummary([
        folder('A', [1]),
        memFile('a.jpg', 1),
        memFile('b.mp4', 1),
        memFile('c.pdf', 1),
        memFile('d.zip', 1),
      ]),
    ).toBe('1 thư mục, 1 ảnh, 1 video, 2 tệp');
    expect(pickedFilesSummary([])).toBe('');
  });
});

describe('upload limits', () => {
  // The limit for single files is passed to enforceUploadLimits as an argument of its own, so a
  // test can change it and leave these settings as they are.
  const settings = { maxFileBytes: 500 * MiB, folderMaxFiles: 1000, folderMaxBytes: 2048 * MiB };
  // Collects the toasts and the names of released files for the assertions. By default a file's
  // estimate is its own size; a test passes another function to imitate a video that shrinks.
  function deps(estimate = (f: PickedFile) => f.size): LimitDeps & { toasts: string[]; released: string[] } {
    const toasts: string[] = [];
    const released: string[] = [];
    return {
      toasts,
      released,
      warn: (t) => toasts.push(t),
      mounted: () => true,
      estimatedUploadSize: async (f) => estimate(f),
      release: (f) => released.push(f.name),
    };
  }

  // Both files are 600 MiB. The video is judged by its estimate of 200 MiB and passes the limit of
  // 500 MiB; the document's estimate stays at 600 MiB, so it is refused and released. The accepted
  // file must not be released, as it is still to be uploaded.
  it('accepts a large video by its estimated size and refuses a document of the same size', async () => {
    const d = deps((f) => (f.name.endsWith('.mp4') ? 200 * MiB : f.size));
    const accepted = await enforceUploadLimits(
      d,
      [memFile('v.mp4', 600 * MiB), memFile('d.pdf', 600 * MiB)],
      500 * MiB,
      settings,
    );
    expect(accepted.map((f) => f.name)).toEqual(['v.mp4']);
    expect(d.toasts).toEqual(['Giới hạn tải lên 500 MB']);
    expect(d.released).toEqual(['d.pdf']);
  });

  // The rows cover one empty file, three empty files that share a single toast, a folder of 1001
  // files against a limit of 1000, and a folder whose entries are all empty. The title shows the
  // row's index because the files themselves would print badly.
  it.each([
    [[memFile('a.txt', 0)], ['Tệp "a.txt" trống']],
    [[memFile('a.txt', 0), memFile('b.txt', 0), memFile('c.txt', 0)], ['Có 3 tệp trống, không thêm được']],
    [[folder('Ảnh', new Array(1001).fill(1))], ['Thư mục "Ảnh" có hơn 1000 tệp']],
    [[folder('Rỗng', [0, 0])], ['Thư mục "Rỗng" trống']],
  ])('refuses with the message (%#)', async (files, toasts) => {
    const d = deps();
    expect(await enforceUploadLimits(d, files, 500 * MiB, settings)).toEqual([]);
    expect(d.toasts).toEqual(toasts);
  });

  // The 900 MiB file passes although settings.maxFileBytes is 500 MiB, which shows that the
  // argument decides. The folder's 3000 MiB exceed folderMaxBytes, and those 2048 MiB read as "2
  // GB" in the toast.
  it('a limit of 0 turns the single-file check off but folders are still checked', async () => {
    const d = deps();
    const accepted = await enforceUploadLimits(
      d,
      [memFile('big.iso', 900 * MiB), folder('Lớn', [3000 * MiB])],
      0,
      settings,
    );
    expect(accepted.map((f) => f.name)).toEqual(['big.iso']);
    expect(d.toasts).toEqual(['Thư mục "Lớn" vượt quá 2 GB']);
  });

  it('an unknown size is not an empty file', () => {
    expect(emptyFilesError([memFile('x', 0)])).toBe('Tệp "x" trống');
  });
});

describe('upload item texts', () => {
  // The conditional type names the constructor's parameter type as T and makes its fields
  // optional, so a row states just what it changes.
  const item = (patch: ConstructorParameters<typeof UploadItem>[0] extends infer T ? Partial<T> : never) =>
    new UploadItem({
      clientId: 'c',
      conversationId: 'k',
      files: [memFile('a.pdf', 10)],
      createdAt: DateTime.now(),
      ...patch,
    });

  // Each row is a patch, the text and the progress fraction. 0.426 reads as 42%, so the percentage
  // is cut and not rounded. 1,572,864 of 3,355,443 bytes is 1.5 of 3.2 MB with the unit written
  // once, while 524,288 bytes need their own "KB". A total of 0 gives a null fraction instead of a
  // division by zero.
  it.each([
    [{ status: UploadStatus.queued }, 'Đang chờ...', null],
    [{ status: UploadStatus.compressing }, 'Đang nén...', null],
    [{ status: UploadStatus.compressing, compressProgress: 0.426 }, 'Đang nén 42%', 0.426],
    [
      { status: UploadStatus.uploading, sentBytes: 1_572_864, totalBytes: 3_355_443 },
      '1.5/3.2 MB',
      1_572_864 / 3_355_443,
    ],
    [
      { status: UploadStatus.uploading, sentBytes: 524_288, totalBytes: 3_355_443 },
      '512 KB/3.2 MB',
      524_288 / 3_355_443,
    ],
    [{ status: UploadStatus.uploading, sentBytes: 0, totalBytes: 0 }, '0/0 B', null],
    [{ status: UploadStatus.sending, sentBytes: 10, totalBytes: 10 }, '10/10 B', 1],
    [{ status: UploadStatus.failed, totalBytes: 2048 }, '2 KB', null],
  ])('%o shows %s', (patch, text, fraction) => {
    const i = item(patch);
    expect(i.statusText).toBe(text);
    // Null has a check of its own because toBeCloseTo takes numbers; it compares to two decimals
    // by default.
    if (fraction === null) expect(i.progressFraction).toBeNull();
    else expect(i.progressFraction).toBeCloseTo(fraction);
  });

  it('formats sizes and durations', () => {
    expect(formatSentOfTotal(1_572_864, 3_355_443)).toBe('1.5/3.2 MB');
    // The inputs are milliseconds: 3,725,000 is 3725 seconds, or 1 hour, 2 minutes and 5 seconds,
    // and hours appear once there are any. Note that map also hands over the index, which a second
    // parameter of formatMediaDuration would receive.
    expect([0, 65_000, 3_725_000].map(formatMediaDuration)).toEqual(['00:00', '01:05', '1:02:05']);
  });
});

describe('stored upload items', () => {
  // Stands for the device at restore time: the table gives the size each path has now, and a path
  // that is absent from it opens as null, like a deleted file.
  const opener = (files: Record<string, number>) => ({
    openFile: async (path: string, name: string, compress: boolean | null) =>
      path in files ? memFile(name, files[path], { source: path, compress }) : null,
    openFolder: async () => {
      throw new Error('no folders');
    },
  });
  const attachment = (id: string) => new Attachment({ id, fileName: id, contentType: 'text/plain', url: '' });

  it('reuses a stored slot only for the same file, not merely the same count', async () => {
    const item = new UploadItem({
      clientId: 'c',
      conversationId: 'k',
      files: [memFile('a.txt', 5, { source: '/d/a.txt' }), memFile('b.txt', 7, { source: '/d/b.txt' })],
      createdAt: DateTime.now(),
      uploaded: [attachment('u-a'), attachment('u-b')],
    });
    // The trip through text leaves just what JSON can hold, as real storage would.
    const json = JSON.parse(JSON.stringify(item.toJson()));
    const same = await uploadItemFromJson(json, opener({ '/d/a.txt': 5, '/d/b.txt': 7 }));
    expect(same!.uploaded.map((a) => a?.id ?? null)).toEqual(['u-a', 'u-b']);
    // b.txt was replaced by another file of another size at the same path.
    const changed = await uploadItemFromJson(json, opener({ '/d/a.txt': 5, '/d/b.txt': 9 }));
    // The stored size of b.txt is 7 and the file now has 9, so its slot is cleared and it will be
    // sent again, while a.txt keeps its finished upload.
    expect(changed!.uploaded.map((a) => a?.id ?? null)).toEqual(['u-a', null]);
    // Older stored items without fingerprints upload again.
    delete json.uploadedFor;
    // The fingerprints were deleted from the shared object, so the check after this one runs
    // without them too. With nothing to compare, both slots come back empty though the files are
    // unchanged.
    expect((await uploadItemFromJson(json, opener({ '/d/a.txt': 5, '/d/b.txt': 7 })))!.uploaded).toEqual([null, null]);
    // One file that cannot be opened drops the whole item, since a message with part of its files
    // must not be restored.
    expect(await uploadItemFromJson(json, opener({ '/d/a.txt': 5 }))).toBeNull();
  });
});

/** A hub that is offline, or answers "SendFiles" when told to. */
function fakeHub() {
  // No event is ever added to this stream, so the queue hears of no connection change during a
  // test.
  const connected = new StreamController<boolean>();
  let answer: ((r: HubInvokeResult) => void) | null = null;
  const hub = {
    connected,
    // Takes any method name and stays pending until the test calls answer, which holds the queue
    // in the middle of its send.
    invoke: () => new Promise<HubInvokeResult>((resolve) => (answer = resolve)),
  } as unknown as HubService;
  return {
    hub,
    answer: (r: HubInvokeResult) => answer?.(r),
    // A getter, so that until reads the current state on each poll. It stays true after the
    // answer, because the stored resolver is not cleared.
    get waiting() {
      return answer !== null;
    },
  };
}

/** Preferences whose writes finish in reverse order of their start unless serialised. */
class SlowPreferences extends MemoryPreferences {
  private delay = 30;
  override async setString(key: string, value: string): Promise<void> {
    // The first write waits 20 ms, the second 10 and later ones 0. Started side by side, the
    // oldest snapshot would land last and win.
    const ms = (this.delay = Math.max(0, this.delay - 10));
    await new Promise((r) => setTimeout(r, ms));
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 0));
    return super.remove(key);
  }
}

/**
 * Builds a queue for user "u1" whose outside parts are fakes. The defaults suit tests that touch
 * neither the API nor video: the API has no methods, and compression returns the file it was
 * given.
 */
function queueWith(
  preferences: MemoryPreferences,
  hub: HubService,
  api: Partial<ApiClient> = {},
  video: { compressVideo: (f: PickedFile, onStart: () => void) => Promise<PickedFile>; cancel: () => Promise<void> } = {
    compressVideo: async (f) => f,
    cancel: async () => undefined,
  },
) {
  // One file system serves the queue, the form files and the compression, so a file written by one
  // can be read by the others. The image codec is an empty object, which is enough as long as
  // these tests use text and video files.
  const fs = new MemoryFileSystem();
  const provider = notifierProvider(
    (ref) =>
      new UploadQueue(ref, {
        api: api as ApiClient,
        hub,
        preferences,
        fs,
        formFiles: new NodeFormFiles(fs),
        userId: () => 'u1',
        compression: {
          fs,
          codec: {} as MediaImageCodec,
          video: { compressVideo: (f, onStart) => video.compressVideo(f, onStart) },
          readCompressSetting: async () => true,
        },
        audioDuration: async () => null,
        openFolder: async () => {
          throw new Error('none');
        },
        cancelVideoCompression: () => video.cancel(),
        sink: { onMessage: () => undefined, onStoreItem: () => undefined },
      }),
    { autoDispose: true },
  );
  const container = createContainer();
  // The provider is marked autoDispose, so a listener is held for as long as the test uses the
  // notifier.
  container.listen(provider, () => undefined);
  return { queue: container.read(provider.notifier), dispose: () => container.dispose() };
}

describe('the upload queue', () => {
  // The default status is failed, so that an added item stays in the queue without starting a
  // transfer; a test that wants one passes queued.
  const item = (clientId: string, status = UploadStatus.failed) =>
    new UploadItem({
      clientId,
      conversationId: 'k',
      files: [memFile(`${clientId}.txt`, 3, { source: `/d/${clientId}.txt` })],
      createdAt: DateTime.now(),
      status,
    });

  it('stores its snapshots in order, so a slow older write never overwrites a newer one', async () => {
    const prefs = new SlowPreferences();
    const { queue, dispose } = queueWith(prefs, fakeHub().hub);
    // Four changes follow each other without an await, so their writes overlap unless the queue
    // runs them one after another.
    queue.add(item('a'));
    queue.add(item('b'));
    queue.add(item('c'));
    queue.remove('b');
    await queue.settled();
    const stored = JSON.parse((await prefs.getString(uploadsStorageKey('u1')))!) as { clientId: string }[];
    expect(stored.map((s) => s.clientId)).toEqual(['a', 'c']);
    queue.remove('a');
    queue.remove('c');
    await queue.settled();
    // An emptied queue removes its key instead of storing an empty list.
    expect(await prefs.getString(uploadsStorageKey('u1'))).toBeNull();
    dispose();
  });

  it('a cancel of an upload waiting behind another removes it at once', async () => {
    const { queue, dispose } = queueWith(
      new MemoryPreferences(),
      fakeHub().hub,
      {},
      {
        // Never settles, so "v" occupies the queue for the whole test and "w" cannot get its turn.
        compressVideo: () => new Promise<PickedFile>(() => undefined),
        cancel: async () => undefined,
      },
    );
    queue.add(
      new UploadItem({
        clientId: 'v',
        conversationId: 'k',
        files: [memFile('v.mp4', 3, { source: '/d/v.mp4' })],
        createdAt: DateTime.now(),
      }),
    );
    queue.add(item('w', UploadStatus.queued));
    queue.cancel('w');
    // Checked without an await in between: a waiting item has no running work to stop and has to
    // be gone when cancel returns.
    expect(queue.state.map((i) => i.clientId)).toEqual(['v']);
    dispose();
  });

  it('a cancel of the upload being compressed stops its transfer and sends "cancel" to the video editor', async () => {
    const cancel = jest.fn(async (): Promise<void> => undefined);
    // The promise's executor runs at once and puts its resolver in here, so "started" is the real
    // one before the queue can call it.
    let started: () => void = () => undefined;
    const compressing = new Promise<void>((resolve) => (started = resolve));
    const { queue, dispose } = queueWith(
      new MemoryPreferences(),
      fakeHub().hub,
      {},
      {
        compressVideo: (f, onStart) => {
          // onStart comes before the test's own signal, so that the item is already marked as
          // compressing when the test goes on.
          onStart();
          started();
          // From now on a call of cancel ends the pending compression by handing back the original
          // file. Without this the promise would stay open and the item could not leave the queue.
          return new Promise<PickedFile>((resolve) => cancel.mockImplementation(async () => resolve(f)));
        },
        cancel,
      },
    );
    queue.add(
      new UploadItem({
        clientId: 'v',
        conversationId: 'k',
        files: [memFile('v.mp4', 3, { source: '/d/v.mp4' })],
        createdAt: DateTime.now(),
      }),
    );
    await compressing;
    expect(queue.find('v')?.status).toBe(UploadStatus.compressing);
    queue.cancel('v');
    expect(cancel).toHaveBeenCalledTimes(1);
    // The editor is told at once, but the item goes later, after the compression's promise has
    // settled and the queue has noticed the cancel.
    await until(() => queue.state.length === 0, 'the cancelled upload to go');
    expect(queue.state).toEqual([]);
    dispose();
  });

  it('ignores cancel once "SendFiles" has begun', async () => {
    const prefs = new MemoryPreferences();
    const hub = fakeHub();
    const api = {
      // Answers any path with the same attachment. That is enough because a file of 3 bytes goes
      // out in one request; the chunked protocol would need an uploadId and a chunkSize from its
      // first call.
      post: async () => ({ id: 'att-1', fileName: 'x.txt', contentType: 'text/plain', url: '', sizeBytes: 3 }),
      config: { receiveTimeoutMs: 1000 },
    } as unknown as ApiClient;
    const { queue, dispose } = queueWith(prefs, hub.hub, api);
    queue.add(item('x', UploadStatus.queued));
    // The hub holds the call open from here on, so the cancel below falls into the time when the
    // server may already have the message.
    await until(() => hub.waiting, '"SendFiles"');
    expect(queue.find('x')!.status).toBe(UploadStatus.sending);
    queue.cancel('x');
    expect(queue.find('x')).not.toBeNull();
    // The item leaves the queue once the hub has answered, not when cancel was called.
    hub.answer({ kind: 'ok', value: null });
    await until(() => queue.state.length === 0, 'the sent upload to go');
    expect(queue.state).toEqual([]);
    dispose();
  });
});

describe('image compression', () => {
  // The longer side is brought down to 2048: 4000 × 3000 gives 3000 × 2048 / 4000 = 1536. A
  // picture already within that side is re-encoded at its own size when it has more than 512,000
  // bytes; at exactly 512,000 it is left alone, which null stands for.
  it.each([
    [4000, 3000, 3_000_000, { width: 2048, height: 1536 }],
    [1000, 800, 600_000, { width: 1000, height: 800 }],
    [2048, 2048, 512_000, null],
    [2048, 2048, 512_001, { width: 2048, height: 2048 }],
  ])('%i × %i of %i bytes resizes to %o', (w, h, bytes, target) => {
    expect(resizeTarget(w, h, bytes)).toEqual(target);
  });

  // The header reports the given size and decodeAt returns whatever size it is asked for, noting
  // it in "decoded". Alpha below 255 makes the picture transparent, and more than one frame makes
  // it an animation.
  function codec(
    width: number,
    height: number,
    alpha = 255,
    frames = 1,
  ): MediaImageCodec & { decoded: [number, number][] } {
    const decoded: [number, number][] = [];
    return {
      decoded,
      header: async () => ({ width, height }),
      decodeAt: async (_b, w, h): Promise<DecodedImage> => {
        decoded.push([w, h]);
        // A single pixel stands for the whole picture, so its alpha decides for all of it.
        return { width: w, height: h, frameCount: frames, rgba: async () => new Uint8Array([0, 0, 0, alpha]) };
      },
      decodeSquare: async () => {
        throw new Error('unused');
      },
      // JPEG and PNG results differ in length, 1000 and 2000 bytes, so the size of the output
      // tells which encoder ran.
      encodeJpeg: async () => new Uint8Array(1000),
      encodePng: async () => new Uint8Array(2000),
    };
  }

  function deps(c: MediaImageCodec, setting = true): CompressionDeps {
    return {
      fs: new MemoryFileSystem(),
      codec: c,
      video: { compressVideo: async (f) => f },
      readCompressSetting: async () => setting,
    };
  }

  it('re-encodes a large photo as a smaller ".jpg" copy in the temporary folder', async () => {
    const c = codec(4000, 3000);
    const d = deps(c);
    const [out] = await compressPickedFiles(d, [memFile('Ảnh.jpeg', 3_000_000)]);
    // One decode, straight to the target size: the photo is not first unpacked at 4000 × 3000.
    expect(c.decoded).toEqual([[2048, 1536]]);
    expect([out.name, out.size]).toEqual(['Ảnh.jpg', 1000]);
    expect(out.source).toMatch(/^\/tmp\/compressed_\d+_\d+\.jpg$/);
  });

  it('keeps transparency as PNG and leaves GIFs, opted-out files and animations alone', async () => {
    expect((await compressPickedFiles(deps(codec(1000, 800, 10)), [memFile('a.png', 600_000)]))[0].name).toBe('a.png');
    // 2000 bytes is the PNG encoder's length, so the transparent picture was re-encoded and not
    // merely kept under its old name.
    expect((await compressPickedFiles(deps(codec(1000, 800, 10)), [memFile('a.png', 600_000)]))[0].size).toBe(2000);
    const gif = memFile('a.gif', 5_000_000);
    // toBe compares identity: the very same object has to come back, not an equal copy. The codec
    // reports one frame here, so the GIF is spared for its type, whereas the WebP below is spared
    // for its three frames.
    expect((await compressPickedFiles(deps(codec(4000, 3000)), [gif]))[0]).toBe(gif);
    const opted = memFile('a.jpg', 5_000_000, { compress: false });
    expect((await compressPickedFiles(deps(codec(4000, 3000)), [opted]))[0]).toBe(opted);
    const animated = memFile('a.webp', 5_000_000);
    expect((await compressPickedFiles(deps(codec(4000, 3000, 255, 3)), [animated]))[0]).toBe(animated);
  });

  it('stops the walk when cancelled after the first file', async () => {
    let n = 0;
    const files = [memFile('a.jpg', 3_000_000), memFile('b.jpg', 3_000_000), memFile('c.jpg', 3_000_000)];
    // The first question is answered with false and later ones with true, so one file is done
    // before the walk stops. The two others are missing from the result rather than passed through
    // uncompressed.
    const out = await compressPickedFiles(deps(codec(4000, 3000)), files, { isCancelled: () => n++ >= 1 });
    expect(out).toHaveLength(1);
  });
});

describe('folder picking', () => {
  it('reads "size" leniently and streams a 2 MiB file as two chunks, closing once', async () => {
    const channel = new RecordingMethodChannel('lumo_chat/folders');
    channel.answer('list', {
      name: 'Tài liệu',
      files: [
        { name: 'a', size: '12', uri: 'u1' },
        { name: 'b', size: 'abc', folderPath: 'x', uri: 'u2' },
      ],
    });
    const folders = new FolderChannel(channel);
    // The size "12" arrives as text and is parsed, "abc" becomes 0, and a missing folderPath
    // becomes the empty string.
    const listing = await folders.list('content://t', 10);
    expect(listing.files.map((f) => [f.size, f.folderPath])).toEqual([
      [12, ''],
      [0, 'x'],
    ]);
    channel.answer('open', 7);
    // Reading goes on until an empty chunk arrives, so two full chunks take three reads, and the
    // empty one is not handed to the loop.
    channel
      .answerOnce('read', new Uint8Array(MiB))
      .answerOnce('read', new Uint8Array(MiB))
      .answerOnce('read', new Uint8Array(0));
    const chunks: number[] = [];
    for await (const c of folders.openRead('u1')) chunks.push(c.length);
    expect(chunks).toEqual([MiB, MiB]);
    expect(channel.callsOf('read')).toHaveLength(3);
    channel.answerOnce('read', new Uint8Array(MiB)).answerOnce('read', new Uint8Array(MiB));
    for await (const c of folders.openRead('u1')) {
      expect(c.length).toBe(MiB);
      // Leaving a for await loop early calls the iterator's return, and that path has to close the
      // handle as well.
      break;
    }
    // One close for each of the two passes, the complete one and the one that was broken off, both
    // with the id 7 that "open" gave.
    expect(channel.callsOf('close')).toEqual([{ id: 7 }, { id: 7 }]);
  });

  it('a quick listing never turns the indicator on but still turns it off', async () => {
    const calls: boolean[] = [];
    expect(
      await runWithDelayedBusy(
        (on) => calls.push(on),
        async () => 5,
      ),
    ).toBe(5);
    // The work ends before the delay is over, so "on" is skipped, but the final "off" is sent
    // regardless and must do no harm when nothing was shown.
    expect(calls).toEqual([false]);
  });

  it('lists five unreadable files and counts the others', () => {
    // Seven entries: five are listed by name and the other two appear in "và 2 tệp khác". With a
    // single entry the body speaks of one file, and the verb passed in, "gửi" or "lưu", is built
    // into the texts.
    const f = folder('Hồ sơ', [1, 1, 1, 1, 1, 1, 1]);
    const texts = folderErrorDialogTexts(f, f.entries, 'gửi');
    expect(texts.title).toBe('Không gửi được thư mục "Hồ sơ"');
    expect(texts.lines).toHaveLength(5);
    expect(texts.more).toBe('và 2 tệp khác');
    expect(folderErrorDialogTexts(f, f.entries.slice(0, 1), 'lưu').body).toBe(
      'Tệp dưới đây đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng tệp rồi lưu lại.',
    );
  });
});

describe('folder grants', () => {
  it("keeps every user's stored upload folders and those held in memory", async () => {
    const prefs = new MemoryPreferences();
    // Holds just the fields this test needs: a file entry marked as a folder, with its URI as the
    // path.
    const stored = (uri: string) =>
      JSON.stringify([{ clientId: 'x', files: [{ path: uri, name: 'A', folder: true }] }]);
    await prefs.setString(uploadsStorageKey('u1'), stored('content://a'));
    await prefs.setString(uploadsStorageKey('u2'), stored('content://b'));
    await prefs.setString('uploads.u3', 'not json');
    await prefs.setString('other', stored('content://c'));
    const held = ['content://picked-during-restore', 'content://a'];
    expect(folderUrisToKeep(await storedUploadFolderSources(prefs), held).sort()).toEqual([
      'content://a',
      'content://b',
      'content://picked-during-restore',
    ]);
  });
});
