/*
 * Tests when a picked video is compressed, what upload size is predicted for it, and how requests
 * and replies pass between the app and the native video side. The compressor and channel are the
 * real ones; scripted replies take the place of native code, and an export reply writes its output
 * file as native code would. The temp directory is then listed to see what was kept or deleted.
 * One group instead runs a channel that keeps the source against real files with handmade MP4
 * headers.
 */
import { Logger, type LogRecord } from '../core/log';
import { MemoryFileSystem, type FileSystem } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { RecordingMethodChannel } from '../platform/method_channel/recording';
import { VIDEO_EDIT_CHANNEL, VideoEditChannel, VideoInfo } from '../platform/video_edit';
import { KeepSourceVideoEditChannel } from '../platform/video_edit/keep_source';
import {
  estimatedUploadSize,
  isEditableMedia,
  isOriginalQuality,
  MediaCompressor,
  TEMP_MEDIA_PATTERN,
} from './media_compression';
import { bytesStream, fileStream, PickedFile } from './picked_file';
import { readAllBytes } from './upload_transport';

/**
 * Collects every log record from now on. Call stop once the action is over, or the subscription
 * goes on gathering records from later tests.
 */
function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return { records, stop: () => sub.cancel() };
}

/** A file with a stated size; its bytes are never read by the rules under test. */
function stated(name: string, size: number, extra: { source?: string | null; compress?: boolean | null } = {}) {
  // The size is only claimed and the stream is empty, so a 70,000,000-byte file costs no memory.
  // Fields in extra override the ones before them.
  return new PickedFile({ name, size, openRead: () => bytesStream(new Uint8Array(0)), ...extra });
}

/** A video-edit channel whose native side measures every video as `durationMs` and writes `outputBytes`. */
function nativeSide(fs: MemoryFileSystem, durationMs: number | null, outputBytes = 0) {
  // A null duration makes the info reply null, as for a video that cannot be measured. An export
  // creates the requested output with outputBytes zero bytes, because the compressor judges the
  // result by the file it finds.
  const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL)
    .answer('info', durationMs === null ? null : { durationMs, width: 1920, height: 1080, hasAudio: true })
    .answer('export', async (args: unknown) => {
      await fs.writeBytes((args as { output: string }).output, new Uint8Array(outputBytes));
      return null;
    });
  return { native, channel: new VideoEditChannel(native) };
}

async function tempFiles(fs: FileSystem): Promise<string[]> {
  // Cuts each path down to the name after its last slash.
  return (await fs.list(await fs.tempDir())).map((s) => s.path.slice(s.path.lastIndexOf('/') + 1));
}

