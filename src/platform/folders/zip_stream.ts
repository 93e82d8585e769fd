import { Inflate } from 'fflate';

import { readFileSlices, type FileSystem } from '../file_system/types';
import { freeName, safeEntrySegments, ZipRefusedError } from './zip_entries';

/** The most a folder zip may unpack to, and the most it may grow by. */
export const MAX_UNPACKED_BYTES = 4 * 1024 * 1024 * 1024;
export const MAX_RATIO = 100;
/** Below this, any ratio is allowed (a few bytes of zeros compress a thousandfold). */
const RATIO_FREE_BYTES = 1024 * 1024;
const MAX_SEGMENT_BYTES = 255;
const PUSH_BYTES = 16 * 1024;

/** A zip file read front to back from any offset. */
export interface ZipSource {
  readonly size: number;
  /** The bytes from `start` to the end, in pieces. */
  from(start: number): AsyncIterable<Uint8Array>;
}

/** Raw deflate of one entry, inflated piece by piece. */
export type RawInflate = (input: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

export interface ZipWriteTarget {
  makeDir(path: string): Promise<void>;
  openFile(path: string): Promise<ZipFileWriter>;
}

export interface ZipFileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written instead of keeping it (a refused entry); where there is none, `close` is called. */
  abort?(): Promise<void>;
}

interface Entry {
  readonly name: string;
  readonly inner: string;
  readonly method: number;
  readonly crc: number;
  readonly packed: number;
  readonly size: number;
  readonly offset: number;
}

export interface ZipPlan {
  readonly name: string;
  readonly folders: readonly string[];
  readonly files: readonly Entry[];
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const utf8 = new TextDecoder('utf-8');
const byteLength = (text: string) => new TextEncoder().encode(text).length;

async function readRange(source: ZipSource, start: number, length: number): Promise<Uint8Array> {
  const out = new Uint8Array(length);
  let at = 0;
  if (length === 0) return out;
  for await (const piece of source.from(start)) {
    const take = Math.min(piece.length, length - at);
    out.set(piece.subarray(0, take), at);
    at += take;
    if (at === length) return out;
  }
  throw new ZipRefusedError('Zip ends early');
}

/**
 * Reads the central directory and checks the whole set before anything is written: names that would leave the
 * folder or are too long for a disk, a file and a folder of the same name, twice the same file, encrypted or
 * unknown entries, and a declared size beyond the bounds.
 */
export async function planZip(source: ZipSource): Promise<ZipPlan> {
  const tailLength = Math.min(source.size, 22 + 65_535);
  const tail = await readRange(source, source.size - tailLength, tailLength);
  let end = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipRefusedError('Not a zip');
  const count = u16(tail, end + 10);
  const dirSize = u32(tail, end + 12);
  const dirOffset = u32(tail, end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) throw new ZipRefusedError('Zip64 is not supported');
  if (dirOffset + dirSize > source.size) throw new ZipRefusedError('Central directory outside the zip');
  const dir = await readRange(source, dirOffset, dirSize);
  const raw: Omit<Entry, 'inner'>[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || u32(dir, at) !== 0x02014b50) throw new ZipRefusedError('Broken central directory');
    const flags = u16(dir, at + 8);
    const nameLength = u16(dir, at + 28);
    const entry = {
      method: u16(dir, at + 10),
      crc: u32(dir, at + 16),
      packed: u32(dir, at + 20),
      size: u32(dir, at + 24),
      offset: u32(dir, at + 42),
      name: utf8.decode(dir.subarray(at + 46, at + 46 + nameLength)),
    };
    if (flags & 1) throw new ZipRefusedError(`Encrypted entry: ${JSON.stringify(entry.name)}`);
    if (entry.method !== 0 && entry.method !== 8) throw new ZipRefusedError(`Unknown method of ${entry.name}`);
    if (entry.offset + 30 + entry.packed > source.size)
      throw new ZipRefusedError(`Entry outside the zip: ${entry.name}`);
    raw.push(entry);
    at += 46 + nameLength + u16(dir, at + 30) + u16(dir, at + 32);
  }
  const parsed = raw.map((e) => {
    const segments = safeEntrySegments(e.name);
    if (!segments) throw new ZipRefusedError(`Entry leaves its folder: ${JSON.stringify(e.name)}`);
    const long = segments.find((s) => byteLength(s) > MAX_SEGMENT_BYTES);
    if (long !== undefined) throw new ZipRefusedError(`Name too long: ${JSON.stringify(long)}`);
    return { ...e, segments, isFolder: e.name.endsWith('/') };
  });
  const tops = new Set(parsed.map((p) => p.segments[0]));
  const oneTop = tops.size === 1 && parsed.every((p) => p.segments.length > 1 || p.isFolder);
  const name = oneTop ? [...tops][0] : 'folder';
  const folders = new Set<string>();
  const files: Entry[] = [];
  const filePaths = new Set<string>();
  for (const p of parsed) {
    const inner = oneTop ? p.segments.slice(1) : p.segments;
    for (let i = 1; i < inner.length; i++) folders.add(inner.slice(0, i).join('/'));
    if (inner.length === 0) continue;
    const path = inner.join('/');
    if (p.isFolder) folders.add(path);
    else if (filePaths.has(path)) throw new ZipRefusedError(`Entry twice: ${JSON.stringify(path)}`);
    else {
      filePaths.add(path);
      files.push({ ...p, inner: path });
    }
  }
  for (const path of filePaths) {
    if (folders.has(path)) throw new ZipRefusedError(`A file and a folder of one name: ${JSON.stringify(path)}`);
  }
  const declared = files.reduce((n, f) => n + f.size, 0);
  checkBounds(declared, source.size);
  return { name, folders: [...folders].sort(), files: files.sort((a, b) => a.offset - b.offset) };
}

