// The messages tab of the home shell: the conversation list, opening a chat on the app's stack.
import React from 'react';

import { ConversationListView } from '../home/home_list_screen';
import type { HomeTabView } from './home_shell';
import { pushChat } from './navigation';

export const HomeMessagesTab: HomeTabView = ({ settingsButton }) => (
  <ConversationListView settingsButton={settingsButton} onOpenConversation={(conversation) => pushChat({ conversation })} />
);
