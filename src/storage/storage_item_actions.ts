// What the store's screens do with items: each request with its toasts, the trash, "Chọn tất cả", the batch
// operations of the selection bar, editing one item's note and tags, and opening the chat an item came from.
// Nothing is optimistic: the feed changes with the server's answer.
import type { Container } from '../core/container';
import { Message, type Conversation, type StorageItem } from '../model';
import { selectionProvider } from '../chat';
import {
  buildCopyMenuEntries,
  buildForwardPreview,
  buildSingleForwardPreview,
  copyMessageImage,
  copyMessagesText,
  deleteStorageItem,
  downloadMessagesToDevice,
  saveFolderToDevice,
  saveMediaToGallery,
  shareAttachments,
  showForwardSheet,
  splitByAttachment,
  type OpenPicker,
  type SavingContext,
} from '../chat_tools';
import { conversationByIdWithReload, conversationListProvider } from '../home';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { chatSettingsProvider } from '../net/chat_settings';
import { hubServiceProvider } from '../net/hub';
import { sessionStoreProvider } from '../net/session_store';
import { clipboardProvider } from '../platform/clipboard';
import { jumpRequestProvider, type ShellApi } from '../shell_api';
import { showConfirmDialog, type ConfirmOptions } from '../ui_kit/dialogs';
import type { IconName } from '../ui_kit/icon_names';
import type { MenuAction } from '../ui_kit/menus';
import { showToast, ToastType } from '../ui_kit/toasts';
import {
  purgeStorageItems,
  restoreStorageItem,
  storageBatchDelete,
  storageBatchRestore,
  storageBatchTags,
  updateStorageItem,
} from './storage_api';
import { forwardStorageItem, forwardStorageItems } from './storage_forward';
import { STORE_SELECTION_KEY, storageProvider } from './storage_vm';
import { showAddTagsDialog, showTagNoteEditor, type TagNoteResult } from './tag_dialogs';
import { editedContent } from './tags';

import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/** What the store's screen gives its actions; the dialogs and toasts default to the app's own. */
export interface StorageActionsHost {
  readonly container: Container;
  /** False once the screen has gone: no toast or dialog after that. */
  mounted(): boolean;
  readonly openPicker: OpenPicker;
  /** Opens pages such as "Chọn văn bản"; without it the item menu has no copy entries. */
  readonly shell?: Pick<ShellApi, 'openPage'>;
  /** Pushes the conversation route for a conversation. */
  openConversation(conversation: Conversation): void;
  /** Runs after the next frame has been drawn. */
  afterNextFrame?(run: () => void): void;
  toast?(text: string, type: ToastType): void;
  confirm?(confirmLabel: string, message: string, options: ConfirmOptions): Promise<boolean>;
  askTags?(): Promise<readonly string[] | undefined>;
  editTagsAndNote?(item: StorageItem): Promise<TagNoteResult | undefined>;
}

/** One action of the selection bar. */
export interface StorageSelectionAction {
  readonly key: 'restore' | 'purge' | 'copy' | 'forward' | 'tags' | 'download' | 'delete';
  readonly label: string;
  readonly icon: IconName;
  readonly danger: boolean;
  readonly enabled: boolean;
}

const hasDownload = (item: StorageItem) => item.folder !== null || item.files.length > 0;

/** The bar's actions for the selected items: the trash's two when any is trashed, else the five of live items. */
export function storageSelectionActions(selected: readonly StorageItem[]): StorageSelectionAction[] {
  if (selected.some((i) => i.isDeleted)) {
    return [
      { key: 'restore', label: 'Khôi phục', icon: 'restore_from_trash', danger: false, enabled: true },
      { key: 'purge', label: 'Xoá vĩnh viễn', icon: 'delete_forever', danger: true, enabled: true },
    ];
  }
  return [
    { key: 'copy', label: 'Sao chép', icon: 'content_copy', danger: false, enabled: true },
    { key: 'forward', label: 'Chuyển tiếp', icon: 'forward', danger: false, enabled: true },
    { key: 'tags', label: 'Thêm tag', icon: 'sell', danger: false, enabled: true },
    { key: 'download', label: 'Tải về', icon: 'download', danger: false, enabled: selected.some(hasDownload) },
    { key: 'delete', label: 'Xoá', icon: 'delete', danger: true, enabled: true },
  ];
}

export function purgeQuestion(n: number): string {
  return n === 1 ? 'Xoá mục này?' : 'Xoá ' + n + ' mục?';
}

export class StorageItemActions {
  constructor(private readonly host: StorageActionsHost) {}

  private get container(): Container {
    return this.host.container;
  }

  private toast(text: string, type: ToastType): void {
    if (!this.host.mounted()) return;
    (this.host.toast ?? showToast)(text, type);
  }

  private feed() {
    return this.container.read(storageProvider.notifier);
  }

