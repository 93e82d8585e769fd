// A refused zip unpacked into a browser directory leaves nothing, with a directory that keeps a file held as
// Chromium's private file system does: a stream aborted before it wrote anything still holds its file when the
// abort's answer comes, and removing a folder that holds a held file fails.
import { zipSync } from 'fflate';

import { blobZipSource, unzipIntoDirectory, type WritableDirectory } from './browser_unzip';
import { ZipRefusedError } from './zip_entries';

class HeldFile {
  held = false;
}

class Directory implements WritableDirectory {
  readonly entries = new Map<string, Directory | HeldFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<Directory> {
    const found = this.entries.get(name);
    if (found instanceof Directory) return found;
    if (found || !options?.create) throw new DOMException(name, 'NotFoundError');
    const dir = new Directory();
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let file = this.entries.get(name);
    if (!file && options?.create) this.entries.set(name, (file = new HeldFile()));
    if (!(file instanceof HeldFile)) throw new DOMException(name, 'NotFoundError');
    const held = file;
    return {
      createWritable: async () => {
        held.held = true;
        let wrote = false;
        return {
          write: async () => void (wrote = true),
          close: async () => void (held.held = false),
          // Let go of only once it has written.
          abort: async () => void (held.held = !wrote),
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (entry && holds(entry)) throw new DOMException(name, 'NoModificationAllowedError');
    this.entries.delete(name);
  }
}

function holds(entry: Directory | HeldFile): boolean {
  return entry instanceof HeldFile ? entry.held : [...entry.entries.values()].some(holds);
}

/** A one-entry stored zip of 16 bytes with one field of its central record changed. */
function oneEntryZip(field: number, value: number): Uint8Array {
  const zip = zipSync({ 'A/a.txt': new TextEncoder().encode('0123456789abcdef') }, { level: 0 });
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  view.setUint32(view.getUint32(end + 16, true) + field, value, true);
  return zip;
}

describe('a refused zip unpacked into a browser directory', () => {
  it.each([
    ['refused before its first byte (declared 4 bytes)', oneEntryZip(24, 4)],
    ['refused after its bytes (wrong CRC)', oneEntryZip(16, 0x1234)],
  ])('%s leaves no folder', async (_what, zip) => {
    const picked = new Directory();
    const unpacked = unzipIntoDirectory(blobZipSource(new Blob([zip as BlobPart])), picked);
    await expect(unpacked).rejects.toBeInstanceOf(ZipRefusedError);
    expect([...picked.entries.keys()]).toEqual([]);
  });
});
