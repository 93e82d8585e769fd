// The cache benchmark in the browser: the repositories over the web build's driver (the cipher, in a worker, over
// the private file system), against the same WebAssembly SQLite without the cipher, driven directly in the worker.
// The same scenarios as bench/cache.bench.ts. Bundled and driven by bench/web_cache.bench.ts.
import { Level, Logger } from '../../src/core/log';
import { LocalDatabases } from '../../src/cache/local_database';
import { MessageRepository } from '../../src/cache/message_repository';
import { wasmSqliteDriver } from '../../src/cache/sql/wasm_sqlite';
import { realisticPage } from '../../src/model/fixtures/page';
import { encodeJson } from '../../src/model/json_write';
import { Message } from '../../src/model/message';
import { DefaultCrypto } from '../../src/platform/crypto/default';
import { MemoryFileSystem } from '../../src/platform/file_system/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import type { WasmSqlitePort, WasmSqliteResponse } from '../../src/platform/sqlite/types';
import type { BenchRequest } from './cache_worker';

Logger.level = Level.WARNING;
/**
 * Gives the repositories an empty list for any request, so no server data enters the timings.
 */
const noApi = { getList: async () => [] as unknown[] };
const crypto = new DefaultCrypto();
/**
 * The order is id, conversationId, sentAt in epoch microseconds, then the JSON text. The insert
 * statements bind by position, so it must match their column list.
 */
type Row = [string, string, number, string];

const worker = new Worker('./worker.js', { type: 'module' });
// An error raised by the worker itself answers no request id, so it is reported through fail. That
// function reads result, which is declared further down but set before any event can be delivered.
worker.addEventListener('error', (event) => fail(new Error(event.message || 'the worker failed')));

// The driver's requests count up from 1; the baseline's count down from -1 on the same worker, which alone may
// hold the pool.
const benchPending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
let benchId = 0;
// This listener and the driver's both hear every response. An id missing from benchPending, such
// as a positive one, belongs to the driver and is left to it.
worker.addEventListener('message', (event: MessageEvent<WasmSqliteResponse>) => {
  const pending = benchPending.get(event.data.id);
  if (!pending) return;
  benchPending.delete(event.data.id);
  if (event.data.ok) pending.resolve(event.data.value);
  else pending.reject(new Error(event.data.error.message));
});

/**
 * The conditional type applies Omit to each member of the union separately. A plain Omit on the
 * union would keep only the keys common to all members, losing file, rows and the rest.
 */
type BenchBody<R> = R extends BenchRequest ? Omit<R, 'id'> : never;

/**
 * The id is decremented before use, so the first request is -1, and the entry is stored before
 * posting so that the answer finds it. T is the caller's claim about the worker's value; nothing
 * checks it.
 */
function raw<T>(body: BenchBody<BenchRequest>): Promise<T> {
  const id = --benchId;
  return new Promise<T>((resolve, reject) => {
    benchPending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    worker.postMessage({ ...body, id });
  });
}

const port: WasmSqlitePort = {
  post: (request) => worker.postMessage(request),
  onResponse: (listener) =>
    worker.addEventListener('message', (event: MessageEvent<WasmSqliteResponse>) => listener(event.data)),
  onFailure: () => {},
  // Does nothing because the worker is shared: ending it for the driver would also end the
  // baseline's requests.
  terminate: () => {},
};
const driver = wasmSqliteDriver(() => port);

/**
 * Builds messages grouped by conversation, oldest first, reusing the fixture page in a cycle.
 * benchWrites relies on the grouping when it cuts out each conversation by index.
 */
function messagesOf(conversations: number, perConversation: number): Message[] {
  const page = realisticPage();
  const out: Message[] = [];
  for (let c = 0; c < conversations; c++) {
    for (let i = 0; i < perConversation; i++) {
      const m = page[i % page.length];
      // The offset makes every sentAt distinct: conversation 3, message 10 lies 10.000003 seconds
      // after the base time. The id combines both counters, so the repeated fixtures do not
      // collide on the primary key.
      out.push(
        m.withFields({
          id: `m-${c}-${i}`,
          conversationId: `conv-${c}`,
          sentAt: page[0].sentAt.add({ seconds: i, microseconds: c }),
          sendStatus: null,
          expiresAt: null,
        }),
      );
    }
  }
  return out;
}

function rowsOf(messages: readonly Message[]): Row[] {
  return messages.map((m) => [m.id, m.conversationId, m.sentAt.epochMicros, encodeJson(m.toJson())]);
}

/**
 * Each world has its own file system and secure storage, while the hosts it makes share them. A
 * later host of the same world therefore finds what an earlier one stored there, as reopening
 * needs.
 */
