// Late steps of the call controller: answers and tones that arrive after the call they belong to has gone, on fake
// timers over the real test server (no hub), the scripted room, a slowed tone player and held REST answers.
import type { TestServer } from '../../test-server/server';
import { Conversation } from '../model';
import type { CallSession } from '../model/call';
import { CallKind } from '../model/enums';
import type { ApiClient } from '../net/api_client';
import { MemoryPreferences } from '../platform/preferences';
import { fetchCurrentCall, startCall } from './call_api';
import { CallPhase } from './call_state';
import { CallPhone } from './testing/call_phone';
import { phonesQuiet, startCallTestServer } from './testing/call_side';
import { until } from '../core/testing/until';

let server: TestServer;
let an: CallPhone;
let binh: CallPhone;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Signed in without the hub, so no call event arrives by itself and the tests hand them to the
  // controller.
  an = await new CallPhone(server, 'u-an').signIn('an.nguyen', false);
  binh = await new CallPhone(server, 'u-binh').signIn('binh.tran', false);
  // Faked after the sign-ins. nextTick, setImmediate and queueMicrotask stay real because the
  // requests to the test server need them to make progress while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Real time comes back first, so that closing the phones doesn't depend on a clock nobody
  // advances.
  jest.useRealTimers();
  await an.close();
  await binh.close();
});

/** Until the phones' requests and hub calls have answered and what those answers start has run. */
const settle = (...others: CallPhone[]) => phonesQuiet(an, binh, ...others);

/** Holds the answer of the next request to `path`: sent (or not, with `beforeSending`) and answered on release. */
function holdAnswer(api: ApiClient, method: 'post' | 'getWithStatus', path: string, beforeSending = false) {
  // Bound to the api, since the replacement below calls it as a plain function.
  const original = api[method].bind(api) as (...args: unknown[]) => Promise<unknown>;
  let release: () => void = () => {};
  // The executor runs synchronously, so `release` is the real resolver before this function
  // returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Marks the one held request. It is set before any waiting, so a second request to the same path
  // goes straight through.
  let sent = false;
  // Replaces the method on this phone's api object alone. It isn't put back, as each test gets new
  // phones.
  (api as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
    if (sent || args[0] !== path) return original(...args);
    sent = true;
    // The two modes differ in what the server knows. Held before sending, it hasn't heard of the
    // call until the release; held after, it has already acted and the phone is the one that
    // doesn't know.
    if (beforeSending) {
      await gate;
      return original(...args);
    }
    const answer = await original(...args);
    await gate;
    return answer;
  };
  return {
    release,
    // A getter, because a plain property would keep the value `sent` had when the object was made,
    // which is false.
    get sent() {
      return sent;
    },
  };
}

const direct = (id: string, name: string) => Conversation.fromJson({ id, name, type: 0 });
const withBinh = direct('c-an-binh', 'Trần Thị Bình');
const withCuong = direct('c-an-cuong', 'Lê Văn Cường');

/**
 * Undefined until the server has created the call, so tests can also use it to wait for that.
 */
const callIn = (conversationId: string) =>
  [...server.calls.calls.values()].find((c) => c.conversationId === conversationId);

/** Bình calls An; An's phone rings. */
async function ringing(): Promise<CallSession> {
  await startCall(binh.api, 'c-an-binh', CallKind.voice);
  // Read with the callee's own api, standing in for the event the hub would bring.
  const call = (await fetchCurrentCall(an.api))!;
  an.vm.onIncomingCall(call);
  return call;
}

describe('a late step never lands in a newer call', () => {
  type Row = [string, () => Promise<void>, () => void];
  // Each row is a name, the steps that bring the late answer, and the check made once they are
  // done.
  const rows: Row[] = [
    [
      'the caller cancels 30 ms into ringing while the tone starts: no tone, no vibration',
      async () => {
        let open: () => void = () => {};
        // Keeps the tone's start pending, so that the call can go away while the player is still
        // starting.
        an.tones.playGate = new Promise<void>((resolve) => (open = resolve));
        const call = await ringing();
        // Waits for the play request itself; without it the cancel could come before there is a
        // late step to test.
        await until(() => an.tones.players[0]?.calls.some((c) => c.kind === 'play') ?? false, 'tone starting');
        await jest.advanceTimersByTimeAsync(30);
        await binh.api.post(`api/calls/${call.id}/end`);
        // Without the hub the phone learns of the cancel from this hook; `true` says that the call
        // has ended.
        an.vm.onPushHook(call.id, true);
        // Opened after the call has gone, so the start finishes late and has to be undone.
        open();
        await settle();
      },
      () => {
        expect(an.state.phase).toBe(CallPhase.idle);
        expect(an.tones.players[0].playing).toBeNull();
        expect(an.vibration.running).toBe(false);
      },
    ],
    [
      "a hang-up before the answer, then a call to Cường: Bình's answer stays out of it and Bình's call is ended",
      async () => {
        // Held after sending: the server already rings the first callee while this phone has no
        // call id.
        const held = holdAnswer(an.api, 'post', 'api/calls');
        const first = an.vm.startCall(withBinh, CallKind.voice);
        await until(() => callIn('c-an-binh') !== undefined, 'Bình rung');
        an.vm.endCall();
        let permit: () => void = () => {};
        // Stops the second call at the permission step, before its start request, so its callId is
        // still empty when the first answer lands.
        an.channel.answerOnce('requestAudioPermissions', () => new Promise<void>((r) => (permit = r)));
        const second = an.vm.startCall(withCuong, CallKind.voice);
        held.release();
        await first;
        // Had the first answer been taken for the current call, callId would hold the first call's
        // id here.
        expect(an.state).toMatchObject({ conversationId: 'c-an-cuong', callId: '' });
        permit();
        await second;
        await settle();
      },
      () => {
        expect(an.state).toMatchObject({ phase: CallPhase.outgoing, conversationId: 'c-an-cuong' });
        expect(an.state.callId).toBe(callIn('c-an-cuong')!.id);
        // Status 2 is ended: the abandoned call is closed on the server, while the newer one below
        // is left alone.
        expect(callIn('c-an-binh')!.status).toBe(2);
        expect(callIn('c-an-cuong')!.status).not.toBe(2);
      },
    ],
    [
      "a hang-up before the answer, then a call to Cường answered first: Bình's call is still ended once its id comes",
      async () => {
        // Held before sending, so the server creates the first call after the second one.
        const held = holdAnswer(an.api, 'post', 'api/calls', true);
        const first = an.vm.startCall(withBinh, CallKind.voice);
        await until(() => held.sent, 'start sent');
        an.vm.endCall();
        // Posts to the same path, but the hold applies to one request, so this start is answered
        // normally.
        await an.vm.startCall(withCuong, CallKind.voice);
        expect(an.state.callId).toBe(callIn('c-an-cuong')!.id);
        held.release();
        await first;
        // The call may not exist yet on the first looks, hence the optional access.
        await until(() => callIn('c-an-binh')?.status === 2, "Bình's call ended");
      },
      () => {
        expect(an.state.conversationId).toBe('c-an-cuong');
        expect(an.state.callId).not.toBe(callIn('c-an-binh')!.id);
      },
    ],
    [
      'a "no current call" answer that comes after the call rang in: it keeps ringing',
      async () => {
        const held = holdAnswer(an.api, 'getWithStatus', 'api/calls/current');
        const reading = an.vm.readCurrentCall();
        await until(() => held.sent, 'read sent');
        // This reads the current call through the same method and path. It isn't held, because the
        // earlier read has used up the hold.
        await ringing();
        held.release();
        await reading;
        await settle();
      },
      () => {
        expect(an.state.phase).toBe(CallPhase.incoming);
        expect(an.state.endMessage).toBe('');
      },
    ],
  ];

  it.each(rows)('%s', async (_name, run, check) => {
    await run();
    check();
  });
});

