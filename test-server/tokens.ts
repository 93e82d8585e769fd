import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Access tokens are HS256 JSON Web Tokens; refresh and file tokens are opaque random texts.

export interface AccessClaims {
  sub: string; // user id
  username: string; // the sign-in name; the app compares it between stored token pairs
  name: string;
  sid: string; // session id, so a revoked session stops its access tokens too
  jti: string;
  iat: number;
  exp: number;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export type JwtCheck =
  { ok: true; claims: AccessClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export function verifyJwt(token: string, secret: string, nowMs: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts;
  let head: unknown;
  let claims: unknown;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Only HS256 is accepted: a token that names another algorithm (or "none") is refused.
  if (!isObject(head) || head.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if (!isObject(claims) || typeof claims.sub !== 'string' || typeof claims.sid !== 'string') {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as unknown as AccessClaims };
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Passwords are kept as scrypt hashes; one hash per distinct password text keeps resets fast.
export class PasswordHasher {
  private readonly cache = new Map<string, { salt: Buffer; hash: Buffer }>();

  hash(password: string): { salt: Buffer; hash: Buffer } {
    let entry = this.cache.get(password);
    if (!entry) {
      const salt = randomBytes(16);
      entry = { salt, hash: scryptSync(password, salt, 32, { N: 1024 }) };
      this.cache.set(password, entry);
    }
    return entry;
  }

  verify(password: string, stored: { salt: Buffer; hash: Buffer }): boolean {
    const candidate = scryptSync(password, stored.salt, 32, { N: 1024 });
    return timingSafeEqual(candidate, stored.hash);
  }
}
