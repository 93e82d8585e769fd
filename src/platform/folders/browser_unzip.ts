// Unpacking a folder zip into a directory the browser handed over (a picked folder, or the origin-private one):
// shared by the page and the zip worker, which does the work off the page's thread.
import { ZipRefusedError } from './zip_entries';
import { unzipToFolder, type RawInflate, type ZipSource } from './zip_stream';

export interface WritableDirectory {
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WritableDirectory>;
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  }>;
}

const SLICE_BYTES = 1_048_576;

/** A zip held in a Blob, read in slices. */
export function blobZipSource(zip: Blob): ZipSource {
  return {
    size: zip.size,
    from: async function* (start: number) {
      for (let at = start; at < zip.size; at += SLICE_BYTES) {
        yield new Uint8Array(await zip.slice(at, Math.min(zip.size, at + SLICE_BYTES)).arrayBuffer());
      }
    },
  };
}

/** Unpacks into a new folder of `target`, removed again when anything fails on the way. */
export function unzipIntoDirectory(source: ZipSource, target: WritableDirectory): Promise<string> {
  return unzipToFolder(
    source,
    {
      taken: (n) =>
        target.getDirectoryHandle(n).then(
          () => true,
          () => false,
        ),
      create: async (name) => {
        const root = await target.getDirectoryHandle(name, { create: true });
        const dirOf = async (segments: string[]) => {
          let dir = root;
          for (const s of segments) dir = await dir.getDirectoryHandle(s, { create: true });
          return dir;
        };
        return {
          makeDir: async (path) => void (await dirOf(path.split('/'))),
          openFile: async (path) => {
            const segments = path.split('/');
            const dir = await dirOf(segments.slice(0, -1));
            const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
            const out = await handle.createWritable();
            let written = false;
            return {
              write: (bytes) => {
                written = true;
                return out.write(new Blob([bytes as BlobPart]));
              },
              close: () => out.close(),
              // Chromium answers the abort of a stream that wrote nothing before it lets go of the file, and the
              // folder's removal that follows fails; with nothing to drop, closing lets go first.
              abort: () => (written ? out.abort() : out.close()),
            };
          },
        };
      },
      remove: (name) => target.removeEntry(name, { recursive: true }),
    },
    browserInflate(),
  );
}

/** The browser's native raw-deflate decompressor, else none. */
function browserInflate(): RawInflate | undefined {
  const Stream = (
    globalThis as { DecompressionStream?: new (format: string) => TransformStream<Uint8Array, Uint8Array> }
  ).DecompressionStream;
  if (!Stream) return undefined;
  return async function* (input) {
    const stream = new Stream('deflate-raw');
    const writer = stream.writable.getWriter();
    const feeding = (async () => {
      for await (const piece of input) await writer.write(piece);
      await writer.close();
    })();
    feeding.catch(() => undefined);
    const reader = stream.readable.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        yield value;
      }
      await feeding;
    } catch (error) {
      throw new ZipRefusedError(`Broken entry: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  };
}

/** What the page asks the zip worker, and its answer. */
export interface UnzipRequest {
  readonly zip: Blob;
  readonly target: WritableDirectory;
}

export type UnzipAnswer =
  | { readonly kind: 'ok'; readonly name: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** Runs one request to its answer (in the worker, or on the page where there is no worker). */
export async function answerUnzip(request: UnzipRequest): Promise<UnzipAnswer> {
  try {
    return { kind: 'ok', name: await unzipIntoDirectory(blobZipSource(request.zip), request.target) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return error instanceof ZipRefusedError ? { kind: 'refused', message } : { kind: 'failed', message };
  }
}

/** The answer as the channel's caller takes it: the folder's name, or the error as thrown where it arose. */
export function unzipResult(answer: UnzipAnswer): string {
  if (answer.kind === 'ok') return answer.name;
  if (answer.kind === 'refused') throw new ZipRefusedError(answer.message);
  throw new Error(answer.message);
}
