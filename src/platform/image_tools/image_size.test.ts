/*
 * Checks the size read from built JPEG headers, over the orientation values in both byte orders
 * and over metadata segments that hold no usable orientation.
 */
import { jpegHeader } from '../media_codec/testing/exif_jpeg';
import { imageSizeOf } from './image_size';

describe('imageSizeOf', () => {
  // A phone holds a portrait photo as 4000 × 3000 pixels and the tag 6 (turn a quarter clockwise).
  it.each([
    [null, false, 4000, 3000],
    [1, false, 4000, 3000],
    [2, true, 4000, 3000],
    [3, false, 4000, 3000],
    [4, true, 4000, 3000],
    [5, false, 3000, 4000],
    [6, false, 3000, 4000],
    [6, true, 3000, 4000],
    [7, true, 3000, 4000],
    [8, false, 3000, 4000],
    [9, false, 4000, 3000],
  ])('a JPEG with orientation %p (little-endian %p) is %i × %i as shown', (orientation, little, width, height) => {
    // Tag 6 swaps the stored 4000 × 3000 to 3000 × 4000; 9 is outside 1 to 8 and counts as no tag.
    expect(imageSizeOf(jpegHeader(4000, 3000, orientation, little))).toEqual({ width, height });
  });

  it('reads past an APP1 segment that is not EXIF (XMP) and a truncated EXIF segment', () => {
    // The length 8 counts its own two bytes, four letters and two zeros.
    const xmp = [0xff, 0xe1, 0, 8, ...[...'http'].map((c) => c.charCodeAt(0)), 0, 0];
    const bytes = jpegHeader(40, 30, 6);
    const withXmp = new Uint8Array([0xff, 0xd8, ...xmp, ...bytes.subarray(2)]);
    expect(imageSizeOf(withXmp)).toEqual({ width: 30, height: 40 });
    // Only 8 payload bytes follow the length, under the 14 the EXIF reader needs, so the size
    // stays unswapped.
    const truncated = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 10, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d]);
    expect(imageSizeOf(new Uint8Array([...truncated, ...jpegHeader(40, 30, null).subarray(2)]))).toEqual({
      width: 40,
      height: 30,
    });
  });
});
