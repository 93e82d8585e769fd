// Test fixtures: a JPEG carrying an EXIF orientation, as phone cameras write portrait photos (the pixels stored
// landscape, the tag saying how to turn them).

/** The JPEG with an APP1 "Exif" segment right after its start marker whose IFD0 holds only the orientation. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, littleEndian = false): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const u16 = (v: number) => (littleEndian ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (littleEndian ? [v, 0, 0, 0] : [0, 0, 0, v]);
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    // Tag 0x0112, type SHORT, one value, the value left-aligned in its four bytes.
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** A JPEG header only (start, the orientation, a frame header of the stored size): enough for size readers. */
export function jpegHeader(width: number, height: number, orientation: number | null, littleEndian = false) {
  const sof = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...new Array(9).fill(0)];
  const bare = new Uint8Array([0xff, 0xd8, ...sof, 0xff, 0xd9]);
  return orientation === null ? bare : withExifOrientation(bare, orientation, littleEndian);
}
