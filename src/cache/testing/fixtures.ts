/*
 * Sets up a cache over real files in a temporary folder, with keys held in memory and a driver
 * that notes what passes through it. cacheWorld wires the parts together and hands them out, so a
 * test acts through LocalDatabases and then checks connects, statements, files or keys. Instances
 * made by `restart` share the driver with the first one, so its lists run on across a restart.
 */
import { readdirSync } from 'node:fs';

import { Logger, type LogRecord } from '../../core/log';
import { DefaultCrypto } from '../../platform/crypto';
import { NodeFileSystem } from '../../platform/file_system/node';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { LocalDatabases } from '../local_database';
import { betterSqliteDriver } from '../sql/better_sqlite';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql/types';

/** A driver over the real one that records connects, closes and statements, and can hide the cipher. */
export class RecordingDriver implements SqlDriver {
  readonly name = 'recording';
  readonly events: string[] = [];
  readonly statements: string[] = [];
  /**
   * Read at every call, so a test can switch it while a connection is open.
   */
  withoutCipher = false;

  constructor(private readonly inner: SqlDriver = betterSqliteDriver) {}

  async connect(path: string): Promise<SqlConnection> {
    const file = path.slice(path.lastIndexOf('/') + 1);
    // Noted before the real connect, so an attempt that fails is listed too.
    this.events.push(`connect ${file}`);
    const connection = await this.inner.connect(path);
    const driver = this;
    // Leaves out the optional runBatch, so no batch can pass by in one call without its statements
    // being recorded.
    return {
      run(sql: string, args: readonly SqlValue[]): Promise<number> {
        driver.statements.push(sql);
        return connection.run(sql, args);
      },
      async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
        driver.statements.push(sql);
        if (driver.withoutCipher && sql === 'pragma cipher') return [];
        return connection.all(sql, args);
      },
      async close(): Promise<void> {
        driver.events.push(`close ${file}`);
        await connection.close();
      },
    };
  }

  /** Statements that change data or read tables, leaving out the pragmas and transaction control. */
  dataStatements(): string[] {
    // Looks at the lower-case first word: "begin immediate" is dropped, "insert into t" is kept.
    return this.statements.filter((s) => !/^(pragma|begin|commit|rollback|savepoint|release)\b/.test(s));
  }
}

export interface CacheWorld {
  readonly fs: NodeFileSystem;
  readonly secure: MemorySecureStorage;
  readonly driver: RecordingDriver;
  readonly session: { userId: string };
  readonly databases: LocalDatabases;
  appSupportDir(): Promise<string>;
  files(): Promise<string[]>;
  /** A second host over the same folder and keystore, as after a restart of the app. */
  restart(): LocalDatabases;
}

export function cacheWorld(userId = 'user-a'): CacheWorld {
  const fs = NodeFileSystem.inTempDir('lumo-cache-');
  const secure = new MemorySecureStorage();
  const driver = new RecordingDriver();
  // The user is looked up through this object on each call, so changing `session.userId` switches
  // users without a new instance.
  const session = { userId };
  const crypto = new DefaultCrypto();
  const make = () =>
    new LocalDatabases({ driver, fileSystem: fs, secureStorage: secure, crypto, userId: () => session.userId });
  return {
    fs,
    secure,
    driver,
    session,
    databases: make(),
    appSupportDir: () => fs.appSupportDir(),
    async files() {
      // Sorted because the order of a folder listing is not guaranteed.
      return readdirSync(await fs.appSupportDir()).sort();
    },
    restart: make,
  };
}

/** Collects the log records of the named loggers while a test runs. */
export function captureLogs(...names: string[]): { records: LogRecord[]; lines(): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => {
    // With no names given, records of every logger are kept.
    if (names.length === 0 || names.includes(r.loggerName)) records.push(r);
  });
  return {
    records,
    lines: () => records.map((r) => `${r.level.name} ${r.loggerName}: ${r.message}`),
    stop: () => sub.cancel(),
  };
}
