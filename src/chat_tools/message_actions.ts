// The message tools of one open conversation screen: the long-press menu of a message, the selection bar's
// actions, the delete with undo, pin, copy, and the restriction checks that other tools share.
import {
  chatConversationsProvider,
  chatProvider,
  deleteMessage,
  deleteMessages,
  groupRestrictionsProvider,
  isMessagePinned,
  selectionProvider,
  type ChatToolsHost,
  type ChatVM,
} from '../chat';
import { canEditBoardItem } from '../board';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { DateTime, type Message, type Note, type Reminder } from '../model';
import { chatSettingsProvider } from '../net/chat_settings';
import { hubServiceProvider } from '../net/hub';
import { clipboardProvider } from '../platform/clipboard';
import { Routes, type ShellApi } from '../shell_api';
import type { MenuAction } from '../ui_kit/menus';
import type { SelectionAction } from '../ui_kit/selection';
import { showToast, showUndoToast, ToastType } from '../ui_kit/toasts';
import { copyMessagesText } from './copy_messages_text';
import { runCopyEntry } from './copy_menu_entries';
import {
  BAR_LOOKS,
  ENTRY_LOOKS,
  FORWARD_BLOCKED_TEXT,
  isWithinDeleteLimit,
  messageEntries,
  SAVE_BLOCKED_TEXT,
  selectionBarRules,
  type BarActionId,
  type BoundOperation,
  type EntryId,
} from './message_rules';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Chat');

/**
 * The tests find the undo toast by this exact text, count included.
 */
export function deletedToastText(count: number): string {
  return count === 1 ? 'Đã xoá 1 tin nhắn' : 'Đã xoá ' + count + ' tin nhắn';
}

export function deleteTooLateText(minutes: number): string {
  return 'Không thể xoá tin nhắn sau ' + minutes + ' phút';
}

/**
 * What later pieces bind: saving, storing, forwarding, copying a picture and the board's editors. An entry or a
 * bar action whose operation is missing is not shown.
 */
export interface MessageOperations {
  forwardMessage?(message: Message): void;
  forwardFolder?(message: Message): void;
  saveMediaToGallery?(message: Message): void;
  saveFolderToDevice?(message: Message): void;
  storeMessageToCloud?(message: Message): void;
  copyMessageImage?(message: Message): void;
  openNoteEditor?(note: Note): void;
  openReminderEditor?(reminder: Reminder): void;
  /** Answers whether the forward was sent; the selection is cleared only then. */
  forwardSelected?(messages: readonly Message[]): Promise<boolean>;
  /** Asks first when some message has media; clears the selection itself after that. */
  saveToStorage?(messages: readonly Message[]): Promise<void>;
  downloadMessagesToDevice?(messages: readonly Message[]): Promise<void>;
}

/**
 * Maps the names the rules use to the methods that carry them out; several differ, such as
 * saveMedia and saveMediaToGallery. The Record type makes the compiler demand a line here for each
 * new BoundOperation.
 */
const OPERATION_KEYS: Record<BoundOperation, keyof MessageOperations> = {
  forwardMessage: 'forwardMessage',
  forwardFolder: 'forwardFolder',
  saveMedia: 'saveMediaToGallery',
  saveFolder: 'saveFolderToDevice',
  storeMessage: 'storeMessageToCloud',
  copyImage: 'copyMessageImage',
  editNote: 'openNoteEditor',
  editReminder: 'openReminderEditor',
  forwardSelected: 'forwardSelected',
  saveToStorage: 'saveToStorage',
  downloadToDevice: 'downloadMessagesToDevice',
};

/**
 * Tells the rules which operations exist, so that they can leave out the rest. If only
 * openNoteEditor is given, the result is a set with just editNote.
 */
export function boundOperations(ops: MessageOperations): ReadonlySet<BoundOperation> {
  return new Set((Object.keys(OPERATION_KEYS) as BoundOperation[]).filter((k) => ops[OPERATION_KEYS[k]] !== undefined));
}

export interface MessageActionsDeps {
  /** The signed-in container of the screen. */
  readonly container: Container;
  readonly host: ChatToolsHost;
  readonly shell: Pick<ShellApi, 'openPage'>;
  readonly operations?: MessageOperations;
  /** The clock of the delete limit. */
  readonly now?: () => DateTime;
}

/** True when any message lies in a conversation that blocks saving; then shows the warning once. */
export function isSaveBlocked(container: Container, messages: readonly Message[]): boolean {
  // Each message is checked against its own conversation, so a list from several chats is blocked
  // as soon as one of them blocks. An empty list is not blocked and shows nothing.
  const blocked = messages.some((m) => container.read(groupRestrictionsProvider(m.conversationId)).blockSaving);
  if (blocked) showToast(SAVE_BLOCKED_TEXT, ToastType.warning);
  return blocked;
}

/** True when any message lies in a conversation that blocks forwarding; then shows the warning once. */
export function isForwardBlocked(container: Container, messages: readonly Message[]): boolean {
  const blocked = messages.some((m) => container.read(groupRestrictionsProvider(m.conversationId)).blockForwarding);
  if (blocked) showToast(FORWARD_BLOCKED_TEXT, ToastType.warning);
  return blocked;
}

