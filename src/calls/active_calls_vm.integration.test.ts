// The ongoing calls map over the test server's hub and REST.
import type { TestServer } from '../../test-server/server';
import { CallSession } from '../model/call';
import { CallKind, CallStatus } from '../model/enums';
import { startCall, endCall } from './call_api';
import { activeCallsVMProvider } from './active_calls_vm';
import { CallSide, startCallTestServer } from './testing/call_side';
import { until } from '../core/testing/until';

let server: TestServer;
let an: CallSide;
let binh: CallSide;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
// The reset comes before the sign-ins, so both sides start from fresh server data.
beforeEach(async () => {
  server.reset();
  an = await new CallSide(server).signIn('an.nguyen');
  binh = await new CallSide(server).signIn('binh.tran', false);
});
afterEach(async () => {
  await an.close();
  await binh.close();
});

/**
 * Only the id, conversation and status matter to these cases; the other fields are filler.
 */
const session = ([id, conversationId, status]: readonly [string, string, CallStatus]) =>
  new CallSession({ id, conversationId, callerId: 'u-x', callerName: 'X', kind: CallKind.voice, status });

describe('ActiveCallsVM', () => {
  it('loads at build, follows the hub, and rebuilds from the server when the hub connects again', async () => {
    // Started before the view model is first read, so this call can only come from the load at
    // build.
    const first = await startCall(binh.api, 'c-an-binh', CallKind.voice);
    const vm = an.scope.read(activeCallsVMProvider.notifier);
    await until(() => vm.state.get('c-an-binh')?.id === first.callId, 'loaded');

    // Started after that load has been applied, so this one arrives through the hub.
    const group = await startCall(binh.api, 'c-mobile', CallKind.video);
    await until(() => vm.state.get('c-mobile')?.id === group.callId, 'hub event');

    await an.hub.stop();
    // Ended while the hub is stopped: the event is missed, and only a reload after connecting can
    // remove the entry.
    await endCall(binh.api, first.callId);
    await an.hub.connect();
    await until(() => !vm.state.has('c-an-binh'), 'reloaded');
    expect([...vm.state.keys()]).toEqual(['c-mobile']);
  });

  it('keeps hub events that arrive while a load runs', async () => {
    const vm = an.scope.read(activeCallsVMProvider.notifier);
    // The answer leaves the server before the call starts and arrives after its event.
    server.faults.trickleResponses('/api/calls/ongoing', { pieces: 2, intervalMs: 400 });
    // Not awaited, so that the call below starts while the answer is still on its way.
    const loading = vm.load();
    const call = await startCall(binh.api, 'c-an-binh', CallKind.voice);
    await until(() => vm.state.get('c-an-binh')?.id === call.callId, 'event');
    await loading;
    // The late answer does not contain the call; applying it must not wipe the entry the event
    // added.
    expect(vm.state.get('c-an-binh')?.id).toBe(call.callId);
  });

  // Each row gives a title, the session applied first, the one applied second, and the id left for
  // c1, where null means no entry.
  it.each([
    [
      'an ended event of an older call keeps the entry',
      ['a', 'c1', CallStatus.active],
      ['b', 'c1', CallStatus.ended],
      'a',
    ],
    ['an ended event of the entry removes it', ['a', 'c1', CallStatus.ringing], ['a', 'c1', CallStatus.ended], null],
    ['a newer call replaces the entry', ['a', 'c1', CallStatus.active], ['b', 'c1', CallStatus.ringing], 'b'],
  ] as const)('%s', async (_what, before, after, expected) => {
    const vm = an.scope.read(activeCallsVMProvider.notifier);
    vm.applyCallUpdate(session(before));
    const state = vm.state;
    vm.applyCallUpdate(session(after));
    expect(vm.state.get('c1')?.id ?? null).toBe(expected);
    // An ignored event must leave the very same state object, not an equal copy, so a comparison
    // by identity sees no change.
    if (expected === 'a' && after[2] === CallStatus.ended) expect(vm.state).toBe(state);
  });
});
