/** A value bound to a "?" or "?N" variable, or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, read by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its variables, as a batch lists them. */
export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/**
 * What the repositories run on a database. Values always travel as bound variables, written "?" (positional) or
 * "?1", "?2" (numbered, and may repeat).
 */
export interface SqlExecutor {
  /** Runs one statement; yields the number of rows it changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a select and yields its rows. */
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order; atomically on its own, inside the enclosing transaction when there is one. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs the block in a transaction: committed when it completes, rolled back (and the error passed on) when it
   * throws. Called on the executor a block was given, it joins the open transaction.
   */
  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the block under a savepoint: its statements are undone alone when it throws (and the error passed on),
   * while the rest of the enclosing transaction stays. Outside a transaction it behaves like `transaction`.
   */
  savepoint<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** The low-level connection a driver opens on one file: no queueing, no transactions of its own. */
export interface SqlConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<number>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one call, where a call is costly (a worker's round trip); stops at the first error. */
  runBatch?(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** The database files of a driver that keeps them in a store of its own (the browser's private file system). */
export interface SqlDriverFiles {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** Opens connections on database files (better-sqlite3 under Node, op-sqlite on the device, WebAssembly on the web). */
export interface SqlDriver {
  readonly name: string;
  connect(path: string): Promise<SqlConnection>;
  /** Where the files are not the file system's (the web build): how to find and delete them. */
  readonly files?: SqlDriverFiles;
  /**
   * Starts loading what the first connection needs (the web build's worker and its WebAssembly), so that the
   * first open finds it ready; never throws, and a failure shows at that open.
   */
  warmUp?(): void;
}

/** How a database file is opened, set up and kept at its schema version. */
export interface SqlOpenOptions {
  readonly path: string;
  /** The schema version kept in SQLite's user version; 1 or more. */
  readonly version: number;
  /** Runs on every new connection before any other statement (cipher and journal settings). */
  readonly setup: (connection: SqlConnection) => Promise<void>;
  /** Creates the schema of a new file (user version 0), inside the opening transaction. */
  readonly onCreate: (db: SqlExecutor, version: number) => Promise<void>;
  /** Brings a file of another version to `version`, inside the opening transaction. */
  readonly onUpgrade: (db: SqlExecutor, from: number, to: number) => Promise<void>;
}
