import { SqlStorageBusyError } from './database';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './types';
import type {
  WasmSqliteError,
  WasmSqlitePort,
  WasmSqliteRequest,
  WasmSqliteResponse,
} from '../../platform/sqlite/types';

/** Distributes over the request union, so that each kind keeps its own fields. */
type RequestBody<R> = R extends WasmSqliteRequest ? Omit<R, 'id'> : never;

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

function toError(error: WasmSqliteError): Error {
  if (error.busy) return new SqlStorageBusyError(error.message);
  const out = new Error(error.message) as Error & { code?: number };
  out.name = error.name;
  if (error.code !== undefined) out.code = error.code;
  return out;
}

/** The page's end of the worker: numbered requests, answers matched by number. */
class WorkerClient {
  private port: WasmSqlitePort | null = null;
  private failure: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createPort: () => WasmSqlitePort) {}

  private ensurePort(): WasmSqlitePort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.onResponse((response) => this.settle(response));
    port.onFailure((error) => this.fail(error));
    this.port = port;
    return port;
  }

  private settle(response: WasmSqliteResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(toError(response.error));
  }

  private fail(error: Error): void {
    // A worker that failed answers nothing more: every call, waiting or later, fails with its error.
    this.failure = error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
    this.port?.terminate();
  }

  /** Starts the worker now; a worker that cannot start fails the next call instead. */
  start(): void {
    if (this.failure || this.port) return;
    try {
      this.ensurePort();
    } catch {
      // The first call creates the port again and reports why it cannot.
    }
  }

  call<T>(body: RequestBody<WasmSqliteRequest>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    let port: WasmSqlitePort;
    try {
      port = this.ensurePort();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      port.post({ ...body, id } as WasmSqliteRequest);
    });
  }
}

const NO_ARGS: readonly SqlValue[] = [];

class WasmSqliteConnection implements SqlConnection {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly db: number,
  ) {}

  run(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.client.call<number>({ op: 'run', db: this.db, sql, args });
  }

  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call<SqlRow[]>({ op: 'all', db: this.db, sql, args });
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    const list = statements.map((s) => ({ sql: s.sql, args: s.args ?? NO_ARGS }));
    await this.client.call<null>({ op: 'batch', db: this.db, statements: list });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call<null>({ op: 'close', db: this.db });
  }
}

/**
 * The web build's driver: SQLite3 Multiple Ciphers compiled to WebAssembly, running in a worker so that the page's
 * thread never waits on SQL. One worker serves every connection; its files live in the browser's private file
 * system, where only the worker reaches them, so the driver also finds and deletes them.
 */
export function wasmSqliteDriver(createPort: () => WasmSqlitePort): SqlDriver {
  const client = new WorkerClient(createPort);
  return {
    name: 'SQLite3 Multiple Ciphers (WebAssembly, private file system)',
    async connect(path: string): Promise<SqlConnection> {
      const db = await client.call<number>({ op: 'open', path });
      return new WasmSqliteConnection(client, db);
    },
    // The worker loads SQLite as soon as it runs.
    warmUp: () => client.start(),
    files: {
      exists: (path) => client.call<boolean>({ op: 'exists', path }),
      delete: async (path) => {
        await client.call<null>({ op: 'delete', path });
      },
    },
  };
}
