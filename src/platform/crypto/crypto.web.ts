import { DefaultCrypto } from './default';
import type { Crypto } from './types';

// The browser's WebCrypto gives the random bytes.
export function createCrypto(): Crypto {
  return new DefaultCrypto();
}
