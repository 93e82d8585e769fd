/*
 * Tests the hub client's connection logic against a scripted fake connection, with no network.
 * `makeHub` wires a `HubService` to a fake factory, keeps the connections it builds in `built` and
 * records the state, reconnect and trouble streams in `seen`. Tests script the outcome of starts
 * and reconnects, move a fake clock and compare counts, times and emitted states. A recurring rule
 * is that `stop` wins over work still pending, be it a version lookup, a start, a retry or a
 * reconnect. The URL builder, the retry policy and the error classifier are also tested directly.
 */
import { Logger, type LogRecord } from '../../core/log';
import { fakeConnectionFactory, type FakeHubConnection } from './fake_hub_connection';
import { buildHubQuery, HubReconnectPolicy, hubUrl } from './hub_connection';
import { classifyInvokeError } from './hub_result';
import { HubService, type HubServiceOptions } from './hub_service';

/**
 * `overrides` is spread last and so replaces the defaults; `prepare` receives the fake connection
 * to script its outcomes.
 */
function makeHub(overrides: Partial<HubServiceOptions> = {}, prepare?: (c: FakeHubConnection) => void) {
  const { factory, built } = fakeConnectionFactory(prepare);
  // One mutable object shared with the hub: a refresh writes token-2 into it, and the supplier
  // finds the new token when it reads the session afterwards.
  const session = { accessToken: 'token-1' };
  const refreshes: number[] = [];
  const ended: string[] = [];
  const hub = new HubService({
    baseUrl: 'http://chat.test/',
    appVersion: () => '2.1.0+35',
    session: () => session,
    isTokenExpiring: () => false,
    refreshTokenOnce: async () => {
      refreshes.push(1);
      session.accessToken = 'token-2';
      return true;
    },
    endSession: (reason) => ended.push(reason),
    connectionFactory: factory,
    ...overrides,
  });
  // The listeners are attached before `connect`, so `connected` holds the full sequence of emitted
  // states, not just the latest.
  const seen = { connected: [] as boolean[], reconnected: 0, trouble: 0 };
  hub.connected.listen((v) => seen.connected.push(v));
  hub.reconnected.listen(() => seen.reconnected++);
  hub.reconnectTrouble.listen(() => seen.trouble++);
  return { hub, built, session, refreshes, ended, seen };
}

/** Lets pending promise callbacks run without moving the fake clock. */
async function settle(): Promise<void> {
  // Each round lets promise chains advance one step, and ten cover the chains used here. A
  // timer-based wait would hang under the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * `Logger.onRecord` is shared by the whole process, so call `stop` when done or the listener keeps
 * collecting during later tests.
 */
function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return { records, stop: () => sub.cancel() };
}

// Done here rather than in the tests, so that a failed expectation cannot leave the fake clock
// installed for the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('hub URL', () => {
  it('puts the platform and the encoded app version into the query', () => {
    expect(buildHubQuery('2.1.0+35')).toBe('clientPlatform=android&clientVersion=2.1.0%2B35');
    // The base already ends in a slash, and the result must not contain a second one before
    // "hubs".
    expect(hubUrl('http://chat.test/', '1.0.0+1')).toBe(
      'http://chat.test/hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1',
    );
  });

  it('connects to the URL under the base', async () => {
    const { hub, built } = makeHub();
    await hub.connect();
    expect(built[0].url).toBe('http://chat.test/hubs/chat?clientPlatform=android&clientVersion=2.1.0%2B35');
  });
});

describe('access token supplier', () => {
  it.each([
    ['sends a fresh token unchanged', false, 'token-1', 0],
    ['refreshes a token about to expire first', true, 'token-2', 1],
  ])('%s', async (_name, expiring, token, refreshCount) => {
    const { hub, built, refreshes } = makeHub({ isTokenExpiring: () => expiring });
    await hub.connect();
    expect(built[0].tokens).toEqual([token]);
    expect(refreshes).toHaveLength(refreshCount);
  });

  it('a refresh that throws fails the attempt like any start failure', async () => {
    // A failed start leaves a retry timer behind; on the fake clock it does not fire by itself.
    jest.useFakeTimers();
    const { hub, seen } = makeHub({
      isTokenExpiring: () => true,
      refreshTokenOnce: async () => {
        throw new Error('network down');
      },
    });
    // The error thrown by the refresh surfaces while the connection asks for its token. `connect`
    // must absorb it and resolve, reporting trouble once.
    await hub.connect();
    expect(hub.isConnected).toBe(false);
    expect(seen.trouble).toBe(1);
  });
});

