// Folder zips unpacked by the folders channel on this machine, over the memory and the Node file systems:
// a refused zip leaves nothing behind, whatever the fault and wherever it is found.
import { deflateSync, zipSync } from 'fflate';

import { MemoryFileSystem, type FileSystem } from '../file_system';
import { NodeFileSystem } from '../file_system/node';
import { DirectoryFoldersChannel } from './directory_channel';
import { FolderChannel } from './index';
import { ZipRefusedError } from './zip_entries';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Zip numbers are little-endian. The final unsigned shift matters once the top byte reaches 0x80:
 * without it 0xfffffff0 would read as -16.
 */
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const put32 = (b: Uint8Array, at: number, v: number) => {
  b[at] = v & 0xff;
  b[at + 1] = (v >>> 8) & 0xff;
  b[at + 2] = (v >>> 16) & 0xff;
  b[at + 3] = (v >>> 24) & 0xff;
};

/** Offsets of the central directory's entries. */
function central(zip: Uint8Array): number[] {
  // An end record without a comment is 22 bytes long, so the search starts there and steps back.
  // The bytes must hold such a record, as its signature is the loop's only stop.
  let end = zip.length - 22;
  while (u32(zip, end) !== 0x06054b50) end--;
  const out: number[] = [];
  let at = u32(zip, end + 16);
  // The walk ends at the first bytes that are no central record, here the end record that follows
  // the directory.
  while (u32(zip, at) === 0x02014b50) {
    out.push(at);
    // A record is 46 fixed bytes plus its name, extra field and comment, whose 16-bit lengths
    // stand at 28, 30 and 32. A 14-byte name with no extra field or comment gives a step of 60.
    at +=
      46 +
      (zip[at + 28] | (zip[at + 29] << 8)) +
      (zip[at + 30] | (zip[at + 31] << 8)) +
      (zip[at + 32] | (zip[at + 33] << 8));
  }
  return out;
}

/** A zip of the entries with one central field of one entry changed (CRC at 16, size at 24). */
function patched(entries: Record<string, Uint8Array>, index: number, field: number, value: number): Uint8Array {
  const zip = zipSync(entries, { level: 6 });
  // Only the central record changes; the local header and the data keep their true values, so the
  // two now disagree.
  put32(zip, central(zip)[index] + field, value);
  return zip;
}

