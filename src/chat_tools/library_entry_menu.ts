// The long-press menu of one library entry and the context the library's actions run in.
import { groupRestrictionsProvider } from '../chat';
import type { Container } from '../core/container';
import type { Message } from '../model';
import { type ShellApi } from '../shell_api';
import type { IconName } from '../ui_kit/icon_names';
import { type MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { showAttachmentDetails } from './attachment_detail_sheet';
import { pickerOpener } from './conversation_picker';
import { forwardOperations } from './forward';
import {
  copyLinks,
  downloadLibraryItems,
  forwardMessages,
  shareLibraryItems,
  trashStorageItemWithToast,
  type LibraryActionContext,
} from './library_actions';
import { libraryEntryMenu, type EntryMenuId, type Restrictions } from './library_logic';
import { type LibraryItem } from './library_vm';
import { isForwardBlocked, isSaveBlocked } from './message_actions';
import { saveFolderToDevice } from './folder_save';
import { storeMessageToCloud } from './store_messages';

/**
 * What a store entry gets: its message carries an empty conversation id, so there is no group
 * whose restrictions could be read, and neither saving nor forwarding is blocked.
 */
export const NO_RESTRICTIONS: Restrictions = { blockSaving: false, blockForwarding: false };

/** How the library opens what lies outside this feature: the viewers. */
export interface LibraryOpeners {
  /**
   * `around` is the run of messages handed over with the opened one. A tap in a tab passes the
   * messages of all its entries, while the detail sheet passes just the one message.
   */
  onOpenAttachment?: (message: Message, around: readonly Message[]) => void;
  /** The folder viewer; folders offer no "Mở" without it. */
  onOpenFolder?: (message: Message) => void;
}

/** The screen's context for its actions: the signed-in container, its mount, the forward picker. */
export function libraryActionContext(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  mounted: () => boolean,
): LibraryActionContext {
  // The checks and the picker are bound to this container here, so the actions need only the
  // context. `mounted` stays a function because an action may finish after the screen has gone and
  // has to ask at that moment.
  return {
    container,
    mounted,
    isSaveBlocked: (ms) => isSaveBlocked(container, ms),
    isForwardBlocked: (ms) => isForwardBlocked(container, ms),
    openPicker: pickerOpener(container, shell),
  };
}

/**
 * Keyed by every `EntryMenuId`, so a new id does not compile until it has a look here. Folder and
 * plain variants share icon and label because an entry gets one or the other, not both.
 */
const ENTRY_LOOKS: Readonly<Record<EntryMenuId, { icon: IconName; label: string; color?: string }>> = {
  open: { icon: 'folder_open', label: 'Mở' },
  forward: { icon: 'forward', label: 'Chuyển tiếp' },
  forwardFolder: { icon: 'forward', label: 'Chuyển tiếp' },
  copyLink: { icon: 'link', label: 'Sao chép liên kết' },
  download: { icon: 'download', label: 'Tải về' },
  saveFolder: { icon: 'download', label: 'Tải về' },
  store: { icon: 'cloud_upload', label: 'Lưu trữ' },
  share: { icon: 'share', label: 'Chia sẻ' },
  selectMany: { icon: 'checklist', label: 'Chọn nhiều' },
  showInChat: { icon: 'chat', label: 'Xem tin nhắn gốc' },
  details: { icon: 'info', label: 'Chi tiết' },
  trash: { icon: 'delete', label: 'Xoá', color: AppColors.error },
};

/**
 * Handlers the screen supplies; a missing optional one takes its entry out of the menu or turns
 * its action into a no-op.
 */
export interface EntryMenuHandlers extends LibraryOpeners {
  onStartSelection: (item: LibraryItem) => void;
  onShowInChat?: (message: Message) => void;
}

/** The long-press menu of one entry, by the restrictions of its conversation. */
export function libraryItemMenuEntries(
  ctx: LibraryActionContext,
  item: LibraryItem,
  handlers: EntryMenuHandlers,
): MenuAction[] {
  const m = item.message;
  // Read once while the menu is being built, not watched: a menu already open keeps the entries it
  // was built with.
  const restrictions =
    m.conversationId === '' ? NO_RESTRICTIONS : ctx.container.read(groupRestrictionsProvider(m.conversationId));
  // One action per id, also for ids this entry won't show; nothing runs before a press. An
  // undefined action marks an entry the screen can't serve.
  const run: Record<EntryMenuId, (() => void) | undefined> = {
    open: handlers.onOpenFolder ? () => handlers.onOpenFolder!(m) : undefined,
    forward: () => void forwardMessages(ctx, [item]),
    // The operations are made at the press, for the entry's own conversation. If they come without
    // a `forwardFolder`, the optional call does nothing.
    forwardFolder: () =>
      forwardOperations(ctx.container, m.conversationId, {
        openPicker: ctx.openPicker,
        isMounted: ctx.mounted,
      }).forwardFolder?.(m),
    copyLink: () => void copyLinks(ctx, [item]),
    download: () => void downloadLibraryItems(ctx, [item]),
    saveFolder: () => void saveFolderToDevice(ctx, m),
    // Stores the first attachment; a message without attachments passes undefined as the id.
    store: () => void storeMessageToCloud(ctx, m, m.attachments[0]?.id),
    share: () => void shareLibraryItems(ctx, [item]),
    selectMany: () => handlers.onStartSelection(item),
    showInChat: handlers.onShowInChat ? () => handlers.onShowInChat!(m) : undefined,
    details: () => void showAttachmentDetails(ctx, m, (message) => handlers.onOpenAttachment?.(message, [message])),
    trash: () => void trashStorageItemWithToast(ctx, m.id),
  };
  // `libraryEntryMenu` settles which ids appear and in what order, and ids without an action then
  // drop out. A folder with `open`, `forwardFolder` and `saveFolder` but no `onOpenFolder` ends
  // with the last two.
  return libraryEntryMenu(item, restrictions, handlers.onShowInChat !== undefined).flatMap((id) => {
    const action = run[id];
    return action ? [{ ...ENTRY_LOOKS[id], onPressed: action }] : [];
  });
}
