import { provider, type Container, type Override } from '../core/container';
import { Logger } from '../core/log';
import { fileSystemProvider, joinPath, type FileSystem } from '../platform/file_system';
import { bindCache, localDatabasesProvider } from '../cache';
import { apiClientProvider, hubServiceProvider, sessionStoreProvider, sessionWipeHooksProvider } from '../net/providers';
import { setSignedInUserIdReader } from '../ui_kit/session_user';
import { clearLogsSafely } from './logging';

/**
 * The overrides that connect the layers of the running app: the cache to the session, REST client and hub it
 * cannot import, and the session wipe to the cache, downloads and log files.
 */
export function appBindings(getContainer: () => Container): Override[] {
  const wipeHooks = provider(() => ({
    // Read lazily: the cache depends on the session store, which takes these hooks.
    deleteCacheForUser: (userId: string) => getContainer().read(localDatabasesProvider).deleteForUser(userId),
    clearDownloadedFiles: () => clearDownloadedFiles(getContainer().read(fileSystemProvider)),
    clearLogFiles: async () => {
      await clearLogsSafely();
    },
  }));
  return [
    ...bindCache({
      session: (ref) => () => ref.read(sessionStoreProvider).current,
      api: (ref) => ref.read(apiClientProvider),
      hub: (ref) => ref.read(hubServiceProvider),
    }),
    { key: sessionWipeHooksProvider.key, create: (ref) => ref.read(wipeHooks) },
  ];
}

/** Lets kit components tell the signed-in user apart without importing the session. */
export function bindKitToSession(container: Container): void {
  setSignedInUserIdReader(() => container.read(sessionStoreProvider).current.userId);
}

const log = Logger.get('App');

/** Deletes the downloaded attachments and notification pictures; a failure is logged, never thrown. */
export async function clearDownloadedFiles(fileSystem: FileSystem): Promise<void> {
  try {
    const base = await fileSystem.appSupportDir();
    for (const folder of ['attachments', 'notifications']) {
      await fileSystem.delete(joinPath(base, folder));
    }
  } catch (error) {
    log.warning('Clear downloaded files error', error);
  }
}
