/*
 * Checks pastedImageFiles with a fixed paste time: which contents become picked files, how time
 * and MIME type form the name, and that order and byte sizes survive the filtering.
 */
import { pastedImageFiles } from './pasted_images';

describe('pasted images', () => {
  // Months count from zero, so 11 is December; single digits are padded in the name.
  const at = new Date(2026, 11, 26, 9, 5, 7);
  const one = new Uint8Array([1, 2, 3]);

  it.each([
    ['image/png', one, 'image_20261226_090507.png'],
    ['image/jpeg', one, 'image_20261226_090507.jpg'],
    ['image/gif', one, 'image_20261226_090507.gif'],
    ['image/svg+xml', one, null],
    ['text/plain', one, null],
    ['image/png', new Uint8Array(0), null],
    ['image/webp', null, null],
  ])('%s (%p bytes) gives %p', (mimeType, bytes, name) => {
    const files = pastedImageFiles([{ mimeType, bytes }], at);
    // A null name expects no file at all, not a nameless one.
    expect(files.map((f) => f.name)).toEqual(name === null ? [] : [name]);
  });

  it('keeps the order of the pasted images and their sizes', () => {
    const files = pastedImageFiles(
      [
        { mimeType: 'image/webp', bytes: new Uint8Array(5) },
        { mimeType: 'text/html', bytes: one },
        { mimeType: 'image/bmp', bytes: new Uint8Array(2) },
      ],
      at,
    );
    expect(files.map((f) => [f.name.split('.').pop(), f.size])).toEqual([
      ['webp', 5],
      ['bmp', 2],
    ]);
  });
});
