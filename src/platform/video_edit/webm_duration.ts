// MediaRecorder's WebM leaves out its length, and a player cannot seek a file whose length it does not know:
// this writes a Duration into the Segment Info.

const indexOf = (b: Uint8Array, needle: readonly number[], from = 0): number => {
  outer: for (let i = from; i + needle.length <= b.length; i++) {
    for (let j = 0; j < needle.length; j++) if (b[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
};

/** The WebM with a Duration (ms, float64) in its Segment Info when it had none; the Segment's size stays unknown. */
export function withWebmDuration(webm: Uint8Array, durationMs: number): Uint8Array {
  // The Info element itself, not its mention in the SeekHead (a SeekID "53 AB 84" before the same four bytes).
  const id = [0x15, 0x49, 0xa9, 0x66];
  let info = indexOf(webm, id);
  while (info >= 3 && webm[info - 3] === 0x53 && webm[info - 2] === 0xab && webm[info - 1] === 0x84) {
    info = indexOf(webm, id, info + 4);
  }
  if (info < 0) throw new Error('No Segment Info in the recording');
  const sizeAt = info + 4;
  const first = webm[sizeAt];
  let length = 1;
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length++;
  let size = first & (0xff >> length);
  for (let i = 1; i < length; i++) size = size * 256 + webm[sizeAt + i];
  const contentAt = sizeAt + length;
  // Newer recorders write the duration themselves.
  if (indexOf(webm.subarray(contentAt, contentAt + size), [0x44, 0x89]) >= 0) return webm;
  const duration = new Uint8Array(11);
  duration.set([0x44, 0x89, 0x88], 0);
  new DataView(duration.buffer).setFloat64(3, durationMs, false);
  // An 8-byte size of the grown Info.
  const newSize = new Uint8Array(8);
  newSize[0] = 0x01;
  let grown = size + duration.length;
  for (let i = 7; i >= 2; i--) {
    newSize[i] = grown % 256;
    grown = Math.floor(grown / 256);
  }
  const out = new Uint8Array(sizeAt + 8 + size + duration.length + (webm.length - contentAt - size));
  out.set(webm.subarray(0, sizeAt), 0);
  out.set(newSize, sizeAt);
  out.set(webm.subarray(contentAt, contentAt + size), sizeAt + 8);
  out.set(duration, sizeAt + 8 + size);
  out.set(webm.subarray(contentAt + size), sizeAt + 8 + size + duration.length);
  return out;
}
