/*
 * Runs one set of file system tests against both the in-memory and the Node implementation, then
 * tests fault injection on the in-memory one alone. The shared cases see an implementation only
 * through the FileSystem interface. A new instance is built before each test, so no test depends
 * on files left by another. Node instances leave real folders on the disk, which are collected as
 * they are made and removed at the end.
 */
import { promises as fs } from 'node:fs';

import { MemoryFileSystem } from './memory';
import { NodeFileSystem } from './node';
import { FileSystemError, joinPath, type FileSystem } from './types';

/**
 * Filled by nodeFs and emptied by nobody: afterAll needs the whole list to find the folders to
 * remove.
 */
const created: NodeFileSystem[] = [];

afterAll(async () => {
  await Promise.all(created.map((f) => fs.rm(f.baseDir, { recursive: true, force: true })));
});

function nodeFs(): NodeFileSystem {
  const f = NodeFileSystem.inTempDir('lumo-fs-test-');
  created.push(f);
  return f;
}

// The same rules on the real disk and in memory, so tests over memory tell the truth about the device.
describe.each([
  ['memory', () => new MemoryFileSystem() as FileSystem],
  ['node', () => nodeFs() as FileSystem],
])('%s file system', (_name, make) => {
  let files: FileSystem;
  let root: string;

  // Asking for the folder here also creates it on the Node side, where it doesn't exist until
  // then; the tests can write into root straight away.
  beforeEach(async () => {
    files = make();
    root = await files.appSupportDir();
  });

  it('writes, appends, reads and stats text and bytes', async () => {
    const file = joinPath(root, 'a.txt');
    expect(await files.exists(file)).toBe(false);
    expect(await files.stat(file)).toBeNull();
    await files.writeText(file, 'xin chào');
    await files.appendText(file, '\nlần hai');
    expect(await files.readText(file)).toBe('xin chào\nlần hai');
    const stat = await files.stat(file);
    // The size counts UTF-8 bytes, not characters: with precomposed letters the 16 characters take
    // 19 bytes, since à needs two and ầ needs three.
    expect(stat).toMatchObject({ path: file, isDirectory: false, size: new TextEncoder().encode('xin chào\nlần hai').length });
    await files.writeBytes(file, new Uint8Array([1, 2, 3]));
    expect(Array.from(await files.readBytes(file))).toEqual([1, 2, 3]);
  });

  it('appending creates a missing file', async () => {
    const file = joinPath(root, 'new.log');
    await files.appendText(file, 'one\n');
    expect(await files.readText(file)).toBe('one\n');
  });

  it('reads a file appended piece by piece in slices that cross the pieces, and sees what is appended later', async () => {
    const file = joinPath(root, 'pieces.bin');
    // The values repeat every 251 bytes while the reads take 250, so neighbouring slices differ
    // and a slice read twice or out of order fails the comparison.
    const whole = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    await files.writeBytes(file, new Uint8Array(0));
    // The piece of a single byte matters: the second read covers bytes 250 to 500 and so touches
    // all three pieces.
    for (const [from, to] of [[0, 300], [300, 301], [301, 700]]) await files.appendBytes(file, whole.subarray(from, to));
    expect((await files.stat(file))?.size).toBe(700);
    const handle = await files.openRead(file);
    const slices = [await handle.read(250), await handle.read(250)];
    // The handle stands at 500 here. Its next read runs to 750, across the old end at 700, so it
    // passes only if the handle sees bytes added after it was opened.
    await files.appendBytes(file, whole.subarray(700));
    for (let slice = await handle.read(250); slice.length > 0; slice = await handle.read(250)) slices.push(slice);
    await handle.close();
    expect(slices.map((s) => s.length)).toEqual([250, 250, 250, 250]);
    expect(Buffer.concat(slices).equals(Buffer.from(whole))).toBe(true);
    expect(Buffer.from(await files.readBytes(file)).equals(Buffer.from(whole))).toBe(true);
  });

  it('makes folders, lists one level in name order, deletes folders with their content', async () => {
    const deep = joinPath(root, 'x', 'y');
    // The parent folder x is missing, and without the recursive option it is not created on the
    // way.
    await expect(files.makeDir(deep)).rejects.toBeInstanceOf(FileSystemError);
    await files.makeDir(deep, { recursive: true });
    // Repeating the call must be harmless: with the recursive option an existing folder is no
    // error.
    await files.makeDir(deep, { recursive: true });
    await files.writeText(joinPath(root, 'x', 'b.txt'), 'b');
    await files.writeText(joinPath(deep, 'c.txt'), 'c');
    const listed = await files.list(joinPath(root, 'x'));
    expect(listed.map((s) => [s.path, s.isDirectory])).toEqual([
      [joinPath(root, 'x', 'b.txt'), false],
      [deep, true],
    ]);
    await files.delete(joinPath(root, 'x'));
    expect(await files.exists(deep)).toBe(false);
    // The folder is already gone, so this checks that deleting a missing path succeeds.
    await files.delete(joinPath(root, 'x'));
  });

  it('renames over an existing file', async () => {
    const a = joinPath(root, 'a');
    const b = joinPath(root, 'b');
    await files.writeText(a, 'new');
    await files.writeText(b, 'old');
    await files.rename(a, b);
    expect(await files.exists(a)).toBe(false);
    expect(await files.readText(b)).toBe('new');
  });

  // The last two cases are refused by the path check before any lookup. They still arrive as
  // rejected promises, because the methods are async.
  it.each([
    ['reading a missing file', (f: FileSystem, r: string) => f.readText(joinPath(r, 'none'))],
    ['writing into a missing folder', (f: FileSystem, r: string) => f.writeText(joinPath(r, 'no', 'f'), 'x')],
    ['renaming a missing file', (f: FileSystem, r: string) => f.rename(joinPath(r, 'none'), joinPath(r, 'b'))],
    ['listing a missing folder', (f: FileSystem, r: string) => f.list(joinPath(r, 'none'))],
    ['a path that climbs out', (f: FileSystem, r: string) => f.readText(`${r}/../secret`)],
    ['a relative path', (f: FileSystem) => f.readText('relative.txt')],
  ])('fails with FileSystemError on %s', async (_case, action) => {
    await expect(action(files, root)).rejects.toBeInstanceOf(FileSystemError);
  });
});

describe('memory file system faults', () => {
  it('fails the next write only, and every delete until healed', async () => {
    const files = new MemoryFileSystem();
    const file = '/app_support/f';
    files.failNext('write');
    await expect(files.writeText(file, 'x')).rejects.toThrow('Injected write failure');
    // The injected failure was used up by the first attempt, so the same call now goes through.
    await files.writeText(file, 'x');
    files.faults.failAlways('delete', new FileSystemError('disk busy', file));
    await expect(files.delete(file)).rejects.toThrow('disk busy');
    await expect(files.delete(file)).rejects.toThrow('disk busy');
    files.faults.heal('delete');
    await files.delete(file);
    expect(await files.exists(file)).toBe(false);
  });
});
