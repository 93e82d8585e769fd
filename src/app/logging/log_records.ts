import { errorText, Level, redactSecrets, type LogRecord } from '../../core/log';
import { StreamController, type Stream } from '../../core/stream';
import { formatLine, localIsoTime, repeatLine } from './log_format';
import { defaultDebugPrint, logFileSink, type DebugPrint, type LogFileSink } from './log_files';

/** What the platform's debugging log receives of a record, already redacted. */
export interface DebugEntry {
  readonly message: string;
  readonly loggerName: string;
  readonly level: number;
  readonly time: Date;
  readonly error?: string;
  readonly stackTrace?: string;
}

export type DebugLog = (entry: DebugEntry) => void;

/** Builds the debugging-log entry of a record; tokens and passwords are masked before anything leaves. */
export function debugEntryOf(record: LogRecord): DebugEntry {
  const hasError = record.error !== undefined && record.error !== null;
  return {
    message: redactSecrets(record.message),
    loggerName: record.loggerName,
    level: record.level.value,
    time: record.time,
    error: hasError ? redactSecrets(errorText(record.error)) : undefined,
    stackTrace: record.stackTrace ? redactSecrets(record.stackTrace) : undefined,
  };
}

export function printingDebugLog(print: DebugPrint = defaultDebugPrint): DebugLog {
  return (entry) => {
    let text = `[${entry.loggerName}] ${entry.level}: ${entry.message}`;
    if (entry.error !== undefined) text += ` | ${entry.error}`;
    if (entry.stackTrace) text += `\n${entry.stackTrace}`;
    print(text);
  };
}

export interface LogRecordHandlerOptions {
  sink?: LogFileSink;
  debugLog?: DebugLog;
  severe?: StreamController<LogRecord>;
}

/**
 * Takes every record of the root logger: to the debugging log, then (INFO and above) formatted, folded when it
 * repeats the previous line, redacted and written to the log file; SEVERE records also go to `severeRecords`.
 */
export class LogRecordHandler {
  private lastLine: string | null = null;
  private repeats = 0;
  private readonly sink: () => LogFileSink;
  private readonly debugLog: DebugLog;
  private readonly severe: () => StreamController<LogRecord>;

  constructor(options: LogRecordHandlerOptions = {}) {
    const sink = options.sink;
    const severe = options.severe;
    this.sink = sink ? () => sink : logFileSink;
    this.debugLog = options.debugLog ?? printingDebugLog();
    this.severe = severe ? () => severe : severeRecordsController;
  }

  readonly onLogRecord = (record: LogRecord): void => {
    try {
      this.debugLog(debugEntryOf(record));
    } catch {
      // The debugging log is best effort; the file and the error reporter still get the record.
    }
    if (record.level.value >= Level.INFO.value) this.writeToFile(record);
    if (record.level.value >= Level.SEVERE.value) this.severe().add(record);
  };

  /** Forgets the previous line, so a fresh log file does not start with a stale repeat count. */
  resetRepeats(): void {
    this.lastLine = null;
    this.repeats = 0;
  }

  private writeToFile(record: LogRecord): void {
    const line = formatLine(record);
    if (line === this.lastLine) {
      this.repeats += 1;
      return;
    }
    const sink = this.sink();
    if (this.repeats > 0) sink.write(repeatLine(this.repeats));
    this.lastLine = line;
    this.repeats = 0;
    sink.write(redactSecrets(`${localIsoTime(record.time)} ${line}`));
  }
}

let severeController: StreamController<LogRecord> | null = null;

function severeRecordsController(): StreamController<LogRecord> {
  severeController ??= new StreamController<LogRecord>();
  return severeController;
}

/** SEVERE records of the whole app, from the moment a listener subscribes (no memory of earlier ones). */
export const severeRecords: Stream<LogRecord> = {
  listen: (listener, onError) => severeRecordsController().listen(listener, onError),
};

let appHandler: LogRecordHandler | null = null;

/** The app-wide record handler, created on first use. */
export function logRecordHandler(): LogRecordHandler {
  appHandler ??= new LogRecordHandler();
  return appHandler;
}

/** The listener on the root logger's records. */
export function onLogRecord(record: LogRecord): void {
  logRecordHandler().onLogRecord(record);
}
