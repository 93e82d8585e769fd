import { StreamController, type Stream } from './stream';

export interface Level {
  readonly name: string;
  readonly value: number;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export const Level = {
  ALL: { name: 'ALL', value: 0 } as Level,
  FINE: { name: 'FINE', value: 500 } as Level,
  CONFIG: { name: 'CONFIG', value: 700 } as Level,
  INFO: { name: 'INFO', value: 800 } as Level,
  WARNING: { name: 'WARNING', value: 900 } as Level,
  SEVERE: { name: 'SEVERE', value: 1000 } as Level,
  SHOUT: { name: 'SHOUT', value: 1200 } as Level,
  OFF: { name: 'OFF', value: 2000 } as Level,
} as const;

export interface LogRecord {
  readonly level: Level;
  readonly loggerName: string;
  readonly message: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

const rootRecords = new StreamController<LogRecord>((error) => {
  // A failing log listener must not recurse into logging.
  console.error('Log listener error', error);
});
let rootLevel: Level = Level.INFO;

/** A named logger; every library of the app logs through one static logger named after it. */
export class Logger {
  private static readonly loggers = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  static get(name: string): Logger {
    let logger = Logger.loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.loggers.set(name, logger);
    }
    return logger;
  }

  /** Records of every logger at or above the root level. */
  static get onRecord(): Stream<LogRecord> {
    return rootRecords;
  }

  static get level(): Level {
    return rootLevel;
  }

  static set level(level: Level) {
    rootLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const stack = stackTrace ?? (level.value >= Level.SEVERE.value ? stackOf(error) : undefined);
    rootRecords.add({ level, loggerName: this.name, message, time: new Date(), error, stackTrace: stack });
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

/** The stack text of an error object, when it has one. */
export function stackOf(error: unknown): string | undefined {
  if (isErrorLike(error) && typeof error.stack === 'string') return error.stack;
  return undefined;
}

/**
 * An Error of this or another JavaScript realm: a native module may build its errors with the Error class of the
 * context that loaded it first, and instanceof fails across realms.
 */
export function isErrorLike(error: unknown): error is Error {
  if (error instanceof Error) return true;
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; message?: unknown; stack?: unknown };
  return typeof e.name === 'string' && typeof e.message === 'string' && typeof e.stack === 'string';
}

/** The text of an error object as it appears after " | " in a log line. */
export function errorText(error: unknown): string {
  if (isErrorLike(error)) {
    const name = error.name && error.name !== 'Error' ? error.name : 'Error';
    return error.message ? `${name}: ${error.message}` : name;
  }
  if (typeof error === 'string') return error;
  try {
    const text = JSON.stringify(error);
    return text === undefined ? String(error) : text;
  } catch {
    return String(error);
  }
}

// "?t=" / "&access_token=" query values and bearer tokens; refresh tokens and passwords in JSON or form text too.
const QUERY_SECRET = /([?&](?:t|access_token)=)[^&\s"')]+/g;
const BEARER = /(Bearer\s+)[\w.-]+/g;
const JSON_SECRET =
  /("(?:refreshToken|refresh_token|accessToken|access_token|fileToken|token|password|newPassword|oldPassword|currentPassword|pin)"\s*:\s*")(?:[^"\\]|\\.)+/g;
// A form body starts with its first field, so the name may also open the text or follow white space.
const FORM_SECRET = /((?:^|[?&\s])(?:refreshToken|refresh_token|password)=)[^&\s"')]+/g;

/** Replaces token values and passwords in a text by "***", keeping what names them. */
export function redactSecrets(text: string): string {
  return text
    .replace(QUERY_SECRET, '$1***')
    .replace(BEARER, '$1***')
    .replace(JSON_SECRET, '$1***')
    .replace(FORM_SECRET, '$1***');
}

/** Logs a failure of a promise that nobody awaits, so no rejection goes unhandled. */
export function unawaited(promise: Promise<unknown>, logger: Logger, tag: string): void {
  promise.catch((error: unknown) => logger.warning(tag, error));
}
