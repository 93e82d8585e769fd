// Groups the app's SEVERE log records and posts them to the chat server once a minute.
import { parse as parseStack } from 'stacktrace-parser';

import { provider } from '../core/container';
import { errorText, Logger, redactSecrets, type LogRecord } from '../core/log';
import type { Stream, Subscription } from '../core/stream';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { isHttpError, loggable, requestIdOf as httpRequestIdOf } from '../net/http_error';
import { severeRecords } from './logging';
import { clientPlatform } from './app_values';

const log = Logger.get('ErrorReporter');

export const MAX_ENTRIES = 200;
export const MAX_MESSAGE_CHARS = 500;
export const MAX_STACK_CHARS = 4000;
export const FLUSH_INTERVAL_MS = 60_000;
/**
 * A group that keeps recurring is posted at most once in this span; a sent group with no new
 * occurrences is dropped after it.
 */
export const RESEND_AFTER_MS = 10 * 60_000;
export const WINDOW_MS = 60 * 60_000;
export const MAX_PER_REQUEST = 20;
/**
 * Counts groups, not requests: five full requests of 20 use it up, and the remaining groups wait
 * for the next window.
 */
export const MAX_PER_WINDOW = 100;

/**
 * Takes the place of a null location in the group key.
 */
const NO_LOCATION = '<none>';

/** One group of equal errors. */
export interface ErrorEntry {
  readonly type: string;
  readonly message: string;
  readonly location: string | null;
  readonly stack: string;
  readonly requestId: string | null;
  /**
   * Occurrences not yet delivered; a successful post subtracts what it sent, so this can be 0
   * while the group is still held.
   */
  count: number;
  /**
   * Clock time of the flush that last delivered the group, null until one succeeds.
   */
  lastSent: number | null;
}

export interface ClientErrorJson {
  type: string;
  message: string;
  location: string | null;
  stack: string;
  requestId: string | null;
  repeatCount: number;
}

/** The request id of a failed server call, when the error is one. */
export function requestIdOf(error: unknown): string | null {
  if (error instanceof ApiException) return error.requestId;
  if (isHttpError(error)) return httpRequestIdOf(error);
  return null;
}

