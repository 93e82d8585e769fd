/*
 * Runs `setUpLogging` as a whole and follows errors from the loggers and the global hooks to the
 * log file and the severe stream. `start` wires a private sink, handler and stream into it, and
 * the hook tests pass in a fake global object, so the real globals of the test process are not
 * hooked. The result is kept in `setUp` so that it can be disposed after each test, even a failed
 * one.
 */
import { promises as fs } from 'node:fs';

import { Level, Logger, type LogRecord } from '../../core/log';
import { StreamController } from '../../core/stream';
import { joinPath, MemoryFileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/file_system/node';
import type { ErrorHookGlobals } from './error_hooks';
import { LogFileSink } from './log_files';
import { LogRecordHandler } from './log_records';
import { setUpLogging, type LoggingSetUp } from './set_up_logging';

let setUp: LoggingSetUp | null = null;
const temps: NodeFileSystem[] = [];
const sinks: LogFileSink[] = [];

afterEach(async () => {
  // Disposed before the sinks are flushed, so the hooks are already gone when the last buffered
  // lines are written.
  setUp?.dispose();
  setUp = null;
  // No flush timer may outlive its test.
  await Promise.all(sinks.splice(0).map((s) => s.flush()));
});

afterAll(async () => {
  await Promise.all(temps.map((t) => fs.rm(t.baseDir, { recursive: true, force: true })));
});

/**
 * Uses a real temporary folder unless a memory file system is passed in, which the test of a
 * failing folder needs.
 */
async function start(errorHookGlobals: ErrorHookGlobals | false = false, fileSystem?: MemoryFileSystem) {
  const files = fileSystem ?? NodeFileSystem.inTempDir('lumo-setup-test-');
  if (files instanceof NodeFileSystem) temps.push(files);
  const printed: string[] = [];
  const sink = new LogFileSink({ debugPrint: (t) => printed.push(t) });
  sinks.push(sink);
  const severe = new StreamController<LogRecord>();
  const severeSeen: LogRecord[] = [];
  // Subscribed before the set-up runs, because the stream does not replay records to a late
  // listener.
  severe.listen((r) => severeSeen.push(r));
  const handler = new LogRecordHandler({ sink, severe, debugLog: () => {} });
  // The sink and the set-up print into the same array, so a test sees the messages of both in
  // order.
  setUp = await setUpLogging({ fileSystem: files, sink, handler, debugPrint: (t) => printed.push(t), errorHookGlobals });
  const fileText = async () => {
    await sink.flush();
    return files.readText(joinPath(await files.appSupportDir(), 'logs', 'app.log'));
  };
  return { files, sink, printed, severeSeen, fileText };
}

describe('setUpLogging', () => {
  it('routes the loggers at INFO and above to the log file in the real folder', async () => {
    // Starts from a different level, so the INFO found afterwards must come from `setUpLogging`
    // and not from an earlier test.
    Logger.level = Level.ALL;
    const { fileText } = await start();
    expect(Logger.level).toBe(Level.INFO);
    Logger.get('TempCleaner').fine('skipped');
    Logger.get('TempCleaner').warning('Clean temp files error', new Error('EBUSY'));
    // The record carries the real time, so the stamp is matched by shape. The pattern is anchored
    // at both ends and has no multiline flag, so a line from the skipped `fine` call would make it
    // fail.
    expect(await fileText()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} WARNING TempCleaner: Clean temp files error \| Error: EBUSY\n$/);
  });

  it('goes on without a folder when it cannot be opened', async () => {
    const files = new MemoryFileSystem();
    // `open` creates the folder before it stores it, so this failure leaves the sink's folder null
    // and lines stay in the buffer.
    files.failNext('makeDir', new Error('read-only'));
    const { printed, severeSeen, sink } = await start(false, files);
    expect(printed).toEqual(['Cannot open log folder: Error: read-only']);
    expect(sink.folder).toBeNull();
    Logger.get('Chat').severe('Still reported');
    expect(severeSeen.map((r) => r.message)).toEqual(['Still reported']);
    // Cancels the timer that the severe record started. With no folder the line itself stays
    // buffered.
    await sink.flush();
  });
});

describe('global error hooks', () => {
  // The fakes keep whatever is installed in `handler` and `tracker`, so the test can call both the
  // way the platform would.
  it('on React Native: presents the error without the fatal flag, then logs it SEVERE on "App"', async () => {
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    const previous = jest.fn();
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    const globals: ErrorHookGlobals = {
      ErrorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) },
      HermesInternal: { enablePromiseRejectionTracker: (o) => (tracker = o) },
    };
    const { severeSeen, fileText } = await start(globals);
    expect(setUp!.hooks.kind).toBe('react-native');
    const error = new RangeError('bad index');
    handler!(error, true);
    // The error came in as fatal, yet the handler that was there before must receive it with
    // `false`.
    expect(previous).toHaveBeenCalledWith(error, false);
    tracker!.onUnhandled(1, new Error('lost promise'));
    expect(severeSeen.map((r) => [r.loggerName, r.message, r.stackTrace !== undefined])).toEqual([
      ['App', 'RangeError: bad index', true],
      ['App', 'Uncaught error', true],
    ]);
    // The error text stands after the bar, and the stack follows on its own lines because the
    // record is SEVERE. A V8 stack begins with the error's name and message, hence the repetition.
    expect(await fileText()).toContain('SEVERE App: Uncaught error | Error: lost promise\nError: lost promise\n');
    // Disposing must hand the earlier handler back through `setGlobalHandler`. Clearing `setUp`
    // keeps `afterEach` from disposing a second time.
    setUp!.dispose();
    setUp = null;
    expect(handler).toBe(previous);
  });

  it('in the browser: listens to "error" and "unhandledrejection" and marks rejections handled', async () => {
    // A real `EventTarget` delivers the events. Its methods are bound because they would throw
    // when called with the plain `globals` object as `this`.
    const target = new EventTarget();
    const globals: ErrorHookGlobals = {
      document: {},
      addEventListener: target.addEventListener.bind(target) as ErrorHookGlobals['addEventListener'],
      removeEventListener: target.removeEventListener.bind(target) as ErrorHookGlobals['removeEventListener'],
    };
    const { severeSeen } = await start(globals);
    expect(setUp!.hooks.kind).toBe('browser');
    const errorEvent = Object.assign(new Event('error'), { error: new TypeError('undefined is not a function') });
    target.dispatchEvent(errorEvent);
    // Without `cancelable` a call to `preventDefault` has no effect and `defaultPrevented` would
    // stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    // The rejection reason is a plain string and must arrive unchanged, not wrapped in an `Error`.
    expect(severeSeen.map((r) => [r.loggerName, r.message, r.error])).toEqual([
      ['App', 'TypeError: undefined is not a function', errorEvent.error],
      ['App', 'Uncaught error', 'nope'],
    ]);
    setUp!.dispose();
    setUp = null;
    // Sent after disposal, so the count must stay at the two records from before.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after') }));
    expect(severeSeen).toHaveLength(2);
  });

  it('installs nothing where neither exists', async () => {
    // An empty object offers neither the React Native hooks nor a document with event listeners,
    // and the set-up must still complete.
    await start({});
    expect(setUp!.hooks.kind).toBe('none');
  });
});
