/*
 * Keeps a file tree in one flat map from normalized absolute path to node, with folders stored as
 * entries of their own. A write or rename first asks the fault switch, then normalizes its paths,
 * checks the tree's rules and only then changes the map, so a refused call leaves the tree as it
 * was. Nodes are replaced rather than edited, so a node or list of pieces taken earlier doesn't
 * change under its holder. Reads copy the wanted range out of the pieces into a new array.
 */
import { Faults } from '../faults';
import { nameOf, normalizePath, parentOf } from './paths';
import { FileSystemError, type FileReadHandle, type FileStat, type FileSystem } from './types';

export type FileSystemOp = 'read' | 'write' | 'delete' | 'rename' | 'list' | 'makeDir';

// A file is the pieces it was written in: an append adds one, never copying what is there (a download joined
// piece by piece would otherwise sit in memory twice while each piece is added).
type FileNode = { kind: 'file'; pieces: readonly Uint8Array[]; size: number; modifiedMs: number };
type Node = FileNode | { kind: 'dir'; modifiedMs: number };

/** `length` bytes from `at` of a file held in pieces. */
function readRange(file: FileNode, at: number, length: number): Uint8Array {
  // Clamping both ends makes a read at or past the end give an empty array: at 700 of a 700-byte
  // file, asking for 250 leaves end at 700 and a length of 0.
  const end = Math.min(file.size, at + Math.max(0, length));
  const out = new Uint8Array(Math.max(0, end - at));
  let start = 0;
  for (const piece of file.pieces) {
    const pieceEnd = start + piece.length;
    // Copies the overlap of this piece with the range. With pieces of 300, 1 and 399 bytes,
    // reading 250 bytes from 250 puts 50 bytes at 0, one byte at 50 and 199 bytes at 51.
    if (pieceEnd > at && start < end) {
      const from = Math.max(at, start) - start;
      const to = Math.min(end, pieceEnd) - start;
      out.set(piece.subarray(from, to), start + from - at);
    }
    if (pieceEnd >= end) break;
    start = pieceEnd;
  }
  return out;
}

export interface MemoryFileSystemOptions {
  /** Epoch milliseconds for modification times; tests pass a fake clock. */
  now?: () => number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A file tree in memory: the browser build (which has no file system) and tests. It keeps the rules of a real
 * disk: writing needs an existing parent folder, reading a missing file fails. `faults` makes operations throw.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * Keys must be normalized paths, since lookups compare them as plain text and descendants are
   * found by prefix.
   */
  private readonly nodes = new Map<string, Node>();
  readonly faults = new Faults<FileSystemOp>();
  private readonly now: () => number;

  static readonly APP_SUPPORT = '/app_support';
  static readonly TEMP = '/tmp';
  static readonly DOCUMENTS = '/documents';

  constructor(options: MemoryFileSystemOptions = {}) {
    this.now = options.now ?? Date.now;
    // The root needs an entry too: parentOf gives "/" for a top-level path, and requireDir would
    // otherwise refuse to create anything there.
    for (const dir of ['/', MemoryFileSystem.APP_SUPPORT, MemoryFileSystem.TEMP, MemoryFileSystem.DOCUMENTS]) {
      this.nodes.set(dir, { kind: 'dir', modifiedMs: this.now() });
    }
  }

  failNext(op: FileSystemOp, error?: unknown): void {
    this.faults.failNext(op, error);
  }

