// Image bytes shown without a file: base64 text and the data URI over it.

/** Standard base64 with padding; taken in slices so that a large picture does not overflow the argument list. */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return globalThis.btoa(s);
}

/** A data URI over image bytes, to show them without a file. */
export function dataUri(bytes: Uint8Array, mime = 'image/png'): string {
  return `data:${mime};base64,${base64(bytes)}`;
}
