// Server ids go into request paths as one segment each: an id of "." or ".." must not be resolved away by URL
// parsing into another route (".." + "/delete" reached "api/storage/delete"), nor an empty id into a shorter one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteNote } from '../board';
import { deleteStorageItem, forwardFolderRequest, storageItemToChat } from '../chat_tools';
import { InvalidPathSegment } from '../core/path_segment';
import { ConversationActions } from '../home';
import { ApiClient } from '../net/api_client';
import { createNetConfig } from '../net/config';
import { SessionStore } from '../net/session_store';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { fetchFolderItem } from './folder_tree';
import { restoreStorageItem, updateStorageItem } from './storage_api';

/**
 * Sends the app's real request functions to a local HTTP server and checks the method and path
 * that arrive. The server records each request in `seen` and answers with an empty JSON object.
 * One table of calls drives both tests, for ids that must be encoded and for ids that must be
 * refused.
 */
let server: Server;
let api: ApiClient;
/**
 * Holds the URL as it came over the wire, so percent-encoding is still visible. It is emptied
 * before each test.
 */
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // The body has to be drained, or 'end' would not fire and the request would never be answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  api = new ApiClient({ config: createNetConfig({ baseUrl }), sessionStore: store });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  seen.length = 0;
});

/**
 * Each row has a title, the call and the request line expected for an already encoded segment. The
 * calls are functions because `api` is still unset when the table is built. fetchFolderItem
 * appears twice, as its flag chooses between two routes.
 */
const calls: [string, (id: string) => Promise<unknown>, (id: string) => string][] = [
  ['deleting a store item', (id) => deleteStorageItem(api, id), (id) => `POST /api/storage/items/${id}/delete`],
  ['restoring a store item', (id) => restoreStorageItem(api, id), (id) => `POST /api/storage/items/${id}/restore`],
  [
    'editing a store item',
    (id) => updateStorageItem(api, id, 'ghi chú', []),
    (id) => `POST /api/storage/items/${id}/update`,
  ],
  [
    'copying a store file into a chat',
    (id) => storageItemToChat(api, id, 'c-1', null),
    (id) => `POST /api/storage/items/${id}/to-chat`,
  ],
  ['listing a stored folder', (id) => fetchFolderItem(api, id, true), (id) => `GET /api/storage/items/${id}/folder`],
  ['listing a message folder', (id) => fetchFolderItem(api, id, false), (id) => `GET /api/messages/${id}/folder`],
  [
    'forwarding a stored folder',
    (id) => forwardFolderRequest(api, id, 'c-1', { fromStore: true }),
    (id) => `POST /api/storage/items/${id}/folder/to-chat`,
  ],
  ['hiding a conversation', (id) => ConversationActions.hide(api, id), (id) => `POST /api/conversations/${id}/hide`],
  ['deleting a note', (id) => deleteNote(api, id), (id) => `POST /api/notes/${id}/delete`],
];

describe.each(calls)('%s', (_what, call, expected) => {
  it('sends an ordinary id, and one with a slash, as one segment', async () => {
    // A call may reject the bare '{}' answer; only the request it sent counts here.
    await call('si-1').catch(() => undefined);
    await call('a/..').catch(() => undefined);
    // The slash becomes %2F while the dots stay, so 'a%2F..' is one segment and not a step up.
    // Comparing the whole list also shows that each call sent exactly one request.
    expect(seen).toEqual([expected('si-1'), expected('a%2F..')]);
  });

  // %j prints the id in quotes, which keeps the empty one visible in the test's name.
  it.each(['..', '.', ''])('refuses the id %j before any request', async (id) => {
    await expect(call(id)).rejects.toBeInstanceOf(InvalidPathSegment);
    // The rejection alone could come after sending; the empty list shows that nothing reached the
    // server.
    expect(seen).toEqual([]);
  });
});
