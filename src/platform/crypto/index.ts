import { provider } from '../../core/container';
import type { Crypto } from './types';
// Metro takes crypto.native.ts or crypto.web.ts; Jest (jest-expo/node) takes crypto.node.ts.
import { createCrypto } from './crypto';

export * from './types';
export { DefaultCrypto, bytesToHex } from './default';
export { FakeCrypto } from './memory';
export { createCrypto };

export const cryptoProvider = provider<Crypto>(() => createCrypto(), { name: 'cryptoProvider' });
