// The length of an audio file read from its own headers: MP4/M4A ("mvhd"), ADTS AAC (frames counted), WAV (data
// size over byte rate) and WebM/Matroska (the segment's Duration). Other formats, and files whose header says
// nothing, give null.
import { isMp4Header, mp4DurationMs } from '../platform/video_edit/mp4_duration';
import type { PickedFile } from './picked_file';
import { readAllBytes } from './upload_transport';

/** Files larger than this are not read whole just to learn their length. */
export const AUDIO_HEADER_READ_MAX_BYTES = 64 * 1024 * 1024;

const ascii = (b: Uint8Array, at: number, s: string) =>
  at + s.length <= b.length && [...s].every((c, i) => b[at + i] === c.charCodeAt(0));
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u32le = (b: Uint8Array, at: number) => ((b[at + 3] << 24) | (b[at + 2] << 16) | (b[at + 1] << 8) | b[at]) >>> 0;

const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** ADTS frames of 1024 samples each, walked from frame to frame. */
function adtsDurationMs(b: Uint8Array): number | null {
  let at = 0;
  // An ID3 tag may come first.
  if (ascii(b, 0, 'ID3') && b.length >= 10) at = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  let samples = 0;
  let rate = 0;
  while (at + 7 <= b.length && b[at] === 0xff && (b[at + 1] & 0xf6) === 0xf0) {
    rate = ADTS_RATES[(b[at + 2] >> 2) & 0x0f] ?? 0;
    const length = ((b[at + 3] & 0x03) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
    if (rate === 0 || length < 7) return null;
    samples += 1024 * ((b[at + 6] & 0x03) + 1);
    at += length;
  }
  return rate > 0 && samples > 0 ? Math.round((samples * 1000) / rate) : null;
}

function wavDurationMs(b: Uint8Array): number | null {
  if (!ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WAVE')) return null;
  let byteRate = 0;
  let at = 12;
  while (at + 8 <= b.length) {
    const size = u32le(b, at + 4);
    if (ascii(b, at, 'fmt ') && at + 20 <= b.length) byteRate = u32le(b, at + 16);
    if (ascii(b, at, 'data')) return byteRate > 0 ? Math.round((size * 1000) / byteRate) : null;
    at += 8 + size + (size & 1);
  }
  return null;
}

/** One EBML element id or size (a variable-length integer) at a position. */
function vint(b: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + b[at + i];
  return { value, length };
}

const EBML = { segment: 0x18538067, info: 0x1549a966, timecodeScale: 0x2ad7b1, duration: 0x4489 };

function webmDurationMs(b: Uint8Array): number | null {
  if (u32be(b, 0) !== 0x1a45dfa3) return null;
  const walk = (start: number, end: number, inside: (id: number, at: number, size: number) => boolean) => {
    let at = start;
    while (at < end) {
      const id = vint(b, at, true);
      if (!id) return;
      const size = vint(b, at + id.length, false);
      if (!size) return;
      const body = at + id.length + size.length;
      // An unknown size (all ones) runs to the end of its parent.
      const unknown = size.value === 2 ** (7 * size.length) - 1;
      const length = unknown ? end - body : size.value;
      if (!inside(id.value, body, length)) return;
      at = body + length;
    }
  };
  let scale = 1_000_000;
  let duration: number | null = null;
  walk(0, b.length, (id, at, size) => {
    if (id !== EBML.segment) return true;
    walk(at, Math.min(b.length, at + size), (inner, innerAt, innerSize) => {
      if (inner !== EBML.info) return true;
      walk(innerAt, Math.min(b.length, innerAt + innerSize), (field, fieldAt, fieldSize) => {
        const view = new DataView(b.buffer, b.byteOffset + fieldAt, Math.min(fieldSize, b.length - fieldAt));
        if (field === EBML.timecodeScale) {
          let v = 0;
          for (let i = 0; i < view.byteLength; i++) v = v * 256 + view.getUint8(i);
          if (v > 0) scale = v;
        } else if (field === EBML.duration) {
          if (view.byteLength === 4) duration = view.getFloat32(0);
          else if (view.byteLength === 8) duration = view.getFloat64(0);
        }
        return true;
      });
      return false;
    });
    return false;
  });
  return duration !== null && Number.isFinite(duration) && duration > 0
    ? Math.round(((duration as number) * scale) / 1_000_000)
    : null;
}

/** The length in ms that the file's header gives, or null. */
export function audioDurationFromBytes(bytes: Uint8Array): number | null {
  if (isMp4Header(bytes)) return mp4DurationMs(bytes);
  if (ascii(bytes, 0, 'RIFF')) return wavDurationMs(bytes);
  if (u32be(bytes, 0) === 0x1a45dfa3) return webmDurationMs(bytes);
  return adtsDurationMs(bytes);
}

/** The upload queue's reader of audio lengths; formats it can't parse give null (stored as zero). */
export async function readAudioDurationFromHeader(file: PickedFile): Promise<number | null> {
  if (file.size > AUDIO_HEADER_READ_MAX_BYTES) return null;
  return audioDurationFromBytes(await readAllBytes(file));
}
