/*
 * Runs the upload queue and the chat file upload against a real test server over HTTP, and checks
 * what reached the server. One server and one temporary directory serve all tests, while the
 * server state is reset before each test. A queue test signs in a fresh app, adds an item, waits
 * until the queue reaches the expected state, then compares the request log, the stored messages
 * and the saved preferences. Chat sends need a connected hub, so those tests connect it
 * themselves. The second group leaves the queue out and records how files are read from disk or
 * from a device handle.
 */
import { startTestServer, defaultDemoPassword, type TestServer } from '../../test-server/server';
import { emptyStorage, uploadStore } from '../../test-server/routes/uploads';
import { createContainer, override, type Container, type Ref } from '../core/container';
import { Attachment } from '../model/message_parts';
import { newUuidV4 } from '../model/outbox';
import { authServiceProvider } from '../net/auth_service';
import { createNetConfig, netConfigProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { sessionStoreProvider } from '../net/session_store';
import { signedInContainer, signedInScopesProvider } from '../net/signed_in';
import { fileSystemProvider, joinPath, type FileReadHandle } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { fileStream, PickedFile, PickedFolder } from './picked_file';
import { findUnreadableFolderFiles } from './folder_picking';
import { uploadChatFile } from './upload_transport';
import { apiClientProvider } from '../net/api_client';
import { formFilesProvider } from '../platform/form_files';
import { handleReader } from '../platform/file_system/handle_reader';
import { UploadItem, UploadStatus } from './upload_item';
import {
  defaultUploadQueueDeps,
  newUploadItem,
  uploadQueueDepsProvider,
  uploadQueueProvider,
  uploadsStorageKey,
  type UploadQueue,
} from './upload_queue';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
let server: TestServer;
let fs: NodeFileSystem;
const apps: Container[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be taken from server.url.
  server = await startTestServer({ port: 0, updatePort: null, testing: true });
  fs = NodeFileSystem.inTempDir('lumo-uploads-');
});
afterAll(async () => {
  await server.close();
});
// These tests count the items they make: the seeded demo stores are taken away.
beforeEach(() => {
  server.reset();
  emptyStorage(server.state);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its containers, so none is disposed again after
  // the next test.
  for (const app of apps.splice(0)) app.dispose();
});

/**
 * Writes a real file with a repeatable byte pattern: a name of five characters gives 5, 36, 67 and
 * so on. The UUID in the path lets tests reuse a name without overwriting an earlier file, while
 * the picked file keeps the plain name.
 */
async function fileOf(name: string, size: number): Promise<PickedFile> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + name.length) & 0xff;
  const path = joinPath(await fs.tempDir(), `${newUuidV4()}-${name}`);
  await fs.writeBytes(path, bytes);
  return PickedFile.fromPickerFile(fs, { path, name });
}

/**
 * Entries f1 to f5 lie at the top of the folder and later ones in the subfolder "con". The source
 * path does not exist, but each entry has its own temporary file to read from.
 */
async function folderOf(count: number, size: number): Promise<PickedFolder> {
  const entries = [];
  for (let i = 1; i <= count; i++)
    entries.push({ file: await fileOf(`f${i}.txt`, size), folderPath: i > 5 ? 'con' : '' });
  return new PickedFolder({ name: 'Tài liệu', source: '/nowhere/folder', entries, id: newUuidV4() });
}

/** The app signed in as An against the test server; the hub connects only when asked. */
async function signedInApp(prefs: MemoryPreferences): Promise<{ scope: Container; queue: UploadQueue }> {
  // Preferences come from the caller, so two apps given the same object share the saved queue,
  // which is how a restart is played. Secure storage is new for each app, hence the login every
  // time. The short retry delay keeps the retry tests fast.
  const app = createContainer({
    overrides: [
      override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, prefs),
      override(fileSystemProvider, fs),
      override(uploadQueueDepsProvider, (ref: Ref) => ({ ...defaultUploadQueueDeps(ref), retryDelayMs: 100 })),
    ],
  });
  apps.push(app);
  app.read(signedInScopesProvider);
  const [ok, error] = await app
    .read(authServiceProvider)
    .login({ username: 'an.nguyen', password: defaultDemoPassword });
  if (!ok) throw new Error(`sign-in failed: ${error}`);
  // The signed-in scope is taken only after a successful login; the non-null assertion relies on
  // the check above.
  const scope = signedInContainer(app)!;
  scope.listen(uploadQueueProvider, () => undefined);
  return { scope, queue: scope.read(uploadQueueProvider.notifier) };
}

