// The viewers' action row gets the message tools' saving operations here, so that the media feature needs no
// import of the tools.
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  copyMessageImage,
  isForwardBlocked,
  isSaveBlocked,
  saveFolderToDevice,
  saveMediaToGallery,
  storeMessageToCloud,
  type SavingContext,
} from '../chat_tools';
import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import { ViewerActionsContext, type ViewerActionOperations } from '../media';

/** "Sao chép ảnh", "Tải về" and "Lưu trữ" of a viewer's item; the item holds the one attachment shown. */
export function viewerSavingOperations(container: Container, mounted: () => boolean): ViewerActionOperations {
  const ctx: SavingContext = {
    container,
    mounted,
    isSaveBlocked: (ms) => isSaveBlocked(container, ms),
    isForwardBlocked: (ms) => isForwardBlocked(container, ms),
  };
  return {
    copy: (item) => copyMessageImage(ctx, item),
    save: (item) => (item.folder !== null ? saveFolderToDevice(ctx, item) : saveMediaToGallery(ctx, [item])),
    storage: (item) => storeMessageToCloud(ctx, item, item.attachments[0]?.id),
  };
}

/** Whether the page is still shown, for operations that finish after it closed. */
class PageShown {
  shown = true;
  track(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }
}

/** Gives the viewer under it the operations, bound to the signed-in container and to this page being shown. */
export function ViewerActionsHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  const [page] = useState(() => new PageShown());
  useEffect(() => page.track(), [page]);
  const operations = useMemo(() => viewerSavingOperations(container, () => page.shown), [container, page]);
  return <ViewerActionsContext.Provider value={operations}>{children}</ViewerActionsContext.Provider>;
}
