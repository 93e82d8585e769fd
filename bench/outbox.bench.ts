// Add-to-echo latency of the outbox over loopback, against two baselines of the same run: a plain WebSocket echo
// (no server work at all) and a raw SignalR client invoking "SendMessage" on the same test server and waiting
// for its "ReceiveMessage" (the server's and the protocol's share). The second ratio is the app's own cost.
// Run: npx tsx bench/outbox.bench.ts [count]
import * as signalR from '@microsoft/signalr';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';

import { createContainer, notifierProvider } from '../src/core/container';
import { Level, Logger } from '../src/core/log';
import { DateTime } from '../src/model/date_time';
import { MessageKind } from '../src/model/enums';
import { newUuidV4, OutboxItem } from '../src/model/outbox';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { hubFor, signIn, startHubTestServer } from '../src/net/hub/hub_test_support';
import type { TestServer } from '../test-server/server';
import { Outbox } from '../src/net/outbox';

const count = Number(process.argv[2] ?? 1000);
/**
 * Each measuring loop runs this many extra iterations first and drops their times, so n samples
 * take n + 50 messages.
 */
const warmup = 50;

/**
 * Nearest-rank percentile of an ascending array, with no interpolation. Of 1000 samples, p = 99
 * gives ceil(990) - 1 = index 989, and p = 50 gives index 499, the lower of the two middle values.
 * The array must not be empty: the index would then be -1 and the result undefined.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/**
 * Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
 * default sort compares numbers as strings.
 */
function summary(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Callers subtract the two clock readings as bigints and convert only the small difference, so no
 * precision is lost: 1500000n becomes 1.5.
 */
const ms = (ns: bigint) => Number(ns) / 1e6;

async function plainWebSocketRoundTrips(n: number): Promise<number[]> {
  // Port 0 lets the system pick a free port, which is why address() is read only after
  // "listening".
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const port = (wss.address() as AddressInfo).port;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve, reject) => {
    client.once('open', () => resolve());
    client.once('error', reject);
  });
  // A frame about the size of a "SendMessage" invocation.
  const payload = JSON.stringify({
    type: 1,
    invocationId: '1',
    target: 'SendMessage',
    arguments: [
      {
        conversationId: 'c-an-binh',
        content: 'x'.repeat(40),
        type: 0,
        replyToMessageId: null,
        payload: null,
        clientId: newUuidV4(),
      },
    ],
  });
  const samples: number[] = [];
  for (let i = 0; i < n + warmup; i++) {
    const start = process.hrtime.bigint();
    // The listener is in place before the send, and the next message waits for this echo, so one
    // frame is in flight at a time and each reply belongs to its own start time.
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(payload);
    });
    if (i >= warmup) samples.push(ms(process.hrtime.bigint() - start));
  }
  // The client goes first, so that no open connection holds up the server's close.
  client.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return samples;
}

