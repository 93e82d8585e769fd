// The call history pages over the test server: what they ask for, their silent reloads, and which of
// overlapping loads may write.
import type { TestServer } from '../../test-server/server';
import type { Subscription } from '../core/stream';
import { CallKind, CallResult, CallStatus } from '../model/enums';
import { endCall, startCall, acceptCall } from './call_api';
import { callHistoryProvider, CallHistoryState } from './call_history_vm';
import { CallSide, startCallTestServer } from './testing/call_side';
import { until } from '../core/testing/until';

/**
 * Both sides are set by signInBoth, not by a hook, so each test has to call it first; the teardown
 * closes them either way.
 */
let server: TestServer;
let an: CallSide;
let binh: CallSide;
let history: jest.SpyInstance;
const watching: Subscription[] = [];

beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The spy lets the real method run and records user id, missed flag and page size, which is what
  // the tests count loads by.
  history = jest.spyOn(server.calls, 'history');
});
afterEach(async () => {
  // Splicing empties the shared array while handing over its content, so the next test starts with
  // no subscriptions.
  for (const s of watching.splice(0)) s.cancel();
  history.mockRestore();
  await an.close();
  await binh.close();
});

/**
 * Binh is never connected, as he only makes calls. An is connected only where hub events are under
 * test, since each ended call would otherwise start a silent load and upset the counts.
 */
async function signInBoth(anConnected: boolean) {
  an = await new CallSide(server).signIn('an.nguyen', anConnected);
  binh = await new CallSide(server).signIn('binh.tran', false);
}

/** A page as a screen holds it: watched, with every state it went through. */
function watchPage(missedOnly: boolean) {
  // Listening comes first and holds the auto-disposing provider alive; a bare read would not count
  // as a watcher.
  const states: CallHistoryState[] = [];
  watching.push(an.scope.listen(callHistoryProvider(missedOnly), (_p, next) => states.push(next)));
  return { vm: an.scope.read(callHistoryProvider(missedOnly).notifier), states };
}

/**
 * Counts requests the server has handled, whether or not their answer has arrived. Leaving out the
 * flag counts both pages together.
 */
const loadsOf = (userId: string, missedOnly?: boolean) =>
  history.mock.calls.filter(([u, m]) => u === userId && (missedOnly === undefined || m === missedOnly)).length;

/** Binh calls An and An answers; the call ends after the given outcome. */
async function callFromBinh(answered: boolean) {
  const { callId } = await startCall(binh.api, 'c-an-binh', CallKind.video);
  if (answered) await acceptCall(an.api, callId);
  await endCall(binh.api, callId);
  return callId;
}

