/**
 * Synchronous random bytes and SHA-256 digests, for binary data or text.
 */
export interface Crypto {
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array | string): Uint8Array;
}
