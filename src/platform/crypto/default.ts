/*
 * Supplies SHA-256 digests, random bytes and hex text. Nothing is kept between calls: the random
 * source is looked up at each draw, so it must be installed before the first draw.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import type { Crypto } from './types';

// getRandomValues fills at most 65536 bytes per call.
const RANDOM_CHUNK = 65536;

/** SHA-256 from @noble/hashes and the platform's getRandomValues (Node's WebCrypto, the browser's, or the polyfill). */
export class DefaultCrypto implements Crypto {
  randomBytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Bad random length: ${length}`);
    const source = globalThis.crypto;
    if (!source || typeof source.getRandomValues !== 'function') {
      throw new Error('No secure random source on this platform');
    }
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += RANDOM_CHUNK) {
      // subarray is a view, so each fill lands in `bytes` itself; a length of 70000 fills
      // 0..65536, then 65536..70000.
      source.getRandomValues(bytes.subarray(offset, Math.min(length, offset + RANDOM_CHUNK)));
    }
    return bytes;
  }

  sha256(data: Uint8Array | string): Uint8Array {
    return sha256(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }
}

export function bytesToHex(bytes: Uint8Array): string {
  let text = '';
  // Padding keeps two digits per byte: 10 gives "0a".
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}
