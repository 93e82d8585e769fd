// The message tools of a conversation screen as the screen takes them: built once per screen from the signed-in
// container, the shell's pages and the operations later pieces bind.
import React from 'react';

import { selectionProvider, type ChatTools, type ChatToolsFactory, type ChatToolsHost } from '../chat';
import type { Container } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Conversation, DateTime } from '../model';
import { apiClientProvider } from '../net/api_client';
import type { ShellApi } from '../shell_api';
import { pickerOpener } from './conversation_picker';
import { goToDirectChat } from './direct_chat';
import { forwardOperations } from './forward';
import { LockedBanner } from './locked_banner';
import { isForwardBlocked, isSaveBlocked, MessageActions, type MessageOperations } from './message_actions';
import { showReactionsSheet } from './reactions_sheet_modal';
import { chatSearchTools } from './chat_search_tools';
import { savingOperations } from './screen_save_actions';
import { SelectionBarSlot } from './selection_bar_slot';

/**
 * What the app binds once for its conversation screens. What belongs to a single screen, such as
 * its conversation id and mounted check, arrives later through the host.
 */
export interface ChatToolsDeps {
  readonly container: Container;
  readonly shell: Pick<ShellApi, 'openPage'>;
  /** Pushes "/chat" with a conversation. */
  readonly pushChat: (conversation: Conversation) => void;
  /**
   * Spread last in toolOperations, so an entry here replaces the feature's own operation of the
   * same name. When it is left out, the spread adds nothing.
   */
  readonly operations?: MessageOperations;
  readonly now?: () => DateTime;
}

/** What the menu and the bar of one screen run: this feature's own operations, then those the app adds or replaces. */
export function toolOperations(
  deps: ChatToolsDeps,
  host: Pick<ChatToolsHost, 'conversationId' | 'isMounted'>,
): MessageOperations {
  const { container } = deps;
  // The order of the spreads decides who wins: a name present in two of them takes the later one,
  // so forwarding beats saving and the app's own operations beat both.
  return {
    ...savingOperations({
      container,
      mounted: host.isMounted,
      isSaveBlocked: (ms) => isSaveBlocked(container, ms),
      isForwardBlocked: (ms) => isForwardBlocked(container, ms),
      // The selection is looked up by conversation id at the moment of clearing, so only this
      // conversation's selection is emptied.
      clearSelection: () => container.read(selectionProvider(host.conversationId).notifier).clear(),
    }),
    ...forwardOperations(container, host.conversationId, {
      openPicker: pickerOpener(container, deps.shell),
      isMounted: host.isMounted,
    }),
    ...deps.operations,
  };
}

/**
 * Works in two steps: the outer call fixes the app's dependencies, and the returned function runs
 * with a screen's host and builds that screen's tools. Nothing built for one host is kept for the
 * next.
 */
export function chatToolsFactory(deps: ChatToolsDeps): ChatToolsFactory {
  return (host): ChatTools => {
    const { container } = deps;
    // One instance serves the single-message menu, the pin toggle, the info page and the selection
    // bar, so they all run the same operations under the same host.
    const actions = new MessageActions({
      container,
      host,
      shell: deps.shell,
      operations: toolOperations(deps, host),
      now: deps.now,
    });
    const nav = { pushChat: deps.pushChat, isMounted: host.isMounted };
    return {
      menuActions: (m) => actions.singleMessageActions(m),
      togglePin: (m) => actions.togglePin(m),
      // The promise is dropped because the caller expects no result. The current conversation id
      // goes along with the user to open.
      openDirectChat: (userId) => void goToDirectChat(container, nav, userId, host.conversationId),
      // The API client and the signed-in user are read when the sheet is asked for, not when the
      // tools are built.
      showReactions: (m, emoji, onOpenUser) =>
        void showReactionsSheet(
          {
            api: container.read(apiClientProvider),
            userId: container.read(signedInUserProvider).userId,
            onOpenUser,
          },
          m,
          emoji,
        ),
      openMessageInfo: (m) => actions.openMessageInfo(m),
      renderSelectionBar: () => <SelectionBarSlot actions={actions} />,
      renderLockedBanner: () => <LockedBanner conversationId={host.conversationId} />,
      search: chatSearchTools(container, host.conversationId),
    };
  };
}
