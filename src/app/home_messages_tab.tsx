// The messages tab of the home shell: the conversation list, opening a chat on the app's stack, and its group
// actions ("Tạo nhóm", joining by code).
import React from 'react';

import { useContainer } from '../core/react';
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
  return (
    <ConversationListView
      settingsButton={settingsButton}
      onOpenConversation={open}
      onCreateGroup={() => void createGroupFromHome(container, shell, open, () => mountedRef.current)}
      onJoinGroup={() => void joinGroupWithDialog(container, open, () => mountedRef.current)}
    />
  );
};