const log = () => uploadStore(server.state).log;
/**
 * Requests are compared without the leading "/api/", in the order the server logged them.
 */
const paths = () => log().map((r) => r.path.replace('/api/', ''));
/**
 * Gives an empty list when nothing is saved under the user's key.
 */
const storedItems = (prefs: MemoryPreferences, userId: string) =>
  prefs.getString(uploadsStorageKey(userId)).then((t) => (t ? (JSON.parse(t) as Record<string, unknown>[]) : []));

describe('the upload queue against the test server', () => {
  it('sends a 1 KiB file in one request and a 10 MiB file in chunks, then one "SendFiles" in picked order', async () => {
    const prefs = new MemoryPreferences();
    const { scope, queue } = await signedInApp(prefs);
    const hub = scope.read(hubServiceProvider);
    // Connected before the item is added, because the final "SendFiles" step needs the hub.
    await hub.connect();
    const small = await fileOf('ghi-chu.txt', 1024);
    const large = await fileOf('bao-cao.pdf', 10 * 1024 * 1024);
    const progress: [number, number][] = [];
    const slotsSeen: number[] = [];
    // Must be registered before the item is added, or the first progress states would be missed.
    queue.addStateListener((items) => {
      const item = items[0];
      if (item && item.status === UploadStatus.uploading) progress.push([item.sentBytes, item.totalBytes]);
    });
    // The original method is bound first, because the replacement calls it without its object.
    // Each write is parsed before being passed on, which records how many slots of the first item
    // were filled at that moment.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      const list = JSON.parse(value) as { uploaded: unknown[] }[];
      if (list[0]) slotsSeen.push(list[0].uploaded.filter((s) => s !== null).length);
      return setString(key, value);
    };
    const item = newUploadItem({ clientId: newUuidV4(), conversationId, files: [small, large], caption: 'Hai tệp' });
    queue.add(item);
    // An item leaves the queue's state once it has been sent, so an empty list marks success here;
    // a failed item would stay and let the wait run out.
    await until(() => queue.state.length === 0, 'the send');

    // The 1 KiB file takes the single request. The larger one takes init, three chunks and
    // complete, and starts after the small one.
    expect(paths()).toEqual([
      'files/upload',
      'files/upload/init',
      'files/upload/chunk',
      'files/upload/chunk',
      'files/upload/chunk',
      'files/upload/complete',
    ]);
    // 10 MiB is 10,485,760 bytes: two chunks of 4,194,304 leave 2,097,152 for the third.
    expect(
      log()
        .filter((r) => r.path.endsWith('/chunk'))
        .map((r) => [r.chunkIndex, r.bytes]),
    ).toEqual([
      [0, 4_194_304],
      [1, 4_194_304],
      [2, 2_097_152],
    ]);
    const total = 1024 + 10 * 1024 * 1024;
    // The last progress report must cover both files in full, 10,486,784 bytes, and not just the
    // file uploaded last.
    expect(progress[progress.length - 1]).toEqual([total, total]);
    // A write with one filled slot has to come before the first with two, so a restart between the
    // files would keep the first upload. This check comes first because indexOf gives -1 for a
    // count that was not seen, which would let the comparison below pass.
    expect(slotsSeen).toEqual(expect.arrayContaining([1, 2]));
    expect(slotsSeen.indexOf(1)).toBeLessThan(slotsSeen.indexOf(2));
    // After the last item is gone the key itself is removed, rather than left holding an empty
    // list.
    expect(await prefs.getString(uploadsStorageKey(server.state.requireUser('an.nguyen').id))).toBeNull();

    const message = [...server.state.messages.values()].find((m) => m.clientId === item.clientId)!;
    const names = message.attachmentIds.map((id) => server.state.attachments.get(id)!.fileName);
    // The names follow the attachment ids of the message, so this checks the picked order and not
    // merely that both files arrived.
    expect(names).toEqual(['ghi-chu.txt', 'bao-cao.pdf']);
    expect(message.payload).toEqual({ caption: 'Hai tệp' });
    expect(server.state.attachments.get(message.attachmentIds[1])!.bytes.length).toBe(10 * 1024 * 1024);
    await hub.stop();
  });

  it('a file of unknown size goes in chunks and is stored with its real length', async () => {
    const prefs = new MemoryPreferences();
    const { scope, queue } = await signedInApp(prefs);
    const hub = scope.read(hubServiceProvider);
    await hub.connect();
    const bytes = new Uint8Array(3000).fill(7);
    // A null size stands for a provider that cannot tell the length. The picked file then reports
    // size 0 with sizeKnown false, and the generator delivers the content as one piece of 3000
    // bytes.
    const file = await PickedFile.fromPlatformFile({
      name: 'khong-ro.bin',
      size: null,
      uri: 'content://provider/1',
      async *openRead() {
        yield bytes;
      },
    });
    expect([file.size, file.sizeKnown]).toEqual([0, false]);
    const item = newUploadItem({ clientId: newUuidV4(), conversationId, files: [file] });
    queue.add(item);
    await until(() => queue.state.length === 0, 'the send');
    // A file of known size this small would go in one request, as the 3000-byte file of the resume
    // test does. Here the unknown size alone leads to the chunk route, with a single chunk.
    expect(paths()).toEqual(['files/upload/init', 'files/upload/chunk', 'files/upload/complete']);
    const message = [...server.state.messages.values()].find((m) => m.clientId === item.clientId)!;
    // The server's record must show the bytes that were really read, not the 0 the picked file
    // reported.
    expect(server.state.attachments.get(message.attachmentIds[0])!.sizeBytes).toBe(3000);
    await hub.stop();
  });

  it('serves a sent image back with the file token, and a small JPEG as its thumbnail', async () => {
    const prefs = new MemoryPreferences();
    const { scope, queue } = await signedInApp(prefs);
    const hub = scope.read(hubServiceProvider);
    await hub.connect();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Jimp = require('jimp-compact');
    // A generated picture gives known dimensions and exact bytes to compare with what the server
    // returns.
    const png: Buffer = await new Jimp(640, 480, 0x3366ccff).getBufferAsync(Jimp.MIME_PNG);
    const path = joinPath(await fs.tempDir(), `${newUuidV4()}.png`);
    await fs.writeBytes(path, new Uint8Array(png));
    const item = newUploadItem({
      clientId: newUuidV4(),
      conversationId,
      files: [await PickedFile.fromPickerFile(fs, { path, name: 'anh.png' })],
    });
    queue.add(item);
    await until(() => queue.state.length === 0, 'the send');
    const message = [...server.state.messages.values()].find((m) => m.clientId === item.clientId)!;
    const id = message.attachmentIds[0];
    const token = scope.read(sessionStoreProvider).current.fileToken;
    const content = await fetch(`${server.url}api/attachments/${id}/content?t=${token}`);
    // The content must come back byte for byte, so the image was neither recompressed nor
    // converted on its way.
    expect(Buffer.from(await content.arrayBuffer()).equals(png)).toBe(true);
    const thumb = await fetch(`${server.url}api/attachments/${id}/thumbnail?t=${token}`);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const small = await Jimp.read(Buffer.from(await thumb.arrayBuffer()));
    // Both sides are halved from 640 by 480, which keeps the 4:3 shape.
    expect([small.bitmap.width, small.bitmap.height]).toEqual([320, 240]);
    // The same address with another token must be refused, which shows that the two fetches above
    // passed because of their token.
    expect((await fetch(`${server.url}api/attachments/${id}/content?t=wrong`)).status).toBe(401);
    await hub.stop();
  });

  it('saves two files to the cloud store as one item with the trimmed caption', async () => {
    const prefs = new MemoryPreferences();
    // The hub stays unconnected: an item for the store is finished by its upload requests alone.
    const { queue } = await signedInApp(prefs);
    const files = [await fileOf('a.pdf', 2000), await fileOf('b.pdf', 5 * 1024 * 1024)];
    // An empty conversationId makes this a store item. The spaces around the caption are there to
    // be trimmed.
    const item = newUploadItem({
      clientId: newUuidV4(),
      conversationId: '',
      files,
      caption: '  hoá đơn  ',
      tags: ['kế toán'],
    });
    queue.add(item);
    await until(() => queue.state.length === 0, 'the store item');
    // Single upload, init and complete use the storage routes, while chunks share the route of
    // chat files. 5 MiB is 5,242,880 bytes, so the second file needs two chunks.
    expect(paths()).toEqual([
      'storage/upload',
      'storage/upload/init',
      'files/upload/chunk',
      'files/upload/chunk',
      'storage/upload/complete',
    ]);
    const stored = uploadStore(server.state).storageItems;
    // Both files belong to one store item, which also carries the clientId of the queue item.
    expect(stored).toHaveLength(1);
    expect([stored[0].content, stored[0].tags, stored[0].clientId]).toEqual(['hoá đơn', ['kế toán'], item.clientId]);
    expect(stored[0].files.map((f) => uploadStore(server.state).storageFiles.get(f.id)!.fileName)).toEqual([
      'a.pdf',
      'b.pdf',
    ]);
  });

  it('a chunk cut by the network sends one cancel, puts the item back and the retry starts again at init', async () => {
    const prefs = new MemoryPreferences();
    const { scope, queue } = await signedInApp(prefs);
    const hub = scope.read(hubServiceProvider);
    await hub.connect();
    // Makes the server cut one chunk request. The 5,000,000 bytes need two chunks, 4,194,304 and
    // 805,696, so the upload really uses the chunk route.
    uploadStore(server.state).dropChunks = 1;
    const item = newUploadItem({
      clientId: newUuidV4(),
      conversationId,
      files: [await fileOf('video.bin', 5_000_000)],
    });
    const statuses: UploadStatus[] = [];
    queue.addStateListener((items) => {
      // Repeated states are folded into one entry, since progress reports the same status many
      // times.
      if (items[0] && statuses[statuses.length - 1] !== items[0].status) statuses.push(items[0].status);
    });
    queue.add(item);
    await until(() => queue.state.length === 0, 'the send');
    // Waited for separately, because the cancel request may be logged after the queue has already
    // emptied.
    await until(() => paths().includes('files/upload/cancel'), 'the cancel');

    const inits = log().filter((r) => r.path === '/api/files/upload/init');
    const cancels = log().filter((r) => r.path === '/api/files/upload/cancel');
    // One init belongs to the broken attempt and one to the retry; an upload is not continued
    // under its old id.
    expect(inits).toHaveLength(2);
    expect(cancels).toHaveLength(1);
    const firstChunk = log().find((r) => r.path === '/api/files/upload/chunk')!;
    // The cancel has to name the upload that was cut, not the one the retry opened.
    expect(cancels[0].uploadId).toBe(firstChunk.uploadId);
    expect(statuses).toContain(UploadStatus.queued);
    const retried = log().filter((r) => r.path.endsWith('/chunk'));
    // Chunks were sent under two upload ids, one per attempt.
    expect(new Set(retried.map((r) => r.uploadId)).size).toBe(2);
    expect([...server.state.messages.values()].some((m) => m.clientId === item.clientId)).toBe(true);
    await hub.stop();
  });

  it('a new queue on the same storage resumes with the uploaded slots and uploads nothing again', async () => {
    const prefs = new MemoryPreferences();
    const first = await signedInApp(prefs);
    const files = [await fileOf('a.txt', 2000), await fileOf('b.txt', 3000)];
    const item = newUploadItem({ clientId: newUuidV4(), conversationId, files });
    // The hub is not connected: both files upload, then "SendFiles" finds it offline.
    first.queue.add(item);
    // While the item is absent the optional chain gives undefined, so the comparison with true
    // keeps waiting instead of throwing.
    await until(() => first.queue.state[0]?.uploaded.every((s) => s !== null) === true, 'the uploads');
    // With the hub offline the item goes back to queued and not to failed, so it can be sent later
    // without the user's help.
    await until(() => first.queue.state[0]?.status === UploadStatus.queued, 'offline');
    // Lets the queue finish its outstanding work before the storage is read.
    await first.queue.settled();
    const userId = server.state.requireUser('an.nguyen').id;
    expect((await storedItems(prefs, userId))[0].uploaded).toHaveLength(2);
    // The first app is taken out of the list so that afterEach does not dispose it a second time.
    // It is disposed before the second app starts, so that two queues do not work on the same
    // storage.
    apps.shift()!.dispose();
    const uploadsBefore = paths().filter((p) => p === 'files/upload').length;

    const second = await signedInApp(prefs);
    // The saved items are loaded asynchronously, so the list may still be empty right after
    // sign-in.
    await until(() => second.queue.state.length === 1, 'the restore');
    // The names come from the restored slots. Both files are unchanged on disk, so their
    // fingerprints still match.
    expect(second.queue.state[0].uploaded.map((a) => a?.fileName)).toEqual(['a.txt', 'b.txt']);
    await second.scope.read(hubServiceProvider).connect();
    await until(() => second.queue.state.length === 0, 'the send');
    // An unchanged count shows that connecting the hub led straight to the send, without uploading
    // either file again.
    expect(paths().filter((p) => p === 'files/upload').length).toBe(uploadsBefore);
    expect([...server.state.messages.values()].filter((m) => m.clientId === item.clientId)).toHaveLength(1);
    await second.scope.read(hubServiceProvider).stop();
  });

  it('removing an item with 120 uploaded files discards them in batches of 50, 50 and 20', async () => {
    const prefs = new MemoryPreferences();
    const { queue } = await signedInApp(prefs);
    const files = await Promise.all(Array.from({ length: 120 }, (_, i) => fileOf(`t${i}.txt`, 10)));
    // These attachments are made up and were never uploaded; only their ids matter for the discard
    // requests.
    const uploaded = files.map(
      (f, i) => new Attachment({ id: `u-${i}`, fileName: f.name, contentType: 'text/plain', url: '' }),
    );
    // Built directly as a failed item with every slot filled, which gives remove 120 ids to
    // discard without running 120 uploads first.
    const item = new UploadItem({
      ...newUploadItem({ clientId: newUuidV4(), conversationId, files }),
      status: UploadStatus.failed,
      uploaded,
    });
    queue.add(item);
    queue.remove(item.clientId);
    await until(() => log().filter((r) => r.path.endsWith('/discard')).length === 3, 'the discards');
    // The batches are compared in log order: 120 ids make two full batches of 50 and a rest of 20.
    expect(
      log()
        .filter((r) => r.path.endsWith('/discard'))
        .map((r) => r.ids!.length),
    ).toEqual([50, 50, 20]);
    expect(queue.state).toEqual([]);
  });

  it('a folder whose 4th file fails stops the other workers; the retry uploads only the rest', async () => {
    const prefs = new MemoryPreferences();
    const { scope, queue } = await signedInApp(prefs);
    const hub = scope.read(hubServiceProvider);
    await hub.connect();
    // The uploads the app starts: requests it cancelled in flight may reach the server's log after the failure.
    const api = scope.read(apiClientProvider);
    const post = api.post.bind(api);
    const started: string[] = [];
    // The replacement notes the path and then calls the bound original, so requests still reach
    // the server.
    api.post = ((path: string, ...rest: unknown[]) => {
      started.push(path);
      return (post as (...args: unknown[]) => Promise<unknown>)(path, ...rest);
    }) as typeof api.post;
    const uploads = () => started.filter((p) => p === 'api/files/upload').length;
    // Only f4.txt is refused, with status 500. The test does not lift this before the retry, yet
    // expects the file to go through then.
    uploadStore(server.state).failNamed.set('f4.txt', 500);
    const folder = await folderOf(10, 1000);
    // The item takes the folder's id as its clientId, and the message is looked up by that id
    // below.
    const item = newUploadItem({ clientId: folder.id, conversationId, files: [folder] });
    queue.add(item);
    await until(() => queue.state[0]?.status === UploadStatus.failed, 'the failure');
    const failed = queue.state[0];
    // How many files finish before the failure depends on timing, so the count is measured instead
    // of fixed.
    const filled = failed.uploaded.filter((s) => s !== null).length;
    expect(filled).toBeLessThan(10);
    // Index 3 is the fourth file. Its slot must stay empty so that the retry uploads it.
    expect(failed.uploaded[3]).toBeNull();
    const before = uploads();

    queue.retry(item.clientId);
    await until(() => queue.state.length === 0, 'the folder message');
    // With three slots filled, for example, the retry must start exactly seven uploads.
    expect(uploads() - before).toBe(10 - filled);
    const message = [...server.state.messages.values()].find((m) => m.clientId === folder.id)!;
    // Several workers may finish in any order, but the attachment ids must follow the order of the
    // folder's entries.
    expect(message.attachmentIds.map((id) => server.state.attachments.get(id)!.fileName)).toEqual(
      folder.entries.map((e) => e.file.name),
    );
    expect((message.payload as { folder: { fileCount: number } }).folder.fileCount).toBe(10);
    await hub.stop();
  });
});

