/*
 * Checks that picked gallery photos are independent files, and that file names are reduced to
 * something fit for a path. Both run on an in-memory file system and gallery, so no device is
 * needed.
 */
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryGallery, TINY_JPEG } from '../platform/gallery';
import { plainFileName } from '../platform/gallery/library_files';
import { assetsToPickedFiles } from './chat_attach';
import { readAllBytes } from './upload_transport';

const photo = {
  id: 'a1',
  kind: 'image' as const,
  durationSeconds: 0,
  width: 400,
  height: 300,
  mimeType: 'image/jpeg',
  createdMs: 1_700_000_000_000,
  fileName: 'IMG_0001.jpg',
};

describe('a gallery photo picked twice', () => {
  it('gives each pick its own copy, so releasing one leaves the other whole', async () => {
    const fs = new MemoryFileSystem();
    const gallery = new MemoryGallery(fs, { assets: [photo], albums: [] });
    const [first] = await assetsToPickedFiles(gallery, fs, [photo]);
    const [second] = await assetsToPickedFiles(gallery, fs, [photo]);
    expect([first.name, second.name]).toEqual(['IMG_0001.jpg', 'IMG_0001.jpg']);
    // The shown names are equal, so only the source path can tell the two copies apart.
    expect(second.source).not.toBe(first.source);
    await first.release(fs);
    expect(await fs.exists(first.source!)).toBe(false);
    // Reading the bytes proves more than a path check: the second copy still has its full content
    // after the first is deleted.
    expect(await readAllBytes(second)).toEqual(TINY_JPEG);
  });
});

// Both slash kinds separate folders and only the last part counts. An empty last part, as in "a/",
// or ".." becomes "file".
describe('plainFileName', () => {
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['album\\..\\x.png', 'x.png'],
    ['..', 'file'],
    ['a/', 'file'],
    ['bad\u0000name\n.jpg', 'badname.jpg'],
  ])('%j → %j', (name, plain) => expect(plainFileName(name)).toBe(plain));
});
