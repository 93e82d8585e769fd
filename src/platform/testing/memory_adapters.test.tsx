/*
 * Checks that a fresh container builds the in-memory adapter for the capabilities read here, so
 * that component tests touch no device module. Most are checked by class; the crypto and method
 * channel providers are checked by what they do.
 */
import { createContainer } from '../../core/container';
import { appInfoProvider, MemoryAppInfo } from '../app_info';
import { appLifecycleProvider, MemoryAppLifecycle } from '../app_lifecycle';
import { cryptoProvider } from '../crypto';
import { fileSystemProvider, MemoryFileSystem } from '../file_system';
import { hapticsProvider, MemoryHaptics } from '../haptics';
import { methodChannelProvider, MissingPluginError } from '../method_channel';
import { MemoryNetworkState, networkStateProvider } from '../network_state';
import { fileOpenerProvider, MemoryFileOpener } from '../open_with';
import { MemoryPreferences, preferencesProvider } from '../preferences';
import { MemorySecureStorage, secureStorageProvider } from '../secure_storage';

// Component tests resolve the device variants (.native.ts); Jest's module mapping must put the memory ones in place.
it('builds in-memory adapters under the Android test preset', async () => {
  const c = createContainer();
  expect(c.read(secureStorageProvider)).toBeInstanceOf(MemorySecureStorage);
  expect(c.read(preferencesProvider)).toBeInstanceOf(MemoryPreferences);
  expect(c.read(fileSystemProvider)).toBeInstanceOf(MemoryFileSystem);
  expect(c.read(appInfoProvider)).toBeInstanceOf(MemoryAppInfo);
  expect(c.read(appLifecycleProvider)).toBeInstanceOf(MemoryAppLifecycle);
  expect(c.read(hapticsProvider)).toBeInstanceOf(MemoryHaptics);
  expect(c.read(networkStateProvider)).toBeInstanceOf(MemoryNetworkState);
  expect(c.read(fileOpenerProvider)).toBeInstanceOf(MemoryFileOpener);
  // Four random bytes show that crypto works under this preset without naming the class behind it.
  expect(c.read(cryptoProvider).randomBytes(4)).toHaveLength(4);
  // Invoking on this channel must reject, not resolve with null; the await keeps the test open
  // until the rejection has been checked.
  await expect(c.read(methodChannelProvider('x')).invoke('m')).rejects.toBeInstanceOf(MissingPluginError);
});
