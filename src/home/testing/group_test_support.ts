// A signed-in user's container against the local test server: the real REST client, the real hub connection,
// the real encrypted cache.
import type { TestServer } from '../../../test-server/server';
import { createContainer, override, type Container, type Override } from '../../core/container';
import { signedInContainerOptions } from '../../core/signed_in_user';
import { bindCache } from '../../cache/bindings';
import { sqlDriverProvider } from '../../cache/providers';
import { betterSqliteDriver } from '../../cache/sql/better_sqlite';
import { ApiClient, apiClientProvider } from '../../net/api_client';
import { createNetConfig } from '../../net/config';
import { hubServiceProvider } from '../../net/hub';
import { hubFor, signIn } from '../../net/hub/hub_test_support';
import type { HubService } from '../../net/hub/hub_service';
import { SessionStore, sessionStoreProvider } from '../../net/session_store';
import { fileSystemProvider } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/file_system/node';
import { imageCacheProvider, MemoryImageCache } from '../../platform/image_tools';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';

/**
 * What a test holds of one signed-in user. The client, hub, store and image cache are the same
 * objects that the container's providers are overridden with, so a test can act on them directly
 * and watch the effect through the container.
 */
export interface SignedInUser {
  readonly userId: string;
  readonly container: Container;
  readonly api: ApiClient;
  readonly hub: HubService;
  readonly store: SessionStore;
  readonly imageCache: MemoryImageCache;
  dispose(): Promise<void>;
}

/**
 * Signs in, fills a session store, connects the hub and only then builds the container around
 * them. `extra` goes at the end of the override list, behind the defaults.
 */
export async function signedInUser(
  server: TestServer,
  username: string,
  extra: Override[] = [],
): Promise<SignedInUser> {
  // One login feeds both the session store and the hub, so REST calls and hub calls speak for the
  // same user.
  const login = await signIn(server, username);
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  store.current.userId = login.userId;
  store.current.accessToken = login.accessToken;
  const api = new ApiClient({ config: createNetConfig({ baseUrl: server.url }), sessionStore: store });
  const { hub } = hubFor(server, login);
  // Awaited, so a caller gets a hub whose connect has completed; a failed connect rejects the
  // whole call before a container exists.
  await hub.connect();
  const imageCache = new MemoryImageCache();
  const container = createContainer(
    signedInContainerOptions(login.userId, {
      overrides: [
        override(apiClientProvider, api),
        override(hubServiceProvider, hub),
        override(sessionStoreProvider, store),
        // The conversation list keeps its cache in a real encrypted database.
        ...bindCache({ session: () => () => store.current, api: () => api, hub: () => hub }),
        override(sqlDriverProvider, betterSqliteDriver),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(preferencesProvider, new MemoryPreferences()),
        override(fileSystemProvider, NodeFileSystem.inTempDir('lumo-groups-')),
        override(imageCacheProvider, imageCache),
        ...extra,
      ],
    }),
  );
  return {
    userId: login.userId,
    container,
    api,
    hub,
    store,
    imageCache,
    // The container goes first, so that what its providers hold on the hub and the client is
    // released while both still run. The hub and the client then close one after the other, and a
    // test that awaits this leaves neither open.
    async dispose() {
      container.dispose();
      await hub.stop();
      await api.dispose();
    },
  };
}
