/*
 * Drives the chat view-model against a running test server, with HTTP requests and hub events
 * going through the app's own clients. A test signs in an app side, opens a conversation, then
 * causes faults or server events and waits for the resulting state. Two clocks are in play:
 * network work runs in real time and is awaited with until, while retries, expiry and typing run
 * on the side's manual timers and move only when advanced. The server is shared, so its state and
 * its log of hub calls are reset before each test, and the sides opened are killed afterwards.
 */
import type { TestServer } from '../../test-server/server';
import { messageJson } from '../../test-server/wire';
import { messageRepositoryProvider } from '../cache/providers';
import { ContactCard, DateTime, Message, MessageKind, MessageSendStatus, SharedLocation } from '../model';
import { asJsonMap } from '../model/json_read';
import { apiClientProvider } from '../net/api_client';
import { outboxProvider } from '../net/outbox';
import { openConversationProvider } from '../home';
import { CONVERSATION_NOT_FOUND_TEXT, GROUP_LOCKED_TEXT } from './chat_state';
import { EXPIRED_MESSAGE_TEXT } from './chat_messages';
import { chatProvider, groupRestrictionsProvider, MAX_TIMER_MS, RECONNECT_PAGE_LIMIT } from './chat_vm';
import { receiptsProvider } from './receipts_vm';
import { DeliveryStage, deliveryStatusOf } from './send_status_text';
import { AppSide, Device, startChatTestServer, testConversationsProvider } from './testing/chat_vm_harness';
import { countHubCalls } from '../net/testing/in_flight';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
let server: TestServer;
/**
 * Holds the sides the clean-up must kill. A test that kills a side itself also empties this list,
 * so that it is not killed twice.
 */
const sides: AppSide[] = [];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  // The log is emptied because many tests count the hub calls of one kind, and calls left from an
  // earlier test would spoil the count.
  server.hub.invocations.length = 0;
});
afterEach(async () => {
  // splice empties the list while handing out its sides, and a failed kill is swallowed so that
  // the remaining sides are still closed.
  for (const side of sides.splice(0)) await side.kill().catch(() => undefined);
});

/**
 * Passing the same device to a second side gives it the cache the first one left. With connect set
 * to false the hub stays offline. The side is registered before it signs in, so it is cleaned up
 * even if the sign-in fails.
 */
async function signedIn(device?: Device, connect = true): Promise<AppSide> {
  const side = new AppSide(server, device);
  sides.push(side);
  return side.signIn('an.nguyen', connect);
}

/** Messages of another member stored straight on the server, oldest first. */
function seedFromBinh(count: number, prefix = 'tin'): string[] {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    ids.push(
      server.state.addMessage({
        conversationId,
        senderId: 'u-binh',
        content: `${prefix} ${i}`,
        type: MessageKind.text,
      }).id,
    );
  }
  // Ids keep the order of storing, so index 0 is the oldest; the unread tests rely on that to name
  // the first unread message.
  return ids;
}

/**
 * The full expected list. Comparing whole arrays with it checks order, completeness and the
 * absence of duplicates in one go.
 */
function serverIds(): string[] {
  return server.state.visibleMessages(conversationId).map((m) => m.id);
}

function ids(messages: readonly Message[]): string[] {
  return messages.map((m) => m.id);
}

/**
 * Filters by user because other members send through the same hub, and keeps only the arguments,
 * one array per call.
 */
function invocations(target: string): unknown[][] {
  return server.hub.invocations.filter((i) => i.userId === 'u-an' && i.target === target).map((i) => i.arguments);
}

/**
 * Goes through the wire format as u-an would receive it, so the result equals what a real event
 * would carry.
 */
function serverMessage(id: string): Message {
  return Message.fromJson(asJsonMap(messageJson(server.state, server.state.messages.get(id)!, 'u-an')));
}

