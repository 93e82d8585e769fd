// What the composition root binds into the home shell: the features' tab views, the permission banner, and the
// app's work while the shell is on screen (push, notifications for hub events, the quiet update check).
import React, { useCallback, useState } from 'react';

import type { Conversation, Message } from '../model';

import { CallHistoryTab } from '../calls';
import { StorageTab } from '../storage';
import { useShellApi } from '../shell_api';
import { openAttachmentViewer } from './media_viewer_route';
import { useStorageAttach } from './storage_attach';
import { inlineVideoRenderer } from './viewer_bindings';
import type { HomeShellProps, HomeTabView } from './home_shell';
import { InlineVideoRendererContext, PendingUploadRendererContext, stopActiveVoicePlayback } from '../chat';
import { renderPendingUpload } from '../composer';
import { sharedContentsProvider } from '../chat_tools';
import type { HomeShellHandle } from './home_shell_state';
import { pushChat, pushShare } from './navigation';
import { shareIntakeProvider } from './share_intake';
import { HomeMessagesTab } from './home_messages_tab';
import { DirectoryTabView, joinPendingSourceConversation } from './people_wiring';
import { PermissionBannerHost } from './permission_banner';
import { setUpShellPush, subscribeHubNotifications } from './push_wiring';
import { showUpdateDialog } from './update_dialog';
import { updateProvider } from './update_service';

/**
 * The tab views by index (0 messages, 1 directory, 2 calls, 3 storage). The features' views go here as they are
 * built (import the feature's tab view, bind it under its index); until then the shell shows its empty state.
 */
export const homeTabViews: Readonly<Partial<Record<number, HomeTabView>>> = {
  0: HomeMessagesTab,
  1: DirectoryTabView,
  2: CallHistoryTabView,
  3: StorageTabView,
};

/** The storage tab's back handling while it is mounted. */
const storageBack: { current: (() => boolean) | null } = { current: null };

const openStoreConversation = (conversation: Conversation) => pushChat({ conversation });

function StorageTabView({ settingsButton }: { settingsButton: React.ReactNode }) {
  const shell = useShellApi();
  const openAttachment = useCallback(
    (message: Message, around: readonly Message[]) => openAttachmentViewer(shell, message, around),
    [shell],
  );
  const attach = useStorageAttach();
  // The store's rows are drawn by the chat's bubbles: their pending uploads and inline videos as in a conversation.
  const [renderInlineVideo] = useState(() => inlineVideoRenderer(shell));
  return (
    <PendingUploadRendererContext.Provider value={renderPendingUpload}>
      <InlineVideoRendererContext.Provider value={renderInlineVideo}>
        <StorageTab
          settingsButton={settingsButton}
          attach={attach}
          backRef={storageBack}
          onOpenAttachment={openAttachment}
          onOpenConversation={openStoreConversation}
        />
      </InlineVideoRendererContext.Provider>
    </PendingUploadRendererContext.Provider>
  );
}

function CallHistoryTabView({ settingsButton }: { settingsButton: React.ReactNode }) {
  return <CallHistoryTab leading={settingsButton} onOpenConversation={(conversation) => pushChat({ conversation })} />;
}

/** Silent: a failed check or no newer version shows nothing from the home shell. */
async function checkForUpdateQuietly(shell: HomeShellHandle): Promise<void> {
  const info = await shell.container.read(updateProvider.notifier).check();
  if (info && shell.isMounted()) await showUpdateDialog(shell.container, info, () => shell.isMounted());
}

/** The pending share, taken once, on its own page. */
function openPendingShare(shell: HomeShellHandle): void {
  if (!shell.isMounted()) return;
  const content = shell.container.read(shareIntakeProvider.notifier).take();
  if (!content) return;
  pushShare(shell.container.read(sharedContentsProvider).put({ items: content.files, text: content.text }));
}

export const homeShellBindings: HomeShellProps = {
  tabs: homeTabViews,
  banner: PermissionBannerHost,
  hooks: {
    setUpPush: setUpShellPush,
    subscribeNotifications: subscribeHubNotifications,
    checkForUpdate: checkForUpdateQuietly,
    joinPendingSourceConversation,
    openPendingShare,
    storageTabBack: () => storageBack.current?.() ?? false,
    stopActiveVoicePlayback: (container) => void stopActiveVoicePlayback({ container }),
  },
};
