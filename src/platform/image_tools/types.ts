/** A file the user picked: its name, size and a way to read its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The system picker for images, several at a time; a cancelled pick gives an empty list. */
export interface ImagePicker {
  pickImages(): Promise<PickedFile[]>;
}

/** Decoding and PNG encoding of still images. */
export interface ImageCodec {
  /** The image's pixel size; throws when the bytes are not an image it can decode. */
  size(bytes: Uint8Array): Promise<ImageSize>;
  /** Decodes at the given size and encodes the frame as PNG. */
  encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

/** The app's cache of network images: drops what it holds of one URL, so the next view loads it anew. */
export interface ImageCache {
  /** True when an entry in memory was dropped. */
  evict(url: string): Promise<boolean>;
}

/** The system picker for one image from the camera or the gallery; null when the user gave up. */
export interface SingleImagePicker {
  /** Throws when the source cannot be opened (no camera, no permission). */
  pickImage(options: { camera: boolean; quality: number; maxWidth: number }): Promise<PickedImage | null>;
}

export interface PickedImage extends PickedFile {
  readonly mimeType: string;
}
