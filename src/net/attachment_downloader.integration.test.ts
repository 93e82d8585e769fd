// The attachment downloader against the test server over real HTTP, with the files on a real disk.
import { utimes } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../../test-server/server';
import { addFileMessage, signIn } from '../../test-server/testing';
import { NodeFileDownloader } from '../platform/downloads/node';
import type { DownloadRequest } from '../platform/downloads';
import { NodeFileSystem } from '../platform/file_system/node';
import { AttachmentDownloader, safeFileName, safeIdSegment } from './attachment_downloader';
import { createNetConfig } from './config';
import { Session } from './session_store';

// Length and digest: Jest's element-by-element walk of a megabyte took tens of seconds under load.
function bytesSeen(bytes: Uint8Array): { length: number; sha256: string } {
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

let server: TestServer;
// One server runs for the whole file, because the tests need real HTTP but not a fresh process
// state of their own.
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());

/**
 * Notes each request before handing it to the real transfer, so failed transfers count too, while
 * a cache hit or a joined fetch adds nothing to the list.
 */
class CountingDownloader extends NodeFileDownloader {
  readonly requests: DownloadRequest[] = [];
  override download(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
    return super.download(request);
  }
}

/**
 * Signs in over HTTP for a file token that the server accepts, then wires the downloader to a disk
 * directory. The receive timeout is a parameter so that the stall test can wait 300 ms instead of
 * 20 seconds.
 */
async function downloaderFor(receiveTimeoutMs = 20_000) {
  const session = new Session();
  session.fileToken = (await signIn(server.url, 'an.nguyen')).fileToken;
  const fileSystem = NodeFileSystem.inTempDir('lumo-dl-');
  const transfers = new CountingDownloader();
  const downloader = new AttachmentDownloader({
    fileSystem,
    downloader: transfers,
    config: createNetConfig({ baseUrl: server.url, receiveTimeoutMs }),
    session: { current: session },
  });
  return { downloader, fileSystem, transfers, temp: await fileSystem.tempDir() };
}

/**
 * A fixed pattern in place of random data, so a failure can be repeated. With seed 7 the bytes run
 * 0, 7, 14 and so on, and byte 37 is 259 & 0xff = 3. An odd seed passes through all 256 values
 * before it repeats.
 */
const bytesOf = (n: number, seed = 7) => {
  const out = Buffer.alloc(n);
  for (let i = 0; i < n; i++) out[i] = (i * seed) & 0xff;
  return out;
};