  async appSupportDir(): Promise<string> {
    return MemoryFileSystem.APP_SUPPORT;
  }
  async tempDir(): Promise<string> {
    return MemoryFileSystem.TEMP;
  }
  async documentsDir(): Promise<string> {
    return MemoryFileSystem.DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    // Neither exists nor stat asks the fault switch, so a test can inspect the tree while faults
    // are set.
    return this.nodes.has(normalizePath(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    const node = this.nodes.get(p);
    return node ? this.statOf(p, node) : null;
  }

  async readText(path: string): Promise<string> {
    // The fault check and the missing-file error come from readBytes, so a text read uses up one
    // injected failure, not two.
    return decoder.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.faults.check('read');
    const p = normalizePath(path);
    const file = this.file(p);
    return readRange(file, 0, file.size);
  }

  async openRead(path: string): Promise<FileReadHandle> {
    this.faults.check('read');
    const p = normalizePath(path);
    // Called for its errors only: a missing file or a folder fails at opening. The node isn't
    // kept, because each read looks it up again.
    this.file(p);
    let at = 0;
    return {
      read: async (length) => {
        // Opening and each later read ask separately, so a failure can also be injected in the
        // middle of a file.
        this.faults.check('read');
        // Reads what the file holds now, as an open file on a disk does.
        const bytes = readRange(this.file(p), at, length);
        at += bytes.length;
        return bytes;
      },
      close: async () => undefined,
    };
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.faults.check('write');
    const p = normalizePath(path);
    this.requireWritable(p);
    // The copy keeps the stored file apart from the caller's array, which may be reused after the
    // call.
    this.nodes.set(p, { kind: 'file', pieces: [bytes.slice()], size: bytes.length, modifiedMs: this.now() });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, encoder.encode(text));
  }

  async appendBytes(path: string, add: Uint8Array): Promise<void> {
    this.faults.check('write');
    const p = normalizePath(path);
    this.requireWritable(p);
    const existing = this.nodes.get(p);
    // A folder was already refused above, so the fallback stands for a missing file, which the
    // append then creates.
    const old = existing?.kind === 'file' ? existing : { pieces: [], size: 0 };
    // An empty append adds no piece but still creates a missing file and renews the time.
    // Otherwise a new list is built, leaving one handed out by piecesOf unchanged.
    const pieces = add.length === 0 ? old.pieces : [...old.pieces, add.slice()];
    this.nodes.set(p, { kind: 'file', pieces, size: old.size + add.length, modifiedMs: this.now() });
  }

  async touch(path: string): Promise<void> {
    // Counts as a write for fault injection, as there is no separate operation for it.
    this.faults.check('write');
    const p = normalizePath(path);
    const node = this.nodes.get(p);
    if (node?.kind !== 'file') throw new FileSystemError(`No such file: ${p}`, p);
    this.nodes.set(p, { ...node, modifiedMs: this.now() });
  }

  async rename(from: string, to: string): Promise<void> {
    this.faults.check('rename');
    const source = normalizePath(from);
    const target = normalizePath(to);
    const node = this.nodes.get(source);
    if (!node) throw new FileSystemError(`No such file: ${source}`, source);
    // Comes after the existence check, so renaming a missing file onto itself still fails.
    if (source === target) return;
    // The added slash limits this to real descendants: /a may become /ab, but not /a/b.
    if (target.startsWith(source + '/'))
      throw new FileSystemError(`Cannot move a folder into itself: ${target}`, target);
    this.requireDir(parentOf(target));
    const existing = this.nodes.get(target);
    if (existing && existing.kind !== node.kind) throw new FileSystemError(`Cannot replace ${target}`, target);
    // An empty folder may be replaced by another folder; one with entries may not, or its children
    // would be mixed with the moved ones.
    if (existing?.kind === 'dir' && this.childrenOf(target).length > 0) {
      throw new FileSystemError(`Folder not empty: ${target}`, target);
    }
    // Collected before anything is removed, because the loops below change the map. Moving /a to
    // /b turns /a/x into /b plus the remainder /x.
    const moved = [...this.nodes.entries()].filter(([k]) => k === source || k.startsWith(source + '/'));
    for (const [k] of moved) this.nodes.delete(k);
    for (const [k, v] of moved) this.nodes.set(target + k.slice(source.length), v);
  }

  async delete(path: string): Promise<void> {
    this.faults.check('delete');
    const p = normalizePath(path);
    if (p === '/') throw new FileSystemError('Cannot delete the root', p);
    // Walks a copy of the keys while deleting. A missing path matches nothing and so is no error,
    // and the slash keeps /ab when /a is deleted.
    for (const key of [...this.nodes.keys()]) {
      if (key === p || key.startsWith(p + '/')) this.nodes.delete(key);
    }
  }

  async makeDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    this.faults.check('makeDir');
    const p = normalizePath(path);
    const existing = this.nodes.get(p);
    if (existing?.kind === 'dir') {
      if (options?.recursive) return;
      throw new FileSystemError(`Already exists: ${p}`, p);
    }
    if (existing) throw new FileSystemError(`A file is in the way: ${p}`, p);
    const parent = parentOf(p);
    if (!this.nodes.has(parent)) {
      if (!options?.recursive) throw new FileSystemError(`No such folder: ${parent}`, parent);
      // Goes up until it meets an existing entry, then creates the missing folders from the top
      // down. Each level asks the fault switch again.
      await this.makeDir(parent, options);
    }
    // The check above only proves that the parent exists; this one refuses a parent that is a
    // file.
    this.requireDir(parent);
    this.nodes.set(p, { kind: 'dir', modifiedMs: this.now() });
  }

  async list(path: string): Promise<FileStat[]> {
    this.faults.check('list');
    const p = normalizePath(path);
    this.requireDir(p);
    // The children share one prefix, so sorting whole paths sorts by name, in code unit order
    // rather than by language.
    return this.childrenOf(p)
      .sort()
      .map((child) => this.statOf(child, this.nodes.get(child)!));
  }

  /**
   * Finds direct children by the absence of a further slash: for /x, the key /x/b.txt counts but
   * /x/y/c.txt does not. The root needs its own prefix, since adding a slash would give "//".
   */
  private childrenOf(dir: string): string[] {
    const prefix = dir === '/' ? '/' : dir + '/';
    return [...this.nodes.keys()].filter(
      (k) => k !== dir && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
    );
  }

  private statOf(path: string, node: Node): FileStat {
    return {
      path,
      isDirectory: node.kind === 'dir',
      size: node.kind === 'file' ? node.size : 0,
      modifiedMs: node.modifiedMs,
    };
  }

  /** The pieces of a file as they are held, for a Blob made without a copy in the page; null when missing. */
  piecesOf(path: string): readonly Uint8Array[] | null {
    const node = this.nodes.get(normalizePath(path));
    return node && node.kind === 'file' ? node.pieces : null;
  }

  private file(path: string): FileNode {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError(`No such file: ${path}`, path);
    if (node.kind !== 'file') throw new FileSystemError(`Is a folder: ${path}`, path);
    return node;
  }

  private requireDir(path: string): void {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError(`No such folder: ${path}`, path);
    if (node.kind !== 'dir') throw new FileSystemError(`Not a folder: ${path}`, path);
  }

  /**
   * Shared by writes and appends: the path may be missing or a file, but its parent must already
   * be a folder.
   */
  private requireWritable(path: string): void {
    if (this.nodes.get(path)?.kind === 'dir') throw new FileSystemError(`Is a folder: ${nameOf(path)}`, path);
    this.requireDir(parentOf(path));
  }
}
