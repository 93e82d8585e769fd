// The board's cards in the chat's bubbles, its polls tab in the conversation tools' board page, and the direct
// chat its voters open: bound here, so that the chat and the tools need no import of the board.
import React, { useState, type ReactNode } from 'react';

import { BoardCardRendererContext, type BoardCardRenderer } from '../chat';
import { goToDirectChat, type BoardTabPageProps } from '../chat_tools';
import { BoardHostContext, BoardPollsTab, createPollViaSheet, NoteCard, PollCard, type BoardHost } from '../board';
import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import type { Conversation } from '../model';
import { ShellEmptyState } from './shell_empty_state';

export const boardCardRenderer: BoardCardRenderer = {
  poll: (message) => <PollCard message={message} />,
  note: (note, onTap) => <NoteCard note={note} onTap={onTap} />,
};

export function boardHost(container: Container, pushChat: (conversation: Conversation) => void): BoardHost {
  return {
    openDirectChat: (userId, currentConversationId, isMounted) =>
      goToDirectChat(container, { pushChat, isMounted }, userId, currentConversationId),
  };
}

/** The board's views under a chat or board page: its cards in bubbles, and its host. */
export function BoardBindings({
  pushChat,
  children,
}: {
  pushChat: (conversation: Conversation) => void;
  children: ReactNode;
}) {
  const container = useContainer();
  const [host] = useState(() => boardHost(container, pushChat));
  return (
    <BoardHostContext.Provider value={host}>
      <BoardCardRendererContext.Provider value={boardCardRenderer}>{children}</BoardCardRendererContext.Provider>
    </BoardHostContext.Provider>
  );
}

/** The board page's tabs: the polls tab is the board's; the others wait for their owners. */
export function renderBoardTab({ tab, conversationId, allowChanges }: BoardTabPageProps): ReactNode {
  if (tab === 'polls') return <BoardPollsTab conversationId={conversationId} canCreate={allowChanges} />;
  return <ShellEmptyState icon="sticky_note_2" testID={`board.empty.${tab}`} />;
}

export function createPollFromBoard(container: Container): (conversationId: string) => void {
  return (conversationId) => void createPollViaSheet(container, conversationId);
}
