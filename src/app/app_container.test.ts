import { createContainer, override, type Container } from '../core/container';
import { cacheApiProvider, cacheSessionProvider, localDatabasesProvider } from '../cache';
import { sessionStoreProvider, sessionWipeHooksProvider } from '../net/providers';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { appOverrides } from './app_container';
import { registerStartupHooks, resetStartupHooks } from './startup_hooks';

describe('app container bindings', () => {
  afterEach(() => resetStartupHooks());

  function build(deleted: string[]): Container {
    return createContainer({
      overrides: [
        ...appOverrides('http://127.0.0.1:9/'),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(preferencesProvider, new MemoryPreferences()),
        override(localDatabasesProvider, {
          deleteForUser: async (id: string) => {
            deleted.push(id);
          },
        } as never),
      ],
    });
  }

  it('lets the session wipe delete the user cache and the downloaded files', async () => {
    const cleared = jest.fn(async () => {});
    registerStartupHooks({ clearDownloadedFiles: cleared });
    const deleted: string[] = [];
    const hooks = build(deleted).read(sessionWipeHooksProvider);
    await hooks.deleteCacheForUser('u-an');
    await hooks.clearDownloadedFiles();
    expect(deleted).toEqual(['u-an']);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('binds the cache to the session store and REST client', () => {
    const container = build([]);
    const session = container.read(sessionStoreProvider).current;
    expect(container.read(cacheSessionProvider)()).toBe(session);
    expect(typeof container.read(cacheApiProvider).getList).toBe('function');
  });
});