function checkBounds(unpacked: number, zipSize: number): void {
  if (unpacked > MAX_UNPACKED_BYTES) throw new ZipRefusedError(`Unpacks to more than ${MAX_UNPACKED_BYTES} bytes`);
  if (unpacked > RATIO_FREE_BYTES && unpacked > zipSize * MAX_RATIO) {
    throw new ZipRefusedError(`Unpacks to more than ${MAX_RATIO} times its size`);
  }
}

const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** fflate's inflater, fed in small pushes so that one push never makes much more than a few MiB. */
export const fflateInflate: RawInflate = async function* (input) {
  const out: Uint8Array[] = [];
  let failed: unknown = null;
  const inflater = new Inflate((chunk) => void out.push(chunk));
  try {
    for await (const piece of input) {
      for (let i = 0; i < piece.length; i += PUSH_BYTES) {
        inflater.push(piece.subarray(i, i + PUSH_BYTES));
        while (out.length > 0) yield out.shift()!;
      }
    }
    inflater.push(new Uint8Array(0), true);
  } catch (error) {
    failed = error;
  }
  while (out.length > 0) yield out.shift()!;
  if (failed) throw new ZipRefusedError(`Broken entry: ${failed instanceof Error ? failed.message : String(failed)}`);
};

const early = () => new ZipRefusedError('Zip ends early');

/** One read of the zip from its start; entries are taken in the order of their offsets. */
class Cursor {
  private readonly pieces: AsyncIterator<Uint8Array>;
  private buffer: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(source: ZipSource) {
    this.pieces = source.from(0)[Symbol.asyncIterator]();
  }

  private async fill(): Promise<boolean> {
    const { done, value } = await this.pieces.next();
    if (done) return false;
    if (this.buffer.length === 0) this.buffer = value;
    else {
      const joined = new Uint8Array(this.buffer.length + value.length);
      joined.set(this.buffer, 0);
      joined.set(value, this.buffer.length);
      this.buffer = joined;
    }
    return true;
  }

  async skipTo(offset: number): Promise<void> {
    // Entries sharing bytes (one stream inflated many times over) are refused.
    if (offset < this.at) throw new ZipRefusedError('Entries overlap');
    while (this.at + this.buffer.length < offset) {
      this.at += this.buffer.length;
      this.buffer = new Uint8Array(0);
      if (!(await this.fill())) throw early();
    }
    this.buffer = this.buffer.subarray(offset - this.at);
    this.at = offset;
  }