describe('compression rules of a picked video or image', () => {
  // In each case, setting defaults to on and outputBytes to 0. The video is always measured as 10
  // s, so 2,000,000 bytes are 1,600,000 bit/s and 10,000,000 bytes are 8,000,000 bit/s. The
  // estimate of 3,285,000 bytes is 10 s at 2,628,000 bit/s.
  const cases: {
    name: string;
    file: PickedFile;
    setting?: boolean;
    outputBytes?: number;
    editable: boolean;
    estimate: number;
    original: boolean;
    sent: 'source' | 'compressed';
  }[] = [
    {
      name: '10 s of 2,000,000 bytes runs below the threshold',
      file: stated('clip.mp4', 2_000_000, { source: '/dcim/clip.mp4' }),
      editable: true,
      estimate: 2_000_000,
      original: false,
      sent: 'source',
    },
    {
      name: '10 s of 10,000,000 bytes is estimated at the target rate and compressed',
      file: stated('clip.mp4', 10_000_000, { source: '/dcim/clip.mp4' }),
      outputBytes: 3_000_000,
      editable: true,
      estimate: 3_285_000,
      original: false,
      sent: 'compressed',
    },
    {
      name: 'a compressed copy larger than the source is dropped',
      file: stated('clip.mp4', 10_000_000, { source: '/dcim/clip.mp4' }),
      outputBytes: 10_500_000,
      editable: true,
      estimate: 3_285_000,
      original: false,
      sent: 'source',
    },
    {
      name: 'its own compress choice off keeps the size and the original quality',
      file: stated('clip.mp4', 10_000_000, { source: '/dcim/clip.mp4', compress: false }),
      editable: true,
      estimate: 10_000_000,
      original: true,
      sent: 'source',
    },
    {
      name: 'the setting off keeps the size and the original quality',
      file: stated('clip.mov', 10_000_000, { source: '/dcim/clip.mov' }),
      setting: false,
      editable: true,
      estimate: 10_000_000,
      original: true,
      sent: 'source',
    },
    {
      name: 'a video without a file path is not editable but follows its choice for quality',
      file: stated('clip.mp4', 10_000_000, { source: null, compress: false }),
      editable: false,
      estimate: 10_000_000,
      original: true,
      sent: 'source',
    },
    {
      name: 'a 70,000,000-byte JPEG is neither editable nor original quality',
      file: stated('big.jpg', 70_000_000, { source: '/dcim/big.jpg' }),
      editable: false,
      estimate: 70_000_000,
      original: false,
      sent: 'source',
    },
    {
      name: 'a GIF written in capitals counts as a GIF',
      file: stated('MEO.GIF', 1000, { source: '/dcim/MEO.GIF', compress: false }),
      editable: false,
      estimate: 1000,
      original: false,
      sent: 'source',
    },
  ];

  it.each(cases)('$name', async (c) => {
    const fs = new MemoryFileSystem();
    const { channel } = nativeSide(fs, 10_000, c.outputBytes ?? 0);
    const readCompressSetting = async () => c.setting ?? true;
    expect(isEditableMedia(c.file)).toBe(c.editable);
    expect(await estimatedUploadSize({ video: channel, readCompressSetting }, c.file)).toBe(c.estimate);
    expect(await isOriginalQuality(c.file, readCompressSetting)).toBe(c.original);
    // Only the first three cases go on to run the compressor; the others have compression switched
    // off or another extension than lower-case .mp4.
    if (!c.file.name.endsWith('.mp4') || c.file.compress === false || c.setting === false) return;

    let started = 0;
    const out = await new MediaCompressor(fs, channel).compressVideo(
      c.file,
      () => started++,
      () => undefined,
    );
    const left = await tempFiles(fs);
    if (c.sent === 'source') {
      // The very same object must come back, not an equal copy.
      expect(out).toBe(c.file);
      // Covers both ways of keeping the source: nothing was exported, or the larger copy was
      // deleted again.
      expect(left).toEqual([]);
    } else {
      expect(out.name).toBe('clip.mp4');
      expect(out.size).toBe(c.outputBytes);
      expect(left).toHaveLength(1);
      expect(left[0]).toMatch(/^compressed_\d+_\d+\.mp4$/);
      // The new file's source must point to the temp copy, so that later steps read the compressed
      // video and not the original.
      expect(out.source).toBe(`${await fs.tempDir()}/${left[0]}`);
      expect((await readAllBytes(out)).length).toBe(c.outputBytes);
    }
    // The start callback tells that compression was attempted, not that it paid off: it also fires
    // once in the case where the 10,500,000-byte copy is thrown away.
    expect(started).toBe(c.file.size > 2_000_000 ? 1 : 0);
  });

  it('asks the native side to compress the whole video, unmuted, and routes its progress', async () => {
    const fs = new MemoryFileSystem();
    const { native, channel } = nativeSide(fs, 10_000);
    const seen: number[] = [];
    // Replaces the reply set by nativeSide with one that reports progress while the export is
    // still running, the only time it is passed on.
    native.answer('export', async (args: unknown) => {
      await native.simulateCall('progress', 0.25);
      await native.simulateCall('progress', 1);
      await fs.writeBytes((args as { output: string }).output, new Uint8Array(10));
      return null;
    });
    await new MediaCompressor(fs, channel).compressVideo(
      stated('a.mp4', 10_000_000, { source: '/dcim/a.mp4' }),
      () => undefined,
      (f) => seen.push(f),
    );
    // A start of 0 with a null end asks for the whole video. The output path is left out of the
    // comparison because its name is made up on each run.
    expect(native.callsOf('export')).toEqual([
      expect.objectContaining({ path: '/dcim/a.mp4', startMs: 0, endMs: null, mute: false, compress: true }),
    ]);
    expect(seen).toEqual([0.25, 1]);
  });

  it('keeps the source and deletes the output when the export fails, logging the error', async () => {
    const fs = new MemoryFileSystem();
    const { native, channel } = nativeSide(fs, 10_000);
    // Writes 5 bytes before failing, so there is a partial output that has to be cleaned up.
    native.answer('export', async (args: unknown) => {
      await fs.writeBytes((args as { output: string }).output, new Uint8Array(5));
      throw new Error('codec gone');
    });
    const logs = captureLogs();
    const file = stated('a.mp4', 10_000_000, { source: '/dcim/a.mp4' });
    const out = await new MediaCompressor(fs, channel).compressVideo(
      file,
      () => undefined,
      () => undefined,
    );
    logs.stop();
    // One trip through the timer queue lets work that is already under way finish before the temp
    // directory is listed.
    await new Promise((r) => setTimeout(r, 0));
    expect(out).toBe(file);
    expect(await tempFiles(fs)).toEqual([]);
    // The failure does not reach the caller, so the log is the only place where it can be seen.
    expect(logs.records.map((r) => [r.loggerName, r.message])).toContainEqual([
      'MediaCompressor',
      'Compress video error',
    ]);
  });

  it('sends a video whose facts cannot be read unchanged and at its own size', async () => {
    const fs = new MemoryFileSystem();
    const { native, channel } = nativeSide(fs, null);
    const file = stated('a.mp4', 10_000_000, { source: '/dcim/a.mp4' });
    const deps = { video: channel, readCompressSetting: async () => true };
    // Without a duration there is no bit rate to work from, and the estimate falls back to the
    // file's own size.
    expect(await estimatedUploadSize(deps, file)).toBe(10_000_000);
    expect(
      await new MediaCompressor(fs, channel).compressVideo(
        file,
        () => undefined,
        () => undefined,
      ),
    ).toBe(file);
    // The compressor must give up before asking for an export, not just discard its result.
    expect(native.callsOf('export')).toEqual([]);
  });
});

