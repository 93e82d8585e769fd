/*
 * Runs the encrypted cache end to end against real SQLite files, from key handling and file naming
 * to schema upgrade, wipe and rollback. The first suite gets its databases from a fixture world,
 * changes the session user, the stored key or the driver, and then checks files, key entries,
 * connection events and captured log lines together. Raw connections that bypass the cache classes
 * give an independent view of what is on disk. The second suite drives SqlDatabase directly with a
 * small schema of its own, because a failing commit needs a deferred foreign key, which the cache
 * schema does not have.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { MemorySecureStorage } from '../platform/secure_storage';
import { cacheKeyEntry } from './local_database';
import { betterSqliteDriver } from './sql/better_sqlite';
import { SqlDatabase } from './sql/database';
import { cacheWorld, captureLogs } from './testing/fixtures';

/**
 * Logged once for each failed open attempt, so the number of these lines in a test tells how often
 * the files and the key were thrown away.
 */
const OPEN_ERROR = 'SEVERE LocalDatabase: Open error, recreating the cache';

function openRaw(path: string, key?: string): Database.Database {
  const db = new Database(path);
  if (key !== undefined) {
    db.pragma("cipher = 'chacha20'");
    db.pragma('kdf_iter = 1');
    db.pragma(`key = '${key}'`);
  }
  return db;
}

/**
 * Leaves a closed database with one row behind. A later open that finds no row has therefore
 * recreated the file, and one that finds it has kept it.
 */
async function seedConversation(world: ReturnType<typeof cacheWorld>): Promise<string> {
  const db = await world.databases.current();
  if (!db) throw new Error('no database');
  await db.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{"id":"c1"}']);
  await db.close();
  return db.path;
}

