// Reactions, edits, deletions and pins that come over the hub while the chat loads (the reload after a reconnect,
// the first page after the cached one): the load's answer, made before them and held back, must not put the
// message or the pins back as they were.
import type { TestServer } from '../../test-server/server';
import type { HubService } from '../net/hub/hub_service';
import type { ChatState } from './chat_state';
import { chatProvider } from './chat_vm';
import { AppSide, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';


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

/** A load of the open chat, with the list's next answer made at once and held back. */
interface Load {
  an: AppSide;
  hold: { held: () => number; release: () => void };
  /** The load's run; its promise ends when the answer has been applied. */
  run: jest.SpyInstance<Promise<void>, []>;
}

interface LoadCase {
  what: string;
  /** Opens An's chat and starts the load; Bình's message `id` is on screen when it answers. */
  start: (list: LiveCase['list'], id: string) => Promise<Load>;
}

const shown = (side: AppSide, id: string) => side.chat(GROUP).messages.some((m) => m.id === id);
const hold = (list: LiveCase['list']) => server.faults.holdAnswers(`api/conversations/${GROUP}/${list}`, { times: 1 });

const loads: LoadCase[] = [
  {
    what: 'the reload after a reconnect',
    start: async (list, id) => {
      const an = await signedIn('an.nguyen');
      const chat = an.open(GROUP);
      await until(() => !an.chat(GROUP).isLoading && !chat.isFetchingNewest && shown(an, id), 'the chat');
      const run = jest.spyOn(chat, list === 'messages' ? 'reloadAfterReconnect' : 'loadPinned');
      const held = hold(list);
      server.faults.dropHubConnections();
      await until(() => an.hub.isConnected, 'the hub back');
      return { an, hold: held, run };
    },
  },
  {
    what: 'the first page after the cached one',
    start: async (list, id) => {
      // The chat read once fills the cache; opened again, it shows the cache first.
      const an = await signedIn('an.nguyen');
      const watch = an.container.listen(chatProvider(GROUP), () => undefined);
      const first = an.container.read(chatProvider(GROUP).notifier);
      await until(() => !an.chat(GROUP).isLoading && !first.isFetchingNewest && shown(an, id), 'the cache');
      watch.cancel();
      // The view-model goes in the microtask after its last watcher.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      const held = hold(list);
      const chat = an.open(GROUP);
      expect(chat).not.toBe(first);
      const run = jest.spyOn(chat, list === 'messages' ? 'loadMessages' : 'loadPinned');
      await until(() => shown(an, id), 'the cached page');
      return { an, hold: held, run };
    },
  },
];

describe('the chat', () => {
  it.each(loads.flatMap((l) => cases.map((c) => [c.what, l.what, l, c] as const)))(
    '%s that came during %s stays when the older answer lands',
    async (_what, _load, { start }, { list, change, shows }) => {
      const sent = await server.sendMessageAs('binh.tran', GROUP, 'Bản dựng 2.4 đã lên máy chủ thử nghiệm');
      const id = sent.id as string;
      const binh = await signedIn('binh.tran');
      const { an, hold: held, run } = await start(list, id);
      await until(() => held.held() === 1, 'the load on its way');
      await until(() => binh.hub.isConnected, "Bình's hub");
      expect(shows(an.chat(GROUP), id)).toBe(false);

      await change({ an, binh }, id);
      await until(() => shows(an.chat(GROUP), id), 'the change over the hub');

      held.release();
      expect(run).toHaveBeenCalledTimes(1);
      await run.mock.results[0].value;
      expect(shows(an.chat(GROUP), id)).toBe(true);
    },
  );
});
