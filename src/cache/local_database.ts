import { Logger } from '../core/log';
import { bytesToHex, type Crypto } from '../platform/crypto';
import type { FileSystem } from '../platform/file_system';
import type { SecureStorage } from '../platform/secure_storage';
import { SqlDatabase, SqlStorageBusyError } from './sql/database';
import type { SqlConnection, SqlDriver, SqlExecutor, SqlRow, SqlStatement, SqlValue } from './sql/types';

const log = Logger.get('LocalDatabase');

export const CACHE_SCHEMA_VERSION = 3;

const COMPANION_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;

/** A cache key as written: 32 random bytes in lowercase hexadecimal. Anything else read back counts as missing. */
const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** User ids that may stand in a file name as they are; any other id is replaced by a digest. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,128}$/;

export function cacheKeyEntry(userId: string): string {
  return 'cacheKey.' + userId;
}

/** The per-connection settings: the cipher probe, then the cipher, its key derivation, the key and the journal. */
export async function setupConnection(connection: SqlConnection, key: string): Promise<void> {
  const probe = await connection.all('pragma cipher', []);
  if (probe.length === 0) throw new Error('SQLite build without encryption');
  // Pragmas take no bound variables; the key is checked to be hexadecimal before it gets here.
  if (!KEY_PATTERN.test(key)) throw new Error('Invalid cache key');
  await connection.all("pragma cipher = 'chacha20'", []);
  await connection.all('pragma kdf_iter = 1', []);
  await connection.all("pragma key = '" + key + "'", []);
  await connection.all('pragma journal_mode = wal', []);
}

export async function createSchema(db: SqlExecutor): Promise<void> {
  await db.execute('create table conversations (id text not null primary key, position integer not null, json text not null)');
  await db.execute(
    'create table messages (id text not null primary key, conversationId text not null, sentAt integer not null, json text not null)',
  );
  await db.execute('create index IX_messages_conversationId_sentAt on messages (conversationId, sentAt)');
}

export async function upgradeSchema(db: SqlExecutor, from: number, _to: number): Promise<void> {
  if (from === 2) await db.execute('drop table if exists file_previews');
}

/** The signed-in user's encrypted cache: one SQLite file and its connection. */
export class LocalDatabase implements SqlExecutor {
  constructor(
    private readonly db: SqlDatabase,
    readonly userId: string,
  ) {}

  get path(): string {
    return this.db.path;
  }

  get isClosed(): boolean {
    return this.db.isClosed;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.db.execute(sql, args);
  }
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.select(sql, args);
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.db.batch(statements);
  }
  transaction<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.transaction(block);
  }
  savepoint<T>(block: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.savepoint(block);
  }
  close(): Promise<void> {
    return this.db.close();
  }
}

export interface LocalDatabasesDeps {
  /** null where no SQLite with the cipher is available (a browser without module workers or OPFS): no cache at all. */
  readonly driver: SqlDriver | null;
  readonly fileSystem: FileSystem;
  readonly secureStorage: SecureStorage;
  readonly crypto: Crypto;
  /** The signed-in user id of the session store, "" when nobody is signed in. */
  readonly userId: () => string;
}

/**
 * Owns the cache files: which user's database is open, its key, the recreate of a broken file, and the wipe at
 * sign-out. All callers share one open per user; a change of user closes the old database before the new file
 * opens; a failed open is remembered and not retried for the same user.
 */