describe('a call that rang out here', () => {
  it('does not ring again when the current call is read later, nor after a restart, for this user only', async () => {
    const call = await ringing();
    await settle();
    // The full ringing time of 50 s, after which the phone goes idle by itself.
    await jest.advanceTimersByTimeAsync(50_000);
    expect(an.state.phase).toBe(CallPhase.idle);
    // Ringing out sends no end to the server, so the call can still be read as current; the stored
    // id is what keeps it quiet.
    await an.vm.readCurrentCall();
    expect(an.state.phase).toBe(CallPhase.idle);

    // The same preferences in a new phone stand for a restart of the app.
    const again = await new CallPhone(server, 'u-an', an.preferences).signIn('an.nguyen', false);
    await again.vm.readCurrentCall();
    await settle(again);
    expect(again.state.phase).toBe(CallPhase.idle);
    expect(again.tones.players).toHaveLength(0);
    await again.close();
    // The stored list has the user id in its key: nothing is written for the other user, and the
    // own list holds just this call.
    expect(await an.preferences.getString('calls.rangOutIds:u-binh')).toBeNull();
    expect(JSON.parse((await an.preferences.getString('calls.rangOutIds:u-an'))!)).toEqual([call.id]);
  });
});

describe('one user after another on this device', () => {
  it("keeps each user's own calls: Bình's call held on another device is not ended from An's list", async () => {
    // Shared by both phones below, so that they count as one device used by two users in turn.
    const shared = new MemoryPreferences();
    const anHere = await new CallPhone(server, 'u-an', shared).signIn('an.nguyen', false);
    await anHere.vm.startCall(withBinh, CallKind.voice);
    const callId = anHere.state.callId;
    // Disposing the scope signs the first user out without hanging up, so the call stays on the
    // server.
    await anHere.scope.dispose();
    await anHere.close();
    // Bình answers on another phone, then signs in here.
    await binh.api.post(`api/calls/${callId}/accept`);
    const binhHere = await new CallPhone(server, 'u-binh', shared).signIn('binh.tran', false);
    // The call is current for this user too. If the first user's list of started calls were used
    // here, it would look stale and be ended.
    await binhHere.vm.readCurrentCall();
    await settle(binhHere);
    expect(server.calls.calls.get(callId)!.status).not.toBe(2);
    await binhHere.close();
  });
});

describe('after the call and after sign-out', () => {
  it('holds the call audio session from the room to the end of the call, and drops it on sign-out', async () => {
    await ringing();
    await an.vm.accept();
    await until(() => an.state.phase === CallPhase.active, 'active');
    expect(an.media.audio.session).toEqual(['start']);
    an.vm.endCall();
    await settle();
    expect(an.media.audio.session).toEqual(['start', 'stop']);
    // The ended phase lasts 1.5 s; the next call is started from idle.
    await jest.advanceTimersByTimeAsync(1500);

    await an.vm.startCall(withBinh, CallKind.voice);
    await settle();
    expect(an.media.audio.sessionActive).toBe(true);
    // No hang-up first: signing out alone has to give the audio session back.
    an.scope.dispose();
    await settle();
    expect(an.media.audio.sessionActive).toBe(false);
  });

  it('cancels a ringing notification when the session ends in the background', async () => {
    // Set before the call arrives, so that it shows as a notification.
    an.lifecycle.set('paused');
    await ringing();
    await settle();
    expect(an.notifications.activeCalls.size).toBe(1);
    an.scope.dispose();
    await settle();
    expect(an.notifications.activeCalls.size).toBe(0);
  });
});
