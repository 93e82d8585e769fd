/*
 * Builds containers from `appOverrides` and reads providers back to check that services are bound
 * to each other. The tests share `build`, which puts in-memory storage and a recording database
 * stub over the platform services and can also swap the temp file cleaner. Each case follows one
 * binding from end to end: a wipe hook down to the stub, the app version into the net config, the
 * session into the cache, and the signed-in overrides into a child container.
 */
import { createContainer, override, signedInScope, type Container } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import { chatUploadQueueProvider } from '../chat/upload_queue_port';
import { signedInOverridesProvider } from '../net/signed_in';
import { ChatUploadQueueAdapter } from './upload_binding';
import { cacheApiProvider, cacheSessionProvider, localDatabasesProvider } from '../cache';
import { appVersionProvider } from '../net/config';
import { netConfigProvider, sessionStoreProvider, sessionWipeHooksProvider } from '../net/providers';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { appOverrides } from './app_container';
import { TempFileCleaner, tempFileCleanerProvider } from './temp_cleaner';

describe('app container bindings', () => {
  function build(deleted: string[], cleaner?: TempFileCleaner): Container {
    // Later overrides win, so the fakes have to come after `appOverrides`; placed before it, the
    // app's own bindings would replace them.
    return createContainer({
      overrides: [
        ...appOverrides('http://127.0.0.1:9/'),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(preferencesProvider, new MemoryPreferences()),
        override(localDatabasesProvider, {
          // The one method the wipe hook calls; the cast below lets this partial object pass for
          // the whole databases service.
          deleteForUser: async (id: string) => {
            deleted.push(id);
          },
        } as never),
        ...(cleaner ? [override(tempFileCleanerProvider, cleaner)] : []),
      ],
    });
  }

  it('lets the session wipe delete the user cache and the downloaded files', async () => {
    const cleared = jest.fn(async () => {});
    const cleaner = { clearDownloadedFiles: cleared } as unknown as TempFileCleaner;
    const deleted: string[] = [];
    const hooks = build(deleted, cleaner).read(sessionWipeHooksProvider);
    await hooks.deleteCacheForUser('u-an');
    await hooks.clearDownloadedFiles();
    expect(deleted).toEqual(['u-an']);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('gives the REST client the version start-up stores in the container, not one read before', () => {
    const container = build([]);
    // Read before the version is set on purpose: the last expectation passes because
    // `appVersion()` looks the value up at call time.
    const config = container.read(netConfigProvider);
    expect(config.baseUrl).toBe('http://127.0.0.1:9/');
    expect(config.appVersion()).toBe('');
    container.read(appVersionProvider).set('1.2.0+45');
    expect(config.appVersion()).toBe('1.2.0+45');
  });

  it('binds the cache to the session store and REST client', () => {
    const container = build([]);
    const session = container.read(sessionStoreProvider).current;
    expect(container.read(cacheSessionProvider)()).toBe(session);
    expect(typeof container.read(cacheApiProvider).getList).toBe('function');
  });

  it("binds the chat's upload queue in the signed-in user's own container", () => {
    const app = build([]);
    // The parent only carries the signed-in overrides as a value; they take effect once they are
    // listed in the child.
    const user = createContainer({
      parent: app,
      scope: signedInScope,
      overrides: [override(signedInUserProvider, { userId: 'u-an' }), ...app.read(signedInOverridesProvider)],
    });
    expect(user.read(chatUploadQueueProvider)).toBeInstanceOf(ChatUploadQueueAdapter);
    user.dispose();
    app.dispose();
  });
});
