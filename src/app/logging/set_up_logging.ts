import { errorText, Level, Logger } from '../../core/log';
import { setStreamListenerErrorSink, type Subscription } from '../../core/stream';
import type { FileSystem } from '../../platform/file_system';
import { installGlobalErrorHooks, type ErrorHookGlobals, type InstalledErrorHooks } from './error_hooks';
import { defaultDebugPrint, logFileSink, type DebugPrint, type LogFileSink } from './log_files';
import { logRecordHandler, type LogRecordHandler } from './log_records';

export interface SetUpLoggingOptions {
  fileSystem: FileSystem;
  /** Defaults to the app-wide sink and handler; tests pass fresh ones. */
  sink?: LogFileSink;
  handler?: LogRecordHandler;
  debugPrint?: DebugPrint;
  /** Where the global error hooks go; `false` installs none. */
  errorHookGlobals?: ErrorHookGlobals | false;
}

export interface LoggingSetUp {
  readonly hooks: InstalledErrorHooks;
  /** Stops listening and removes the hooks (tests; the app keeps logging for its whole run). */
  dispose(): void;
}

/** Run once by start-up before the app is shown. */
export async function setUpLogging(options: SetUpLoggingOptions): Promise<LoggingSetUp> {
  const sink = options.sink ?? logFileSink();
  const handler = options.handler ?? logRecordHandler();
  const print = options.debugPrint ?? defaultDebugPrint;

  Logger.level = Level.INFO;
  const subscription: Subscription = Logger.onRecord.listen(handler.onLogRecord);
  setStreamListenerErrorSink((error) => Logger.get('App').warning('Stream listener error', error));

  try {
    await sink.open(options.fileSystem);
  } catch (error) {
    print(`Cannot open log folder: ${errorText(error)}`);
  }

  const hooks =
    options.errorHookGlobals === false
      ? { kind: 'none' as const, uninstall() {} }
      : installGlobalErrorHooks(options.errorHookGlobals);

  return {
    hooks,
    dispose() {
      subscription.cancel();
      hooks.uninstall();
    },
  };
}

/**
 * Deletes the log files for a session wipe: a failure is logged and swallowed, so it never stops the rest of
 * the wipe. `LogFileSink.clear` itself reports the failure to callers that want it.
 */
export async function clearLogsSafely(
  sink: LogFileSink = logFileSink(),
  handler: LogRecordHandler = logRecordHandler(),
): Promise<boolean> {
  handler.resetRepeats();
  try {
    await sink.clear();
    return true;
  } catch (error) {
    Logger.get('App').warning('Clear log files error', error);
    return false;
  }
}
