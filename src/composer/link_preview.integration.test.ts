/*
 * Runs the link preview model and its cache against a local test server through the real API
 * client, with storage and preferences held in memory. The server and one sign-in are set up once,
 * and the model tests read from the same signed-in container. They use different conversations and
 * links, so neither depends on what the other fetched. Each one sets the text with `update`, waits
 * until loading ends and then checks the state.
 */
import { defaultDemoPassword, startTestServer, type TestServer } from '../../test-server/server';
import { createContainer, override, type Container } from '../core/container';
import { apiClientProvider } from '../net/api_client';
import { authServiceProvider } from '../net/auth_service';
import { createNetConfig, netConfigProvider } from '../net/config';
import { signedInContainer, signedInScopesProvider, signedInServicesProvider } from '../net/signed_in';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import {
  LinkPreviewCache,
  firstLinkUrl,
  linkPreviewCacheProvider,
  linkPreviewProvider,
  showsLinkPreview,
} from './link_preview_vm';
import { until } from '../core/testing/until';

// The chat's barrel brings its views along; the link finder is all this needs of it.
jest.mock('../chat', () => ({ findLinks: jest.requireActual('../chat/find_links').findLinks }));

const news = 'https://lumo.example.vn/tin-tuc/ra-mat-ung-dung';
const guide = 'https://lumo.example.vn/huong-dan';
let server: TestServer;
let app: Container;
let scope: Container;

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
  app = createContainer({
    overrides: [
      override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
      override(signedInServicesProvider, []),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, new MemoryPreferences()),
    ],
  });
  app.read(signedInScopesProvider);
  const [ok] = await app.read(authServiceProvider).login({ username: 'an.nguyen', password: defaultDemoPassword });
  // Stops here with a clear message, since the tests need the signed-in container read next.
  if (!ok) throw new Error('sign-in failed');
  scope = signedInContainer(app)!;
});
afterAll(async () => {
  app.dispose();
  await server.close();
});

// The bracket and full stop after a link are not part of it, an upper-case scheme is accepted and
// kept as typed, and the first of two links wins.
describe('firstLinkUrl', () => {
  it.each([
    ['xem (' + news + ').', news],
    ['HTTPS://A.vn/x và http://b.vn', 'HTTPS://A.vn/x'],
    ['không có liên kết', null],
  ])('%j gives %j', (text, url) => expect(firstLinkUrl(text)).toBe(url));
});

describe('LinkPreviewCache', () => {
  it('the 101st distinct link evicts the first one cached', () => {
    const cache = new LinkPreviewCache();
    // The loop runs from 0 to 100 inclusive, so it puts 101 links. A null preview takes up a place
    // like any other entry.
    for (let i = 0; i <= 100; i++) cache.put('https://x.vn/' + i, null);
    expect([
      cache.size,
      cache.has('https://x.vn/0'),
      cache.has('https://x.vn/1'),
      cache.has('https://x.vn/100'),
    ]).toEqual([100, false, true, true]);
  });
});

describe('LinkPreviewVM against the test server', () => {
  it('previews the first link after the pause, asks once per link and keeps a dismissal while typing', async () => {
    const get = jest.spyOn(scope.read(apiClientProvider), 'get');
    // The subscription is held for the whole test and cancelled at its end, so the model is in use
    // throughout.
    const keep = scope.listen(linkPreviewProvider('c1'), () => undefined);
    const vm = scope.read(linkPreviewProvider('c1').notifier);
    vm.update('xem ' + news + ' và ' + guide);
    // Checked without waiting: the link and the loading flag are set within `update` itself,
    // before any answer.
    expect([vm.state.url, vm.state.loading, showsLinkPreview(vm.state)]).toEqual([news, true, true]);
    await until(() => !vm.state.loading, 'the answer');
    expect(vm.state.preview?.title).toBe('Lumo Chat ra mắt phiên bản mới');
    vm.dismiss();
    // The text changed but its first link did not, so the dismissal holds. Once `guide` becomes
    // the first link below, the dismissal is cleared.
    vm.update('xem ' + news + ' và ' + guide + ' nhé');
    expect([vm.state.dismissed, showsLinkPreview(vm.state)]).toEqual([true, false]);
    vm.update('xem ' + guide);
    expect([vm.state.url, vm.state.dismissed]).toEqual([guide, false]);
    await until(() => !vm.state.loading, 'the second answer');
    // Editing empties the state; leaving the edit takes the draft's link from the cache.
    vm.update('');
    expect(vm.state.url).toBeNull();
    // Counted after both links were answered, so an equal count further down means the return to
    // `news` sent no request. Loading is also false at once there, with no wait.
    const calls = get.mock.calls.length;
    vm.update('xem ' + news);
    expect([vm.state.loading, vm.state.preview?.url]).toEqual([false, news]);
    expect(get.mock.calls.length).toBe(calls);
    keep.cancel();
    get.mockRestore();
  });

  it('a link the server has no page for is cached as none and shows nothing; a failure caches nothing', async () => {
    const keep = scope.listen(linkPreviewProvider('c2'), () => undefined);
    const vm = scope.read(linkPreviewProvider('c2').notifier);
    const cache = scope.read(linkPreviewCacheProvider);
    vm.update('https://khong-co.vn/trang');
    await until(() => !vm.state.loading, 'the empty answer');
    // A null preview alone could mean "not asked yet"; `has` being true shows that the empty
    // answer itself was stored.
    expect([vm.state.preview, showsLinkPreview(vm.state), cache.has('https://khong-co.vn/trang')]).toEqual([
      null,
      false,
      true,
    ]);
    const api = scope.read(apiClientProvider);
    // Only the next `get` is rejected. The link is a new one, so the cache can't answer it and the
    // request is really tried.
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('offline'));
    vm.update('https://loi.vn/x');
    await until(() => !vm.state.loading, 'the failure');
    // The preview is null as for a page the server does not know, but the link is absent from the
    // cache, so a failure is not remembered as "no preview".
    expect([vm.state.preview, cache.has('https://loi.vn/x')]).toEqual([null, false]);
    get.mockRestore();
    keep.cancel();
  });
});
