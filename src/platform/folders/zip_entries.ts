import { unzipSync } from 'fflate';

/** A zip that cannot be unpacked as it is: an entry that would leave its folder, or bytes that are no zip. */
export class ZipRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipRefusedError';
  }
}

export interface ZipFolder {
  /** The one folder the zip holds at its top ("folder" when its entries have none of their own). */
  readonly name: string;
  /** Files by their "/"-separated path inside that folder; folders end in "/" and have no bytes. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly folders: readonly string[];
}

/**
 * The segments of an entry name, or null when the name would leave the target: absolute, a drive letter,
 * a backslash, a ".." or "." segment, or a NUL.
 */
export function safeEntrySegments(name: string): string[] | null {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  if (name.includes('\\') || name.includes('\0')) return null;
  const segments = name.split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  if (segments.length === 0) return null;
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

/**
 * Reads a whole zip and checks every entry before anything is written: one unsafe name refuses the zip.
 * The entries' shared top folder names the result; without one they go into a folder "folder".
 */
export function readZipFolder(bytes: Uint8Array): ZipFolder {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch (error) {
    throw new ZipRefusedError(`Not a zip: ${error instanceof Error ? error.message : String(error)}`);
  }
  const parsed: { segments: string[]; isFolder: boolean; bytes: Uint8Array }[] = [];
  for (const [name, data] of Object.entries(entries)) {
    const segments = safeEntrySegments(name);
    if (!segments) throw new ZipRefusedError(`Entry leaves its folder: ${JSON.stringify(name)}`);
    parsed.push({ segments, isFolder: name.endsWith('/'), bytes: data });
  }
  const tops = new Set(parsed.map((p) => p.segments[0]));
  const oneTop = tops.size === 1 && parsed.every((p) => p.segments.length > 1 || p.isFolder);
  const name = oneTop ? [...tops][0] : 'folder';
  const files = new Map<string, Uint8Array>();
  const folders: string[] = [];
  for (const p of parsed) {
    const inner = oneTop ? p.segments.slice(1) : p.segments;
    if (inner.length === 0) continue;
    if (p.isFolder) folders.push(inner.join('/'));
    else files.set(inner.join('/'), p.bytes);
  }
  return { name, files, folders };
}

/** "X", else "X (1)", "X (2)", ... : the first name that `taken` does not hold. */
export async function freeName(name: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  for (let i = 1; ; i++) {
    const candidate = `${name} (${i})`;
    if (!(await taken(candidate))) return candidate;
  }
}
