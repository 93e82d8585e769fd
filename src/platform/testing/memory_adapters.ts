// What the component tests get in place of the device adapters: jest.config.js maps each capability's
// `./<name>` import (made by its index.ts) to this file, so no test builds an adapter over a mocked native module.
import { MemoryAppInfo } from '../app_info/memory';
import type { AppInfo } from '../app_info/types';
import { MemoryAppLifecycle } from '../app_lifecycle/memory';
import type { AppLifecycle } from '../app_lifecycle/types';
import { MemoryFileSystem } from '../file_system/memory';
import type { FileSystem } from '../file_system/types';
import { MemoryHaptics } from '../haptics/memory';
import type { Haptics } from '../haptics/types';
import { MemoryNetworkState } from '../network_state/memory';
import type { NetworkState } from '../network_state/types';
import { MemoryPreferences } from '../preferences/memory';
import type { Preferences } from '../preferences/types';
import { MemorySecureStorage } from '../secure_storage/memory';
import type { SecureStorage } from '../secure_storage/types';

/**
 * The memory classes come from their own files, not from each capability's index.ts: that index
 * imports the mapped module, which is this file, and the two would load each other in a circle.
 */
export const createAppInfo = (): AppInfo => new MemoryAppInfo();
/**
 * The function names must match what each index.ts imports, because the mapping swaps the module
 * and leaves the imported name alone; a renamed function would arrive there as undefined.
 */
export const createAppLifecycle = (): AppLifecycle => new MemoryAppLifecycle();
/**
 * Each call makes a new object; sharing one within a container is up to the provider that calls
 * this.
 */
export const createFileSystem = (): FileSystem => new MemoryFileSystem();
export const createHaptics = (): Haptics => new MemoryHaptics();
/**
 * The declared return type is the interface, so a test that wants members found only on the memory
 * class has to narrow the value with an instanceof check or a cast.
 */
export const createNetworkState = (): NetworkState => new MemoryNetworkState();
export const createPreferences = (): Preferences => new MemoryPreferences();
export const createSecureStorage = (): SecureStorage => new MemorySecureStorage();
export { createAudioRecorderFactory } from '../audio_recorder/audio_recorder.node';
export { createAudioPlayerFactory } from '../audio_player/audio_player.node';
export { createGeolocation } from '../geolocation/geolocation.node';
// Tests install their own network-image cache where they need one.
export { createNetworkImageCache } from '../image_cache/image_cache.node';
export { createVideoPlayerFactory } from '../video_player/video_player.node';
export { createSystemChrome } from '../system_chrome/system_chrome.node';
export { createGallery } from '../gallery/gallery.node';
export { createSaveDialog } from '../save_dialog/save_dialog.node';
export { createTonePlayerFactory } from '../call_tones/call_tones.node';
export { createKeepAwake } from '../keep_awake/keep_awake.node';
export { createVibration } from '../vibration/vibration.node';
export { createMediaRoomClient } from '../media_room/media_room.node';
export { createShareSheet } from '../share_sheet/share_sheet.node';
export { createFileOpener } from '../open_with/open_with.node';