describe('loading a conversation', () => {
  it('shows the cached page before the server answers, then the newest page', async () => {
    const device = new Device();
    const first = await signedIn(device);
    first.open(conversationId);
    await until(() => !first.chat(conversationId).isLoading && first.chat(conversationId).messages.length > 0);
    // Cache writes run behind the screen. Without this wait the side could be killed before the
    // page is stored, and the second side would find nothing to show.
    await first.container.read(messageRepositoryProvider).flush();
    await first.kill();
    sides.splice(0);

    // Stored after the first side is gone, so the cache cannot hold it. Its presence tells the
    // server's page from the cached one.
    seedFromBinh(1, 'mới trên máy chủ');
    const second = await signedIn(device);
    // Holds the server's answer back for 400 ms so that the cached page surely comes first. It has
    // to be set before the conversation opens.
    server.faults.delayRequests(`/api/conversations/${conversationId}/messages`, 400, { times: 1 });
    second.open(conversationId);
    await until(() => second.states.some((s) => s.messages.length > 0), 'the cached page');
    // Looks in the recorded states and not at the current one, which the server's page may have
    // replaced by now.
    const cachedState = second.states.find((s) => s.messages.length > 0)!;
    expect(cachedState.isLoading).toBe(false);
    expect(cachedState.messages.some((m) => m.content === 'mới trên máy chủ 1')).toBe(false);
    await until(() => second.chat(conversationId).messages.some((m) => m.content === 'mới trên máy chủ 1'));
    expect(ids(second.chat(conversationId).messages)).toEqual(serverIds());
  });

  it('retries after 2, 4, 8, 15, 30, 30 s while nothing shows, and a reconnect requests at once', async () => {
    const side = await signedIn();
    // Six failures cover the first load and the five retries run below. Each failure arms one
    // timer, which gives the six delays compared.
    server.faults.failRequests(`/api/conversations/${conversationId}/messages`, { status: 500, times: 6 });
    side.open(conversationId);
    await until(() => side.chat(conversationId).loadFailed, 'the failed load');
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      await until(() => side.timers.pending.length === 1, 'the retry timer');
      const [delay] = side.timers.pending;
      delays.push(delay);
      // Noted before the clock moves: the retry goes over the network, and its failure arms the
      // next timer only some real time later.
      const before = side.timers.requested.length;
      side.timers.advance(delay);
      await until(() => side.timers.requested.length > before, 'the next retry');
    }
    // The sixth delay is read but not run, so a 30 s timer is still pending when the server
    // recovers.
    delays.push(side.timers.pending[0]);
    expect(delays).toEqual([2000, 4000, 8000, 15000, 30000, 30000]);
    expect(side.chat(conversationId).messages).toEqual([]);

    // The server is back; the hub drops and reconnects: the page comes without the clock moving.
    server.faults.clear();
    server.faults.failRequests(`/api/conversations/${conversationId}/messages`, { status: 500, times: 0 });
    server.faults.dropHubConnections();
    await until(() => side.chat(conversationId).messages.length > 0, 'the page after the reconnect');
    expect(side.chat(conversationId).loadFailed).toBe(false);
    // The successful load must also cancel the waiting retry, otherwise it would request the page
    // once more 30 s later.
    expect(side.timers.pending).toEqual([]);
  });

  it('keeps a message that came over the hub while the newest page was on its way', async () => {
    const side = await signedIn();
    const repo = side.container.read(messageRepositoryProvider);
    // The original method is kept and bound, because the replacement below still calls it to get
    // the real page.
    const fetchLatest = repo.fetchLatest.bind(repo);
    let arrived: Record<string, unknown> | null = null;
    const overHub: string[] = [];
    const sub = side.hub.messages.listen((m) => overHub.push(m.id));
    // Forces the awkward order: the page is fetched first, then a message is sent, and the page is
    // returned only after the hub has delivered that message. The page therefore lacks it, and a
    // load that simply replaced the list would lose it.
    repo.fetchLatest = async (id: string) => {
      const page = await fetchLatest(id);
      arrived = await server.sendMessageAs('binh.tran', conversationId, 'đến giữa chừng');
      // The page lands only after the hub has handed the message on.
      const sent = arrived.id as string;
      await until(() => overHub.includes(sent), 'the message over the hub');
      return page;
    };
    side.open(conversationId);
    await until(() => arrived !== null && !side.chat(conversationId).isLoading);
    sub.cancel();
    const state = side.chat(conversationId);
    expect(state.messages.map((m) => m.content)).toContain('đến giữa chừng');
    expect(ids(state.messages)).toEqual(serverIds());
  });

  it('pages back online without adding an already loaded message twice', async () => {
    seedFromBinh(120);
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    expect(side.chat(conversationId).messages).toHaveLength(50);
    // An older message handed in out of order (the upload queue does this for its sends).
    const all = serverIds();
    // This message is the 60th from the end, just outside the 50 loaded ones. Paging must still go
    // on from the 50th: the next page holds positions 51 to 100 and includes this message, so 50 +
    // 1 + 49 makes 100. Paging from the 60th would leave 51 to 59 missing.
    chat.onMessageReceived(serverMessage(all[all.length - 60]));
    await chat.loadOlder();
    const loaded = ids(side.chat(conversationId).messages);
    expect(new Set(loaded).size).toBe(loaded.length);
    expect(loaded).toHaveLength(100);
  });

  it('pages offline from the cache until a short page, then does nothing until the hub is back', async () => {
    seedFromBinh(100);
    const device = new Device();
    const first = await signedIn(device);
    const chat = first.open(conversationId);
    await until(() => !first.chat(conversationId).isLoading);
    // Pages back to the very start so that the cache holds the whole conversation for the offline
    // part.
    while (first.chat(conversationId).hasMore) await chat.loadOlder();
    const total = serverIds().length;
    expect(first.chat(conversationId).messages).toHaveLength(total);
    await first.container.read(messageRepositoryProvider).flush();
    await first.kill();
    sides.splice(0);

    // Only the hub is offline. Requests still work, which is why the newest 50 come from the
    // server.
    const second = await signedIn(device, false);
    const offline = second.open(conversationId);
    // The cached page can end the loading state while the request for the newest page is still
    // running, so both are awaited before the sizes are taken.
    await until(() => !second.chat(conversationId).isLoading && !offline.isFetchingNewest);
    const sizes = [second.chat(conversationId).messages.length];
    for (let i = 0; i < 4; i++) {
      await offline.loadOlder();
      sizes.push(second.chat(conversationId).messages.length);
    }
    // 50 from the server, a full cache page, then the short rest; after that nothing.
    expect(sizes).toEqual([50, 100, total, total, total]);
    // A short page from the cache only shows that the cache has run out, not that the history has.
    // The flag stays true so that paging can go on once the hub is back.
    expect(second.chat(conversationId).hasMore).toBe(true);
    expect(ids(second.chat(conversationId).messages)).toEqual(serverIds());
  });

  it('brings every message sent while the user was offline, in order and once, even beyond one page', async () => {
    const side = await signedIn();
    side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    // New connections are refused before the current one is dropped. The other way round the
    // client could reconnect at once, and the messages would arrive as ordinary events.
    server.faults.refuseHubConnections(1500);
    server.faults.dropHubConnections();
    await until(() => !side.hub.isConnected, 'the drop');
    for (let i = 1; i <= 120; i++) await server.sendMessageAs('binh.tran', conversationId, `ngoại tuyến ${i}`);
    await until(
      () => side.chat(conversationId).messages.filter((m) => m.content.startsWith('ngoại tuyến')).length === 120,
      'the reload after the reconnect',
    );
    const loaded = ids(side.chat(conversationId).messages);
    expect(new Set(loaded).size).toBe(loaded.length);
    expect(loaded).toEqual(serverIds());
    // 120 messages at 50 a page need three pages, 50 + 50 + 20. With a lower bound the reload
    // would not reach the messages already held and would have to drop them.
    expect(RECONNECT_PAGE_LIMIT).toBeGreaterThanOrEqual(3);
  });

  it('drops what it had when the pages do not meet within the bound, so that paging back leaves no gap', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    // Waits for the newest page as well, so that the list noted below is complete and the drop
    // does not fall into the first load.
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest);
    const before = ids(side.chat(conversationId).messages);
    server.faults.refuseHubConnections(1000);
    server.faults.dropHubConnections();
    await until(() => !side.hub.isConnected, 'the drop');
    // This is 80 messages more than the bound lets the reload fetch (one more page of 50, plus
    // 30), so the pages cannot meet the old messages, whatever the bound is.
    seedFromBinh(50 * (RECONNECT_PAGE_LIMIT + 1) + 30, 'rất nhiều');
    // More than 1000 messages can come only from a bound above 20 pages of 50, so lowering the
    // bound to that would make this wait fail.
    await until(() => side.chat(conversationId).messages.length > 1000, 'the reload');
    const loaded = ids(side.chat(conversationId).messages);
    // Keeping the old messages would put them next to the new ones with a hole between, and paging
    // starts from the oldest loaded message, so the hole would not be filled.
    expect(loaded.some((id) => before.includes(id))).toBe(false);
    expect(side.chat(conversationId).hasMore).toBe(true);
    // Paging down from the reloaded part brings back the hole and the dropped messages, until the
    // list equals the server's.
    while (side.chat(conversationId).hasMore) await chat.loadOlder();
    expect(ids(side.chat(conversationId).messages)).toEqual(serverIds());
  });

  it('ends the first load with an error for a conversation the list does not hold', async () => {
    const side = await signedIn();
    side.open('c-unknown');
    // Loading must end even though there is nothing to load, or the screen would wait without end.
    await until(() => !side.chat('c-unknown').isLoading);
    expect(side.chat('c-unknown').error).toBe(CONVERSATION_NOT_FOUND_TEXT);
  });
});

