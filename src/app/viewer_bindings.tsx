// The viewers' action row gets the message tools' saving operations here, so that the media feature needs no
// import of the tools.
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  copyMessageImage,
  forwardMessages,
  libraryActionContext,
  LibraryItem,
  saveFolderToDevice,
  saveMediaToGallery,
  shareAttachments,
  storeMessageToCloud,
} from '../chat_tools';
import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import type { InlineVideoRenderer } from '../chat';
import { InlineVideo, ViewerActionsContext, type FullScreenRequest, type ViewerActionOperations } from '../media';
import type { Message } from '../model';
import { Routes, useShellApi, type ShellApi } from '../shell_api';
import { editAttachment } from '../storage';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { addToast, ToastEntry, toastDuration, type ToastType } from '../ui_kit/toast_rules';

/**
 * The actions of a viewer's item (it holds the one attachment shown): forwarded and shared as the library does
 * with one entry, copied, saved and stored as from the message menu, edited through the media editor.
 */
export function viewerOperations(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  mounted: () => boolean,
  page?: Pick<PageShown, 'toast' | 'confirm'>,
): ViewerActionOperations {
  const ctx = { ...libraryActionContext(container, shell, mounted), toast: page?.toast, confirm: page?.confirm };
  return {
    edit: (item) => editAttachment({ ...ctx, shell }, item),
    forward: (item) => forwardMessages(ctx, [new LibraryItem(item)]),
    share: (item) => shareAttachments(ctx, [item]),
    copy: (item) => copyMessageImage(ctx, item),
    save: (item) => (item.folder !== null ? saveFolderToDevice(ctx, item) : saveMediaToGallery(ctx, [item])),
    storage: (item) => storeMessageToCloud(ctx, item, item.attachments[0]?.id),
  };
}

/** Whether the page is still shown, for operations that finish after it closed, and the toasts it showed. */
export class PageShown {
  shown = true;
  private readonly toasts = new Set<ToastEntry>();
  track(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      this.closeToasts();
    };
  }
  readonly toast = (text: string, type: ToastType) => {
    for (const t of this.toasts) if (t.closed) this.toasts.delete(t);
    const entry = new ToastEntry(text, type, toastDuration(type));
    this.toasts.add(entry);
    addToast(entry);
  };
  /** A question asked over the page: its toasts would cover the dialog's buttons on a narrow screen. */
  readonly confirm = (confirmLabel: string, message: string): Promise<boolean> => {
    this.closeToasts();
    return showConfirmDialog(confirmLabel, message);
  };
  /** A page's toasts are about it: they do not follow the user to the next one. */
  closeToasts(): void {
    for (const t of [...this.toasts]) t.dismiss(false);
  }
}

/** Gives the viewer under it the operations, bound to the signed-in container and to this page being shown. */
export function ViewerActionsHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  const shell = useShellApi();
  const [page] = useState(() => new PageShown());
  useEffect(() => page.track(), [page]);
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', () => page.closeToasts()), [navigation, page]);
  const operations = useMemo(
    () => viewerOperations(container, shell, () => page.shown, page),
    [container, shell, page],
  );
  return <ViewerActionsContext.Provider value={operations}>{children}</ViewerActionsContext.Provider>;
}

function BubbleInlineVideo({
  message,
  width,
  shell,
}: {
  message: Message;
  width: number;
  shell: Pick<ShellApi, 'openPage'>;
}) {
  const openFullScreen = useCallback(
    async ({ positionMs, muted }: FullScreenRequest) => {
      const back = await shell.openPage(Routes.mediaViewer, {
        items: [message],
        initialIndex: 0,
        startPositionMs: positionMs,
        startMuted: muted,
      });
      return back ?? null;
    },
    [message, shell],
  );
  return <InlineVideo message={message} width={width} testID="chat.inlineVideo" onOpenFullScreen={openFullScreen} />;
}

/** The bubbles' inline videos; full screen opens the viewer at the bubble's place and sound. */
export function inlineVideoRenderer(shell: Pick<ShellApi, 'openPage'>): InlineVideoRenderer {
  const render: InlineVideoRenderer = (message, mediaWidth) => (
    <BubbleInlineVideo message={message} width={mediaWidth} shell={shell} />
  );
  return render;
}
