import { createContainer, override, type Container } from '../core/container';
import { cacheApiProvider, cacheSessionProvider, localDatabasesProvider } from '../cache';
import { sessionStoreProvider, sessionWipeHooksProvider } from '../net/providers';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { fileSystemProvider, MemoryFileSystem } from '../platform/file_system';
import { appOverrides, deleteDownloadFolders } from './app_container';

describe('app container bindings', () => {
  function build(fs: MemoryFileSystem, deleted: string[]): Container {
    return createContainer({
      overrides: [
        ...appOverrides('http://127.0.0.1:9/'),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(preferencesProvider, new MemoryPreferences()),
        override(fileSystemProvider, fs),
        override(localDatabasesProvider, {
          deleteForUser: async (id: string) => {
            deleted.push(id);
          },
        } as never),
      ],
    });
  }

  it('lets the session wipe delete the user cache and the downloaded files', async () => {
    const fs = new MemoryFileSystem();
    const base = await fs.appSupportDir();
    await fs.makeDir(`${base}/attachments/c1`, { recursive: true });
    await fs.writeText(`${base}/attachments/c1/a.jpg`, 'x');
    await fs.makeDir(`${base}/notifications`, { recursive: true });
    await fs.writeText(`${base}/keep.txt`, 'kept');
    const deleted: string[] = [];
    const container = build(fs, deleted);
    const hooks = container.read(sessionWipeHooksProvider);
    await hooks.deleteCacheForUser('u-an');
    await hooks.clearDownloadedFiles();
    expect(deleted).toEqual(['u-an']);
    expect(await fs.exists(`${base}/attachments`)).toBe(false);
    expect(await fs.exists(`${base}/notifications`)).toBe(false);
    expect(await fs.readText(`${base}/keep.txt`)).toBe('kept');
  });

  it('binds the cache to the session store and REST client', () => {
    const container = build(new MemoryFileSystem(), []);
    const session = container.read(sessionStoreProvider).current;
    expect(container.read(cacheSessionProvider)()).toBe(session);
    expect(typeof container.read(cacheApiProvider).getList).toBe('function');
  });

  it('logs and swallows a failure to delete downloads', async () => {
    const fs = new MemoryFileSystem();
    fs.failNext('delete');
    await expect(deleteDownloadFolders(fs)).resolves.toBeUndefined();
  });
});