describe('unread counting, mentions and pins at opening', () => {
  it('counts the unread messages above, loads the mentions and the pinned messages', async () => {
    const member = server.state.conversations.get(conversationId)!.members.get('u-an')!;
    // One millisecond before now, so the three messages stored next are the unread ones.
    member.lastReadAt = server.state.nowMicros() - 1000;
    const unread = seedFromBinh(3, 'chưa đọc');
    // The stored records are changed directly, before the sign-in, so the first load already finds
    // the mention and the pin.
    const mention = server.state.messages.get(unread[1])!;
    mention.payload = { mentions: [{ userId: 'u-an', start: 0, length: 3 }] };
    const pinned = server.state.messages.get(unread[0])!;
    pinned.pinnedAt = server.state.nowMicros();
    pinned.pinnedById = 'u-binh';
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest);
    await until(() => side.chat(conversationId).unseenMentionIds.length === 1, 'the mentions');
    const state = side.chat(conversationId);
    expect(state.unreadAboveCount).toBe(3);
    expect(state.unseenMentionIds).toEqual([unread[1]]);
    expect(ids(state.pinnedMessages)).toEqual([unread[0]]);
    // Returns the id of the oldest unread message, which the caller can scroll to.
    expect(await chat.loadToFirstUnread()).toBe(unread[0]);

    const byId = (id: string) => state.messages.find((m) => m.id === id)!;
    // The newest row on screen, the one above it only peeking in from outside the viewport.
    chat.onVisibleMessages([
      { index: 0, leadingEdge: 0.8, trailingEdge: 1 },
      { index: 1, leadingEdge: -0.2, trailingEdge: 0 },
    ]);
    expect(side.chat(conversationId).unreadAboveCount).toBe(2);
    expect(side.chat(conversationId).unseenMentionIds).toEqual([unread[1]]);
    // Now row 1 is inside the viewport, which is what marks its mention as seen.
    chat.onVisibleMessages([{ index: 1, leadingEdge: 0.5, trailingEdge: 0.7 }]);
    expect(side.chat(conversationId).unseenMentionIds).toEqual([]);
    // Everything from the oldest unread message on is now seen, so nothing unread is left above.
    chat.markSeenFrom(byId(unread[0]).sentAt);
    expect(side.chat(conversationId).unreadAboveCount).toBe(0);
    // Counting has ended for the life of the view-model.
    await server.sendMessageAs('binh.tran', conversationId, 'sau đó');
    await until(() => side.chat(conversationId).messages.at(-1)?.content === 'sau đó');
    chat.markSeenFrom(byId(unread[0]).sentAt.addMicros(-1));
    expect(side.chat(conversationId).unreadAboveCount).toBe(0);
    // With counting over there is no first unread message to go to, so the answer is null.
    expect(await chat.loadToFirstUnread()).toBeNull();
  });

  it('takes the counts of the tapped record when the list cleared them before the chat opened', async () => {
    const member = server.state.conversations.get(conversationId)!.members.get('u-an')!;
    member.lastReadAt = server.state.nowMicros() - 1000;
    const unread = seedFromBinh(3, 'chưa đọc');
    server.state.messages.get(unread[0])!.payload = { mentions: [{ userId: 'u-an', start: 0, length: 3 }] };
    const side = await signedIn();
    const list = side.container.read(testConversationsProvider.notifier);
    // Kept from before the list is cleared: this object is the last one that still has the counts
    // 3 and 1.
    const tapped = list.state.find((c) => c.id === conversationId)!;
    expect([tapped.unreadCount, tapped.unreadMentionCount]).toEqual([3, 1]);
    // The home list clears the row as it is tapped; the chat is built afterwards from that list.
    list.set(
      list.state.map((c) =>
        c === tapped ? c.copyWith({ unreadCount: 0, unreadMentionCount: 0, lastReadAt: DateTime.now() }) : c,
      ),
    );
    const chat = side.open(conversationId);
    // The view-model was built from the cleared row, which says 0 unread. Handing over the tapped
    // record gives it the counts back, and with them a reason to ask for the mentions.
    chat.openedWith(tapped);
    await until(() => !side.chat(conversationId).isLoading && !chat.isFetchingNewest);
    await until(() => side.chat(conversationId).unseenMentionIds.length === 1, 'the mentions');
    expect(side.chat(conversationId).unseenMentionIds).toEqual([unread[0]]);
    expect(side.chat(conversationId).unreadAboveCount).toBe(3);
    // Only the first record with counts counts: a second call asks nothing more.
    const getList = jest.spyOn(side.container.read(apiClientProvider), 'getList');
    // The call decides at once, and a mentions request would leave in it.
    chat.openedWith(tapped);
    expect(getList).not.toHaveBeenCalled();
    expect(side.chat(conversationId).unseenMentionIds).toEqual([unread[0]]);
  });

  it('follows the restriction flags of the conversation in the list', async () => {
    const side = await signedIn();
    const seen: unknown[] = [];
    const sub = side.container.listen(groupRestrictionsProvider(conversationId), (_p, next) => seen.push(next));
    // A conversation the list does not hold restricts nothing and does not throw.
    expect(side.container.read(groupRestrictionsProvider('c-none'))).toEqual({
      blockForwarding: false,
      blockSaving: false,
      blockScreenshots: false,
    });
    // The stored flag changes without an event, so the app learns of it only through the load that
    // follows.
    server.state.conversations.get(conversationId)!.blockSaving = true;
    await side.container.read(testConversationsProvider.notifier).load();
    // The second load brings the same flags again. The single entry expected below shows that
    // listeners hear only of a real change, not of every reload.
    await side.container.read(testConversationsProvider.notifier).load();
    expect(seen).toEqual([{ blockForwarding: false, blockSaving: true, blockScreenshots: false }]);
    sub.cancel();
  });
});

