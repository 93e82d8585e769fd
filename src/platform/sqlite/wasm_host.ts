import type { Database, PreparedStatement, SAHPoolUtil } from '@evolu/sqlite-wasm';

import type {
  WasmSqliteError,
  WasmSqliteRequest,
  WasmSqliteResponse,
  WasmSqliteRow,
  WasmSqliteStatement,
  WasmSqliteValue,
} from './types';

/** What the host needs of the SQLite module: open a database file on the cipher's VFS. */
export interface WasmSqliteEngine {
  open(path: string): Database;
}

/** The files the databases live in (the pool of the browser's private file system, or memory in tests). */
export interface WasmSqliteFiles {
  exists(path: string): boolean;
  delete(path: string): void;
  /** Called before each open, so that the pool has room for the file and its journal. */
  reserve?(): Promise<void>;
}

const MAX_CACHED_STATEMENTS = 64;

class Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  private prepare(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Recent-use order, so that the oldest statement is the one finalised.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > MAX_CACHED_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  /** Runs one statement; yields its rows (for a reader) and the rows it changed (for a writer). */
  exec(sql: string, args: readonly WasmSqliteValue[], wantRows: boolean): { rows: WasmSqliteRow[]; changes: number } {
    const stmt = this.prepare(sql);
    try {
      // SQLite binds "?N" by number itself; missing values would silently be NULL, so they are refused.
      if (args.length < stmt.parameterCount) {
        throw new RangeError(`No value for variable ?${args.length + 1}`);
      }
      if (stmt.parameterCount > 0) stmt.bind(args as WasmSqliteValue[]);
      const rows: WasmSqliteRow[] = [];
      while (stmt.step()) {
        if (wantRows) rows.push(stmt.get({}) as WasmSqliteRow);
      }
      return { rows, changes: stmt.columnCount === 0 ? this.db.changes() : 0 };
    } finally {
      stmt.reset(true);
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

/** Flags an error raised while the storage is held by another page of the same origin. */
export class StorageBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageBusyError';
  }
}

function describe(error: unknown): WasmSqliteError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { code } : {}),
      ...(error instanceof StorageBusyError ? { busy: true } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/**
 * The worker's side of the SQLite protocol: one connection per open file, each request answered in order of
 * arrival. SQLite runs synchronously here, off the page's thread.
 */
export class WasmSqliteHost {
  private readonly connections = new Map<number, Connection>();
  private nextConnection = 1;
  private tail: Promise<unknown> = Promise.resolve();

  /** `ready` yields the engine and files once the module and its storage are set up; a failure fails every open. */
  constructor(private readonly ready: () => Promise<{ engine: WasmSqliteEngine; files: WasmSqliteFiles }>) {}

  /** Answers one request; requests run strictly one after another. */
  handle(request: WasmSqliteRequest): Promise<WasmSqliteResponse> {
    const run = this.tail.then(() => this.answer(request));
    this.tail = run;
    return run;
  }

  private async answer(request: WasmSqliteRequest): Promise<WasmSqliteResponse> {
    try {
      return { id: request.id, ok: true, value: await this.perform(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: describe(error) };
    }
  }

  private connection(id: number): Connection {
    const connection = this.connections.get(id);
    if (!connection) throw new Error('The connection is closed');
    return connection;
  }

  private async perform(request: WasmSqliteRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        const { engine, files } = await this.ready();
        await files.reserve?.();
        const id = this.nextConnection++;
        this.connections.set(id, new Connection(engine.open(request.path)));
        return id;
      }
      case 'run':
        return this.connection(request.db).exec(request.sql, request.args, false).changes;
      case 'all':
        return this.connection(request.db).exec(request.sql, request.args, true).rows;
      case 'batch': {
        const connection = this.connection(request.db);
        for (const statement of request.statements as WasmSqliteStatement[]) {
          connection.exec(statement.sql, statement.args, false);
        }
        return null;
      }
      case 'close': {
        const connection = this.connections.get(request.db);
        if (!connection) return null;
        this.connections.delete(request.db);
        connection.close();
        return null;
      }
      case 'exists':
        return (await this.ready()).files.exists(request.path);
      case 'delete':
        (await this.ready()).files.delete(request.path);
        return null;
    }
  }
}

/** The pool's files as the host sees them; the pool grows when fewer than `spare` free entries are left. */
export function poolFiles(pool: SAHPoolUtil, spare = 4): WasmSqliteFiles {
  return {
    exists: (path) => pool.getFileNames().includes(path),
    delete: (path) => {
      pool.unlink(path);
    },
    reserve: async () => {
      const free = pool.getCapacity() - pool.getFileCount();
      if (free < spare) await pool.addCapacity(spare - free);
    },
  };
}
