import type { TestServer } from '../../test-server/server';
import { messageRepositoryProvider } from '../cache/providers';
import { outboxProvider } from '../net/outbox';
import { chatProvider } from './chat_vm';
import { AppSide, Device, startChatTestServer } from './testing/chat_vm_harness';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
const total = 100;
let server: TestServer;

beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(async () => {
  await server.close();
});

// A pause of a random length, so that the kill falls before, during or after the flush: what the test asserts
// holds wherever it falls, however fast the machine is.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small seeded random source, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('sending while the app is killed and the hub drops', () => {
  it.each([7, 2024])(
    'loses no message and duplicates none (seed %i)',
    async (seed) => {
      server.reset();
      const next = random(seed);
      const device = new Device();
      const clientIds: string[] = [];
      let runs = 0;
      let carried = 0;
      while (clientIds.length < total) {
        runs++;
        // The first run never reaches the hub, so that some messages are surely carried over a kill whatever
        // the machine's speed; later runs race the flush against the kill.
        const side = await new AppSide(server, device).signIn('an.nguyen', runs > 1);
        const chat = side.open(conversationId);
        // What the last run left unsent comes back as local copies.
        await side.container.read(outboxProvider.notifier).settled();
        if (side.container.read(outboxProvider).length > 0) carried++;
        const burst = Math.min(total - clientIds.length, 5 + Math.floor(next() * 20));
        const dropAt = Math.floor(next() * burst);
        for (let i = 0; i < burst; i++) {
          if (i === dropAt) server.faults.dropHubConnections();
          const text = `tin ${clientIds.length + 1}`;
          chat.setDraft(text);
          chat.sendText();
          const local = side.chat(conversationId).messages.find((m) => m.sendStatus !== null && m.content === text)!;
          clientIds.push(local.clientId!);
          if (next() < 0.3) await pause(Math.floor(next() * 15));
        }
        // Killed at a random point: before, during or after the flush.
        await pause(Math.floor(next() * 60));
        if (runs === 1) expect(side.container.read(outboxProvider).length).toBe(burst);
        await side.kill();
      }
      expect(runs).toBeGreaterThan(2);
      expect(carried).toBeGreaterThan(0);

      const last = await new AppSide(server, device).signIn();
      last.open(conversationId);
      await until(
        () => last.container.read(outboxProvider).length === 0 && !last.chat(conversationId).isLoading,
        'the outbox to drain',
      );
      await until(() => last.chat(conversationId).messages.every((m) => m.sendStatus === null), 'the echoes');

      // On the server: each client id exactly once.
      const stored = [...server.state.messages.values()].filter(
        (m) => m.conversationId === conversationId && m.clientId,
      );
      const counts = new Map<string, number>();
      for (const m of stored) counts.set(m.clientId!, (counts.get(m.clientId!) ?? 0) + 1);
      expect([...counts.keys()].sort()).toEqual([...clientIds].sort());
      expect([...counts.values()].every((n) => n === 1)).toBe(true);

      // In the view-model: the newest page plus the older ones hold each message once, in the server's order.
      const chat = last.container.read(chatProvider(conversationId).notifier);
      while (last.chat(conversationId).hasMore) await chat.loadOlder();
      const loaded = last.chat(conversationId).messages;
      const loadedClientIds = loaded.filter((m) => m.clientId).map((m) => m.clientId!);
      expect(new Set(loadedClientIds).size).toBe(loadedClientIds.length);
      expect([...loadedClientIds].sort()).toEqual([...clientIds].sort());
      expect(loaded.map((m) => m.id)).toEqual(server.state.visibleMessages(conversationId).map((m) => m.id));
      await last.container.read(messageRepositoryProvider).flush();
      await last.kill();
    },
    60000,
  );
});
