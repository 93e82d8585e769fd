// Tapping a member inside a conversation opens the direct chat with them, over the test server's hub.
import type { TestServer } from '../../test-server/server';
import { AppSide, startChatTestServer } from '../chat/testing/chat_vm_harness';
import type { Conversation } from '../model';
import { toastStore } from '../ui_kit/toast_rules';
import { goToDirectChat } from './direct_chat';

/**
 * One server serves the whole file and is reset between tests; the signed-in side is new for each
 * test.
 */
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
  // Emptied before sign-in, so `asked` counts calls of the current test alone.
  server.hub.invocations.length = 0;
  side = await new AppSide(server).signIn('an.nguyen');
});
afterEach(async () => {
  jest.restoreAllMocks();
  await side.kill();
});

/**
 * Opens the chat as a tap would and reports the conversations pushed, the toast texts and the
 * number of hub requests.
 */
async function tap(userId: string, from: string, mounted = true) {
  const pushed: Conversation[] = [];
  const shown: string[] = [];
  // The replaced `add` collects the messages and keeps them out of the shared store.
  jest.spyOn(toastStore, 'add').mockImplementation((entry) => void shown.push(entry.message));
  await goToDirectChat(
    { container: side.container, isMounted: () => mounted, push: (c) => pushed.push(c) },
    userId,
    from,
  );
  // Counts since the start of the test, so a second tap in one test includes the first.
  const asked = server.hub.invocations.filter((i) => i.target === 'OpenDirectConversation').length;
  return { pushed: pushed.map((c) => c.id), shown, asked };
}

describe('opening a member from a conversation', () => {
  // The current partner still costs one request, but the answer is the conversation on screen, so
  // nothing is pushed. The user's own id is turned away before the server is asked.
  it.each([
    ['a member of a group', 'u-cuong', 'c-mobile', ['c-an-cuong'], 1],
    ['the partner of the direct chat on screen', 'u-binh', 'c-an-binh', [], 1],
    ['the signed-in user', 'u-an', 'c-mobile', [], 0],
  ])('%s', async (_name, userId, from, pushed, asked) => {
    expect(await tap(userId, from)).toEqual({ pushed, shown: [], asked });
  });

  it('a refused open only shows the error toast; a screen gone meanwhile shows nothing', async () => {
    // Two refusals, one for each tap below.
    server.faults.rejectHubMethod('OpenDirectConversation', 'không được', { times: 2 });
    expect(await tap('u-cuong', 'c-mobile')).toMatchObject({ pushed: [], shown: ['Có lỗi xảy ra, vui lòng thử lại'] });
    expect(await tap('u-cuong', 'c-mobile', false)).toMatchObject({ pushed: [], shown: [] });
  });
});
