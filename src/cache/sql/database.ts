import type { SqlConnection, SqlDriver, SqlExecutor, SqlOpenOptions, SqlRow, SqlStatement, SqlValue } from './types';

const NO_ARGS: readonly SqlValue[] = [];

/** The driver's storage is held by someone else (another page of the same site): the files are not at fault. */
export class SqlStorageBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlStorageBusyError';
  }
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

async function inTransaction<T>(connection: SqlConnection, work: () => Promise<T>): Promise<T> {
  await connection.run('begin immediate', NO_ARGS);
  try {
    const result = await work();
    // A failed commit (a deferred constraint, a busy or full disk) leaves the transaction open: it is rolled
    // back below, or every later statement of this connection would run inside it.
    await connection.run('commit', NO_ARGS);
    return result;
  } catch (error) {
    try {
      await connection.run('rollback', NO_ARGS);
    } catch {
      // SQLite may already have rolled back (a full disk, an interrupt); the first error is the one to report.
    }
    throw error;
  }
}

async function runAll(connection: SqlConnection, statements: readonly SqlStatement[]): Promise<void> {
  if (connection.runBatch) return connection.runBatch(statements);
  for (const statement of statements) await connection.run(statement.sql, statement.args ?? NO_ARGS);
}

/** The executor handed to a transaction block: its statements run on the transaction's connection at once. */
class TransactionExecutor implements SqlExecutor {
  private open = true;
  /** Savepoints open now: names go by depth, so the statements of one batch's savepoints repeat and stay prepared. */
  private savepoints = 0;

  constructor(private readonly connection: SqlConnection) {}

  end(): void {
    this.open = false;
  }

  private conn(): SqlConnection {
    // A block that kept its executor past the end would otherwise run statements outside any transaction.
    if (!this.open) throw new Error('The transaction has ended');
    return this.connection;
  }

  execute(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<number> {
    return this.conn().run(sql, args);
  }

  select(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<SqlRow[]> {
    return this.conn().all(sql, args);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return runAll(this.conn(), statements);
  }

  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.conn();
    return block(this);
  }

  async savepoint<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const conn = this.conn();
    const name = `sp${++this.savepoints}`;
    try {
      await conn.run(`savepoint ${name}`, NO_ARGS);
      let result: T;
      try {
        result = await block(this);
      } catch (error) {
        await conn.run(`rollback to ${name}`, NO_ARGS);
        await conn.run(`release ${name}`, NO_ARGS);
        throw error;
      }
      await conn.run(`release ${name}`, NO_ARGS);
      return result;
    } finally {
      this.savepoints--;
    }
  }
}

/**
 * One database file behind one connection. The file is opened on the first statement: the driver connects, the
 * setup runs, and the schema is created or upgraded to the wanted version (SQLite's user version). Calls run one
 * after another; a transaction holds the connection until its block ends, so statements of other callers never
 * fall into it.
 */
export class SqlDatabase implements SqlExecutor {
  private connection: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly driver: SqlDriver,
    readonly options: SqlOpenOptions,
  ) {
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new RangeError(`Invalid schema version ${options.version}`);
    }
  }

  get path(): string {
    return this.options.path;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private connect(): Promise<SqlConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.opening) {
      this.opening = this.openConnection().then(
        (connection) => {
          this.connection = connection;
          this.opening = null;
          return connection;
        },
        (error: unknown) => {
          this.opening = null;
          throw error;
        },
      );
    }
    return this.opening;
  }

  private async openConnection(): Promise<SqlConnection> {
    const connection = await this.driver.connect(this.options.path);
    try {
      await this.options.setup(connection);
      const rows = await connection.all('pragma user_version', NO_ARGS);
      const stored = Number(Object.values(rows[0] ?? {})[0] ?? 0);
      const wanted = this.options.version;
      if (stored !== wanted) {
        const tx = new TransactionExecutor(connection);
        await inTransaction(connection, async () => {
          if (stored === 0) await this.options.onCreate(tx, wanted);
          else await this.options.onUpgrade(tx, stored, wanted);
          // An integer checked in the constructor: pragmas take no bound variables.
          await connection.run(`pragma user_version = ${wanted}`, NO_ARGS);
        });
        tx.end();
      }
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  /** Runs work with the connection once every earlier call has finished, whatever its outcome. */
  private exclusive<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    const run = this.tail.then(async () => work(await this.connect()));
    this.tail = run.catch(() => {});
    return run;
  }

  execute(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<number> {
    return this.exclusive((c) => c.run(sql, args));
  }

  select(sql: string, args: readonly SqlValue[] = NO_ARGS): Promise<SqlRow[]> {
    return this.exclusive((c) => c.all(sql, args));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.exclusive((c) => inTransaction(c, () => runAll(c, statements)));
  }

  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async (c) => {
      const tx = new TransactionExecutor(c);
      try {
        return await inTransaction(c, () => block(tx));
      } finally {
        tx.end();
      }
    });
  }

  savepoint<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.transaction(block);
  }

  /** Closes the connection after the calls already queued; later calls fail with `DatabaseClosedError`. */
  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.tail;
    this.closed = true;
    await last;
    const opening = this.opening;
    if (opening) await opening.catch(() => {});
    const connection = this.connection;
    this.connection = null;
    if (connection) await connection.close();
  }
}
