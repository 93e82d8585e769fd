// Saving to the phone, folders as zips, copying a picture and storing in the cloud store, over the test server
// (REST, hub and file downloads) with the files on a real disk; the device's gallery, save dialog and clipboard
// in memory, the folders channel over real folders.
import { startTestServer, type TestServer } from '../../test-server/server';
import { addFileMessage, type FixtureFile } from '../../test-server/testing';
import { fileActivitiesOf } from '../../test-server/routes/services_extra';
import { emptyStorage, uploadStore } from '../../test-server/routes/uploads';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
import { chatProvider } from '../chat';
import { override } from '../core/container';
import type { Message } from '../model';
import { captureLogs } from '../net/test_support';
import { transferProgressProvider } from '../net/transfer_progress';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { fileSystemProvider, joinPath } from '../platform/file_system';
import { FolderChannel, folderChannelProvider } from '../platform/folders';
import { DirectoryFoldersChannel } from '../platform/folders/directory_channel';
import { galleryProvider, MemoryGallery } from '../platform/gallery';
import { pngHeader } from '../platform/image_tools';
import { MemorySaveDialog, SAVE_SLICE_BYTES, saveDialogProvider } from '../platform/save_dialog';
import { ToastType } from '../ui_kit/toast_rules';
import {
  copyMessageImage,
  downloadMessagesToDevice,
  folderDownloadKey,
  folderZipUrl,
  GALLERY_ALBUM,
  messageHasMedia,
  saveFolderToDevice,
  saveMediaToGallery,
  saveMessagesToStorage,
  splitByAttachment,
  storeMessageToCloud,
  type SavingContext,
} from './index';
import { until } from '../core/testing/until';

/**
 * Runs the saving, copying and storing functions end to end and judges them by their toasts, by
 * the platform fakes, by the disk and by the server's own state. One server lives for the whole
 * run and is reset before each test, while h is built anew with a signed-in app, fresh fakes and
 * empty recordings. A typical test posts messages, sets a fault, block or answer, calls a function
 * with h.ctx and compares the recorded toasts in order. Reports, hub events and zip deletion may
 * come after the call has settled, so those checks poll with until.
 */
const conversationId = 'c-an-binh';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());

/** A channel whose "pickTarget" waits until released, to tap twice while the picker is open. */
class HeldFoldersChannel extends DirectoryFoldersChannel {
  /**
   * One resolver per parked "pickTarget" call; waiting is simply the length of this list.
   */
  private held: (() => void)[] = [];
  /**
   * Read at the moment of the call: switching it off later doesn't free calls that are already
   * parked.
   */
  hold = false;
  override async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    // Parks before the parent sees the call, so no target is handed out until release. Other
    // methods pass straight through.
    if (method === 'pickTarget' && this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.invoke<T>(method, args);
  }
  get waiting(): number {
    return this.held.length;
  }
  release(): void {
    // splice(0) empties the list before the first resolver runs, so waiting is back to 0 and a
    // second release can't resolve the same calls again. hold stays as it was.
    for (const r of this.held.splice(0)) r();
  }
}

interface Harness {
  side: AppSide;
  ctx: SavingContext;
  /**
   * Text and type in the order shown, including the warnings that the two block checks push
   * themselves.
   */
  toasts: [string, ToastType][];
  /**
   * One entry per question, written as the text followed by its button label in brackets.
   */
  asked: string[];
  gallery: MemoryGallery;
  dialog: MemorySaveDialog;
  clipboard: MemoryClipboard;
  folders: HeldFoldersChannel;
  target: string;
  setBlocked(saving: boolean, forwarding?: boolean): void;
  answer(confirm: boolean): void;
  message(id: string): Message;
}

/**
 * Replaced before each test. Helpers such as post and listTree read it when called, so they need
 * beforeEach to have finished.
 */
let h: Harness;