// A frame is the app's own when its file lies under the app's "src/" folder and not in a library.
const APP_FILE = /(?:^|[/\\])(src\/[\w/.-]+?\.(?:tsx?|jsx?))(?:[?:#]|$)/;

/** The location of the first frame of the app's own code in a stack text ("member (src/file.ts)"), or none. */
export function firstAppFrame(stack: string): string | null {
  if (!stack) return null;
  let frames: ReturnType<typeof parseStack>;
  try {
    frames = parseStack(stack);
  } catch {
    return null;
  }
  for (const frame of frames) {
    // Forward slashes throughout, so the node_modules check and the pattern also work on Windows
    // paths.
    const file = (frame.file ?? '').replace(/\\/g, '/');
    if (!file || file.includes('node_modules/')) continue;
    const match = APP_FILE.exec(file);
    if (!match) continue;
    const location = match[1];
    const member = frame.methodName;
    // Gives "ChatVM.loadNewest (src/chat/chat_vm.ts)" for a named frame and the bare path for one
    // without a function name. Line numbers are left out, so they do not split groups.
    return member && member !== '<unknown>' && member !== '?' ? `${member} (${location})` : location;
  }
  return null;
}

/**
 * A TypeError gives "TypeError", a thrown string "String", an object without a constructor name
 * "Object", and a record without an error its logger's name.
 */
function typeOf(record: LogRecord): string {
  const error = record.error;
  if (error === undefined || error === null) return record.loggerName;
  if (typeof error === 'object') {
    const name = (error as { constructor?: { name?: string } }).constructor?.name;
    return name || 'Object';
  }
  return typeof error === 'string' ? 'String' : typeof error;
}

export interface ErrorReporterOptions {
  now?: () => number;
  records?: Stream<LogRecord>;
}

/**
 * add() merges records into groups, and flush(), run by the interval, posts those that are due.
 * Delivered counts are subtracted only after the post succeeds, so a failure leaves the groups for
 * the next flush.
 */
export class ErrorReporter {
  /**
   * A Map iterates in insertion order, so the groups held longest are considered first.
   */
  private readonly entries = new Map<string, ErrorEntry>();
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;
  private readonly records: Stream<LogRecord>;
  private windowStart: number;
  private sentInWindow = 0;
  private sending = false;

  constructor(
    private readonly api: ApiClient,
    options: ErrorReporterOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.records = options.records ?? severeRecords;
    this.windowStart = this.now();
  }

  /** The groups held, in insertion order (tests and diagnostics). */
  get heldEntries(): readonly ErrorEntry[] {
    return [...this.entries.values()];
  }

  start(): void {
    // A second call does nothing; a second listener would count each record twice.
    if (this.subscription) return;
    this.subscription = this.records.listen((record) => this.add(record));
    this.timer = setInterval(() => {
      void this.flush();
    }, FLUSH_INTERVAL_MS);
  }

  add(record: LogRecord): void {
    const error = record.error;
    const hasError = error !== undefined && error !== null;
    const errorString = hasError ? errorText(error) : '';
    const text = !hasError || record.message === errorString ? record.message : `${record.message}: ${errorString}`;
    const message = redactSecrets(text.slice(0, MAX_MESSAGE_CHARS));
    const stack = redactSecrets((record.stackTrace ?? '').slice(0, MAX_STACK_CHARS));
    const location = firstAppFrame(stack);
    const type = typeOf(record);
    // Digits are masked in the key only: "after 10 s" and "after 30 s" share a group, which keeps
    // the first record's message, stack and request id.
    const key = `${type}|${location ?? NO_LOCATION}|${message.replace(/\d+/g, '#')}`;
    const existing = this.entries.get(key);
    if (existing) {
      existing.count += 1;
      return;
    }
    // When full, new groups are dropped while the known ones above still count.
    if (this.entries.size >= MAX_ENTRIES) return;
    this.entries.set(key, { type, message, location, stack, requestId: requestIdOf(error), count: 1, lastSent: null });
  }

  async flush(): Promise<void> {
    // Signed out or with a post still under way, counts and window stay as they are until a later
    // flush.
    if (this.sending || !this.api.session.hasAccessToken) return;
    const now = this.now();
    // The window restarts at the first flush that finds it expired, not at fixed hours.
    if (now - this.windowStart >= WINDOW_MS) {
      this.windowStart = now;
      this.sentInWindow = 0;
    }
    const quiet = (entry: ErrorEntry) => entry.lastSent === null || now - entry.lastSent >= RESEND_AFTER_MS;
    for (const [key, entry] of this.entries) {
      // Makes room for new groups. Deleting the current key while iterating a Map is allowed.
      if (entry.count === 0 && entry.lastSent !== null && quiet(entry)) this.entries.delete(key);
    }
    // With 90 sent in the window 10 may still go; with 100 the room is 0 and nothing is taken.
    const room = Math.max(0, Math.min(MAX_PER_REQUEST, MAX_PER_WINDOW - this.sentInWindow));
    const taken: ErrorEntry[] = [];
    for (const entry of this.entries.values()) {
      if (taken.length >= room) break;
      if (entry.count >= 1 && quiet(entry)) taken.push(entry);
    }
    if (taken.length === 0) return;
    // Set before the first await, so an interval that fires during the post returns at the top.
    this.sending = true;
    // Remembered because add() may raise the counts while the post is awaited.
    const sentCounts = taken.map((entry) => entry.count);
    try {
      await postClientErrors(this.api, taken.map(errorJsonOf));
      taken.forEach((entry, i) => {
        entry.lastSent = now;
        // Occurrences that arrived while the post was under way stay for the next send.
        entry.count = Math.max(0, entry.count - sentCounts[i]);
      });
      this.sentInWindow += taken.length;
    } catch (error) {
      // A warning rather than SEVERE, which would make the failed report a new error to report.
      log.warning('Report errors failed', loggable(error));
    } finally {
      this.sending = false;
    }
  }

  /**
   * Clearing both fields lets start() run again; groups already held are kept.
   */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

function errorJsonOf(entry: ErrorEntry): ClientErrorJson {
  return {
    type: entry.type,
    message: entry.message,
    location: entry.location,
    stack: entry.stack,
    requestId: entry.requestId,
    repeatCount: entry.count,
  };
}

/** POST "api/client-errors" through the main client (request id, client headers, bearer token). */
export async function postClientErrors(api: ApiClient, errors: readonly ClientErrorJson[]): Promise<void> {
  await api.mainClient.post('api/client-errors', { platform: clientPlatform, version: api.config.appVersion(), errors });
}

/**
 * The first read builds and starts the reporter; disposing the provider stops its timer and
 * listener.
 */
export const errorReporterProvider = provider<ErrorReporter>(
  (ref) => {
    const reporter = new ErrorReporter(ref.read(apiClientProvider));
    reporter.start();
    ref.onDispose(() => reporter.dispose());
    return reporter;
  },
  { name: 'errorReporterProvider' },
);
