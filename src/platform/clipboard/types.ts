export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the platform refused. */
  setText(text: string): Promise<boolean>;
  /** Puts a PNG image on the system clipboard; throws when the platform refused. */
  setPngImage(png: Uint8Array): Promise<void>;
}
