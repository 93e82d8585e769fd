/*
 * Runs the chat over the real upload queue, bound by uploadBindings, against a test server, and
 * compares the chat's rows with the messages the server stored. Picked files go through the
 * adapter into the queue, and the sent message later replaces its pending row. The client id links
 * the two: tests read it from a row and look it up on the server. A restart is played by killing
 * one AppSide and opening another on the same Device, whose files and preferences carry over. The
 * shared server is reset before each test, and opened sides are killed afterwards.
 */
import type { TestServer } from '../../test-server/server';
import { MessageSendStatus } from '../model/enums';
import type { Message } from '../model/message';
import { newUuidV4 } from '../model/outbox';
import { joinPath } from '../platform/file_system';
import type { PickedFile, PickedFolder } from '../chat/picked_files';
import { AppSide, Device, startChatTestServer } from '../chat/testing/chat_vm_harness';
import { toChatEntry } from '../composer/chat_picked_entry';
import { bytesStream, PickedFile as ComposerPickedFile } from '../composer/picked_file';
import { newUploadItem, uploadQueueProvider, uploadsStorageKey } from '../composer/upload_queue';
import { outboxProvider, outboxStorageKey } from '../net/outbox';
import { uploadStore } from '../../test-server/routes/uploads';
import { uploadBindings } from './upload_binding';
import type { Subscription } from '../core/stream';
import { StorageFilter } from '../net/storage_items_api';
import { storageProvider } from '../storage/storage_vm';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
const me = 'u-an';

/** A picked file written to the device's temporary folder, as the picker leaves it. */
async function pickedFile(device: Device, name: string, size: number): Promise<PickedFile> {
  const bytes = new Uint8Array(size);
  // Repeatable bytes made from position and name length: for "anh-1.jpg" (9 characters) they run
  // 9, 16, 23, and at i = 36 the sum 261 is masked to 5.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + name.length) & 0xff;
  const path = joinPath(await device.files.tempDir(), `${newUuidV4()}-${name}`);
  await device.files.writeBytes(path, bytes);
  return { name, size, path, source: 'picker' };
}

/**
 * Rows standing for queued uploads carry a non-null upload; the server's copy of the same message
 * does not, so this list empties as echoes arrive.
 */
const pendingOf = (messages: readonly Message[]) => messages.filter((m) => m.upload !== null);

