/*
 * Runs a real hub service and outbox against a test server in the same process and checks what
 * that server ends up holding. Each test builds an app side with `appSide`, queues texts, waits
 * with `until` for the effect, and compares the server's messages, its recorded calls or the
 * queue. The tests share one server, which is reset before each of them. An app side registers its
 * own teardown, so a failing test still lets go of its connection.
 */
import type { TestServer } from '../../test-server/server';
import { createContainer, notifierProvider, type Container } from '../core/container';
import { DateTime } from '../model/date_time';
import { MessageKind } from '../model/enums';
import { newUuidV4, OutboxItem } from '../model/outbox';
import { MemoryPreferences } from '../platform/preferences';
import type { HubService } from './hub/hub_service';
import { hubFor, signIn, startHubTestServer, type SignedIn } from './hub/hub_test_support';
import { Outbox } from './outbox';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
let server: TestServer;
let an: SignedIn;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  server = await startHubTestServer();
});
afterAll(async () => {
  await server.close();
});
// The sign-in comes after the reset, so the session belongs to the state the test runs on.
beforeEach(async () => {
  server.reset();
  an = await signIn(server, 'an.nguyen');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup is run again after
  // the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function text(content: string): OutboxItem {
  return new OutboxItem({
    clientId: newUuidV4(),
    conversationId,
    type: MessageKind.text,
    content,
    createdAt: DateTime.now(),
  });
}

/** The app side: a hub service and an outbox over the given preferences, in a container of their own. */
function appSide(preferences: MemoryPreferences, hub?: HubService) {
  const hubService = hub ?? hubFor(server, an).hub;
  const provider = notifierProvider((ref) => new Outbox(ref, { hub: hubService, preferences, userId: an.userId }), {
    autoDispose: true,
  });
  const container: Container = createContainer();
  // The provider disposes itself without listeners, so this subscription keeps the outbox alive
  // until `close`.
  const sub = container.listen(provider, () => undefined);
  const outbox = container.read(provider.notifier);
  // May run twice: the restart test calls it, and `afterEach` calls it again. The outbox goes
  // before its hub stops.
  const close = async () => {
    sub.cancel();
    container.dispose();
    await hubService.stop();
  };
  cleanups.push(close);
  return { hub: hubService, outbox, close };
}

/** The server's messages of the conversation with a client id, oldest first. */
function serverMessages(clientIds: readonly string[]): { content: string; clientId: string }[] {
  const wanted = new Set(clientIds);
  // A message stored twice under one client id would be listed twice, so comparing with the queued
  // items finds both losses and duplicates.
  return [...server.state.messages.values()]
    .filter((m) => m.conversationId === conversationId && m.clientId !== null && wanted.has(m.clientId))
    .map((m) => ({ content: m.content, clientId: m.clientId as string }));
}

/**
 * Counts calls received, not messages stored: a second send shows here even if the server kept
 * only one message.
 */
function sentInvocations(): string[] {
  return server.hub.invocations
    .filter((i) => i.target === 'SendMessage')
    .map((i) => (i.arguments[0] as { content: string }).content);
}

describe('Outbox against the test server', () => {
  it('two texts queued while the hub is down survive a restart and are sent once each, in order', async () => {
    const preferences = new MemoryPreferences();
    const first = appSide(preferences);
    const items = [text('tin thứ nhất'), text('tin thứ hai')];
    for (const item of items) first.outbox.add(item);
    // The second app side knows only what the preferences hold, so the writes must be done before
    // the first one closes.
    await first.outbox.settled();
    await first.close();

    const second = appSide(preferences);
    await second.outbox.settled();
    expect(second.outbox.state.map((i) => i.content)).toEqual(['tin thứ nhất', 'tin thứ hai']);
    await second.hub.connect();
    // An empty queue is not enough, because the echo can remove the last item while the loop still
    // waits for its answer.
    await until(() => second.outbox.state.length === 0 && !second.outbox.flushing, 'the flush');
    expect(serverMessages(items.map((i) => i.clientId))).toEqual(
      items.map((i) => ({ content: i.content, clientId: i.clientId })),
    );
    expect(sentInvocations()).toEqual(['tin thứ nhất', 'tin thứ hai']);
    await second.outbox.settled();
    expect(preferences.values.size).toBe(0);
  });

  it('a rejected item is marked failed with the server text and sent again by retry', async () => {
    const side = appSide(new MemoryPreferences());
    await side.hub.connect();
    // Only one call is refused, so the later retry gets through.
    server.faults.rejectHubMethod('SendMessage', 'Cuộc trò chuyện đã bị khoá', { times: 1 });
    const item = text('thử lại');
    side.outbox.add(item);
    await until(() => side.outbox.state[0]?.failed === true, 'the rejection');
    expect(side.outbox.state[0].error).toBe('Cuộc trò chuyện đã bị khoá');
    expect(serverMessages([item.clientId])).toEqual([]);

    side.outbox.retry(item.clientId);
    await until(() => side.outbox.state.length === 0 && !side.outbox.flushing, 'the retry');
    expect(serverMessages([item.clientId])).toHaveLength(1);
  });

  it("the server's echo removes the item before the answer to SendMessage", async () => {
    const side = appSide(new MemoryPreferences());
    await side.hub.connect();
    const queuedAtAnswer: number[] = [];
    const invoke = side.hub.invoke.bind(side.hub);
    side.hub.invoke = async <T,>(method: string, args?: readonly unknown[]) => {
      const result = await invoke<T>(method, args);
      // Runs before the outbox sees the answer, so a length of 0 can only come from the echo.
      queuedAtAnswer.push(side.outbox.state.length);
      return result;
    };
    side.outbox.add(text('có tiếng vọng'));
    await until(() => queuedAtAnswer.length === 1, 'the answer');
    expect(queuedAtAnswer).toEqual([0]);
  });

  it('killing the connection in the middle of a flush loses nothing and duplicates nothing', async () => {
    const side = appSide(new MemoryPreferences());
    await side.hub.connect();
    const items = Array.from({ length: 30 }, (_, i) => text(`tin ${i + 1}`));
    let reconnects = 0;
    const sub = side.hub.reconnected.listen(() => reconnects++);
    for (const item of items) side.outbox.add(item);
    // With 30 items queued, a drop after about five sends leaves plenty still to go.
    await until(() => sentInvocations().length >= 5, 'the first sends');
    server.faults.dropHubConnections();
    await until(() => side.outbox.state.length === 0 && !side.outbox.flushing, 'the flush after the reconnect');
    sub.cancel();
    expect(reconnects).toBe(1);
    // Stored messages are compared, not calls: an item whose answer was lost with the connection
    // may be sent again.
    expect(serverMessages(items.map((i) => i.clientId))).toEqual(
      items.map((i) => ({ content: i.content, clientId: i.clientId })),
    );
  });
});
