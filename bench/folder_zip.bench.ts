// A 500-file, 50 MiB folder saved to the phone the app's way (the downloader's client into a temporary zip, then
// the folders channel's unpacking with its entry checks) against a plain GET and unzip of the same zip, in the
// same run. Run: npx tsx bench/folder_zip.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { unzipSync } from 'fflate';

import { startTestServer } from '../test-server/server';
import { addFileMessage, signIn } from '../test-server/testing';
import { downloadFolderZip } from '../src/chat_tools/folder_zip_download';
import { createContainer, override } from '../src/core/container';
import { Level, Logger } from '../src/core/log';
import { AttachmentDownloader, attachmentDownloaderProvider } from '../src/net/attachment_downloader';
import { createNetConfig, netConfigProvider } from '../src/net/config';
import { Session } from '../src/net/session_store';
import { NodeFileDownloader } from '../src/platform/downloads/node';
import { fileSystemProvider, joinPath } from '../src/platform/file_system';
import { NodeFileSystem } from '../src/platform/file_system/node';
import { FolderChannel, folderChannelProvider } from '../src/platform/folders';
import { DirectoryFoldersChannel } from '../src/platform/folders/directory_channel';

Logger.level = Level.WARNING;

const FILES = 500;
const TOTAL = 50 * 1024 * 1024;
const ROUNDS = 5;

async function main() {
  const server = await startTestServer({ testing: true, updatePort: null });
  try {
    const each = Math.floor(TOTAL / FILES);
    const files = Array.from({ length: FILES }, (_, i) => ({
      fileName: `tep_${i}.bin`,
      contentType: 'application/octet-stream',
      bytes: randomBytes(each),
      folderPath: i % 10 === 0 ? '' : `Thư mục ${i % 10}/Con ${i % 3}`,
    }));
    const { messageId } = addFileMessage(server.state, 'c-an-binh', 'u-binh', files, { folder: 'Dữ liệu' });
    const session = new Session();
    session.fileToken = (await signIn(server.url, 'an.nguyen')).fileToken;
    const fs = NodeFileSystem.inTempDir('lumo-bench-zip-');
    const config = createNetConfig({ baseUrl: server.url });
    const channel = new DirectoryFoldersChannel(fs);
    const container = createContainer({
      overrides: [
        override(fileSystemProvider, fs),
        override(netConfigProvider, config),
        override(
          attachmentDownloaderProvider,
          new AttachmentDownloader({
            fileSystem: fs,
            downloader: new NodeFileDownloader(),
            config,
            session: { current: session },
          }),
        ),
        override(folderChannelProvider, new FolderChannel(channel)),
      ],
    });
    const zipUrl = `${server.url}api/messages/${messageId}/folder/zip?t=${encodeURIComponent(session.fileToken)}`;

    const app = async (round: number) => {
      const target = joinPath(fs.baseDir, `app_${round}`);
      await fs.makeDir(target, { recursive: true });
      const start = performance.now();
      const name = await downloadFolderZip(container, {
        id: messageId,
        expectedBytes: each * FILES,
        fromStore: false,
        target: 'file://' + target,
      });
      const ms = performance.now() - start;
      if (name !== 'Dữ liệu') throw new Error(`unexpected folder ${name}`);
      await rm(target, { recursive: true, force: true });
      return ms;
    };
    const plain = async (round: number) => {
      const target = join(fs.baseDir, `plain_${round}`);
      const start = performance.now();
      const bytes = new Uint8Array(await (await fetch(zipUrl)).arrayBuffer());
      const entries = unzipSync(bytes);
      for (const [name, data] of Object.entries(entries)) {
        const path = join(target, name);
        if (name.endsWith('/')) await mkdir(path, { recursive: true });
        else {
          await mkdir(dirname(path), { recursive: true });
          await writeFile(path, data);
        }
      }
      const ms = performance.now() - start;
      await rm(target, { recursive: true, force: true });
      return ms;
    };

    await app(-1);
    await plain(-1);
    const a: number[] = [];
    const p: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      a.push(await app(r));
      p.push(await plain(r));
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const ma = median(a);
    const mp = median(p);
    console.log(`folder of ${FILES} files, ${((each * FILES) / 1048576).toFixed(1)} MiB, median of ${ROUNDS}`);
    console.log(`  app (download into a temporary zip, checked unpacking): ${ma.toFixed(0)} ms`);
    console.log(`  plain GET and unzip:                                    ${mp.toFixed(0)} ms`);
    console.log(`  ratio ${(ma / mp).toFixed(2)} (aim at most 1.30)`);
    await rm(fs.baseDir, { recursive: true, force: true });
  } finally {
    await server.close();
  }
}

void main();