  async take(length: number): Promise<Uint8Array> {
    while (this.buffer.length < length) if (!(await this.fill())) throw early();
    const out = this.buffer.slice(0, length);
    this.buffer = this.buffer.subarray(length);
    this.at += length;
    return out;
  }

  async *stream(length: number): AsyncGenerator<Uint8Array> {
    let left = length;
    while (left > 0) {
      if (this.buffer.length === 0 && !(await this.fill())) throw early();
      const piece = this.buffer.subarray(0, Math.min(left, this.buffer.length));
      this.buffer = this.buffer.subarray(piece.length);
      this.at += piece.length;
      left -= piece.length;
      yield piece;
    }
  }

  async close(): Promise<void> {
    await this.pieces.return?.();
  }
}

/** Reads the zip front to back once, each entry streamed into its file, its size and CRC-32 checked. */
export async function writeZip(
  source: ZipSource,
  plan: ZipPlan,
  target: ZipWriteTarget,
  inflate: RawInflate = fflateInflate,
): Promise<void> {
  for (const folder of plan.folders) await target.makeDir(folder);
  let unpacked = 0;
  const cursor = new Cursor(source);
  try {
    for (const entry of plan.files) {
      await cursor.skipTo(entry.offset);
      const header = await cursor.take(30);
      if (u32(header, 0) !== 0x04034b50) throw new ZipRefusedError(`Broken entry: ${entry.name}`);
      await cursor.skipTo(entry.offset + 30 + u16(header, 26) + u16(header, 28));
      const packed = cursor.stream(entry.packed);
      const pieces = entry.method === 8 ? inflate(packed) : packed;
      const file = await target.openFile(entry.inner);
      let size = 0;
      let crc = 0;
      let whole = false;
      try {
        for await (const piece of pieces) {
          size += piece.length;
          unpacked += piece.length;
          if (size > entry.size) throw new ZipRefusedError(`${entry.name} is larger than it says`);
          checkBounds(unpacked, source.size);
          crc = crc32(crc, piece);
          await file.write(piece);
        }
        if (size !== entry.size) throw new ZipRefusedError(`${entry.name} is smaller than it says`);
        if (crc !== entry.crc) throw new ZipRefusedError(`${entry.name} fails its CRC-32`);
        whole = true;
      } finally {
        // A refused entry's bytes are not kept, even where the folder cannot be removed afterwards.
        if (whole || file.abort === undefined) await file.close();
        else await file.abort().catch(() => file.close());
      }
    }
  } finally {
    await cursor.close();
  }
}

/**
 * Unpacks a zip into a new folder of the target: the whole set checked first, the folder named "X (1)" on a
 * clash, and removed again with all it holds when anything fails on the way.
 */
export async function unzipToFolder(
  source: ZipSource,
  folder: {
    taken(name: string): Promise<boolean>;
    create(name: string): Promise<ZipWriteTarget>;
    remove(name: string): Promise<void>;
  },
  inflate?: RawInflate,
): Promise<string> {
  const plan = await planZip(source);
  const name = await freeName(plan.name, (n) => folder.taken(n));
  const target = await folder.create(name);
  try {
    await writeZip(source, plan, target, inflate);
  } catch (error) {
    await folder.remove(name).catch(() => undefined);
    throw error;
  }
  return name;
}

/** A zip file of the app's file system, read in slices. */
export async function fileZipSource(fs: FileSystem, path: string): Promise<ZipSource> {
  const stat = await fs.stat(path);
  if (!stat || stat.isDirectory) throw new ZipRefusedError('No zip file');
  return {
    size: stat.size,
    from: async function* (start: number) {
      let at = 0;
      for await (const slice of readFileSlices(fs, path)) {
        if (at + slice.length > start) yield at >= start ? slice : slice.subarray(start - at);
        at += slice.length;
      }
    },
  };
}
