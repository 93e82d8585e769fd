/*
 * Builds tiny audio files byte by byte and checks the length in milliseconds that the header
 * reader gets from them. The small writers at the top produce big- and little-endian numbers and
 * size-prefixed boxes, and the four format builders put these together with a known duration. One
 * table feeds the bytes straight to the parser, including input that must give null. The last test
 * goes through a picked file instead, so that reading its stream is covered too.
 */
import { audioDurationFromBytes, readAudioDurationFromHeader } from './audio_duration';
import { PickedFile } from './picked_file';

const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const le32 = (n: number) => be32(n).reverse();
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * The size field counts its own 8 header bytes, so an empty "trak" box states 8.
 */
const box = (type: string, body: number[]) => [...be32(8 + body.length), ...text(type), ...body];

/** An M4A with a version-0 movie header (time scale, duration), the media data before the movie box. */
function m4a(scale: number, duration: number): Uint8Array {
  const mvhd = box('mvhd', [
    0,
    0,
    0,
    0,
    ...be32(0),
    ...be32(0),
    ...be32(scale),
    ...be32(duration),
    ...new Array(80).fill(0),
  ]);
  // The "ftyp" box takes 20 bytes and "mdat" 108, so "moov" starts at byte 128. The row cut to 60
  // bytes therefore ends inside the media data.
  return new Uint8Array([
    ...box('ftyp', [...text('M4A '), ...be32(0), ...text('isom')]),
    ...box('mdat', new Array(100).fill(1)),
    ...box('moov', [...mvhd, ...box('trak', [])]),
  ]);
}

/** ADTS AAC: frames of the given count at 44.1 kHz. */
function adts(frames: number): Uint8Array {
  const length = 20;
  // The 13-bit frame length is split over three bytes: 20 is written as 0, 2 and the top bits 100,
  // which read back as 2 * 8 + 4. Rate index 4 means 44.1 kHz; 431 frames of 1024 samples then
  // last 10,007.8 ms, rounded to 10,008.
  const frame = [
    0xff,
    0xf1,
    (1 << 6) | (4 << 2),
    0x80 | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ];
  return new Uint8Array(Array.from({ length: frames }, () => [...frame, ...new Array(length - 7).fill(0)]).flat());
}

function wav(byteRate: number, dataBytes: number): Uint8Array {
  const fmt = [...le16(1), ...le16(1), ...le32(byteRate), ...le32(byteRate), ...le16(1), ...le16(8)];
  // At most 16 data bytes are really written, while the chunk states the full size. The length
  // must come from the stated numbers: 24,000 / 8000 is 3 s.
  return new Uint8Array([
    ...text('RIFF'),
    ...le32(0),
    ...text('WAVE'),
    ...text('fmt '),
    ...le32(fmt.length),
    ...fmt,
    ...text('data'),
    ...le32(dataBytes),
    ...new Array(Math.min(dataBytes, 16)).fill(0),
  ]);
}

/** A WebM whose segment info has a time-code scale of 1 ms and a float64 duration (in ticks). */
function webm(durationTicks: number | null): Uint8Array {
  const f64 = new Uint8Array(8);
  new DataView(f64.buffer).setFloat64(0, durationTicks ?? 0);
  const scale = [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40];
  const duration = durationTicks === null ? [] : [0x44, 0x89, 0x88, ...f64];
  // A one-byte size is enough here: 7 bytes of scale plus 11 of duration make 18.
  const info = [0x15, 0x49, 0xa9, 0x66, 0x80 | (scale.length + duration.length), ...scale, ...duration];
  // The segment's size is unknown, as a recorder writes it.
  const segment = [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, ...info];
  return new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01, ...segment]);
}

describe('audio length from the file header', () => {
  it.each([
    ['an M4A of 83.5 s', m4a(1000, 83_500), 83_500],
    ['an M4A with a 44.1 kHz time scale', m4a(44_100, 44_100 * 12), 12_000],
    ['ADTS AAC of 431 frames at 44.1 kHz', adts(431), 10_008],
    ['a WAV of 3 s', wav(8000, 24_000), 3000],
    ['a WebM with a duration', webm(65_250), 65_250],
    ['a WebM without one', webm(null), null],
    ['an MP3', new Uint8Array([...text('ID3'), 3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64]), null],
    ['nothing', new Uint8Array(0), null],
    ['an M4A cut before its movie box', m4a(1000, 5000).slice(0, 60), null],
  ])('%s', (_name, bytes, ms) => {
    expect(audioDurationFromBytes(bytes)).toBe(ms);
  });

  it('reads a picked file, whatever its stated type', async () => {
    const bytes = m4a(600, 600 * 7);
    const file = new PickedFile({
      name: 'ghi-am.m4a',
      size: bytes.length,
      openRead: async function* () {
        // The first chunk ends in the middle of the "ftyp" box, so the chunks must be joined
        // before parsing.
        yield bytes.slice(0, 10);
        yield bytes.slice(10);
      },
    });
    expect(await readAudioDurationFromHeader(file)).toBe(7000);
  });
});
