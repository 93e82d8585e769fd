// The message tools over the real chat view-model and the test server (REST and hub), the undo wait on fake
// timers.
import { startTestServer, type TestServer } from '../../test-server/server';
import { messageJson } from '../../test-server/wire';
import type { Conversation, Message } from '../model';
import { DateTime, MessageKind } from '../model';
import { selectionProvider, type ChatToolsHost } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide } from '../chat/testing/chat_vm_harness';
// eslint-disable-next-line no-restricted-imports
import { image, imageMessage, message } from '../chat/testing/message_fixtures';
import { chatSettingsProvider, ServerChatSettings } from '../net/chat_settings';
import { fixedChatSettings, type FixedChatSettings } from '../net/test_support';
import { clipboardProvider, MemoryClipboard } from '../platform/clipboard';
import { override } from '../core/container';
import { Routes } from '../shell_api';
import { toastStore } from '../ui_kit/toast_rules';
import { goToDirectChat } from './direct_chat';
import { MessageActions } from './message_actions';
import { until, untilQuiet } from '../core/testing/until';
import { countHubCalls } from '../net/testing/in_flight';

/**
 * The direct chat of u-an and u-binh, which most tests here open as u-an. It has to be present in
 * the server's data after a reset.
 */
const conversationId = 'c-an-binh';
let server: TestServer;
let side: AppSide;
let clipboard: MemoryClipboard;
let releaseToastHost: () => void;
/**
 * Set by openChat, so only a test that opens its chat through that function can wait on it.
 */
let hubCalls: { readonly count: number };

beforeAll(async () => {
  // The server reads the clock at each use, so that the fake clock moves it with the app's.
  server = await startTestServer({ testing: true, updatePort: null, now: () => Date.now() });
});
afterAll(async () => {
  await server.close();
});
// One server serves the whole run, so its data and its record of hub calls are cleared here, while
// the clipboard and the app side are built anew.
beforeEach(async () => {
  server.reset();
  // Emptied in place, so that the hub goes on recording into the same array that deletes and opens
  // read.
  server.hub.invocations.length = 0;
  clipboard = new MemoryClipboard();
  // The toast store is shared by the whole module, so the host attached here has to be released
  // after each test.
  releaseToastHost = toastStore.attachHost();
  side = new AppSide(server, undefined, [fixedChatSettings(), override(clipboardProvider, clipboard)]);
});
afterEach(async () => {
  // Real timers come back first, so that shutting the app side down can't hang on a timer that
  // nobody advances.
  jest.useRealTimers();
  releaseToastHost();
  await side.kill();
});

/**
 * Freezes setTimeout and the date, but leaves setImmediate, nextTick and microtasks real, so that
 * promises and the traffic with the server go on while the undo wait stands still. The fake date
 * starts at the present, so message ages don't jump. The tests call it after the chat is open, as
 * connecting and loading run on real timers.
 */
function fakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: Date.now() });
}

/**
 * Sets the limit on both sides: the server decides by its own value whether to refuse, and the
 * client uses its value to choose the text of the toast.
 */
function setLimit(minutes: number): void {
  server.state.chatSettings.deleteTimeLimitMinutes = minutes;
  const settings = side.container.read(chatSettingsProvider.notifier) as unknown as FixedChatSettings;
  settings.set(new ServerChatSettings(minutes));
}

/**
 * Stores the message on the server alone. The tests call it before opening the chat, so that the
 * message comes with the first page.
 */
function addOwn(content: string): string {
  return server.state.addMessage({ conversationId, senderId: 'u-an', content, type: MessageKind.text }).id;
}

/**
 * The delete calls u-an has made, each as the method name followed by its arguments. One
 * comparison thus covers which method was used, the order of its arguments and how many calls
 * there were.
 */
function deletes(): unknown[][] {
  return server.hub.invocations
    .filter((i) => i.userId === 'u-an' && (i.target === 'DeleteMessage' || i.target === 'DeleteMessages'))
    .map((i) => [i.target, ...i.arguments]);
}

const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);
/**
 * Finds an open toast by its exact text. If there is none, the dismiss that follows throws, and
 * the test fails there.
 */
const undoToast = (text: string) => toastStore.entries.find((t) => t.message === text && !t.closed)!;
/**
 * Read again at each use, as is byId, so a check sees the state of that moment and not an older
 * snapshot.
 */
const chat = () => side.chat(conversationId);
const byId = (id: string) => chat().messages.find((m) => m.id === id)!;

/**
 * The screen counts as mounted throughout, so these tests take the paths that update the chat and
 * show toasts after a wait.
 */
