/*
 * Checks imageSizeOf against small buffers built by hand, one builder per format, each holding
 * little more than the fields the reader looks at. Damaged, empty and foreign input must give
 * null.
 */
import { deflateSync } from 'node:zlib';

import { imageSizeOf } from './image_size';

/**
 * The size is big-endian and lands at bytes 16 and 20, after the signature, the length and the
 * chunk name.
 */
function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    length,
    Buffer.from('IHDR'),
    ihdr,
    Buffer.alloc(4),
    deflateSync(Buffer.alloc(8)),
  ]);
}

/**
 * Two segments stand before the frame header, so the reader must skip by length: from 2 over 18
 * bytes to 20, then over 6 to 26. The height comes before the width. Cut to 30 bytes, the frame
 * header is incomplete.
 */
function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dht = Buffer.from([0xff, 0xc4, 0x00, 0x04, 0x00, 0x00]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc2, 0x00, 0x11, 0x08]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, dht, sof, Buffer.from([0xff, 0xd9])]);
}

function gifHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(13);
  b.write('GIF89a', 0, 'ascii');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

/**
 * This form stores each side less one in three bytes, so 1600 is written as 1599.
 */
function webpHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'ascii');
  b.write('WEBPVP8X', 8, 'ascii');
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

describe('imageSizeOf', () => {
  it.each([
    ['PNG', pngHeader(400, 1000), { width: 400, height: 1000 }],
    ['progressive JPEG after APP0 and DHT', jpegHeader(1080, 1920), { width: 1080, height: 1920 }],
    ['GIF', gifHeader(320, 240), { width: 320, height: 240 }],
    ['extended WebP', webpHeader(1600, 900), { width: 1600, height: 900 }],
    ['a PNG of no pixels', pngHeader(0, 10), null],
    ['a PDF', Buffer.from('%PDF-1.4\n'), null],
    ['a JPEG cut short', jpegHeader(10, 10).subarray(0, 30), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, expected) => {
    expect(imageSizeOf(bytes)).toEqual(expected);
  });
});
