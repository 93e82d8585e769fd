// The conversation page's attach flows, built from the signed-in container: the device pickers, the server's
// upload limits and the page's toasts.
import { useEffect, useState } from 'react';

import type { AttachTarget, PickedEntry } from '../chat';
import { createPollViaSheet, openNewNoteEditor, openReminderEditor } from '../board';
import { chatProvider } from '../chat/chat_vm';
import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import { ChatAttachFlow, estimatedUploadSize, pickFolderForUpload, type ComposerAttach } from '../composer';
import { filePickerProvider } from '../platform/file_picker';
import { galleryProvider } from '../platform/gallery';
import { openGalleryPicker, openMediaEditor } from '../media';
import { signedInUserProvider } from '../core/signed_in_user';
import { ConversationType } from '../model/enums';
import { renderChatGalleryPanel } from './gallery_binding';
import { fileSystemProvider } from '../platform/file_system';
import { folderChannelProvider } from '../platform/folders';
import { preferencesProvider } from '../platform/preferences';
import { videoEditChannelProvider } from '../platform/video_edit';
import { addToast, showToast, ToastEntry, ToastType } from '../ui_kit/toasts';
import { openMemberPicker } from '../home';
import { useShellApi, type ShellApi } from '../shell_api';
import { chatSettingsProvider, readCompressMediaSetting } from './settings_vms';

function warn(text: string, options?: { durationMs?: number }): void {
  // A duration of 0 is treated like none and falls to `showToast`.
  if (options?.durationMs) addToast(new ToastEntry(text, ToastType.warning, options.durationMs));
  else showToast(text, ToastType.warning);
}

function error(text: string): void {
  showToast(text, ToastType.error);
}

/** The attach flows of one conversation page. */
export class ChatAttach implements ComposerAttach {
  /**
   * Does the actual work; this class supplies its dependencies and turns the page's choices into
   * calls on it.
   */
  readonly flow: ChatAttachFlow;
  readonly renderGalleryPanel = renderChatGalleryPanel;
  /**
   * Starts true so that a flow begun before the hook's effect has run is not taken for one of a
   * closed page.
   */
  private mounted = true;
  /**
   * Does nothing until the page hands over its own closer through `setPanelCloser`.
   */
  private closePanel: () => void = () => undefined;

  constructor(
    private readonly container: Container,
    private readonly conversationId: string,
    private readonly shell: Pick<ShellApi, 'openPage'>,
  ) {
    // The chat and the settings are read at each use, so a flow that has waited on a picker still
    // gets the current notifier and limits. The platform services below are read once, at
    // construction.
    const chat = () => container.read(chatProvider(conversationId).notifier);
    const settings = () => container.read(chatSettingsProvider);
    const mounted = () => this.mounted;
    const sizeDeps = {
      video: container.read(videoEditChannelProvider),
      // The preference is read when an estimate asks for it, so a changed compress setting counts
      // without building a new `ChatAttach`.
      readCompressSetting: () => readCompressMediaSetting(container.read(preferencesProvider)),
    };
    this.flow = new ChatAttachFlow({
      chat,
      picker: container.read(filePickerProvider),
      fs: container.read(fileSystemProvider),
      limits: settings,
      estimatedUploadSize: (file) => estimatedUploadSize(sizeDeps, file),
      // The file limit is taken from the settings when the pick starts, and the callback passes
      // the reading state on to the chat.
      pickFolder: () =>
        pickFolderForUpload(
          { channel: container.read(folderChannelProvider), mounted, errorToast: error },
          settings().folderMaxFiles,
          (on) => chat().setReadingFolder(on),
        ),
      // Null stands for a picker closed without a result, which keeps it apart from a list of
      // members.
      pickContacts: async () => {
        const result = await openMemberPicker(shell, { title: 'Gửi danh thiếp', confirmLabel: 'Gửi' });
        return result?.members ?? null;
      },
      warn,
      error,
      mounted,
      // The arrow looks the field up at call time. Passing `this.closePanel` itself would hand
      // over the empty function from construction for good.
      closeInputPanel: () => this.closePanel(),
      openGalleryPicker: () => openGalleryPicker(shell),
      gallery: container.read(galleryProvider),
      // The conversation is read as the editor opens, so title, members and admin rights are those
      // of that moment. In a group where the user is an admin, the purpose 'send' gives 'Gửi',
      // captions, adding files and mentions including everyone; any other purpose gives 'Xong'
      // with all of these off.
      openEditor: async ({ files, purpose }) => {
        const conversation = chat().state.conversation;
        const myId = container.read(signedInUserProvider).userId;
        // Outside a group the list is empty, which also makes `canMentionAll` false.
        const members =
          conversation?.type === ConversationType.group ? (conversation.participants ?? []) : [];
        const sending = purpose === 'send';
        return openMediaEditor(shell, {
          actionLabel: sending ? 'Gửi' : 'Xong',
          files,
          title: conversation?.name ?? '',
          captionEnabled: sending,
          allowAdd: sending,
          mentionMembers: sending ? members : [],
          canMentionAll: sending && members.some((m) => m.userId === myId && m.isAdmin),
        });
      },
    });
  }

  /** A picked image or video tile of the strip: the editor with "Xong". */
  readonly onEditPickedFile = (entry: PickedEntry): void => {
    void this.flow.editPickedFile(entry);
  };

  /** The attach menu's choice; location is the page's own. */
  readonly onAttach = (target: AttachTarget): void => {
    // The poll sheet gets a function rather than the current value, since the page may close while
    // the sheet is open. The flows are started without being awaited, and a target without a
    // branch here does nothing.
    if (target === 'poll') void createPollViaSheet(this.container, this.conversationId, () => this.mounted);
    else if (target === 'files') void this.flow.attachFiles();
    else if (target === 'folder') void this.flow.attachFolder();
    else if (target === 'contact') void this.flow.sendContactCards();
    else if (target === 'note') void openNewNoteEditor(this.shell, this.conversationId);
    else if (target === 'reminder') void openReminderEditor(this.shell, this.conversationId);
  };

  setPanelCloser(close: () => void): void {
    this.closePanel = close;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}

export function useChatAttach(conversationId: string): ChatAttach {
  const container = useContainer();
  const shell = useShellApi();
  // The initializer runs on the first render alone, so the object keeps that render's
  // conversation, container and shell. A page for another conversation must therefore be a new
  // mount.
  const [attach] = useState(() => new ChatAttach(container, conversationId, shell));
  useEffect(() => {
    // Set to true on each run, not just left at its initial value: React may clean up and run an
    // effect again on the same component, and the flag would otherwise stay false.
    attach.setMounted(true);
    return () => attach.setMounted(false);
  }, [attach]);
  return attach;
}
