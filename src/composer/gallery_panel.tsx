// The attachments panel under the composer is the in-app gallery, which the media feature draws: the composer
// reaches it through this port, bound by the app, and hands it the chat's roads.
import type React from 'react';

import type { GallerySheet } from '../chat';
import type { GalleryAsset } from '../platform/gallery';

export interface GalleryPanelHost {
  /** The resting height: the last keyboard height, 300 before any. */
  readonly collapsedHeight: number;
  readonly sheetRef: React.Ref<GallerySheet>;
  readonly onSend: (assets: readonly GalleryAsset[]) => void;
  readonly onOpenOne: (asset: GalleryAsset) => void;
  readonly onOpenLibrary: () => void;
  readonly onCamera: () => void;
  readonly onClose: () => void;
}

/** Draws the panel for a host. */
export type GalleryPanelRenderer = (host: GalleryPanelHost) => React.ReactNode;

/** The chat's send label: "Gửi " + the selection count. */
export function chatGallerySendLabel(count: number): string {
  return `Gửi ${count}`;
}
