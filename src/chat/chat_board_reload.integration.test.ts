// The chat's poll, note and reminder cards across a reload after a reconnect whose answer was made before a change
// that came over the hub while it was on its way.
import type { TestServer } from '../../test-server/server';
import type { Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { AppSide, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';


const GROUP = 'c-mobile';
const POLL = 'm-mo-04';
const NOTE = 'n-staging';
const EDITED_NOTE = 'Máy chủ mới: beta.lumo.vn';

let server: TestServer;
const sides: AppSide[] = [];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(async () => {
  // splice(0) empties the shared list while handing its sides to the loop, so the next test starts
  // with none. A failed kill is swallowed so that the remaining sides are still shut down.
  for (const side of sides.splice(0)) await side.kill().catch(() => undefined);
});

async function signedIn(username: string): Promise<AppSide> {
  const side = new AppSide(server);
  // Registered before signing in, so a side whose sign-in fails is still killed after the test.
  sides.push(side);
  return side.signIn(username);
}

interface CardCase {
  what: string;
  /** The message whose card changes. */
  card: (m: Message) => boolean;
  /** The change, made by the other side; answers what the card must show after it. */
  change: (other: AppSide, card: Message) => Promise<void>;
  shows: (card: Message) => boolean;
}

/**
 * For each case `shows` must be false on the card before `change` and true after it; the test
 * checks both.
 */
const cases: CardCase[] = [
  {
    what: 'a vote',
    card: (m) => m.id === POLL,
    change: async (other) => {
      expect((await other.hub.invoke('VotePoll', [POLL, ['opt-1', 'opt-2']])).kind).toBe('ok');
    },
    // The ids are joined in the order they come back, so 'opt-2,opt-1' would not match.
    shows: (m) => m.poll!.votedOptionIds('u-binh').join() === 'opt-1,opt-2',
  },
  {
    what: "a note's edit",
    card: (m) => m.note?.id === NOTE,
    change: async (other) => {
      await other.container.read(apiClientProvider).post(`api/notes/${NOTE}`, { content: EDITED_NOTE });
    },
    shows: (m) => m.note!.content === EDITED_NOTE,
  },
  {
    what: 'an answer to a reminder',
    // Messages with a board event are passed over: they can carry a reminder too, but bubbleFormOf
    // doesn't draw them as a board card.
    card: (m) => m.reminder !== null && !m.reminder.isDeleted && !m.reminder.isPast && m.boardEvent === null,
    change: async (other, card) => {
      await other.container.read(apiClientProvider).post(`api/reminders/${card.reminder!.id}/respond`, { response: 2 });
    },
    shows: (m) => m.reminder!.declinedUserIds.includes('u-binh'),
  },
];

describe('the chat after a reconnect', () => {
  it.each(cases.map((c) => [c.what, c] as const))(
    '%s that came during the reload stays on its card when the older answer lands',
    async (_what, { card, change, shows }) => {
      const an = await signedIn('an.nguyen');
      const binh = await signedIn('binh.tran');
      const chat = an.open(GROUP);
      // The first load has to be over before the hold is set, or its request could use up the
      // single held answer meant for the reload.
      await until(() => !an.chat(GROUP).isLoading && !chat.isFetchingNewest, 'the chat');
      const target = an.chat(GROUP).messages.find(card);
      expect(target).toBeDefined();
      // Without this check, a card already in its final state would let the test pass with no
      // change made.
      expect(shows(target!)).toBe(false);

      // The reload's answer is made at once and held back: it tells the card as it was before the change.
      const hold = server.faults.holdAnswers(`api/conversations/${GROUP}/messages`, { times: 1 });
      // The hold is already in place when the connections drop, so the reload's request can't slip
      // past it.
      server.faults.dropHubConnections();
      await until(() => hold.held() === 1, 'the reload on its way');
      // One hub has to be up to send the vote, the other to receive the change; the held answer
      // keeps waiting meanwhile.
      await until(() => binh.hub.isConnected && an.hub.isConnected, 'both hubs back');

      await change(binh, target!);
      // Looked up again on each call, because `target` is the message as it was before the change.
      const current = () => an.chat(GROUP).messages.find((m) => m.id === target!.id)!;
      await until(() => shows(current()), 'the change over the hub');

      // Taken after the change has shown and before the release, so the next new array marks the
      // reload as applied. Without that wait the last check could run before the older answer had
      // landed.
      const beforeAnswer = an.chat(GROUP).messages;
      hold.release();
      await until(() => an.chat(GROUP).messages !== beforeAnswer, 'the reload applied');
      expect(shows(current())).toBe(true);
    },
  );

  it("a vote that came during the pinned list's reload stays on the pinned poll", async () => {
    // Pinned in the server's state before anyone signs in, so the first pinned list already holds
    // the poll.
    const poll = server.state.messages.get(POLL)!;
    poll.pinnedAt = server.state.nowMicros();
    poll.pinnedById = 'u-an';
    const an = await signedIn('an.nguyen');
    const binh = await signedIn('binh.tran');
    const chat = an.open(GROUP);
    const pinned = () => an.chat(GROUP).pinnedMessages.find((m) => m.id === POLL);
    // The pinned list has its own request, so loaded messages alone don't mean that the poll is in
    // it.
    await until(() => !an.chat(GROUP).isLoading && !chat.isFetchingNewest && pinned() !== undefined, 'the chat');
    const voted = () => pinned()!.poll!.votedOptionIds('u-binh').join() === 'opt-1,opt-2';
    expect(voted()).toBe(false);

    const hold = server.faults.holdAnswers(`api/conversations/${GROUP}/pinned-messages`, { times: 1 });
    server.faults.dropHubConnections();
    await until(() => hold.held() === 1, 'the pinned list on its way');
    await until(() => binh.hub.isConnected && an.hub.isConnected, 'both hubs back');
    expect((await binh.hub.invoke('VotePoll', [POLL, ['opt-1', 'opt-2']])).kind).toBe('ok');
    await until(voted, 'the vote over the hub');

    const beforeAnswer = an.chat(GROUP).pinnedMessages;
    hold.release();
    await until(() => an.chat(GROUP).pinnedMessages !== beforeAnswer, 'the pinned list applied');
    expect(voted()).toBe(true);
  });
});
