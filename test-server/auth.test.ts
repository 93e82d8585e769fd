/*
 * Drives the test server over HTTP through sign-in, bearer checks, token refresh and file URLs.
 * The tests share one server, which is reset before each of them and reads its time from a `clock`
 * variable, so expiry is tested by moving that variable instead of waiting. Two helpers read the
 * claims of a JWT and build tokens signed with a chosen key.
 */
import { createHmac } from 'node:crypto';

import { routeTestServer } from './route_test_server';
import { getWithToken, postJson, signIn } from './testing';

/**
 * The server gets a closure over this variable, so an assignment changes its time from the next
 * reading on.
 */
let clock = Date.now();
/**
 * `resetEach` is off because the `beforeEach` below resets the server itself, together with the
 * clock.
 */
const server = routeTestServer({ now: () => clock, accessTokenTtlSeconds: 60 }, { resetEach: false });

beforeEach(() => {
  // A test may have moved the clock days ahead, so it returns to the present before the server is
  // reset.
  clock = Date.now();
  server.reset();
});

/**
 * Decodes the middle one of the three dot-separated parts without checking the signature.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * The signature is a real HMAC-SHA256 over head and body, so a forged token is well formed and
 * fails on its key alone. `alg` is only written into the header and does not change how the token
 * is signed.
 */
function forge(claims: Record<string, unknown>, secret: string, alg = 'HS256'): string {
  const head = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

describe('sign-in', () => {
  it('answers the tokens and user fields, with a JWT carrying exp and the user name', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    expect(s).toMatchObject({ userId: 'u-an', displayName: 'Nguyễn Văn An', avatarUrl: '' });
    expect(s.refreshToken).not.toBe('');
    expect(s.fileToken).not.toBe('');
    const claims = claimsOf(s.accessToken);
    expect(claims).toMatchObject({ sub: 'u-an', username: 'an.nguyen' });
    // `exp` counts whole seconds: a clock of 1,000,900 ms gives 1000 + 60 = 1060. The clock stands
    // still during the test, so the match can be exact.
    expect(claims.exp).toBe(Math.floor(clock / 1000) + 60);
  });

  // A wrong password and an unknown user get the same status and message, so the answer does not
  // tell which user names exist.
  it.each([
    ['a wrong password', 'an.nguyen', 'sai-mat-khau', 401, 'Tên đăng nhập hoặc mật khẩu không đúng'],
    ['an unknown user', 'nobody', 'lumo2025', 401, 'Tên đăng nhập hoặc mật khẩu không đúng'],
    ['an empty password', 'an.nguyen', '', 400, 'Vui lòng nhập tên đăng nhập và mật khẩu'],
    ['a disabled account', 'khoa.mai', 'lumo2025', 403, 'Tài khoản này đã bị khoá'],
  ])('refuses %s with a JSON message', async (_case, username, password, status, message) => {
    const res = await postJson(`${server.url}api/auth/login`, { username, password });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message });
  });
});

describe('bearer token check', () => {
  // `server.url` already ends in a slash, so paths are appended without one.
  const me = () => `${server.url}api/auth/me`;

  it('lets a valid token through', async () => {
    const s = await signIn(server.url, 'binh.tran');
    const res = await getWithToken(me(), s.accessToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ userId: 'u-binh', displayName: 'Trần Thị Bình' });
  });

  // Each row makes its token from a fresh, valid session, so that only the named defect can cause
  // the refusal.
  it.each<[string, (s: { accessToken: string }) => string | undefined]>([
    ['missing', () => undefined],
    ['not a JWT', () => 'abc'],
    ['signed with another key', (s) => forge(claimsOf(s.accessToken), 'another-key')],
    [
      'with a changed payload',
      (s) => {
        // Header and signature come from the real token while `sub` names another user, so the
        // signature no longer fits the body.
        const [h, , sig] = s.accessToken.split('.');
        const body = Buffer.from(JSON.stringify({ ...claimsOf(s.accessToken), sub: 'u-son' })).toString('base64url');
        return `${h}.${body}.${sig}`;
      },
    ],
    [
      'naming the "none" algorithm',
      (s) => {
        // The payload is genuine and the signature part is left empty; accepting it would mean
        // that the token's own header decides how it is checked.
        const [, body] = s.accessToken.split('.');
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
      },
    ],
  ])('refuses a token that is %s with 401', async (_case, make) => {
    const s = await signIn(server.url, 'an.nguyen');
    const res = await getWithToken(me(), make(s));
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('refuses an expired token', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // One second past the 60 s lifetime set at the top.
    clock += 61_000;
    const res = await getWithToken(`${server.url}api/conversations`, s.accessToken);
    expect(res.status).toBe(401);
    // The challenge names expiry, which sets this 401 apart from that of a malformed token.
    expect(res.headers.get('www-authenticate')).toContain('The token expired');
  });

  it('refuses the access tokens of a revoked session', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // The token is still correctly signed and within its lifetime, so the server has to look at
    // the session as well as the JWT.
    server.revokeSessions('an.nguyen');
    expect((await getWithToken(me(), s.accessToken)).status).toBe(401);
  });

  it('answers 403 with the reason once the account is disabled', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // The reason given here must come back word for word, as plain text and with 403 instead of
    // 401.
    server.disableAccount('an.nguyen', 'Tài khoản đã bị quản trị viên khoá');
    const res = await getWithToken(me(), s.accessToken);
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('Tài khoản đã bị quản trị viên khoá');
  });
});

