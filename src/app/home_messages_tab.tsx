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

export const HomeMessagesTab: HomeTabView = ({ settingsButton }) => {
  const container = useContainer();
  const shell = useShellApi();
  const mountedRef = useMountedRef();
  const open = (conversation: Conversation) => pushChat({ conversation });
  // A tapped row's chat reads its first page while its page is drawn: the page follows in the next task, once the
  // view-model has asked the cache (the page's render would otherwise run first and hold the main thread).
  // A second tap before the page is pushed pushes nothing more, as a tap on the pushed page would not.
  const pushing = useRef(false);
  const openRow = (conversation: Conversation) => {
    if (pushing.current) return;
    pushing.current = true;
    container.read(chatOpeningProvider).start(conversation.id);
    setTimeout(() => {
      pushing.current = false;
      open(conversation);
    }, 0);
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