/** The same message through the bare SignalR client: invoke "SendMessage", wait for the own "ReceiveMessage". */
async function rawSignalRSendToEcho(server: TestServer, n: number): Promise<number[]> {
  const an = await signIn(server, 'an.nguyen');
  // SignalR accepts skipNegotiation only when the transport is WebSockets, so these two options
  // belong together.
  const connection = new signalR.HubConnectionBuilder()
    .withUrl(`${server.url}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
      transport: signalR.HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: () => an.accessToken,
    })
    .configureLogging(signalR.LogLevel.None)
    .build();
  await connection.start();
  // A single slot is enough because messages go out one at a time. Matching on clientId keeps any
  // other message from ending the wait.
  let waiting: { clientId: string; resolve: () => void } | null = null;
  connection.on('ReceiveMessage', (m: { clientId?: string }) => {
    if (waiting && m.clientId === waiting.clientId) waiting.resolve();
  });
  const samples: number[] = [];
  try {
    for (let i = 0; i < n + warmup; i++) {
      const clientId = newUuidV4();
      // The promise's executor runs at once, so the slot is filled before the invocation starts
      // and the echo cannot be missed.
      const echoed = new Promise<void>((resolve) => (waiting = { clientId, resolve }));
      const start = process.hrtime.bigint();
      const invoked = connection.invoke('SendMessage', {
        conversationId: 'c-an-binh',
        content: `tin nhắn thử ${i}`,
        type: 0,
        replyToMessageId: null,
        payload: null,
        clientId,
      });
      await echoed;
      if (i >= warmup) samples.push(ms(process.hrtime.bigint() - start));
      // The clock stopped at the echo; the invocation's own completion is awaited outside the
      // sample, so that the next round starts with none pending.
      await invoked;
    }
  } finally {
    await connection.stop();
  }
  return samples;
}

async function outboxAddToEcho(server: TestServer, n: number): Promise<number[]> {
  const an = await signIn(server, 'an.nguyen');
  const { hub } = hubFor(server, an);
  await hub.connect();
  const preferences = new MemoryPreferences();
  const provider = notifierProvider((ref) => new Outbox(ref, { hub, preferences, userId: an.userId }), {
    autoDispose: true,
  });
  const container = createContainer();
  // The provider is autoDispose, so this listener keeps the notifier alive until the teardown
  // below cancels it.
  const keep = container.listen(provider, () => undefined);
  const outbox = container.read(provider.notifier);
  await outbox.settled();

  let waiting: { clientId: string; resolve: () => void } | null = null;
  const echoes = hub.messages.listen((m) => {
    if (waiting && m.clientId === waiting.clientId) waiting.resolve();
  });
  const samples: number[] = [];
  for (let i = 0; i < n + warmup; i++) {
    const item = new OutboxItem({
      clientId: newUuidV4(),
      conversationId: 'c-an-binh',
      type: MessageKind.text,
      content: `tin nhắn thử ${i}`,
      createdAt: DateTime.now(),
    });
    const echoed = new Promise<void>((resolve) => (waiting = { clientId: item.clientId, resolve }));
    // The item is built before the clock starts, so the sample runs from add() to the echo seen on
    // hub.messages.
    const start = process.hrtime.bigint();
    outbox.add(item);
    await echoed;
    if (i >= warmup) samples.push(ms(process.hrtime.bigint() - start));
  }
  // The loop waits only for echoes, so the outbox is left to settle before teardown. The hub it
  // was given stops last, after the container is disposed.
  await outbox.settled();
  echoes.cancel();
  keep.cancel();
  container.dispose();
  await hub.stop();
  return samples;
}

async function main(): Promise<void> {
  // Keeps the cost of log output out of the samples.
  Logger.level = Level.OFF;
  const plain = summary(await plainWebSocketRoundTrips(count));
  const server = await startHubTestServer();
  let raw: { median: number; p99: number };
  let outbox: { median: number; p99: number };
  try {
    // One unmeasured pass of each first: whichever ran first would otherwise pay for warming the server's code.
    await rawSignalRSendToEcho(server, 200);
    // With the warm-up this sends 250 messages, as the raw pass before it does; both results are
    // discarded.
    await outboxAddToEcho(server, 200);
    // Both start from the seed data, so neither pays for the other's messages.
    server.reset();
    raw = summary(await rawSignalRSendToEcho(server, count));
    server.reset();
    outbox = summary(await outboxAddToEcho(server, count));
  } finally {
    await server.close();
  }
  const row = (name: string, s: { median: number; p99: number }) =>
    `${name.padEnd(32)} median ${s.median.toFixed(3).padStart(8)} ms   p99 ${s.p99.toFixed(3).padStart(8)} ms`;
  // Divides like by like: medians of 3 ms and 2 ms print 1.50x. The p99 column is a ratio of two
  // percentiles, not a percentile of paired ratios.
  const ratio = (name: string, a: { median: number; p99: number }, b: { median: number; p99: number }) =>
    `${name.padEnd(32)} median ${(a.median / b.median).toFixed(2).padStart(8)}x    p99 ${(a.p99 / b.p99).toFixed(2).padStart(8)}x`;
  console.log(`${count} messages, one after another, over loopback`);
  console.log(row('plain WebSocket round trip', plain));
  console.log(row('raw SignalR SendMessage → echo', raw));
  console.log(row('Outbox.add → echo', outbox));
  console.log(ratio('ratio outbox / plain WebSocket', outbox, plain));
  console.log(ratio('ratio outbox / raw SignalR', outbox, raw));
}

// Exits explicitly, so a handle left open cannot keep the process running; a failure gives exit
// code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