describe('video facts', () => {
  // Bytes times 8 over seconds: 30,000,000 bytes in 60 s are 4,000,000 bit/s, above the limit, and
  // 27,000,000 are 3,600,000, below it. A duration of 0 has no rate and must answer false.
  it.each([
    { durationMs: 60_000, size: 30_000_000, exceeds: true },
    { durationMs: 60_000, size: 27_000_000, exceeds: false },
    // 3,679,200 bit/s exactly is above the threshold as the phone computes it.
    { durationMs: 10_000, size: 4_599_000, exceeds: true },
    { durationMs: 0, size: 30_000_000, exceeds: false },
  ])('$size bytes over $durationMs ms exceeds the bit rate: $exceeds', ({ durationMs, size, exceeds }) => {
    // VideoInfo takes microseconds, hence the factor of 1000.
    expect(new VideoInfo(durationMs * 1000).exceedsBitrate(size)).toBe(exceeds);
  });

  // In the last case 9,000,000,000,000 bytes times the clip's length goes far past the 2^53 up to
  // which a plain number holds every integer, so rounding on the way could spoil the result. The
  // exact share, rounded down, is expected.
  it('estimates a clip by its share of the video, compressed at most at the target rate', () => {
    const info = new VideoInfo(120_000_000);
    // The clip is half of the 120 s video, so its share is 100,000,000 bytes, but 60 s at
    // 2,628,000 bit/s need only 19,710,000, and the smaller figure wins.
    expect(info.estimateOutputBytes(200_000_000, true, 60_000)).toBe(19_710_000);
    expect(info.estimateOutputBytes(200_000_000, false, 60_000)).toBe(100_000_000);
    // Here the share of 5,000,000 bytes is already below the target-rate figure, so compression
    // does not raise the estimate.
    expect(info.estimateOutputBytes(10_000_000, true, 60_000)).toBe(5_000_000);
    // A video of unknown length cannot be shared out, so its full size comes back.
    expect(new VideoInfo(0).estimateOutputBytes(1234, true, 60_000)).toBe(1234);
    // Large sizes stay exact in integers.
    expect(new VideoInfo(3_000_000_001_000).estimateOutputBytes(9_000_000_000_000, false, 1_000_000_000)).toBe(
      2_999_999_999_000,
    );
  });
});

