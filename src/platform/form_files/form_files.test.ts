/*
 * Checks the device and Node ways of making form file parts, both over an in-memory file system.
 * The device cases follow a part from its file URI back to the stored bytes, then release it and
 * look at what is left. The Node cases read the resulting File back and compare name, type and
 * bytes.
 */
import { MemoryFileSystem } from '../file_system';
import { createFormFiles as nativeFormFiles } from './form_files.native';
import { NodeFormFiles } from './node';

/**
 * 250 and 251 are not valid UTF-8, so a detour through text would change them and fail the
 * comparisons.
 */
const bytes = new Uint8Array([1, 2, 3, 250, 251]);

describe('form file parts on the device', () => {
  it('sends a path as its file URI, and bytes through a temporary file deleted after the request', async () => {
    const fs = new MemoryFileSystem();
    const files = nativeFormFiles(fs);
    // The doubled slash collapses to one, while the space stays as it is, not percent-encoded.
    expect(await files.part('/documents//bao cao.pdf', 'bao cao.pdf', 'application/pdf')).toEqual({
      uri: 'file:///documents/bao cao.pdf',
      name: 'bao cao.pdf',
      type: 'application/pdf',
    });

    const [first, second] = [
      await files.partOfBytes(bytes, 'anh.jpg', 'image/jpeg'),
      await files.partOfBytes(bytes.subarray(1), 'chunk.bin', 'application/octet-stream'),
    ];
    const paths = [first, second].map((p) => (p.value as { uri: string }).uri.slice('file://'.length));
    // Both parts may be made within one millisecond, so the counter in the file name keeps them
    // apart.
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((p) => p.startsWith(MemoryFileSystem.TEMP + '/'))).toBe(true);
    expect(first.value).toMatchObject({ name: 'anh.jpg', type: 'image/jpeg' });
    expect([...(await fs.readBytes(paths[0]))]).toEqual([...bytes]);
    expect([...(await fs.readBytes(paths[1]))]).toEqual([2, 3, 250, 251]);

    // Releasing the first part must leave the second one's file alone, as its request may still be
    // running.
    await first.release();
    expect(await fs.exists(paths[0])).toBe(false);
    expect(await fs.exists(paths[1])).toBe(true);
    // A second release, or one of a file already swept, is quiet.
    await first.release();
  });
});

describe('form file parts under Node', () => {
  it.each([
    ['a file', (f: NodeFormFiles) => f.part('/tmp/x.png', 'x.png', 'image/png')],
    ['bytes', async (f: NodeFormFiles) => (await f.partOfBytes(bytes, 'x.png', 'image/png')).value],
  ])('makes Node’s own File of %s with its name, type and bytes', async (_what, make) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/x.png', bytes);
    const part = (await make(new NodeFormFiles(fs))) as unknown as File;
    expect([part.name, part.type]).toEqual(['x.png', 'image/png']);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes]);
  });

  it('copies bytes that are a view into a larger buffer', async () => {
    const pooled = new Uint8Array([9, 9, 1, 2, 9]);
    const part = (await new NodeFormFiles(new MemoryFileSystem()).partOfBytes(pooled.subarray(2, 4), 'c', 't'))
      .value as unknown as File;
    // The view covers indexes 2 and 3, so none of the surrounding nines may appear.
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([1, 2]);
  });
});
