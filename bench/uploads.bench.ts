// Uploading one large file through the upload queue and the transport (compression step, init / chunks /
// complete through the app's REST client, progress, the stored slot, "SendFiles" over the hub) against a plain
// HTTP upload of the same bytes in the same run: bare fetch speaking the same chunked protocol to the same test
// server. A single raw POST to a bare Node sink is printed as well, for the cost of the server's own work.
// Run: npx tsx bench/uploads.bench.ts [MiB] [rounds]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createContainer, notifierProvider } from '../src/core/container';
import { Level, Logger } from '../src/core/log';
import { newUuidV4 } from '../src/model/outbox';
import { ApiClient } from '../src/net/api_client';
import { createNetConfig } from '../src/net/config';
import { hubFor, signIn, startHubTestServer } from '../src/net/hub/hub_test_support';
import { SessionStore } from '../src/net/session_store';
import { NodeFileSystem } from '../src/platform/file_system/node';
import { NodeFormFiles } from '../src/platform/form_files/node';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { PickedFile } from '../src/composer/picked_file';
import { newUploadItem, UploadQueue } from '../src/composer/upload_queue';
import { uploadStore } from '../test-server/routes/uploads';

const mib = Number(process.argv[2] ?? 100);
const rounds = Number(process.argv[3] ?? 3);
/**
 * The default of 100 MiB gives 104,857,600 bytes. The same number is the length of the file
 * written, the fileSize declared at init and the end of the chunk loop, so the three have to stay
 * in step.
 */
const size = mib * 1024 * 1024;

/**
 * The nanosecond values are subtracted as bigints and only the difference becomes a Number, so no
 * precision is lost on a large clock reading.
 */