/** A disk that records every whole-file read and the length of every bounded read. */
class RecordingFs extends NodeFileSystem {
  /**
   * Tests expect this list to stay empty: an entry means that a file was loaded into memory at
   * once.
   */
  readonly wholeReads: string[] = [];
  readonly sliceReads: number[] = [];
  override async readBytes(path: string): Promise<Uint8Array> {
    this.wholeReads.push(path);
    return super.readBytes(path);
  }
  override async openRead(path: string): Promise<FileReadHandle> {
    const handle = await super.openRead(path);
    // The wrapper notes the length asked for, which can be more than the bytes returned near the
    // end of the file.
    return {
      read: (length) => {
        this.sliceReads.push(length);
        return handle.read(length);
      },
      close: () => handle.close(),
    };
  }
}

/** A device file handle over bytes in memory, recording each read's length and the closes. */
function deviceHandle(bytes: Uint8Array) {
  const reads: number[] = [];
  let closes = 0;
  const handle = {
    offset: 0 as number | null,
    size: bytes.length as number | null,
    readBytes(length: number) {
      reads.push(length);
      // The position lives in the handle's offset, which a reader may set between calls. It moves
      // on by the requested length even past the end, where slice returns fewer bytes or an empty
      // array.
      const at = handle.offset ?? 0;
      handle.offset = at + length;
      return bytes.slice(at, at + length);
    },
    close() {
      closes++;
    },
  };
  // closes is handed out as a function because it is a plain number: returning the value would fix
  // it at 0. The reads array is shared and keeps filling.
  return { handle, reads, closes: () => closes };
}

