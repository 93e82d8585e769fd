import { notificationPermissionGranted, requestNotificationPermission } from '../browser/notification_permission';
import { BrowserFoldersChannel } from '../folders/browser_folders';
import { createFileSystem } from '../file_system/file_system';
import { BrowserVideoEditChannel } from '../video_edit/browser_video_edit';
import { AbsentMethodChannel } from './absent';
import { MissingPluginError, type MethodChannel, type MethodChannelDeps } from './types';

const CALL_CHANNEL = 'lumo_chat/call';

/**
 * The browser has no native side for the app's own channels. Of the call channel's permissions only the
 * notification grant exists here: it is the browser's Notification permission, and "opening" it asks the browser.
 */
class BrowserCallChannel extends AbsentMethodChannel {
  override async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (method === 'permissions') {
      const granted = notificationPermissionGranted();
      return (granted === null ? {} : { notifications: granted }) as T;
    }
    if (method === 'openPermission' && args === 'notifications') {
      await requestNotificationPermission();
      return undefined as T;
    }
    throw new MissingPluginError(this.name, method);
  }
}

export function createMethodChannel(name: string, deps: MethodChannelDeps = {}): MethodChannel {
  if (name === CALL_CHANNEL) return new BrowserCallChannel(name);
  if (name === 'lumo_chat/folders') return new BrowserFoldersChannel(name, deps.fileSystem);
  if (name === 'lumo_chat/video_edit') return new BrowserVideoEditChannel(name, deps.fileSystem ?? createFileSystem);
  return new AbsentMethodChannel(name);
}
