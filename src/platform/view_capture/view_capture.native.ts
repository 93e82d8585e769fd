/*
 * Captures a native view through Skia as a self-contained PNG data URI. An empty snapshot or an
 * error while taking or encoding it becomes null.
 */
import type * as SkiaModule from '@shopify/react-native-skia';
import type { View } from 'react-native';

import type { ViewCapture, ViewPicture } from './types';

/** Skia's picture of the native view, handed on as a PNG data URI. */
class SkiaViewCapture implements ViewCapture {
  readonly available = true;
  async capture(view: View): Promise<ViewPicture | null> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { makeImageFromView } = require('@shopify/react-native-skia') as typeof SkiaModule;
    try {
      const image = await makeImageFromView({ current: view } as unknown as Parameters<typeof makeImageFromView>[0]);
      if (!image) return null;
      const uri = `data:image/png;base64,${image.encodeToBase64()}`;
      // The URI is already a string copy of the pixels, so the image can go, but only after
      // encoding.
      image.dispose();
      return { uri, dispose: () => undefined };
    } catch {
      return null;
    }
  }
}

export function createViewCapture(): ViewCapture {
  return new SkiaViewCapture();
}