describe('bounded reads of large files', () => {
  const chunk = 4 * 1024 * 1024;
  // The odd 17 bytes make the last chunk uneven: 10,485,777 minus two chunks of 4,194,304 leaves
  // 2,097,169.
  const size = 10 * 1024 * 1024 + 17;
  const content = (n: number) => new Uint8Array(n).map((_, i) => (i * 13) & 0xff);

  // Calls the transport directly, so neither the queue nor the hub takes part, and returns the
  // bytes the server put together.
  async function upload(scope: Container, file: PickedFile): Promise<Buffer> {
    const attachment = await uploadChatFile(scope.read(apiClientProvider), conversationId, file, {
      formFiles: scope.read(formFilesProvider),
    });
    return server.state.attachments.get(attachment.id)!.bytes;
  }

  it('reads a file on disk a chunk at most at a time, never whole, and uploads every byte', async () => {
    const { scope } = await signedInApp(new MemoryPreferences());
    // Works in the same base directory as the shared file system, but only reads made through this
    // object are recorded.
    const disk = new RecordingFs(fs.baseDir);
    const path = joinPath(await disk.tempDir(), `${newUuidV4()}-phim.mp4`);
    const bytes = content(size);
    await disk.writeBytes(path, bytes);
    const file = await PickedFile.fromPickerFile(disk, { path, name: 'phim.mp4' });

    const stored = await upload(scope, file);
    expect(Buffer.compare(stored, Buffer.from(bytes))).toBe(0);
    expect(disk.wholeReads).toEqual([]);
    expect(Math.max(...disk.sliceReads)).toBeLessThanOrEqual(chunk);
  });

  it('reads a file of the device picker through its handle at offsets, a chunk at most at a time', async () => {
    const { scope } = await signedInApp(new MemoryPreferences());
    const bytes = content(size);
    const device = deviceHandle(bytes);
    const file = await PickedFile.fromPlatformFile({
      name: 'video.mp4',
      size,
      uri: 'file:///sdcard/video.mp4',
      openRead: async function* (maxSlice = 1024 * 1024) {
        // The reader is opened when iteration starts, so each pass over the file gets a reader of
        // its own.
        const reader = handleReader('/sdcard/video.mp4', device.handle);
        try {
          for (;;) {
            const part = await reader.read(maxSlice);
            if (part.length === 0) return;
            yield part;
          }
        } finally {
          // The finally block also runs when the consumer stops before the generator is drained,
          // so the handle is closed on that path too.
          await reader.close();
        }
      },
    });

    const stored = await upload(scope, file);
    expect(Buffer.compare(stored, Buffer.from(bytes))).toBe(0);
    // Each read asks for one whole chunk, and the last only for what remains. The generator's
    // default of 1 MiB would give more and smaller reads, so the upload must pass its own limit.
    expect(device.reads).toEqual([chunk, chunk, size - 2 * chunk]);
    expect(device.closes()).toBe(1);
  });

  it.each([
    ['a readable file', true, []],
    ['a missing file', false, ['mat.txt']],
  ])('checks %s before a send by opening it and reading one byte', async (_what, present, unreadable) => {
    const disk = new RecordingFs(fs.baseDir);
    const dir = joinPath(await disk.tempDir(), newUuidV4());
    await disk.makeDir(dir, { recursive: true });
    const big = joinPath(dir, 'lon.bin');
    // At 3 MiB, a check that read the whole file would show up clearly in the recorded lengths.
    await disk.writeBytes(big, content(3 * 1024 * 1024));
    const other = joinPath(dir, 'mat.txt');
    await disk.writeBytes(other, content(10));
    const folder = new PickedFolder({
      name: 'Hồ sơ',
      source: dir,
      id: newUuidV4(),
      entries: [big, other].map((path) => ({
        file: new PickedFile({
          name: path.slice(dir.length + 1),
          size: 10,
          openRead: () => fileStream(disk, path),
          source: path,
        }),
        folderPath: '',
      })),
    });
    // Deleted only after the folder was built, so the entry is still listed while its file is
    // gone, as when a file vanishes between picking and sending.
    if (!present) await disk.delete(other);

    const found = await findUnreadableFolderFiles(disk, folder);
    expect(found.map((e) => e.file.name)).toEqual(unreadable);
    expect(disk.wholeReads).toEqual([]);
    // Each recorded read asked for a single byte, so the cost of the check does not grow with file
    // size.
    expect(disk.sliceReads.every((n) => n === 1)).toBe(true);
  });
});
