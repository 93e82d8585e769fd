/*
 * Runs the web driver against its worker host inside one process, with requests and answers cloned
 * between them in place of a real worker. Each test builds its own world: a host over files of its
 * own, a driver that talks to it, a key store and a factory for cache instances, so a second
 * instance over the same world acts as a reopen. The tests reach the code at three levels: the
 * cache, the database layer and the bare connection. The SQLite module is loaded once and shared,
 * and the file name prefix is what keeps the worlds apart.
 */
import { readFileSync } from 'node:fs';

import { Logger, type LogRecord } from '../../core/log';
import { DefaultCrypto } from '../../platform/crypto';
import { MemoryFileSystem } from '../../platform/file_system';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { WasmSqlitePort, WasmSqliteResponse } from '../../platform/sqlite/types';
import {
  StorageBusyError,
  WasmSqliteHost,
  type WasmSqliteEngine,
  type WasmSqliteFiles,
} from '../../platform/sqlite/wasm_host';
import { cipherEngine, loadSqliteWasm, type Sqlite3 } from '../../platform/sqlite/wasm_module';
import { LocalDatabases, cacheKeyEntry } from '../local_database';
import { SqlDatabase, SqlStorageBusyError } from './database';
import type { SqlDriver } from './types';
import { wasmSqliteDriver } from './wasm_sqlite';

// The web build's driver and its worker host over the very SQLite module the browser loads, with the files of
// its in-memory "unix" VFS standing in for the private file system's pool (which exists only in a browser; the
// browser tests cover it).

let sqlite3: Sqlite3;
// The library warns of every failed statement, which several tests here cause on purpose.
let warn: jest.SpyInstance;

beforeAll(async () => {
  const bytes = readFileSync(require.resolve('@evolu/sqlite-wasm/sqlite3.wasm'));
  // Set before the load, so that warnings printed while the module starts are recorded too; the
  // OPFS test reads them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Instantiating from bytes yields both a module and an instance; the loader takes the instance
  // alone.
  sqlite3 = await loadSqliteWasm(async (imports) => (await WebAssembly.instantiate(bytes, imports)).instance);
});
afterAll(() => warn.mockRestore());

it('keeps the notice of the unused OPFS layer off the console, as it would be in the browser', () => {
  expect(warn.mock.calls.filter((args) => String(args[0]).includes('OPFS'))).toEqual([]);
});

/**
 * Goes into every file name, because all worlds share one module and with it one in-memory file
 * system.
 */
let nextWorld = 0;

