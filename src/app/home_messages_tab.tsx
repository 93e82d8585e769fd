// The messages tab of the home shell: the conversation list, opening a chat on the app's stack, and its group
// actions ("Tạo nhóm", joining by code).
import React, { useRef } from 'react';

import { useContainer } from '../core/react';
import { chatOpeningProvider } from '../chat';
import { createGroupFromHome, joinGroupWithDialog } from '../home';
import { ConversationListView } from '../home/home_list_screen';
import type { Conversation } from '../model';
import { useShellApi } from '../shell_api';
import type { HomeTabView } from './home_shell';
import { pushChat } from './navigation';
import { useMountedRef } from '../core/use_mounted';

/** The longest a tapped row's page waits for its first messages. */
const FIRST_PAGE_BOUND_MS = 100;

export const HomeMessagesTab: HomeTabView = ({ settingsButton }) => {
  const container = useContainer();
  const shell = useShellApi();
  const mountedRef = useMountedRef();
  const open = (conversation: Conversation) => pushChat({ conversation });
  // A tapped row's chat loads its first page before its page is drawn: the page follows once the messages are at
  // hand (the cache's, or the server's when the cache held none), so that the page and its rows are drawn in one
  // pass; a slow cache or server holds the page back no longer than a bound (it then shows its spinner).
  // A second tap before the page is pushed pushes nothing more, as a tap on the pushed page would not.
  const pendingTap = useRef<object | null>(null);
  const openRow = (conversation: Conversation) => {
    if (pendingTap.current !== null) return;
    const tap = {};
    pendingTap.current = tap;
    const push = () => {
      if (pendingTap.current !== tap) return;
      pendingTap.current = null;
      clearTimeout(bound);
      open(conversation);
    };
    const bound = setTimeout(push, FIRST_PAGE_BOUND_MS);
    // In a task of its own, after the view-model's own work of this one.
    void container
      .read(chatOpeningProvider)
      .start(conversation.id)
      .then(() => setTimeout(push, 0));
  };
  return (
    <ConversationListView
      settingsButton={settingsButton}
      onOpenConversation={openRow}
      onCreateGroup={() => void createGroupFromHome(container, shell, open, () => mountedRef.current)}
      onJoinGroup={() => void joinGroupWithDialog(container, open, () => mountedRef.current)}
    />
  );
};
