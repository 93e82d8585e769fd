// The home shell's state and wiring that is not drawing: the unread total, the conversations it opens, the
// hooks the composition root binds to the shell, and the controller through which the shell API reaches it.
import { badgeCountText } from '../ui_kit/text_styles';
import { createContext } from 'react';

import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { isConversationMuted, tabUnreadCount } from '../home';
import type { Subscription } from '../core/stream';
import { DateTime, type Conversation, type Message } from '../model';
import { messagePlaceholder } from '../shell_api';
import { deepLinkProvider, shareIntakeProvider } from './share_intake';

const log = Logger.get('HomeShell');

export const HOME_TABS = [
  { index: 0, label: 'Tin nhắn', icon: 'chat_bubble', title: 'TIN NHẮN', testID: 'home.tab.messages' },
  { index: 1, label: 'Danh bạ', icon: 'contacts', title: 'DANH BẠ', testID: 'home.tab.directory' },
  { index: 2, label: 'Cuộc gọi', icon: 'call', title: 'CUỘC GỌI', testID: 'home.tab.calls' },
  { index: 3, label: 'Lưu trữ', icon: 'inventory_2', title: 'LƯU TRỮ', testID: 'home.tab.storage' },
] as const;

export const STORAGE_TAB = 3;
export const UPDATE_CHECK_DELAY_MS = 20_000;

export { isConversationMuted };

/** Unread messages of the conversations that are neither muted nor archived. */
export function unreadTotal(conversations: readonly Conversation[], now: DateTime = DateTime.now()): number {
  return tabUnreadCount(conversations, null, now);
}

/** The count pill's text: the number below 100, else "99+"; none below 1. */
export function unreadBadgeText(count: number): string | null {
  return count < 1 ? null : badgeCountText(count);
}

// ---------------------------------------------------------------------------------------------------------------
// Hooks the composition root binds to the shell

/** What the shell gives its hooks. */
export interface HomeShellHandle {
  readonly container: Container;
  isMounted(): boolean;
  openConversation(conversationId: string, messageId?: string): Promise<void>;
}

export interface HomeShellHooks {
  /**
   * Push set-up after the first frame (`HomeShell.setUpPush`): registers the notification-action handler, asks for
   * the permission, registers the device. Answers the tear-down run when the shell goes away (handler removed,
   * `PushMessages.stopListening`).
   */
  setUpPush(shell: HomeShellHandle): (() => void) | void;
  /** Local notifications for hub events while the app runs; answers the cancel of its subscriptions. */
  subscribeNotifications(shell: HomeShellHandle): (() => void) | void;
  openPendingShare(shell: HomeShellHandle): void;
  joinPendingSourceConversation(shell: HomeShellHandle): void;
  /** `UpdateVM.check` and the update dialog, once per shell 20 s after it opened. */
  checkForUpdate(shell: HomeShellHandle): Promise<void>;
  /** The storage tab's back handling: true when it closed a panel or cleared its selection. */
  storageTabBack(): boolean;
  /** Stops the file store's voice player when one plays. */
  stopActiveVoicePlayback(container: Container): void;
}

export const noHomeShellHooks: HomeShellHooks = {
  setUpPush: () => {},
  subscribeNotifications: () => {},
  openPendingShare: () => {},
  joinPendingSourceConversation: () => {},
  checkForUpdate: async () => {},
  storageTabBack: () => false,
  stopActiveVoicePlayback: () => {},
};

/**
 * Where the shell API finds the home shell: the shell attaches its handle while it is mounted. One per app root;
 * without a shell on the stack, opening a conversation does nothing.
 */
export class HomeShellController {
  private shell: HomeShellHandle | null = null;

  /** Answers the detach. */
  attach(shell: HomeShellHandle): () => void {
    this.shell = shell;
    return () => {
      if (this.shell === shell) this.shell = null;
    };
  }

  openConversation(conversationId: string, messageId = ''): Promise<void> {
    return this.shell ? this.shell.openConversation(conversationId, messageId) : Promise.resolve();
  }
}

export const HomeShellControllerContext = createContext<HomeShellController | null>(null);

// ---------------------------------------------------------------------------------------------------------------
// Opening a conversation from outside the chat

export interface OpenConversationDeps {
  isMounted(): boolean;
  conversations(): readonly Conversation[];
  reload(): Promise<void>;
  /** Pops every page above the shell. */
  popToShell(): void;
  stopVoicePlayback(): void;
  selectMessagesTab(): void;
  pushChat(conversation: Conversation): void;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
  setJumpRequest(conversationId: string, message: Message): void;
}

/** The one way parts outside the chat open a conversation; an unknown id does nothing. */
export async function openConversation(deps: OpenConversationDeps, conversationId: string, messageId = ''): Promise<void> {
  if (!deps.isMounted()) return;
  if (!deps.conversations().some((c) => c.id === conversationId)) await deps.reload();
  if (!deps.isMounted()) return;
  const conversation = deps.conversations().find((c) => c.id === conversationId);
  if (!conversation) return;
  deps.popToShell();
  deps.stopVoicePlayback();
  deps.selectMessagesTab();
  deps.pushChat(conversation);
  if (messageId) {
    deps.afterFrame(() => {
      if (deps.isMounted()) deps.setJumpRequest(conversationId, messagePlaceholder(messageId, conversationId));
    });
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Shared content and join links arriving while the shell is shown

export interface PendingValueWatchDeps {
  isMounted(): boolean;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
  openPendingShare(): void;
  joinPendingSourceConversation(): void;
}

/**
 * Hands each new pending share or join request to the shell after the current frame; the handlers take the value.
 * Values pending before the shell existed are handled by its first-frame step instead.
 */
export function watchPendingValues(container: Container, deps: PendingValueWatchDeps): Subscription {
  const later = (run: () => void) => (_previous: unknown, next: unknown) => {
    if (next === null) return;
    deps.afterFrame(() => {
      if (!deps.isMounted()) return;
      try {
        run();
      } catch (error) {
        log.warning('Pending share error', error);
      }
    });
  };
  const subs = [
    container.listen(shareIntakeProvider, later(() => deps.openPendingShare())),
    container.listen(deepLinkProvider, later(() => deps.joinPendingSourceConversation())),
  ];
  return { cancel: () => subs.forEach((sub) => sub.cancel()) };
}
