/*
 * Tests the parts of a bug report from the picked image to the request the server receives. Small
 * hand-built image headers stand in for pictures, because the codec used here needs just the size;
 * log files are real files in a temporary folder, and compressed output is checked with Node's own
 * gunzip. The last group posts whole reports to the in-process server and compares its stored
 * fields and files, then checks that the temporary files are gone.
 */
import { gunzipSync } from 'node:zlib';

import { ApiException } from '../net/api_exception';
import { NodeFileSystem } from '../platform/file_system/node';
import { NodeFormFiles } from '../platform/form_files/node';
import { HeaderImageCodec, memoryPickedFile, pngHeader, type PickedFile } from '../platform/image_tools';
import { startTestServer, type TestServer } from '../../test-server/server';
import {
  addScreenshots,
  BugReporter,
  collectLogFiles,
  deviceLine,
  gzip,
  prepareBugScreenshot,
  sendErrorText,
} from './bug_report';
import { createLogFileSink } from './logging';
import { signedInClient } from './testing/services_support';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/** A JPEG header with a frame of the given size, padded to `bytes`. */
function jpeg(width: number, height: number, bytes = 64): Uint8Array {
  // Height goes before width, each as two bytes with the high one first: 4000 becomes 15 and 160,
  // 3000 becomes 11 and 184. The array is never shorter than 32 bytes, so the header fits whatever
  // `bytes` is.
  const out = new Uint8Array(Math.max(bytes, 32));
  out.set([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x04,
    0,
    0,
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
  ]);
  return out;
}

/**
 * A WEBP header whose sides are stored less one, in three bytes each with the low one first: 300
 * is written as 299, that is 43, 1, 0. The two sides fill bytes 24 to 29, the end of the array.
 */
function webp(width: number, height: number): Uint8Array {
  const out = new Uint8Array(30);
  out.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  out.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  const w = width - 1;
  const h = height - 1;
  out.set([w & 255, (w >> 8) & 255, w >> 16, h & 255, (h >> 8) & 255, h >> 16], 24);
  return out;
}

/**
 * The default content is a JPEG header whatever the name says. That is enough where the extension
 * alone decides, as in addScreenshots.
 */
const file = (name: string, bytes: Uint8Array = jpeg(10, 10)): PickedFile => memoryPickedFile(name, bytes);

describe('screenshots', () => {
  // A file is kept only if its extension, its longer side and its byte count all allow it; each
  // later row breaks one of these. For 4000x3000 the scale is 1920 / 4000 = 0.48, which gives
  // 1920x1440. The scale never exceeds 1, so the 300x200 WEBP is not enlarged. The last row is one
  // byte over the 5,242,880 limit.
  it.each<[string, PickedFile, { name: string; encoded: [number, number] | null }]>([
    [
      'a 1000x800 JPEG of 300 KB stays as it is',
      file('a.jpg', jpeg(1000, 800, 300_000)),
      { name: 'a.jpg', encoded: null },
    ],
    [
      'a 4000x3000 JPEG becomes a 1920x1440 PNG',
      file('big.JPG', jpeg(4000, 3000)),
      { name: 'screenshot_3.png', encoded: [1920, 1440] },
    ],
    [
      'a small WEBP is re-encoded at its own size',
      file('s.webp', webp(300, 200)),
      { name: 'screenshot_3.png', encoded: [300, 200] },
    ],
    [
      'a small JPEG over 5 MiB is re-encoded',
      file('heavy.jpeg', jpeg(800, 600, 5_242_881)),
      { name: 'screenshot_3.png', encoded: [800, 600] },
    ],
  ])('%s', async (_name, picked, expected) => {
    const codec = new HeaderImageCodec();
    // Index 2 is the third screenshot, hence "screenshot_3.png" for the re-encoded rows.
    const prepared = await prepareBugScreenshot(picked, 2, codec);
    expect(prepared.name).toBe(expected.name);
    expect(codec.encoded.map((s) => [s.width, s.height])).toEqual(expected.encoded ? [expected.encoded] : []);
    // toBe compares identity: a kept file's bytes are passed on as the same array, not a copy.
    if (!expected.encoded) expect(prepared.bytes).toBe(await picked.readBytes());
  });

  // By name and length these three bytes would be kept as they are, so the rejection depends on
  // the codec being asked for the size first.
  it('fails on bytes that are not an image', async () => {
    await expect(
      prepareBugScreenshot(file('x.png', new Uint8Array([1, 2, 3])), 0, new HeaderImageCodec()),
    ).rejects.toThrow();
  });

  // Room is 5 less the held count, and the warning comes when the images outnumber it. With 4 held
  // and 3 picked the room is 1, so one is added and two are dropped. Files that are not images are
  // filtered out before this count, so they never cause a warning.
  it.each([
    ['3 images with 4 held adds one and warns', 4, ['a.png', 'b.jpg', 'c.webp'], 5, true],
    ['a PDF among images is left out silently', 0, ['a.png', 'doc.pdf'], 1, false],
    ['only non-images changes nothing', 2, ['doc.pdf', 'notes.txt'], 2, false],
    ['a full strip only warns', 5, ['a.png'], 5, true],
  ])('%s', (_name, heldCount, names, count, warn) => {
    const held = Array.from({ length: heldCount }, (_, i) => file(`held${i}.png`));
    const result = addScreenshots(
      held,
      names.map((n) => file(n)),
    );
    expect(result.files).toHaveLength(count);
    expect(result.warn).toBe(warn);
  });

  it('writes the device line', () => {
    // Width and height are rounded to whole numbers and the ratio is cut to one decimal: 914.6
    // gives 915 and 2.625 gives 2.6.
    expect(deviceLine('14', { width: 411.43, height: 914.6, pixelRatio: 2.625 })).toBe('android 14, 411x915 @2.6');
  });
});