describe('connect, start and stop', () => {
  it('a stop while the app version is read cancels the connect', async () => {
    let release: (v: string) => void = () => {};
    const { hub, built } = makeHub({ appVersion: () => new Promise<string>((r) => (release = r)) });
    const connecting = hub.connect();
    // Arrives while `connect` waits for the version. When the version is released afterwards,
    // `connect` has to notice the stop and build nothing.
    await hub.stop();
    release('2.1.0+35');
    await connecting;
    expect(built).toHaveLength(0);
    expect(hub.connection).toBeNull();
  });

  it('connect while connected or reconnecting builds nothing and registers nothing twice', async () => {
    jest.useFakeTimers();
    const { hub, built } = makeHub();
    await hub.connect();
    await hub.connect();
    expect(built).toHaveLength(1);
    // Not awaited: the promise ends with the reconnect, which needs the fake clock to move. The
    // hub therefore stays in its reconnecting state for the next `connect`.
    void built[0].drop();
    await hub.connect();
    expect(built).toHaveLength(1);
    expect(built[0].handlers.get('receivemessage')).toHaveLength(1);
    // Distinct event names registered on the connection: the 25 that feed streams plus "Connected"
    // and "AccountDisabled". Adding or removing an event changes this number.
    expect(built[0].handlers.size).toBe(27);
  });

  it('three failed starts retry every 5 s, then the fourth connects and announces a reconnect once', async () => {
    jest.useFakeTimers();
    const { hub, built, seen } = makeHub({}, (c) => {
      c.startOutcomes = [false, false, false, true];
    });
    await hub.connect();
    expect(seen.trouble).toBe(1);
    // Brackets the delay from both sides: 4999 ms after a failure the start count is unchanged,
    // and one more millisecond triggers the next start. The two rounds perform starts two and
    // three, giving three trouble reports.
    for (let i = 0; i < 2; i++) {
      await jest.advanceTimersByTimeAsync(4999);
      expect(built[0].starts).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
    }
    expect(seen.trouble).toBe(3);
    expect(hub.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(built[0].starts).toBe(4);
    expect(hub.isConnected).toBe(true);
    // Failed starts emit no state, so the first entry is the success. Because failures came before
    // it, that success is also announced as a reconnect, which a first start that succeeds at once
    // is not expected to be.
    expect(seen.connected).toEqual([true]);
    expect(seen.reconnected).toBe(1);
    expect(built).toHaveLength(1);
  });

  it('stop during a pending start retry: the retry does nothing and the state stays down', async () => {
    jest.useFakeTimers();
    const { hub, built, seen } = makeHub({}, (c) => {
      c.startOutcomes = [false];
    });
    await hub.connect();
    await hub.stop();
    // Far beyond the 5 s retry delay, so a retry that survived the stop would show up as a second
    // start.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(built[0].starts).toBe(1);
    // `stop` emits false even though the hub had not been up.
    expect(seen.connected).toEqual([false]);
    expect(hub.connection).toBeNull();
  });

  it('a start that fails after stop still reports trouble once and leaves no retry behind', async () => {
    jest.useFakeTimers();
    let failStart!: () => void;
    const { hub, built, seen } = makeHub({}, (c) => {
      // Replaces the scripted start with one that stays open until the test rejects it, which lets
      // `stop` fall between the start and its failure.
      c.start = () =>
        new Promise<void>((_resolve, reject) => {
          c.starts++;
          failStart = () => reject(new Error('refused'));
        });
    });
    const connecting = hub.connect();
    await settle();
    await hub.stop();
    failStart();
    await connecting;
    expect(seen.trouble).toBe(1);
    // Checked before the clock moves: a retry scheduled after the stop would be visible here as a
    // pending timer.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(built[0].starts).toBe(1);
    expect(seen.connected).toEqual([false]);
  });

  it('a stopped connection cannot flip the state back', async () => {
    jest.useFakeTimers();
    const { hub, built, seen } = makeHub({}, (c) => {
      c.reconnectOutcomes = [true];
    });
    await hub.connect();
    const reconnect = built[0].drop();
    await hub.stop();
    // Makes the stopped fake look as if it were still reconnecting, so that its late success is
    // what the hub has to ignore.
    built[0].state = 'Reconnecting';
    await jest.advanceTimersByTimeAsync(0);
    await reconnect;
    // True from the connect, false from the drop and false from the stop; no further true may
    // follow.
    expect(seen.connected).toEqual([true, false, false]);
    expect(seen.reconnected).toBe(0);
    expect(hub.isConnected).toBe(false);
  });

  it('after stop, connect builds a fresh connection', async () => {
    const { hub, built } = makeHub();
    await hub.connect();
    await hub.stop();
    await hub.connect();
    expect(built).toHaveLength(2);
    expect(built[0].stops).toBe(1);
    // A stopped connection is not reused. The hub must point to the second object, while the first
    // was stopped exactly once.
    expect(hub.connection).toBe(built[1]);
    expect(hub.isConnected).toBe(true);
  });

  it('swallows a failing stop', async () => {
    const { hub, built } = makeHub();
    await hub.connect();
    // The connection's own `stop` rejects, but `hub.stop` must resolve, so callers need no error
    // handling around it.
    built[0].stop = async () => {
      throw new Error('already gone');
    };
    await expect(hub.stop()).resolves.toBeUndefined();
  });
});

describe('reconnect schedule', () => {
  it('gives 0, 1000, 2000, 3000 ms, then 5000 ms for ever; trouble from the fourth attempt on', () => {
    let trouble = 0;
    const policy = new HubReconnectPolicy(() => trouble++);
    const delays: number[] = [];
    const troubleBefore: number[] = [];
    for (let n = 0; n < 8; n++) {
      // Asking for a delay has a side effect: from n = 3 on, the call also reports trouble. Hence
      // n = 3 returns 3000 and raises the count to 1, and n = 7 brings it to 5.
      delays.push(policy.nextRetryDelay(n));
      troubleBefore.push(trouble);
    }
    expect(delays).toEqual([0, 1000, 2000, 3000, 5000, 5000, 5000, 5000]);
    expect(troubleBefore).toEqual([0, 0, 0, 1, 2, 3, 4, 5]);
    expect(policy.nextRetryDelay(10_000)).toBe(5000);
  });

  it('drives the attempts of a dropped link on that schedule until it reconnects', async () => {
    // The clock starts at 0 so that the recorded attempt times can be read as milliseconds since
    // the drop.
    jest.useFakeTimers({ now: 0 });
    const { hub, built, seen } = makeHub({}, (c) => {
      c.reconnectOutcomes = [false, false, false, false, false, true];
    });
    await hub.connect();
    const reconnect = built[0].drop();
    expect(seen.connected).toEqual([true, false]);
    expect(hub.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    await reconnect;
    // Running sums of the policy's delays: 0, +1000, +2000, +3000, +5000, +5000. Trouble is
    // reported for the last three of these six attempts.
    expect(built[0].attemptTimes).toEqual([0, 1000, 3000, 6000, 11000, 16000]);
    expect(seen.trouble).toBe(3);
    expect(seen.connected).toEqual([true, false, true]);
    expect(seen.reconnected).toBe(1);
    // Every attempt asks for a token of its own.
    expect(built[0].tokens).toHaveLength(7);
  });

  it('the closed callback turns the state false', async () => {
    const { hub, built, seen } = makeHub();
    await hub.connect();
    // Stops the connection itself, not the hub, so the hub can learn of it just through the closed
    // callback.
    await built[0].stop();
    expect(seen.connected).toEqual([true, false]);
    expect(hub.isConnected).toBe(false);
  });
});

describe('invoke', () => {
  it.each([
    ['no connection', false],
    ['reconnecting', true],
  ])('answers offline without sending when %s', async (_name, connectFirst) => {
    jest.useFakeTimers();
    const { hub, built } = makeHub();
    if (connectFirst) {
      await hub.connect();
      // The fake clock holds back even the first attempt with its delay of 0, so the hub is still
      // reconnecting when `invoke` is called.
      void built[0].drop();
    }
    const result = await hub.invoke('SendMessage', [{}]);
    expect(result).toEqual({ kind: 'offline' });
    // In the first case no connection was built, so `built[0]` is undefined and the empty list
    // stands in for it.
    expect(built[0]?.invocations ?? []).toHaveLength(0);
  });

  it('passes the value of an ok call and logs a failed one with the method and connection id', async () => {
    const { hub, built } = makeHub();
    await hub.connect();
    // Sets the connection id that the log message of the failed call must contain.
    built[0].emit('Connected', 'conn-7');
    built[0].invokeImpl = async (method) => {
      if (method === 'Boom') throw new Error("An unexpected error occurred invoking 'Boom' on the server.");
      return { id: 'x' };
    };
    expect(await hub.invoke('Echo', [1])).toEqual({ kind: 'ok', value: { id: 'x' } });
    const logs = captureLogs();
    expect(await hub.invoke('Boom')).toEqual({ kind: 'rejected', message: 'Có lỗi xảy ra, vui lòng thử lại' });
    logs.stop();
    expect(logs.records.map((r) => r.message)).toContain('Invoke "Boom" error (connection conn-7)');
  });

  // The start of the message decides, not the marker: the last row contains "HubException: " but
  // opens differently and so counts as offline.
  it.each([
    [
      "An unexpected error occurred invoking 'X' on the server. HubException: Bạn không còn là thành viên",
      { kind: 'rejected', message: 'Bạn không còn là thành viên' },
    ],
    [
      "An unexpected error occurred invoking 'X' on the server.",
      { kind: 'rejected', message: 'Có lỗi xảy ra, vui lòng thử lại' },
    ],
    ['Invocation canceled due to the underlying connection being closed.', { kind: 'offline' }],
    ["Failed to invoke 'X' due to an error on the server. HubException: Method does not exist.", { kind: 'offline' }],
  ])('classifies %j', (message, expected) => {
    expect(classifyInvokeError(new Error(message))).toEqual(expected);
  });

  it('treats a thrown non-error as offline', () => {
    // The text matches the server's prefix, but a bare string is not an `Error`, so its text is
    // not looked at.
    expect(classifyInvokeError('An unexpected error occurred invoking')).toEqual({ kind: 'offline' });
  });
});


