export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the platform refused. */
  setText(text: string): Promise<boolean>;
}
