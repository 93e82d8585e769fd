/*
 * Checks token decoding, the renewal decision and request ids. Tokens are built by fakeJwt, and
 * the expiry cases pass NOW in as the current time, so their results don't depend on when the
 * tests run.
 */
import { decodeBase64Url, decodeJwtPayload, encodeBase64Url } from './jwt';
import { REQUEST_ID_ALPHABET, newRequestId } from './request_id';
import { fakeJwt } from './test_support';
import { isTokenExpiring, needsTokenRefresh } from './token_refresh';

const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * The claim counts whole seconds while the clock counts ms. With the 60 s margin, exp(59) gives
 * 59000 < 60000 ms and is expiring, while exp(61) gives 61000 and is not.
 */
const exp = (secondsAway: number) => Math.floor(NOW / 1000) + secondsAway;

describe('decodeJwtPayload', () => {
  it('reads the claims of a token with or without base64 fill', () => {
    const token = fakeJwt({ exp: 1, username: 'an.nguyen', name: 'Nguyễn An' });
    expect(decodeJwtPayload(token)).toEqual({ exp: 1, username: 'an.nguyen', name: 'Nguyễn An' });
    const [h, p, s] = token.split('.');
    // Fills up to a multiple of four: a remainder of 2 adds two signs, 3 adds one, and the outer
    // modulo turns the 4 of an already full length into 0.
    const padded = p + '='.repeat((4 - (p.length % 4)) % 4);
    expect(decodeJwtPayload(`${h}.${padded}.${s}`)).toEqual(decodeJwtPayload(token));
  });

  const b64 = (text: string) => encodeBase64Url(new TextEncoder().encode(text));
  it.each([
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['undecodable base64', 'a.!!!!.c'],
    ['standard base64 characters', `a.${b64('{"a":1}').replace(/-/g, '+')}+/.c`],
    ['malformed UTF-8', `a.${encodeBase64Url(new Uint8Array([0x7b, 0xff, 0x7d]))}.c`],
    ['not JSON', `a.${b64('exp=1')}.c`],
    ['a JSON array', `a.${b64('[1,2]')}.c`],
    ['a JSON text', `a.${b64('"x"')}.c`],
  ])('gives none for %s', (_name, token) => {
    expect(decodeJwtPayload(token)).toBeNull();
  });

  it('round-trips base64url bytes of every length', () => {
    for (let n = 0; n < 8; n++) {
      // Lengths 0 to 7 meet each remainder of three, where base64 groups end differently. The
      // bytes run 13, 110, 207, 48 and so on, mixing values below and above 127.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff);
      expect(decodeBase64Url(encodeBase64Url(bytes))).toEqual(bytes);
    }
  });
});

describe('isTokenExpiring and needsTokenRefresh', () => {
  it.each([
    ['59 s away', fakeJwt({ exp: exp(59) }), true],
    ['61 s away', fakeJwt({ exp: exp(61) }), false],
    ['already past', fakeJwt({ exp: exp(-5) }), true],
    ['a fraction', fakeJwt({ exp: exp(3600) + 0.5 }), true],
    ['a text', fakeJwt({ exp: String(exp(3600)) }), true],
    ['missing', fakeJwt({ username: 'a' }), true],
    ['two parts only', 'abc.def', true],
    ['an empty token', '', true],
  ])('exp %s: expiring = %s', (_name, accessToken, expected) => {
    expect(isTokenExpiring({ accessToken }, NOW)).toBe(expected);
  });

  it('renews a fresh token when the session has no file token', () => {
    const accessToken = fakeJwt({ exp: exp(3600) });
    expect(needsTokenRefresh({ accessToken, fileToken: '' }, NOW)).toBe(true);
    expect(needsTokenRefresh({ accessToken, fileToken: 'f' }, NOW)).toBe(false);
  });
});

describe('newRequestId', () => {
  it('draws ten characters of the alphabet, a new id each time', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = newRequestId();
      // The class holds ten digits and 22 letters, without I, L, O and U, which makes the 32
      // characters checked below.
      expect(id).toMatch(/^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{10}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(200);
    expect(REQUEST_ID_ALPHABET).toHaveLength(32);
  });
});
