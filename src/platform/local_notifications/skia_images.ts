/*
 * Turns downloaded picture bytes into small images, draws round avatars from them or from
 * initials, and encodes the result as PNG. A picture usually passes through `decode`, `drawAvatar`
 * and `encodePng`, each working on a Skia image wrapped with its size. The caller owns every image
 * it receives and hands it to `release`; no method frees its input. The initials' typeface is
 * loaded once and shared by later avatars.
 */
import type { SkImage, SkTypeface } from '@shopify/react-native-skia';

import type { NotificationImage, NotificationImages } from './types';

type SkiaModule = typeof import('@shopify/react-native-skia');

// Loaded on first use: a worker that shows no picture never starts the drawing library.
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

/**
 * The methods cast to this type, so they accept only images made by this class.
 */
interface SkiaNotificationImage extends NotificationImage {
  readonly image: SkImage;
}

const AVATAR_BLUE = '#1B72E8';

/** Where the initials' font comes from: the app's Inter Black, read as bytes by the caller's platform. */
export type FontBytesSource = () => Promise<Uint8Array | null>;

/**
 * Decodes, draws and encodes notification pictures off screen with Skia on a CPU surface, which needs no
 * window, so background workers can draw too.
 */
export class SkiaNotificationImages implements NotificationImages {
  readonly canDraw = true;
  private typeface: Promise<SkTypeface | null> | null = null;

  constructor(private readonly fontBytes: FontBytesSource) {}

  async decode(bytes: Uint8Array, width: number): Promise<NotificationImage> {
    const { Skia, FilterMode, MipmapMode } = skia();
    const source = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
    if (!source) throw new Error('Undecodable image');
    try {
      // A 400 by 200 source at width 100 gives 200 * 100 / 400 = 50 for the height. The minimum of
      // 1 keeps a very flat picture from rounding to a height of 0.
      const w = Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round((source.height() * w) / source.width()));
      const surface = Skia.Surface.Make(w, h);
      if (!surface) throw new Error('No drawing surface');
      const canvas = surface.getCanvas();
      canvas.drawImageRectOptions(
        source,
        Skia.XYWHRect(0, 0, source.width(), source.height()),
        Skia.XYWHRect(0, 0, w, h),
        FilterMode.Linear,
        MipmapMode.Linear,
      );
      surface.flush();
      return this.wrap(surface.makeImageSnapshot(), w, h);
    } finally {
      // Runs on failure as well; the returned snapshot comes from the surface and does not need
      // the source.
      source.dispose();
    }
  }

  async drawAvatar(picture: NotificationImage | null, initials: string, size: number): Promise<NotificationImage> {
    const { Skia, ClipOp, FilterMode, MipmapMode } = skia();
    const surface = Skia.Surface.Make(size, size);
    if (!surface) throw new Error('No drawing surface');
    const canvas = surface.getCanvas();
    const circle = Skia.Path.Circle(size / 2, size / 2, size / 2);
    // Must come before any drawing: what falls outside the circle is dropped, so the corners stay
    // transparent.
    canvas.clipPath(circle, ClipOp.Intersect, true);
    if (picture) {
      const image = (picture as SkiaNotificationImage).image;
      // The largest centred square is cut out, so nothing is stretched: 192 by 128 gives a side of
      // 128 starting at x = 32.
      const side = Math.min(picture.width, picture.height);
      canvas.drawImageRectOptions(
        image,
        Skia.XYWHRect((picture.width - side) / 2, (picture.height - side) / 2, side, side),
        Skia.XYWHRect(0, 0, size, size),
        FilterMode.Linear,
        MipmapMode.Linear,
      );
    } else {
      canvas.drawColor(Skia.Color(AVATAR_BLUE));
      // At size 192 the text is 80.64 high in font units. Without any typeface Skia's default is
      // used.
      const font = Skia.Font((await this.initialsTypeface()) ?? undefined, size * 0.42);
      const paint = Skia.Paint();
      paint.setAntiAlias(true);
      paint.setColor(Skia.Color('#FFFFFF'));
      const { ascent, descent } = font.getMetrics();
      const textWidth = font.getGlyphWidths(font.getGlyphIDs(initials)).reduce((sum, w) => sum + w, 0);
      // Centred across the width, its top at (size - text height) / 2; text is drawn from its baseline.
      const top = (size - (descent - ascent)) / 2;
      // The ascent is negative, so subtracting it moves down from the top to the baseline. With
      // size 192, ascent -78.1 and descent 19.5, the text is 97.6 high, its top is at 47.2 and its
      // baseline at 125.3.
      canvas.drawText(initials, (size - textWidth) / 2, top - ascent, paint, font);
    }
    surface.flush();
    return this.wrap(surface.makeImageSnapshot(), size, size);
  }

  async encodePng(image: NotificationImage): Promise<Uint8Array> {
    const { ImageFormat } = skia();
    return (image as SkiaNotificationImage).image.encodeToBytes(ImageFormat.PNG, 100);
  }

  /**
   * The image must not be drawn or encoded after this.
   */
  release(image: NotificationImage): void {
    (image as SkiaNotificationImage).image.dispose();
  }

  private wrap(image: SkImage, width: number, height: number): SkiaNotificationImage {
    return { image, width, height };
  }

  /**
   * Keeps the promise, not the result, so avatars drawn at the same time share one load. A null
   * result is kept too and not tried again.
   */
  private initialsTypeface(): Promise<SkTypeface | null> {
    this.typeface ??= this.loadTypeface();
    return this.typeface;
  }

  private async loadTypeface(): Promise<SkTypeface | null> {
    const { Skia, FontWeight } = skia();
    try {
      const bytes = await this.fontBytes();
      const face = bytes ? Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes)) : null;
      // Missing bytes, bytes that are no font and a failed read all continue to the system font.
      if (face) return face;
    } catch {
      // The system's own heavy sans-serif below.
    }
    try {
      return Skia.FontMgr.System().matchFamilyStyle('sans-serif', { weight: FontWeight.Black });
    } catch {
      // Initials are then drawn with Skia's default font instead of failing the avatar.
      return null;
    }
  }
}
