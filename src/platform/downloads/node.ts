import { promises as fs } from 'node:fs';

import { normalizePath } from '../file_system/paths';
import { strictNodeFetch } from './node_fetch';
import { streamToSink } from './stream';
import type { DownloadRequest, FileDownloader } from './types';

/** Under Node (tests, tools): a strict GET (a cut body fails), each piece appended to the file on disk. */
export class NodeFileDownloader implements FileDownloader {
  download(request: DownloadRequest): Promise<void> {
    return streamToSink(strictNodeFetch, request, async () => {
      const handle = await fs.open(normalizePath(request.path), 'w');
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: () => handle.close(),
      };
    });
  }
}