async function harness(): Promise<Harness> {
  // A first app side exists just to obtain a device: the fakes need its file system, and the real
  // side needs the finished fakes for its overrides. It is killed before the second side takes
  // over the same device.
  const probe = new AppSide(server);
  const files = probe.device.files;
  await probe.kill();
  const gallery = new MemoryGallery(files);
  const dialog = new MemorySaveDialog(() => files);
  const clipboard = new MemoryClipboard();
  const folders = new HeldFoldersChannel(files);
  // Reusing probe.device puts the app and the fakes on the same files, so a path the app downloads
  // to can be read by the gallery and the dialog.
  const side = new AppSide(server, probe.device, [
    override(galleryProvider, gallery),
    override(saveDialogProvider, dialog),
    override(clipboardProvider, clipboard),
    override(folderChannelProvider, new FolderChannel(folders)),
  ]);
  await side.signIn('an.nguyen');
  side.open(conversationId);
  // The chat must have loaded once before a test starts, because post reloads it and message
  // searches its list.
  await until(() => !side.chat(conversationId).isLoading, 'first page');
  const target = joinPath(await files.documentsDir(), 'Saved');
  // Made up front, so listing the target gives an empty list, not an error, when a test expects
  // that nothing was written.
  await files.makeDir(target, { recursive: true });
  folders.nextTarget = target;
  const toasts: [string, ToastType][] = [];
  const asked: string[] = [];
  // These three variables are shared by the closures of ctx and by setBlocked and answer, so a
  // change takes effect from the next check, even in a copy of ctx.
  let blockSaving = false;
  let blockForwarding = false;
  let confirm = true;
  const ctx: SavingContext = {
    container: side.container,
    // Stays true, so the early returns for a screen that has gone away are not exercised here.
    mounted: () => true,
    // Follows the SavingContext contract: the check shows its own warning and the caller just
    // stops. A blocked call therefore leaves exactly one toast per check made.
    isSaveBlocked: () => {
      if (blockSaving) toasts.push(['Nhóm đã chặn lưu tin nhắn', ToastType.warning]);
      return blockSaving;
    },
    isForwardBlocked: () => {
      if (blockForwarding) toasts.push(['Nhóm đã chặn chuyển tiếp tin nhắn', ToastType.warning]);
      return blockForwarding;
    },
    // With toast and confirm supplied, toastIn and confirmIn use these recorders and never reach
    // the real toast or dialog.
    toast: (text, type) => toasts.push([text, type]),
    confirm: async (label, text) => {
      asked.push(`${text} [${label}]`);
      return confirm;
    },
  };
  return {
    side,
    ctx,
    toasts,
    asked,
    gallery,
    dialog,
    clipboard,
    folders,
    target,
    // forwarding falls back to false, so setBlocked(false) lifts both blocks.
    setBlocked: (saving, forwarding = false) => {
      blockSaving = saving;
      blockForwarding = forwarding;
    },
    answer: (value) => (confirm = value),
    // Looks in the chat as it is now and throws on an unknown id, so a test fails here and not
    // later on undefined.
    message: (id) => {
      const m = side.chat(conversationId).messages.find((x) => x.id === id);
      if (!m) throw new Error(`no message ${id}`);
      return m;
    },
  };
}

/** Messages put on the server, then read back as the chat shows them. */
async function post(...sets: { files: FixtureFile[]; folder?: string; content?: string }[]): Promise<Message[]> {
  // Written straight into the server's state as messages from u-binh. An empty files list with a
  // content gives a plain text message.
  const ids = sets.map(
    (s) =>
      addFileMessage(server.state, conversationId, 'u-binh', s.files, { folder: s.folder, content: s.content })
        .messageId,
  );
  // Makes the chat fetch its messages again, so the test doesn't depend on a live event for them.
  await h.side.container.read(chatProvider(conversationId).notifier).reloadAfterReconnect();
  // Waits for the whole set, since message would throw for one that hasn't arrived. The result
  // keeps the order of the arguments, which the destructuring in the tests relies on.
  await until(() => ids.every((id) => h.side.chat(conversationId).messages.some((m) => m.id === id)), 'messages');
  return ids.map((id) => h.message(id));
}

/**
 * The trailing tag byte gives pictures of equal dimensions different contents.
 */
