import type { FileSystem } from '../file_system/types';
import { DownloadError, type DownloadRequest, type FileDownloader } from './types';

export type MemoryDownloadAnswer =
  { readonly status: number; readonly body?: Uint8Array; readonly after?: Promise<void> } | 'hang' | 'no-connection';

/**
 * Downloads played from a queue of answers into a file system (screen tests): the body is written in pieces of
 * `pieceBytes` with the same callbacks as a real transfer.
 */
export class MemoryFileDownloader implements FileDownloader {
  readonly sent: string[] = [];
  readonly answers: MemoryDownloadAnswer[] = [];
  pieceBytes = 64 * 1024;

  constructor(private readonly fs: FileSystem) {}

  /** Queues an answer held back until the returned function is called. */
  hold(answer: { status: number; body?: Uint8Array }): () => void {
    let release!: () => void;
    this.answers.push({ ...answer, after: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  async download(request: DownloadRequest): Promise<void> {
    this.sent.push(request.url);
    const answer = this.answers.shift() ?? 'no-connection';
    if (answer === 'hang') return new Promise(() => {});
    if (answer === 'no-connection') throw new DownloadError('network');
    await answer.after;
    if (request.signal?.aborted) throw new DownloadError('aborted');
    if (answer.status !== 200) throw new DownloadError('status', answer.status);
    const whole = answer.body ?? new Uint8Array(0);
    const body = request.maxBytes === undefined ? whole : whole.subarray(0, request.maxBytes);
    await this.fs.writeBytes(request.path, body);
    for (let start = 0; start < body.length; start += this.pieceBytes) {
      const piece = body.subarray(start, start + this.pieceBytes);
      request.onProgress?.(start + piece.length, whole.length);
      await request.onChunk?.(piece);
    }
  }
}