describe('token refresh', () => {
  const refresh = (token: string) => postJson(`${server.url}api/auth/refresh`, { refreshToken: token });

  it('rotates the refresh token and refuses the old one', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // Times in a JWT are whole seconds, so without this step the new access token could carry the
    // same claims and come out identical to the old one.
    clock += 1000;
    const res = await refresh(s.refreshToken);
    expect(res.status).toBe(200);
    const next = (await res.json()) as typeof s;
    expect(next.refreshToken).not.toBe(s.refreshToken);
    expect(next.accessToken).not.toBe(s.accessToken);
    expect(next.fileToken).not.toBe('');
    expect((await getWithToken(`${server.url}api/auth/me`, next.accessToken)).status).toBe(200);

    // The first refresh used this token up, so it is now refused although it has not expired.
    const again = await refresh(s.refreshToken);
    expect(again.status).toBe(401);
    // Refusing the old token does not end the session that moved on.
    expect((await refresh(next.refreshToken)).status).toBe(200);
  });

  it('keeps an earlier file token working after a refresh (cached image URLs hold it)', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // The answer is dropped on purpose: the request below uses the file token from before the
    // refresh.
    await refresh(s.refreshToken);
    const res = await fetch(`${server.url}api/attachments/a-login-png/content?t=${encodeURIComponent(s.fileToken)}`);
    expect(res.status).toBe(200);
  });

  // The rows hold functions because each token has to be made inside its test, after the server
  // was reset.
  it.each([
    ['an unknown token', async () => 'unknown', 401],
    [
      'the token of a signed-out session',
      async () => {
        const s = await signIn(server.url, 'an.nguyen');
        await postJson(`${server.url}api/auth/logout`, { refreshToken: s.refreshToken }, s.accessToken);
        return s.refreshToken;
      },
      401,
    ],
    [
      'the token of a revoked session',
      async () => {
        const s = await signIn(server.url, 'an.nguyen');
        // Takes the user id here and the user name in the bearer test; both must find the account.
        server.revokeSessions('u-an');
        return s.refreshToken;
      },
      401,
    ],
    ['an empty body', async () => '', 400],
  ])('refuses %s', async (_case, make, status) => {
    const res = await refresh(await make());
    expect(res.status).toBe(status);
  });

  it('answers 403 with the reason as plain text for a disabled account', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // Without a reason the server answers with its default message, the same one that sign-in
    // gives for a disabled account.
    server.disableAccount('u-an');
    const res = await refresh(s.refreshToken);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toBe('Tài khoản này đã bị khoá');
  });

  it('refuses an expired refresh token', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // 31 days in milliseconds; the test requires the refresh token to have run out by then, not
    // the exact lifetime.
    clock += 31 * 24 * 3600 * 1000;
    expect((await refresh(s.refreshToken)).status).toBe(401);
  });
});

describe('file URLs', () => {
  // Leaving out `t` drops the query entirely, which is a different case from sending a wrong
  // token.
  const content = (id: string, t?: string) =>
    fetch(`${server.url}api/attachments/${id}/content${t === undefined ? '' : `?t=${encodeURIComponent(t)}`}`);

  it('serves the bytes with the file token', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const res = await content('a-spec-pdf', s.fileToken);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // A PDF file starts with these characters, so this checks the bytes themselves and not just
    // the header.
    expect((await res.text()).startsWith('%PDF')).toBe(true);
    // The thumbnail of a PDF is a PNG image, served with the same file token.
    const thumb = await fetch(`${server.url}api/attachments/a-spec-pdf/thumbnail?t=${encodeURIComponent(s.fileToken)}`);
    expect(thumb.headers.get('content-type')).toBe('image/png');
  });

  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'wrong', 401],
  ])('refuses %s', async (_case, t, status) => {
    expect((await content('a-login-png', t)).status).toBe(status);
  });

  it('hides files of conversations the user is not in', async () => {
    // The token is valid but belongs to a user outside the conversation. The answer is 404 and not
    // 403, so it does not confirm that the file exists.
    const s = await signIn(server.url, 'son.duong');
    expect((await content('a-login-png', s.fileToken)).status).toBe(404);
  });

  it('refuses an expired file token', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // 25 hours on, the file token must have expired.
    clock += 25 * 3600 * 1000;
    expect((await content('a-login-png', s.fileToken)).status).toBe(401);
  });
});
