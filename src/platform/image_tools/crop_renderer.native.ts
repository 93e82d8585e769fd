import type * as SkiaModule from '@shopify/react-native-skia';

import type { SquareCropRenderer } from './types';

/** Skia off screen: decode, draw the source square turned and mirrored around the centre, encode PNG. */
export function createSquareCropRenderer(): SquareCropRenderer {
  return {
    async renderPng(bytes, crop) {
      // Loaded on first use: the module installs its native bindings when required.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { FilterMode, ImageFormat, MipmapMode, Skia } = require('@shopify/react-native-skia') as typeof SkiaModule;
      const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
      if (!image) throw new Error('Not a decodable image');
      const r = crop.outputSide;
      const surface = Skia.Surface.MakeOffscreen(r, r);
      if (!surface) throw new Error('No off-screen surface');
      // The source square is in decoded pixels; the encoded image may be larger.
      const k = image.width() / crop.decoded.width;
      const canvas = surface.getCanvas();
      canvas.translate(r / 2, r / 2);
      if (crop.flipped) canvas.scale(-1, 1);
      canvas.rotate(crop.quarterTurns * 90, 0, 0);
      const { left, top, side } = crop.source;
      canvas.drawImageRectOptions(
        image,
        Skia.XYWHRect(left * k, top * k, side * k, side * k),
        Skia.XYWHRect(-r / 2, -r / 2, r, r),
        FilterMode.Linear,
        MipmapMode.Linear,
      );
      surface.flush();
      const snapshot = surface.makeImageSnapshot();
      const png = snapshot.encodeToBytes(ImageFormat.PNG, 100);
      snapshot.dispose?.();
      image.dispose?.();
      surface.dispose?.();
      return png;
    },
  };
}