/** The memory VFS has no folders: every path becomes one file name of a folder of this world. */
function memoryStorage(): { engine: WasmSqliteEngine; files: WasmSqliteFiles; raw: (path: string) => string } {
  const prefix = `/tmp/w${++nextWorld}_`;
  // In world 1, "/app_support/cache_u-an.db" becomes "/tmp/w1__app_support_cache_u-an.db". Paths
  // that differ only in "/" against "_" would share a file.
  const raw = (path: string) => prefix + path.replace(/\//g, '_');
  const base = cipherEngine(sqlite3, 'unix');
  const { capi, wasm } = sqlite3 as unknown as {
    capi: { sqlite3_vfs_find(name: string): number; SQLITE_ACCESS_EXISTS: number };
    wasm: {
      allocCString(s: string): number;
      alloc(n: number): number;
      dealloc(p: number): void;
      peek32(p: number): number;
      functionEntry(p: number): (...args: number[]) => number;
    };
  };
  // The files are looked up through the same VFS the engine writes to. Its struct holds the
  // methods as function pointers, which functionEntry turns into callable functions.
  const pVfs = capi.sqlite3_vfs_find('unix');
  const vfs = new (
    sqlite3.capi as unknown as { sqlite3_vfs: new (p: number) => { $xAccess: number; $xDelete: number } }
  ).sqlite3_vfs(pVfs);
  // The C string lives only while the work runs and is freed even when it throws, so the work must
  // be synchronous and must not keep the pointer.
  const withName = <T>(path: string, work: (z: number) => T): T => {
    const z = wasm.allocCString(raw(path));
    try {
      return work(z);
    } finally {
      wasm.dealloc(z);
    }
  };
  const files: WasmSqliteFiles = {
    exists: (path) =>
      withName(path, (z) => {
        // xAccess returns a result code; the answer itself is a 32-bit integer written through
        // this pointer, hence the four bytes.
        const out = wasm.alloc(4);
        try {
          wasm.functionEntry(vfs.$xAccess)(pVfs, z, capi.SQLITE_ACCESS_EXISTS, out);
          return wasm.peek32(out) !== 0;
        } finally {
          wasm.dealloc(out);
        }
      }),
    delete: (path) => {
      // The 0 asks for no sync of the folder. The result code is dropped, so deleting a missing
      // file does not throw.
      withName(path, (z) => wasm.functionEntry(vfs.$xDelete)(pVfs, z, 0));
    },
  };
  // The engine and the files both take the plain path and map it alike, so a test can look up a
  // file by the path it was opened with.
  return { engine: { open: (path) => base.open(raw(path)) }, files, raw };
}

/** The worker's message loop in-process: requests and answers are copied as postMessage copies them. */
function hostPort(host: WasmSqliteHost, sent: string[] = []): () => WasmSqlitePort {
  return () => {
    const listeners: ((response: WasmSqliteResponse) => void)[] = [];
    return {
      post: (request) => {
        sent.push(request.op);
        // The request is cloned before post returns, so later changes by the sender cannot reach
        // the host. The answer comes in a later microtask, never inside post.
        void host.handle(structuredClone(request)).then((response) => {
          const copy = structuredClone(response);
          for (const listener of listeners) listener(copy);
        });
      },
      onResponse: (listener) => listeners.push(listener),
      // This port never reports a failed worker; the test of that case builds a port of its own.
      onFailure: () => {},
      terminate: () => {},
    };
  };
}

/**
 * A given `ready` replaces the storage made here, so `storage` in the result is then not the one
 * the host works on.
 */
function world(options: { ready?: () => Promise<{ engine: WasmSqliteEngine; files: WasmSqliteFiles }> } = {}) {
  const storage = memoryStorage();
  const sent: string[] = [];
  const host = new WasmSqliteHost(options.ready ?? (async () => storage));
  const driver = wasmSqliteDriver(hostPort(host, sent));
  const secure = new MemorySecureStorage();
  const session = { userId: 'u-an' };
  // Instances made here share the driver and the key store, while the MemoryFileSystem is new each
  // time: what survives a reopen comes from the host's files and the stored key.
  const databases = (d: SqlDriver = driver) =>
    new LocalDatabases({
      driver: d,
      fileSystem: new MemoryFileSystem(),
      secureStorage: secure,
      crypto: new DefaultCrypto(),
      userId: () => session.userId,
    });
  return { storage, driver, secure, databases, sent };
}

/**
 * Records from every logger until `stop`, which is called right after the step under test so that
 * the expected list can be exact.
 */
function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return { records, stop: () => sub.cancel() };
}

/**
 * Where the cache of user u-an lies, for the tests that reach the file from beneath the cache.
 */
const PATH = '/app_support/cache_u-an.db';

