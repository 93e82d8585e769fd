/*
 * Runs the conversation list's view-model against the test server, a live hub connection and a
 * SQLite cache in a temporary folder. Each test starts from a reset server and a fresh container
 * signed in as the same demo user. Changes are caused on the server or through the view-model, and
 * the tests wait for the list to show them before checking counts, order and filters. Hub events
 * arrive on their own time, so a check that something did not change comes after a wait for a
 * visible effect.
 */
import { startTestServer, defaultDemoPassword, type TestServer } from '../../test-server/server';
import { MessageKind as ServerKind, type StoredMessage } from '../../test-server/state';
import { formatMicros } from '../../test-server/time';
import { messageJson } from '../../test-server/wire';
import { createContainer, override, type Container } from '../core/container';
import { conversationRepositoryProvider, sqlDriverProvider } from '../cache/providers';
import { betterSqliteDriver } from '../cache/sql/better_sqlite';
import { Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { ConversationType } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { authServiceProvider } from '../net/auth_service';
import { hubServiceProvider } from '../net/hub';
import { hubFor, signIn } from '../net/hub/hub_test_support';
import { signedInContainer, signedInScopesProvider } from '../net/signed_in';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { appOverrides } from './app_container';
import {
  ConversationActions,
  ConversationFilter,
  conversationListProvider,
  conversationPreviewLine,
  HubCommandFailed,
  isListedConversation,
  lastSeenProvider,
  onlineUsersProvider,
  openConversationProvider,
  type ConversationListVM,
} from '../home';
import { until } from '../core/testing/until';

/**
 * The app's own overrides pointed at the test server, with in-memory secure storage and
 * preferences; the files go to a temporary folder and the cache is real SQL.
 */
function app(server: TestServer): Container {
  const container = createContainer({
    overrides: [
      ...appOverrides(server.url),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, new MemoryPreferences()),
      override(fileSystemProvider, NodeFileSystem.inTempDir('lumo-list-')),
      override(sqlDriverProvider, betterSqliteDriver),
    ],
  });
  // Read so that the provider is built before any sign-in; its value is not used.
  container.read(signedInScopesProvider);
  return container;
}

/**
 * Returns the signed-in scope, while the caller keeps the root container for the hub and for
 * disposal. login() reports a refusal in its result, so it is turned into a throw here and a test
 * cannot go on signed out.
 */
async function signInAs(container: Container, username: string): Promise<Container> {
  const [ok, error] = await container.read(authServiceProvider).login({ username, password: defaultDemoPassword });
  if (!ok) throw new Error(`sign-in of ${username} failed: ${error}`);
  const scope = signedInContainer(container);
  if (!scope) throw new Error('no signed-in scope');
  return scope;
}

/** A message the server stores and pushes to the conversation's members, as its own commands do. */
function pushMessage(server: TestServer, input: Partial<StoredMessage> & { conversationId: string; senderId: string }) {
  // The defaults come first, so a caller's content or type replaces them.
  const m = server.state.addMessage({
    content: '',
    type: ServerKind.text,
    ...input,
  });
  // The message is rendered for each viewer rather than once for the whole conversation.
  server.hub.toConversation(m.conversationId, 'ReceiveMessage', (viewer) => [messageJson(server.state, m, viewer)]);
  return m;
}

const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
/**
 * Ends in a non-null assertion: for a conversation that is not listed, the next property read
 * throws and fails the test.
 */
const find = (vm: ConversationListVM, id: string) => vm.state.conversations.find((c) => c.id === id)!;

