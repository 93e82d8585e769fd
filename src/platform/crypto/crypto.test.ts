/*
 * Pins the real crypto to known SHA-256 digests and to a random length that needs more than one
 * fill, then checks that the seeded fake repeats itself.
 */
import { bytesToHex, DefaultCrypto } from './default';
import { FakeCrypto } from './memory';

describe('DefaultCrypto', () => {
  const crypto = new DefaultCrypto();

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %p with SHA-256', (text, hex) => {
    expect(bytesToHex(crypto.sha256(text))).toBe(hex);
    // Text and its UTF-8 bytes must give the same digest, since sha256 encodes a string before
    // hashing it.
    expect(bytesToHex(crypto.sha256(new TextEncoder().encode(text)))).toBe(hex);
  });

  it('gives random bytes of any length, beyond one getRandomValues call', () => {
    // 70000 bytes take two fills, one of 65536 and one of 4464.
    const big = crypto.randomBytes(70000);
    expect(big).toHaveLength(70000);
    // The tail past the first 65536 bytes is filled too.
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
    expect(bytesToHex(crypto.randomBytes(16))).not.toBe(bytesToHex(crypto.randomBytes(16)));
    expect(() => crypto.randomBytes(-1)).toThrow(RangeError);
  });
});

describe('FakeCrypto', () => {
  it('repeats its bytes for the same seed', () => {
    expect(new FakeCrypto(7).randomBytes(8)).toEqual(new FakeCrypto(7).randomBytes(8));
    expect(new FakeCrypto(7).randomBytes(8)).not.toEqual(new FakeCrypto(8).randomBytes(8));
  });
});
