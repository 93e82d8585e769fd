import type { TestServer } from '../../test-server/server';
import { openConversationProvider } from '../home';
import { MessageKind } from '../model';
import { chatOpeningProvider, OPENING_HOLD_MS } from './chat_opening';
import { chatProvider } from './chat_vm';
import { AppSide, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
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
    const vm = side.container.read(chatProvider(conversationId).notifier);
    await until(() => vm.state.messages.some((m) => m.content === 'đã đến nơi'), 'the messages of the started chat');
    expect(side.container.read(openConversationProvider)).toBe(conversationId);

    // The page watches it, then lets the tap's hold go.
    const page = side.container.listen(chatProvider(conversationId), () => undefined);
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

  it('is let go when no page came for it in time, and a second tap meanwhile holds it no longer', async () => {
    const opening = side.container.read(chatOpeningProvider);
    opening.start(conversationId);
    const vm = side.container.read(chatProvider(conversationId).notifier);
    side.timers.advance(OPENING_HOLD_MS / 2);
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
