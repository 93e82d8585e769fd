import { errorText } from '../../core/log';
import { FileSystemError, joinPath, type FileSystem } from '../../platform/file_system';

export const LOG_FOLDER = 'logs';
export const CURRENT_LOG = 'app.log';
export const PREVIOUS_LOG = 'app.1.log';
export const OLDEST_LOG = 'app.2.log';
/** "app.log" is rotated before an append once it is larger than this. */
export const ROTATE_AT_BYTES = 1024 * 1024;
export const FLUSH_DELAY_MS = 2000;
/** While no folder is open the buffer keeps only its newest lines, up to this many characters. */
export const MAX_PENDING_CHARS = 1024 * 1024;

export type DebugPrint = (text: string) => void;

export const LogFiles = {
  /** Shifts the generations: "app.2.log" goes, "app.1.log" becomes it, "app.log" becomes "app.1.log". */
  async rotate(fileSystem: FileSystem, folder: string): Promise<void> {
    const oldest = joinPath(folder, OLDEST_LOG);
    const previous = joinPath(folder, PREVIOUS_LOG);
    const current = joinPath(folder, CURRENT_LOG);
    if (await fileSystem.exists(oldest)) await fileSystem.delete(oldest);
    if (await fileSystem.exists(previous)) await fileSystem.rename(previous, oldest);
    if (await fileSystem.exists(current)) await fileSystem.rename(current, previous);
  },
};

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time, so Jest's fake timers installed after import still apply.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LogFileSinkOptions {
  flushDelayMs?: number;
  timers?: Timers;
  debugPrint?: DebugPrint;
}

export const defaultDebugPrint: DebugPrint = (text) => console.log(text);

/**
 * The writer of the log files. Lines are buffered and leave together with one append per flush (at most every
 * 2 s while records arrive); appends, rotations and clearing run one after another on `writeChain`.
 */
export class LogFileSink {
  private lines: string[] = [];
  private pendingChars = 0;
  private fileSystem: FileSystem | null = null;
  private logFolder: string | null = null;
  private flushTimer: unknown = null;
  // Never rejects: a failed step must not stop the writes queued after it.
  private writeChain: Promise<void> = Promise.resolve();
  private readonly flushDelayMs: number;
  private readonly timers: Timers;
  private readonly debugPrint: DebugPrint;

  constructor(options: LogFileSinkOptions = {}) {
    this.flushDelayMs = options.flushDelayMs ?? FLUSH_DELAY_MS;
    this.timers = options.timers ?? globalTimers;
    this.debugPrint = options.debugPrint ?? defaultDebugPrint;
  }

  /** The "logs" folder once opened. */
  get folder(): string | null {
    return this.logFolder;
  }

  /** Creates "logs" in the application-support folder (with parents) and writes there from now on. */
  async open(fileSystem: FileSystem): Promise<void> {
    const folder = joinPath(await fileSystem.appSupportDir(), LOG_FOLDER);
    await fileSystem.makeDir(folder, { recursive: true });
    this.fileSystem = fileSystem;
    this.logFolder = folder;
  }

  /** Buffers a text and its line break; the flush timer takes it to the file. */
  write(text: string): void {
    const line = text + '\n';
    this.lines.push(line);
    this.pendingChars += line.length;
    if (!this.logFolder) this.dropOldestBeyondCap();
    if (this.flushTimer === null) {
      this.flushTimer = this.timers.setTimeout(() => {
        this.flushTimer = null;
        this.flush().catch((error: unknown) => this.debugPrint(`Cannot write log file: ${errorText(error)}`));
      }, this.flushDelayMs);
    }
  }

  /** Completes once everything buffered so far is in the file. */
  flush(): Promise<void> {
    this.cancelTimer();
    const fileSystem = this.fileSystem;
    const folder = this.logFolder;
    if (!fileSystem || !folder || this.lines.length === 0) return this.writeChain;
    const text = this.takeBuffer();
    return this.enqueue(() => this.append(fileSystem, folder, text));
  }

  /**
   * Drops the buffer and, after the pending writes, deletes every file in the log folder. Every file is tried;
   * the first failure is then thrown to the caller.
   */
  clear(): Promise<void> {
    this.takeBuffer();
    this.cancelTimer();
    return this.enqueue(() => this.deleteFiles());
  }

  /** Appends to "app.log", rotating the generations first when it has grown past 1 MiB. */
  async append(fileSystem: FileSystem, folder: string, text: string): Promise<void> {
    const file = joinPath(folder, CURRENT_LOG);
    try {
      const stat = await fileSystem.stat(file);
      if (stat && !stat.isDirectory && stat.size > ROTATE_AT_BYTES) await LogFiles.rotate(fileSystem, folder);
      await fileSystem.appendText(file, text);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      this.debugPrint(`Cannot write log file: ${errorText(error)}`);
    }
  }

  private async deleteFiles(): Promise<void> {
    const fileSystem = this.fileSystem;
    const folder = this.logFolder;
    if (!fileSystem || !folder || !(await fileSystem.exists(folder))) return;
    let failure: unknown = null;
    for (const entry of await fileSystem.list(folder)) {
      if (entry.isDirectory) continue;
      try {
        await fileSystem.delete(entry.path);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.writeChain.then(step);
    this.writeChain = next.catch(() => undefined);
    return next;
  }

  private takeBuffer(): string {
    const text = this.lines.join('');
    this.lines = [];
    this.pendingChars = 0;
    return text;
  }

  private dropOldestBeyondCap(): void {
    while (this.pendingChars > MAX_PENDING_CHARS && this.lines.length > 1) {
      this.pendingChars -= this.lines.shift()!.length;
    }
  }

  private cancelTimer(): void {
    if (this.flushTimer === null) return;
    this.timers.clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }
}

export function createLogFileSink(options?: LogFileSinkOptions): LogFileSink {
  return new LogFileSink(options);
}

let appSink: LogFileSink | null = null;

/** The app-wide sink, created on first use. */
export function logFileSink(): LogFileSink {
  appSink ??= createLogFileSink();
  return appSink;
}
