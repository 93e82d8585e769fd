// Unpacking a zip through the folders channel's stand-in: every entry is checked before anything is written.
import { zipSync } from 'fflate';

import { MemoryFileSystem } from '../file_system';
import { FolderChannel } from './index';
import { DirectoryFoldersChannel } from './directory_channel';
import { safeEntrySegments, ZipRefusedError } from './zip_entries';
import { planZip } from './zip_stream';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The target folder exists before the unpacking, so an empty listing of it later proves that
 * nothing was written there.
 */
async function setUp(entries: Record<string, Uint8Array>) {
  const fs = new MemoryFileSystem();
  await fs.makeDir('/documents/out', { recursive: true });
  await fs.writeBytes('/tmp/f.zip', zipSync(entries));
  return { fs, channel: new FolderChannel(new DirectoryFoldersChannel(fs)) };
}

describe('zip entries', () => {
  it.each([
    ['/etc/passwd'],
    ['../up.txt'],
    ['Hồ sơ/../../up.txt'],
    ['Hồ sơ/./a.txt'],
    ['Hồ sơ\\..\\up.txt'],
    ['C:/Windows/a.txt'],
    ['c:a.txt'],
    ['Hồ sơ//a.txt'],
    ['a\0b'],
  ])('refuses %j, and writes none of the good entries beside it', async (bad) => {
    expect(safeEntrySegments(bad)).toBeNull();
    // The good entry comes first in the zip, so an unpacker that checked each name only when
    // writing it would have left ok.txt behind before it met the bad one.
    const { fs, channel } = await setUp({ 'Hồ sơ/ok.txt': bytes('ok'), [bad]: bytes('bad') });
    await expect(channel.extractZip('/tmp/f.zip', 'file:///documents/out')).rejects.toMatchObject({
      cause: expect.any(ZipRefusedError),
    });
    expect(await fs.list('/documents/out')).toEqual([]);
    // The one child is the target itself, so a name such as "../up.txt" has put nothing beside it
    // either.
    expect(await fs.list('/documents')).toHaveLength(1);
  });

  it('unpacks under the zip\'s one top folder, naming a clash "X (1)", "X (2)"', async () => {
    const { fs, channel } = await setUp({
      'Hồ sơ/': new Uint8Array(0),
      'Hồ sơ/a.txt': bytes('a'),
      'Hồ sơ/Bản vẽ/b.txt': bytes('b'),
      'Hồ sơ/Trống/': new Uint8Array(0),
    });
    expect(await channel.extractZip('/tmp/f.zip', 'file:///documents/out')).toBe('Hồ sơ');
    expect(await channel.extractZip('/tmp/f.zip', 'file:///documents/out')).toBe('Hồ sơ (1)');
    // The third run finds "Hồ sơ" and "Hồ sơ (1)" taken and settles on the next number.
    expect(await channel.extractZip('/tmp/f.zip', 'file:///documents/out')).toBe('Hồ sơ (2)');
    // The free name replaces the zip's top folder instead of wrapping it, so "Bản vẽ" sits
    // directly inside.
    expect(new TextDecoder().decode(await fs.readBytes('/documents/out/Hồ sơ (1)/Bản vẽ/b.txt'))).toBe('b');
    expect((await fs.stat('/documents/out/Hồ sơ/Trống'))?.isDirectory).toBe(true);
  });

  it('puts loose entries into a folder "folder", and refuses bytes that are no zip', async () => {
    const source = (b: Uint8Array) => ({
      size: b.length,
      from: async function* (start: number) {
        yield b.subarray(start);
      },
    });
    // With a.txt loose and b beside it, no single top folder can lend its name.
    expect((await planZip(source(zipSync({ 'a.txt': bytes('a'), 'b/c.txt': bytes('c') })))).name).toBe('folder');
    await expect(planZip(source(bytes('not a zip')))).rejects.toThrow(ZipRefusedError);
  });
});