describe('AttachmentDownloader', () => {
  // The tests share one server, so messages and faults added by one must not reach the next.
  beforeEach(() => server.reset());

  it('shares one transfer between parallel fetches and answers a third from the cache, touching the file', async () => {
    const body = bytesOf(300_000);
    const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'bao cao.pdf', contentType: 'application/pdf', bytes: body },
    ]);
    const { downloader, fileSystem, transfers, temp } = await downloaderFor();
    const attachment = { id: attachmentIds[0], fileName: 'bao cao.pdf', url: '' };
    const first: [number, number][] = [];
    const second: [number, number][] = [];
    // Both fetches start before either can finish, so the second finds the first one's transfer
    // running and waits for its result.
    const [a, b] = await Promise.all([
      downloader.fetch(attachment, (r, t) => first.push([r, t])),
      downloader.fetch(attachment, (r, t) => second.push([r, t])),
    ]);
    expect(a).toBe(`${temp}/attachments/${attachmentIds[0]}/bao cao.pdf`);
    expect(b).toBe(a);
    expect(transfers.requests).toHaveLength(1);
    expect(transfers.requests[0].url).toContain('t=');
    expect(transfers.requests[0].headers).not.toHaveProperty('Authorization');
    expect(transfers.requests[0].headers?.['X-Request-Id']).toMatch(/^[0-9A-Z]{10}$/);
    expect(first.at(-1)).toEqual([body.length, body.length]);
    // Progress goes only to the caller that started the transfer; one that joins later gets the
    // path but no reports.
    expect(second).toEqual([]);
    expect(bytesSeen(await fileSystem.readBytes(a))).toEqual(bytesSeen(body));
    expect(await fileSystem.exists(a + '.part')).toBe(false);

    // Dates the file three days back, so that a touch by the next fetch is plain to see. The check
    // below asks for a time more than one day later than this, which leaves wide room for clock
    // and file-time rounding.
    const old = new Date(Date.now() - 3 * 86_400_000);
    await utimes(a, old, old);
    expect(await downloader.fetch(attachment)).toBe(a);
    expect(transfers.requests).toHaveLength(1);
    expect((await fileSystem.stat(a))!.modifiedMs).toBeGreaterThan(old.getTime() + 86_400_000);
    expect(downloader.running).toBe(0);
  });

  it('leaves no file when the transfer stalls, and the next fetch starts afresh', async () => {
    const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'video.bin', contentType: 'application/octet-stream', bytes: bytesOf(200_000) },
    ]);
    // The server waits 30,000 ms between its two pieces, so a limit of 300 ms surely runs out in
    // the gap.
    const { downloader, fileSystem, temp } = await downloaderFor(300);
    server.faults.trickleResponses(
      `/api/attachments/${attachmentIds[0]}/content`,
      { pieces: 2, intervalMs: 30_000 },
      { times: 1 },
    );
    const attachment = { id: attachmentIds[0], fileName: 'video.bin', url: '' };
    await expect(downloader.fetch(attachment)).rejects.toMatchObject({ name: 'DownloadError', kind: 'timeout' });
    const dir = `${temp}/attachments/${attachmentIds[0]}`;
    // An empty list rules out the partial file as well as the final one. Either could otherwise be
    // mistaken for a result by later code.
    expect(await fileSystem.list(dir)).toEqual([]);
    expect(downloader.running).toBe(0);

    const path = await downloader.fetch(attachment);
    expect((await fileSystem.stat(path))!.size).toBe(200_000);
    expect((await fileSystem.list(dir)).map((f) => f.path.slice(dir.length + 1))).toEqual(['video.bin']);
  });

  // The two cuts differ in what the client has seen: some of the body in the first case, none of
  // it in the second. The attachment carries no sizeBytes, so the loss has to be noticed from the
  // transfer alone.
  it.each([
    ['a body cut after 1,000 of its 200,000 announced bytes', { kind: 'cut', afterBytes: 1000 } as const],
    ['a dropped connection before any byte', { kind: 'cut', afterBytes: 0 } as const],
  ])('caches nothing after %s, and the next fetch downloads again', async (_name, fault) => {
    const body = bytesOf(200_000);
    const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'clip.mp4', contentType: 'video/mp4', bytes: body },
    ]);
    const { downloader, fileSystem, transfers, temp } = await downloaderFor();
    // The fault holds for one answer only: the second fetch below gets the whole body without it
    // being cleared.
    server.faults.breakBodies(`/api/attachments/${attachmentIds[0]}/content`, fault);
    const attachment = { id: attachmentIds[0], fileName: 'clip.mp4', url: '' };
    await expect(downloader.fetch(attachment)).rejects.toMatchObject({ name: 'DownloadError' });
    const dir = `${temp}/attachments/${attachmentIds[0]}`;
    expect(await fileSystem.list(dir)).toEqual([]);

    const path = await downloader.fetch(attachment);
    expect(bytesSeen(await fileSystem.readBytes(path))).toEqual(bytesSeen(body));
    // One request failed and one succeeded; a count of 1 would mean that the second fetch was
    // answered from a broken file.
    expect(transfers.requests).toHaveLength(2);
  });

  describe('a body kept only when whole', () => {
    const size = 40 * 1024;
    // Each row joins a way the body can end with the size that the message gives, where 0 stands
    // for a size not given. With 40,960 given, a result of another length can be refused by
    // comparing sizes. With 0 the broken chunked or gzip stream is the only sign, since neither
    // coding tells the plain length in advance. The rows marked as kept make sure that a missing
    // length or a compressed body is not refused by itself.
    it.each([
      [
        'chunked, dropped after 8 KiB without its last chunk',
        'refused',
        { kind: 'chunked-cut', afterBytes: 8192 },
        size,
      ],
      ['chunked, dropped after 8 KiB, size not given', 'refused', { kind: 'chunked-cut', afterBytes: 8192 }, 0],
      ['gzip, dropped halfway', 'refused', { kind: 'gzip-cut' }, size],
      ['gzip, dropped halfway, size not given', 'refused', { kind: 'gzip-cut' }, 0],
      ['gzip, a whole answer holding half the stream, size not given', 'refused', { kind: 'gzip-short' }, 0],
      ['gzip, whole, size not given', 'kept', { kind: 'gzip' }, 0],
      ['gzip, whole', 'kept', { kind: 'gzip' }, size],
      ['without a length, whole', 'kept', { kind: 'no-length' }, size],
      ['without a length, longer than the file', 'refused', { kind: 'extra', bytes: 100 }, size],
      ['with its length, dropped after 8 KiB', 'refused', { kind: 'cut', afterBytes: 8192 }, size],
    ] as const)('%s: %s', async (_name, outcome, fault, given) => {
      const whole = outcome === 'kept';
      const body = bytesOf(size, 11);
      const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
        { fileName: 'du-lieu.bin', contentType: 'application/octet-stream', bytes: body },
      ]);
      const { downloader, fileSystem, temp } = await downloaderFor();
      server.faults.breakBodies(`/api/attachments/${attachmentIds[0]}/content`, fault);
      const attachment = { id: attachmentIds[0], fileName: 'du-lieu.bin', url: '', sizeBytes: given };
      const dir = `${temp}/attachments/${attachmentIds[0]}`;
      if (whole) {
        expect(bytesSeen(await fileSystem.readBytes(await downloader.fetch(attachment)))).toEqual(bytesSeen(body));
        return;
      }
      await expect(downloader.fetch(attachment)).rejects.toMatchObject({ name: 'DownloadError' });
      // Checked before the next fetch, which would put a whole file here and hide a leftover.
      expect(await fileSystem.list(dir)).toEqual([]);
      // The next fetch is no cache hit: it downloads the whole file.
      expect(bytesSeen(await fileSystem.readBytes(await downloader.fetch(attachment)))).toEqual(bytesSeen(body));
    });

    it('a cached file of another size than the message gives is downloaded again', async () => {
      const body = bytesOf(size, 11);
      const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
        { fileName: 'du-lieu.bin', contentType: 'application/octet-stream', bytes: body },
      ]);
      const { downloader, fileSystem, transfers } = await downloaderFor();
      const attachment = { id: attachmentIds[0], fileName: 'du-lieu.bin', url: '', sizeBytes: size };
      const path = await downloader.cacheFile(attachment);
      // Working out the cache path does not promise that its directory exists, so the test makes
      // it before planting a file there.
      await fileSystem.makeDir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      // The planted bytes are a true beginning of the body, as a cut download would leave them.
      // Only the size, 8,192 against the 40,960 of the message, can show that the file is not
      // whole.
      await fileSystem.writeBytes(path, body.subarray(0, 8192));
      expect(bytesSeen(await fileSystem.readBytes(await downloader.fetch(attachment)))).toEqual(bytesSeen(body));
      // A count of 0 would mean that the planted file was taken for a cache hit.
      expect(transfers.requests).toHaveLength(1);
    });

    // The first name is exactly 255 bytes, so adding ".part" would make 260. The second has 200
    // letters but 31 × 3 + 165 + 4 = 262 bytes in UTF-8, so it is too long even without the
    // suffix.
    it.each([
      ['a 255-byte name', 'a'.repeat(251) + '.pdf'],
      ['a 200-letter Vietnamese name', 'ạ'.repeat(31) + 'b'.repeat(165) + '.pdf'],
    ])('saves %s, shortened to fit with ".part", keeping the extension', async (_name, fileName) => {
      const body = bytesOf(1000);
      const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
        { fileName, contentType: 'application/octet-stream', bytes: body },
      ]);
      const { downloader, fileSystem } = await downloaderFor();
      const path = await downloader.fetch({ id: attachmentIds[0], fileName, url: '', sizeBytes: 1000 });
      const name = path.slice(path.lastIndexOf('/') + 1);
      // The limit is in bytes, not letters: name.length would count "ạ" as one where the disk
      // counts three.
      expect(Buffer.byteLength(name + '.part')).toBeLessThanOrEqual(255);
      expect(name.endsWith(fileName.slice(fileName.lastIndexOf('.')))).toBe(true);
      // The shortened stem must be a true beginning of the old one. A cut through the middle of a
      // letter's bytes would leave a character that the original does not have.
      expect(fileName.startsWith(name.slice(0, name.lastIndexOf('.')))).toBe(true);
      expect(bytesSeen(await fileSystem.readBytes(path))).toEqual(bytesSeen(body));
    });
  });

  it('caches a body sent without a length, reporting a total of -1', async () => {
    const body = bytesOf(120_000);
    const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'notes.txt', contentType: 'text/plain', bytes: body },
    ]);
    const { downloader, fileSystem } = await downloaderFor();
    server.faults.breakBodies(`/api/attachments/${attachmentIds[0]}/content`, { kind: 'no-length' });
    const totals = new Set<number>();
    const path = await downloader.fetch({ id: attachmentIds[0], fileName: 'notes.txt', url: '' }, (_r, t) =>
      totals.add(t),
    );
    // The set gathers the distinct totals, so a single entry proves that no report gave another
    // value.
    expect(totals).toEqual(new Set([-1]));
    expect(bytesSeen(await fileSystem.readBytes(path))).toEqual(bytesSeen(body));
  });

  it('refuses a transfer that ends short of its announced length without an error of its own', async () => {
    // What a device client does that reports the end of a dropped body as a normal end.
    const fileSystem = NodeFileSystem.inTempDir('lumo-dl-');
    const temp = await fileSystem.tempDir();
    const short = {
      download: async (request: DownloadRequest) => {
        await fileSystem.writeBytes(request.path, new Uint8Array(10));
        // The last report says 10 of 100 and the promise then resolves normally. With no sizeBytes
        // in the attachment, this gap between received and total is the only thing the downloader
        // can refuse.
        request.onProgress?.(10, 100);
      },
    };
    const downloader = new AttachmentDownloader({
      fileSystem,
      downloader: short,
      config: createNetConfig({ baseUrl: server.url, receiveTimeoutMs: 1000 }),
      session: { current: new Session() },
    });
    await expect(downloader.fetch({ id: 'short-1', fileName: 'a.bin', url: '' })).rejects.toMatchObject({
      name: 'DownloadError',
      kind: 'network',
    });
    expect(await fileSystem.list(`${temp}/attachments/short-1`)).toEqual([]);
  });

  it('keeps nothing of a transfer that ends after the session was wiped (sign-out)', async () => {
    const fileSystem = NodeFileSystem.inTempDir('lumo-dl-');
    const temp = await fileSystem.tempDir();
    // The generation number marks one signed-in session: a change between start and end of a
    // transfer means that the session was wiped meanwhile. The other tests pass no generation, so
    // the downloader has to work without it.
    const session = { current: new Session(), generation: 1 };
    const downloader = new AttachmentDownloader({
      fileSystem,
      downloader: {
        download: async (request: DownloadRequest) => {
          await fileSystem.writeBytes(request.path, new Uint8Array(10));
          // The user signs out while the last bytes arrive.
          session.generation++;
          // Reported as whole, 10 of 10, so the length gives no ground for refusal and the changed
          // generation must be what stops the file from being kept.
          request.onProgress?.(10, 10);
        },
      },
      config: createNetConfig({ baseUrl: server.url, receiveTimeoutMs: 1000 }),
      session,
    });
    await expect(downloader.fetch({ id: 'left-1', fileName: 'a.bin', url: '' })).rejects.toMatchObject({
      kind: 'aborted',
    });
    expect(await fileSystem.list(`${temp}/attachments/left-1`)).toEqual([]);
  });

  it('reads at most the first 1,048,576 bytes for a preview', async () => {
    const body = bytesOf(3_000_000, 13);
    const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
      { fileName: 'log.txt', contentType: 'text/plain', bytes: body },
    ]);
    const { downloader, transfers, fileSystem, temp } = await downloaderFor();
    const totals = new Set<number>();
    const preview = await downloader.readPreviewBytes(
      { id: attachmentIds[0], fileName: 'log.txt', url: '', sizeBytes: body.length },
      (_r, t) => totals.add(t),
    );
    expect(preview.length).toBe(1_048_576);
    expect(bytesSeen(preview)).toEqual(bytesSeen(body.subarray(0, 1_048_576)));
    // Only the range was asked for, and nothing of it is taken for the whole file.
    expect(transfers.requests[0].headers?.Range).toBe('bytes=0-1048575');
    // Progress is measured against the range, not the file. Both ends of a range count, so 0 to
    // 1,048,575 is 1,048,576 bytes out of the 3,000,000.
    expect(totals).toEqual(new Set([1_048_576]));
    expect(await fileSystem.list(`${temp}/attachments/${attachmentIds[0]}`)).toEqual([]);
  });

  it('stops a preview at 1,048,576 bytes when the server ignores the range, and when the signal fires', async () => {
    const body = bytesOf(3_000_000, 13);
    const stops: (() => void)[] = [];
    const plain = createServer((req, res) => {
      // Status 200 with the full length, whatever range was asked for, so the client has to stop
      // by itself.
      res.writeHead(200, { 'content-length': body.length });
      // Pieces of 64 KiB as the client takes them; a client that stops reading ends the answer.
      let at = 0;
      // Sends pieces until the socket buffer is full, then goes on at the drain event. The
      // position lives outside the function, so a resumed call continues where the last one
      // stopped.
      const more = () => {
        while (at < body.length) {
          const piece = body.subarray(at, at + 65_536);
          at += piece.length;
          const flowing = res.write(piece);
          // Holds after two pieces, 2 × 65,536 = 131,072 bytes. This comes before the drain check,
          // since a drain event would otherwise send the rest.
          if (req.url?.includes('slow') && at >= 131_072) {
            // Holds the rest back, as a slow network would, until the test ends.
            stops.push(() => res.destroy());
            return;
          }
          if (!flowing) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    try {
      const { downloader } = await downloaderFor();
      const base = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
      // A url in the attachment takes the place of the address made from its id, which leads these
      // reads to the plain server.
      const preview = await downloader.readPreviewBytes({
        id: 'p-1',
        fileName: 'log.txt',
        url: base + 'api/storage/files/whole',
      });
      expect(bytesSeen(preview)).toEqual(bytesSeen(body.subarray(0, 1_048_576)));

      const stop = new AbortController();
      const seen: number[] = [];
      // Not awaited yet, because the abort has to come from the progress callback while the read
      // is still going on.
      const reading = downloader.readPreviewBytes(
        { id: 'p-2', fileName: 'log.txt', url: base + 'api/storage/files/slow' },
        (r) => {
          seen.push(r);
          // This is all that the slow answer sends, far below the preview limit, so the read can
          // end here only through the signal.
          if (r >= 131_072) stop.abort();
        },
        stop.signal,
      );
      await expect(reading).rejects.toMatchObject({ name: 'DownloadError', kind: 'aborted' });
      expect(Math.max(...seen)).toBeLessThanOrEqual(131_072);
    } finally {
      // Closing the server waits for open connections, so the answers held back must be destroyed
      // first or the test would hang.
      stops.forEach((s) => s());
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  it.each([
    ['../../etc', 'passwd'],
    ['..', 'a.txt'],
    ['.', 'a.txt'],
    ['a/b', 'x.txt'],
    ['a\\..\\b', 'x.txt'],
    ['ok-id', '../../../outside.txt'],
    ['ok-id', '..'],
    ['ok-id', '.'],
    ['ok-id', ''],
    ['ok-id', 'dir/'],
    ['ok-id', 'evil\\..\\..\\x.txt'],
    ['ok-id', 'nul\0.txt'],
    ['ok-id', 'a/b/x.txt'],
    ['ok-id', '\\'],
    ['ok-id', 'C:\\docs\\report.txt'],
    ['ok-id', 'line\nbreak\u0007.txt'],
    ['ok-id', '\u0001\u0002'],
    ['%2e%2e', 'x'],
    ['', 'x'],
  ])('keeps the id %j with the name %j inside temp/attachments', async (id, fileName) => {
    // The server gets the raw id, so that a fetch with an odd id finds an attachment if the id
    // arrives unchanged.
    addFileMessage(
      server.state,
      'c-an-binh',
      'u-binh',
      [{ fileName: 'f', contentType: 'application/octet-stream', bytes: bytesOf(10) }],
      { ids: [id] },
    );
    const { downloader, fileSystem, temp } = await downloaderFor();
    const root = `${temp}/attachments/`;
    const cache = await downloader.cacheFile({ id, fileName, url: '' });
    expect(cache.startsWith(root)).toBe(true);
    const rest = cache.slice(root.length).split('/');
    // Exactly two segments may follow the root, one for the id and one for the name, however many
    // slashes the input has.
    expect(rest).toEqual([safeIdSegment(id), safeFileName(fileName)]);
    // The line above compares with the same helpers that build the path and would agree with them
    // even if they were wrong. This one checks the segments on their own terms.
    expect(rest.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\') && !s.includes('\0'))).toBe(true);
    // A URL resolves "." and ".." segments away, so those ids are never fetched; their cache path is what counts.
    if (!['', '.', '..'].includes(id)) {
      // The id "%2e%2e" is fetched too. A URL parser reads it as "..", so it reaches the server
      // only if its percent signs are escaped.
      const path = await downloader.fetch({ id, fileName, url: '' });
      expect(path).toBe(cache);
      expect((await fileSystem.stat(path))!.size).toBe(10);
    }
  });

  it('reports a total of -1 without a length and -2 for a compressed body', async () => {
    const body = bytesOf(50_000);
    const plain = createServer((_req, res) => {
      const gzip = _req.url?.includes('gz') === true;
      // Neither answer has a content-length, because the headers are written before the body is
      // known. The encoding alone separates -2 from -1.
      res.writeHead(200, gzip ? { 'content-encoding': 'gzip' } : {});
      res.end(gzip ? gzipSync(body) : body);
    });
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    try {
      const { downloader, temp } = await downloaderFor();
      const base = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
      for (const [name, total] of [
        ['plain', -1],
        ['gz', -2],
      ] as const) {
        const seen: number[] = [];
        await downloader.downloadUrl(base + name, `${temp}/${name}.bin`, (_r, t) => seen.push(t));
        expect(new Set(seen)).toEqual(new Set([total]));
      }
    } finally {
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  // Both kinds of slash separate, and only the last part counts, so "C:\docs\report.txt" gives
  // "report.txt". Control characters are dropped. Where nothing usable is left, as in "dir/" or
  // "..", the name becomes "file"; accents and spaces stay.
  it.each([
    ['a/b/x.txt', 'x.txt'],
    ['C:\\docs\\report.txt', 'report.txt'],
    ['evil\\..\\..\\x.txt', 'x.txt'],
    ['dir/', 'file'],
    ['\\', 'file'],
    ['..', 'file'],
    ['nul\0.txt', 'nul.txt'],
    ['\u0001\u0002', 'file'],
    ['báo cáo quý 3.pdf', 'báo cáo quý 3.pdf'],
  ])('names the cache file of %j %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('hashes unsafe ids to distinct names and keeps plain ones', () => {
    expect(safeIdSegment('a-1_b.c')).toBe('a-1_b.c');
    // Replacing each unsafe character by the same substitute would give both ids one directory,
    // and two attachments could then answer for each other.
    expect(safeIdSegment('a/b')).not.toBe(safeIdSegment('a\\b'));
    // Dots are allowed in plain ids, as in "a-1_b.c", but ".." as a whole names the parent
    // directory and is hashed.
    expect(safeIdSegment('..')).toMatch(/^h[0-9a-f]{32}$/);
  });
});
