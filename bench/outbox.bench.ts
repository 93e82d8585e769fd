// Add-to-echo latency of the outbox over loopback, against a plain WebSocket round trip of the same run.
// Run: npx tsx bench/outbox.bench.ts [count]
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';

import { createContainer, notifierProvider } from '../src/core/container';
import { Level, Logger } from '../src/core/log';
import { DateTime } from '../src/model/date_time';
import { MessageKind } from '../src/model/enums';
import { newUuidV4, OutboxItem } from '../src/model/outbox';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { hubFor, signIn, startHubTestServer } from '../src/net/hub/hub_test_support';
import { Outbox } from '../src/net/outbox';

const count = Number(process.argv[2] ?? 1000);
const warmup = 50;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

function summary(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

const ms = (ns: bigint) => Number(ns) / 1e6;

async function plainWebSocketRoundTrips(n: number): Promise<number[]> {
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
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(payload);
    });
    if (i >= warmup) samples.push(ms(process.hrtime.bigint() - start));
  }
  client.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return samples;
}

async function outboxAddToEcho(n: number): Promise<number[]> {
  const server = await startHubTestServer();
  try {
    const an = await signIn(server, 'an.nguyen');
    const { hub } = hubFor(server, an);
    await hub.connect();
    const preferences = new MemoryPreferences();
    const provider = notifierProvider((ref) => new Outbox(ref, { hub, preferences, userId: an.userId }), {
      autoDispose: true,
    });
    const container = createContainer();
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
      const start = process.hrtime.bigint();
      outbox.add(item);
      await echoed;
      if (i >= warmup) samples.push(ms(process.hrtime.bigint() - start));
    }
    await outbox.settled();
    echoes.cancel();
    keep.cancel();
    container.dispose();
    await hub.stop();
    return samples;
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  Logger.level = Level.OFF;
  const plain = summary(await plainWebSocketRoundTrips(count));
  const outbox = summary(await outboxAddToEcho(count));
  const row = (name: string, s: { median: number; p99: number }) =>
    `${name.padEnd(28)} median ${s.median.toFixed(3).padStart(8)} ms   p99 ${s.p99.toFixed(3).padStart(8)} ms`;
  console.log(`${count} messages, one after another, over loopback`);
  console.log(row('plain WebSocket round trip', plain));
  console.log(row('Outbox.add → echo', outbox));
  console.log(
    `ratio (outbox / plain)       median ${(outbox.median / plain.median).toFixed(1)}x   p99 ${(outbox.p99 / plain.p99).toFixed(1)}x`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