describe('collectLogFiles', () => {
  // Null is expected twice for different reasons: before open the sink has no folder, and after it
  // the folder holds no text. The later steps add the older files one at a time, which shows that
  // a missing file is skipped and that the order runs from app.2.log through app.1.log to the
  // current one.
  it('gzips the log files oldest first, and gives none without log text or folder', async () => {
    const fs = NodeFileSystem.inTempDir('lumo-logs-');
    const sink = createLogFileSink({ debugPrint: () => {} });
    expect(await collectLogFiles(fs, sink)).toBeNull();
    await sink.open(fs);
    expect(await collectLogFiles(fs, sink)).toBeNull();
    const folder = sink.folder!;
    await fs.writeText(`${folder}/app.1.log`, 'older\n');
    // This line is not flushed here; collectLogFiles flushes the sink before it reads the files.
    sink.write('buffered line');
    const onlyCurrentAndPrevious = await collectLogFiles(fs, sink);
    expect(gunzipSync(onlyCurrentAndPrevious!).toString()).toBe('older\nbuffered line\n');
    await fs.writeText(`${folder}/app.2.log`, 'oldest\n');
    expect(gunzipSync((await collectLogFiles(fs, sink))!).toString()).toBe('oldest\nolder\nbuffered line\n');
  });

  // One line is 46 bytes, so 6000 of them make 276,000 bytes, which gzip feeds to the compressor
  // in five chunks of up to 65,536. The empty case takes a path of its own, a single final push,
  // without which the stream would never be ended.
  const logText = (lines: number) =>
    new TextEncoder().encode('2025-01-02 10:00:00.000 INFO Chat: opened c-1\n'.repeat(lines));
  // Deflated, not stored: repetitive log text shrinks to a small part of its size.
  it.each([
    ['empty', new Uint8Array(0), 40],
    ['one line', logText(1), 80],
    ['several chunks of log text', logText(6000), 20_000],
  ])('compresses for real, readable by any gunzip: %s', async (_name, data, atMost) => {
    const zipped = await gzip(data);
    expect(Buffer.from(gunzipSync(zipped)).equals(Buffer.from(data))).toBe(true);
    expect(zipped.length).toBeLessThanOrEqual(atMost);
  });
});

