/**
 * @jest-environment ./jest.skia_env.js
 */
import { ImageFormat, Skia } from '@shopify/react-native-skia';
import { readdirSync } from 'node:fs';

import { fileStream, PickedFile } from '../composer';
import { SkiaMediaImageCodec } from '../platform/media_codec/skia_codec';
import { NodeFileSystem } from '../platform/file_system/node';
import { RecordingMethodChannel } from '../platform/method_channel/recording';
import { VideoEditChannel, VideoInfo } from '../platform/video_edit';
import { KeepSourceVideoEditChannel } from '../platform/video_edit/keep_source';
import { drawn } from './edit_painting';
import { MediaEditPage, rotateLeftRecord } from './edit_record';
import { exportItems, saveCopyExtension, type EditorExportDeps, type ExportHost } from './media_editor_export';
import { VideoTrimRecord } from './media_editor_state';
import { until } from '../core/testing/until';

// Jest hoists this call above the imports, so the modules imported above get this replacement too.
// The factory has to require what it needs inside itself, because the file's imports are not yet
// set when it runs.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia');
  // The types module supplies enums such as ImageFormat, and Skia is built on the CanvasKit
  // instance found on globalThis, which must be there before the first import of the package.
  return {
    ...require('@shopify/react-native-skia/lib/commonjs/skia/types'),
    Skia: JsiSkApi((globalThis as { CanvasKit?: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const skiaCodec = new SkiaMediaImageCodec();

/**
 * Paints one flat colour and encodes it. The half-transparent variant gives every pixel an alpha
 * below 1, which is what the PNG-or-JPEG choice depends on.
 */
function encoded(width: number, height: number, format: ImageFormat, transparent = false): Uint8Array {
  const image = drawn(width, height, (canvas) => {
    canvas.drawColor(Skia.Color(transparent ? 'rgba(0, 128, 255, 0.5)' : '#0080FF'));
  });
  return image.encodeToBytes(format, 100);
}

function decodedSize(bytes: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes))!;
  return [image.width(), image.height()];
}

/**
 * Crop edges are fractions of the photo, so this keeps the left half at full height.
 */
const halfCrop = new MediaEditPage({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } });

describe('exportItems', () => {
  let fs: NodeFileSystem;
  let channel: RecordingMethodChannel;
  let deps: EditorExportDeps;
  let temp: string;

  beforeEach(async () => {
    fs = NodeFileSystem.inTempDir();
    temp = await fs.tempDir();
    // A null reply names no other path, so the tests expect the requested output path to be the
    // result.
    channel = new RecordingMethodChannel('lumo_chat/video_edit').answer('export', null);
    deps = { fs, codec: skiaCodec, video: new VideoEditChannel(channel), fonts: async () => null };
  });

  // Outputs start with "edited_" and inputs with "in_", so the two can be counted apart in the one
  // folder.
  const editedFiles = () => readdirSync(temp).filter((n) => n.startsWith('edited_'));

  // The random part keeps inputs with the same name from overwriting each other. The size is the
  // true byte count, which the bit rate check later relies on.
  async function picked(name: string, bytes: Uint8Array, compress: boolean | null = null): Promise<PickedFile> {
    const path = `${temp}/in_${Math.random().toString(36).slice(2)}_${name}`;
    await fs.writeBytes(path, bytes);
    return new PickedFile({
      name,
      size: bytes.length,
      openRead: (m) => fileStream(fs, path, m),
      source: path,
      compress,
    });
  }

  // The maps are keyed by object identity: a test must pass exportItems the very PickedFile it
  // used as the key. A file without an entry counts as unedited and untrimmed.
  function host(records: Map<PickedFile, MediaEditPage>, trims = new Map<PickedFile, VideoTrimRecord>()) {
    const reports: Record<string, unknown>[] = [];
    const errors: string[] = [];
    const h: ExportHost = {
      isOpen: () => true,
      record: (f) => records.get(f) ?? MediaEditPage.initial,
      trim: (f) => trims.get(f),
      // The length is in microseconds: 10,000,000 is 10 s, so a trim ending at 10,000 ms reaches
      // the end of the clip.
      videoInfo: async () => new VideoInfo(10_000_000),
      report: (p) => reports.push(p),
      errorToast: (t) => errors.push(t),
    };
    return { h, reports, errors };
  }

  it('passes unedited items through and makes no file', async () => {
    const a = await picked('a.jpg', encoded(8, 6, ImageFormat.JPEG));
    // Ten zero bytes are enough, since without a trim exportVideo returns the item before it
    // reaches the channel.
    const b = await picked('b.mp4', new Uint8Array(10));
    const { h } = host(new Map());
    expect(await exportItems(deps, h, [a, b], true)).toEqual([a, b]);
    expect(editedFiles()).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it.each<[string, Uint8Array, string]>([
    ['an opaque PNG becomes a JPEG', encoded(40, 30, ImageFormat.PNG), 'photo.jpg'],
    ['a transparent PNG stays PNG', encoded(40, 30, ImageFormat.PNG, true), 'photo.png'],
    ['a transparent WebP becomes PNG', encoded(40, 30, ImageFormat.WEBP, true), 'photo.png'],
  ])('cropped, %s', async (_, bytes, name) => {
    // The input's extension comes from the row's title, not from the expected name: the first row
    // expects photo.jpg but starts as photo.png. Only PNG and WebP names let the encoder keep
    // transparency.
    const input = await picked(name.replace(/\.\w+$/, _.includes('WebP') ? '.webp' : '.png'), bytes);
    const { h } = host(new Map([[input, halfCrop]]));
    const [out] = (await exportItems(deps, h, [input], true))!;
    expect(out.name).toBe(name);
    expect(out.source).toMatch(new RegExp(`/edited_\\d+_\\d+\\.${name.slice(-3)}$`));
    const written = await fs.readBytes(out.source!);
    // The crop takes 40 × 0.5 = 20 pixels of width and leaves the height at 30.
    expect(decodedSize(written)).toEqual([20, 30]);
    expect(out.size).toBe(written.length);
  });

  it('decodes an 8000 × 6000 photo at 4096, so its left half is 2048 × 3072', async () => {
    const input = await picked('big.jpg', encoded(8000, 6000, ImageFormat.JPEG));
    const { h } = host(new Map([[input, halfCrop]]));
    const [out] = (await exportItems(deps, h, [input], true))!;
    // Fitting 8000 into 4096 scales by 0.512, so 6000 becomes 3072, and the crop then halves 4096
    // to 2048.
    expect(decodedSize(await fs.readBytes(out.source!))).toEqual([2048, 3072]);
    // 48 megapixels through WebAssembly: slow on a busy machine.
  }, 120_000);

  it('sends a muted whole video to the channel from 0 to the end', async () => {
    const input = await picked('clip.mp4', new Uint8Array(100), false);
    const { h } = host(new Map(), new Map([[input, new VideoTrimRecord(0, 10_000, true)]]));
    const [out] = (await exportItems(deps, h, [input], false))!;
    // The trim ends at 10,000 ms, the clip's full length, so endMs goes out as null. Muting alone
    // makes the trim count as an edit; otherwise the channel would not be called.
    expect(channel.calls).toEqual([
      {
        method: 'export',
        args: { path: input.source, output: out.source, startMs: 0, endMs: null, mute: true, compress: false },
      },
    ]);
    expect(out.name).toBe('clip.mp4');
    expect(out.compress).toBe(false);
  });

  it.each<[string, VideoTrimRecord, Record<string, unknown>]>([
    ['a trimmed window', new VideoTrimRecord(2_000, 5_000), { startMs: 2_000, endMs: 5_000, mute: false }],
    ['a window ending at the end', new VideoTrimRecord(3_000, 10_000), { startMs: 3_000, endMs: null, mute: false }],
    ['a trimmed, muted window', new VideoTrimRecord(0, 9_000, true), { startMs: 0, endMs: 9_000, mute: true }],
  ])('hands %s to the channel', async (_, trim, expected) => {
    const input = await picked('clip.mp4', new Uint8Array(100));
    const { h } = host(new Map(), new Map([[input, trim]]));
    const [out] = (await exportItems(deps, h, [input], true))!;
    // compress stays false although the caller allows it: 100 bytes over 10 s is 80 bit/s, far
    // below the threshold.
    expect(channel.callsOf('export')).toEqual([
      { path: input.source, output: out.source, compress: false, ...expected },
    ]);
  });

  it('compresses a cut only above the bit rate, and names the file after the container written', async () => {
    // 10 s of 5,000,000 bytes: 4 Mbit/s, above the threshold.
    const input = await picked('clip.mov', new Uint8Array(5_000_000));
    channel.reset();
    // Answers with a path other than the one requested, as a channel that wrote another container
    // would.
    channel.answer('export', (args: { output: string }) => args.output.replace(/\.mp4$/, '.webm'));
    const { h } = host(new Map(), new Map([[input, new VideoTrimRecord(1_000, 4_000)]]));
    const [out] = (await exportItems(deps, h, [input], true))!;
    expect(channel.callsOf('export')).toMatchObject([{ compress: true }]);
    // The base name comes from clip.mov, but the extension comes from the returned path, neither
    // the source's mov nor the requested mp4.
    expect(out.name).toBe('clip.webm');
    expect(out.source).toMatch(/\/edited_\d+_\d+\.webm$/);
  });

  it('fails a cut on the stand-in that can only copy, and leaves no file', async () => {
    deps = { ...deps, video: new VideoEditChannel(new KeepSourceVideoEditChannel('lumo_chat/video_edit', fs)) };
    const input = await picked('clip.mp4', new Uint8Array(100));
    const { h, errors } = host(new Map(), new Map([[input, new VideoTrimRecord(1_000, 4_000)]]));
    expect(await exportItems(deps, h, [input], false)).toBeNull();
    expect(errors).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    await waitFor(() => editedFiles().length === 0);
  });

  it('deletes its outputs when the editor closes during the export', async () => {
    const good = encoded(16, 12, ImageFormat.JPEG);
    const items = [await picked('1.jpg', good), await picked('2.jpg', good), await picked('3.jpg', good)];
    // Every photo is rotated because an unedited one passes through as itself, and made is called
    // only for new files.
    const { h } = host(new Map(items.map((f) => [f, rotateLeftRecord(MediaEditPage.initial)])));
    let open = true;
    const made: PickedFile[] = [];
    const closing: ExportHost = {
      ...h,
      isOpen: () => open,
      // exportItems calls made just before it asks isOpen, so closing here stops the loop after
      // the first photo and the other two are never encoded.
      made: (f) => {
        made.push(f);
        open = false;
      },
    };
    expect(await exportItems(deps, closing, items, true)).toBeNull();
    expect(made).toHaveLength(1);
    await waitFor(() => editedFiles().length === 0);
  });

  it('deletes the outputs made so far when the 3rd of 5 fails, and reports it', async () => {
    const good = encoded(16, 12, ImageFormat.JPEG);
    const items = [
      await picked('1.jpg', good),
      await picked('2.jpg', good),
      await picked('3.jpg', new TextEncoder().encode('not a photo')),
      await picked('4.jpg', good),
      await picked('5.jpg', good),
    ];
    const { h, errors, reports } = host(new Map(items.map((f) => [f, rotateLeftRecord(MediaEditPage.initial)])));
    // The spy only records; the real delete still runs, so the folder can be checked as well.
    const deleted = jest.spyOn(fs, 'delete');
    expect(await exportItems(deps, h, items, true)).toBeNull();
    expect(errors).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    // This last report comes from the finally block, so the overlay is cleared after a failure
    // too.
    expect(reports.at(-1)).toEqual({ exporting: false, progress: null });
    // Deletion is not awaited: wait for the folder to be clear.
    await waitFor(() => deleted.mock.calls.length === 2 && editedFiles().length === 0);
    // Only the first two photos had produced files. The third failed while decoding, before an
    // output name was chosen, and the inputs are not deleted.
    expect(deleted.mock.calls.map(([p]) => p.slice(p.lastIndexOf('/') + 1))).toEqual([
      expect.stringMatching(/^edited_/),
      expect.stringMatching(/^edited_/),
    ]);
    expect(readdirSync(temp).filter((n) => n.startsWith('in_'))).toHaveLength(5);
  });

  it('leaves no output when the disk fills while the 17th of 30 photos is written', async () => {
    const good = encoded(16, 12, ImageFormat.JPEG);
    const items: PickedFile[] = [];
    for (let i = 1; i <= 30; i++) items.push(await picked(`${i}.jpg`, good));
    const { h, errors } = host(new Map(items.map((f) => [f, rotateLeftRecord(MediaEditPage.initial)])));
    // Keeps the real method before the spy replaces it; calling fs.writeBytes inside the mock
    // would call the mock again.
    const write = fs.writeBytes.bind(fs);
    let outputs = 0;
    jest.spyOn(fs, 'writeBytes').mockImplementation(async (path, bytes) => {
      // The counter moves only for output paths, because the right side of the || is skipped for
      // the others. Only the 17th output fails.
      if (!path.includes('/edited_') || ++outputs !== 17) return write(path, bytes);
      // What a full disk leaves: the first part of the file, then the error.
      await write(path, bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    expect(await exportItems(deps, h, items, true)).toBeNull();
    // Staying at 17 shows that no later photo was written after the failure.
    expect(outputs).toBe(17);
    expect(errors).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    // Covers both cleanups: encodePhoto removes the half-written 17th file, and exportItems
    // releases the 16 finished ones.
    await waitFor(() => editedFiles().length === 0);
    expect(readdirSync(temp).filter((n) => n.startsWith('in_'))).toHaveLength(30);
  });
});

/** Waits for file deletions that nobody awaits; they run on the I/O threads, however busy the machine is. */
async function waitFor(done: () => boolean): Promise<void> {
  await until(done, 'the deletions');
  expect(done()).toBe(true);
}

describe('saveCopyExtension', () => {
  // The text after the last dot is kept, case included, only if it consists of word characters.
  // For "evil.x/../../y" that text is "/y", whose slash fails the test, and "trailing." leaves an
  // empty text, which fails too.
  it.each([
    ['photo.jpg', 'jpg'],
    ['a.b.PNG', 'PNG'],
    ['evil.x/../../y', 'bin'],
    ['no extension', 'bin'],
    ['trailing.', 'bin'],
  ])('%s → %s', (name, ext) => expect(saveCopyExtension(name)).toBe(ext));
});