describe('live events', () => {
  it("replaces the local copy with the server's echo by client id and keeps the order", async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    chat.setDraft('  Chào Bình  ');
    chat.sendText();
    // Read in the same turn as the send, before the network can answer, so this is still the local
    // copy. The spaces around the draft are already trimmed.
    const local = side.chat(conversationId).messages.at(-1)!;
    expect(local.id.startsWith('local-')).toBe(true);
    expect(local.content).toBe('Chào Bình');
    expect(local.sendStatus).toBe(MessageSendStatus.sending);
    // A null send status marks a copy that came from the server.
    await until(() => side.chat(conversationId).messages.every((m) => m.sendStatus === null), 'the echo');
    const last = side.chat(conversationId).messages.at(-1)!;
    // The client id is the link between the two copies, since the message id changes from local to
    // the server's. Without the match the list would show the message twice.
    expect(last.clientId).toBe(local.clientId);
    expect(ids(side.chat(conversationId).messages)).toEqual(serverIds());
    expect(side.chat(conversationId).draftText).toBe('');
  });

  it('appends an own message from another device without marking the conversation read', async () => {
    const side = await signedIn();
    // Counting starts before the conversation opens, so that the hub calls made by the opening are
    // included.
    const hubCalls = countHubCalls(side.hub);
    side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    // The opening's own mark has reached the server.
    await until(() => hubCalls.count === 0, 'the hub calls of the opening');
    // The opening has marked the conversation read already, so later marks are compared with this
    // number.
    const marks = invocations('MarkConversationRead').length;
    await server.sendMessageAs('an.nguyen', conversationId, 'từ máy tính');
    await until(() => side.chat(conversationId).messages.at(-1)?.content === 'từ máy tính');
    await server.sendMessageAs('binh.tran', conversationId, 'từ Bình');
    // Two messages came in but one mark is expected: the message the user wrote on another device
    // has nothing to be read.
    await until(() => invocations('MarkConversationRead').length === marks + 1, 'one mark for Bình');
  });

  it('removes a disappearing message at its expiry time by its own timer, and its replies quote the expiry', async () => {
    server.state.conversations.get(conversationId)!.disappearSeconds = 60;
    const side = await signedIn();
    side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    const sent = await server.sendMessageAs('binh.tran', conversationId, 'sẽ biến mất');
    await until(() => side.chat(conversationId).messages.some((m) => m.id === sent.id));
    const expiring = side.chat(conversationId).messages.find((m) => m.id === sent.id)!;
    // The reply gets no expiry of its own, so that it outlives the message it quotes.
    const reply = expiring.withFields({ id: 'm-reply', replyToMessageId: sent.id as string, expiresAt: null });
    side.container.read(testConversationsProvider);
    side.open(conversationId).onMessageReceived(reply);
    // Measured on the manual clock, because that is the one the expiry timer runs on. Microseconds
    // divided by 1000 give milliseconds.
    const delayMs = expiring.expiresAt!.differenceMicros(side.timers.now()) / 1000;
    // One second short of the expiry the message must still be there; the second that follows
    // reaches the exact time.
    side.timers.advance(delayMs - 1000);
    expect(side.chat(conversationId).messages.some((m) => m.id === sent.id)).toBe(true);
    side.timers.advance(1000);
    const state = side.chat(conversationId);
    expect(state.messages.some((m) => m.id === sent.id)).toBe(false);
    // The reply stays in the list, but its quote may not go on showing the expired text.
    expect(state.messages.find((m) => m.id === 'm-reply')?.replyToContent).toBe(EXPIRED_MESSAGE_TEXT);
  });

  it('waits at most 2^31 − 1 ms for an expiry 40 days away and re-arms until it is due', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a JavaScript timer can wait. A
    // longer delay overflows and would fire almost at once.
    server.state.conversations.get(conversationId)!.disappearSeconds = 40 * 24 * 3600;
    const side = await signedIn();
    side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    const sent = await server.sendMessageAs('binh.tran', conversationId, 'bốn mươi ngày');
    await until(() => side.chat(conversationId).messages.some((m) => m.id === sent.id));
    const expiring = side.chat(conversationId).messages.find((m) => m.id === sent.id)!;
    const delayMs = expiring.expiresAt!.differenceMicros(side.timers.now()) / 1000;
    // Takes the longest pending timer, because other timers may be waiting as well.
    expect(Math.max(...side.timers.pending)).toBe(MAX_TIMER_MS);
    const armed = side.timers.requested.length;
    // The timer fires after almost 25 days with the message not yet due, so it must arm again for
    // the rest, about 1,308,516,353 ms, and remove nothing.
    side.timers.advance(MAX_TIMER_MS);
    expect(side.chat(conversationId).messages.some((m) => m.id === sent.id)).toBe(true);
    // One new timer for what is left, not a burst of them.
    expect(side.timers.requested.length).toBe(armed + 1);
    // Compared to within half a millisecond, because the expiry is measured in microseconds and
    // need not fall on a whole millisecond.
    expect(side.timers.requested.at(-1)).toBeCloseTo(delayMs - MAX_TIMER_MS, 0);
    side.timers.advance(delayMs - MAX_TIMER_MS);
    expect(side.chat(conversationId).messages.some((m) => m.id === sent.id)).toBe(false);
  });

  it("removes a disappearing message on the server's MessagesExpired when its own clock has not got there", async () => {
    // The server lets the message expire after one second of real time. The manual clock stands
    // still meanwhile, so the app's own timer cannot be what removes it.
    server.state.conversations.get(conversationId)!.disappearSeconds = 1;
    const side = await signedIn();
    side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    const sent = await server.sendMessageAs('binh.tran', conversationId, 'một giây');
    await until(() => side.chat(conversationId).messages.some((m) => m.id === sent.id));
    await until(() => !side.chat(conversationId).messages.some((m) => m.id === sent.id), 'the expiry event');
    // Shows that the chat's clock is still behind real time, which leaves the server's event as
    // the cause of the removal.
    expect(side.timers.now().isBefore(DateTime.now())).toBe(true);
  });

  it("an edit of a quoted message changes its replies' quotes and the reply target as they arrive", async () => {
    const quoted = server.state.addMessage({ conversationId, senderId: 'u-binh', content: 'họp lúc 9h', type: 0 });
    const reply = server.state.addMessage({
      conversationId,
      senderId: 'u-an',
      content: 'được',
      type: 0,
      replyToMessageId: quoted.id,
    });
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => side.chat(conversationId).messages.some((m) => m.id === reply.id));
    // The quoted message becomes the reply target too, because the state holds it there as a
    // separate copy that the edit must also reach.
    chat.replyTo(side.chat(conversationId).messages.find((m) => m.id === quoted.id)!);
    expect(side.chat(conversationId).messages.find((m) => m.id === reply.id)!.replyToContent).toBe('họp lúc 9h');
    // The stored record is changed by hand and the event pushed separately, so only the handling
    // of the event is tested and not the sending of an edit.
    quoted.content = 'họp lúc 10h';
    quoted.isEdited = true;
    server.faults.pushEvent('an.nguyen', 'MessageEdited', [messageJson(server.state, quoted, 'u-an')]);
    await until(
      () => side.chat(conversationId).messages.find((m) => m.id === reply.id)!.replyToContent === 'họp lúc 10h',
    );
    expect(side.chat(conversationId).replyTo!.content).toBe('họp lúc 10h');
    // What the server answers for the reply now is what the list shows.
    expect(messageJson(server.state, reply, 'u-an').replyToContent).toBe('họp lúc 10h');
  });

  it('applies edits, deletions, reactions and pins as the server pushes them', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    chat.setDraft('sẽ sửa');
    chat.sendText();
    await until(() => side.chat(conversationId).messages.at(-1)?.sendStatus === null);
    const own = side.chat(conversationId).messages.at(-1)!;

    chat.startEdit(own);
    // Starting an edit puts the message's text into the draft, so sending without a change finds
    // nothing to save. The edit is then started anew for the real change.
    expect(await chat.send()).toEqual({ kind: 'editUnchanged' });
    chat.startEdit(own);
    chat.setDraft('đã sửa');
    // The same send saves an edit while a message is being edited. The new text shows up in the
    // list when the server's event arrives, hence the wait.
    expect(await chat.send()).toEqual({ kind: 'editSaved' });
    await until(() => side.chat(conversationId).messages.at(-1)?.content === 'đã sửa', 'the edit');
    expect(side.chat(conversationId).editing).toBeNull();

    expect(await chat.togglePin(side.chat(conversationId).messages.at(-1)!)).toBe(true);
    await until(() => side.chat(conversationId).pinnedMessages.some((m) => m.id === own.id), 'the pin');

    await chat.setReaction(
      side.chat(conversationId).messages.find((m) => m.id === own.id)!,
      '👍',
    );
    await until(() => side.chat(conversationId).messages.find((m) => m.id === own.id)!.reactions.length === 1);
    // Read again after the reaction has arrived, because setReaction compares with the reactions
    // on the message it is given.
    const reacted = side.chat(conversationId).messages.find((m) => m.id === own.id)!;
    const toggles = invocations('ToggleReaction').length;
    // The hub method is a toggle: sending the same emoji a second time would remove it. Setting
    // what is already set must therefore send nothing.
    await chat.setReaction(reacted, '👍');
    expect(invocations('ToggleReaction')).toHaveLength(toggles);
    // Removal is sent as a toggle of the emoji currently set, so the call carries 👍 even though
    // null was asked for.
    await chat.setReaction(reacted, null);
    await until(() => invocations('ToggleReaction').length === toggles + 1);
    expect(invocations('ToggleReaction').at(-1)).toEqual([{ messageId: own.id, conversationId, emoji: '👍' }]);

    // Edit mode is entered so that the deletion hits a message under edit. Both the mode and the
    // draft must go, or the next send would try to edit a deleted message.
    chat.startEdit(side.chat(conversationId).messages.find((m) => m.id === own.id)!);
    const deleted = await side.hub.invoke('DeleteMessage', [own.id, conversationId]);
    expect(deleted.kind).toBe('ok');
    await until(() => side.chat(conversationId).messages.find((m) => m.id === own.id)!.isDeleted, 'the deletion');
    expect(side.chat(conversationId).editing).toBeNull();
    expect(side.chat(conversationId).draftText).toBe('');
  });

  it('keeps edit mode with an error when the server refuses the edit', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    const mine = side.chat(conversationId).messages.find((m) => m.senderId === 'u-an' && m.type === MessageKind.text)!;
    server.faults.rejectHubMethod('EditMessage', 'Không được sửa', { times: 1 });
    chat.startEdit(mine);
    chat.setDraft('khác đi');
    // The user sees a general text and not the hub's own refusal.
    expect(await chat.send()).toEqual({ kind: 'editFailed', message: 'Có lỗi xảy ra, vui lòng thử lại' });
    // Staying in edit mode lets the user try again without starting over.
    expect(side.chat(conversationId).editing?.id).toBe(mine.id);
  });

  it('says why a contact card or location cannot go into a locked conversation, and sends it otherwise', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    const card = new ContactCard('u-binh', 'Trần Thị Bình', '', '');
    // Null means the message was accepted; a text is the reason for the refusal.
    expect(chat.sendContactCard(card)).toBeNull();
    expect(chat.sendLocation(new SharedLocation(21.03, 105.85, null))).toBeNull();
    // Picks out the local copies by their send status, in the same turn as the sends, before an
    // echo can replace them.
    const copies = side
      .chat(conversationId)
      .messages.filter((m) => m.sendStatus !== null)
      .map((m) => m.content);
    expect(copies).toEqual(['Danh thiếp: Trần Thị Bình', 'Đã chia sẻ vị trí']);
    await until(() => side.chat(conversationId).messages.every((m) => m.sendStatus === null), 'the echoes');

    // The flag is stored as well as announced, so a later reload agrees with the event.
    server.state.conversations.get(conversationId)!.isLocked = true;
    server.hub.toConversation(conversationId, 'ConversationLockChanged', [conversationId, true]);
    await until(() => side.chat(conversationId).conversation?.isLocked === true, 'the lock');
    const before = side.chat(conversationId).messages;
    expect(chat.sendContactCard(card)).toBe(GROUP_LOCKED_TEXT);
    expect(chat.sendLocation(new SharedLocation(21.03, 105.85, 'Hà Nội'))).toBe(GROUP_LOCKED_TEXT);
    // The very same array means that the refusal did not touch the list, and the empty outbox
    // below shows that nothing waits to go out after unlocking.
    expect(side.chat(conversationId).messages).toBe(before);
    expect(side.container.read(outboxProvider)).toEqual([]);
  });

  it('fails a rejected copy with the server text and sends it again on retry', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    // Rejects one send only, so the retry further down goes through.
    server.faults.rejectHubMethod('SendMessage', 'Máy chủ từ chối', { times: 1 });
    chat.setDraft('thử lại nhé');
    chat.sendText();
    await until(() => side.chat(conversationId).messages.at(-1)?.sendStatus === MessageSendStatus.failed);
    expect(side.container.read(outboxProvider)[0].error).toBe('Máy chủ từ chối');
    chat.retrySend(side.chat(conversationId).messages.at(-1)!);
    // The copy returns to sending within the call itself, before the server has answered.
    expect(side.chat(conversationId).messages.at(-1)?.sendStatus).toBe(MessageSendStatus.sending);
    await until(() => side.chat(conversationId).messages.at(-1)?.sendStatus === null, 'the retried send');
    // The retried message replaces its failed copy; a second copy would make the lists differ.
    expect(ids(side.chat(conversationId).messages)).toEqual(serverIds());
  });
});