  private selection() {
    return this.container.read(selectionProvider(STORE_SELECTION_KEY).notifier);
  }

  /** A store item as a message the user sent. */
  toMessage(item: StorageItem): Message {
    const s = this.container.read(sessionStoreProvider).current;
    return item.toMessage({ id: s.userId, name: s.displayName, avatarUrl: s.avatarUrl });
  }

  /** Awaits the action; its success text, or the error's, as a toast while the screen is shown. */
  async run(action: () => Promise<unknown>, successText?: string): Promise<boolean> {
    try {
      await action();
    } catch (error) {
      this.toast(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT, ToastType.error);
      return false;
    }
    if (successText !== undefined) this.toast(successText, ToastType.success);
    return true;
  }

  async emptyTrash(): Promise<void> {
    const ok = await (this.host.confirm ?? showConfirmDialog)('Dọn', 'Dữ liệu trong thùng rác sẽ bị xoá vĩnh viễn.', {
      title: 'Dọn thùng rác',
      danger: true,
      icon: 'delete',
    });
    if (!ok || !this.host.mounted()) return;
    await this.run(() => this.feed().emptyTrash(), 'Đã dọn thùng rác');
  }

  /** Selects the loaded items, newest first, up to the selection limit. */
  selectAll(): void {
    const ids = [...this.feed().state.items].reverse().map((i) => i.id);
    if (!this.selection().addAll(ids)) {
      const limit = this.container.read(chatSettingsProvider).selectionLimit;
      this.toast('Chỉ chọn được tối đa ' + limit + ' mục', ToastType.warning);
    }
  }

  /** The loaded items whose ids are selected, in feed order. */
  selectedItems(): StorageItem[] {
    const ids = this.container.read(selectionProvider(STORE_SELECTION_KEY));
    return this.feed().state.items.filter((i) => ids.has(i.id));
  }

  private async batch(call: () => Promise<StorageItem[] | null>, successText: string): Promise<void> {
    this.selection().clear();
    await this.run(async () => {
      const answer = await call();
      // Done on the server, but the answer names no items: the feed learns them from a reload.
      if (answer === null) void this.feed().reload();
      else for (const item of answer) this.feed().upsertItem(item);
    }, successText);
  }

  trashItems(items: readonly StorageItem[]): Promise<void> {
    const api = this.container.read(apiClientProvider);
    const ids = items.map((i) => i.id);
    return this.batch(() => storageBatchDelete(api, ids), 'Đã chuyển ' + items.length + ' mục vào thùng rác');
  }

  restoreItems(items: readonly StorageItem[]): Promise<void> {
    const api = this.container.read(apiClientProvider);
    const ids = items.map((i) => i.id);
    return this.batch(() => storageBatchRestore(api, ids), 'Đã khôi phục ' + items.length + ' mục');
  }

  async addTags(items: readonly StorageItem[]): Promise<void> {
    const tags = await (this.host.askTags ?? (() => showAddTagsDialog(this.container)))();
    if (tags === undefined || tags.length === 0 || !this.host.mounted()) return;
    const api = this.container.read(apiClientProvider);
    const ids = items.map((i) => i.id);
    await this.batch(() => storageBatchTags(api, ids, tags), 'Đã thêm tag cho ' + items.length + ' mục');
  }

  purgeItems(items: readonly StorageItem[]): Promise<void> {
    return this.purge(items, purgeQuestion(items.length));
  }

  private async purge(items: readonly StorageItem[], question: string): Promise<void> {
    const ok = await (this.host.confirm ?? showConfirmDialog)('Xoá', question, {
      icon: 'delete_forever',
      danger: true,
    });
    if (!ok || !this.host.mounted()) return;
    this.selection().clear();
    const api = this.container.read(apiClientProvider);
    await this.run(async () => {
      await purgeStorageItems(
        api,
        items.map((i) => i.id),
      );
      for (const item of items) this.feed().removeItem(item.id);
    });
  }

  /** One item out of the feed for good (the item menu's action). */
  purgeItem(item: StorageItem): Promise<void> {
    return this.purge([item], 'Xoá vĩnh viễn mục này?');
  }

  /** The items' texts, without sender names. */
  async copyItems(items: readonly StorageItem[]): Promise<void> {
    this.selection().clear();
    const clipboard = this.container.read(clipboardProvider);
    await this.run(async () => {
      if (
        !(await copyMessagesText(
          clipboard,
          items.map((i) => this.toMessage(i)),
          false,
        ))
      )
        throw new Error('clipboard');
    });
  }

  async forwardItems(items: readonly StorageItem[]): Promise<void> {
    const deps = { api: this.container.read(apiClientProvider), hub: this.container.read(hubServiceProvider) };
    const sent = await showForwardSheet(
      { openPicker: this.host.openPicker, isMounted: () => this.host.mounted() },
      null,
      (conversationId, caption) => forwardStorageItems(deps, items, conversationId, caption),
      buildForwardPreview(items.map((i) => this.toMessage(i))),
    );
    if (sent && this.host.mounted()) this.selection().clear();
  }

