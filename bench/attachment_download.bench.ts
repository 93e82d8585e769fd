// A 100 MiB attachment through the attachment downloader (token URL, ".part" file, length check, rename) against a
// plain fetch of the same URL written into a file, in the same run. Aim: at most 1.2×.
// Run: npx tsx bench/attachment_download.bench.ts
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { startTestServer } from '../test-server/server';
import { addFileMessage, signIn } from '../test-server/testing';
import { Level, Logger } from '../src/core/log';
import { AttachmentDownloader } from '../src/net/attachment_downloader';
import { createNetConfig } from '../src/net/config';
import { attachmentContentUrl } from '../src/net/file_urls';
import { Session } from '../src/net/session_store';
import { NodeFileDownloader } from '../src/platform/downloads/node';
import { NodeFileSystem } from '../src/platform/file_system/node';

// Both ways of fetching run in each round on attachments of the same bytes, so a round's two
// timings meet the same server and disk. The setup signs in, seeds the attachments and builds the
// downloader before any clock starts. Each round then times the plain fetch first and the
// downloader second, and deletes both results. The medians of the two lists give the printed
// ratio.
Logger.level = Level.WARNING;
const SIZE = 100 * 1024 * 1024;
const ROUNDS = 5;

async function main() {
  const server = await startTestServer({ testing: true, updatePort: null });
  try {
    const bytes = Buffer.alloc(SIZE, 7);
    const session = new Session();
    // The token must be on the session before the loop, which builds the plain fetch's URL from
    // this session.
    session.fileToken = (await signIn(server.url, 'an.nguyen')).fileToken;
    const fileSystem = NodeFileSystem.inTempDir('lumo-bench-dl-');
    const temp = await fileSystem.tempDir();
    const ids: string[] = [];
    // Two attachments a round, so neither path asks for one that was fetched before: round 2 takes
    // ids[4] for the plain fetch and ids[5] for the downloader.
    for (let i = 0; i < ROUNDS * 2; i++) {
      ids.push(
        addFileMessage(server.state, 'c-an-binh', 'u-binh', [
          { fileName: 'video.bin', contentType: 'application/octet-stream', bytes },
        ]).attachmentIds[0],
      );
    }
    const downloader = new AttachmentDownloader({
      fileSystem,
      downloader: new NodeFileDownloader(),
      config: createNetConfig({ baseUrl: server.url, receiveTimeoutMs: 60_000 }),
      session: { current: session },
    });
    const plain: number[] = [];
    const ours: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const url = attachmentContentUrl({ id: ids[2 * r], url: '' }, server.url, session);
      let t = performance.now();
      const res = await fetch(url);
      await pipeline(Readable.fromWeb(res.body as never), createWriteStream(`${temp}/plain-${r}.bin`));
      plain.push(performance.now() - t);
      t = performance.now();
      await downloader.fetch({ id: ids[2 * r + 1], fileName: 'video.bin', url: '' });
      ours.push(performance.now() - t);
      await rm(`${temp}/plain-${r}.bin`);
      // With force, a folder that is not there is no error.
      await rm(`${temp}/attachments`, { recursive: true, force: true });
    }
    // Sorts a copy; of the five rounds it takes index 2, the third smallest.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(ours) / median(plain);
    console.log(
      `100 MiB: plain fetch ${median(plain).toFixed(0)} ms, downloader ${median(ours).toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)}× (aim ≤ 1.2×)`,
    );
  } finally {
    await server.close();
  }
}

void main();