describe('typing and receipts', () => {
  it('sends one StartTyping for three keys in a second, another after 2 s, and StopTyping 4 s after the last key', async () => {
    const side = await signedIn();
    const hubCalls = countHubCalls(side.hub);
    // Every hub call made so far has reached the server.
    const sent = () => until(() => hubCalls.count === 0, 'the hub calls');
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    // Moves the clock first, so the number is the pause before the key and not after it.
    const type = async (text: string, afterMs: number) => {
      side.timers.advance(afterMs);
      chat.setDraft(text);
      await chat.notifyTyping();
    };
    // The keys fall at 0, 500 and 1000 ms, within two seconds of the first signal, so one signal
    // covers them. Of the next two, at 1500 and 2000 ms, the last is far enough away to send
    // another.
    await type('a', 0);
    await type('ab', 500);
    await type('abc', 500);
    await sent();
    expect(invocations('StartTyping')).toEqual([[conversationId]]);
    await type('abcd', 500);
    await type('abcde', 500);
    await sent();
    expect(invocations('StartTyping')).toHaveLength(2);
    side.timers.advance(3999);
    // Waits for calls still on their way, so that an empty log really means no stop was sent.
    await sent();
    expect(invocations('StopTyping')).toEqual([]);
    // The stop counts from the last key, at 2000 ms: 3999 ms later nothing has been sent, and this
    // millisecond completes the 4 s.
    side.timers.advance(1);
    await until(() => invocations('StopTyping').length === 1, 'the stop');

    // While editing nothing is sent.
    chat.startEdit(side.chat(conversationId).messages.find((m) => m.senderId === 'u-an')!);
    // After 3 s a new signal would be due, so it is the edit mode that holds it back.
    await type('sửa', 3000);
    await sent();
    expect(invocations('StartTyping')).toHaveLength(2);
  });

  it('stops typing when the chat closes, and clearing the text stops it at once', async () => {
    const side = await signedIn();
    // Listens directly in place of the harness's open, because this test must be able to give up
    // the last listener and so close the chat.
    const sub = side.container.listen(chatProvider(conversationId), () => undefined);
    const chat = side.container.read(chatProvider(conversationId).notifier);
    await until(() => !side.chat(conversationId).isLoading);
    chat.setDraft('a');
    await chat.notifyTyping();
    // An empty text stops the typing at once: the clock does not move here, so the 4 s timer
    // cannot have sent it.
    chat.setDraft('');
    await chat.notifyTyping();
    await until(() => invocations('StopTyping').length === 1, 'the stop on an empty text');
    chat.setDraft('b');
    await chat.notifyTyping();
    expect(side.container.read(openConversationProvider)).toBe(conversationId);
    sub.cancel();
    // Without listeners the view-model is due for disposal, and this runs it now, so the checks
    // below need not wait.
    await side.container.flushDisposals();
    expect(chat.disposed).toBe(true);
    expect(side.container.read(openConversationProvider)).toBeNull();
    await until(() => invocations('StopTyping').length === 2, 'the stop on closing');
    // The second start, for b, went out though the clock had not moved since the first. A stop
    // therefore also ends the 2 s pause between signals.
    expect(invocations('StartTyping')).toHaveLength(2);
  });

  it('loads receipts with read implying delivery and merges events of others only, never backwards', async () => {
    const binh = server.state.conversations.get(conversationId)!.members.get('u-binh')!;
    // The member has read but has no delivery mark. The load must fill the gap from the read mark,
    // because a message that was read has also arrived.
    binh.deliveredAt = null;
    const side = await signedIn();
    const sub = side.container.listen(receiptsProvider(conversationId), () => undefined);
    const receipts = () => side.container.read(receiptsProvider(conversationId));
    await until(() => receipts().readAt.has('u-binh'), 'the first load');
    expect(receipts().deliveredAt.get('u-binh')!.equals(receipts().readAt.get('u-binh')!)).toBe(true);
    const mark = receipts().readAt.get('u-binh')!;
    // Gives a time some seconds from the loaded read mark, so t(10) is newer than it and t(-10)
    // older, in the form the events use.
    const t = (deltaS: number) =>
      mark
        .addMicros(deltaS * 1_000_000)
        .toUtc()
        .toIsoUtc();
    server.faults.pushEvent('an.nguyen', 'MessagesDelivered', [conversationId, ['u-binh', 'u-cuong', 'u-an'], t(10)]);
    // An older read mark must be ignored. The next event is for another conversation and must not
    // move this one's marks either.
    server.faults.pushEvent('an.nguyen', 'MessagesRead', [conversationId, 'u-binh', t(-10)]);
    server.faults.pushEvent('an.nguyen', 'MessagesRead', ['c-other', 'u-binh', t(20)]);
    // Events come in order: once this one is in, the ones before it have been handled.
    server.faults.pushEvent('an.nguyen', 'MessagesDelivered', [conversationId, ['u-phuc'], t(10)]);
    await until(() => receipts().deliveredAt.has('u-phuc'), 'the later delivery');
    expect(receipts().deliveredAt.get('u-binh')!.toUtc().toIsoUtc()).toBe(t(10));
    // The delivery moved ten seconds ahead while the read mark stayed: reading implies delivery,
    // but not the reverse. For the same reason u-cuong has no read mark below.
    expect(receipts().readAt.get('u-binh')!.equals(mark)).toBe(true);
    expect(receipts().readAt.has('u-cuong')).toBe(false);
    sub.cancel();
  });

  it('leaves the user\'s own marks out of the load: the sender\'s own read mark is no "Đã xem"', async () => {
    const side = await signedIn();
    const chat = side.open(conversationId);
    await until(() => !side.chat(conversationId).isLoading);
    chat.setDraft('đã xem chưa?');
    chat.sendText();
    await until(() => side.chat(conversationId).messages.at(-1)?.sendStatus === null, 'the server copy');
    const own = side.chat(conversationId).messages.at(-1)!;
    const sub = side.container.listen(receiptsProvider(conversationId), () => undefined);
    const receipts = () => side.container.read(receiptsProvider(conversationId));
    await until(() => receipts().readAt.has('u-binh'), 'the receipts');
    // The server lists the sender's own mark at its send; the load leaves it out.
    expect(server.state.conversations.get(conversationId)!.members.get('u-an')!.lastReadAt).not.toBeNull();
    expect(receipts().readAt.has('u-an')).toBe(false);
    expect(deliveryStatusOf(own, receipts(), 'u-an', false)).toEqual({ stage: DeliveryStage.sent, text: 'Đã gửi' });
    // A read mark at exactly the sending time is enough for the message to count as read.
    server.faults.pushEvent('an.nguyen', 'MessagesRead', [conversationId, 'u-binh', own.sentAt.toUtc().toIsoUtc()]);
    await until(() => deliveryStatusOf(own, receipts(), 'u-an', false).text === 'Đã xem', 'Bình reads');
    sub.cancel();
  });

  it('takes no notice of the user’s own marks, which change nothing for the others', async () => {
    const side = await signedIn();
    let changes = 0;
    const sub = side.container.listen(receiptsProvider(conversationId), () => changes++);
    const receipts = () => side.container.read(receiptsProvider(conversationId));
    await until(() => receipts().readAt.has('u-binh'), 'the first load');
    const before = changes;
    // A minute ahead, so the marks are newer than the stored ones and cannot be dropped merely for
    // being old.
    const at = new Date(Date.now() + 60_000).toISOString();
    server.faults.pushEvent('an.nguyen', 'MessagesRead', [conversationId, 'u-an', at]);
    server.faults.pushEvent('an.nguyen', 'MessagesDelivered', [conversationId, ['u-an'], at]);
    // Events come in order: once this one is in, the two before it have been handled.
    server.faults.pushEvent('an.nguyen', 'MessagesDelivered', [conversationId, ['u-cuong'], at]);
    await until(() => receipts().deliveredAt.has('u-cuong'), 'the delivery');
    // Three events came in but only the one for u-cuong may notify the listeners.
    expect(changes).toBe(before + 1);
    sub.cancel();
  });

  it('does not roll a read mark back with a receipts answer that was on its way before the read event', async () => {
    const side = await signedIn();
    // The answer is made before the read event and arrives after it.
    const held = server.faults.holdAnswers(`/api/conversations/${conversationId}/receipts`, { times: 1 });
    let changes = 0;
    const sub = side.container.listen(receiptsProvider(conversationId), () => changes++);
    const later = new Date(Date.now() + 60_000).toISOString();
    // The answer has to be waiting at the server before the read event is pushed, or it would
    // already contain the newer mark and prove nothing.
    await until(() => held.held() === 1, 'the receipts at the server');
    server.faults.pushEvent('an.nguyen', 'MessagesRead', [conversationId, 'u-binh', later]);
    await until(() => side.container.read(receiptsProvider(conversationId)).readAt.has('u-binh'));
    const afterEvent = side.container.read(receiptsProvider(conversationId)).readAt.get('u-binh')!;
    // Noted after the event was handled, so the next change can only come from the released
    // answer.
    const beforeAnswer = changes;
    held.release();
    await until(() => changes > beforeAnswer, 'the held answer');
    const state = side.container.read(receiptsProvider(conversationId));
    // Answer and event are merged per member by the later time, so the stale answer cannot undo
    // the read.
    expect(state.readAt.get('u-binh')!.equals(afterEvent)).toBe(true);
    // The delivery mark must not fall behind the read mark either, although the answer brings an
    // older one.
    expect(state.deliveredAt.get('u-binh')!.isBefore(afterEvent)).toBe(false);
    expect(state.readAt.has('u-an')).toBe(false);
    sub.cancel();
  });
});
