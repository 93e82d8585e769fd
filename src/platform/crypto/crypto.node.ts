import { DefaultCrypto } from './default';
import type { Crypto } from './types';

// Node's WebCrypto gives real random bytes under Jest and in tools.
export function createCrypto(): Crypto {
  return new DefaultCrypto();
}