describe('the chat over the real upload queue', () => {
  let server: TestServer;
  // Sides opened by the tests land here for the cleanup. A test that restarts the app pops its
  // side first, so that it isn't killed twice.
  const sides: AppSide[] = [];

  beforeAll(async () => {
    server = await startChatTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());
  const keep: Subscription[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so nothing carries into the next
    // test. Subscriptions go before the sides whose containers they listen to.
    for (const s of keep.splice(0)) s.cancel();
    for (const side of sides.splice(0)) await side.kill();
  });

  async function openChat(device: Device, connect: boolean) {
    // With connect false the hub stays offline, which holds chat uploads in the queue until a test
    // calls hub.connect().
    const side = await new AppSide(server, device, uploadBindings()).signIn('an.nguyen', connect);
    sides.push(side);
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest, 'chat loaded');
    return { side, chat };
  }

  async function pickThree(device: Device) {
    return [
      await pickedFile(device, 'anh-1.jpg', 2000),
      await pickedFile(device, 'bao-cao.pdf', 3000),
      await pickedFile(device, 'anh-2.png', 1500),
    ];
  }

  // Keeps the order of the given ids and leaves undefined where the server has no such message
  // yet, which is why callers can poll with every(Boolean).
  const serverMessages = (clientIds: readonly string[]) =>
    clientIds.map((id) => [...server.state.messages.values()].find((m) => m.clientId === id));

  const namesOf = (attachmentIds: readonly string[]) =>
    attachmentIds.map((id) => server.state.attachments.get(id)!.fileName);

  it('sends two images and a file as one "SendFiles" message per group, pending in the chat meanwhile', async () => {
    const device = new Device();
    const { side, chat } = await openChat(device, true);
    chat.addPickedFiles(await pickThree(device));
    chat.setDraft('ảnh đây');
    expect(await chat.send()).toEqual({ kind: 'sent' });

    // The adapter's enqueue returns nothing to wait on, so the rows have to be polled for after
    // send().
    await until(() => pendingOf(side.chat(conversationId).messages).length === 2, 'pending uploads shown');
    const pending = pendingOf(side.chat(conversationId).messages);
    // Three files make two rows, the document's first. The typed text goes to the images, while
    // the document shows a file count as its content.
    expect(pending.map((m) => [m.attachments.map((a) => a.fileName), m.content, m.sendStatus, m.senderId])).toEqual([
      [['bao-cao.pdf'], '1 tệp', MessageSendStatus.sending, me],
      [['anh-1.jpg', 'anh-2.png'], 'ảnh đây', MessageSendStatus.sending, me],
    ]);
    expect(pending.map((m) => m.id)).toEqual(pending.map((m) => 'local-' + m.clientId));

    const clientIds = pending.map((m) => m.clientId!);
    await until(() => serverMessages(clientIds).every(Boolean), 'messages on the server');
    const [doc, album] = serverMessages(clientIds);
    expect(namesOf(doc!.attachmentIds)).toEqual(['bao-cao.pdf']);
    expect(namesOf(album!.attachmentIds)).toEqual(['anh-1.jpg', 'anh-2.png']);
    expect(album!.payload?.caption).toBe('ảnh đây');
    expect(doc!.payload).toBeNull();
    expect(server.state.attachments.get(doc!.attachmentIds[0])!.sizeBytes).toBe(3000);

    // The server's echoes take the place of the pending rows.
    await until(() => pendingOf(side.chat(conversationId).messages).length === 0, 'pending rows gone');
    const sent = side
      .chat(conversationId)
      .messages.filter((m) => m.clientId !== null && clientIds.includes(m.clientId));
    // A null status marks a row taken from the server. Two entries, not four, also show that the
    // echoes replaced the pending rows instead of joining them.
    expect(sent.map((m) => m.sendStatus)).toEqual([null, null]);
  });

  it('sends a document, then a folder listed from the device, leaving out a file with no path', async () => {
    const device = new Device();
    const { side, chat } = await openChat(device, true);
    const dir = joinPath(await device.files.tempDir(), `${newUuidV4()}-Hồ sơ`);
    await device.files.makeDir(joinPath(dir, 'con'), { recursive: true });
    await device.files.writeBytes(joinPath(dir, 'a.txt'), new Uint8Array(100));
    await device.files.writeBytes(joinPath(dir, 'con', 'b.txt'), new Uint8Array(200));
    // The client id is set here because composerFile passes it to the folder opener, and the test
    // finds the folder's message by it. The size is 100 + 200.
    const folder: PickedFolder = {
      name: 'Hồ sơ',
      size: 300,
      path: dir,
      source: 'folder',
      isFolder: true,
      clientId: newUuidV4(),
    };
    // No path and no composer file behind it: composerFile yields null, handOver logs and skips
    // the entry, and a hand-off left with no files adds nothing to the queue.
    const pasted: PickedFile = { name: 'dan.png', size: 10, path: null, source: 'clipboard' };
    chat.addPickedFiles([folder, await pickedFile(device, 'hop-dong.docx', 500), pasted]);
    await chat.send();

    await until(() => [...server.state.messages.values()].some((m) => m.clientId === folder.clientId), 'folder sent');
    const mine = [...server.state.messages.values()].filter((m) => m.senderId === me && m.clientId !== null);
    expect(mine.map((m) => namesOf(m.attachmentIds))).toEqual([['hop-dong.docx'], ['a.txt', 'b.txt']]);
    // The folder message reaches the open chat, and no pending row is left behind.
    await until(
      () => side.chat(conversationId).messages.some((m) => m.clientId === folder.clientId && m.sendStatus === null),
      'folder message in the chat',
    );
    await until(() => pendingOf(side.chat(conversationId).messages).length === 0, 'pending rows gone');
    const shown = side.chat(conversationId).messages.find((m) => m.clientId === folder.clientId)!;
    expect(shown.folder?.fileCount).toBe(2);
  });

  it('shows the pending uploads again after a restart and sends them once the hub is back', async () => {
    const device = new Device();
    const first = await openChat(device, false);
    first.chat.addPickedFiles(await pickThree(device));
    await first.chat.send();
    await until(() => pendingOf(first.side.chat(conversationId).messages).length === 2, 'pending uploads shown');
    const clientIds = pendingOf(first.side.chat(conversationId).messages).map((m) => m.clientId!);
    const key = uploadsStorageKey(me);
    await until(() => [...device.preferences.values.keys()].some((k) => k.endsWith(key)), 'queue stored');
    // The queue's writes so far, the two uploads among them, have ended.
    await first.side.container.read(uploadQueueProvider.notifier).settled();
    // Killed only after the writes ended, since the next side restores from what the device holds.
    // pop() takes the side off the cleanup list.
    await sides.pop()!.kill();

    const again = await openChat(device, false);
    await until(() => pendingOf(again.side.chat(conversationId).messages).length === 2, 'pending uploads restored');
    expect(pendingOf(again.side.chat(conversationId).messages).map((m) => m.clientId)).toEqual(clientIds);
    expect(serverMessages(clientIds).some(Boolean)).toBe(false);

    await again.side.hub.connect();
    await until(() => serverMessages(clientIds).every(Boolean), 'messages on the server');
    expect(serverMessages(clientIds).map((m) => namesOf(m!.attachmentIds))).toEqual([
      ['bao-cao.pdf'],
      ['anh-1.jpg', 'anh-2.png'],
    ]);
  });

  it('sends files picked in this session as they were picked, bytes held only in memory included', async () => {
    const device = new Device();
    const { side, chat } = await openChat(device, true);
    const bytes = new Uint8Array(1234).map((_, i) => i & 0xff);
    const inMemory = ComposerPickedFile.fromBytes('tu-trinh-duyet.pdf', bytes);
    const onDisk = new ComposerPickedFile({
      name: 'so-do.png',
      size: 4,
      openRead: () => bytesStream(new Uint8Array([1, 2, 3, 4])),
      source: null,
    });
    // toChatEntry ties each entry to its composer file, which composerFile gets back and returns
    // before it looks at the path. That is what lets a file with a null source be sent.
    chat.addPickedFiles([toChatEntry(inMemory, 'picker'), toChatEntry(onDisk, 'picker')]);
    await chat.send();

    // An empty pending list alone would also hold before the rows first appear, so the count of
    // sent messages is needed too.
    await until(
      () => pendingOf(side.chat(conversationId).messages).length === 0 && mineWithFiles().length === 2,
      'sent',
    );
    const [doc, image] = mineWithFiles();
    expect(namesOf(doc.attachmentIds)).toEqual(['tu-trinh-duyet.pdf']);
    expect(namesOf(image.attachmentIds)).toEqual(['so-do.png']);
    expect(server.state.attachments.get(doc.attachmentIds[0])!.sizeBytes).toBe(1234);
  });

  // Declared after the test that uses it, which works because test bodies run once the whole
  // describe callback has finished. The filters leave the user's own messages that carry both a
  // client id and files.
  const mineWithFiles = () =>
    [...server.state.messages.values()].filter(
      (m) => m.senderId === me && m.clientId !== null && m.attachmentIds.length > 0,
    );

  describe('"Xoá" on a failed send', () => {
    it('drops a failed text message with its outbox item, so neither a reload nor a restart brings it back', async () => {
      const device = new Device();
      const { side, chat } = await openChat(device, true);
      // Rejects one call only, so the second message of this test gets through.
      server.faults.rejectHubMethod('SendMessage', 'Tin nhắn bị từ chối', { times: 1 });
      chat.setDraft('không đi được');
      chat.sendText();
      const failedRow = () =>
        side.chat(conversationId).messages.find((m) => m.sendStatus === MessageSendStatus.failed) ?? null;
      await until(() => failedRow() !== null, 'the send failed');
      expect(chat.failedSendText(failedRow()!)).toBe('Tin nhắn bị từ chối');

      chat.discardFailed(failedRow()!);
      // Checked without waiting: discardFailed takes the row and the outbox item away at once, and
      // only the storage write follows later.
      expect(side.chat(conversationId).messages.some((m) => m.content === 'không đi được')).toBe(false);
      const outbox = side.container.read(outboxProvider.notifier);
      expect(outbox.items).toEqual([]);
      await outbox.settled();
      // The emptied outbox removes its key instead of storing an empty list.
      expect(await device.preferences.getString(outboxStorageKey(me))).toBeNull();
      // A later outbox change merges the outbox into the chat again: the row stays gone.
      chat.setDraft('tin sau');
      chat.sendText();
      await until(() => outbox.items.length === 0, 'the next send');
      expect(side.chat(conversationId).messages.some((m) => m.content === 'không đi được')).toBe(false);

      await sides.pop()!.kill();
      const again = await openChat(device, true);
      expect(again.side.chat(conversationId).messages.some((m) => m.content === 'không đi được')).toBe(false);
      expect(again.side.container.read(outboxProvider)).toEqual([]);
    });

    it('drops a failed upload from the queue, discards its uploaded files and keeps it gone after a restart', async () => {
      const device = new Device();
      const { side, chat } = await openChat(device, true);
      // SendFiles comes after the files are uploaded, so the rejection leaves an attachment on the
      // server for the discard to clean up.
      server.faults.rejectHubMethod('SendFiles', 'Tệp không được phép', { times: 1 });
      chat.addPickedFiles([await pickedFile(device, 'bao-cao.pdf', 3000)]);
      await chat.send();
      const failedRow = () =>
        pendingOf(side.chat(conversationId).messages).find((m) => m.sendStatus === MessageSendStatus.failed);
      await until(() => failedRow() !== undefined, 'the upload failed');
      // Why it failed: the server's text stored on the upload item.
      expect(chat.failedSendText(failedRow()!)).toBe('Tệp không được phép');
      const queue = side.container.read(uploadQueueProvider.notifier);
      // Read before the discard, which takes the item and its list of uploads out of the queue.
      const uploadedIds = queue.items[0].uploaded.map((a) => a!.id);
      expect(uploadedIds).toHaveLength(1);
      expect(server.state.attachments.has(uploadedIds[0])).toBe(true);

      chat.discardFailed(failedRow()!);
      expect(pendingOf(side.chat(conversationId).messages)).toEqual([]);
      expect(queue.items).toEqual([]);
      // The row and the item go at once, but the server hears of it by a request, hence the wait.
      // The log then holds one such request.
      await until(() => !server.state.attachments.has(uploadedIds[0]), 'the upload discarded on the server');
      expect(uploadStore(server.state).log.filter((r) => r.path === '/api/files/upload/discard')).toHaveLength(1);
      await queue.settled();
      expect(await device.preferences.getString(uploadsStorageKey(me))).toBeNull();

      await sides.pop()!.kill();
      const again = await openChat(device, true);
      await again.side.container.read(uploadQueueProvider.notifier).settled();
      expect(pendingOf(again.side.chat(conversationId).messages)).toEqual([]);
    });
  });

  it('keeps a sent upload pending while its echo is lost, until the newest page after the reconnect holds it', async () => {
    const device = new Device();
    const { side, chat } = await openChat(device, true);
    // The server stores the message, but the echo that would replace the pending row is unreadable.
    server.faults.malformedEvent('ReceiveMessage', ['kein Objekt']);
    chat.addPickedFiles([await pickedFile(device, 'hop-dong.docx', 800)]);
    await chat.send();
    await until(() => pendingOf(side.chat(conversationId).messages).length === 1, 'pending row');
    const clientId = pendingOf(side.chat(conversationId).messages)[0].clientId!;
    const queue = side.container.read(uploadQueueProvider.notifier);
    // Once the queue is empty, it is the chat itself that still keeps the pending row.
    await until(() => serverMessages([clientId])[0] !== undefined && queue.items.length === 0, 'sent');

    const rows = pendingOf(side.chat(conversationId).messages);
    expect(rows.map((m) => [m.clientId, m.sendStatus])).toEqual([[clientId, MessageSendStatus.sending]]);

    // Forces a reconnect, after which the chat loads its newest page and finds the message there.
    server.faults.dropHubConnections();
    await until(
      () => side.chat(conversationId).messages.some((m) => m.clientId === clientId && m.sendStatus === null),
      'the server copy after the reconnect',
    );
    expect(pendingOf(side.chat(conversationId).messages)).toEqual([]);
    expect(side.chat(conversationId).messages.filter((m) => m.clientId === clientId)).toHaveLength(1);
  });

  it('a store upload of the queue shows in the feed even under an active filter', async () => {
    const side = new AppSide(server, new Device(), uploadBindings());
    sides.push(side);
    await side.signIn('an.nguyen', false);
    // Holds the storage feed open. The result sink passes an item on only if the provider exists
    // in the container.
    keep.push(side.container.listen(storageProvider, () => undefined));
    const vm = side.container.read(storageProvider.notifier);
    vm.setFilter(new StorageFilter('không khớp'));
    // The filter matches nothing, so the one item appearing later can't have come from a load of
    // the filtered list.
    await until(() => !vm.state.loading && vm.state.items.length === 0, 'the filtered feed');
    const queue = side.container.read(uploadQueueProvider.notifier);
    // An empty conversation id makes this a store upload: the adapter leaves it out of the chat's
    // items, and its result goes to onStoreItem, which inserts it with the flag true despite the
    // filter.
    queue.add(
      newUploadItem({
        clientId: newUuidV4(),
        conversationId: '',
        files: [ComposerPickedFile.fromBytes('bien-ban.txt', new TextEncoder().encode('biên bản'))],
        caption: 'biên bản họp',
      }),
    );
    await until(() => vm.state.items.length === 1, 'the uploaded item');
    expect(vm.state.items.map((i) => [i.content, i.files.map((f) => f.fileName)])).toEqual([
      ['biên bản họp', ['bien-ban.txt']],
    ]);
  });
});