const host: ChatToolsHost = {
  conversationId,
  onReply: () => {},
  onEdit: () => {},
  isMounted: () => true,
};

async function openChat(): Promise<MessageActions> {
  await side.signIn('an.nguyen');
  hubCalls = countHubCalls(side.hub);
  side.open(conversationId);
  // Waits for messages as well as for the end of loading, because the tests go on to look messages
  // up by id.
  await until(() => !chat().isLoading && chat().messages.length > 0, 'first page');
  return new MessageActions({ container: side.container, host, shell: { openPage: async () => undefined } });
}

describe('delete with undo', () => {
  it('two own messages: both placeholders at once, nothing sent for 4 s; undo brings back the originals', async () => {
    const a = addOwn('tin thứ nhất');
    const b = addOwn('tin thứ hai');
    // One of them with a picture and a reaction, so that "exactly as they were" covers both.
    server.state.addAttachment({
      id: 'att-1',
      messageId: a,
      conversationId,
      fileName: 'anh.png',
      contentType: 'image/png',
      sizeBytes: 10,
      durationMs: null,
      waveform: '',
      width: 10,
      height: 10,
      isOriginal: false,
    });
    // The message lists its attachments by id, so the record added above has to be linked here
    // too; the length check after opening confirms that the picture arrived.
    server.state.messages.get(a)!.attachmentIds.push('att-1');
    server.state.messages.get(a)!.reactions.push({ userId: 'u-binh', emoji: '👍' });
    const actions = await openChat();
    // These very objects are kept, because the checks after the undo compare identity and not just
    // content.
    const originals = [byId(a), byId(b)];
    expect(originals[0].attachments).toHaveLength(1);
    expect(originals[0].reactions).toHaveLength(1);

    fakeClock();
    // Left pending on purpose: it settles only after the toast is answered. The messages are
    // hidden before the first await inside, so the placeholders can be checked on the next line.
    const done = actions.delete(originals);
    expect([byId(a).isDeleted, byId(b).isDeleted]).toEqual([true, true]);
    expect(byId(a).content).toBe('Tin nhắn đã xoá');
    expect(toasts()).toContain('Đã xoá 2 tin nhắn');
    // One millisecond short of the 4 s wait, the last moment at which nothing may have been sent.
    jest.advanceTimersByTime(3999);
    expect(deletes()).toEqual([]);
    // Closes the toast with the answer "undo", which lets the pending delete go on to restore the
    // messages.
    undoToast('Đã xoá 2 tin nhắn').dismiss(true);
    await done;
    expect(byId(a)).toBe(originals[0]);
    expect(byId(b)).toBe(originals[1]);
    // Goes well past the 4 s, so that a timer left running after the undo would fire now and send
    // its delete.
    jest.advanceTimersByTime(10_000);
    // A delete sent by then would have reached the server.
    await untilQuiet(() => hubCalls.count > 0, 'the hub calls under way');
    expect(deletes()).toEqual([]);
  });

  it.each([
    ['undone', true],
    ['refused by the server', false],
  ])('an edit arriving within the 4 s stays hidden; %s, the edited message comes back', async (_n, undo) => {
    const id = addOwn('giờ họp cũ');
    const marker = addOwn('mốc');
    const actions = await openChat();
    // A single message is deleted through "DeleteMessage", so refusing that method is enough for
    // this case.
    if (!undo) server.faults.rejectHubMethod('DeleteMessage', 'Không thể xoá');
    fakeClock();
    const done = actions.delete([byId(id)]);
    // The stored message is changed and the event then pushed by hand, which fixes the moment at
    // which the edit reaches the client: during the wait.
    const stored = server.state.messages.get(id)!;
    stored.content = 'giờ họp mới';
    stored.isEdited = true;
    server.faults.pushEvent('an.nguyen', 'MessageEdited', [messageJson(server.state, stored, 'u-an')]);
    // A later edit of another message on the same connection: once it shows, the first has been handled.
    const after = server.state.messages.get(marker)!;
    after.content = 'mốc đã sửa';
    server.faults.pushEvent('an.nguyen', 'MessageEdited', [messageJson(server.state, after, 'u-an')]);
    await until(() => byId(marker).content === 'mốc đã sửa', 'the edits');
    // The edit has been handled by now, yet the placeholder must still cover it.
    expect(byId(id).isDeleted).toBe(true);
    expect(byId(id).content).toBe('Tin nhắn đã xoá');
    if (undo) undoToast('Đã xoá 1 tin nhắn').dismiss(true);
    else jest.advanceTimersByTime(4_000);
    await done;
    // What comes back is the message with the edit applied, not the copy that was passed to
    // delete.
    expect([byId(id).isDeleted, byId(id).content, byId(id).isEdited]).toEqual([false, 'giờ họp mới', true]);
  });

  it('without undo, one "DeleteMessages" with both ids; the placeholders stay', async () => {
    const a = addOwn('một');
    const b = addOwn('hai');
    const actions = await openChat();
    fakeClock();
    const done = actions.delete([byId(a), byId(b)]);
    jest.advanceTimersByTime(4000);
    await done;
    // One call for both: the conversation id comes first, then the ids in the order in which the
    // messages were passed.
    expect(deletes()).toEqual([['DeleteMessages', conversationId, [a, b]]]);
    expect(server.state.messages.get(a)!.isDeleted).toBe(true);
    expect([byId(a).isDeleted, byId(b).isDeleted]).toEqual([true, true]);
    // Failure texts begin with one of these two prefixes; the toast about the deletion itself may
    // still be open and is left out of the check.
    expect(toasts().filter((t) => t.startsWith('Không') || t.startsWith('Có lỗi'))).toEqual([]);
  });

  it('one message goes as "DeleteMessage" with the message id first', async () => {
    const a = addOwn('một');
    const actions = await openChat();
    fakeClock();
    // deleteOne checks the lock and then runs the same delete. Nothing is awaited before the
    // toast, so it is there on the next line.
    const done = actions.deleteOne(byId(a));
    expect(toasts()).toContain('Đã xoá 1 tin nhắn');
    jest.advanceTimersByTime(4000);
    await done;
    expect(deletes()).toEqual([['DeleteMessage', a, conversationId]]);
  });

  // The age at the time of the answer decides the text. 298 s plus the 4 s wait is 302 s, over the
  // limit of 300 s, so the text names the 5 minutes. 60 s plus 4 s is 64 s, well within it, so the
  // refusal gets the generic text.
  it.each([
    ['4 min 58 s old, 5-minute limit: refused after the wait', 298, 'Không thể xoá tin nhắn sau 5 phút'],
    ['refused while within the limit: the generic text', 60, 'Có lỗi xảy ra, vui lòng thử lại'],
  ])('%s', async (_name, ageSeconds, text) => {
    const a = addOwn('sắp quá hạn');
    // The server keeps sentAt in microseconds: the age is taken off in milliseconds and the result
    // multiplied by 1000.
    server.state.messages.get(a)!.sentAt = (Date.now() - ageSeconds * 1000) * 1000;
    const actions = await openChat();
    setLimit(5);
    if (ageSeconds < 200) {
      // A refusal for another reason: the message is not the user's on the server.
      server.state.messages.get(a)!.senderId = 'u-binh';
    }
    const original = byId(a);
    fakeClock();
    const done = actions.delete([original]);
    jest.advanceTimersByTime(4000);
    await done;
    // The request does go out in both cases; the client leaves the decision to the server and
    // looks at the age only after a refusal.
    expect(deletes()).toHaveLength(1);
    expect(byId(a)).toBe(original);
    expect(toasts()).toContain(text);
  });

  it('a second delete during the first undo keeps the sets apart; a deleted message gets no second placeholder', async () => {
    const a = addOwn('một');
    const b = addOwn('hai');
    const c = addOwn('ba');
    // Marked before the chat opens, so the client receives it as already deleted.
    server.state.messages.get(c)!.isDeleted = true;
    const actions = await openChat();
    const [ma, mb, mc] = [byId(a), byId(b), byId(c)];
    expect(mc.isDeleted).toBe(true);
    fakeClock();
    const first = actions.delete([ma]);
    jest.advanceTimersByTime(1000);
    // The toast counts the messages passed in, so it says 2 although only b gets a new
    // placeholder.
    const second = actions.delete([mb, mc]);
    // Still the same object: hiding leaves an already deleted message as it is.
    expect(byId(c)).toBe(mc);
    // The two open toasts differ in their count, which is how each undo is aimed at its own
    // delete.
    undoToast('Đã xoá 1 tin nhắn').dismiss(true);
    await first;
    expect(byId(a)).toBe(ma);
    // Undoing the first delete restores only its own ids; b still waits for the second answer.
    expect(byId(b).isDeleted).toBe(true);
    undoToast('Đã xoá 2 tin nhắn').dismiss(true);
    await second;
    expect([byId(a), byId(b), byId(c)]).toEqual([ma, mb, mc]);
    expect(deletes()).toEqual([]);
  });

  it('"Xoá" of a conversation locked after the menu opened does nothing', async () => {
    // Locking is done by closing a group, so this test needs a group chat and opens it by itself
    // instead of through openChat.
    const group = 'c-mobile';
    const a = server.state.addMessage({
      conversationId: group,
      senderId: 'u-an',
      content: 'một',
      type: MessageKind.text,
    }).id;
    await side.signIn('an.nguyen');
    side.open(group);
    await until(() => !side.chat(group).isLoading && side.chat(group).messages.some((m) => m.id === a), 'first page');
    // MessageActions takes its conversation from the host, so the shared host is copied with the
    // group's id.
    const actions = new MessageActions({
      container: side.container,
      host: { ...host, conversationId: group },
      shell: { openPage: async () => undefined },
    });
    const message = side.chat(group).messages.find((m) => m.id === a)!;
    // The entry is built while the chat is still unlocked, as in a menu that was opened earlier.
    const entry = actions.singleMessageActions(message).find((e) => e.label === 'Xoá')!;
    expect((await side.hub.invoke('CloseGroup', [group])).kind).toBe('ok');
    // The client's own state has to show the lock before the press, because that is what deleteOne
    // reads.
    await until(() => side.chat(group).conversation?.isLocked === true, 'the lock');
    // With the chat locked, deleteOne returns before it hides anything or shows a toast, so both
    // can be checked right away.
    entry.onPressed();
    expect(side.chat(group).messages.find((m) => m.id === a)!.isDeleted).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('pin', () => {
  it('pins over the hub; a refused pin shows the generic toast', async () => {
    const a = addOwn('ghim tôi');
    const actions = await openChat();
    await actions.togglePin(byId(a));
    await until(() => chat().pinnedMessages.some((m) => m.id === a), 'the pin');
    // Changed on the server only: the client still takes the message for a normal one and sends
    // the request, which is then refused.
    server.state.messages.get(a)!.isDeleted = true;
    await actions.togglePin(byId(a));
    expect(toasts()).toContain('Có lỗi xảy ra, vui lòng thử lại');
  });
});

describe('selection', () => {
  it('the 21st is refused; a range stops at 20 and moves the anchor', async () => {
    await side.signIn('an.nguyen');
    const selection = side.container.read(selectionProvider(conversationId).notifier);
    const ids = Array.from({ length: 30 }, (_, i) => `m${i}`);
    for (let i = 0; i < 20; i++) selection.toggle(ids[i]);
    // Twenty are selected, which is the limit in force here; a refused toggle answers false and
    // leaves the set unchanged.
    expect(selection.toggle(ids[20])).toBe(false);
    expect(selection.state.size).toBe(20);
    selection.clear();
    selection.toggle(ids[5]);
    expect(selection.selectRange(ids, ids[29])).toBe(false);
    // From the anchor m5 to m29 there are 25 ids. The limit leaves room for 20, so the range is
    // filled from the anchor and ends with m24.
    expect([...selection.state]).toEqual(ids.slice(5, 25));
    // The anchor becomes the id that was tapped, even though m29 itself didn't fit in.
    expect(selection.anchorId).toBe(ids[29]);
  });

  it('the limit is read at each use; clear drops the anchor and publishes nothing when empty', async () => {
    await side.signIn('an.nguyen');
    const selection = side.container.read(selectionProvider(conversationId).notifier);
    const ids = ['a', 'b', 'c', 'd'];
    // The second argument is the selection limit: with 2, the third toggle below is refused.
    (side.container.read(chatSettingsProvider.notifier) as unknown as FixedChatSettings).set(
      new ServerChatSettings(0, 2),
    );
    selection.toggle('a');
    selection.toggle('b');
    expect(selection.toggle('c')).toBe(false);
    // The same selection notifier is used on after the change, so the next toggle succeeds only if
    // the limit isn't remembered from before.
    (side.container.read(chatSettingsProvider.notifier) as unknown as FixedChatSettings).set(
      new ServerChatSettings(0, 3),
    );
    expect(selection.toggle('c')).toBe(true);
    selection.clear();
    let told = 0;
    // Counts the publications from here on; clearing an already empty selection must not wake the
    // listeners.
    const sub = side.container.listen(selectionProvider(conversationId), () => told++);
    selection.clear();
    expect(told).toBe(0);
    // No anchor any more: a range toggles the tapped id alone.
    selection.selectRange(ids, 'd');
    expect([...selection.state]).toEqual(['d']);
    sub.cancel();
  });
});

describe('copy', () => {
  it('two messages of two senders give blocks of sender, time and text', async () => {
    const actions = await openChat();
    // A local time, because the expected text shows hours and minutes on the local clock: 09:05,
    // and 09:07 for the second message.
    const at = DateTime.local(2025, 3, 14, 9, 5);
    const an = message({ id: 'x1', senderId: 'u-an', senderName: 'Nguyễn Văn An', sentAt: at, content: 'Chào Bình' });
    const binh = imageMessage([image('p1')], { id: 'x2', sentAt: at.add({ minutes: 2 }), caption: 'Ảnh mới' });
    // Puts something into the selection first, so that the size of 0 at the end proves that the
    // copy cleared it.
    side.container.read(selectionProvider(conversationId).notifier).startWith(an.id);
    const copy = actions.selectionActions([an, binh]).find((a) => a.label === 'Sao chép')!;
    copy.onPressed();
    // onPressed returns without waiting for the clipboard, so the test has to wait for the text to
    // arrive.
    await until(() => clipboard.last !== null, 'the copy');
    expect(clipboard.last).toBe(
      'Nguyễn Văn An, [09:05 14/03/2025]\nChào Bình\n\nTrần Thị Bình, [09:07 14/03/2025]\nẢnh mới',
    );
    expect(side.container.read(selectionProvider(conversationId)).size).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it("the menu copies a location's coordinates and a caption without a toast", async () => {
    const actions = await openChat();
    const location = chat().messages.find((m) => m.location !== null);
    if (location) {
      actions
        .singleMessageActions(location)
        .find((e) => e.label === 'Sao chép toạ độ')!
        .onPressed();
      await until(() => clipboard.last !== null, 'the copy');
      // Both coordinates are written with six decimals, so 10.5 would read 10.500000.
      expect(clipboard.last).toBe(
        location.location!.latitude.toFixed(6) + ', ' + location.location!.longitude.toFixed(6),
      );
    }
    const text = chat().messages.find((m) => m.type === MessageKind.text && !m.isDeleted)!;
    actions
      .singleMessageActions(text)
      .find((e) => e.label === 'Sao chép')!
      .onPressed();
    // Waits for this very text rather than for a filled clipboard, which may still hold the
    // coordinates from above.
    await until(() => clipboard.last === text.content, 'the text copy');
    expect(toasts()).toEqual([]);
  });
});

describe('goToDirectChat', () => {
  // A navigator that only records the conversations pushed, so that a test can count them and look
  // into them.
  function nav() {
    const pushed: Conversation[] = [];
    return { pushed, pushChat: (c: Conversation) => pushed.push(c), pop: () => {}, isMounted: () => true };
  }
  const opens = () => server.hub.invocations.filter((i) => i.target === 'OpenDirectConversation');

  it("a card pushes the direct chat once; one's own card and the current partner's push nothing", async () => {
    await side.signIn('an.nguyen');
    const n = nav();
    await goToDirectChat(side.container, n, 'u-an', conversationId);
    // For one's own card the function stops before the hub: no request to open a conversation may
    // have been made.
    expect(opens()).toHaveLength(0);
    // u-binh is the partner in the chat that is already open, so there is nowhere to go and
    // nothing may be pushed.
    await goToDirectChat(side.container, n, 'u-binh', conversationId);
    expect(n.pushed).toEqual([]);
    await goToDirectChat(side.container, n, 'u-phuc', conversationId);
    expect(n.pushed).toHaveLength(1);
    expect(n.pushed[0].participants?.some((p) => p.userId === 'u-phuc')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('no conversation from the hub: only the generic toast', async () => {
    await side.signIn('an.nguyen', false);
    const n = nav();
    await goToDirectChat(side.container, n, 'u-phuc', conversationId);
    expect(n.pushed).toEqual([]);
    // Compares the whole list, so that a second toast for the same failure would be noticed.
    expect(toasts()).toEqual(['Có lỗi xảy ra, vui lòng thử lại']);
  });
});

describe('message info and select text', () => {
  it('open their pages with the message', async () => {
    const opened: unknown[][] = [];
    await side.signIn('an.nguyen');
    side.open(conversationId);
    await until(() => !chat().isLoading && chat().messages.length > 0, 'first page');
    const actions = new MessageActions({
      container: side.container,
      host,
      shell: {
        // Records the arguments of each call as one array, so the comparison below covers the
        // route, its parameters and the order of the two pages.
        openPage: async (...args: unknown[]) => {
          opened.push(args);
          return undefined;
        },
      } as never,
    });
    const text: Message = chat().messages.find((m) => m.type === MessageKind.text && !m.isDeleted)!;
    const entries = actions.singleMessageActions(text);
    entries.find((e) => e.label === 'Chi tiết')!.onPressed();
    entries.find((e) => e.label === 'Chọn văn bản')!.onPressed();
    expect(opened).toEqual([
      [Routes.messageInfo, { message: text }],
      [Routes.selectText, { message: text, text: text.content }],
    ]);
  });
});