  /** The item menu's "Chuyển tiếp": the typed caption goes with the item itself. */
  async forwardItem(item: StorageItem): Promise<boolean> {
    const deps = { api: this.container.read(apiClientProvider), hub: this.container.read(hubServiceProvider) };
    return showForwardSheet(
      { openPicker: this.host.openPicker, isMounted: () => this.host.mounted() },
      null,
      (conversationId, caption) => forwardStorageItem(deps, item, conversationId, caption),
      buildSingleForwardPreview([this.toMessage(item)]),
    );
  }

  /** The item menu's copy entries, the chat's own for the item's message. */
  copyMenuEntries(item: StorageItem): MenuAction[] {
    const shell = this.host.shell;
    if (!shell) return [];
    return buildCopyMenuEntries(
      {
        container: this.container,
        shell,
        isMounted: () => this.host.mounted(),
        copyImage: (m) => void copyMessageImage(this.savingContext(), m),
      },
      this.toMessage(item),
    );
  }

  /** The item menu's "Tải về" of files: each attachment on its own. */
  saveItemFiles(item: StorageItem): Promise<void> {
    return saveMediaToGallery(this.savingContext(), splitByAttachment(this.toMessage(item)));
  }

  /** The item menu's "Tải về" of a folder. */
  saveItemFolder(item: StorageItem): Promise<void> {
    return saveFolderToDevice(this.savingContext(), this.toMessage(item));
  }

  async downloadItems(items: readonly StorageItem[]): Promise<void> {
    if (!items.some(hasDownload)) return;
    this.selection().clear();
    await downloadMessagesToDevice(
      this.savingContext(),
      items.map((i) => this.toMessage(i)),
    );
  }

  /** The selection bar's action with that key over the selected items. */
  runSelectionAction(key: StorageSelectionAction['key'], items: readonly StorageItem[]): Promise<void> {
    switch (key) {
      case 'restore':
        return this.restoreItems(items);
      case 'purge':
        return this.purgeItems(items);
      case 'copy':
        return this.copyItems(items);
      case 'forward':
        return this.forwardItems(items);
      case 'tags':
        return this.addTags(items);
      case 'download':
        return this.downloadItems(items);
      case 'delete':
        return this.trashItems(items);
    }
  }

  /** "Sửa ghi chú, tag" / "Sửa tag": the dialog, then the update, whose answer takes the item's place. */
  async editItem(item: StorageItem): Promise<void> {
    const result = await (this.host.editTagsAndNote ?? ((i: StorageItem) => showTagNoteEditor(this.container, i)))(
      item,
    );
    if (result === undefined || !this.host.mounted()) return;
    const api = this.container.read(apiClientProvider);
    await this.run(async () => {
      const updated = await updateStorageItem(api, item.id, editedContent(result.content), result.tags);
      this.feed().upsertItem(updated);
    });
  }

  /** Opens the chat the item was saved from and, after the next frame, asks it to scroll to the message. */
  async openSourceConversation(item: StorageItem): Promise<void> {
    const list = this.container.read(conversationListProvider.notifier);
    const conversation = await conversationByIdWithReload(list, item);
    if (!this.host.mounted()) return;
    if (conversation === null) {
      this.toast(GENERIC_ERROR_TEXT, ToastType.error);
      return;
    }
    this.host.openConversation(conversation);
    const target = item.sourceMessageId ? item.jumpTarget() : null;
    if (target === null) return;
    const jump = () => this.container.read(jumpRequestProvider(conversation.id).notifier).set(target);
    (this.host.afterNextFrame ?? ((run) => requestAnimationFrame(() => run())))(jump);
  }

  /** Out of the trash; the feed drops it with the answer. */
  restoreItem(item: StorageItem): Promise<boolean> {
    return this.run(async () => {
      this.feed().upsertItem(await restoreStorageItem(this.container.read(apiClientProvider), item.id));
    }, 'Đã khôi phục');
  }

  /** Into the trash, without a question and without undo. */
  deleteItem(item: StorageItem): Promise<boolean> {
    return this.run(async () => {
      this.feed().upsertItem(await deleteStorageItem(this.container.read(apiClientProvider), item.id));
    }, 'Đã chuyển vào thùng rác');
  }

  /** The item's files to the share sheet, one per message. */
  shareItem(item: StorageItem): Promise<void> {
    return shareAttachments(this.savingContext(), splitByAttachment(this.toMessage(item)));
  }

  private savingContext(): SavingContext {
    return {
      container: this.container,
      mounted: () => this.host.mounted(),
      // Store items belong to no group: nothing blocks them.
      isSaveBlocked: () => false,
      isForwardBlocked: () => false,
      toast: this.host.toast,
    };
  }
}
