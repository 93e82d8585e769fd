// The media viewer page: the pictures and videos of a conversation, the screenshot guard of the current item's
// group and the screenshot reports of the items shown.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { groupRestrictionsProvider } from '../chat';
import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import {
  activeInlineVideoProvider,
  AttachmentViewerPage,
  isPendingItem,
  MediaViewer,
  PdfPreviewRendererContext,
  viewerOpening,
  type PdfPreviewRenderer,
} from '../media';
import { viewerKindOf, type Message, type ViewerKind } from '../model';
import { apiClientProvider } from '../net/providers';
import type { VideoPlayer } from '../platform/video_player';
import { Routes, usePage, useShellApi, type ShellApi, type VideoHandBack } from '../shell_api';
import { FolderViewerPage, PdfPreviewPage } from '../storage';
import {
  reportScreenshot,
  useScreenshotGuard,
  useScreenshotListener,
  type ScreenshotSource,
} from './screenshot_protection';

/** A viewer opening over a bubble's video pauses it, so that two videos never sound at once. */
function usePauseInlineVideo(container: Container): void {
  useEffect(() => container.read(activeInlineVideoProvider).pauseActive(), [container]);
}

/**
 * Opens a picture or video attachment in the viewer, paging through the media of the messages around it; any
 * other file on the attachment page.
 */
export function openAttachmentViewer(shell: ShellApi, message: Message, around: readonly Message[] = []): void {
  if (message.folder !== null) {
    openFolderViewer(shell, message);
    return;
  }
  if (message.attachments.length === 0) return;
  const opening = viewerOpening(message, around);
  if (opening === null) {
    void shell.openPage(Routes.attachmentViewer, { item: message, kind: viewerKindOf(message) });
    return;
  }
  void shell.openPage(Routes.mediaViewer, { items: opening.items, initialIndex: opening.initialIndex });
}

/** The folder viewer's page for a folder message, or for a cloud-store folder item as a message. */
export function openFolderViewer(shell: Pick<ShellApi, 'openPage'>, message: Message): void {
  void shell.openPage(Routes.folderViewer, { message });
}

/** The folder viewer; its files open in the viewers above. */
export function FolderViewerRoutePage({ message }: { message: Message }) {
  const page = usePage();
  const shell = useShellApi();
  const restrictions = useWatch(groupRestrictionsProvider(message.conversationId));
  useScreenshotGuard(restrictions.blockScreenshots);
  const close = useCallback(() => page.close(), [page]);
  const openFile = useCallback(
    (m: Message, around: readonly Message[]) => openAttachmentViewer(shell, m, around),
    [shell],
  );
  return <FolderViewerPage message={message} onOpenFile={openFile} onClose={close} />;
}

/** The attachment page with its group's screenshot guard and the screenshot reports of its file. */
export function AttachmentViewerRoutePage({ item, kind }: { item: Message; kind: ViewerKind }) {
  const page = usePage();
  const container = useContainer();
  const api = container.read(apiClientProvider);
  usePauseInlineVideo(container);
  const restrictions = useWatch(groupRestrictionsProvider(item.conversationId));
  useScreenshotGuard(restrictions.blockScreenshots);
  const onScreenshot = useCallback(
    (source: ScreenshotSource) => {
      const attachment = item.attachments[0];
      if (isPendingItem(item) || attachment === undefined) return;
      void reportScreenshot(api, { id: attachment.id, url: attachment.url }, source);
    },
    [api, item],
  );
  useScreenshotListener(onScreenshot);
  const close = useCallback(() => page.close(), [page]);
  return (
    <PdfPreviewRendererContext.Provider value={renderPdfPreview}>
      <AttachmentViewerPage item={item} kind={kind} onClose={close} />
    </PdfPreviewRendererContext.Provider>
  );
}

const renderPdfPreview: PdfPreviewRenderer = function renderPdfPreview(slot) {
  return <PdfPreviewPage {...slot} />;
};

export function MediaViewerPage({
  items,
  initialIndex,
  startPositionMs,
  startMuted,
}: {
  items: readonly Message[];
  initialIndex: number;
  startPositionMs?: number;
  startMuted?: boolean;
}) {
  const page = usePage<VideoHandBack>();
  const container = useContainer();
  const api = container.read(apiClientProvider);
  usePauseInlineVideo(container);
  const [current, setCurrent] = useState(items[initialIndex]);
  const currentRef = useRef(current);
  const restrictions = useWatch(groupRestrictionsProvider(current.conversationId));
  useScreenshotGuard(restrictions.blockScreenshots);

  const onScreenshot = useCallback(
    (source: ScreenshotSource) => {
      const item = currentRef.current;
      const attachment = item.attachments[0];
      if (isPendingItem(item) || attachment === undefined) return;
      void reportScreenshot(api, { id: attachment.id, url: attachment.url }, source);
    },
    [api],
  );
  useScreenshotListener(onScreenshot);

  const onCurrentChange = useCallback((item: Message) => {
    currentRef.current = item;
    setCurrent(item);
  }, []);

  // The video it was opened on goes back to its bubble at the place and sound it was left with, however the
  // page is left: from its live player, or as its page gave it up when that closed first.
  const closedAt = useRef<VideoHandBack | undefined>(undefined);
  const livePlayer = useRef<VideoPlayer | null>(null);
  const readHandBack = useCallback((): VideoHandBack | undefined => {
    const p = livePlayer.current;
    if (p !== null && !p.disposed && p.value.initialised) {
      return { positionMs: p.value.positionMs, muted: p.value.volume === 0 };
    }
    return closedAt.current;
  }, []);
  useEffect(() => page.answerOnLeave?.(readHandBack), [page, readHandBack]);
  const onVideoClosed = useCallback((positionMs: number, muted: boolean) => {
    closedAt.current = { positionMs, muted };
    livePlayer.current = null;
  }, []);
  const onVideoReady = useCallback(
    (index: number, player: VideoPlayer) => {
      if (index === initialIndex) livePlayer.current = player;
    },
    [initialIndex],
  );

  return (
    <MediaViewer
      items={items}
      initialIndex={initialIndex}
      startPositionMs={startPositionMs}
      startMuted={startMuted}
      onVideoClosed={onVideoClosed}
      onVideoReady={onVideoReady}
      onClose={() => page.close(readHandBack())}
      onCurrentChange={onCurrentChange}
    />
  );
}
