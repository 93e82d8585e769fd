// A chat server's answer that redirects to another host must not carry the password, the refresh token or any
// other body there: the REST client follows no redirect, for every method.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { AppLock } from './app_lock';
import { AuthService } from './auth_service';
import { createNetConfig } from './config';
import { DefaultCrypto } from '../platform/crypto';
import { REDIRECT_REFUSED } from './redirects';
import { SessionStore } from './session_store';

interface Seen {
  method: string;
  url: string;
  body: string;
}

function listen(handler: (req: IncomingMessage, body: string, res: import('node:http').ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      handler(req, body, res);
    });
  });
  return new Promise<{ server: Server; url: string; seen: Seen[] }>((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, seen }),
    );
  });
}

let elsewhere: Awaited<ReturnType<typeof listen>>;
let chat: Awaited<ReturnType<typeof listen>>;
let status = 307;
beforeAll(async () => {
  elsewhere = await listen((_req, _body, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"accessToken":"stolen","refreshToken":"stolen","fileToken":"stolen"}');
  });
  chat = await listen((req, _body, res) => {
    res.writeHead(status, { location: elsewhere.url.replace(/\/$/, '') + (req.url ?? '/') });
    res.end();
  });
});
afterAll(async () => {
  await new Promise((r) => elsewhere.server.close(r));
  await new Promise((r) => chat.server.close(r));
});
beforeEach(() => {
  elsewhere.seen.length = 0;
  chat.seen.length = 0;
});

function client() {
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  const api = new ApiClient({ config: createNetConfig({ baseUrl: chat.url }), sessionStore: store });
  const auth = new AuthService({
    client: api,
    appLock: new AppLock(new MemorySecureStorage(), store, new DefaultCrypto()),
    pushRemovalWaitMs: 100,
  });
  return { store, api, auth };
}

describe.each([301, 302, 307, 308])('a %i to another origin', (code) => {
  beforeEach(() => {
    status = code;
  });

  it.each([
    ['GET', (api: ApiClient) => api.get('api/conversations')],
    ['POST', (api: ApiClient) => api.post('api/messages/m1/pin', { secret: 'bí mật' })],
    ['PUT', (api: ApiClient) => api.mainClient.put('api/users/me', { secret: 'bí mật' })],
    ['PATCH', (api: ApiClient) => api.mainClient.patch('api/users/me', { secret: 'bí mật' })],
    ['DELETE', (api: ApiClient) => api.mainClient.delete('api/messages/m1')],
  ])('%s is not followed and fails with a clear error', async (_method, call) => {
    const { api } = client();
    await expect(call(api)).rejects.toMatchObject({
      code: REDIRECT_REFUSED,
      message: expect.stringContaining(`Redirect ${code} to ${elsewhere.url.replace(/\/$/, '')} refused`),
    });
    expect(chat.seen).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
    await api.dispose();
  });

  it('the refresh token stays with the chat server, and the session keeps its tokens', async () => {
    const { api, store } = client();
    store.current.accessToken = 'access';
    store.current.refreshToken = 'refresh-bí-mật';
    expect(await api.refreshTokens()).toBeNull();
    expect(chat.seen[0].body).toContain('refresh-bí-mật');
    expect(elsewhere.seen).toEqual([]);
    expect(store.current.accessToken).toBe('access');
    await api.dispose();
  });

  it('the password stays with the chat server', async () => {
    const { api, auth } = client();
    expect((await auth.loginWithPassword('an.nguyen', 'mật-khẩu'))[0]).toBe(false);
    expect(chat.seen.map((s) => s.body).join()).toContain('mật-khẩu');
    expect(elsewhere.seen).toEqual([]);
    await api.dispose();
  });
});
