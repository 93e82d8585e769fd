/** A decoded still image. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  /** Straight (not premultiplied) RGBA bytes, or null when they can't be had. */
  rgba(): Promise<Uint8Array | null>;
}

/** The image codec behind compression before upload: a decoder and PNG / JPEG encoders. */
export interface MediaImageCodec {
  /** Width and height from the header; throws when the bytes are no image it knows. */
  header(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes directly at the target size. */
  decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedImage>;
  encodeJpeg(image: DecodedImage, rgba: Uint8Array, quality: number): Promise<Uint8Array>;
  encodePng(image: DecodedImage, rgba: Uint8Array): Promise<Uint8Array | null>;
}
