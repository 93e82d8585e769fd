// A refused entry's bytes are dropped by the writer that can drop them, not committed as a file.
import { zipSync } from 'fflate';

import { planZip, writeZip, type ZipSource } from './zip_stream';

const source = (bytes: Uint8Array): ZipSource => ({
  size: bytes.length,
  from: async function* (start: number) {
    yield bytes.subarray(start);
  },
});

/** A one-entry stored zip of 16 bytes, with one field of its central record changed when `patch` is given. */
function zipOf(patch: readonly [field: number, value: number] | null): Uint8Array {
  const zip = zipSync({ 'Hồ sơ/a.txt': new TextEncoder().encode('0123456789abcdef') }, { level: 0 });
  if (patch === null) return zip;
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  view.setUint32(view.getUint32(end + 16, true) + patch[0], patch[1], true);
  return zip;
}

describe('writing a zip entry', () => {
  it.each([
    ['a whole entry', null, 'closed'],
    ['a wrong CRC', [16, 0x1234], 'aborted'],
    ['data beyond the declared size', [24, 4], 'aborted'],
  ] as const)('%s: its file is %s', async (_what, patch, outcome) => {
    const zip = zipOf(patch);
    const ends: string[] = [];
    const target = {
      makeDir: async () => undefined,
      openFile: async () => ({
        write: async () => undefined,
        close: async () => void ends.push('closed'),
        abort: async () => void ends.push('aborted'),
      }),
    };
    const written = writeZip(source(zip), await planZip(source(zip)), target);
    if (outcome === 'aborted') await expect(written).rejects.toMatchObject({ name: 'ZipRefusedError' });
    else await written;
    expect(ends).toEqual([outcome]);
  });
});
