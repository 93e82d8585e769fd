import type { Stream } from '../../core/stream';

export type SharedItemKind = 'image' | 'video' | 'text' | 'file' | 'url';

/** One item handed over by another app: a file's URI, or for text and link shares the text itself. */
export interface SharedItem {
  readonly path: string;
  readonly kind: SharedItemKind;
  readonly mimeType?: string | null;
  /** A video's still, where the share component gives one. */
  readonly thumbnailPath?: string | null;
}

/** The platform component that receives content shared from other apps and the app's own links. */
export interface ShareIntentSource {
  /** Shares that arrive while the app runs. */
  readonly incoming: Stream<readonly SharedItem[]>;
  /** The share that launched the app, or an empty list. */
  initial(): Promise<readonly SharedItem[]>;
  /** Forgets the pending share so it is not delivered again. */
  reset(): void;
}
