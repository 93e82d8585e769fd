/*
 * Cuts the chosen square out of an image, turned and mirrored as asked, and returns it as PNG
 * bytes.
 */
import type { SquareCropRenderer } from './types';

/** A canvas off screen: the same drawing as on the device. */
export function createSquareCropRenderer(): SquareCropRenderer {
  return {
    async renderPng(bytes, crop) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      try {
        const r = crop.outputSide;
        const canvas = document.createElement('canvas');
        canvas.width = r;
        canvas.height = r;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('No canvas context');
        g.imageSmoothingQuality = 'high';
        // Scales the crop to the bitmap's own pixels: 4000 wide against 1000 decoded gives 4, so
        // left 10 becomes 40.
        const k = bitmap.width / crop.decoded.width;
        g.translate(r / 2, r / 2);
        // Canvas transforms reach the picture in reverse order of the calls: it is turned first,
        // then mirrored.
        if (crop.flipped) g.scale(-1, 1);
        g.rotate((crop.quarterTurns * Math.PI) / 2);
        const { left, top, side } = crop.source;
        g.drawImage(bitmap, left * k, top * k, side * k, side * k, -r / 2, -r / 2, r, r);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (!blob) throw new Error('PNG encoding failed');
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  };
}