describe('the video-edit channel', () => {
  // A fraction of a millisecond is cut off and a missing duration reads as 0. A null reply means
  // no info and is not an error, while a wrong type, a list or a failed call also gives null but
  // leaves a log entry.
  it.each([
    { reply: { durationMs: 15234.7, width: 1920, height: 1080, hasAudio: true }, durationMs: 15_234, logged: false },
    { reply: { width: 1920 }, durationMs: 0, logged: false },
    { reply: null, durationMs: null, logged: false },
    { reply: { durationMs: '15000' }, durationMs: null, logged: true },
    { reply: { durationMs: 1000, width: '1920' }, durationMs: null, logged: true },
    { reply: [1000], durationMs: null, logged: true },
    { reply: new Error('no service'), durationMs: null, logged: true },
  ])('reads the info reply $reply', async ({ reply, durationMs, logged }) => {
    const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL);
    // An Error in the table stands for a failing call, not for a reply.
    if (reply instanceof Error) native.fail('info', reply);
    else native.answer('info', reply);
    const logs = captureLogs();
    const info = await new VideoEditChannel(native).info('/v.mp4');
    logs.stop();
    // Turns a missing info into null while a real duration of 0 stays 0, so the two outcomes
    // remain distinct.
    expect(info?.durationMs ?? null).toBe(durationMs);
    expect(native.callsOf('info')).toEqual([{ path: '/v.mp4' }]);
    const messages = logs.records.filter((r) => r.loggerName === 'VideoEditor').map((r) => r.message);
    expect(messages).toEqual(logged ? ['Read video info error'] : []);
  });

  it('answers frames as a list, and an empty list for null or a failure', async () => {
    const frame = new Uint8Array([1, 2]);
    // The replies are used up in order: the first call gets a frame, the second null and the third
    // the failure.
    const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL)
      .answerOnce('frames', [frame])
      .answerOnce('frames', null)
      .fail('frames', new Error('x'));
    const channel = new VideoEditChannel(native);
    expect(await channel.frames('/v.mp4', 1, 480)).toEqual([frame]);
    expect(await channel.frames('/v.mp4', 1, 480)).toEqual([]);
    expect(await channel.frames('/v.mp4', 1, 480)).toEqual([]);
    expect(native.callsOf('frames')[0]).toEqual({ path: '/v.mp4', count: 1, height: 480 });
  });

  it('routes progress only to the running export, registering its handler on the first export', async () => {
    const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL);
    const channel = new VideoEditChannel(native);
    // Creating the channel must not register a handler yet; that waits for the first export.
    expect(native.hasHandler).toBe(false);
    const first: number[] = [];
    const second: number[] = [];
    // The progress call is made inside the export reply, so it arrives while that export is the
    // running one.
    native.answerOnce('export', () => native.simulateCall('progress', 0.5));
    await channel.export('/a.mp4', '/out1.mp4', false, (f) => first.push(f), {
      startMs: 1000,
      endMs: 5000,
      mute: true,
    });
    expect(native.hasHandler).toBe(true);
    // Late progress after the export finished goes nowhere.
    expect(await native.simulateCall('progress', 0.9)).toBeNull();
    // An unknown method name is answered with null instead of an error.
    expect(await native.simulateCall('somethingElse', 1)).toBeNull();
    native.fail('export', new Error('disk full'), true);
    // An export passes its failure on to the caller, unlike info and frames, and must still let go
    // of its progress callback: the 0.3 sent next reaches neither list.
    await expect(channel.export('/b.mp4', '/out2.mp4', true, (f) => second.push(f))).rejects.toThrow('disk full');
    await native.simulateCall('progress', 0.3);
    expect(first).toEqual([0.5]);
    expect(second).toEqual([]);
    // The clip bounds go out in milliseconds exactly as given, and the third argument of export
    // arrives as compress.
    expect(native.callsOf('export')[0]).toEqual({
      path: '/a.mp4',
      output: '/out1.mp4',
      startMs: 1000,
      endMs: 5000,
      mute: true,
      compress: false,
    });
  });

  it('passes cancel failures on', async () => {
    const native = new RecordingMethodChannel(VIDEO_EDIT_CHANNEL).fail('cancel', new Error('gone'));
    // The caller has to learn that a cancel did not work, so the error is not turned into an empty
    // answer here.
    await expect(new VideoEditChannel(native).cancel()).rejects.toThrow('gone');
    expect(native.callsOf('cancel')).toEqual([undefined]);
  });
});

