/*
 * Checks the generated pictures, the demo clip and the range parser by looking at raw bytes and
 * plain results, with no server involved.
 */
import { inflateSync } from 'node:zlib';

import { byteRange, demoClip, demoPicture, demoThumbnail } from './demo_media';

describe('demo pictures', () => {
  it('are PNGs of the stated size, drawn once and kept', () => {
    const png = demoPicture('a-1', 1600, 1200);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height follow 8 bytes of signature, 4 of chunk length and 4 of chunk type, so they
    // start at 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1600, 1200]);
    // `toBe` compares identity: the second call must return the kept buffer, not an equal drawing.
    expect(demoPicture('a-1', 1600, 1200)).toBe(png);
    const idat = png.indexOf('IDAT');
    // The chunk's length stands in the 4 bytes before its type, and its data begins right after
    // the type.
    const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // Each row is 3 bytes per pixel plus one filter byte: 4,801 × 1,200 = 5,761,200.
    expect(rows.length).toBe((1600 * 3 + 1) * 1200);
  });

  it('have thumbnails that fit 320 px', () => {
    const t = demoThumbnail('a-1', 1600, 1200, 320);
    // The longer side sets the scale: 320 / 1600 = 0.2, so 1200 becomes 240.
    expect([t.readUInt32BE(16), t.readUInt32BE(20)]).toEqual([320, 240]);
  });
});

describe('the demo clip', () => {
  it('is a WebM that states its duration', () => {
    const clip = demoClip();
    expect(clip.readUInt32BE(0)).toBe(0x1a45dfa3);
    const at = clip.indexOf(Buffer.from([0x44, 0x89]));
    // The byte after the two-byte id gives the size of the value: 0x88 means an 8-byte double,
    // otherwise a 4-byte float is read.
    const ms = clip[at + 2] === 0x88 ? clip.readDoubleBE(at + 3) : clip.readFloatBE(at + 3);
    expect(ms).toBeGreaterThan(2500);
  });
});

describe('byteRange', () => {
  // Both ends are inclusive, so the last byte of 1000 is 999, and an end of 2000 is cut to it.
  // "-100" asks for the last 100 bytes, from 900. Several ranges or another unit give null, the
  // same as no header.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});