/**
 * Builds the menu and the selection bar in the same way: it reads the current state, lets the rule
 * functions choose the ids, and wraps each id in a callback. A press then goes through run or
 * runBar, which call the host, the shell, a bound operation or a method here. State is read from
 * the container at each use, so one instance can live as long as its screen.
 */
export class MessageActions {
  readonly conversationId: string;
  private readonly container: Container;
  private readonly host: ChatToolsHost;
  private readonly shell: Pick<ShellApi, 'openPage'>;
  private readonly ops: MessageOperations;
  private readonly bound: ReadonlySet<BoundOperation>;
  private readonly now: () => DateTime;

  constructor(deps: MessageActionsDeps) {
    this.container = deps.container;
    this.host = deps.host;
    this.conversationId = deps.host.conversationId;
    this.shell = deps.shell;
    this.ops = deps.operations ?? {};
    // Worked out once, so an operation added to the object after construction would not show up in
    // the menus.
    this.bound = boundOperations(this.ops);
    this.now = deps.now ?? DateTime.now;
  }

  /**
   * Looked up at each access instead of being kept in a field, so the caller gets the notifier the
   * container holds at that moment.
   */
  get chatVM(): ChatVM {
    return this.container.read(chatProvider(this.conversationId).notifier);
  }

  private get userId(): string {
    return this.container.read(signedInUserProvider).userId;
  }

  /**
   * A conversation that isn't loaded yet counts as unlocked.
   */
  private get locked(): boolean {
    return this.chatVM.state.conversation?.isLocked === true;
  }

