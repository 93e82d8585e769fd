// The browser's attachment cache (page memory: the memory file system) kept within its bound by the app's wiring.
import { createContainer, override } from '../core/container';
import { attachmentCacheTrimProvider, attachmentDownloaderProvider } from '../net/attachment_downloader';
import { createNetConfig, netConfigProvider } from '../net/config';
import { MemoryFileDownloader, fileDownloaderProvider } from '../platform/downloads';
import { MemoryFileSystem, fileSystemProvider } from '../platform/file_system';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { appImageCacheProvider } from './app_values';
import { TempFileCleaner, tempFileCleanerProvider } from './temp_cleaner';

const KIB = 1024;
/**
 * Bodies are i bytes over 1 KiB, so any three exceed this: even the smallest, 1025 + 1026 + 1027 =
 * 3078, pass 3072. Two always fit.
 */
const LIMIT = 3 * KIB;

/**
 * Joins a real downloader and a real cleaner over one memory file system; the trim override hands
 * the cleaner the downloader's root and its files in use. Each test calls this afresh, so no file
 * or queued answer carries over.
 */
function setUp() {
  let clock = Date.UTC(2025, 5, 10, 12);
  // Every reading moves on one second, so no two are equal and the files' ages have a definite
  // order. The file system and the cleaner must share this clock for their times to compare.
  const now = () => (clock += 1000);
  const fileSystem = new MemoryFileSystem({ now });
  const transfers = new MemoryFileDownloader(fileSystem);
  const cleaner = new TempFileCleaner({
    fileSystem,
    preferences: new MemoryPreferences(),
    imageCache: { clear: async () => {} },
    now,
  });
  const container = createContainer({
    overrides: [
      override(fileSystemProvider, fileSystem),
      override(fileDownloaderProvider, transfers),
      override(netConfigProvider, createNetConfig({ baseUrl: 'http://127.0.0.1:9' })),
      override(preferencesProvider, new MemoryPreferences()),
      override(appImageCacheProvider, { clear: async () => {} } as never),
      override(tempFileCleanerProvider, cleaner),
      override(attachmentCacheTrimProvider, (root, inUse) =>
        cleaner.cleanAttachments(root, { maxBytes: LIMIT, inUse }),
      ),
    ],
  });
  const downloader = container.read(attachmentDownloaderProvider);
  // Length and fill byte both depend on i, so a truncated or swapped file can't equal the expected
  // body. The length matches the sizeBytes that attachment(i) declares.
  const body = (i: number) => Buffer.alloc(KIB + i, i);
  const attachment = (i: number) => ({ id: `a${i}`, fileName: `tep ${i}.bin`, url: '', sizeBytes: KIB + i });
  const cacheBytes = async () => {
    let total = 0;
    const walk = async (dir: string) => {
      for (const e of await fileSystem.list(dir)) total += e.isDirectory ? (await walk(e.path), 0) : e.size;
    };
    await walk('/tmp/attachments');
    return total;
  };
  return { fileSystem, transfers, downloader, body, attachment, cacheBytes };
}

describe('the attachment cache in page memory', () => {
  it('stays within its bound over downloads beyond it, and the last file is there whole', async () => {
    const { fileSystem, transfers, downloader, body, attachment, cacheBytes } = setUp();
    let last = '';
    for (let i = 1; i <= 6; i++) {
      transfers.answers.push({ status: 200, body: body(i) });
      last = await downloader.fetch(attachment(i));
      expect(await cacheBytes()).toBeLessThanOrEqual(LIMIT);
    }
    expect(Buffer.from(await fileSystem.readBytes(last)).equals(body(6))).toBe(true);
    // The two newest take 1029 + 1030 = 2059 bytes; keeping a4 as well would make 3087, over the
    // limit.
    expect((await fileSystem.list('/tmp/attachments')).map((e) => e.path)).toEqual([
      '/tmp/attachments/a5',
      '/tmp/attachments/a6',
    ]);
  });

  it('leaves the files a save or share still reads, and frees them once it is over', async () => {
    const { fileSystem, transfers, downloader, body, attachment } = setUp();
    // Answers for all four downloads are queued up front: three serve withFiles, the last one the
    // later fetch of a4.
    for (let i = 1; i <= 4; i++) transfers.answers.push({ status: 200, body: body(i) });
    const held = [attachment(1), attachment(2), attachment(3)];
    await downloader.withFiles(held, async (paths) => {
      // Three files above the bound together: none goes while the share reads them.
      for (const [i, path] of paths.entries()) expect(Buffer.from(await fileSystem.readBytes(path)).equals(body(i + 1))).toBe(true);
    });
    // The hold has ended by now, so the older files may go: a3 and a4 take 2055 bytes, and a2
    // would bring them to 3081.
    await downloader.fetch(attachment(4));
    expect((await fileSystem.list('/tmp/attachments')).map((e) => e.path)).toEqual([
      '/tmp/attachments/a3',
      '/tmp/attachments/a4',
    ]);
  });
});
