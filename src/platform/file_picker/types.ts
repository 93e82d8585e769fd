/** A file from the system file picker or the camera. */
export interface SystemPickedFile {
  readonly name: string;
  /** The picker's size, when it gave one. */
  readonly size: number | null;
  readonly uri: string;
  /** The bytes, in slices of at most `maxSlice` bytes (default `READ_SLICE_BYTES`). */
  openRead(maxSlice?: number): AsyncIterable<Uint8Array>;
}

export interface FilePicker {
  /** The system file picker: any type, several files; cancelled gives an empty list. */
  pickFiles(): Promise<SystemPickedFile[]>;
  /** One photo from the camera at the given JPEG quality (0..100); null when cancelled. */
  takePhoto(quality: number): Promise<SystemPickedFile | null>;
  /** Photos and videos from the device's library, several at once; cancelled gives an empty list. */
  pickMedia(): Promise<SystemPickedFile[]>;
}
