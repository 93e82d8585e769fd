// Whether encoded image bytes hold an animation: an animated PNG ("acTL" before the first "IDAT") or an animated
// WebP (the VP8X animation flag). A decoder that sees only the first frame must leave such files alone.

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  at + text.length <= bytes.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

export function isAnimatedImage(bytes: Uint8Array): boolean {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) {
    let at = 8;
    while (at + 8 <= bytes.length) {
      const length = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
      if (ascii(bytes, at + 4, 'acTL')) return true;
      if (ascii(bytes, at + 4, 'IDAT')) return false;
      at += 12 + length;
    }
    return false;
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ascii(bytes, 12, 'VP8X')) {
    // The flags byte follows the chunk header; bit 1 marks an animation.
    return bytes.length > 20 && (bytes[20] & 0x02) !== 0;
  }
  return false;
}
