/*
 * Exercises the chat view-model and the pure helpers around it. The first groups feed hand-built
 * messages to the state record, the echo matching and the mention helpers; the later ones sign an
 * app side in to a test server and drive the view-model through its public methods. Each server
 * group shares one server, reset before a test opens its chat, while the app side belongs to a
 * single test and is killed after it. In the composer group a recording fake stands in for the
 * upload queue, so tests can read what the chat hands over and push queue changes back.
 */
import type { TestServer } from '../../test-server/server';
import { override } from '../core/container';
import { StreamController } from '../core/stream';
import { DateTime, Mention, Message, MessageKind, MessageSendStatus, OutboxItem, type LocalSender } from '../model';
import { outboxStorageKey } from '../net/outbox';
import { dropLocalEcho, messageMentionsMe, rebaseMentions } from './chat_messages';
import { ChatState } from './chat_state';
import type { PickedEntry, PickedFile, PickedFolder } from './picked_files';
import { AppSide, Device, startChatTestServer } from './testing/chat_vm_harness';
import {
  chatUploadQueueProvider,
  type ChatUploadQueue,
  type PendingUploadItem,
  type UploadHandOff,
} from './upload_queue_port';
import { until } from '../core/testing/until';

/**
 * Must be the id of the account the harness signs in: the tests find own messages by it and seed
 * that user's stored outbox under it.
 */
const me = 'u-an';
const at = (s: number) => DateTime.fromEpochMicros(1_700_000_000_000_000 + s * 1_000_000);

/**
 * Defaults to an own text message with no send status; `patch` is spread last, so any field given
 * there wins.
 */
function message(id: string, patch: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id,
    conversationId: 'c1',
    senderId: me,
    senderName: 'An',
    content: 'chào',
    type: MessageKind.text,
    sentAt: at(0),
    ...patch,
  });
}

describe('the chat state record', () => {
  it('drops the error in a copy that is not given one, and the clear flags win over values', () => {
    const s = ChatState.initial(null).copyWith({ error: 'Không tìm thấy hội thoại', replyTo: message('r') });
    expect(s.error).toBe('Không tìm thấy hội thoại');
    // An error lives for one state only unless a patch passes it on, which is why the view-model's
    // patches repeat `error: this.state.error ?? undefined` where it has to survive.
    const copy = s.copyWith({ draftText: 'x' });
    expect(copy.error).toBeNull();
    expect(copy.replyTo?.id).toBe('r');
    expect(s.copyWith({ replyTo: message('r2'), clearReplyTo: true }).replyTo).toBeNull();
  });
});

describe('the echo of an own message', () => {
  const sending = (id: string, content: string, clientId: string | null = null) =>
    message(id, { content, clientId, sendStatus: MessageSendStatus.sending });
  const failed = (id: string, content: string) => message(id, { content, sendStatus: MessageSendStatus.failed });
  // The failed copy comes first and has the same text as the next two, so matching on text alone
  // would wrongly pick it.
  const list = [
    failed('local-f', 'chào'),
    sending('local-1', 'chào'),
    sending('local-2', 'chào'),
    sending('local-3', 'khác', 'cid-3'),
  ];

  // The last column lists the ids that remain. For a server text "chào" without client id,
  // `local-f` is passed over as failed, `local-1` is the first sending copy and goes, and
  // `local-2` stays although its text is equal.
  it.each<[string, Message, string[]]>([
    [
      'by client id, even with other text',
      message('m1', { content: 'xyz', clientId: 'cid-3' }),
      ['local-f', 'local-1', 'local-2'],
    ],
    [
      'without client id: the oldest sending copy with the text, never the failed one',
      message('m1'),
      ['local-f', 'local-2', 'local-3'],
    ],
    ['of another sender: nothing', message('m1', { senderId: 'u-binh' }), ['local-f', 'local-1', 'local-2', 'local-3']],
    [
      'of a file without client id: nothing',
      message('m1', { type: MessageKind.file }),
      ['local-f', 'local-1', 'local-2', 'local-3'],
    ],
  ])('%s', (_name, server, expected) => {
    expect(dropLocalEcho(list, server, me).map((m) => m.id)).toEqual(expected);
  });

  it('answers the same list when nothing matches', () => {
    // The very same array has to come back, not an equal copy: the view-model compares message
    // lists by identity to decide whether to rearm its expiry timer.
    expect(dropLocalEcho(list, message('m1', { content: 'không có' }), me)).toBe(list);
  });
});

