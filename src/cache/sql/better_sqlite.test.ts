/*
 * Runs `SqlDatabase` over the better-sqlite3 driver on a real file, with a new folder and database
 * for each test. The first statement of a test opens the file and creates the table, and the tests
 * then read the rows back to see what a batch or savepoint left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { betterSqliteDriver } from './better_sqlite';
import { SqlDatabase } from './database';

describe('better-sqlite3 batches and savepoints', () => {
  let dir: string;
  let db: SqlDatabase;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-sql-'));
    db = new SqlDatabase(betterSqliteDriver, {
      path: join(dir, 'test.db'),
      version: 1,
      setup: async () => {},
      onCreate: async (tx) => {
        await tx.execute('create table t (id text primary key, n integer, b blob)');
      },
      onUpgrade: async () => {},
    });
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ids = async () => (await db.select('select id from t order by rowid')).map((r) => r.id);
  const insert = (id: string, n: number, b: Uint8Array | null = null) => ({
    sql: 'insert into t (id, n, b) values (?, ?, ?)',
    args: [id, n, b],
  });

  it('runs the statements in order, switching between statements and binding bytes as blobs', async () => {
    // The update between the inserts makes the batch switch prepared statements and come back. Row
    // `a` ends at 1 + 10 = 11, and the null blob of `b` reads as '' through `hex`.
    await db.batch([
      insert('a', 1, new Uint8Array([1, 2])),
      { sql: 'update t set n = n + ?1 where id = ?2', args: [10, 'a'] },
      insert('b', 2),
      insert('c', 3, Buffer.from([3])),
    ]);
    const rows = await db.select('select id, n, hex(b) as h from t order by rowid');
    expect(rows).toEqual([
      { id: 'a', n: 11, h: '0102' },
      { id: 'b', n: 2, h: '' },
      { id: 'c', n: 3, h: '03' },
    ]);
  });

  it('stops at the first failing statement, and its savepoint undoes the batch alone', async () => {
    await db.transaction(async (tx) => {
      await tx.execute("insert into t (id, n) values ('before', 0)");
      // The native module's errors may belong to another realm of this Jest worker: match the message.
      await expect(
        tx.savepoint((s) => s.batch([insert('a', 1), insert('a', 2), insert('never', 3)])),
      ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
      // The failed savepoint was rolled back and released, so this one is `sp1` again. The
      // rollback also took the first `a`, which had gone in.
      await tx.savepoint((s) => s.batch([insert('after', 4)]));
    });
    expect(await ids()).toEqual(['before', 'after']);
  });

  it('undoes an inner savepoint alone, and names repeat safely after one ends', async () => {
    await db.transaction(async (tx) => {
      for (const round of ['x', 'y']) {
        // The outer savepoint is `sp1` and both inner ones are `sp2`, in each round.
        await tx.savepoint(async (outer) => {
          await outer.execute('insert into t (id, n) values (?, 0)', [round]);
          await expect(
            outer.savepoint(async (inner) => {
              await inner.execute('insert into t (id, n) values (?, 1)', [round + '-inner']);
              throw new Error('inner fails');
            }),
          ).rejects.toThrow('inner fails');
          await outer.savepoint((inner) => inner.execute('insert into t (id, n) values (?, 2)', [round + '-kept']));
        });
      }
      // `expect` consumes the rejection inside the block, so the transaction still commits and
      // loses `z` alone.
      await expect(
        tx.savepoint(async (s) => {
          await s.execute("insert into t (id, n) values ('z', 0)");
          throw new Error('outer fails');
        }),
      ).rejects.toThrow('outer fails');
    });
    expect(await ids()).toEqual(['x', 'x-kept', 'y', 'y-kept']);
  });
});