const png = (w: number, h2: number, tag: number) => Buffer.concat([Buffer.from(pngHeader(w, h2)), Buffer.from([tag])]);
const image = (name: string, tag = 1): FixtureFile => ({
  fileName: name,
  contentType: 'image/png',
  bytes: png(4, 3, tag),
});
/**
 * The name is part of the bytes, so a saved file can be traced back to its fixture.
 */
const pdf = (name: string): FixtureFile => ({
  fileName: name,
  contentType: 'application/pdf',
  bytes: Buffer.from('%PDF-1.4 ' + name),
});

/** The download reports of these messages' files (the server keeps reports across resets). */
const reportsOf = (messages: Message[]) => {
  const ids = new Set(messages.flatMap((m) => m.attachments.map((a) => a.id)));
  // Copies carry the action "download" as well; a test tells them from saves by the purpose field.
  return fileActivitiesOf(server.state)
    .map((a) => a.body)
    .filter((b) => b.action === 'download' && ids.has(b.fileId as string));
};

beforeEach(async () => {
  // The order matters: the app signs in and loads its first page from the state that the reset
  // leaves, so harness comes last.
  server.reset();
  // The store tests count their own items: the seeded demo stores are taken away.
  emptyStorage(server.state);
  h = await harness();
});
afterEach(async () => {
  await h.side.kill();
});