describe('the web build’s SQLite driver', () => {
  test('the cache opens an encrypted file, finds its rows again after a reopen, and the file needs the key', async () => {
    const w = world();
    const first = (await w.databases().current())!;
    expect(first).not.toBeNull();
    // The filter leaves out SQLite's own objects, such as automatic indexes. Names sort by byte
    // value, so the capital "IX_" comes before the lower-case tables.
    expect(await first.select("select name from sqlite_master where name not like 'sqlite_%' order by name")).toEqual([
      { name: 'IX_messages_conversationId_sentAt' },
      { name: 'conversations' },
      { name: 'messages' },
    ]);
    await first.execute('insert into conversations (id, position, json) values (?, ?, ?)', [
      'c1',
      0,
      '{"name":"Nhóm Ứng dụng di động"}',
    ]);
    await first.close();

    // A new instance has no open database and no key in memory, so the rows can only come from the
    // file, opened with the stored key.
    const again = (await w.databases().current())!;
    expect(await again.select('select id, position, json from conversations')).toEqual([
      { id: 'c1', position: 0, json: '{"name":"Nhóm Ứng dụng di động"}' },
    ]);
    expect(await again.select('pragma user_version')).toEqual([{ user_version: 3 }]);
    await again.close();

    // Without the key the same file is no database at all.
    const bare = w.storage.engine.open(PATH);
    // Opening reads nothing from the file yet; the missing key shows at the first statement that
    // needs the schema.
    expect(() => bare.exec('select count(*) from sqlite_master')).toThrow(/not a database/);
    bare.close();
  });

  test('a file written with another key is recreated, and the wipe deletes the file, its journal files and the key', async () => {
    const w = world();
    const db = (await w.databases().current())!;
    await db.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{}']);
    await db.close();
    // 64 hex digits, the same form as a real key, so the open fails because the key does not match
    // and not because it is malformed.
    await w.secure.write(cacheKeyEntry('u-an'), 'ab'.repeat(32));

    const logs = captureLogs();
    const databases = w.databases();
    const recreated = (await databases.current())!;
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['Open error, recreating the cache']);
    expect(await recreated.select('select id from conversations')).toEqual([]);
    // The key is replaced along with the file: the new one is neither the planted value nor
    // missing.
    const newKey = await w.secure.read(cacheKeyEntry('u-an'));
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    expect(newKey).not.toBe('ab'.repeat(32));
    // Shows that the file is there before the wipe; without this the checks for its absence would
    // prove little.
    expect(w.storage.files.exists(PATH)).toBe(true);

    // The recreated database is still open here, so the wipe has to cope with a live connection.
    await databases.deleteForUser('u-an');
    for (const suffix of ['', '-wal', '-shm', '-journal']) expect(w.storage.files.exists(PATH + suffix)).toBe(false);
    expect(await w.secure.read(cacheKeyEntry('u-an'))).toBeNull();
  });

  test('values, numbered variables and change counts come back as the Node driver gives them', async () => {
    const w = world();
    const db = (await w.databases().current())!;
    // Columns a and b have no declared type, so SQLite stores each value as given instead of
    // converting it.
    await db.execute('create table v (id integer primary key, a, b)');
    // Values must keep their type as well: 1,767,225,600,123,456 is below 2^53 (about 9.007e15)
    // and returns as a number, while 2^60 is above it and returns as a bigint.
    const cases: [string, unknown][] = [
      ['small integer', 42],
      ['microseconds since 1970', 1_767_225_600_123_456],
      ['integer past 2^53', 2n ** 60n],
      ['float', 1.5],
      ['Vietnamese text', 'Tin nhắn đã xoá'],
      ['null', null],
      ['blob', new Uint8Array([0, 1, 254, 255])],
    ];
    for (const [, value] of cases) {
      // "?1" twice: SQLite binds numbered variables by number, so one value fills both.
      expect(await db.execute('insert into v (a, b) values (?1, ?1)', [value as never])).toBe(1);
    }
    const rows = await db.select('select a, b from v order by id');
    expect(rows.map((r) => r.a)).toEqual(cases.map(([, v]) => v));
    // Two blobs with equal bytes are still different objects, so === would fail for them; for
    // blobs only the type of b is checked.
    expect(rows.every((r) => (r.a instanceof Uint8Array ? r.b instanceof Uint8Array : r.a === r.b))).toBe(true);
    // Ids start at 1, so this matches the first three of the seven rows. SQLite's change counter
    // keeps that 3 until the next write, and the select below must not report it again.
    expect(await db.execute('update v set b = null where id <= ?', [3])).toBe(3);
    // A select run as a statement changes nothing.
    expect(await db.execute('select * from v')).toBe(0);
    await db.close();
  });

  test('SQL errors keep SQLite’s message and code; a missing variable is refused rather than bound as NULL', async () => {
    const w = world();
    const db = (await w.databases().current())!;
    // Code 1 is SQLite's general error code. It crosses from the worker as a plain field, and
    // toError puts it on a new Error.
    await expect(db.select('selec 1')).rejects.toMatchObject({
      message: expect.stringMatching(/syntax error/),
      code: 1,
    });
    // Left alone, SQLite treats an unbound variable as NULL, and this insert would fail with the
    // NOT NULL message of the next case. The different text shows that the gap is caught before
    // the statement runs.
    await expect(
      db.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0]),
    ).rejects.toThrow('No value for variable ?3');
    await expect(
      db.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', null, '{}']),
    ).rejects.toMatchObject({ message: expect.stringMatching(/NOT NULL/) });
    expect(await db.select('select count(*) as n from conversations')).toEqual([{ n: 0 }]);
    await db.close();
  });

  test('a batch goes to the worker as one message and is undone as a whole when a statement fails', async () => {
    const w = world();
    const db = (await w.databases().current())!;
    const insert = 'insert into conversations (id, position, json) values (?, ?, ?)';
    // Emptied in place because the port pushes to this same array; it drops the requests of the
    // open and the schema setup.
    w.sent.length = 0;
    await db.batch([
      { sql: insert, args: ['c1', 0, '{}'] },
      { sql: insert, args: ['c2', 1, '{}'] },
    ]);
    expect(w.sent).toEqual(['run', 'batch', 'run']); // begin, the statements, commit
    // c3 is valid and runs first, then c1 repeats an existing id; the select after it shows that
    // c3 was undone too.
    await expect(
      db.batch([
        { sql: insert, args: ['c3', 2, '{}'] },
        { sql: insert, args: ['c1', 3, '{}'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.select('select id from conversations order by position')).toEqual([{ id: 'c1' }, { id: 'c2' }]);
    await db.close();
  });

  test('more distinct statements than the worker keeps prepared still run, and a closed connection refuses work', async () => {
    const w = world();
    const connection = await w.driver.connect('/app_support/plain.db');
    for (let i = 0; i < 80; i++) expect(await connection.all(`select ${i} as n`, [])).toEqual([{ n: i }]);
    // The oldest of the 80 texts, run again in case the worker has dropped its prepared statement
    // by now.
    expect(await connection.all('select 0 as n', [])).toEqual([{ n: 0 }]);
    await connection.close();
    // The connection does not check its own closed flag in `all`; the request still goes out and
    // the refusal comes back as the worker's answer.
    await expect(connection.all('select 1', [])).rejects.toThrow('The connection is closed');
  });

  test('warming up starts the one worker ahead of the first open, and a worker that cannot start fails that open', async () => {
    const w = world();
    let ports = 0;
    const make = hostPort(new WasmSqliteHost(async () => w.storage), w.sent);
    const driver = wasmSqliteDriver(() => {
      ports++;
      return make();
    });
    driver.warmUp!();
    driver.warmUp!();
    // The second call finds the port and returns, so one port exists, and starting it has sent no
    // request.
    expect([ports, w.sent]).toEqual([1, []]);
    const connection = await driver.connect('/app_support/warm.db');
    expect(await connection.all('select 1 as n', [])).toEqual([{ n: 1 }]);
    await connection.close();
    expect(ports).toBe(1);

    let attempts = 0;
    const broken = wasmSqliteDriver(() => {
      attempts++;
      throw new Error('Workers are blocked');
    });
    expect(() => broken.warmUp!()).not.toThrow();
    await expect(broken.connect('/app_support/never.db')).rejects.toThrow('Workers are blocked');
    // One attempt from warmUp, which swallows the error and keeps no port, and a second from
    // connect, which reports it.
    expect(attempts).toBe(2);
  });

  test('a worker that fails fails the calls waiting on it and every later one', async () => {
    let fail: (error: Error) => void = () => {};
    const driver = wasmSqliteDriver(() => ({
      post: () => {},
      onResponse: () => {},
      onFailure: (listener) => {
        fail = listener;
      },
      terminate: () => {},
    }));
    // The port is created before connect first waits, so `fail` already holds the client's
    // listener on the next line. Since post does nothing, this call would otherwise wait forever.
    const waiting = driver.connect('/app_support/a.db');
    fail(new Error('The SQLite worker failed: it could not be loaded'));
    await expect(waiting).rejects.toThrow('it could not be loaded');
    // Later calls are rejected from the stored failure without being posted, and those on `files`
    // go through the same client.
    await expect(driver.connect('/app_support/b.db')).rejects.toThrow('it could not be loaded');
    await expect(driver.files!.exists('/app_support/b.db')).rejects.toThrow('it could not be loaded');
  });

  test('storage held by another page yields no cache for now and keeps the file and its key', async () => {
    const storage = memoryStorage();
    let busy = false;
    const w = world({
      ready: async () => {
        // Read each time the host asks for its storage. For the flag to matter below, the host has
        // to ask again after the last connection has closed.
        if (busy) throw new StorageBusyError('The cache is in use by another page of this site');
        return storage;
      },
    });
    const db = (await w.databases().current())!;
    await db.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{}']);
    await db.close();
    const key = await w.secure.read(cacheKeyEntry('u-an'));

    busy = true;
    // The error's class does not survive the copy between worker and page; the `busy` flag in the
    // answer does, and toError builds this class from it.
    await expect(w.driver.connect(PATH)).rejects.toBeInstanceOf(SqlStorageBusyError);
    const logs = captureLogs();
    // Unlike a file with the wrong key, a busy one must not be recreated: its contents are good
    // and only out of reach for now.
    expect(await w.databases().current()).toBeNull();
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['Cache in use by another page']);
    expect(await w.secure.read(cacheKeyEntry('u-an'))).toBe(key);

    busy = false;
    const later = (await w.databases().current())!;
    // The old row proves that the file was left alone while it was busy.
    expect(await later.select('select id from conversations')).toEqual([{ id: 'c1' }]);
    await later.close();
  });

  test('a transaction of the SQL layer runs on the worker’s connection and rolls back there', async () => {
    const w = world();
    // Built directly on the driver, with a setup that does nothing, so no cipher or cache code
    // takes part.
    const db = new SqlDatabase(w.driver, {
      path: '/app_support/tx.db',
      version: 1,
      setup: async () => {},
      onCreate: async (tx) => {
        await tx.execute('create table t (a integer not null)');
      },
      onUpgrade: async () => {},
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('insert into t values (1)');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Also shows that the connection accepts a new transaction after the rollback; only the 2 may
    // remain.
    await db.transaction(async (tx) => {
      await tx.execute('insert into t values (2)');
    });
    expect(await db.select('select a from t')).toEqual([{ a: 2 }]);
    await db.close();
  });
});