describe('mentions', () => {
  const all = new Mention({ all: true, start: 0, length: 3 });
  const an = new Mention({ userId: me, start: 0, length: 3 });
  it.each<[string, Message, boolean]>([
    ['everybody, by another', message('m', { senderId: 'u-binh', mentions: [all] }), true],
    ['the user, by another', message('m', { senderId: 'u-binh', mentions: [an] }), true],
    ['everybody, by the user', message('m', { mentions: [all] }), false],
    [
      'someone else',
      message('m', { senderId: 'u-binh', mentions: [new Mention({ userId: 'u-x', start: 0, length: 1 })] }),
      false,
    ],
  ])('a message mentioning %s counts', (_n, m, expected) => {
    expect(messageMentionsMe(m, me)).toBe(expected);
  });

  it('rebases mentions on the trimmed text and drops those that reach into the cut white space', () => {
    const text = '  @Bình xin chào @An ';
    // The trimmed text covers offsets 2 up to 20 of the original. This mention spans 2 to 7, lies
    // wholly inside and moves to 0; the next starts at 1, before the cut, and the last ends at 21,
    // past it, so both are dropped.
    const inside = new Mention({ userId: 'u-binh', start: 2, length: 5 });
    const inLead = new Mention({ userId: 'u-x', start: 1, length: 2 });
    const intoTrail = new Mention({ userId: me, start: 17, length: 4 });
    const result = rebaseMentions(text, [inside, inLead, intoTrail]);
    expect(result.trimmedText).toBe('@Bình xin chào @An');
    expect(result.mentions.map((m) => [m.userId, m.start, m.length])).toEqual([['u-binh', 0, 5]]);
    // The mention ends at 8, exactly where the trimmed text ends, and is still kept; two leading
    // spaces are cut, so 5 becomes 3.
    const start5 = rebaseMentions('  ab @cd ', [new Mention({ userId: 'u', start: 5, length: 3 })]);
    expect(start5.mentions[0].start).toBe(3);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Against the test server: the composer-side operations and the send dispatch.

class RecordingQueue implements ChatUploadQueue {
  /**
   * Read by the chat when it first merges uploads; assigning it directly, without `set`, seeds the
   * queue before anyone listens.
   */
  items: readonly PendingUploadItem[] = [];
  readonly handOffs: UploadHandOff[] = [];
  readonly retried: string[] = [];
  private readonly stream = new StreamController<readonly PendingUploadItem[]>();
  get changes() {
    return this.stream;
  }
  enqueue(handOff: UploadHandOff): void {
    // Only recorded: `items` does not change, so handed-over files never show up as local copies
    // in the chat.
    this.handOffs.push(handOff);
  }
  retry(clientId: string): void {
    this.retried.push(clientId);
  }
  remove(): void {}
  set(items: readonly PendingUploadItem[]): void {
    // Assigned before the event goes out, so a listener that reads `items` sees the list it was
    // told about. Tests check the chat state straight after `set` and so rely on synchronous
    // delivery.
    this.items = items;
    this.stream.add(items);
  }
}

function pendingItem(clientId: string, failed: boolean): PendingUploadItem {
  const item: PendingUploadItem = {
    clientId,
    conversationId: 'c-an-binh',
    failed,
    sending: false,
    error: null,
    // Refers to `item` from inside its own initialiser, which works because the function runs only
    // after the assignment. The message carries the item as `upload` and shares its client id.
    toPendingMessage: (sender: LocalSender) =>
      new Message({
        id: 'local-' + clientId,
        conversationId: 'c-an-binh',
        senderId: sender.userId,
        senderName: sender.displayName,
        content: 'tệp',
        type: MessageKind.file,
        sentAt: DateTime.now(),
        clientId,
        sendStatus: failed ? MessageSendStatus.failed : MessageSendStatus.sending,
        upload: item,
      }),
  };
  return item;
}

/**
 * Each call builds a new object, so two files with the same name are still different entries to
 * code that compares by identity.
 */
const file = (name: string): PickedFile => ({ name, size: 10, path: '/tmp/' + name, source: 'picker' });
const folder = (name: string): PickedFolder => ({
  name,
  size: 0,
  path: '/tmp/' + name,
  source: 'folder',
  isFolder: true,
  clientId: 'folder-' + name,
});

describe('the composer side of the chat', () => {
  let server: TestServer;
  let side: AppSide;
  let queue: RecordingQueue;
  const conversationId = 'c-an-binh';

  beforeAll(async () => {
    server = await startChatTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    server.reset();
    // A new queue for each test, since the recorded hand-offs would otherwise pile up across
    // tests.
    queue = new RecordingQueue();
  });
  afterEach(async () => {
    await side.kill();
  });

  // Assigns the shared `side`, which `afterEach` kills, so a test that does not call this has to
  // set `side` itself.
  async function open(device?: Device) {
    side = await new AppSide(server, device, [override(chatUploadQueueProvider, queue)]).signIn();
    const chat = side.open(conversationId);
    // Waits for the newest server page too, because one landing later would replace the state
    // object and upset the identity checks below.
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest);
    return chat;
  }

  it('keeps at most 30 picked files, compared by identity', async () => {
    const chat = await open();
    const files = Array.from({ length: 28 }, (_, i) => file(`f${i}.pdf`));
    expect(chat.addPickedFiles(files)).toBe(28);
    // 28 are already held, so only two of these five fit under the limit of 30.
    expect(chat.addPickedFiles([file('a'), file('b'), file('c'), file('d'), file('e')])).toBe(2);
    const full = side.chat(conversationId);
    expect(chat.addPickedFiles([file('x')])).toBe(0);
    // When nothing is taken there is no patch, and the state object stays the same one.
    expect(side.chat(conversationId)).toBe(full);
    // A lookalike of the first file matches nothing. The state object is replaced all the same,
    // but the list still starts with the original.
    chat.replacePickedFile(file('f0.pdf'), file('g.pdf'));
    expect(side.chat(conversationId)).not.toBe(full);
    expect(side.chat(conversationId).pickedFiles[0]).toBe(files[0]);
    chat.removePickedFile(files[0]);
    expect(side.chat(conversationId).pickedFiles).toHaveLength(29);
  });

  it('restores the draft typed before editing when a reply or cancel ends edit mode', async () => {
    const chat = await open();
    const own = side.chat(conversationId).messages.find((m) => m.senderId === me)!;
    chat.setDraft('bản nháp');
    // Starting an edit saves the current draft and puts the message's own text in the composer.
    chat.startEdit(own);
    expect(side.chat(conversationId).draftText).toBe(own.content);
    chat.replyTo(own);
    expect(side.chat(conversationId).editing).toBeNull();
    expect(side.chat(conversationId).draftText).toBe('bản nháp');
    // With no edit running, a reply must leave the draft as typed and not bring back the older
    // saved one.
    chat.setDraft('giữ');
    chat.replyTo(own);
    expect(side.chat(conversationId).draftText).toBe('giữ');
    const before = side.chat(conversationId);
    // Neither call has anything to do: no edit is running and the id is unknown, so no new state
    // may be set.
    chat.cancelEdit();
    chat.markMentionsSeen(['không-có']);
    expect(side.chat(conversationId)).toBe(before);
  });

  it('hands files to the upload queue as documents, folders, then one album with the caption', async () => {
    const chat = await open();
    const entries: PickedEntry[] = [file('a.pdf'), file('anh.jpg'), folder('Hồ sơ'), file('b.docx'), file('clip.mp4')];
    chat.addPickedFiles(entries);
    chat.setDraft('  xem nhé @Bình ', [new Mention({ userId: 'u-binh', start: 10, length: 5 })]);
    expect(await chat.send()).toEqual({ kind: 'sent' });
    // Each document and each folder is a hand-off of its own, while photo and video share one,
    // whatever order they were picked in.
    expect(queue.handOffs.map((h) => h.files.map((f) => f.name))).toEqual([
      ['a.pdf'],
      ['b.docx'],
      ['Hồ sơ'],
      ['anh.jpg', 'clip.mp4'],
    ]);
    expect(queue.handOffs.map((h) => h.caption)).toEqual(['', '', '', 'xem nhé @Bình']);
    // The caption is trimmed like any text: two leading spaces go, so the mention moves from 10 to
    // 8.
    expect(queue.handOffs[3].mentions.map((m) => m.start)).toEqual([8]);
    // A folder brings its client id along, and the hand-off has to keep it.
    expect(queue.handOffs[2].clientId).toBe('folder-Hồ sơ');
    expect(side.chat(conversationId).pickedFiles).toEqual([]);
    expect(side.chat(conversationId).draftText).toBe('');
  });

  it('sends the text first when replying with photos, and the photos without caption', async () => {
    const chat = await open();
    const target = side.chat(conversationId).messages[0];
    chat.replyTo(target);
    chat.addPickedFiles([file('1.jpg'), file('2.png')]);
    chat.setDraft('trả lời');
    await chat.send();
    // Server messages have no send status, so this leaves the local copies. The photos are absent
    // because the fake queue never lists them.
    const local = side.chat(conversationId).messages.filter((m) => m.sendStatus !== null);
    expect(local.map((m) => [m.content, m.replyToMessageId])).toEqual([['trả lời', target.id]]);
    expect(queue.handOffs.map((h) => [h.files.length, h.caption])).toEqual([[2, '']]);
  });

  // The stored content of a system line lacks its actor, so the quote puts the sender's name in
  // front; plain text is quoted unchanged.
  it.each([
    ['a system line', MessageKind.system, 'đã ghim một tin nhắn', 'Trần Thị Bình đã ghim một tin nhắn'],
    ['a text', MessageKind.text, 'Họp lúc 3 giờ', 'Họp lúc 3 giờ'],
  ])('quotes %s by its one-line preview when replying', async (_what, type, content, quote) => {
    const target = server.state.addMessage({ conversationId, senderId: 'u-binh', content, type });
    const chat = await open();
    await until(() => side.chat(conversationId).messages.some((m) => m.id === target.id), 'the target');
    chat.replyTo(side.chat(conversationId).messages.find((m) => m.id === target.id)!);
    chat.setDraft('trả lời');
    chat.sendText();
    // `sendText` is not awaited: the local copy has to be in the state as soon as the call
    // returns.
    const local = side.chat(conversationId).messages.find((m) => m.content === 'trả lời')!;
    expect([local.replyToMessageId, local.replyToContent]).toEqual([target.id, quote]);
  });

  it('shows pending uploads and restored outbox items once each, at the end, in their order', async () => {
    const device = new Device();
    const restored = ['r1', 'r2'].map(
      (clientId) =>
        new OutboxItem({
          clientId,
          conversationId,
          type: MessageKind.text,
          content: 'chưa gửi ' + clientId,
          createdAt: DateTime.now(),
        }),
    );
    // Stored before the app side exists, so that the outbox finds the items when it starts for
    // this user.
    await device.preferences.setString(outboxStorageKey(me), JSON.stringify(restored.map((i) => i.toJson())));
    queue.items = [pendingItem('u1', false)];
    // The hub stays down so that the restored items stay unsent.
    side = await new AppSide(server, device, [override(chatUploadQueueProvider, queue)]).signIn('an.nguyen', false);
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest);
    const tail = () =>
      side
        .chat(conversationId)
        .messages.filter((m) => m.sendStatus !== null)
        .map((m) => m.id);
    expect(tail()).toEqual(['local-r1', 'local-r2', 'local-u1']);
    // The same client id, now failed, has to update the copy in place and not add a second one.
    queue.set([pendingItem('u1', true)]);
    expect(side.chat(conversationId).messages.at(-1)?.sendStatus).toBe(MessageSendStatus.failed);
    // A copy that carries an upload is retried through the upload queue, not the outbox.
    chat.retrySend(side.chat(conversationId).messages.at(-1)!);
    expect(queue.retried).toEqual(['u1']);
    // An emptied queue takes away its own copies only; those of the outbox stay.
    queue.set([]);
    expect(tail()).toEqual(['local-r1', 'local-r2']);
  });
});

describe("a jump's wait for the first load", () => {
  let server: TestServer;
  let side: AppSide;
  const conversationId = 'c-an-binh';

  beforeAll(async () => {
    server = await startChatTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await side.kill();
  });

  /** A chat on a new device whose first page is held back by the server. */
  async function openHeld() {
    server.reset();
    // Set up before the chat opens, so that its first page request is the one held; `times: 1`
    // lets later requests through.
    const hold = server.faults.holdAnswers(`api/conversations/${conversationId}/messages`, { times: 1 });
    side = await new AppSide(server).signIn();
    const chat = side.open(conversationId);
    await until(() => hold.held() === 1, 'the first page on its way');
    return { chat, hold };
  }

  it('ends when the first page lands, however long that takes', async () => {
    const { chat, hold } = await openHeld();
    let ended = false;
    // A bound no answer here comes near: the wait ends on the page, not on it.
    const waiting = chat.whenLoaded(10 * 60_000).then(() => (ended = true));
    await until(() => chat.state.isLoading, 'the chat still loading');
    // Gives pending callbacks a full turn of the event loop, so a wait that ended too early would
    // show here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    hold.release();
    await waiting;
    expect(chat.state.isLoading).toBe(false);
    expect(chat.state.messages.length).toBeGreaterThan(0);
  });

  it('gives up at its bound while the page never comes, and ends at once for a loaded chat', async () => {
    const { chat, hold } = await openHeld();
    // Reaching the bound resolves the promise and does not reject it, so the caller has to look at
    // `isLoading` to tell the two endings apart.
    await chat.whenLoaded(20);
    expect(chat.state.isLoading).toBe(true);
    hold.release();
    await until(() => !chat.state.isLoading, 'the first page');
    let ended = false;
    void chat.whenLoaded(10 * 60_000).then(() => (ended = true));
    // One microtask is enough: for a loaded chat `whenLoaded` returns an already resolved promise,
    // whose callback was queued before this continuation.
    await Promise.resolve();
    expect(ended).toBe(true);
  });
});
