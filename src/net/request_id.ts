import { DefaultCrypto } from '../platform/crypto/default';
import type { Crypto } from '../platform/crypto/types';

/** Digits and capitals without I, L, O and U. */
export const REQUEST_ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

const defaultCrypto = new DefaultCrypto();

/** Ten characters drawn uniformly from the 32-character alphabet with the secure random source. */
export function newRequestId(crypto: Pick<Crypto, 'randomBytes'> = defaultCrypto): string {
  const bytes = crypto.randomBytes(10);
  let id = '';
  // 256 is a multiple of 32, so the low five bits are uniform.
  for (const b of bytes) id += REQUEST_ID_ALPHABET[b & 31];
  return id;
}