describe('the conversation list against the test server and a real cache', () => {
  let server: TestServer;
  let container: Container;
  let scope: Container;

  beforeAll(async () => {
    server = await startTestServer({ port: 0, updatePort: null, testing: true });
  });
  beforeEach(async () => {
    // One server serves the whole suite, so pins, messages and read marks of the previous test are
    // cleared here.
    server.reset();
    container = app(server);
    scope = await signInAs(container, 'an.nguyen');
    // Connected after the sign-in and through the root container, not the signed-in scope.
    await container.read(hubServiceProvider).connect();
  });
  afterEach(async () => {
    await container.read(hubServiceProvider).stop();
    container.dispose();
  });
  afterAll(async () => {
    await server.close();
  });

  it('follows a scripted sequence of cache, server and hub events', async () => {
    // A list cached by an earlier run.
    const repo = scope.read(conversationRepositoryProvider);
    // An id the demo server does not have, so seeing it in the list proves that the row came from
    // the cache.
    const cached = new Conversation({ id: 'c-old', name: 'Nhóm cũ', type: ConversationType.group, participants: [] });
    repo.scheduleSave([cached]);
    await until(async () => ids(await repo.loadAll()).includes('c-old'), 'the cached list on disk');
    // Lets the repository finish its pending writes before the view-model starts reading.
    await repo.idle;
    // The spy still calls the real method. Its call count is how the test sees reloads from the
    // server, so it is in place before the view-model is first read.
    const fetches = jest.spyOn(repo, 'fetchAndSave');

    const vm = scope.read(conversationListProvider.notifier);
    expect(vm.state.isLoading).toBe(true);
    await until(() => vm.state.conversations.length > 0, 'the cached list');
    expect(ids(vm.state.conversations)).toEqual(['c-old']);
    // Cached rows are enough to end the loading state; no server answer has been asked for by the
    // test yet.
    expect(vm.state.isLoading).toBe(false);

    // The server's list wins.
    await vm.load();
    const serverOrder = ids(vm.state.conversations);
    // The answer replaces the cached rows instead of merging with them.
    expect(serverOrder).not.toContain('c-old');
    expect(serverOrder).toEqual(
      expect.arrayContaining(['c-an-binh', 'c-an-cuong', 'c-mobile', 'c-company', 'c-sales']),
    );

    // A message in the open conversation: it moves up, nothing counts.
    scope.read(openConversationProvider.notifier).open('c-an-binh');
    expect(find(vm, 'c-an-binh').unreadCount).toBe(0);
    pushMessage(server, { conversationId: 'c-an-binh', senderId: 'u-binh', content: 'Anh xem giúp em nhé' });
    await until(() => vm.state.conversations[0].id === 'c-an-binh', 'the open conversation on top');
    // The count was already 0 before the message, so this check means something only after the
    // wait for the new order.
    expect(find(vm, 'c-an-binh').unreadCount).toBe(0);
    await vm.markRead('c-an-binh');

    // One of mine moves its conversation up and counts nothing.
    const mobileUnread = find(vm, 'c-mobile').unreadCount;
    await server.sendMessageAs('an.nguyen', 'c-mobile', 'Mình gửi bản dựng mới');
    await until(() => vm.state.conversations[0].id === 'c-mobile', 'my message');
    // Compared with the value read before sending, since the demo conversation may start with
    // unread messages.
    expect(find(vm, 'c-mobile').unreadCount).toBe(mobileUnread);

    // A missed call counts; a completed one does not.
    const cuongUnread = find(vm, 'c-an-cuong').unreadCount;
    // The completed variant has 30 seconds and both participants, the missed one no duration and
    // nobody who joined.
    const call = (result: string) => ({
      callId: 'call-' + result,
      kind: 'voice',
      result,
      durationSeconds: result === 'completed' ? 30 : 0,
      isGroup: false,
      joinedUserIds: result === 'completed' ? ['u-an', 'u-cuong'] : [],
    });
    pushMessage(server, {
      conversationId: 'c-an-cuong',
      senderId: 'u-cuong',
      type: ServerKind.call,
      content: 'Cuộc gọi thoại',
      payload: call('completed'),
    });
    pushMessage(server, {
      conversationId: 'c-an-cuong',
      senderId: 'u-cuong',
      type: ServerKind.call,
      content: 'Cuộc gọi thoại',
      payload: call('missed'),
    });
    // The missed call is pushed second, so once it is the last message the completed one has been
    // handled too. A rise of exactly 1 then shows that only the missed call counted.
    await until(() => find(vm, 'c-an-cuong').lastMessage?.call?.result === 1, 'the missed call');
    expect(vm.state.conversations[0].id).toBe('c-an-cuong');
    expect(find(vm, 'c-an-cuong').unreadCount).toBe(cuongUnread + 1);

    // A mention counts twice and names its sender.
    const company = find(vm, 'c-company');
    // Start 0 and length 14 cover the at sign and the 13 characters of the name.
    pushMessage(server, {
      conversationId: 'c-company',
      senderId: 'u-son',
      content: '@Nguyễn Văn An gửi báo cáo nhé',
      payload: { mentions: [{ userId: 'u-an', start: 0, length: 14 }] },
    });
    await until(() => find(vm, 'c-company').unreadMentionCount === company.unreadMentionCount + 1, 'the mention');
    expect(find(vm, 'c-company')).toMatchObject({
      unreadCount: company.unreadCount + 1,
      mentionSenderName: 'Dương Thanh Sơn',
    });

    // Pinned first, even below newer messages.
    await vm.setPinned('c-sales', true);
    expect(vm.state.visible[0].id).toBe('c-sales');
    // The pin affects only the visible order; the underlying list still has the conversation with
    // the newest message on top.
    expect(vm.state.conversations[0].id).toBe('c-company');

    // Three expiries together give one reload (its delay after the last is timed in the view-model's own test).
    const last = find(vm, 'c-company').lastMessage!.id;
    // Taken before the events, so the later numbers are relative to the loads already made.
    const before = fetches.mock.calls.length;
    for (let i = 0; i < 3; i++) server.hub.toUsers(['u-an'], 'MessagesExpired', ['c-company', [last]]);
    await until(() => fetches.mock.calls.length > before, 'the expiry reload');
    // One more expiry after that reload gives a reload of its own, whose delay runs out after any the first three
    // could still have left.
    server.hub.toUsers(['u-an'], 'MessagesExpired', ['c-company', [last]]);
    await until(() => fetches.mock.calls.length > before + 1, 'the reload of the later expiry');
    // One reload for the three expiries together and one for the later expiry. Had the first three
    // not been merged, the count would be higher.
    expect(fetches.mock.calls.length).toBe(before + 2);
    // Its answer has landed before the events below: the list does not yet put them back on top of an answer that
    // was on its way when they came.
    await fetches.mock.results[before + 1].value;
    // The server's list kept the pin and the counts of the server.
    expect(vm.state.visible[0].id).toBe('c-sales');

    // Read receipts only move forward.
    const t2 = DateTime.now().toUtc();
    // Five minutes before t2, so applying it would move the receipt backwards.
    const t1 = t2.subtract({ minutes: 5 });
    server.hub.toUsers(['u-an'], 'MessagesRead', ['c-an-binh', 'u-binh', t2.toIsoUtc()]);
    await until(() => find(vm, 'c-an-binh').otherReadAt?.isAtSameMomentAs(t2) === true, 'the read receipt');
    server.hub.toUsers(['u-an'], 'MessagesRead', ['c-an-binh', 'u-binh', t1.toIsoUtc()]);
    // A receipt from a different user, 60 seconds ahead of the server's clock (60e6 microseconds).
    // It is newer than t2, so only a check of who read can keep it out.
    server.hub.toUsers(['u-an'], 'MessagesRead', [
      'c-an-binh',
      'u-cuong',
      formatMicros(server.state.nowMicros() + 60e6),
    ]);
    // Events come in order: once a later one is in, the two before it have been handled.
    server.hub.toUsers(['u-an'], 'MessagesRead', ['c-an-cuong', 'u-cuong', t2.toIsoUtc()]);
    await until(() => find(vm, 'c-an-cuong').otherReadAt?.isAtSameMomentAs(t2) === true, 'the later receipt');
    // Both the older receipt and the other user's have been handled by now, and neither moved the
    // time.
    expect(find(vm, 'c-an-binh').otherReadAt!.isAtSameMomentAs(t2)).toBe(true);

    // A reconnect reloads.
    const beforeReconnect = fetches.mock.calls.length;
    // The count is taken first, because the reconnect may follow the drop quickly.
    server.faults.dropHubConnections();
    await until(() => fetches.mock.calls.length > beforeReconnect, 'the reload after the reconnect');

    // Filters and search over the final list.
    vm.setFilter(ConversationType.group, ConversationFilter.founded);
    // The filter was set for groups only, so the other conversation types are left out of the
    // comparison.
    expect(ids(vm.state.visible.filter((c) => c.type === ConversationType.group))).toEqual(['c-mobile']);
    vm.setFilter(ConversationType.group, ConversationFilter.all);
    // Search ignores accents, and the next query shows that it ignores case as well.
    vm.setQuery('cuong');
    expect(vm.state.visible.map((c) => c.name)).toEqual(['Lê Minh Cường']);
    vm.setQuery('NHOM UNG DUNG');
    expect(vm.state.visible.map((c) => c.name)).toEqual(['Nhóm Ứng dụng di động']);
    // A query of spaces counts as no query, so the listed conversations are all visible again.
    vm.setQuery('   ');
    expect(vm.state.visible.length).toBe(vm.state.conversations.filter(isListedConversation).length);

    // The list reached the cache.
    const listed = ids(vm.state.conversations);
    // The cache is written after the list changes, so the disk is polled. Joining the ids compares
    // their order as well as their presence.
    await until(async () => ids(await repo.loadAll()).join() === listed.join(), 'the list on disk');
    await repo.idle;
    // Repeated once the repository is idle, so that a late write with another order would be
    // noticed.
    expect(ids(await repo.loadAll())).toEqual(ids(vm.state.conversations));
  });

  it('every demo row has a preview after its sender, voice messages and uncaptioned files included', async () => {
    const vm = scope.read(conversationListProvider.notifier);
    await vm.load();
    const lines = vm.state.conversations.map((c) => [c.id, conversationPreviewLine(c, 'u-an', null, '')] as const);
    // Matches a text that is empty or only ": ", the separator left when a sender is followed by
    // nothing.
    const empty = lines.filter(([, l]) => (l.kind === 'plain' || l.kind === 'mention') && /^(: )?$/.test(l.text));
    expect(empty).toEqual([]);
    // The seeded voice message and file carry no content: the rows name the attachment.
    const texts = lines.map(([, l]) => l.text);
    // The label may stand alone or follow the separator, depending on whether the row shows a
    // sender.
    expect(texts.some((t) => t === 'Tệp' || t === ': Tệp')).toBe(true);
  });

  it('row actions wait for the server and change the list only after success', async () => {
    const vm = scope.read(conversationListProvider.notifier);
    await vm.load();

    // Pinned first, so that the archiving below has a pin to remove.
    await vm.setPinned('c-mobile', true);
    await vm.setArchived('c-mobile', true);
    // Archiving unpins; the archived filter shows it.
    expect(find(vm, 'c-mobile')).toMatchObject({ isArchived: true, isPinned: false });
    expect(ids(vm.state.visible)).not.toContain('c-mobile');
    vm.setFilter(ConversationType.group, ConversationFilter.archived);
    expect(ids(vm.state.visible.filter((c) => c.type === ConversationType.group))).toEqual(['c-mobile']);
    // An archived conversation can be pinned again, and the pin outlives the unarchiving that
    // follows, as the fresh load further down confirms.
    await vm.setPinned('c-mobile', true);
    expect(find(vm, 'c-mobile')).toMatchObject({ isArchived: true, isPinned: true });
    await vm.setArchived('c-mobile', false);
    vm.setFilter(ConversationType.group, ConversationFilter.all);

    // A far-off local time that has to come back as the same moment, both after a reload and in
    // the server's microsecond value.
    const untilReopened = DateTime.local(9999, 12, 31);
    await vm.setMuted('c-company', untilReopened);
    await vm.setUnread('c-an-binh');
    expect(find(vm, 'c-an-binh').isMarkedUnread).toBe(true);

    // What the server kept: a fresh load sees the same.
    await vm.load({ silent: true });
    expect(find(vm, 'c-mobile')).toMatchObject({ isArchived: false, isPinned: true });
    expect(find(vm, 'c-company').muteEndsAt!.isAtSameMomentAs(untilReopened)).toBe(true);
    expect(find(vm, 'c-an-binh').isMarkedUnread).toBe(true);
    // Reads the server's own state rather than its answer, so a value kept only on the client
    // would not pass.
    const wire = server.state.conversations.get('c-company')!.members.get('u-an')!.muteEndsAt!;
    expect(formatMicros(wire)).toBe(untilReopened.toUtc().toIsoUtc());

    // Hide: the conversation leaves the list, on the server too.
    await vm.deleteConversation('c-an-cuong');
    expect(ids(vm.state.conversations)).not.toContain('c-an-cuong');
    // The reload shows that the server hides it as well; a removal made only locally would bring
    // the row back here.
    await vm.load({ silent: true });
    expect(ids(vm.state.conversations)).not.toContain('c-an-cuong');

    // A refused call throws and changes nothing.
    server.faults.failRequests('/api/conversations/c-mobile/pin', { status: 500, body: 'Máy chủ bận', times: 1 });
    const pinnedBefore = vm.state.conversations;
    await expect(vm.setPinned('c-mobile', false)).rejects.toBeInstanceOf(ApiException);
    // toBe compares identity: a refused pin must not even produce a new list with equal contents.
    expect(vm.state.conversations).toBe(pinnedBefore);
    // Calls the action directly with an unknown id and expects the message for a conversation that
    // was not found.
    await expect(ConversationActions.setPinned(scope.read(apiClientProvider), 'c-nope', true)).rejects.toMatchObject({
      message: 'Không tìm thấy cuộc trò chuyện',
    });
  });

  it('a mark-read the hub refuses or cannot send is never reported as done', async () => {
    const vm = scope.read(conversationListProvider.notifier);
    await vm.load();
    await vm.setUnread('c-an-binh');
    // Refuses a single call; the next attempt fails for a different reason, the stopped hub.
    server.faults.rejectHubMethod('MarkConversationRead', 'Không được phép', { times: 1 });
    await expect(vm.markRead('c-an-binh')).rejects.toEqual(expect.any(HubCommandFailed));
    // The unread mark is what the user would see cleared, so it must survive the refusal and,
    // below, the send that cannot happen.
    expect(find(vm, 'c-an-binh').isMarkedUnread).toBe(true);
    await container.read(hubServiceProvider).stop();
    await expect(vm.markRead('c-an-binh')).rejects.toMatchObject({ message: 'Có lỗi xảy ra, vui lòng thử lại' });
    expect(find(vm, 'c-an-binh').isMarkedUnread).toBe(true);
  });

  it('a slow older load never overwrites a newer list', async () => {
    const vm = scope.read(conversationListProvider.notifier);
    await vm.load();
    // The slow answer is made before the new message and sent after the newer list.
    const held = server.faults.holdAnswers('/api/conversations', { times: 1 });
    // Not awaited: the promise stays open while the server holds the answer.
    const slow = vm.load({ silent: true });
    // The message may be sent only once the old answer is being held; otherwise that answer could
    // already include it.
    await until(() => held.held() === 1, 'the slow list at the server');
    await server.sendMessageAs('binh.tran', 'c-an-binh', 'Tin mới');
    await until(() => vm.state.conversations[0].id === 'c-an-binh', 'the new message');
    // Only one answer is held, so this second load goes straight through and finishes first.
    await vm.load({ silent: true });
    const newer = vm.state.conversations;
    held.release();
    await slow;
    // Identity again: the late answer must be discarded whole, not applied and then corrected.
    expect(vm.state.conversations).toBe(newer);
  });

  it('presence follows connections, and a reload drops ids that only an event had added', async () => {
    const online = scope.read(onlineUsersProvider.notifier);
    const lastSeen = scope.read(lastSeenProvider.notifier);
    // Waits for the user's own id, so the changes below start from a set that has been loaded.
    await until(() => online.state.has('u-an'), 'the first online set');
    // A second client with its own sign-in, whose connecting and stopping make the server send
    // real presence events.
    const binh = hubFor(server, await signIn(server, 'binh.tran'));
    await binh.hub.connect();
    await until(() => online.state.has('u-binh'), 'UserOnline');
    await binh.hub.stop();
    await until(() => !online.state.has('u-binh'), 'UserOffline');
    // Going offline also records when the user was last seen.
    expect(lastSeen.state.get('u-binh')).toBeInstanceOf(DateTime);

    // No client is connected for this id, so it can only come from the event. The refresh takes
    // the server's set in place of the local one, which drops it and keeps the connected user.
    server.hub.toUsers(['u-an'], 'UserOnline', ['u-ghost']);
    await until(() => online.state.has('u-ghost'), 'the ghost online');
    await online.refresh();
    expect(online.state.has('u-ghost')).toBe(false);
    expect(online.state.has('u-an')).toBe(true);
  });
});