describe('CallHistoryVM', () => {
  it('asks for one page of 40, missed or not, and shows the answer after the spinner', async () => {
    await signInBoth(false);
    await callFromBinh(true);
    const all = watchPage(false);
    const missed = watchPage(true);
    // The state starts as loading, and the first load is only queued by the constructor.
    expect(all.vm.state.isLoading).toBe(true);
    await until(() => !all.vm.state.isLoading && !missed.vm.state.isLoading, 'both pages');
    // The two pages load side by side, so their order is left open.
    expect(history.mock.calls).toEqual(
      expect.arrayContaining([
        ['u-an', false, 40],
        ['u-an', true, 40],
      ]),
    );
    expect(all.vm.state.entries.map((e) => [e.otherName, e.kind, e.endReason, e.isOutgoing])).toEqual([
      ['Trần Thị Bình', CallKind.video, CallResult.completed, false],
    ]);
    expect(missed.vm.state.entries).toEqual([]);
    expect(all.vm.state.error).toBeNull();
  });

  it('reloads both pages silently when a call ends and after a reconnect; ringing and active do not', async () => {
    await signInBoth(true);
    const all = watchPage(false);
    const missed = watchPage(true);
    await until(() => !all.vm.state.isLoading && !missed.vm.state.isLoading, 'first loads');
    // Watching the same updates proves that "active" has reached An before the counts are
    // compared; without it, a count of 1 could just mean the update was still on its way.
    const seen: CallStatus[] = [];
    watching.push(an.hub.callUpdates.listen((c) => seen.push(c.status)));

    const { callId } = await startCall(binh.api, 'c-an-binh', CallKind.voice);
    await acceptCall(an.api, callId);
    await until(() => seen.includes(CallStatus.active), 'the active update');
    expect([loadsOf('u-an', false), loadsOf('u-an', true)]).toEqual([1, 1]);

    // Emptied so that only the states from the reload are searched for a spinner.
    all.states.length = 0;
    await endCall(binh.api, callId);
    await until(() => all.vm.state.entries.length === 1, 'the reload after the end');
    await until(() => loadsOf('u-an', true) === 2, 'the missed page too');
    expect(all.states.some((s) => s.isLoading)).toBe(false);

    server.faults.dropHubConnections();
    // Three loads for each page: the first one, the one after the call ended and the one after
    // reconnecting.
    await until(() => loadsOf('u-an', false) === 3 && loadsOf('u-an', true) === 3, 'the reloads after reconnecting');
  });

  it('with two loads in flight only the newer answer is applied, even when the older one answers later', async () => {
    await signInBoth(false);
    const all = watchPage(false);
    await until(() => !all.vm.state.isLoading, 'first load');
    // The older answer leaves the server with no calls in it and arrives slowly.
    server.faults.trickleResponses('/api/calls', { pieces: 3, intervalMs: 300 }, { times: 1 });
    const older = all.vm.load();
    // The first load and this one make 2. Only now may the call be made, or the older answer would
    // contain it and the two could not be told apart.
    await until(() => loadsOf('u-an') === 2, 'the older request handled');
    await callFromBinh(false);
    await all.vm.load();
    expect(all.vm.state.entries).toHaveLength(1);
    // The older load is number 2 and the newer one number 3. When the slow answer finally arrives
    // its number is no longer the latest, so its empty list must not replace the one call.
    await older;
    expect(all.vm.state.entries).toHaveLength(1);
    expect(all.vm.state.isLoading).toBe(false);
  });

  it('a failing silent load that overtook a visible one ends the spinner with its error', async () => {
    await signInBoth(false);
    const all = watchPage(false);
    await until(() => !all.vm.state.isLoading, 'first load');
    server.faults.trickleResponses('/api/calls', { pieces: 3, intervalMs: 300 }, { times: 1 });
    const visible = all.vm.load();
    expect(all.vm.state.isLoading).toBe(true);
    // The slowed answer must be taken by the visible load before the failure is set up, so that
    // the failure hits the silent one.
    await until(() => loadsOf('u-an') === 2, 'the visible request handled');
    server.faults.failRequests('/api/calls', { status: 503, body: 'Máy chủ đang bảo trì' });
    // What a reconnect right then does.
    await all.vm.load({ silent: true });
    expect(all.vm.state).toMatchObject({ isLoading: false, error: 'Máy chủ đang bảo trì' });
    expect(all.vm.state.errorRequestId).toEqual(expect.any(String));
    // The overtaken answer stays dropped.
    await visible;
    expect(all.vm.state).toMatchObject({ isLoading: false, error: 'Máy chủ đang bảo trì' });
  });

  it('a failing silent load keeps the list and shows nothing; a failing visible one shows its error', async () => {
    await signInBoth(false);
    await callFromBinh(true);
    const all = watchPage(false);
    await until(() => all.vm.state.entries.length === 1, 'first load');
    // One failure for the silent load and one for the visible load.
    server.faults.failRequests('/api/calls', { status: 500, body: 'Lỗi máy chủ', times: 2 });
    const before = all.vm.state;
    all.states.length = 0;
    await all.vm.load({ silent: true });
    // The very same object: the failed silent load wrote no state at all, not even an equal copy.
    expect(all.vm.state).toBe(before);
    await all.vm.load();
    expect(all.vm.state).toMatchObject({ isLoading: false, error: 'Lỗi máy chủ' });
    // The entries stay in the state beside the error.
    expect(all.vm.state.entries).toHaveLength(1);
    expect(all.states.map((s) => s.isLoading)).toEqual([true, false]);
  });
});