describe('LocalDatabases', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs('LocalDatabase');
  });
  afterEach(() => logs.stop());

  it('answers nothing and touches no file while nobody is signed in', async () => {
    const world = cacheWorld('');
    await expect(world.databases.current()).resolves.toBeNull();
    await expect(world.databases.hasCachedConversations()).resolves.toBe(false);
    // An empty user id makes current() return before it reaches a key, a path or the driver, so
    // neither a file nor a connect event may appear.
    expect(await world.files()).toEqual([]);
    expect(world.driver.events).toEqual([]);
  });

  it('creates an encrypted file with a new key at the first sign-in', async () => {
    const world = cacheWorld('user-a');
    const db = await world.databases.current();
    expect(db).not.toBeNull();
    const key = world.secure.values.get('cacheKey.user-a');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await expect(world.databases.hasCachedConversations()).resolves.toBe(false);

    // The filter drops SQLite's own entries, such as the automatic indexes behind the text primary
    // keys. Names sort by byte value, so the upper-case "IX_" comes before the lower-case table
    // names.
    const tables = await db!.select(
      "select type, name from sqlite_master where name not like 'sqlite_%' order by name",
    );
    expect(tables.map((r) => `${r.type} ${r.name}`)).toEqual([
      'index IX_messages_conversationId_sentAt',
      'table conversations',
      'table messages',
    ]);
    expect((await db!.select('pragma user_version'))[0]).toEqual({ user_version: 3 });
    await db!.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{}']);
    await expect(world.databases.hasCachedConversations()).resolves.toBe(true);
    const path = db!.path;
    expect(path).toBe(`${await world.appSupportDir()}/cache_user-a.db`);
    await db!.close();

    // Neither the header nor the rows can be read without the key; with it they can.
    expect(readFileSync(path).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    // Opening without a key succeeds by itself, since SQLite looks at the file's content only when
    // the first statement needs it. That is why the error is expected from the select and not from
    // this call.
    const plain = openRaw(path);
    expect(() => plain.prepare('select * from conversations').all()).toThrow(
      expect.objectContaining({ message: expect.stringMatching(/not a database/) }),
    );
    plain.close();
    const keyed = openRaw(path, key);
    expect(keyed.prepare('select id from conversations').all()).toEqual([{ id: 'c1' }]);
    keyed.close();
  });

  // Each case ends in one failed open by a different way. A missing, upper-case or padded key does
  // not pass KEY_PATTERN, so cacheKey makes a new one that does not fit the old file; the replaced
  // key is well formed, is used as it stands and fails in the same way.
  it.each([
    ['lost', () => undefined],
    ['replaced by another valid key', () => 'ab'.repeat(32)],
    ['stored in upper case', (key: string) => key.toUpperCase()],
    ['stored with white space', (key: string) => ` ${key}`],
  ])('recreates the cache once when the key was %s', async (_label, change) => {
    const world = cacheWorld('user-a');
    const path = await seedConversation(world);
    const oldKey = world.secure.values.get(cacheKeyEntry('user-a'))!;
    const changed = change(oldKey);
    if (changed === undefined) world.secure.values.delete(cacheKeyEntry('user-a'));
    else world.secure.values.set(cacheKeyEntry('user-a'), changed);

    // A restart is needed because the first LocalDatabases remembers its open and would hand back
    // the closed database without reading the changed key.
    const databases = world.restart();
    const db = await databases.current();
    expect(db).not.toBeNull();
    expect(await db!.select('select id from conversations')).toEqual([]);
    const newKey = world.secure.values.get(cacheKeyEntry('user-a'))!;
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    // The failed attempt also deletes the stored key, so the second attempt makes another one. In
    // the "lost" case two keys are made: the first fails on the old file, the second creates the
    // new file.
    expect(newKey).not.toBe(oldKey);
    expect(logs.lines()).toEqual([OPEN_ERROR]);
    expect(logs.records[0].stackTrace).toBeTruthy();
    await db!.close();
    // The new file opens with the new key.
    const keyed = openRaw(path, newKey);
    expect(keyed.prepare('select count(*) n from messages').get()).toEqual({ n: 0 });
    keyed.close();
  });

  // Builds the older file by hand with user_version 2, so that the open takes the onUpgrade path:
  // upgradeSchema drops file_previews when it comes from 2 and leaves the other tables alone.
  it('upgrades a version 2 file and keeps its rows', async () => {
    const world = cacheWorld('user-a');
    const key = 'c0'.repeat(32);
    // The key has to be 64 lower-case hexadecimal digits; otherwise cacheKey would replace it and
    // the prepared file would be recreated instead of upgraded.
    world.secure.values.set(cacheKeyEntry('user-a'), key);
    const path = `${await world.appSupportDir()}/cache_user-a.db`;
    const old = openRaw(path, key);
    old.exec(`
      create table conversations (id text not null primary key, position integer not null, json text not null);
      create table messages (id text not null primary key, conversationId text not null, sentAt integer not null, json text not null);
      create index IX_messages_conversationId_sentAt on messages (conversationId, sentAt);
      create table file_previews (url text primary key, path text);
      insert into conversations values ('c1', 0, '{"id":"c1"}');
      insert into messages values ('m1', 'c1', 1700000000000000, '{"id":"m1"}');
      insert into file_previews values ('u', 'p');
      pragma user_version = 2;
    `);
    old.close();

    const db = await world.databases.current();
    expect(await db!.select('select id, position, json from conversations')).toEqual([
      { id: 'c1', position: 0, json: '{"id":"c1"}' },
    ]);
    // The time 1700000000000000 is below 2^53, about 9007000000000000, so it comes back as an
    // exact JavaScript number.
    expect(await db!.select('select id, conversationId, sentAt, json from messages')).toEqual([
      { id: 'm1', conversationId: 'c1', sentAt: 1700000000000000, json: '{"id":"m1"}' },
    ]);
    expect(await db!.select("select name from sqlite_master where name = 'file_previews'")).toEqual([]);
    expect((await db!.select('pragma user_version'))[0]).toEqual({ user_version: 3 });
    expect(world.secure.values.get(cacheKeyEntry('user-a'))).toBe(key);
    expect(logs.lines()).toEqual([]);
    await db!.close();
  });

  it('closes the database of user A before it opens the file of user B', async () => {
    const world = cacheWorld('user-a');
    const a = await world.databases.current();
    await a!.select('select 1');
    world.session.userId = 'user-b';
    const b = await world.databases.current();
    expect(b).not.toBe(a);
    expect(a!.isClosed).toBe(true);
    // The order matters here, not just the set of events: open() awaits the close of the previous
    // database before it connects to the next file.
    expect(world.driver.events).toEqual([
      'connect cache_user-a.db',
      'close cache_user-a.db',
      'connect cache_user-b.db',
    ]);
    // Both users' files stay; only a sign-out removes them.
    expect(await world.files()).toEqual(expect.arrayContaining(['cache_user-a.db', 'cache_user-b.db']));
  });

  // current() stores its promise before anything is awaited, so the second call in the same tick
  // finds it and no second connection is made.
  it('shares one open between concurrent callers', async () => {
    const world = cacheWorld('user-a');
    const [x, y] = await Promise.all([world.databases.current(), world.databases.current()]);
    expect(x).toBe(y);
    expect(world.driver.events).toEqual(['connect cache_user-a.db']);
  });

  it('deletes the file, its companions and its key at sign-out, and starts afresh after', async () => {
    const world = cacheWorld('user-a');
    const db = await world.databases.current();
    await db!.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{}']);
    const path = db!.path;
    // A database in WAL mode has no rollback journal, so one is written by hand to cover the last
    // companion suffix as well.
    writeFileSync(path + '-journal', 'x');
    expect(await world.files()).toEqual([
      'cache_user-a.db',
      'cache_user-a.db-journal',
      'cache_user-a.db-shm',
      'cache_user-a.db-wal',
    ]);
    const oldKey = world.secure.values.get(cacheKeyEntry('user-a'));

    // The database is still open at this point; the wipe closes it before it deletes the files.
    await world.databases.deleteForUser('user-a');
    expect(db!.isClosed).toBe(true);
    expect(await world.files()).toEqual([]);
    expect(world.secure.values.has(cacheKeyEntry('user-a'))).toBe(false);

    // The session still names user-a, so this call opens a new, empty file and stores a new key,
    // which the next line compares with the old one.
    await expect(world.databases.hasCachedConversations()).resolves.toBe(false);
    expect(world.secure.values.get(cacheKeyEntry('user-a'))).not.toBe(oldKey);
    expect(logs.lines()).toEqual([]);
  });

  it('waits for a running wipe before it opens the same user again', async () => {
    const world = cacheWorld('user-a');
    await seedConversation(world);
    const databases = world.restart();
    await databases.current();
    const wipe = databases.deleteForUser('user-a');
    // Called without awaiting the wipe. deleteForUser has already cleared the remembered open and
    // replaced the wiping promise synchronously, so this starts a new open that waits for the
    // deletion. Without that wait it could still find the row c1.
    const reopened = databases.current();
    await wipe;
    const db = await reopened;
    expect(await db!.select('select id from conversations')).toEqual([]);
  });

  it('logs a failing wipe step and goes on', async () => {
    const world = cacheWorld('user-a');
    await world.databases.current();
    // The wipe deletes the files before the key, so a failing key deletion leaves no files behind
    // and shows up only as a warning.
    world.secure.failNext('delete', new Error('keystore locked'));
    await expect(world.databases.deleteForUser('user-a')).resolves.toBeUndefined();
    expect(await world.files()).toEqual([]);
    expect(logs.lines()).toEqual(['WARNING LocalDatabase: Delete error']);
  });

  it('gives up after two failed opens without the cipher and does not retry for the same user', async () => {
    const world = cacheWorld('user-a');
    world.driver.withoutCipher = true;
    await expect(world.databases.current()).resolves.toBeNull();
    expect(logs.lines()).toEqual([OPEN_ERROR, OPEN_ERROR]);
    expect((logs.records[0].error as Error).message).toBe('SQLite build without encryption');
    // After the two attempts the remembered promise holds null. Later calls for the same user get
    // that answer, so the count of driver events must stay as it is.
    const connects = world.driver.events.length;
    await expect(world.databases.current()).resolves.toBeNull();
    await expect(world.databases.hasCachedConversations()).resolves.toBe(false);
    expect(world.driver.events.length).toBe(connects);
    expect(logs.records).toHaveLength(2);

    // Another user (or a wipe) starts a new open.
    world.driver.withoutCipher = false;
    // The changed user id is what leads to a new open; restoring the cipher alone would still give
    // the remembered null.
    world.session.userId = 'user-b';
    await expect(world.databases.current()).resolves.not.toBeNull();
  });

  it('yields no database when the key cannot be read, and leaves files and key alone', async () => {
    const world = cacheWorld('user-a');
    const path = await seedConversation(world);
    const secure = world.secure as MemorySecureStorage;
    // A failing read differs from a missing key: cacheKey throws, and open() returns null before
    // it touches the file. Treating it as missing would destroy a cache whose key may be readable
    // later.
    secure.failNext('read', new Error('keystore locked'));
    const databases = world.restart();
    await expect(databases.current()).resolves.toBeNull();
    expect(logs.lines()).toEqual(['WARNING LocalDatabase: Cache key error']);
    expect(await world.files()).toContain('cache_user-a.db');
    expect(secure.values.has(cacheKeyEntry('user-a'))).toBe(true);
    expect(readFileSync(path).length).toBeGreaterThan(0);
  });

  // These ids fail SAFE_NAME through a slash, a dot, a space, non-ASCII letters or a length of 300
  // where 128 is the limit. The empty id counts as signed out and gets no database.
  it.each([['../../etc/passwd'], ['a/b'], ['người dùng'], ['x'.repeat(300)], ['']])(
    'keeps the user id %j out of the path unless it is a safe name',
    async (userId) => {
      const world = cacheWorld(userId);
      const db = await world.databases.current();
      if (userId === '') {
        expect(db).toBeNull();
        return;
      }
      const files = (await world.files()).filter((f) => f.endsWith('.db'));
      // The name is "cache_u." and a 64-digit digest. No safe id can contain a dot, so it cannot
      // collide with the file of another user whose id is used as it stands.
      expect(files).toEqual([expect.stringMatching(/^cache_u\.[0-9a-f]{64}\.db$/)]);
      expect(db!.path.startsWith((await world.appSupportDir()) + '/cache_u.')).toBe(true);
      await db!.close();
    },
  );
});