/** An MP4 with an "ftyp", a movie header of `durationMs` and `padding` bytes of media. */
function mp4(durationMs: number, padding: number): Uint8Array {
  // An MP4 box is a four-byte big-endian size, a four-letter type and the body. The size includes
  // those 8 bytes of header, so a 100-byte body gives 108.
  const box = (type: string, body: number[]) => {
    const size = 8 + body.length;
    return [
      size >>> 24,
      (size >> 16) & 255,
      (size >> 8) & 255,
      size & 255,
      ...[...type].map((c) => c.charCodeAt(0)),
      ...body,
    ];
  };
  const u32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
  // After the version, flags and two time stamps come the time scale and the duration. A scale of
  // 1000 units per second lets durationMs be written unchanged; the 80 zero bytes fill up the rest
  // of the header.
  const mvhd = box('mvhd', [
    0,
    0,
    0,
    0,
    ...u32(0),
    ...u32(0),
    ...u32(1000),
    ...u32(durationMs),
    ...new Array(80).fill(0),
  ]);
  return new Uint8Array([
    ...box(
      'ftyp',
      [...'isom'].map((c) => c.charCodeAt(0)),
    ),
    ...box('moov', mvhd),
    ...box('mdat', new Array(padding).fill(9)),
  ]);
}

describe('the stand-in video-edit channel', () => {
  it('measures MP4 files from their header, keeps the source on compression and has no frames', async () => {
    const fs = NodeFileSystem.inTempDir();
    const dir = await fs.documentsDir();
    const clip = `${dir}/clip.mp4`;
    // 1 ms for 2,100 bytes: far above the threshold, so compression is tried.
    await fs.writeBytes(clip, mp4(1, 2000));
    // Bytes that form no valid box, so the file has an MP4 name but no header to measure.
    await fs.writeBytes(`${dir}/note.mp4`, new Uint8Array(300).fill(1));
    const channel = new VideoEditChannel(new KeepSourceVideoEditChannel(VIDEO_EDIT_CHANNEL, fs));
    await fs.writeBytes(`${dir}/long.mov`, mp4(15_000, 10));
    expect((await channel.info(`${dir}/long.mov`))?.durationMs).toBe(15_000);
    // Unreadable content and a missing file give the same answer, null, rather than an exception.
    expect(await channel.info(`${dir}/note.mp4`)).toBeNull();
    expect(await channel.info(`${dir}/missing.mp4`)).toBeNull();
    expect(await channel.frames(clip, 3, 100)).toEqual([]);
    await expect(channel.cancel()).resolves.toBeUndefined();

    // Taken from the disk because the bit rate depends on it: 12 + 116 + 2008 = 2136 bytes in 1 ms
    // are about 17,000,000 bit/s.
    const size = (await fs.stat(clip))!.size;
    const file = new PickedFile({ name: 'clip.mp4', size, openRead: () => fileStream(fs, clip), source: clip });
    let started = 0;
    const out = await new MediaCompressor(fs, channel).compressVideo(
      file,
      () => started++,
      () => undefined,
    );
    // Together with the next check this shows that compression was attempted and the source kept,
    // not that the video was passed over.
    expect(started).toBe(1);
    expect(out).toBe(file);
    // Filters by the compressor's own name pattern, as other files in the temp directory are no
    // concern of this test.
    expect((await tempFiles(fs)).filter((n) => TEMP_MEDIA_PATTERN.test(n))).toEqual([]);
  });
});

describe('reading all bytes of a picked file', () => {
  it('joins every chunk and passes a stream error on', async () => {
    // Chunks of different lengths, so both their order and the offsets at which they are joined
    // matter.
    async function* chunks() {
      yield new Uint8Array([1, 2]);
      yield new Uint8Array([3]);
    }
    expect([...(await readAllBytes(new PickedFile({ name: 'a', size: 3, openRead: chunks })))]).toEqual([1, 2, 3]);
    let returned = false;
    // Written by hand instead of as a generator, so the test can see whether return is called.
    const failing = {
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          throw new Error('read failed');
        },
        return: async (): Promise<IteratorResult<Uint8Array>> => {
          returned = true;
          return { done: true, value: undefined };
        },
      }),
    };
    await expect(readAllBytes(new PickedFile({ name: 'b', size: 1, openRead: () => failing }))).rejects.toThrow(
      'read failed',
    );
    // A for await loop does not call return when next itself rejects, so this holds only if the
    // reader closes the iterator on its own.
    expect(returned).toBe(true);
  });
});