const seconds = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e9;
/**
 * Sorts a copy, so the caller's array keeps its round order. Three rounds pick index 1; an even
 * count takes the upper of the two middle values, so four rounds pick index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  Logger.level = Level.OFF;
  const server = await startHubTestServer();
  server.setChatSettings({ maxFileBytes: 0 });
  const dir = mkdtempSync(join(tmpdir(), 'lumo-upload-bench-'));
  const path = join(dir, 'video.bin');
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
  writeFileSync(path, bytes);
  const fs = new NodeFileSystem(dir);

  const an = await signIn(server, 'an.nguyen');
  const conversationId = 'c-an-binh';

  // Baseline: the chunked protocol with bare fetch.
  async function plainUpload(): Promise<number> {
    // The clock starts before the file is read, so loading it into memory counts here just as it
    // does in rawPost.
    const start = process.hrtime.bigint();
    const data = await fs.readBytes(path);
    const auth = { authorization: `Bearer ${an.accessToken}` };
    const init = (await (
      await fetch(`${server.url}api/files/upload/init`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          conversationId,
          fileName: 'video.bin',
          contentType: 'application/octet-stream',
          fileSize: size,
        }),
      })
    ).json()) as { uploadId: string; chunkSize: number };
    // The server's answer to init sets the step, and each chunk is awaited before the next is
    // sent. With a chunkSize of 8 MiB, for example, 100 MiB would go as 13 chunks, indices 0 to
    // 12, the last one holding 4 MiB.
    for (let at = 0, index = 0; at < size; at += init.chunkSize, index++) {
      const form = new FormData();
      form.append(
        'chunk',
        new Blob([data.slice(at, Math.min(size, at + init.chunkSize)) as Uint8Array<ArrayBuffer>]),
        'chunk.bin',
      );
      form.append('uploadId', init.uploadId);
      form.append('chunkIndex', String(index));
      // No content-type is given here on purpose of the form: fetch derives the multipart header
      // with its boundary from the FormData, and a header set by hand would lack that boundary.
      const r = await fetch(`${server.url}api/files/upload/chunk`, { method: 'POST', headers: auth, body: form });
      if (r.status !== 204) throw new Error(`chunk ${index}: ${r.status}`);
    }
    // Reached only once every chunk has been answered with 204, since any other status throws out
    // of the loop.
    const done = await fetch(`${server.url}api/files/upload/complete`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ uploadId: init.uploadId }),
    });
    if (!done.ok) throw new Error(`complete: ${done.status}`);
    // fetch resolves when the response headers arrive, so the time ends at the server's verdict on
    // complete and not at the end of its body.
    return seconds(start);
  }

  // A bare sink: one POST of all bytes, nothing parsed.
  const sink = createServer((req, res) => {
    // The empty listener is needed: without a reader the request stream stays paused, 'end' never
    // comes and the POST would wait for an answer.
    req.on('data', () => undefined);
    req.on('end', () => res.end('{}'));
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', () => resolve()));
  const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
  async function rawPost(): Promise<number> {
    const start = process.hrtime.bigint();
    const data = await fs.readBytes(path);
    await (await fetch(sinkUrl, { method: 'POST', body: data as Uint8Array<ArrayBuffer> })).text();
    return seconds(start);
  }

  // The app: queue and transport with a real REST client and hub.
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  // The session is filled by hand from the sign-in that the baseline and the hub also use, so all
  // of them act as the same user.
  store.current.accessToken = an.accessToken;
  store.current.userId = an.userId;
  const api = new ApiClient({ config: createNetConfig({ baseUrl: server.url }), sessionStore: store });
  const { hub } = hubFor(server, an);
  // The hub has to be connected before the first appUpload, because the end of an upload is
  // recognised by a message arriving over it.
  await hub.connect();
  const preferences = new MemoryPreferences();
  const queueProvider = notifierProvider(
    (ref) =>
      new UploadQueue(ref, {
        api,
        hub,
        preferences,
        fs,
        formFiles: new NodeFormFiles(fs),
        userId: () => an.userId,
        compression: {
          fs,
          codec: {
            header: async () => ({ width: 0, height: 0 }),
            decodeAt: async () => {
              throw new Error();
            },
            decodeSquare: async () => {
              throw new Error();
            },
            encodeJpeg: async () => new Uint8Array(),
            encodePng: async () => null,
          },
          video: { compressVideo: async (f) => f },
          // Reports compression as switched on, while the video compressor above returns the very
          // file it is given, so that step cannot shrink the payload.
          readCompressSetting: async () => true,
        },
        audioDuration: async () => null,
        openFolder: async () => {
          throw new Error('no folders');
        },
        cancelVideoCompression: async () => undefined,
        sink: { onMessage: () => undefined, onStoreItem: () => undefined },
      }),
    { autoDispose: true },
  );
  const container = createContainer();
  // The provider is autoDispose, so this otherwise empty listener keeps it in use, and with it the
  // queue read on the next line, until sub.cancel() at the end.
  const sub = container.listen(queueProvider, () => undefined);
  const queue = container.read(queueProvider.notifier);
  async function appUpload(): Promise<number> {
    const file = await PickedFile.fromPickerFile(fs, { path, name: 'video.bin' });
    // A new clientId for each upload is what lets the listener below tell this upload's message
    // from those of earlier rounds.
    const item = newUploadItem({ clientId: newUuidV4(), conversationId, files: [file] });
    const start = process.hrtime.bigint();
    // The listener is in place before the item is queued, so the message cannot arrive unheard. It
    // cancels itself on the first match, which keeps listeners from piling up over the rounds.
    const sent = new Promise<void>((resolve) => {
      const s = hub.messages.listen((m) => {
        if (m.clientId === item.clientId) {
          s.cancel();
          resolve();
        }
      });
    });
    queue.add(item);
    await sent;
    return seconds(start);
  }

  const plain: number[] = [];
  const raw: number[] = [];
  const app: number[] = [];
  // The ids present before any upload; tidy deletes all attachments except these.
  const seeded = new Set(server.state.attachments.keys());
  // The stored bytes of a round are dropped so that memory stays flat.
  const tidy = () => {
    for (const id of [...server.state.attachments.keys()]) if (!seeded.has(id)) server.state.attachments.delete(id);
    uploadStore(server.state).log.length = 0;
  };
  await plainUpload(); // warm-up
  await appUpload();
  tidy();
  // The three paths take turns within a round, so a slow spell of the machine tends to touch all
  // of them, and tidy runs outside the timed parts.
  for (let i = 0; i < rounds; i++) {
    plain.push(await plainUpload());
    raw.push(await rawPost());
    app.push(await appUpload());
    tidy();
  }
  const p = median(plain);
  const a = median(app);
  const r = median(raw);
  console.log(`${mib} MiB, ${rounds} rounds (median)`);
  console.log(`raw POST to a bare sink:        ${r.toFixed(3)} s (${(mib / r).toFixed(0)} MiB/s)`);
  console.log(`plain fetch, chunked protocol:  ${p.toFixed(3)} s (${(mib / p).toFixed(0)} MiB/s)`);
  console.log(`upload queue and transport:     ${a.toFixed(3)} s (${(mib / a).toFixed(0)} MiB/s)`);
  // A ratio of the two medians, not a median of per-round ratios: 1.2 s against 1.0 s prints
  // 1.20x.
  console.log(`ratio app / plain chunked:      ${(a / p).toFixed(2)}x`);
  // The queue's container goes before the hub and client it uses, and the server last. A listening
  // socket left open would keep the Node process alive.
  sub.cancel();
  container.dispose();
  await hub.stop();
  await api.dispose();
  sink.close();
  await server.close();
}

// Exits explicitly because servers still listening after a failure would otherwise keep the
// process running; the code 1 tells the caller that the run failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
