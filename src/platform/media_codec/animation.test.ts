/*
 * Checks isAnimatedImage against small hand-built PNG, WebP and JPEG beginnings, which hold just
 * the signatures, chunk headers and flags that the function looks at.
 */
import { isAnimatedImage } from './animation';

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * Length, type, then zeros for the data and the 4-byte CRC, which the checker skips unread. IHDR
 * with 13 data bytes takes 4 + 4 + 17 = 25 bytes.
 */
const pngChunk = (type: string, length: number) => [...u32(length), ...text(type), ...new Array(length + 4).fill(0)];
const png = (...chunks: number[][]) => new Uint8Array([0x89, ...text('PNG'), 0x0d, 0x0a, 0x1a, 0x0a, ...chunks.flat()]);
/**
 * The flags land at byte 20, after 12 bytes of RIFF header and 8 of chunk header.
 */
const webp = (chunk: string, flags: number) =>
  new Uint8Array([...text('RIFF'), ...u32(0), ...text('WEBP'), ...text(chunk), ...u32(10), flags, 0, 0, 0]);

describe('isAnimatedImage', () => {
  it.each([
    ['a still PNG', png(pngChunk('IHDR', 13), pngChunk('IDAT', 5)), false],
    ['an animated PNG', png(pngChunk('IHDR', 13), pngChunk('acTL', 8), pngChunk('IDAT', 5)), true],
    [
      '"acTL" after the image data is no animation',
      png(pngChunk('IHDR', 13), pngChunk('IDAT', 5), pngChunk('acTL', 8)),
      false,
    ],
    ['an animated WebP', webp('VP8X', 0x02), true],
    ['an extended still WebP with alpha', webp('VP8X', 0x10), false],
    ['a simple WebP', webp('VP8 ', 0x02), false],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), false],
    ['a truncated PNG', png(pngChunk('IHDR', 13)).slice(0, 20), false],
  ])('%s', (_name, bytes, animated) => {
    expect(isAnimatedImage(bytes)).toBe(animated);
  });
});
