// Installs crypto.getRandomValues on the device (backed by the platform's secure random source).
import 'react-native-get-random-values';

import { DefaultCrypto } from './default';
import type { Crypto } from './types';

export function createCrypto(): Crypto {
  return new DefaultCrypto();
}