describe('SqlDatabase transactions', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function deferredKeyDatabase(): Promise<SqlDatabase> {
    dir = mkdtempSync(join(tmpdir(), 'lumo-sql-'));
    const db = new SqlDatabase(betterSqliteDriver, {
      path: join(dir, 'fk.db'),
      version: 1,
      setup: async (c) => {
        await c.run('pragma foreign_keys = on', []);
      },
      onCreate: async (tx) => {
        await tx.execute('create table parent (id text primary key)');
        await tx.execute(
          'create table child (id text primary key, parentId text references parent (id) deferrable initially deferred)',
        );
      },
      onUpgrade: async () => {},
    });
    // A first statement makes a failing open surface in this helper and not in the transaction
    // under test.
    await db.select('select 1');
    return db;
  }

  it('rolls back a transaction whose commit fails and keeps the connection usable', async () => {
    const db = await deferredKeyDatabase();
    // The deferred key is only checked at commit, so the commit itself fails.
    await expect(
      db.transaction((tx) => tx.execute("insert into child (id, parentId) values ('k1', 'missing')")),
      // The native module's errors may belong to another realm of this Jest worker: match the message.
    ).rejects.toMatchObject({ message: expect.stringMatching(/FOREIGN KEY/) });
    // Succeeds only if the failed commit was rolled back: were the first transaction still open,
    // its row k1 would keep violating the key. The final select finds k2 alone.
    await db.transaction(async (tx) => {
      await tx.execute("insert into parent (id) values ('p1')");
      await tx.execute("insert into child (id, parentId) values ('k2', 'p1')");
    });
    expect(await db.select('select id from child order by id')).toEqual([{ id: 'k2' }]);
    await db.close();
  });
});
