// The board's poll list over the test server: its first load, the hub events it follows and those it ignores,
// failed loads, and loads that race events or each other.
import type { TestServer } from '../../test-server/server';
import { messageJson } from '../../test-server/wire';
import { closePoll, createPoll, CreatePollRequest, votePoll } from '../chat';
// The chat's own test harness (the real app container against the test server); no runtime code uses it.
// eslint-disable-next-line no-restricted-imports
import { AppSide, startChatTestServer } from '../chat/testing/chat_vm_harness';
import type { Subscription } from '../core/stream';
import { fetchBoardPolls } from './board_api';
import { boardPollsProvider, type BoardPollsState } from './board_polls_vm';
import { until } from '../core/testing/until';

/**
 * Two signed-in apps share one test server: An's app holds the list under test, and Binh's makes
 * changes through his own hub. A test changes the list in three ways: Binh's hub calls, events
 * pushed straight to An's user, and edits of `server.state`, which send no event and so show up at
 * the next load. Events arrive asynchronously, so the tests wait with `until` before they assert.
 * Where an event must change nothing, a later event that does have an effect, or a listener that
 * hears the same event, shows that it has been handled.
 */
const GROUP = 'c-mobile';
/**
 * The path as the server sees it, with a leading slash, for the fault rules. `fetchBoardPolls`
 * asks for the same path without the slash.
 */
const POLLS_PATH = `/api/conversations/${GROUP}/polls`;
const SEEDED_POLL = 'm-mo-04';

let server: TestServer;
let an: AppSide;
let binh: AppSide;
/**
 * The provider disposes itself once nobody listens, so these subscriptions keep each view-model
 * alive until its test ends.
 */
const watching: Subscription[] = [];

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so both apps start from the seeded data and not from what
  // the previous test left.
  server.reset();
  an = await new AppSide(server).signIn('an.nguyen');
  binh = await new AppSide(server).signIn('binh.tran');
});
afterEach(async () => {
  // `splice(0)` empties the array as it hands out the entries, so the next test starts with none.
  for (const s of watching.splice(0)) s.cancel();
  await an.kill();
  await binh.kill();
});

/** The list as the polls tab holds it: watched, with every state it went through. */
function watchPolls(conversationId = GROUP) {
  const states: BoardPollsState[] = [];
  watching.push(an.container.listen(boardPollsProvider(conversationId), (_p, next) => states.push(next)));
  // Read after the listener is attached, so this is the view-model being watched. `ids` reads its
  // state anew at each call and is no snapshot.
  const vm = an.container.read(boardPollsProvider(conversationId).notifier);
  return { vm, states, ids: () => vm.state.polls.map((m) => m.id) };
}

async function loaded(list: ReturnType<typeof watchPolls>) {
  // A failed load clears `isLoading` as well, so this wait also serves the test whose first load
  // fails.
  await until(() => !list.vm.state.isLoading, 'first load');
}

/** A poll Binh creates in the group, once An's list shows it. */
async function binhCreatesPoll(list: ReturnType<typeof watchPolls>, question: string, allowMultiple = false) {
  await createPoll(binh.hub, new CreatePollRequest(GROUP, question, ['A', 'B', 'C'], allowMultiple));
  // Binh's call may finish before An's app has had the event. A new poll goes to the front, so
  // index 0 is the place to look, and the message found there carries the id the server gave it.
  await until(() => list.vm.state.polls[0]?.poll?.question === question, question);
  return list.vm.state.polls[0];
}

/**
 * The overrides are spread last and win: `{ id: 'm-new' }` gives a copy of the stored message that
 * differs in its id alone.
 */
const storedJson = (id: string, overrides: Record<string, unknown> = {}) => ({
  ...messageJson(server.state, server.state.messages.get(id)!, 'u-an'),
  ...overrides,
});

