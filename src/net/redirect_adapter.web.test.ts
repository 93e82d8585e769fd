// The REST client as the browser runs it: the web build's fetch layer, against a real local server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { createNetConfig } from './config';
import { REDIRECT_REFUSED } from './redirects';
import { SessionStore } from './session_store';

jest.mock('./redirect_adapter', () => jest.requireActual('./redirect_adapter.web'));

let server: Server;
let baseUrl: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url?.endsWith('/pin')) res.writeHead(204).end();
      else if (req.url?.endsWith('/moved')) res.writeHead(307, { location: 'http://127.0.0.2:9/' }).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"c1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

// Chromium gives a 204 an empty body stream (Node's fetch gives none).
const nodeFetch = globalThis.fetch;
beforeEach(() => {
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (response.status === 204) Object.defineProperty(response, 'body', { value: new ReadableStream() });
    return response;
  };
});
afterEach(() => {
  globalThis.fetch = nodeFetch;
});

function client(): ApiClient {
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  store.current.accessToken = 'access';
  return new ApiClient({ config: createNetConfig({ baseUrl }), sessionStore: store });
}

describe('the web fetch layer', () => {
  it.each([
    ['a 204 with Chromium’s empty body stream', 'api/conversations/c1/pin', null],
    ['a 200 with a JSON body', 'api/conversations/c1', { id: 'c1' }],
  ])('%s is a success', async (_case, path, data) => {
    const api = client();
    await expect(api.post(path, { isPinned: true })).resolves.toEqual(data);
    await api.dispose();
  });

  it('still refuses a redirect', async () => {
    const api = client();
    await expect(api.post('api/moved', { secret: 'bí mật' })).rejects.toMatchObject({ code: REDIRECT_REFUSED });
    await api.dispose();
  });
});
