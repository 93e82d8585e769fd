// The movie length that an MP4/MOV file's own header ("moov" > "mvhd") states; used for audio lengths and by the
// video-edit stand-in where no native side can measure a video.

const ascii = (b: Uint8Array, at: number, s: string) =>
  at + s.length <= b.length && [...s].every((c, i) => b[at + i] === c.charCodeAt(0));
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u64be = (b: Uint8Array, at: number) => u32be(b, at) * 2 ** 32 + u32be(b, at + 4);

/** Whether the bytes start like an ISO media file (MP4, M4A, MOV with an "ftyp" box). */
export function isMp4Header(b: Uint8Array): boolean {
  return ascii(b, 4, 'ftyp');
}

/** The movie header's duration over its time scale, in ms; null when the boxes don't say. */
export function mp4DurationMs(b: Uint8Array): number | null {
  const find = (start: number, end: number, type: string): [number, number] | null => {
    let at = start;
    while (at + 8 <= end) {
      let size = u32be(b, at);
      let header = 8;
      if (size === 1) {
        if (at + 16 > end) return null;
        size = u64be(b, at + 8);
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header) return null;
      if (ascii(b, at + 4, type)) return [at + header, Math.min(end, at + size)];
      at += size;
    }
    return null;
  };
  const moov = find(0, b.length, 'moov');
  if (!moov) return null;
  const mvhd = find(moov[0], moov[1], 'mvhd');
  if (!mvhd) return null;
  const [at, end] = mvhd;
  const version = b[at];
  const [scaleAt, durationAt, wide] = version === 1 ? [at + 20, at + 24, true] : [at + 12, at + 16, false];
  if (durationAt + (wide ? 8 : 4) > end) return null;
  const scale = u32be(b, scaleAt);
  const duration = wide ? u64be(b, durationAt) : u32be(b, durationAt);
  return scale > 0 ? Math.round((duration * 1000) / scale) : null;
}