/** One stored entry repeated `times` in the central directory, every copy pointing at the same bytes. */
function sharedStream(times: number): Uint8Array {
  const one = zipSync({ 'Hồ sơ/a.bin': new Uint8Array(100_000) }, { level: 9 });
  const [entry] = central(one);
  let end = one.length - 22;
  while (u32(one, end) !== 0x06054b50) end--;
  // The zip has one entry, so everything from its central record to the end record is that record.
  const record = one.slice(entry, end);
  const local = one.slice(0, entry);
  const dir: Uint8Array[] = [];
  for (let i = 0; i < times; i++) {
    const copy = record.slice();
    const name = text(`Hồ sơ/${String(i).padStart(5, '0')}`);
    // Same name length as "a.bin" is not needed: rebuild the record's name.
    const head = copy.slice(0, 46);
    head[28] = name.length & 0xff;
    head[29] = name.length >> 8;
    // The extra field and comment lengths become zero because only the name is appended after the
    // fixed part.
    head[30] = head[31] = head[32] = head[33] = 0;
    dir.push(head, name);
  }
  const dirBytes = concat(dir);
  const eocd = new Uint8Array(22);
  put32(eocd, 0, 0x06054b50);
  // The entry count is stored twice, for this disk and in total, each in 16 bits, so `times` must
  // stay below 65,536.
  eocd[8] = eocd[10] = times & 0xff;
  eocd[9] = eocd[11] = times >> 8;
  put32(eocd, 12, dirBytes.length);
  put32(eocd, 16, local.length);
  return concat([local, dirBytes, eocd]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const good = { 'Hồ sơ/a.txt': text('một'), 'Hồ sơ/Bản vẽ/b.txt': text('hai '.repeat(2000)) };

/**
 * Factories rather than instances, so each test starts on a file system of its own.
 */
const forms: [string, () => FileSystem][] = [
  ['memory', () => new MemoryFileSystem()],
  ['node', () => NodeFileSystem.inTempDir('lumo-zip-')],
];

describe.each(forms)('extractZip over the %s file system', (_form, makeFs) => {
  async function setUp(zip: Uint8Array) {
    const fs = makeFs();
    const docs = await fs.documentsDir();
    const temp = await fs.tempDir();
    await fs.makeDir(`${docs}/out`, { recursive: true });
    await fs.makeDir(temp, { recursive: true });
    await fs.writeBytes(`${temp}/f.zip`, zip);
    const channel = new FolderChannel(new DirectoryFoldersChannel(fs));
    return { fs, out: `${docs}/out`, extract: () => channel.extractZip(`${temp}/f.zip`, `file://${docs}/out`) };
  }

  // The long name has only 90 characters but takes 262 bytes in UTF-8. Forty shared copies would
  // unpack to 4,000,000 bytes, so either of two checks may refuse them first; two copies must fail
  // on the overlap. Index 1 is b.txt, which really holds 8,000 bytes: declaring 1,000 is too few
  // and 9,000 too many.
  it.each([
    ['a file and a folder of one name', zipSync({ 'Hồ sơ/a': text('x'), 'Hồ sơ/a/b.txt': text('y') }), /one name/],
    ['a name too long for the disk', zipSync({ ...good, ['Hồ sơ/' + 'ễ'.repeat(86) + '.txt']: text('x') }), /too long/],
    ['40 entries sharing one stream', sharedStream(40), /overlap|times its size/],
    ['two entries sharing one stream', sharedStream(2), /overlap/],
    [
      '2 MiB of zeros in 2 KB',
      zipSync({ 'Hồ sơ/0.bin': new Uint8Array(2 * 1024 * 1024) }, { level: 9 }),
      /times its size/,
    ],
    ['an entry declaring 5 GB', patched(good, 1, 24, 0xffff_fff0), /more than/],
    ['a wrong CRC-32 on the second entry', patched(good, 1, 16, 0x1234_5678), /CRC-32/],
    ['an entry of 8,000 bytes declaring 1,000', patched(good, 1, 24, 1000), /larger than it says/],
    ['an entry declaring more than it holds', patched(good, 1, 24, 9000), /smaller than it says/],
    ['bytes that are no zip', text('không phải zip'), /Not a zip/],
    ['a cut deflate stream', cutDeflate(), /Broken entry|ends early|smaller/],
  ])('refuses %s with a clear error and leaves nothing behind', async (_name, zip, message) => {
    const { fs, out, extract } = await setUp(zip);
    // A success turns into null, so a zip that was wrongly accepted fails the class check below.
    const error = await extract().then(
      () => null,
      (e: { cause?: unknown }) => e.cause,
    );
    expect(error).toBeInstanceOf(ZipRefusedError);
    expect((error as Error).message).toMatch(message);
    // This also covers faults found late, such as the second entry's CRC, when the new folder has
    // already been made and must be removed again.
    expect(await fs.list(out)).toEqual([]);
  });

  it('unpacks a good zip entry by entry, with its folders, under "Hồ sơ" then "Hồ sơ (1)"', async () => {
    const { fs, out, extract } = await setUp(zipSync({ ...good, 'Hồ sơ/Trống/': new Uint8Array(0) }));
    expect(await extract()).toBe('Hồ sơ');
    expect(await extract()).toBe('Hồ sơ (1)');
    expect(new TextDecoder().decode(await fs.readBytes(`${out}/Hồ sơ (1)/Bản vẽ/b.txt`))).toBe('hai '.repeat(2000));
    expect((await fs.stat(`${out}/Hồ sơ/Trống`))?.isDirectory).toBe(true);
  });
});

/** A deflated entry whose stream stops halfway, its sizes and CRC left as they were. */
function cutDeflate(): Uint8Array {
  const body = text('ba '.repeat(5000));
  const zip = zipSync({ 'Hồ sơ/c.txt': body }, { level: 6 });
  const [entry] = central(zip);
  // The packed size stands at 20 in the central record but at 18 in the local header, hence the
  // two offsets patched below.
  const packed = u32(zip, entry + 20);
  const cut = Math.floor(packed / 2);
  // fflate's deflateSync gives raw deflate, the form a zip entry holds, without any wrapper.
  const data = deflateSync(body).slice(0, cut);
  // Local header (30 + name) + the cut data, then the central directory pointing at it with its packed size cut.
  const nameLength = zip[26] | (zip[27] << 8);
  const local = zip.slice(0, 30 + nameLength);
  put32(local, 18, cut);
  let end = zip.length - 22;
  while (u32(zip, end) !== 0x06054b50) end--;
  const dir = zip.slice(entry, end);
  // Both headers now state the cut length, so the records agree with each other and the fault
  // shows only in the stream itself.
  put32(dir, 20, cut);
  const eocd = zip.slice(end);
  // The directory moves up to the end of the shortened data; its own size is unchanged, so the
  // rest of the end record still holds.
  put32(eocd, 16, local.length + cut);
  return concat([local, data, dir, eocd]);
}