function world() {
  const fs = new MemoryFileSystem();
  const secure = new MemorySecureStorage();
  const make = () =>
    new LocalDatabases({ driver, fileSystem: fs, secureStorage: secure, crypto, userId: () => 'u-bench' });
  return { make };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = () => performance.now();

async function benchWrites(rounds: number) {
  const messages = messagesOf(100, 100);
  const repoTimes: number[] = [];
  const rawTimes: number[] = [];
  const rawCipherTimes: number[] = [];
  const encodeTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const databases = world().make();
    // Opens the database and runs one statement before the clock starts, so opening is not counted
    // as writing.
    await (await databases.current())!.select('select 1');
    const repo = new MessageRepository({ databases, userId: () => 'u-bench', api: noApi });
    let t = now();
    // The saves are not awaited one by one; flush waits for the pending writes, and the time
    // covers both. Conversation 2, for example, is the slice from 200 to 300.
    for (let c = 0; c < 100; c++) repo.saveMessages(messages.slice(c * 100, c * 100 + 100));
    await repo.flush();
    repoTimes.push(now() - t);
    await repo.dispose();
    await databases.deleteForUser('u-bench');

    t = now();
    // Encoding is timed on its own because the raw inserts receive finished rows, whereas the
    // repository is handed Message objects.
    const rows = rowsOf(messages);
    encodeTimes.push(now() - t);

    // The number returned is the worker's own timing of the transaction, so sending 10,000 rows
    // across is not part of it.
    rawTimes.push(await raw<number>({ op: 'bench.insert', file: '/raw.db', cipher: false, rows }));
    await raw({ op: 'bench.delete', file: '/raw.db' });
    rawCipherTimes.push(await raw<number>({ op: 'bench.insert', file: '/raw-cipher.db', cipher: true, rows }));
    await raw({ op: 'bench.delete', file: '/raw-cipher.db' });
  }
  return {
    repo: median(repoTimes),
    raw: median(rawTimes),
    rawCipher: median(rawCipherTimes),
    encode: median(encodeTimes),
  };
}

async function benchReads(samples: number) {
  const w = world();
  const databases = w.make();
  const db = (await databases.current())!;
  const rows = rowsOf(messagesOf(500, 200));
  const insert = 'insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)';
  await db.transaction(async (tx) => {
    // 100,000 rows go in as 100 batches of 1,000 within a single transaction.
    for (let i = 0; i < rows.length; i += 1000) {
      await tx.batch(rows.slice(i, i + 1000).map((args) => ({ sql: insert, args })));
    }
  });
  await db.close();
  const reopened = w.make();
  const repo = new MessageRepository({ databases: reopened, userId: () => 'u-bench', api: noApi });
  // 7 and 500 share no factor, so 500 samples visit each conversation once in scattered order:
  // sample 72 gives 504 % 500, conv-4.
  const conversations = Array.from({ length: samples }, (_, i) => `conv-${(i * 7) % 500}`);
  const repoTimes: number[] = [];
  for (const conversation of conversations) {
    const t = now();
    const page = await repo.loadLatest(conversation);
    repoTimes.push(now() - t);
    if (page.length !== 50) throw new Error(`page of ${page.length}`);
  }
  await (await reopened.current())!.close();

  await raw<number>({ op: 'bench.insert', file: '/raw.db', cipher: false, rows });
  await raw<number>({ op: 'bench.insert', file: '/raw-cipher.db', cipher: true, rows });
  const plain = await raw<{ times: number[]; pages: string[][] }>({
    op: 'bench.select',
    file: '/raw.db',
    cipher: false,
    conversations,
  });
  const ciphered = await raw<{ times: number[]; pages: string[][] }>({
    op: 'bench.select',
    file: '/raw-cipher.db',
    cipher: true,
    conversations,
  });
  const decodeTimes = plain.pages.map((page) => {
    const t = now();
    // The pages come newest first. The copy is reversed because reverse works in place and would
    // otherwise change the page received.
    const decoded = [...page].reverse().map((json) => Message.fromJson(JSON.parse(json)));
    const ms = now() - t;
    if (decoded.length !== 50) throw new Error('decode');
    return ms;
  });

  // Cold open: a new host (as after a page load) opens the 100,000-row file and runs its first select.
  const opens: number[] = [];
  for (let i = 0; i < 20; i++) {
    const host = w.make();
    const t = now();
    const opened = await host.current();
    await opened!.select('select 1 from conversations limit 1');
    opens.push(now() - t);
    // Closed outside the timed part and before the next host opens the same file.
    await opened!.close();
  }
  const rawOpens = await raw<number[]>({ op: 'bench.open', file: '/raw.db', cipher: false, times: 20 });
  const rawCipherOpens = await raw<number[]>({ op: 'bench.open', file: '/raw-cipher.db', cipher: true, times: 20 });
  await w.make().deleteForUser('u-bench');
  await raw({ op: 'bench.delete', file: '/raw.db' });
  await raw({ op: 'bench.delete', file: '/raw-cipher.db' });
  return {
    repo: median(repoTimes),
    raw: median(plain.times),
    rawCipher: median(ciphered.times),
    decode: median(decodeTimes),
    open: median(opens),
    rawOpen: median(rawOpens),
    rawCipherOpen: median(rawCipherOpens),
  };
}

const result = window as unknown as { benchResult?: unknown; benchError?: string };

function fail(error: Error): void {
  result.benchError = error.stack ?? error.message;
}

async function main(): Promise<void> {
  // Empties the pool before any database is open, so files kept from an earlier page load cannot
  // affect the run.
  await raw({ op: 'bench.reset' });
  await benchWrites(1); // warm-up
  const writes = await benchWrites(5);
  const reads = await benchReads(500);
  // Set only after both benchmarks have finished, so its presence means complete figures.
  result.benchResult = { writes, reads, userAgent: navigator.userAgent };
}

main().catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
