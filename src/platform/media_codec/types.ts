/** A decoded still image. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /** Straight (not premultiplied) RGBA bytes, or null when they can't be had. */
  rgba(): Promise<Uint8Array | null>;
}

/** What to cut from an image for an avatar: a source square, turned and mirrored, drawn into side x side px. */
export interface SquareCrop {
  /** The size the image is decoded at (upright, as `header` reports it); the source square is in these pixels. */
  readonly decoded: { readonly width: number; readonly height: number };
  readonly source: { readonly left: number; readonly top: number; readonly side: number };
  readonly outputSide: number;
  readonly quarterTurns: number;
  readonly flipped: boolean;
}

/**
 * The app's image codec: compression before upload, local thumbnails, the avatar crop and the editor's encoders.
 * Every decode shows the picture upright: a photo's EXIF orientation is applied, and sizes are the turned ones.
 */
export interface MediaImageCodec {
  /**
   * Whether `decodeAt` decodes straight at the target size away from the calling thread (the browser's decoder),
   * so that a large photo neither blocks the page nor is held at full size by the caller.
   */
  readonly decodesScaled?: boolean;
  /** Width and height as shown (EXIF orientation applied); throws when the bytes are no image it knows. */
  header(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes directly at the target size. */
  decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage>;
  /** Decodes the crop's source square, turned and mirrored about its centre, at outputSide × outputSide. */
  decodeSquare(bytes: Uint8Array, crop: SquareCrop): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, rgba: Uint8Array, quality: number): Promise<Uint8Array>;
  encodePng(image: DecodedImage, rgba: Uint8Array): Promise<Uint8Array | null>;
}
