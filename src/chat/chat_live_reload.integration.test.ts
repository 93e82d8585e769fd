// Reactions, edits, deletions and pins that come over the hub while the chat reloads after a reconnect: the
// reload's answer, made before them and held back, must not put the message or the pins back as they were.
import type { TestServer } from '../../test-server/server';
import type { HubService } from '../net/hub/hub_service';
import type { ChatState } from './chat_state';
import { AppSide, startChatTestServer, until } from './testing/chat_vm_harness';

jest.setTimeout(30_000);

const GROUP = 'c-mobile';
const EDITED = 'Bản dựng 2.4 đã lên máy chủ thử nghiệm (đã sửa)';

let server: TestServer;
const sides: AppSide[] = [];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(async () => {
  for (const side of sides.splice(0)) await side.kill().catch(() => undefined);
});

async function signedIn(username: string): Promise<AppSide> {
  const side = new AppSide(server);
  sides.push(side);
  return side.signIn(username);
}

async function ok(hub: HubService, method: string, args: unknown[]): Promise<void> {
  expect((await hub.invoke(method, args)).kind).toBe('ok');
}

interface LiveCase {
  what: string;
  /** The list whose reload is held back. */
  list: 'messages' | 'pinned-messages';
  /** Made over the hub by Bình, or by An on another road, on Bình's message `id`. */
  change: (sides: { an: AppSide; binh: AppSide }, id: string) => Promise<void>;
  /** Whether An's chat shows the change. */
  shows: (chat: ChatState, id: string) => boolean;
}

const reactionOf = (chat: ChatState, id: string, emoji: string) =>
  chat.messages.find((m) => m.id === id)?.reactions.find((r) => r.emoji === emoji);

const cases: LiveCase[] = [
  {
    what: "another member's reaction",
    list: 'messages',
    change: ({ binh }, id) => ok(binh.hub, 'ToggleReaction', [{ messageId: id, conversationId: GROUP, emoji: '👍' }]),
    shows: (chat, id) => reactionOf(chat, id, '👍')?.count === 1 && reactionOf(chat, id, '👍')?.hasReacted === false,
  },
  {
    what: "the user's own reaction",
    list: 'messages',
    change: ({ an }, id) => ok(an.hub, 'ToggleReaction', [{ messageId: id, conversationId: GROUP, emoji: '❤️' }]),
    shows: (chat, id) => reactionOf(chat, id, '❤️')?.count === 1 && reactionOf(chat, id, '❤️')?.hasReacted === true,
  },
  {
    what: 'an edit',
    list: 'messages',
    change: ({ binh }, id) =>
      ok(binh.hub, 'EditMessage', [{ messageId: id, conversationId: GROUP, newContent: EDITED }]),
    shows: (chat, id) => chat.messages.find((m) => m.id === id)?.content === EDITED,
  },
  {
    what: 'a deletion',
    list: 'messages',
    change: ({ binh }, id) => ok(binh.hub, 'DeleteMessage', [id, GROUP]),
    shows: (chat, id) => chat.messages.find((m) => m.id === id)?.isDeleted === true,
  },
  {
    what: 'a pin',
    list: 'pinned-messages',
    change: ({ binh }, id) => ok(binh.hub, 'PinMessage', [id, GROUP]),
    shows: (chat, id) => chat.pinnedMessages.some((m) => m.id === id),
  },
];

describe('the chat after a reconnect', () => {
  it.each(cases.map((c) => [c.what, c] as const))(
    '%s that came during the reload stays when the older answer lands',
    async (_what, { list, change, shows }) => {
      const sent = await server.sendMessageAs('binh.tran', GROUP, 'Bản dựng 2.4 đã lên máy chủ thử nghiệm');
      const id = sent.id as string;
      const an = await signedIn('an.nguyen');
      const binh = await signedIn('binh.tran');
      const chat = an.open(GROUP);
      await until(
        () => !an.chat(GROUP).isLoading && !chat.isFetchingNewest && an.chat(GROUP).messages.some((m) => m.id === id),
        'the chat',
      );
      expect(shows(an.chat(GROUP), id)).toBe(false);

      // The reload's answer is made at once and held back: it tells the message as it was before the change.
      const reload = jest.spyOn(chat, list === 'messages' ? 'reloadAfterReconnect' : 'loadPinned');
      const hold = server.faults.holdAnswers(`api/conversations/${GROUP}/${list}`, { times: 1 });
      server.faults.dropHubConnections();
      await until(() => hold.held() === 1, 'the reload on its way', 15_000);
      await until(() => binh.hub.isConnected && an.hub.isConnected, 'both hubs back', 15_000);

      await change({ an, binh }, id);
      await until(() => shows(an.chat(GROUP), id), 'the change over the hub');

      hold.release();
      expect(reload).toHaveBeenCalledTimes(1);
      await reload.mock.results[0].value;
      expect(shows(an.chat(GROUP), id)).toBe(true);
    },
  );
});
