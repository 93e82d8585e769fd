import { DefaultCrypto } from './default';
import type { Crypto } from './types';

/**
 * Real hashing with predictable "random" bytes, for tests that compare generated keys or nonces. Never used
 * outside tests.
 */
export class FakeCrypto implements Crypto {
  private readonly real = new DefaultCrypto();
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0 || 1;
  }

  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      // xorshift32
      this.state ^= this.state << 13;
      this.state ^= this.state >>> 17;
      this.state ^= this.state << 5;
      this.state >>>= 0;
      bytes[i] = this.state & 0xff;
    }
    return bytes;
  }

  sha256(data: Uint8Array | string): Uint8Array {
    return this.real.sha256(data);
  }
}