export class LocalDatabases {
  private userId = '';
  private pending: Promise<LocalDatabase | null> | null = null;
  /** The last wipe; an open waits for it so that it never reopens a file being deleted. */
  private wiping: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LocalDatabasesDeps) {}

  /** The signed-in user's open database, or null when nobody is signed in or it cannot be opened. */
  current(): Promise<LocalDatabase | null> {
    const userId = this.deps.userId();
    if (!userId) return Promise.resolve(null);
    if (userId !== this.userId || this.pending === null) {
      const previous = this.pending;
      this.userId = userId;
      this.pending = this.open(userId, previous);
    }
    return this.pending;
  }

  /**
   * The open database when it is `userId`'s, else null: a repository of a user who has signed out meanwhile must
   * never write into the next user's file.
   */
  async forUser(userId: string): Promise<LocalDatabase | null> {
    if (!userId) return null;
    const db = await this.current();
    return db && db.userId === userId && !db.isClosed ? db : null;
  }

  async hasCachedConversations(): Promise<boolean> {
    const db = await this.current();
    if (!db) return false;
    try {
      const rows = await db.select('select 1 from conversations limit 1');
      return rows.length > 0;
    } catch (error) {
      log.severe('Read error', error);
      return false;
    }
  }

  /** Closes the user's database when it is the open one, then deletes the user's files and key. Never throws. */
  deleteForUser(userId: string): Promise<void> {
    if (!userId) return Promise.resolve();
    let pending: Promise<LocalDatabase | null> | null = null;
    if (userId === this.userId) {
      pending = this.pending;
      this.userId = '';
      this.pending = null;
    }
    const wipe = this.wiping.then(() => this.wipe(userId, pending));
    this.wiping = wipe;
    return wipe;
  }

  private async wipe(userId: string, pending: Promise<LocalDatabase | null> | null): Promise<void> {
    if (pending) {
      try {
        const db = await pending;
        if (db) await db.close();
      } catch (error) {
        log.warning('Close error', error);
      }
    }
    try {
      await this.deleteFiles(this.fileName(userId));
      await this.deps.secureStorage.delete(cacheKeyEntry(userId));
    } catch (error) {
      log.warning('Delete error', error);
    }
  }

  /** The file name, without extension, of a user's cache. */
  fileName(userId: string): string {
    if (SAFE_NAME.test(userId)) return 'cache_' + userId;
    // An id that could climb out of the folder or clash with the file system's rules: a digest stands in for it.
    // The "." keeps it apart from every safe id.
    return 'cache_u.' + bytesToHex(this.deps.crypto.sha256(userId));
  }

  async path(name: string): Promise<string> {
    const dir = await this.deps.fileSystem.appSupportDir();
    return dir.replace(/\/+$/, '') + '/' + name + '.db';
  }

  async deleteFiles(name: string): Promise<void> {
    const base = await this.path(name);
    // The web build's files live in the private file system, where only its driver reaches them.
    const files = this.deps.driver?.files ?? this.deps.fileSystem;
    for (const suffix of COMPANION_SUFFIXES) {
      const file = base + suffix;
      if (await files.exists(file)) await files.delete(file);
    }
  }

  /** The user's key; a new one is made and stored when none (or no well-formed one) is stored. */
  async cacheKey(userId: string): Promise<string> {
    const stored = await this.deps.secureStorage.read(cacheKeyEntry(userId));
    if (stored && KEY_PATTERN.test(stored)) return stored;
    const key = bytesToHex(this.deps.crypto.randomBytes(32));
    await this.deps.secureStorage.write(cacheKeyEntry(userId), key);
    return key;
  }

  private async open(userId: string, previous: Promise<LocalDatabase | null> | null): Promise<LocalDatabase | null> {
    if (previous) {
      try {
        const old = await previous;
        if (old) await old.close();
      } catch {
        // The old file's close must not keep the new user from a cache.
      }
    }
    await this.wiping;
    const driver = this.deps.driver;
    if (!driver) return null;
    const name = this.fileName(userId);
    for (let attempt = 0; attempt < 2; attempt++) {
      let key: string;
      try {
        key = await this.cacheKey(userId);
      } catch (error) {
        log.warning('Cache key error', error);
        return null;
      }
      let db: LocalDatabase | null = null;
      try {
        db = await this.openFile(driver, name, key, userId);
        await db.select('select 1');
        return db;
      } catch (error) {
        if (db) await db.close().catch(() => {});
        if (error instanceof SqlStorageBusyError) {
          // Another page of the site holds the storage: the file is sound, and its key must stay.
          log.warning('Cache in use by another page', error);
          return null;
        }
        log.severe('Open error, recreating the cache', error);
        await this.deleteFiles(name).catch(() => {});
        await this.deps.secureStorage.delete(cacheKeyEntry(userId)).catch(() => {});
      }
    }
    return null;
  }

  private async openFile(driver: SqlDriver, name: string, key: string, userId: string): Promise<LocalDatabase> {
    const path = await this.path(name);
    const db = new SqlDatabase(driver, {
      path,
      version: CACHE_SCHEMA_VERSION,
      setup: (connection) => setupConnection(connection, key),
      onCreate: (tx) => createSchema(tx),
      onUpgrade: (tx, from, to) => upgradeSchema(tx, from, to),
    });
    return new LocalDatabase(db, userId);
  }
}
