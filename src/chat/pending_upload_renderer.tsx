// The body of a pending upload belongs to the upload queue's feature, which the chat can't import: the app
// hands the message list a renderer through this context. Without one the list draws its plain stand-in.
import { createContext, type ReactNode } from 'react';

import type { Message } from '../model';

/** `onOpenTile` opens the picture or video of one tile of the upload's media in the viewer. */
export type PendingUploadRenderer = (
  message: Message,
  mediaWidth: number,
  onOpenTile?: (index: number) => void,
) => ReactNode;

export const PendingUploadRendererContext = createContext<PendingUploadRenderer | null>(null);