describe('saving to the phone', () => {
  it('saves a 20 MiB file through the dialog in slices: no read or write of more than one slice', async () => {
    const big = Buffer.alloc(20 * 1024 * 1024);
    // Writes one byte per 4096-byte page, the page number modulo 256: page 1 gets 1, page 255 gets
    // 255, page 256 gets 0 again. The final comparison thus covers more than a run of zeros.
    for (let i = 0; i < big.length; i += 4096) big[i] = (i / 4096) & 0xff;
    const [message] = await post({ files: [{ fileName: 'luu-tru.zip', contentType: 'application/zip', bytes: big }] });
    const files = h.side.container.read(fileSystemProvider);
    // A whole read rejects, which saveMediaToGallery would turn into an error toast, so the toast
    // check below would catch it.
    const readBytes = jest.spyOn(files, 'readBytes').mockImplementation(async (path) => {
      throw new Error(`Whole read of ${path} refused`);
    });
    // Bound before the spy is installed; calling files.openRead from inside the mock would call
    // the mock again without end.
    const openRead = files.openRead.bind(files);
    const reads: number[] = [];
    jest.spyOn(files, 'openRead').mockImplementation(async (path) => {
      const handle = await openRead(path);
      return {
        read: (length: number) => {
          if (length > SAVE_SLICE_BYTES) throw new Error(`Read of ${length} bytes refused`);
          reads.push(length);
          return handle.read(length);
        },
        close: () => handle.close(),
      };
    });
    try {
      await saveMediaToGallery(h.ctx, [message]);
    } finally {
      readBytes.mockRestore();
    }
    expect(h.toasts).toEqual([['Đã tải', ToastType.success]]);
    // Equality, not an upper bound: at least one write must have been a full slice.
    expect(h.dialog.largestWrite).toBe(SAVE_SLICE_BYTES);
    // 20 MiB in 20 or more reads means 1 MiB or less per read on average.
    expect(reads.length).toBeGreaterThanOrEqual(20);
    expect(Buffer.from(h.dialog.saved[0].bytes).equals(big)).toBe(true);
  });

  it('saves three pictures into "Lumo Chat" and a PDF through one dialog, toasts "Đã tải 4 tệp" and reports 4 saves', async () => {
    const messages = await post(
      { files: [image('a.png', 1)] },
      { files: [image('b.png', 2)] },
      { files: [image('c.png', 3)] },
      { files: [pdf('hop dong.pdf')] },
    );
    // None of the four has a folder, so no folder picker opens and all go to saveMediaToGallery.
    // The PDF clears allInGallery, which selects the counting text with done at 4.
    await downloadMessagesToDevice(h.ctx, messages);
    expect(h.gallery.filesIn(GALLERY_ALBUM)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(h.dialog.opened).toBe(1);
    expect(h.dialog.saved[0]).toMatchObject({ fileName: 'hop dong.pdf', contentType: 'application/pdf' });
    expect(Buffer.from(h.dialog.saved[0].bytes).toString()).toBe('%PDF-1.4 hop dong.pdf');
    expect(h.toasts).toEqual([['Đã tải 4 tệp', ToastType.success]]);
    // Reports are started without being awaited, so the last one may reach the server after the
    // save has returned.
    await until(() => reportsOf(messages).length === 4, 'four reports');
    expect(reportsOf(messages).map((b) => [b.purpose, b.source, b.platform])).toEqual(
      Array(4).fill(['save', 'chat', 'android']),
    );
  });

  it.each([
    ['one picture', [[image('a.png')]], 'album', 'Đã tải về Thư viện ảnh'],
    ['one PDF', [[pdf('x.pdf')]], 'album', 'Đã tải'],
    [
      'an album of three, from the sheet',
      [[image('a.png', 1), image('b.png', 2), image('c.png', 3)]],
      'album',
      'Đã tải về Thư viện ảnh',
    ],
    // The browser has no photo library: its pictures go to the downloads.
    ['one picture in the browser', [[image('a.png')]], 'downloads', 'Đã tải về thư mục Tải xuống'],
  ] as const)('%s toasts its text', async (_what, sets, destination, text) => {
    h.gallery.destination = destination;
    const messages = await post(...sets.map((files) => ({ files: [...files] })));
    // saveMediaToGallery takes just the first attachment of each message, so an album of three
    // must first become three messages.
    await saveMediaToGallery(h.ctx, messages.flatMap(splitByAttachment));
    expect(h.toasts).toEqual([[text, ToastType.success]]);
  });

  it("shows the gallery's refusal, and nothing after a cancelled save dialog", async () => {
    const [picture, doc] = await post({ files: [image('a.png')] }, { files: [pdf('x.pdf')] });
    h.gallery.granted = false;
    // Access is missing, so it is requested once; the save then fails with
    // GalleryAccessDeniedError, whose text takes precedence over the generic one for a single
    // message.
    await saveMediaToGallery(h.ctx, [picture]);
    expect(h.gallery.requests).toBe(1);
    expect(h.toasts).toEqual([['Chưa được cấp quyền lưu vào Thư viện ảnh', ToastType.error]]);

    // Emptied in place, because the toast closure keeps pushing into this very array.
    h.toasts.length = 0;
    h.dialog.cancels = 1;
    // A cancelled dialog yields null, which breaks the loop with done still at 0, and no toast
    // follows.
    await saveMediaToGallery(h.ctx, [doc]);
    expect(h.dialog.opened).toBe(1);
    expect(h.toasts).toEqual([]);
  });

  it('stops at the first failure: "Không tải được" + its name, and the one before stays saved', async () => {
    // More than one message is needed here: with a single one the failure would show the generic
    // text instead of the file name.
    const messages = await post(
      { files: [image('a.png', 1)] },
      { files: [image('hong.png', 2)] },
      { files: [image('c.png', 3)] },
    );
    server.faults.failRequests(`/api/attachments/${messages[1].attachments[0].id}/content`, { status: 500 });
    const logs = captureLogs();
    try {
      await saveMediaToGallery(h.ctx, messages);
      // The third picture is missing too, since the loop returns at the failure and doesn't go on
      // to the next message.
      expect(h.gallery.filesIn(GALLERY_ALBUM)).toEqual(['a.png']);
      expect(h.toasts).toEqual([['Không tải được hong.png', ToastType.error]]);
      expect(logs.records.some((r) => r.loggerName === 'Attachment' && r.message === 'Save hong.png error')).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('tells media apart by type and duration, and only for the given attachment', async () => {
    const [album] = await post({
      files: [
        image('a.png'),
        pdf('b.pdf'),
        { fileName: 'v.m4a', contentType: 'audio/mp4', bytes: Buffer.from('x'), durationMs: 3000 },
      ],
    });
    expect(messageHasMedia(album)).toBe(true);
    // The id narrows the question to the PDF, so the picture beside it no longer counts.
    expect(messageHasMedia(album, album.attachments[1].id)).toBe(false);
    expect(messageHasMedia(album, album.attachments[0].id)).toBe(true);
    const [voice] = await post({
      files: [{ fileName: 'voice.m4a', contentType: 'video/mp4', bytes: Buffer.from('x'), durationMs: 2000 }],
    });
    // Its type says video, but any duration, here 2000, rules an attachment out as media.
    expect(messageHasMedia(voice)).toBe(false);
  });
});

/**
 * folderPath is relative to the posted folder, '' being its root. The last entry lies two levels
 * down, so unpacking has to create nested directories.
 */
const folderFiles: FixtureFile[] = [
  { fileName: 'muc luc.txt', contentType: 'text/plain', bytes: Buffer.from('một'), folderPath: '' },
  { fileName: 'ban ve.pdf', contentType: 'application/pdf', bytes: Buffer.from('hai'), folderPath: 'Bản vẽ' },
  { fileName: 'anh.png', contentType: 'image/png', bytes: png(2, 2, 9), folderPath: 'Bản vẽ/Ảnh chụp' },
];

/**
 * base stays the top directory through the recursion, so results are relative paths such as "Bản
 * vẽ/ban ve.pdf". Empty directories leave no entry.
 */
async function listTree(dir: string, base = dir): Promise<string[]> {
  const files = h.side.device.files;
  const out: string[] = [];
  for (const e of await files.list(dir)) {
    if (e.isDirectory) out.push(...(await listTree(e.path, base)));
    else out.push(e.path.slice(base.length + 1));
  }
  return out.sort();
}

/**
 * Looks at the direct children of the temporary directory and keeps names of the form
 * folder_*.zip, so other leftovers don't disturb the checks.
 */
async function tempZips(): Promise<string[]> {
  const files = h.side.device.files;
  return (await files.list(await files.tempDir())).map((e) => e.path).filter((p) => /\/folder_.*\.zip$/.test(p));
}

describe('folders as zips', () => {
  it('builds the zip URL for a chat folder, a sub-folder with a blank, and a folder of the store', () => {
    expect(folderZipUrl('http://h/', 'm-1', '', false)).toBe('http://h/api/messages/m-1/folder/zip');
    // The path is form-encoded as one query value: the blank becomes + and the slash %2F. An empty
    // path, as above, adds no query at all.
    expect(folderZipUrl('http://h/', 'm-1', 'Bản vẽ/a b', false)).toBe(
      'http://h/api/messages/m-1/folder/zip?path=B%E1%BA%A3n+v%E1%BA%BD%2Fa+b',
    );
    expect(folderZipUrl('http://h/', 'si-2', '', true)).toBe('http://h/api/storage/items/si-2/folder/zip');
    expect(folderDownloadKey('m-1', 'a/b')).toBe('folder:m-1:a/b');
  });

  it('unpacks a 3-entry folder into the picked folder, deletes its zip and never shows more than 0.99', async () => {
    const [folder] = await post({ files: folderFiles, folder: 'Hồ sơ' });
    const seen: number[] = [];
    // Collects each value in the map at every change, so a brief jump to 1 would be caught as
    // well.
    const watch = h.side.container.listen(transferProgressProvider, (_p, next) => seen.push(...next.values()));
    try {
      await saveFolderToDevice(h.ctx, folder);
      expect(h.toasts).toEqual([['Đã lưu thư mục "Hồ sơ"', ToastType.success]]);
      expect(await listTree(joinPath(h.target, 'Hồ sơ'))).toEqual(
        ['Bản vẽ/Ảnh chụp/anh.png', 'Bản vẽ/ban ve.pdf', 'muc luc.txt'].sort(),
      );
      expect(
        Buffer.from(
          await h.side.device.files.readBytes(joinPath(h.target, 'Hồ sơ', 'Bản vẽ', 'ban ve.pdf')),
        ).toString(),
      ).toBe('hai');
      expect(seen.length).toBeGreaterThan(1);
      expect(Math.max(...seen)).toBeLessThanOrEqual(0.99);
      // Checked without polling: the key must be gone by the time the save resolves, or the next
      // save of this folder would be turned away.
      expect(h.side.container.read(transferProgressProvider).size).toBe(0);
      await waitForNoZip();

      // The same folder again lands beside it, and a sub-folder under its own name.
      await saveFolderToDevice(h.ctx, folder);
      await saveFolderToDevice(h.ctx, folder, { path: 'Bản vẽ', totalBytes: 6 });
      expect(h.toasts.slice(1).map((t) => t[0])).toEqual(['Đã lưu thư mục "Hồ sơ (1)"', 'Đã lưu thư mục "Bản vẽ"']);
      expect(await listTree(joinPath(h.target, 'Bản vẽ'))).toEqual(['Ảnh chụp/anh.png', 'ban ve.pdf'].sort());
    } finally {
      watch.cancel();
    }
  });

  it('holds the key from the first tap: a second tap while the picker is open says so, opens nothing and downloads nothing', async () => {
    const [folder] = await post({ files: folderFiles, folder: 'Hồ sơ' });
    h.folders.hold = true;
    // Not awaited, as it stays parked in the picker until release.
    const first = saveFolderToDevice(h.ctx, folder);
    // The key shows up while the picker is still held, which proves that it is taken before the
    // user has picked anything.
    await until(() => h.side.container.read(transferProgressProvider).has(folderDownloadKey(folder.id, '')), 'key');
    // Can be awaited although hold is still on, because it returns before asking for a target.
    // Were it to open a picker, it would park and the test would hang.
    await saveFolderToDevice(h.ctx, folder);
    h.folders.release();
    await first;
    expect(h.folders.pickTargetCalls).toBe(1);
    expect(h.toasts).toEqual([
      ['Thư mục đang được tải về', ToastType.info],
      ['Đã lưu thư mục "Hồ sơ"', ToastType.success],
    ]);
    // A second download would have left "Hồ sơ (1)" beside the first.
    expect((await h.side.device.files.list(h.target)).map((e) => e.path.slice(h.target.length + 1))).toEqual(['Hồ sơ']);
  });

  it('a cancelled picker shows nothing and leaves no key', async () => {
    const [folder] = await post({ files: folderFiles, folder: 'Hồ sơ' });
    // A null target stands for the user closing the picker.
    h.folders.nextTarget = null;
    await saveFolderToDevice(h.ctx, folder);
    expect(h.toasts).toEqual([]);
    expect(h.side.container.read(transferProgressProvider).size).toBe(0);
  });

  it('refuses a zip whose entry leaves its folder: nothing written, the zip gone, the generic error', async () => {
    const [folder] = await post({ files: folderFiles, folder: 'Hồ sơ' });
    server.faults.serveHostileZips(1);
    const logs = captureLogs();
    try {
      await saveFolderToDevice(h.ctx, folder);
      expect(h.toasts).toEqual([['Có lỗi xảy ra, vui lòng thử lại', ToastType.error]]);
      const record = logs.records.find((r) => r.loggerName === 'FolderView' && r.message === 'Download folder error');
      // The logged error wraps the refusal as its cause; the user sees just the generic text.
      expect((record?.error as { cause?: Error })?.cause?.name).toBe('ZipRefusedError');
    } finally {
      logs.stop();
    }
    expect(await h.side.device.files.list(h.target)).toEqual([]);
    // The target lies directly inside documentsDir, so this is where an entry climbing one level
    // above it would land.
    expect(await h.side.device.files.exists(joinPath(await h.side.device.files.documentsDir(), 'escaped.txt'))).toBe(
      false,
    );
    expect(h.side.container.read(transferProgressProvider).size).toBe(0);
    await waitForNoZip();
  });

  it('a batch toasts the media first, then "Đã lưu 1/2 thư mục" when one folder fails', async () => {
    const [ok, broken, picture] = await post(
      { files: folderFiles, folder: 'Một' },
      { files: folderFiles, folder: 'Hai' },
      { files: [image('a.png')] },
    );
    server.faults.failRequests(`/api/messages/${broken.id}/folder/zip`, { status: 500 });
    const logs = captureLogs();
    try {
      await downloadMessagesToDevice(h.ctx, [ok, broken, picture]);
      expect(logs.records.some((r) => r.message === `Download folder ${broken.id} error`)).toBe(true);
    } finally {
      logs.stop();
    }
    expect(h.folders.pickTargetCalls).toBe(1);
    // The folders are fetched before the picture, yet their summary is held back until the media
    // is done. One saved and one failed give 1/2, as a warning.
    expect(h.toasts).toEqual([
      ['Đã tải về Thư viện ảnh', ToastType.success],
      ['Đã lưu 1/2 thư mục', ToastType.warning],
    ]);
  });

  it('a batch whose folders were all downloading already shows no folder toast', async () => {
    const [folder] = await post({ files: folderFiles, folder: 'Hồ sơ' });
    h.folders.hold = true;
    const single = saveFolderToDevice(h.ctx, folder);
    await until(() => h.side.container.read(transferProgressProvider).size === 1, 'key');
    const batch = downloadMessagesToDevice(h.ctx, [folder]);
    // Unlike the single save, the batch asks for its target before it looks at any key, so both
    // calls end up in the picker.
    await until(() => h.folders.waiting === 2, 'second picker');
    h.folders.release();
    await Promise.all([single, batch]);
    // The batch gets null for a folder whose key is held, which counts as neither saved nor
    // failed, so the one toast comes from the single save.
    expect(h.toasts).toEqual([['Đã lưu thư mục "Hồ sơ"', ToastType.success]]);
  });
});

async function waitForNoZip(): Promise<void> {
  // Deleting the zip may finish after the save has resolved, hence the wait.
  await until(async () => (await tempZips()).length === 0, 'the temporary zips to go');
  expect(await tempZips()).toEqual([]);
}

describe('copying a picture', () => {
  it('puts PNG bytes on the clipboard, reports a copy and toasts "Đã sao chép ảnh"', async () => {
    const [picture] = await post({ files: [image('a.png')] });
    await copyMessageImage(h.ctx, picture);
    expect(h.clipboard.images).toHaveLength(1);
    // The fixed eight-byte signature that opens every PNG file.
    expect([...h.clipboard.images[0].subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(h.toasts).toEqual([['Đã sao chép ảnh', ToastType.success]]);
    await until(() => reportsOf([picture]).length === 1, 'copy report');
    expect(reportsOf([picture])[0].purpose).toBe('copy');
  });

  it('a failed download logs "Copy image error" and shows the generic error; blocked saving only warns', async () => {
    const [picture] = await post({ files: [image('a.png')] });
    server.faults.failRequests(`/api/attachments/${picture.attachments[0].id}/content`, { status: 500 });
    const logs = captureLogs();
    try {
      await copyMessageImage(h.ctx, picture);
      expect(logs.records.some((r) => r.loggerName === 'Attachment' && r.message === 'Copy image error')).toBe(true);
    } finally {
      logs.stop();
    }
    h.setBlocked(true);
    await copyMessageImage(h.ctx, picture);
    expect(h.clipboard.images).toEqual([]);
    // The list wasn't cleared between the calls: the first entry is the failed download, the
    // second the block, which stops the copy without another error.
    expect(h.toasts).toEqual([
      ['Có lỗi xảy ra, vui lòng thử lại', ToastType.error],
      ['Nhóm đã chặn lưu tin nhắn', ToastType.warning],
    ]);
  });
});

describe('storing in the cloud store', () => {
  // A function, so each check reads the store as it is at that moment, limited to the items of
  // u-an.
  const stored = () => uploadStore(server.state).storageItems.filter((i) => i.userId === 'u-an');

  it('stores a text without asking, and the hub tells "StorageItemSaved"', async () => {
    const [text] = await post({ files: [], content: 'ghi nhớ' });
    const events: string[] = [];
    // Subscribed before the store call, so the event can't slip by unheard.
    const sub = h.side.hub.storageItemSaved.listen((item) => events.push(item.id));
    try {
      await storeMessageToCloud(h.ctx, text);
      expect(h.asked).toEqual([]);
      expect(h.toasts).toEqual([['Đã lưu trữ', ToastType.success]]);
      expect(stored().map((i) => i.content)).toEqual(['ghi nhớ']);
      // The event travels over the hub, apart from the answer to the call, and may arrive later.
      await until(() => events.length === 1, 'StorageItemSaved');
      expect(events).toEqual([stored()[0].id]);
    } finally {
      sub.cancel();
    }
  });

  it('asks "Lưu trữ nội dung này?" for a picture of an album; "Huỷ" sends nothing', async () => {
    const [album] = await post({ files: [image('a.png', 1), image('b.png', 2)] });
    h.answer(false);
    await storeMessageToCloud(h.ctx, album, album.attachments[1].id);
    // The question is recorded even though the answer was no; what the refusal prevents is the
    // item, and it shows no toast either.
    expect(h.asked).toEqual(['Lưu trữ nội dung này? [Lưu]']);
    expect(stored()).toEqual([]);
    h.answer(true);
    await storeMessageToCloud(h.ctx, album, album.attachments[1].id);
    expect(stored()).toHaveLength(1);
    // The attachment id picks one picture, so the stored item has one file although the album has
    // two.
    expect(stored()[0].files).toHaveLength(1);
    expect(h.toasts).toEqual([['Đã lưu trữ', ToastType.success]]);
  });

  // Each row sets a single flag, so either block must be enough to stop the store on its own.
  it.each([
    ['saving', true, false, 'Nhóm đã chặn lưu tin nhắn'],
    ['forwarding', false, true, 'Nhóm đã chặn chuyển tiếp tin nhắn'],
  ])('a group that blocks %s posts nothing and only warns', async (_what, saving, forwarding, warning) => {
    const [text] = await post({ files: [], content: 'x' });
    h.setBlocked(saving, forwarding);
    await storeMessageToCloud(h.ctx, text);
    expect(stored()).toEqual([]);
    expect(h.toasts).toEqual([[warning, ToastType.warning]]);
  });

  it('the bar\'s batch checks saving first, asks once for media, and reads "Chỉ lưu được 1/2 tin nhắn" on a refusal', async () => {
    const [picture, gone] = await post({ files: [image('a.png')] }, { files: [], content: 'sắp xoá' });
    let cleared = 0;
    // The copy still shares the flags and recordings of h.ctx, so h.setBlocked acts on it too.
    // cleared counts how often the selection is emptied.
    const ctx = { ...h.ctx, clearSelection: () => cleared++ };
    h.setBlocked(true);
    await saveMessagesToStorage(ctx, [picture, gone]);
    // A blocked batch keeps the selection and asks nothing, so the user can carry on with the same
    // messages.
    expect([stored().length, cleared, h.asked.length]).toEqual([0, 0, 0]);

    h.setBlocked(false);
    h.toasts.length = 0;
    // Deleted on the server alone: the app still holds the message and sends it, and the server
    // turns it down.
    server.state.messages.get(gone.id)!.isDeleted = true;
    await saveMessagesToStorage(ctx, [picture, gone]);
    expect(h.asked).toEqual(['Lưu trữ nội dung này? [Lưu]']);
    // The selection is emptied once for the batch, even though one of the two messages fails.
    expect(cleared).toBe(1);
    expect(stored()).toHaveLength(1);
    expect(h.toasts).toEqual([['Chỉ lưu được 1/2 tin nhắn', ToastType.error]]);

    h.toasts.length = 0;
    await saveMessagesToStorage(ctx, [gone]);
    // With nothing saved from a single message, the refusal gets its own text and not a count such
    // as 0/1.
    expect(h.toasts).toEqual([['Không tìm thấy tin nhắn', ToastType.error]]);

    h.toasts.length = 0;
    await saveMessagesToStorage(ctx, [picture]);
    // Storing the same picture a second time still counts as a success.
    expect(h.toasts).toEqual([['Đã lưu 1 tin nhắn', ToastType.success]]);
  });
});
