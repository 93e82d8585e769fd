// "Mở bằng ứng dụng khác" over the test server: the real download into the cache on disk, the "open" report,
// and the system's opener in memory.
import { fileActivitiesOf } from '../../test-server/routes/services_extra';
import { startTestServer, type TestServer } from '../../test-server/server';
import { addFileMessage } from '../../test-server/testing';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { override } from '../core/container';
import { Attachment } from '../model';
import { captureLogs } from '../net/test_support';
import { fileOpenerProvider, MemoryFileOpener, type OpenResult } from '../platform/open_with';
import { ToastType } from '../ui_kit/toast_rules';
import { openAttachment } from './open_attachment';
import { until } from '../core/testing/until';

let server: TestServer;
// One server serves the whole file; the reset before each test gives every test its own starting
// state.
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());

let side: AppSide;
let opener: MemoryFileOpener;
beforeEach(async () => {
  server.reset();
  // New for each test, so that neither the recorded openings nor a changed `answer` reach the next
  // one.
  opener = new MemoryFileOpener();
  side = new AppSide(server, undefined, [override(fileOpenerProvider, opener)]);
  await side.signIn('an.nguyen', false);
});
afterEach(() => side.kill());

/**
 * Contains non-ASCII letters, so `body.length` counts UTF-8 bytes and is larger than the number of
 * characters.
 */
const body = Buffer.from('%PDF-1.4 báo cáo quý', 'utf8');

/**
 * Puts a file message into the server's state and builds the matching client attachment by hand,
 * with the id the server gave, so the download finds real bytes.
 */
function sentFile(): Attachment {
  const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [
    { fileName: 'bao cao.pdf', contentType: 'application/pdf', bytes: body },
  ]);
  return new Attachment({
    id: attachmentIds[0],
    fileName: 'bao cao.pdf',
    contentType: 'application/pdf',
    url: '',
    sizeBytes: body.length,
  });
}

/**
 * Reads the server's state anew on each call, which lets `until` poll it.
 */
const reportsOf = (id: string) =>
  fileActivitiesOf(server.state)
    .map((a) => a.body)
    .filter((b) => b.fileId === id);

describe('openAttachment', () => {
  it('downloads the file, reports "open" and hands the cached file to the opener', async () => {
    const attachment = sentFile();
    const toasts: string[] = [];
    const opened = await openAttachment(side.container, attachment, { toast: (t) => toasts.push(t) });
    expect(opened).toBe(true);
    expect(toasts).toEqual([]);
    // Only the end of the path is fixed; the cache directory in front of it is not the test's
    // concern.
    expect(opener.opened).toEqual([
      { path: expect.stringMatching(/bao cao\.pdf$/), fileName: 'bao cao.pdf', contentType: 'application/pdf' },
    ]);
    // Reads the file at the very path the opener received, proving that the whole content was on
    // disk.
    expect(Buffer.from(await side.device.files.readBytes(opener.opened[0].path))).toEqual(body);
    // `openAttachment` does not await the report, so it may reach the server after the function
    // has returned.
    await until(() => reportsOf(attachment.id).length > 0, 'the open report');
    expect(reportsOf(attachment.id)).toEqual([expect.objectContaining({ action: 'download', purpose: 'open' })]);
  });

  it.each<[string, OpenResult]>([
    ['no app handles the type', 'noApp'],
    ['the system refuses', 'failed'],
  ])('toasts the generic error when %s', async (_name, answer) => {
    // The download succeeds here; the failure comes as the opener's answer, not as an exception,
    // and anything but 'opened' yields false.
    opener.answer = answer;
    const toasts: [string, ToastType][] = [];
    const opened = await openAttachment(side.container, sentFile(), { toast: (t, type) => toasts.push([t, type]) });
    expect(opened).toBe(false);
    expect(toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
  });

  it('logs and toasts a failed download, opening nothing; nothing is toasted once the screen is gone', async () => {
    // The server knows no such id, so `fetch` throws and the opener is never reached.
    const missing = new Attachment({ id: 'no-such-file', fileName: 'mat.txt', contentType: 'text/plain', url: '' });
    const logs = captureLogs();
    const toasts: string[] = [];
    try {
      expect(await openAttachment(side.container, missing, { toast: (t) => toasts.push(t) })).toBe(false);
      // The same failure with the screen gone: the result is still false, but the toast is held
      // back.
      expect(
        await openAttachment(side.container, missing, { toast: (t) => toasts.push(t), mounted: () => false }),
      ).toBe(false);
    } finally {
      // Stops the capture even if an expectation above throws, so it does not run on into later
      // tests.
      logs.stop();
    }
    expect(opener.opened).toEqual([]);
    // Two failed calls, one toast: only the first had a mounted screen.
    expect(toasts).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
    // Both calls are logged, since logging does not depend on `mounted`.
    expect(
      logs.records.filter((r) => r.loggerName === 'Attachment' && r.message === 'Open mat.txt error'),
    ).toHaveLength(2);
  });
});