describe('BugReporter.submit against the test server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ port: 0, testing: true, updatePort: null });
  });
  afterAll(async () => {
    await server.close();
  });
  let fs: NodeFileSystem;
  let formFiles: NodeFormFiles;
  // Each test starts from a reset server and a new temporary folder, so `bugReports[0]` is its own
  // report and leftover files can't come from another test.
  beforeEach(() => {
    server.reset();
    fs = NodeFileSystem.inTempDir('lumo-report-');
    formFiles = new NodeFormFiles(fs);
  });
  /** Every file went as a part of a file on disk, and none is left behind. */
  async function expectFilesSentAndRemoved(count: number) {
    expect(formFiles.parts).toHaveLength(count);
    for (const part of formFiles.parts) expect(await fs.exists(part.path)).toBe(false);
    // The listing also covers the report's own folder, which submit creates even when there is
    // nothing to attach.
    expect(await fs.list(await fs.tempDir())).toEqual([]);
  }

  it('sends the fields first, then each screenshot and the log, as multipart', async () => {
    const client = await signedInClient(server.url, 'an.nguyen', '1.2.0+45');
    try {
      const png = pngHeader(2, 2);
      await BugReporter.submit(
        client,
        {
          description: '  Không gửi được ảnh  ',
          deviceLine: 'android 14, 412x915 @2.6',
          screenshots: [
            { bytes: png, name: 'screenshot_1.png' },
            { bytes: jpeg(5, 5), name: 'photo.jpg' },
          ],
          log: await gzip(new TextEncoder().encode('log text')),
          requestId: 'req-42',
        },
        { fileSystem: fs, formFiles },
      );
      const report = server.state.bugReports[0];
      // The version is the one given to the client above, not part of the content, and the
      // description arrives without its outer spaces.
      expect(report.fields).toEqual({
        description: 'Không gửi được ảnh',
        platform: 'android',
        version: '1.2.0+45',
        deviceInfo: 'android 14, 412x915 @2.6',
        requestId: 'req-42',
      });
      // Image types follow from the file names' extensions, while the log has a fixed name and
      // type. The names on disk, such as part_1, don't reach the server.
      expect(report.files.map((f) => [f.field, f.fileName, f.contentType])).toEqual([
        ['images', 'screenshot_1.png', 'image/png'],
        ['images', 'photo.jpg', 'image/jpeg'],
        ['log', 'app.log.gz', 'application/octet-stream'],
      ]);
      expect(gunzipSync(report.files[2].bytes).toString()).toBe('log text');
      expect(Buffer.from(report.files[0].bytes).equals(Buffer.from(png))).toBe(true);
      await expectFilesSentAndRemoved(3);
    } finally {
      await client.dispose();
    }
  });

  it('leaves out the request id and the log when there are none', async () => {
    const client = await signedInClient(server.url);
    try {
      await BugReporter.submit(
        client,
        {
          description: 'x',
          deviceLine: 'd',
          screenshots: [],
          log: null,
          requestId: null,
        },
        { fileSystem: fs, formFiles },
      );
      const report = server.state.bugReports[0];
      // The key order matters here: it shows the order in which the fields were appended, with no
      // empty requestId in between.
      expect(Object.keys(report.fields)).toEqual(['description', 'platform', 'version', 'deviceInfo']);
      expect(report.files).toEqual([]);
      await expectFilesSentAndRemoved(0);
    } finally {
      await client.dispose();
    }
  });

  // submit does not check the description itself: the single space is trimmed to an empty text and
  // sent, and the server refuses it. If the call succeeded, the caught value would be undefined
  // and the type check would fail.
  it("turns the server's refusal into an ApiException with its text", async () => {
    const client = await signedInClient(server.url);
    try {
      const error = await BugReporter.submit(
        client,
        {
          description: ' ',
          deviceLine: 'd',
          screenshots: [],
          log: null,
          requestId: null,
        },
        { fileSystem: fs, formFiles },
      ).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(sendErrorText(error)).toBe('Vui lòng nhập mô tả');
      // An error that is not an ApiException never shows its own message to the user.
      expect(sendErrorText(new Error('disk'))).toBe(GENERIC_ERROR_TEXT);
    } finally {
      await client.dispose();
    }
  });
});
