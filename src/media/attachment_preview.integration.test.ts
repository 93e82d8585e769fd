// The attachment page's loading against the test server over real HTTP, with the cache on a real disk.
import { utimes } from 'node:fs/promises';

import { startTestServer, type TestServer } from '../../test-server/server';
import { addFileMessage, signIn } from '../../test-server/testing';
import { Attachment, ViewerKind } from '../model';
import { AttachmentDownloader } from '../net/attachment_downloader';
import { createNetConfig } from '../net/config';
import { Session } from '../net/session_store';
import type { DownloadRequest } from '../platform/downloads';
import { NodeFileDownloader } from '../platform/downloads/node';
import { NodeFileSystem } from '../platform/file_system/node';
import { loadAttachment, loadingLabel } from './attachment_preview';

let server: TestServer;
beforeAll(async () => {
  // One server serves the whole file, and it is reset before each test because the tests add
  // messages and set faults on it.
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Notes each request and then performs the real transfer, so that a test can tell a file served
 * from the cache from one fetched again.
 */
class CountingDownloader extends NodeFileDownloader {
  readonly requests: DownloadRequest[] = [];
  override download(request: DownloadRequest): Promise<void> {
    this.requests.push(request);
    return super.download(request);
  }
}

/**
 * Puts a message with one file from u-binh on the server and builds a downloader for the user who
 * will fetch it. Each call makes its own file system, session and downloader, so a test that calls
 * it twice works with two separate setups.
 */
async function setUp(fileName: string, contentType: string, bytes: Buffer) {
  const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [{ fileName, contentType, bytes }]);
  const session = new Session();
  session.fileToken = (await signIn(server.url, 'an.nguyen')).fileToken;
  const fileSystem = NodeFileSystem.inTempDir('lumo-doc-');
  const transfers = new CountingDownloader();
  const downloader = new AttachmentDownloader({
    fileSystem,
    downloader: transfers,
    config: createNetConfig({ baseUrl: server.url, receiveTimeoutMs: 20_000 }),
    session: { current: session },
  });
  // Carries the id the server gave the file and its true length, so the download asks for exactly
  // the stored bytes.
  const attachment = new Attachment({ id: attachmentIds[0], fileName, contentType, url: '', sizeBytes: bytes.length });
  return { downloader, fileSystem, transfers, attachment };
}

/**
 * One byte per character, so a text's length in characters equals the file's size in bytes.
 */
const textOf = (n: number) => Buffer.alloc(n, 'a');

describe('loadAttachment', () => {
  // The two sizes sit on either side of the limit. Both give a text of 1,048,576 characters, so
  // only `truncated` tells them apart.
  it.each([
    ['exactly 1,048,576 bytes shows whole', 1_048_576, false],
    ['one byte more is cut with the note', 1_048_577, true],
  ])('a text of %s', async (_name, size, truncated) => {
    const { downloader, fileSystem, attachment } = await setUp('log.txt', 'text/plain', textOf(size));
    const loaded = await loadAttachment(downloader, fileSystem, attachment, ViewerKind.text);
    expect(loaded.truncated).toBe(truncated);
    expect(loaded.text).toHaveLength(1_048_576);
  });

  it('decodes the preview and opens a second time from the cache without a request', async () => {
    // Covers each thing the decoder changes here: the byte order mark goes, CR LF and a lone CR
    // become one LF, and the tab after three letters becomes five spaces, which reaches column 8.
    const body = Buffer.from('\uFEFFDòng 1\r\nCột\tHai\rHết', 'utf8');
    const { downloader, fileSystem, transfers, attachment } = await setUp('ghi chu.txt', 'text/plain', body);
    const first = await loadAttachment(downloader, fileSystem, attachment, ViewerKind.text);
    expect(first).toEqual({
      path: expect.stringMatching(/ghi chu\.txt$/),
      text: 'Dòng 1\nCột     Hai\nHết',
      truncated: false,
    });
    // The cached file is made to look three days old. After the second load its time must be more
    // than a day later than that, which shows that opening a cached file renews its time.
    const old = new Date(Date.now() - 3 * 86_400_000);
    await utimes(first.path, old, old);
    const second = await loadAttachment(downloader, fileSystem, attachment, ViewerKind.text);
    expect(second).toEqual(first);
    // Two loads, one transfer: the second came from the disk.
    expect(transfers.requests).toHaveLength(1);
    expect((await fileSystem.stat(first.path))!.modifiedMs).toBeGreaterThan(old.getTime() + 86_400_000);
  });

  it('counts up with a length and reports no fraction without one', async () => {
    const body = textOf(600_000);
    const { downloader, fileSystem, attachment } = await setUp('big.bin', 'application/octet-stream', body);
    const fractions: number[] = [];
    await loadAttachment(downloader, fileSystem, attachment, ViewerKind.other, (f) => fractions.push(f));
    expect(fractions.at(-1)).toBe(1);
    // Equal neighbours are allowed, as two reports may carry the same fraction; a step backwards
    // or a report of 0 is not.
    expect(fractions.every((f, i) => f > 0 && (i === 0 || f >= fractions[i - 1]))).toBe(true);

    const other = await setUp('other.bin', 'application/octet-stream', body);
    // Without an announced length the total is not above 0, so `loadAttachment` drops the reports
    // and the list stays empty.
    server.faults.breakBodies(`/api/attachments/${other.attachment.id}/content`, { kind: 'no-length' });
    const none: number[] = [];
    await loadAttachment(other.downloader, other.fileSystem, other.attachment, ViewerKind.other, (f) => none.push(f));
    expect(none).toEqual([]);
  });
});

describe('loadingLabel', () => {
  // 0.004 is 0.4 percent and rounds down to 0%, which still differs from the label without a
  // number for an unknown size.
  it.each([
    [null, 'Đang tải...'],
    [0.37, 'Đang tải... 37%'],
    [0.004, 'Đang tải... 0%'],
    [1, 'Đang tải... 100%'],
  ])('%p reads %j', (progress, label) => {
    expect(loadingLabel(progress)).toBe(label);
  });
});
