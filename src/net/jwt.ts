const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DECODE = new Map<string, number>([...BASE64URL].map((c, i) => [c, i]));

/** Strict base64url decoding; the trailing "=" fill may be present or missing. Throws on anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  let body = text;
  const pad = body.match(/=*$/)?.[0].length ?? 0;
  if (pad > 0) {
    if (body.length % 4 !== 0 || pad > 2) throw new Error('Bad base64 fill');
    body = body.slice(0, -pad);
  }
  if (body.length % 4 === 1) throw new Error('Bad base64 length');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const c of body) {
    const value = DECODE.get(c);
    if (value === undefined) throw new Error('Bad base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** URL-safe Base64 with its "=" fill. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64URL[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64URL[n & 63] : '=';
  }
  return out;
}

export type JwtClaims = Record<string, unknown>;

/** The claims of a JSON Web Token, or null when it is not one. The signature is not checked. */
export function decodeJwtPayload(token: string): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]));
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as JwtClaims;
  } catch {
    return null;
  }
}
