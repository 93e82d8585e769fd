import * as Linking from 'expo-linking';
import { getShareExtensionKey, parseShareIntent, ShareIntentModule, type ShareIntent } from 'expo-share-intent';

import { StreamController } from '../../core/stream';
import type { SharedItem, SharedItemKind, ShareIntentSource } from './types';

const APP_SCHEME = 'lumochat';

function kindOfMime(mime: string): SharedItemKind {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

/** The items of one share: its files (as the URIs the share component copied them to), its text and its link. */
export function itemsOfShareIntent(intent: ShareIntent): SharedItem[] {
  const items: SharedItem[] = [];
  for (const file of intent.files ?? []) {
    if (file.path) items.push({ path: file.path, kind: kindOfMime(file.mimeType ?? ''), mimeType: file.mimeType || null });
  }
  if (intent.webUrl) items.push({ path: intent.webUrl, kind: 'url' });
  else if (intent.text) items.push({ path: intent.text, kind: 'text' });
  return items;
}

/**
 * Shares over expo-share-intent's native module, and the app's own links ("lumochat://...") over the system's
 * link events, both delivered as lists of items.
 */
class NativeShareIntentSource implements ShareIntentSource {
  private readonly controller = new StreamController<readonly SharedItem[]>();
  private launchItems: Promise<readonly SharedItem[]>;

  constructor() {
    const module = ShareIntentModule;
    let resolveLaunch: (items: readonly SharedItem[]) => void = () => {};
    let launchDelivered = false;
    this.launchItems = new Promise((resolve) => (resolveLaunch = resolve));
    const deliver = (items: readonly SharedItem[]) => {
      if (!launchDelivered) {
        launchDelivered = true;
        resolveLaunch(items);
      } else {
        this.controller.add(items);
      }
    };
    if (module) {
      module.addListener('onChange', (event: { value: string }) => {
        try {
          deliver(itemsOfShareIntent(parseShareIntent(event.value, {})));
        } catch {
          // An unreadable share is dropped.
        }
      });
      // Android answers the pending share of the launching intent through "onChange".
      module.getShareIntent('');
    }
    Linking.getInitialURL().then((url) => {
      if (url && url.startsWith(`${APP_SCHEME}:`)) deliver([{ path: url, kind: 'url' }]);
      else if (!module) deliver([]);
    });
    Linking.addEventListener('url', ({ url }) => {
      if (url.startsWith(`${APP_SCHEME}:`)) this.controller.add([{ path: url, kind: 'url' }]);
    });
    // Without a launch share the first answer may never come; the app does not wait for it.
    setTimeout(() => {
      if (!launchDelivered) {
        launchDelivered = true;
        resolveLaunch([]);
      }
    }, 3000);
  }

  get incoming() {
    return this.controller.stream;
  }

  initial(): Promise<readonly SharedItem[]> {
    return this.launchItems;
  }

  reset(): void {
    void ShareIntentModule?.clearShareIntent(getShareExtensionKey({}));
  }
}

export function createShareIntentSource(): ShareIntentSource {
  return new NativeShareIntentSource();
}
