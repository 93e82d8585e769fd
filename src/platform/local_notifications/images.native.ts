import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { SkiaNotificationImages } from './skia_images';
import type { NotificationImages } from './types';

/** The bytes of the app's Inter Black, which the avatar initials are drawn in. */
async function interBlack(): Promise<Uint8Array | null> {
  const asset = Asset.fromModule(Inter_900Black as number);
  await asset.downloadAsync();
  return asset.localUri ? new File(asset.localUri).bytes() : null;
}

export function createNotificationImages(): NotificationImages {
  return new SkiaNotificationImages(interBlack);
}