  private get deleteTimeLimitMinutes(): number {
    return this.container.read(chatSettingsProvider).deleteTimeLimitMinutes;
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The menu of one message

  /** The entries of one message's long-press menu, in order. */
  singleMessageActions(message: Message): MenuAction[] {
    // One snapshot for the whole menu. The entries shown fit this moment; what may change before
    // the press has to be checked again there, as deleteOne does with the lock.
    const state = this.chatVM.state;
    const restrictions = this.container.read(groupRestrictionsProvider(this.conversationId));
    const userId = this.userId;
    const ids = messageEntries(message, {
      userId,
      locked: state.conversation?.isLocked === true,
      pinned: isMessagePinned(state, message),
      blockForwarding: restrictions.blockForwarding,
      blockSaving: restrictions.blockSaving,
      deleteTimeLimitMinutes: this.deleteTimeLimitMinutes,
      now: this.now(),
      canEditBoardItem: (item) => canEditBoardItem(item, userId, this.conversations()),
      bound: this.bound,
    });
    return ids.map((id) => {
      const look = ENTRY_LOOKS[id];
      // The callback keeps the id and the message as passed in; the work starts only with the
      // press.
      return { icon: look.icon, label: look.label, color: look.color, onPressed: () => this.run(id, message) };
    });
  }

  private conversations() {
    // Two reads are needed: the first provider holds another provider, and reading that one gives
    // the conversations.
    return this.container.read(this.container.read(chatConversationsProvider));
  }

  /**
   * Callers don't wait for an entry. The asynchronous ones are started with void and have to
   * report their own failures, as togglePin and delete do with a toast.
   */
  private run(id: EntryId, m: Message): void {
    const ops = this.ops;
    switch (id) {
      case 'reply':
        return this.host.onReply(m);
      case 'copy':
      case 'copyContent':
      case 'selectText':
      case 'copyLinks':
      case 'copyImage':
      case 'copyAddress':
      case 'copyCoordinates':
        // The copy entries share one function. It gets copyImage bound to the operations object,
        // so that the method keeps its "this", or undefined when the operation is missing.
        return runCopyEntry(
          {
            container: this.container,
            shell: this.shell,
            isMounted: () => this.host.isMounted(),
            copyImage: ops.copyMessageImage?.bind(ops),
          },
          id,
          m,
        );
      case 'forward':
        // A folder message has its own forward operation; a missing one makes the press do
        // nothing.
        return m.folder !== null ? ops.forwardFolder?.(m) : ops.forwardMessage?.(m);
      case 'download':
        return ops.saveMediaToGallery?.(m);
      case 'downloadFolder':
        return ops.saveFolderToDevice?.(m);
      case 'store':
        return ops.storeMessageToCloud?.(m);
      case 'pin':
      case 'unpin':
        return void this.togglePin(m);
      case 'select':
        return this.container.read(selectionProvider(this.conversationId).notifier).startWith(m.id);
      case 'details':
        return this.openMessageInfo(m);
      case 'edit':
        return this.host.onEdit(m);
      case 'editNote':
        // Relies on the entry being offered only for a message that carries a note; the same goes
        // for the reminder below.
        return ops.openNoteEditor?.(m.note!);
      case 'editReminder':
        return ops.openReminderEditor?.(m.reminder!);
      case 'delete':
        return void this.deleteOne(m);
    }
  }

  openMessageInfo(message: Message): void {
    void this.shell.openPage(Routes.messageInfo, { message });
  }

  // ---------------------------------------------------------------------------------------------------------------
  // The selection bar

  /** The bar's actions for the selected messages. */
  selectionActions(messages: readonly Message[]): SelectionAction[] {
    const restrictions = this.container.read(groupRestrictionsProvider(this.conversationId));
    const rules = selectionBarRules(messages, {
      userId: this.userId,
      locked: this.locked,
      blockForwarding: restrictions.blockForwarding,
      blockSaving: restrictions.blockSaving,
      deleteTimeLimitMinutes: this.deleteTimeLimitMinutes,
      now: this.now(),
      bound: this.bound,
    });
    return rules.map((r) => ({
      icon: BAR_LOOKS[r.id].icon,
      label: BAR_LOOKS[r.id].label,
      enabled: r.enabled,
      disabledMessage: r.reason ?? undefined,
      danger: r.id === 'delete',
      // The messages are captured here, so an action still has its list after it has cleared the
      // selection.
      onPressed: () => void this.runBar(r.id, messages),
    }));
  }

  private clearSelection(): void {
    this.container.read(selectionProvider(this.conversationId).notifier).clear();
  }

  /**
   * The moment at which the selection is cleared differs: copy, download and delete clear it
   * before they start, forward only after it was sent, and store leaves it to the operation.
   */
  private async runBar(id: BarActionId, messages: readonly Message[]): Promise<void> {
    switch (id) {
      case 'copy': {
        // Cleared before the await, so the bar closes at once and stays closed even if the copy
        // fails.
        this.clearSelection();
        const ok = await copyMessagesText(this.container.read(clipboardProvider), messages);
        if (!ok && this.host.isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
        return;
      }
      case 'forward': {
        // A missing operation counts as not sent, and the selection is kept. The same holds when
        // forwardSelected answers false, so the user can try again with the same messages.
        const sent = (await this.ops.forwardSelected?.(messages)) ?? false;
        if (sent && this.host.isMounted()) this.clearSelection();
        return;
      }
      case 'store':
        return this.ops.saveToStorage?.(messages);
      case 'download':
        this.clearSelection();
        return this.ops.downloadMessagesToDevice?.(messages);
      case 'delete':
        return this.deleteSelected(messages);
    }
  }

  async deleteSelected(messages: readonly Message[]): Promise<void> {
    this.clearSelection();
    await this.delete(messages);
  }

  // ---------------------------------------------------------------------------------------------------------------
  // Delete, pin

  /** The locked state is read again: the menu may have opened before the lock came. */
  async deleteOne(message: Message): Promise<void> {
    if (this.locked) return;
    await this.delete([message]);
  }

  /** Placeholders at once, 4 s to undo, then the hub; a refusal brings the messages back. */
  async delete(messages: readonly Message[]): Promise<void> {
    if (messages.length === 0) return;
    // View-model, hub and limit are taken before the wait and used after it, so a limit that
    // changes in these seconds doesn't alter the text shown.
    const vm = this.chatVM;
    const hub = this.container.read(hubServiceProvider);
    const limit = this.deleteTimeLimitMinutes;
    const ids = messages.map((m) => m.id);
    // Has to come before the first await: the placeholders then appear in the same step as the
    // press, and the view-model can give the messages back by id.
    vm.hideMessages(messages);
    // Resolves with true on undo, and otherwise once the wait has run out; nothing has been sent
    // to the hub until then.
    const undone = await showUndoToast(deletedToastText(messages.length));
    if (undone) {
      if (this.host.isMounted()) vm.restoreHidden(ids);
      return;
    }
    // Runs without asking whether the screen is still mounted, so leaving during the wait doesn't
    // cancel the delete. The two calls take their arguments in a different order: one message goes
    // id first, several go conversation first.
    const result =
      ids.length === 1
        ? await deleteMessage(hub, ids[0], this.conversationId)
        : await deleteMessages(hub, this.conversationId, ids);
    // From here on only the chat on screen and the toast are concerned, so a closed screen ends
    // it.
    if (!this.host.isMounted()) return;
    if (result.kind === 'ok') {
      // The delete is final: the view-model drops what it kept for an undo, and the placeholders
      // stay.
      vm.forgetHidden(ids);
      return;
    }
    log.warning('Delete messages error', result.kind === 'rejected' ? result.message : result.kind);
    vm.restoreHidden(ids);
    // The clock is read after the answer because the wait counts towards the age: a message 298 s
    // old when deleted is at least 302 s old now, past a limit of 5 minutes.
    const now = this.now();
    // A single message over the limit is enough for the text about the limit; if all are within
    // it, the refusal had another cause and gets the generic text.
    const late = messages.some((m) => !isWithinDeleteLimit(limit, m, now));
    showToast(late ? deleteTooLateText(limit) : GENERIC_ERROR_TEXT, ToastType.error);
  }

  async togglePin(message: Message): Promise<void> {
    // Pins or unpins depending on the present state; a refusal comes back as false, not as an
    // exception, and is shown only while the screen is there.
    const ok = await this.chatVM.togglePin(message);
    if (!ok && this.host.isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
  }
}
