// The benchmark's SQLite worker: the cache's own worker host (the cipher over the private file system's pool) and,
// beside it, the baseline: the same WebAssembly SQLite on the same pool without the cipher, driven directly in the
// worker, with no messages in between.
import type { Database, SAHPoolUtil } from '@evolu/sqlite-wasm';

import type { WasmSqliteRequest, WasmSqliteResponse } from '../../src/platform/sqlite/types';
import { WasmSqliteHost, poolFiles } from '../../src/platform/sqlite/wasm_host';
import { cipherEngine, loadSqliteWasm, type Sqlite3 } from '../../src/platform/sqlite/wasm_module';

/**
 * The pool is installed under this name, and both the plain connection and the cipher engine look
 * it up by the same name.
 */
const POOL = 'lumo-bench';
/**
 * The index lets the page query find one conversation and walk its sentAt values backwards instead
 * of sorting all its rows.
 */
const SCHEMA = [
  'create table conversations (id text not null primary key, position integer not null, json text not null)',
  'create table messages (id text not null primary key, conversationId text not null, sentAt integer not null, json text not null)',
  'create index IX_messages_conversationId_sentAt on messages (conversationId, sentAt)',
];
const KEY = 'ab'.repeat(32);

type Row = [string, string, number, string];

/**
 * The op tells the members apart, and its 'bench.' prefix is what the message handler routes on,
 * so a new operation needs that prefix to reach bench.
 */
export type BenchRequest =
  | { id: number; op: 'bench.reset' }
  | { id: number; op: 'bench.insert'; file: string; cipher: boolean; rows: Row[] }
  | { id: number; op: 'bench.select'; file: string; cipher: boolean; conversations: string[] }
  | { id: number; op: 'bench.open'; file: string; cipher: boolean; times: number }
  | { id: number; op: 'bench.delete'; file: string };

let ready: Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> | null = null;

function start(): Promise<{ sqlite3: Sqlite3; pool: SAHPoolUtil }> {
  // The promise is stored, not its result, so calls that arrive during loading share one module
  // and one pool instead of installing the pool twice.
  ready ??= (async () => {
    const sqlite3 = await loadSqliteWasm(async (imports) => {
      // Streaming compilation requires the response to have the type application/wasm.
      const result = await WebAssembly.instantiateStreaming(fetch('./sqlite3.wasm'), imports);
      return result.instance;
    });
    // The pool holds a fixed number of file slots, and journals take slots as well as databases.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL, initialCapacity: 12 });
    return { sqlite3, pool };
  })();
  return ready;
}

/**
 * The host receives its engine and files through the same start as the baseline, so both work on
 * one pool.
 */
const host = new WasmSqliteHost(async () => {
  const { sqlite3, pool } = await start();
  return { engine: cipherEngine(sqlite3, POOL), files: poolFiles(pool) };
});

/** The baseline's connection: the plain pool VFS, or the cipher over it with the cache's pragmas. */
function openRaw(sqlite3: Sqlite3, file: string, cipher: boolean): Database {
  if (!cipher) return new sqlite3.oo1.DB({ filename: file, vfs: POOL, flags: 'c' });
  const db = cipherEngine(sqlite3, POOL).open(file);
  // The order matters: the cipher and its kdf_iter are chosen before the key is set with them, and
  // the journal mode comes last because it reads the file, which needs the key.
  for (const p of [
    "pragma cipher = 'chacha20'",
    'pragma kdf_iter = 1',
    `pragma key = '${KEY}'`,
    'pragma journal_mode = wal',
  ]) {
    db.exec(p);
  }
  return db;
}

async function bench(request: BenchRequest): Promise<unknown> {
  // Past this point only bench.reset awaits anything, so the other operations run in one go and no
  // driver request can cut into a timed loop.
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'bench.reset':
      await pool.wipeFiles();
      return null;
    case 'bench.delete':
      pool.unlink(request.file);
      pool.unlink(request.file + '-journal');
      return null;
    case 'bench.insert': {
      // A new file with the cache's schema; only the transaction that writes the rows is timed.
      const db = openRaw(sqlite3, request.file, request.cipher);
      for (const sql of SCHEMA) db.exec(sql);
      const insert = db.prepare('insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)');
      const t = performance.now();
      db.exec('begin');
      // One prepared statement serves all rows; stepReset runs it and readies it for the next
      // bind.
      for (const row of request.rows) insert.bind(row).stepReset();
      db.exec('commit');
      // Read after the commit, so the cost of making the rows durable is included while schema and
      // preparation are not.
      const ms = performance.now() - t;
      insert.finalize();
      db.close();
      return ms;
    }
    case 'bench.select': {
      const db = openRaw(sqlite3, request.file, request.cipher);
      const select = db.prepare(
        'select json from messages where conversationId = ? order by sentAt desc, id desc limit ?',
      );
      const times: number[] = [];
      const pages: string[][] = [];
      for (const conversation of request.conversations) {
        // Each sample runs from binding to reset; opening the file and preparing the statement lie
        // outside it.
        const t = performance.now();
        const page: string[] = [];
        select.bind([conversation, 50]);
        while (select.step()) page.push(select.get(0) as string);
        select.reset();
        times.push(performance.now() - t);
        if (page.length !== 50) throw new Error(`page of ${page.length}`);
        pages.push(page);
      }
      select.finalize();
      db.close();
      // All timings go back but only the first 50 pages, enough for the decode measurement: 2,500
      // texts instead of 25,000 for 500 conversations.
      return { times, pages: pages.slice(0, 50) };
    }
    case 'bench.open': {
      const times: number[] = [];
      for (let i = 0; i < request.times; i++) {
        const t = performance.now();
        const db = openRaw(sqlite3, request.file, request.cipher);
        // SQLite defers reading the file until a statement needs it, so this select makes the
        // opening real. The table is empty here, but its schema still has to be read.
        db.selectValue('select 1 from conversations limit 1');
        times.push(performance.now() - t);
        db.close();
      }
      return times;
    }
  }
}

const scope = globalThis as unknown as {
  onmessage: ((event: { data: WasmSqliteRequest | BenchRequest }) => void) | null;
  postMessage(message: WasmSqliteResponse): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op.startsWith('bench.')) {
    // A failure is answered with the request's id and a plain name and message, from which the
    // page builds an Error for the waiting promise.
    bench(request as BenchRequest).then(
      (value) => scope.postMessage({ id: request.id, ok: true, value }),
      (error: unknown) =>
        scope.postMessage({
          id: request.id,
          ok: false,
          error: { name: 'Error', message: String((error as Error)?.message ?? error) },
        }),
    );
    return;
  }
  // Responses to the driver leave through the same channel as the benchmark's, told apart by their
  // ids.
  void host.handle(request as WasmSqliteRequest).then((response) => scope.postMessage(response));
};
