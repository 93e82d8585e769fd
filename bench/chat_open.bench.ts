// Opening a conversation whose cache holds 5,000 messages, to the chat's first state with messages, against the
// raw cache read of the same page in the same run; and applying live "ReceiveMessage" events to an open chat,
// against appending the same messages to an immutable list.
// Run: npx tsx bench/chat_open.bench.ts [openings] [events]
import { localDatabasesProvider, messageRepositoryProvider } from '../src/cache/providers';
import { chatProvider } from '../src/chat/chat_vm';
import { AppSide, startChatTestServer, until } from '../src/chat/testing/chat_vm_harness';
import { Level, Logger } from '../src/core/log';
import { DateTime, encodeJson, Message, MessageKind } from '../src/model';

const openings = Number(process.argv[2] ?? 30);
const events = Number(process.argv[3] ?? 1000);
const cached = 5000;
const conversationId = 'c-an-binh';

/**
 * Converts the difference of two hrtime readings to a number before dividing, because bigint
 * division would drop the fraction: 2_500_000n becomes 2.5.
 */
const ms = (ns: bigint) => Number(ns) / 1e6;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, not their mean: 30 samples yield index 15, the 16th smallest. At least one sample
 * is needed, since an empty array yields undefined.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The id joins base and i, so the same pair gives the same id again. Neighbours sit 1,000 µs
 * apart: i = 3 is sent at base + 3,000.
 */
function message(i: number, base: number): Message {
  return new Message({
    id: `bench-${base}-${i}`,
    conversationId,
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    content: `tin nhắn số ${i} của bài đo`,
    type: MessageKind.text,
    sentAt: DateTime.fromEpochMicros(base + i * 1000),
  });
}

async function main(): Promise<void> {
  Logger.level = Level.OFF;
  const server = await startChatTestServer();
  const side = await new AppSide(server).signIn('an.nguyen', true);
  try {
    // 5,000 rows written straight into the encrypted file (the repository would trim them to 200).
    const db = (await side.container.read(localDatabasesProvider).forUser('u-an'))!;
    // Puts the whole history in the past: 5,000 steps of 1 ms plus a minute place the oldest
    // message 65 s before now and the newest about 60 s before.
    const base = DateTime.now().epochMicros - cached * 1000 - 60_000_000;
    const rows = Array.from({ length: cached }, (_, i) => {
      const m = message(i, base);
      return {
        sql: 'insert or replace into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)',
        args: [m.id, conversationId, m.sentAt.epochMicros, encodeJson(m.toJson())],
      };
    });
    await db.batch(rows);
    const repo = side.container.read(messageRepositoryProvider);
    // The server answers late, so every opening measures the cache road alone.
    server.faults.delayRequests(`/api/conversations/${conversationId}/messages`, 300);

    const raw: number[] = [];
    const open: number[] = [];
    // The first three turns only warm things up and are dropped below, so 30 openings take 33
    // turns.
    for (let i = 0; i < openings + 3; i++) {
      let start = process.hrtime.bigint();
      const page = await repo.loadLatest(conversationId);
      const rawMs = ms(process.hrtime.bigint() - start);
      if (page.length !== 50) throw new Error(`cache page of ${page.length}`);

      // -1 means no state with messages has arrived yet; the listener writes the time once, and
      // later states leave it alone.
      let firstMs = -1;
      start = process.hrtime.bigint();
      const sub = side.container.listen(chatProvider(conversationId), (_p, next) => {
        if (firstMs < 0 && next.messages.length > 0) firstMs = ms(process.hrtime.bigint() - start);
      });
      // The listener has already taken the time, so a late wake-up here does not lengthen the
      // sample.
      await until(() => firstMs >= 0, 'the first state with messages');
      sub.cancel();
      await side.container.flushDisposals();
      if (i >= 3) {
        raw.push(rawMs);
        open.push(firstMs);
      }
    }
    server.faults.clear();

    // Live events on one open chat.
    const keep = side.container.listen(chatProvider(conversationId), () => undefined);
    const chat = side.container.read(chatProvider(conversationId).notifier);
    await until(() => !chat.state.isLoading && !chat.isFetchingNewest, 'the open chat', 10000);
    // Times start about a second ahead of now, so these messages are newer than every cached one.
    const live = Array.from({ length: events }, (_, i) => message(i, DateTime.now().epochMicros + 1_000_000));
    let start = process.hrtime.bigint();
    // Nothing is awaited in this loop, so the figure covers what each call does before it returns.
    for (const m of live) chat.onMessageReceived(m);
    const applyMs = ms(process.hrtime.bigint() - start);
    if (chat.state.messages.length < events) throw new Error('events were not applied');
    // Starts the baseline at the length the chat had before the events: with 1,050 messages now
    // and 1,000 events, it grows from 50. The check above keeps the slice end from going negative.
    let list: readonly Message[] = chat.state.messages.slice(0, chat.state.messages.length - events);
    start = process.hrtime.bigint();
    for (const m of live) list = [...list, m];
    const appendMs = ms(process.hrtime.bigint() - start);
    keep.cancel();

    const rawMedian = median(raw);
    const openMedian = median(open);
    console.log(`cache of ${cached} messages, ${openings} openings (median)`);
    console.log(`raw cache read of the first page   ${rawMedian.toFixed(2).padStart(8)} ms`);
    console.log(`open to first state with messages  ${openMedian.toFixed(2).padStart(8)} ms`);
    console.log(`ratio (open / raw)                 ${(openMedian / rawMedian).toFixed(2).padStart(8)}x`);
    console.log(`${events} live ReceiveMessage events on an open chat`);
    console.log(`per event, chat view-model         ${((applyMs * 1000) / events).toFixed(1).padStart(8)} µs`);
    console.log(`per event, plain immutable append  ${((appendMs * 1000) / events).toFixed(1).padStart(8)} µs`);
    console.log(`ratio (chat / append)              ${(applyMs / appendMs).toFixed(2).padStart(8)}x`);
  } finally {
    await side.kill();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
