/*
 * Runs the opening of a chat from its list row against a real test server and a signed-in app
 * side, with timers moved by hand. One server serves all the cases and is reset before each, while
 * each case signs in its own app side and kills it afterwards. The cases follow the hold that a
 * start puts on the view-model: handed over to a page, settled from server or cache, refused after
 * dispose, or run out. Disposal is seen after `flushDisposals`, so each check of `disposed` comes
 * after one.
 */
import type { TestServer } from '../../test-server/server';
import { messageRepositoryProvider } from '../cache/providers';
import { openConversationProvider } from '../home';
import { MessageKind } from '../model';
import { chatOpeningProvider, OPENING_HOLD_MS } from './chat_opening';
import { chatProvider } from './chat_vm';
import { AppSide, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
const MESSAGES_PATH = `/api/conversations/${conversationId}/messages`;
let server: TestServer;
let side: AppSide;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  // Added after the reset, which would otherwise wipe it, and before sign-in, so the app finds the
  // message already on the server.
  server.state.addMessage({ conversationId, senderId: 'u-binh', content: 'đã đến nơi', type: MessageKind.text });
  side = await new AppSide(server).signIn();
});
afterEach(async () => {
  await side.kill();
});

describe('a chat started by the tap on its row', () => {
  it('loads its messages before any page watches it, and a page that takes it over keeps the same chat', async () => {
    const opening = side.container.read(chatOpeningProvider);
    opening.start(conversationId);
    // Reading the notifier does not keep it alive; until the page listens, the hold made by
    // `start` does.
    const vm = side.container.read(chatProvider(conversationId).notifier);
    await until(() => vm.state.messages.some((m) => m.content === 'đã đến nơi'), 'the messages of the started chat');
    expect(side.container.read(openConversationProvider)).toBe(conversationId);

    // The page watches it, then lets the tap's hold go.
    const page = side.container.listen(chatProvider(conversationId), () => undefined);
    // The page must already listen here: released first, the view-model would lose its last
    // listener and go at the next flush. Advancing the full hold time afterwards shows that the
    // released hold's timer no longer matters.
    opening.release(conversationId);
    await side.container.flushDisposals();
    side.timers.advance(OPENING_HOLD_MS);
    await side.container.flushDisposals();
    expect(vm.disposed).toBe(false);
    expect(side.container.read(chatProvider(conversationId).notifier)).toBe(vm);

    page.cancel();
    await side.container.flushDisposals();
    expect(vm.disposed).toBe(true);
    expect(side.container.read(openConversationProvider)).toBeNull();
  });

  // What the tapped row's page is drawn with once the start settles: the messages, never the spinner.
  it.each([
    ['the cache holds nothing: the server page', false],
    ['the cache holds the page: the cached page, though the server fails', true],
  ])('settles once its first page is shown (%s)', async (_case, cached) => {
    const opening = side.container.read(chatOpeningProvider);
    // A first visit fills the cache, and the flush waits for its writes. That view-model must be
    // gone before the start, or its loaded messages would be reused and the cache never tested.
    // The 503 comes last, so the first visit can still load.
    if (cached) {
      const first = side.container.listen(chatProvider(conversationId), () => undefined);
      const earlier = side.container.read(chatProvider(conversationId).notifier);
      await until(() => earlier.state.messages.length > 0, 'the first visit');
      await side.container.read(messageRepositoryProvider).flush();
      first.cancel();
      await side.container.flushDisposals();
      expect(earlier.disposed).toBe(true);
      server.faults.failRequests(MESSAGES_PATH, { status: 503 });
    }
    let atSettle: { loading: boolean; contents: string[] } | null = null;
    // The state is copied inside the callback because a later read could hide a start that settled
    // too early.
    void opening.start(conversationId).then(() => {
      const state = side.container.read(chatProvider(conversationId));
      atSettle = { loading: state.isLoading, contents: state.messages.map((m) => m.content) };
    });
    await until(() => atSettle !== null, 'the start to settle');
    expect(atSettle).toEqual({ loading: false, contents: expect.arrayContaining(['đã đến nơi']) });
    opening.release(conversationId);
  });

  it('settles at once for a conversation it does not know, and with nothing started after sign-out', async () => {
    const opening = side.container.read(chatOpeningProvider);
    let settled = 0;
    void opening.start('c-none').then(() => settled++);
    await until(() => settled === 1, 'the start of an unknown conversation to settle');
    expect(side.container.read(chatProvider('c-none')).error).not.toBeNull();
    opening.release('c-none');
    opening.dispose();
    // After dispose, `start` returns a resolved promise and takes no hold.
    void opening.start(conversationId).then(() => settled++);
    await until(() => settled === 2, 'the start after dispose to settle');
  });

  it('is let go when no page came for it in time, and a second tap meanwhile holds it no longer', async () => {
    const opening = side.container.read(chatOpeningProvider);
    opening.start(conversationId);
    const vm = side.container.read(chatProvider(conversationId).notifier);
    side.timers.advance(OPENING_HOLD_MS / 2);
    // The second start finds the hold and leaves its timer alone. With 3000 ms, the taps fall at 0
    // and 1500; at 2999 the chat still lives, at 3000 it goes. A renewed hold would last until
    // 4500.
    opening.start(conversationId);
    await until(() => !vm.state.isLoading, 'the first page of the started chat');

    side.timers.advance(OPENING_HOLD_MS / 2 - 1);
    await side.container.flushDisposals();
    expect(vm.disposed).toBe(false);

    side.timers.advance(1);
    await side.container.flushDisposals();
    expect(vm.disposed).toBe(true);
    expect(side.container.read(openConversationProvider)).toBeNull();
  });
});
