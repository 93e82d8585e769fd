// The cache's write and read paths against raw better-sqlite3 on the same kind of encrypted file, and the cold
// open of an encrypted file. Run: npx tsx bench/cache.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { Level, Logger } from '../src/core/log';
import { MessageRepository } from '../src/cache/message_repository';
import { LocalDatabases, cacheKeyEntry, createSchema } from '../src/cache/local_database';
import { betterSqliteDriver } from '../src/cache/sql/better_sqlite';
import { SqlDatabase } from '../src/cache/sql/database';
import { realisticPage } from '../src/model/fixtures/page';
import { encodeJson } from '../src/model/json_write';
import { Message } from '../src/model/message';
import { DefaultCrypto } from '../src/platform/crypto';
import { NodeFileSystem } from '../src/platform/file_system/node';
import { MemorySecureStorage } from '../src/platform/secure_storage';

Logger.level = Level.WARNING;
/**
 * Answers every list request with nothing, so no server is needed.
 */
const noApi = { getList: async () => [] as unknown[] };
const crypto = new DefaultCrypto();

/**
 * Answers the messages grouped by conversation, which the slices in benchWrites rely on. The
 * contents repeat the fixture page in turn, but ids and times are new: c = 3, i = 2 gives m-3-2,
 * sent 2 s and 3 µs after the page's first message. Within a conversation the times rise strictly,
 * so the newest 50 are well defined.
 */
