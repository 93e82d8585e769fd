/*
 * Feeds log records to the reporter and checks what it holds and what it posts. The first group
 * runs on fake timers, a clock variable and an API object that records bodies; its tests move time
 * with one helper that fires the reporter's own interval. The stack lookup is checked alone. The
 * last group posts through a real client to the test server, where the received body and the
 * logged failure can be inspected.
 */
import { Level, Logger, type LogRecord } from '../core/log';
import { StreamController } from '../core/stream';
import type { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { startTestServer, type TestServer } from '../../test-server/server';
import { ErrorReporter, firstAppFrame, postClientErrors, type ClientErrorJson } from './error_reporter';
import { signedInClient } from './testing/services_support';

/**
 * The axios frame comes first and must be skipped, so the expected location is the ChatVM frame;
 * the last frame has no function name.
 */
const APP_STACK = [
  'Error: Timed out after 10 s',
  '    at Object.request (/work/main/node_modules/axios/lib/core/Axios.js:40:10)',
  '    at ChatVM.loadNewest (/work/main/src/chat/chat_vm.ts:120:14)',
  '    at /work/main/src/app/app_root.tsx:33:5',
].join('\n');
/**
 * Neither frame names a file under src/ outside node_modules, so the lookup has to end with null.
 */
const LIBRARY_STACK = 'Error: x\n    at run (/work/main/node_modules/react/index.js:1:1)\n    at <anonymous>';

/** A number written in letters, since digits do not tell groups apart. */
function letters(n: number): string {
  // For example 200 becomes "caa", which the digit masking in the group key leaves alone.
  return String(n).replace(/\d/g, (d) => 'abcdefghij'[Number(d)]);
}

function record(message: string, error?: unknown, stackTrace?: string, loggerName = 'App'): LogRecord {
  return { level: Level.SEVERE, loggerName, message, time: new Date(), error, stackTrace };
}

/**
 * Has just what the reporter touches: the session's token flag, the app version and the main
 * client's post. Setting fail makes a post throw; setting hold parks it until pending is called.
 */
class FakeApi {
  signedIn = true;
  posts: { platform: string; version: string; errors: ClientErrorJson[] }[] = [];
  fail: unknown = null;
  pending: (() => void) | null = null;
  hold = false;
  readonly session = {
    get hasAccessToken() {
      return false;
    },
  };
  constructor() {
    const self = this;
    // Inside the literal's getter, "this" would be the session object, so the getter is replaced
    // by one that reads the fake's signedIn. A test can then flip the flag between two flushes.
    Object.defineProperty(this.session, 'hasAccessToken', { get: () => self.signedIn });
  }
  readonly config = { appVersion: () => '1.2.0+45' };
  readonly mainClient = {
    post: async (_path: string, body: FakeApi['posts'][number]) => {
      if (this.hold) await new Promise<void>((resolve) => (this.pending = resolve));
      if (this.fail) throw this.fail;
      // The JSON round trip stores a copy in the form that would go over the wire, detached from
      // the reporter's objects.
      this.posts.push(JSON.parse(JSON.stringify(body)));
      return { status: 204 };
    },
  };
  get asClient(): ApiClient {
    return this as unknown as ApiClient;
  }
}

describe('ErrorReporter', () => {
  let now: number;
  let api: FakeApi;
  let records: StreamController<LogRecord>;
  let reporter: ErrorReporter;

  beforeEach(() => {
    // Must come before start(), so that the reporter's setInterval is the fake one.
    jest.useFakeTimers();
    now = 1_000_000;
    api = new FakeApi();
    records = new StreamController<LogRecord>();
    reporter = new ErrorReporter(api.asClient, { now: () => now, records });
    reporter.start();
  });
  afterEach(() => {
    reporter.dispose();
    jest.useRealTimers();
  });

  async function tick(ms = 60_000) {
    // The clock moves before the timers run, because a flush fired by the interval reads now and
    // has to see the later time.
    now += ms;
    await jest.advanceTimersByTimeAsync(ms);
  }

  it('sends the same error raised 50 times once, with its count, at the next minute', async () => {
    for (let i = 0; i < 50; i++) records.add(record('Load failed', new TypeError('boom'), APP_STACK));
    // At 59 s the interval has not fired yet; the further second completes the 60,000 ms.
    await tick(59_000);
    expect(api.posts).toHaveLength(0);
    await tick(1_000);
    expect(api.posts).toHaveLength(1);
    expect(api.posts[0].platform).toBe('android');
    expect(api.posts[0].version).toBe('1.2.0+45');
    expect(api.posts[0].errors).toEqual([
      {
        type: 'TypeError',
        message: 'Load failed: TypeError: boom',
        location: 'ChatVM.loadNewest (src/chat/chat_vm.ts)',
        stack: APP_STACK,
        requestId: null,
        repeatCount: 50,
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(api.posts[0].errors[0])).toEqual([
      'type',
      'message',
      'location',
      'stack',
      'requestId',
      'repeatCount',
    ]);
  });

  // In the first row both messages reduce to "Timed out after # s" once digits are masked, and
  // type and location are equal too, so one group results.
  it.each([
    ['messages differing only in a number share a group', 'Timed out after 10 s', 'Timed out after 30 s', 1],
    ['different messages make two groups', 'Timed out', 'Refused', 2],
  ])('%s', (_name, a, b, groups) => {
    reporter.add(record(a, new Error(a), APP_STACK));
    reporter.add(record(b, new Error(b), APP_STACK));
    expect(reporter.heldEntries).toHaveLength(groups);
  });

  it('takes the logger name as the type without an error, and the message alone when it equals the error text', () => {
    reporter.add(record('Plain failure', undefined, undefined, 'Chat'));
    // The error's text is "Error: same", equal to the message, so it is not appended a second
    // time.
    reporter.add(record('Error: same', new Error('same')));
    expect(reporter.heldEntries.map((e) => [e.type, e.message, e.location])).toEqual([
      ['Chat', 'Plain failure', null],
      ['Error', 'Error: same', null],
    ]);
  });

  it('cuts messages and stacks, masks tokens and keeps the request id of a failed call', () => {
    const long = 'x'.repeat(600);
    reporter.add(record(long, undefined, 'y'.repeat(5000)));
    reporter.add(
      record('GET /api/files?t=abc123 with Bearer eyJ.abc-def', new ApiException('Không tải được', undefined, 'req-7')),
    );
    const [cut, masked] = reporter.heldEntries;
    expect(cut.message).toHaveLength(500);
    expect(cut.stack).toHaveLength(4000);
    expect(masked.message).toContain('?t=***');
    expect(masked.message).toContain('Bearer ***');
    expect(masked.message).not.toContain('abc123');
    expect(masked.requestId).toBe('req-7');
  });

  it('holds at most 200 groups and frees room once a sent group stays quiet for 10 minutes', async () => {
    // The 201st record finds 200 groups held and is dropped.
    for (let i = 0; i < 201; i++) reporter.add(record(`distinct ${letters(i)}`));
    expect(reporter.heldEntries).toHaveLength(200);
    // 20 per minute: after ten minutes 100 are out (the hourly cap), and the first 20 have been quiet 10 min.
    for (let i = 0; i < 11; i++) await tick();
    expect(api.posts.flatMap((p) => p.errors)).toHaveLength(100);
    // In the eleventh minute the 20 groups sent in the first have been quiet for exactly 600,000
    // ms with a count of 0, so that flush deletes them and 180 remain.
    expect(reporter.heldEntries.length).toBeLessThan(200);
  });

  it('sends 150 groups of one hour as 100 in five flushes, the rest after the hour', async () => {
    for (let i = 0; i < 150; i++) reporter.add(record(`err-${letters(i)}`));
    for (let i = 0; i < 5; i++) await tick();
    expect(api.posts.map((p) => p.errors.length)).toEqual([20, 20, 20, 20, 20]);
    // These flushes run up to minute 55 and find the window's 100 already used, so no post is
    // made.
    for (let i = 0; i < 50; i++) await tick();
    expect(api.posts).toHaveLength(5);
    // At minute 60 the window is 3,600,000 ms old and starts again, which lets one more batch of
    // 20 out: 100 + 20 = 120.
    for (let i = 0; i < 5; i++) await tick();
    expect(api.posts.flatMap((p) => p.errors)).toHaveLength(120);
  });

  it('sends a recurring error at most once every 10 minutes with the count since the last send', async () => {
    reporter.add(record('Recurring', new Error('r'), APP_STACK));
    await tick();
    // The first send was at minute 1. Flushes at minutes 2 to 10 are too early for a resend; the
    // one at minute 11 sends the ten occurrences gathered since.
    for (let minute = 0; minute < 10; minute++) {
      reporter.add(record('Recurring', new Error('r'), APP_STACK));
      await tick();
    }
    expect(api.posts.map((p) => p.errors[0].repeatCount)).toEqual([1, 10]);
  });

  it('sends nothing while signed out and sends the groups after the next sign-in', async () => {
    api.signedIn = false;
    // The flush returns before it looks at the groups, so this one is still waiting when the flag
    // turns true.
    reporter.add(record('Offline failure'));
    await tick();
    expect(api.posts).toHaveLength(0);
    api.signedIn = true;
    await tick();
    expect(api.posts).toHaveLength(1);
  });

  it('keeps the counts after a failed post and does not overlap a slow post', async () => {
    api.fail = new Error('down');
    reporter.add(record('Kept'));
    await tick();
    api.fail = null;
    api.hold = true;
    // The failed post left the count at 1, so this record makes it 2, the number the held post
    // carries.
    reporter.add(record('Kept'));
    await tick();
    // Raises the count to 3 while the post is parked. The next interval finds a send under way and
    // returns, so no second post starts.
    reporter.add(record('Kept'));
    await tick();
    api.hold = false;
    api.pending?.();
    // Moves no time; it only lets the released post and the code after it finish.
    await tick(0);
    expect(api.posts).toHaveLength(1);
    expect(api.posts[0].errors[0].repeatCount).toBe(2);
    // Three occurrences less the two that were sent.
    expect(reporter.heldEntries[0].count).toBe(1);
  });
});

describe('firstAppFrame', () => {
  it.each([
    ['a member frame of the app', APP_STACK, 'ChatVM.loadNewest (src/chat/chat_vm.ts)'],
    ['an anonymous frame of the app', 'Error\n    at /work/main/src/app/app_root.tsx:33:5', 'src/app/app_root.tsx'],
    ['a stack without frames of the app', LIBRARY_STACK, null],
    ['no stack', '', null],
  ])('%s', (_name, stack, expected) => {
    expect(firstAppFrame(stack)).toBe(expected);
  });
});

describe('postClientErrors over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ port: 0, testing: true, updatePort: null });
  });
  afterAll(() => server.close());

  it('posts the body to "api/client-errors" with the bearer token', async () => {
    const client = await signedInClient(server.url);
    try {
      const error: ClientErrorJson = {
        type: 'Error',
        message: 'm',
        location: null,
        stack: '',
        requestId: null,
        repeatCount: 3,
      };
      await postClientErrors(client, [error]);
      expect(server.state.clientErrors).toHaveLength(1);
      expect(server.state.clientErrors[0].body).toMatchObject({ platform: 'android', errors: [error] });
    } finally {
      await client.dispose();
    }
  });

  it('logs a failed post without the request it sent (no bearer token in the log)', async () => {
    const client = await signedInClient(server.url);
    const records = new StreamController<LogRecord>();
    // This reporter is never started: it has no interval, add and flush are called by hand, and
    // the failed post's log record is caught through Logger instead.
    const reporter = new ErrorReporter(client, { records });
    const logged: LogRecord[] = [];
    const sub = Logger.onRecord.listen((r) => {
      if (r.message === 'Report errors failed') logged.push(r);
    });
    try {
      server.faults.failRequests('/api/client-errors', { status: 500 });
      reporter.add(record('Kept'));
      await reporter.flush();
      expect(logged).toHaveLength(1);
      const error = logged[0].error as { config?: unknown; request?: unknown };
      // An HTTP client error carries its config and request, headers included; what is logged must
      // have neither, yet still name the call and its status.
      expect(error.config).toBeUndefined();
      expect(error.request).toBeUndefined();
      expect(String(error)).toContain('POST api/client-errors status 500');
      expect(reporter.heldEntries[0].count).toBe(1);
    } finally {
      sub.cancel();
      reporter.dispose();
      await client.dispose();
    }
  });
});
