/*
 * Checks that the browser's form file parts are real File objects, whether made from a stored path
 * or from bytes in memory.
 */
import { MemoryFileSystem } from '../file_system';
import { createFormFiles } from './form_files.web';

describe('form file parts in the browser', () => {
  it('makes real Files of a stored file and of bytes', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp/a.txt', new Uint8Array([104, 105]));
    const files = createFormFiles(fs);
    const fromPath = (await files.part('/tmp/a.txt', 'a.txt', 'text/plain')) as File;
    // The view leaves out both sevens, so its bytes 104 and 105 read "hi", just like the stored
    // file.
    const bytesPart = await files.partOfBytes(new Uint8Array([7, 104, 105, 7]).subarray(1, 3), 'b.txt', 'text/plain');
    for (const [part, name] of [
      [fromPath, 'a.txt'],
      [bytesPart.value as File, 'b.txt'],
    ] as const) {
      expect(part).toBeInstanceOf(File);
      expect([part.name, part.type, await part.text()]).toEqual([name, 'text/plain', 'hi']);
    }
    await bytesPart.release();
  });
});