describe('BoardPollsVM', () => {
  it('loads the poll messages newest first, once, without a loading state after the first', async () => {
    const list = watchPolls();
    // The constructor queues the first load as a microtask, so code running right after it still
    // sees the initial state.
    expect(list.vm.state.isLoading).toBe(true);
    await loaded(list);
    expect(list.ids()).toEqual([SEEDED_POLL]);
    expect(list.vm.state.polls[0].senderName).toBe('Trần Thị Bình');
    expect(list.vm.state.error).toBeNull();

    const created = await binhCreatesPoll(list, 'Đi đâu?');
    // The created poll came in by an event; loading again shows that the server's own order agrees
    // with where the event put it.
    await list.vm.load();
    expect(list.ids()).toEqual([created.id, SEEDED_POLL]);
    expect(list.states.every((s, i) => i === 0 || !s.isLoading)).toBe(true);
  });

  it('puts the conversation id into the path encoded', async () => {
    const paths: string[] = [];
    // The stub records the path and answers with an empty list. `/` becomes `%2F` and `?` becomes
    // `%3F`, so the whole id stays one path segment; dots are left as they are.
    await fetchBoardPolls({ getList: async (path) => (paths.push(path), []) }, 'c/../x?y');
    expect(paths).toEqual(['api/conversations/c%2F..%2Fx%3Fy/polls']);
  });

  // Each row builds its event in a function because the table is evaluated while the tests are
  // being collected, before `beforeAll` has started the server that `storedJson` reads.
  it.each<[string, (id: string) => [string, unknown[]], 'added' | 'unchanged']>([
    ['a new poll of this conversation', (id) => ['ReceiveMessage', [storedJson(id, { id: 'm-new' })]], 'added'],
    ['a poll already listed', (id) => ['ReceiveMessage', [storedJson(id)]], 'unchanged'],
    [
      'a poll of another conversation',
      (id) => ['ReceiveMessage', [storedJson(id, { id: 'm-new', conversationId: 'c-company' })]],
      'unchanged',
    ],
    ['another kind', (id) => ['ReceiveMessage', [storedJson(id, { id: 'm-new', type: 0 })]], 'unchanged'],
  ])('ReceiveMessage of %s', async (_what, event, outcome) => {
    const list = watchPolls();
    await loaded(list);
    const before = list.vm.state;
    const [name, args] = event(SEEDED_POLL);
    // The hub hands an event to its listeners in order: once this one hears it, the list has had it.
    const heard = new Promise<void>((resolve) => {
      const sub = an.hub.messages.listen(() => (sub.cancel(), resolve()));
    });
    // Pushed once the listener is in place; otherwise the event could pass unheard and the wait
    // below would not end.
    server.faults.pushEvent('u-an', name, args);
    await heard;
    if (outcome === 'added') expect(list.ids()).toEqual(['m-new', SEEDED_POLL]);
    else expect(list.vm.state).toBe(before);
  });

  it('PollUpdated replaces the listed poll only; an unknown id or another conversation adds nothing', async () => {
    const list = watchPolls();
    await loaded(list);
    const before = list.vm.state;
    const seen = list.states.length;
    const poll = { question: 'Chọn ngày liên hoan cuối quý', allowMultiple: true, isClosed: true, options: [] };
    server.faults.pushEvent('u-an', 'PollUpdated', [GROUP, 'm-unknown', poll]);
    server.faults.pushEvent('u-an', 'PollUpdated', ['c-company', SEEDED_POLL, poll]);
    // The one event that matches comes last. When its effect shows, the two before it have been
    // handled, and exactly one new state proves that they produced none.
    server.faults.pushEvent('u-an', 'PollUpdated', [GROUP, SEEDED_POLL, poll]);
    await until(() => list.vm.state.polls[0].poll!.isClosed, 'the update');
    expect(list.states).toHaveLength(seen + 1);
    // The event carries just the poll, so the sender's name must come from the message already
    // listed.
    expect(list.vm.state.polls[0].senderName).toBe(before.polls[0].senderName);
    expect(list.vm.state.polls[0].poll!.options).toEqual([]);
  });

  it('MessageDeleted names the message first, MessagesExpired the conversation first', async () => {
    const list = watchPolls();
    await loaded(list);
    const second = await binhCreatesPoll(list, 'Thứ hai');
    // Swapped orders name nothing of this list.
    server.faults.pushEvent('u-an', 'MessageDeleted', [GROUP, SEEDED_POLL]);
    server.faults.pushEvent('u-an', 'MessagesExpired', [[SEEDED_POLL], GROUP]);
    // Sent after the swapped events: had the first of them been read the wrong way round, the
    // seeded poll would be gone and the remaining id would be the other one.
    server.faults.pushEvent('u-an', 'MessageDeleted', [second.id, GROUP]);
    await until(() => list.ids().length === 1, 'the deletion');
    expect(list.ids()).toEqual([SEEDED_POLL]);
    // An id that is not listed may stand in the batch; it is skipped and the listed one is still
    // removed.
    server.faults.pushEvent('u-an', 'MessagesExpired', [GROUP, [SEEDED_POLL, 'm-other']]);
    await until(() => list.ids().length === 0, 'the expiry');
  });

  it('reloads after a reconnect without showing loading', async () => {
    const list = watchPolls();
    await loaded(list);
    const loads = list.states.length;
    // Editing the server's data sends no event, so An can learn of the closing only by loading
    // again.
    server.state.messages.get(SEEDED_POLL)!.poll!.isClosed = true;
    server.faults.dropHubConnections();
    await until(() => list.vm.state.polls[0]?.poll?.isClosed === true, 'the reload');
    expect(list.states.slice(loads).every((s) => !s.isLoading)).toBe(true);
  });

  it('a failed first load shows its error; a failed reload keeps the polls; only server faults carry the id', async () => {
    // Set before the list is watched, since watching starts the first load. It serves one request:
    // the next load succeeds.
    server.faults.failRequests(POLLS_PATH, { status: 400, body: 'Yêu cầu không hợp lệ' });
    const list = watchPolls();
    await loaded(list);
    // With status 400 the body is shown as the message and no request id is kept. The 503 below
    // has no body, so it gets the general text, and its id is kept.
    expect(list.vm.state).toMatchObject({ polls: [], error: 'Yêu cầu không hợp lệ', errorRequestId: null });

    await list.vm.load();
    expect(list.ids()).toEqual([SEEDED_POLL]);
    expect(list.vm.state.error).toBeNull();

    server.faults.failRequests(POLLS_PATH, { status: 503 });
    await list.vm.load();
    expect(list.ids()).toEqual([SEEDED_POLL]);
    expect(list.vm.state.isLoading).toBe(false);
    expect(list.vm.state.error).toBe('Không tải được dữ liệu');
    expect(list.vm.state.errorRequestId).toEqual(expect.any(String));

    // Events after a failed load still change the list.
    await votePoll(binh.hub, SEEDED_POLL, ['opt-3']);
    await until(() => list.vm.state.polls[0].poll!.options[2].voterIds.includes('u-binh'), 'the vote');
  });

  it('a reload whose answer was made before a vote and a deletion shows both once it lands', async () => {
    const list = watchPolls();
    await loaded(list);
    const doomed = await binhCreatesPoll(list, 'Sẽ xoá');
    // The answer is made now and arrives in two halves, well after the events below.
    server.faults.trickleResponses(POLLS_PATH, { pieces: 2, intervalMs: 1500 }, { times: 1 });
    // Not awaited: the vote and the deletion have to happen while this request is still open.
    const reload = list.vm.load();
    await votePoll(binh.hub, SEEDED_POLL, ['opt-3']);
    // The doomed poll was created later and stands in front, so the seeded one is last.
    await until(() => list.vm.state.polls.at(-1)!.poll!.options[2].voterIds.includes('u-binh'), 'the vote');
    server.faults.pushEvent('u-an', 'MessageDeleted', [doomed.id, GROUP]);
    await until(() => list.ids().length === 1, 'the deletion');
    // The answer still contains the doomed poll and lacks the vote. Taken as it is, it would undo
    // both; the events recorded during the load are applied on top of it.
    await reload;
    expect(list.ids()).toEqual([SEEDED_POLL]);
    expect(list.vm.state.polls[0].poll!.options[2].voterIds).toContain('u-binh');
  });

  it('of two overlapping loads only the newer one applies', async () => {
    const list = watchPolls();
    await loaded(list);
    // Slows one answer only, so the second load overtakes the first.
    server.faults.trickleResponses(POLLS_PATH, { pieces: 2, intervalMs: 1500 }, { times: 1 });
    const older = list.vm.load();
    await closePoll(binh.hub, SEEDED_POLL);
    await until(() => list.vm.state.polls[0].poll!.isClosed, 'the close');
    // Binh's close event is applied on top of the older answer too; the newer answer is what stays.
    server.state.messages.get(SEEDED_POLL)!.poll!.options[0].text = 'Thứ Sáu tuần sau';
    // The new text was set without an event, so it can come only from this answer.
    await list.vm.load();
    expect(list.vm.state.polls[0].poll!.options[0].text).toBe('Thứ Sáu tuần sau');
    // Waits for the slow answer to land. It was made before the text changed, so applying it would
    // bring the old text back.
    await older;
    expect(list.vm.state.polls[0].poll!.options[0].text).toBe('Thứ Sáu tuần sau');
    expect(list.vm.state.polls[0].poll!.isClosed).toBe(true);
  });
});