function messagesOf(conversations: number, perConversation: number): Message[] {
  const page = realisticPage();
  const out: Message[] = [];
  for (let c = 0; c < conversations; c++) {
    for (let i = 0; i < perConversation; i++) {
      const m = page[i % page.length];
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

/**
 * The order of the four values is that of the insert statements' columns.
 */
function rowsOf(messages: readonly Message[]): [string, string, number, string][] {
  return messages.map((m) => [m.id, m.conversationId, m.sentAt.epochMicros, encodeJson(m.toJson())]);
}

function world() {
  const fs = NodeFileSystem.inTempDir('lumo-bench-');
  const secure = new MemorySecureStorage();
  const session = { userId: 'u-bench' };
  // Each call gives a new host over the same folder and key storage, so a later host finds the
  // file and the key an earlier one left. The read half reopens its file this way.
  const make = () =>
    new LocalDatabases({
      driver: betterSqliteDriver,
      fileSystem: fs,
      secureStorage: secure,
      crypto,
      userId: () => session.userId,
    });
  return { fs, secure, make };
}

function openRaw(path: string, key: string): Database.Database {
  const db = new Database(path);
  // The order matters: cipher and iteration count must be set before the key, which is applied
  // with them, and the journal mode comes last because it touches the file and needs the key.
  db.pragma("cipher = 'chacha20'");
  db.pragma('kdf_iter = 1');
  db.pragma(`key = '${key}'`);
  db.pragma('journal_mode = wal');
  return db;
}

async function rawFile(): Promise<{ db: Database.Database; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-bench-raw-'));
  const key = 'ab'.repeat(32);
  const path = join(dir, 'raw.db');
  // The app's own createSchema builds the tables, so the raw inserts meet the same schema as the
  // repository's.
  const sql = new SqlDatabase(betterSqliteDriver, {
    path,
    version: 3,
    setup: async (c) => {
      for (const p of [
        "pragma cipher = 'chacha20'",
        'pragma kdf_iter = 1',
        `pragma key = '${key}'`,
        'pragma journal_mode = wal',
      ]) {
        await c.all(p, []);
      }
    },
    onCreate: (tx) => createSchema(tx),
    // The file is new in its own folder, so there is no older version to upgrade.
    onUpgrade: async () => {},
  });
  await sql.select('select 1');
  await sql.close();
  return { db: openRaw(path, key), dir };
}

/**
 * For an even count this is the upper of the two middle values: index 250 of 500 samples, index 10
 * of 20 opens.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = () => performance.now();

async function benchWrites(rounds: number): Promise<{ repo: number; raw: number; encode: number }> {
  const messages = messagesOf(100, 100);
  const repoTimes: number[] = [];
  const rawTimes: number[] = [];
  const encodeTimes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const w = world();
    const databases = w.make();
    // A first select before the clock starts keeps opening the file and making its schema out of
    // the write time.
    await (await databases.current())!.select('select 1');
    const repo = new MessageRepository({ databases, userId: () => 'u-bench', api: noApi });
    let t = now();
    // Conversation c owns the slice from c × 100, so c = 3 saves messages 300 to 399. The calls
    // are not awaited; the flush below is, and the clock stops only after it.
    for (let c = 0; c < 100; c++) repo.saveMessages(messages.slice(c * 100, c * 100 + 100));
    await repo.flush();
    repoTimes.push(now() - t);
    await repo.dispose();
    await databases.deleteForUser('u-bench');

    t = now();
    // Encoded once, outside the raw insert's time, and reused for it; main adds this figure back
    // for the second ratio.
    const rows = rowsOf(messages);
    encodeTimes.push(now() - t);

    const raw = await rawFile();
    const insert = raw.db.prepare('insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)');
    t = now();
    // transaction() only wraps the function; the trailing call runs it, with all 10,000 inserts in
    // one commit.
    raw.db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
    rawTimes.push(now() - t);
    raw.db.close();
    rmSync(raw.dir, { recursive: true, force: true });
  }
  return { repo: median(repoTimes), raw: median(rawTimes), encode: median(encodeTimes) };
}

async function benchReads(
  samples: number,
): Promise<{ repo: number; raw: number; decode: number; open: number; rawOpen: number }> {
  const w = world();
  const databases = w.make();
  const db = (await databases.current())!;
  const rows = rowsOf(messagesOf(500, 200));
  // The rows go in directly, past the repository, since filling is not measured.
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.execute('insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)', row);
    }
  });
  // Reopened, as the app finds it after a start: the filling transaction's WAL is checkpointed at close.
  await db.close();
  const reopened = w.make();
  const repo = new MessageRepository({ databases: reopened, userId: () => 'u-bench', api: noApi });
  const path = db.path;
  // The key the first host stored for this user; the raw connection needs it to open the same
  // file.
  const key = (await w.secure.read(cacheKeyEntry('u-bench')))!;
  const raw = openRaw(path, key);
  const select = raw.prepare(
    'select json from messages where conversationId = ? order by sentAt desc, id desc limit ?',
  );
  const readRepo = async (conversationId: string): Promise<number> => {
    const t = now();
    const page = await repo.loadLatest(conversationId);
    const ms = now() - t;
    // Every conversation holds 200 messages, so a full page is 50. A shorter one means the paths
    // did not do the same work, and the bench stops rather than print a figure.
    if (page.length !== 50) throw new Error(`page of ${page.length}`);
    return ms;
  };
  const readRaw = (conversationId: string): [number, number] => {
    let t = now();
    const page = select.all(conversationId, 50) as { json: string }[];
    const selectMs = now() - t;
    if (page.length !== 50) throw new Error('raw page');
    t = now();
    // The select answers the newest first; reversing puts the oldest first before decoding. Both
    // count as decoding time, not as select time.
    const decoded = page.reverse().map((row) => Message.fromJson(JSON.parse(row.json)));
    const decodeMs = now() - t;
    if (decoded.length !== 50) throw new Error('decode');
    return [selectMs, decodeMs];
  };
  // Both paths warmed up on the same conversations, then run side by side on one conversation a sample, each
  // first every other sample: each has its own connection and page cache, both read the same pages, and neither
  // is always the one to take them from the system first.
  for (let i = 0; i < 50; i++) {
    await readRepo(`conv-${i}`);
    readRaw(`conv-${i}`);
  }
  const repoTimes: number[] = [];
  const rawTimes: number[] = [];
  const decodeTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    // 7 and 500 share no factor, so 500 samples visit each conversation once, in jumps: sample 71
    // reads conv-497 and sample 72 reads conv-4.
    const conversationId = `conv-${(i * 7) % 500}`;
    let rawMs: [number, number];
    if (i % 2 === 0) {
      repoTimes.push(await readRepo(conversationId));
      rawMs = readRaw(conversationId);
    } else {
      rawMs = readRaw(conversationId);
      repoTimes.push(await readRepo(conversationId));
    }
    rawTimes.push(rawMs[0]);
    decodeTimes.push(rawMs[1]);
  }
  // Both connections are closed before the cold opens, so none of them finds the file already
  // open.
  await (await reopened.current())!.close();
  raw.close();

  // Cold open: a new host (as after an app start) opens the existing 100,000-row file and runs its first select.
  const opens: number[] = [];
  const rawOpens: number[] = [];
  for (let i = 0; i < 20; i++) {
    const host = w.make();
    // The clock starts after the host is built and runs through its first select, so whatever
    // opening is left until then is counted too.
    let t = now();
    const opened = await host.current();
    await opened!.select('select 1 from conversations limit 1');
    opens.push(now() - t);
    await opened!.close();
    t = now();
    const r = openRaw(path, key);
    r.prepare('select 1 from conversations limit 1').all();
    rawOpens.push(now() - t);
    r.close();
  }
  await w.make().deleteForUser('u-bench');
  return {
    repo: median(repoTimes),
    raw: median(rawTimes),
    decode: median(decodeTimes),
    open: median(opens),
    rawOpen: median(rawOpens),
  };
}

async function main(): Promise<void> {
  await benchWrites(1); // warm-up
  const writes = await benchWrites(7);
  const reads = await benchReads(500);
  const f = (n: number) => n.toFixed(3).padStart(9);
  console.log('cache benchmark (better-sqlite3-multiple-ciphers, chacha20, WAL; medians)');
  console.log(`write 10,000 messages (100 x 100), batched repository writes: ${f(writes.repo)} ms`);
  console.log(`  raw: same rows in one transaction:                          ${f(writes.raw)} ms`);
  console.log(`  (encoding the rows' JSON alone:                             ${f(writes.encode)} ms)`);
  console.log(`  ratio repository / raw insert: ${(writes.repo / writes.raw).toFixed(2)}x (aim <= 1.2x)`);
  // The raw insert gets its JSON ready made, so this ratio adds the encoding to it. With 66 ms for
  // the repository, 40 raw and 20 encoding, the ratio above is 1.65x and this one 1.10x.
  console.log(
    `  ratio repository / (raw insert + the same JSON encoding): ${(writes.repo / (writes.raw + writes.encode)).toFixed(2)}x`,
  );
  console.log(`read newest 50 of one conversation, 100,000 rows (500 x 200), loadLatest: ${f(reads.repo)} ms`);
  console.log(`  raw indexed select:                                                   ${f(reads.raw)} ms`);
  console.log(`  (decoding the 50 rows into records alone:                           ${f(reads.decode)} ms)`);
  console.log(`  ratio repository / raw select: ${(reads.repo / reads.raw).toFixed(2)}x (aim <= 2x)`);
  // As for the writes: loadLatest answers decoded records and the raw select only JSON text, so
  // the decoding is added for a like comparison.
  console.log(
    `  ratio repository / (raw select + the same decoding): ${(reads.repo / (reads.raw + reads.decode)).toFixed(2)}x`,
  );
  console.log(
    `cold open of the encrypted 100,000-row file (key from storage, setup, schema check, first select): ${f(reads.open)} ms`,
  );
  console.log(
    `  raw open with the four pragmas and the same select:                                              ${f(reads.rawOpen)} ms`,
  );
}

void main();
