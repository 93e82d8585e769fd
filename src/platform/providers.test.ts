/*
 * Reads the platform providers from a fresh container and checks the class behind each, which
 * shows that module resolution picked the Jest variants. A second suite drives the in-memory
 * lifecycle through repeated states and checks what its listeners hear.
 */
import { createContainer } from '../core/container';
import { MemoryAppInfo, appInfoProvider } from './app_info';
import { MemoryAppLifecycle, appLifecycleProvider } from './app_lifecycle';
import { DefaultCrypto, cryptoProvider } from './crypto';
import { fileSystemProvider } from './file_system';
import { NodeFileSystem } from './file_system/node';
import { MissingPluginError, methodChannelProvider } from './method_channel';
import { MemoryPreferences, preferencesProvider } from './preferences';
import { MemorySecureStorage, secureStorageProvider } from './secure_storage';
import { MemorySystemChrome, systemChromeProvider } from './system_chrome';
import { MemoryVideoPlayerFactory, videoPlayerFactoryProvider } from './video_player';

// Under Jest the .node.ts variants must be taken, never the device or browser ones.
describe('platform providers under Jest', () => {
  it('build the test implementations', async () => {
    const container = createContainer();
    expect(container.read(secureStorageProvider)).toBeInstanceOf(MemorySecureStorage);
    // The device variant returns a plain `TextStorePreferences`, the parent class, so checking for
    // the subclass tells the two apart.
    expect(container.read(preferencesProvider)).toBeInstanceOf(MemoryPreferences);
    expect(container.read(cryptoProvider)).toBeInstanceOf(DefaultCrypto);
    expect(container.read(appInfoProvider)).toBeInstanceOf(MemoryAppInfo);
    expect(container.read(appLifecycleProvider)).toBeInstanceOf(MemoryAppLifecycle);
    expect(container.read(videoPlayerFactoryProvider)).toBeInstanceOf(MemoryVideoPlayerFactory);
    expect(container.read(systemChromeProvider)).toBeInstanceOf(MemorySystemChrome);
    const files = container.read(fileSystemProvider);
    expect(files).toBeInstanceOf(NodeFileSystem);
    expect(await files.appSupportDir()).toMatch(/lumo-chat-.*\/app_support$/);
    // `invoke` has to return a rejected promise: a synchronous throw would escape before `expect`
    // could look at it.
    await expect(container.read(methodChannelProvider('lumo_chat/call')).invoke('x')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    // Comes last because the checks above still use the file system; the cast is needed to reach
    // `baseDir`.
    await files.delete((files as NodeFileSystem).baseDir);
  });
});

describe('MemoryAppLifecycle', () => {
  it('tells listeners only real changes', () => {
    const lifecycle = new MemoryAppLifecycle();
    const seen: string[] = [];
    lifecycle.changes.listen((s) => seen.push(s));
    // The lifecycle already stands at 'resumed', so this call reports nothing. Of the four calls
    // only the first 'paused' and the final 'resumed' change the state, which leaves two entries
    // in `seen`.
    lifecycle.set('resumed');
    lifecycle.set('paused');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.current).toBe('resumed');
  });
});
