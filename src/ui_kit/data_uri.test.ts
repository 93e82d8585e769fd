/*
 * Pins base64 padding, slicing of long input and the default type of a data URI.
 */
import { base64, dataUri } from './data_uri';

describe('data URIs', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte pads twice', [0xff], '/w=='],
    ['two bytes pad once', [0xff, 0x00], '/wA='],
    ['three bytes, no padding', [0x4c, 0x75, 0x6d], 'THVt'],
  ])('%s', (_name, bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text);
  });

  it('keeps every byte of a picture larger than one slice', () => {
    // 65,543 bytes make three slices, the last of 7 bytes. Steps of 31 modulo 256 run through all
    // byte values, including those above 127.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) & 255);
    expect(Buffer.from(base64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('names the type, PNG unless told', () => {
    expect(dataUri(new Uint8Array([1, 2, 3]))).toBe('data:image/png;base64,AQID');
    expect(dataUri(new Uint8Array([1, 2, 3]), 'image/jpeg')).toBe('data:image/jpeg;base64,AQID');
  });
});
