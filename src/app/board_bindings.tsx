// The board's cards in the chat's bubbles, its polls tab in the conversation tools' board page, and the direct
// chat its voters open: bound here, so that the chat and the tools need no import of the board.
import React, { useState, type ReactNode } from 'react';

import { BoardCardRendererContext, BoardPageOpenersContext, type BoardCardRenderer, type BoardPageOpeners } from '../chat';
import { goToDirectChat, type BoardTabPageProps, type MessageOperations } from '../chat_tools';
import {
  BoardHostContext,
  BoardNotesTab,
  BoardPinsTab,
  BoardPollsTab,
  createPollViaSheet,
  NoteCard,
  openNewNoteEditor,
  openNoteEditor,
  openReminderDetail,
  openReminderEditor,
  PollCard,
  ReminderMessageCard,
  type BoardHost,
} from '../board';
import type { Container } from '../core/container';
import { useContainer } from '../core/react';
import type { Conversation } from '../model';
import { useShellApi, type ShellApi } from '../shell_api';

export const boardCardRenderer: BoardCardRenderer = {
  poll: (message) => <PollCard message={message} />,
  note: (note, onTap) => <NoteCard note={note} onTap={onTap} />,
  reminder: (reminder, firedAt, onTap) => (
    <ReminderMessageCard reminder={reminder} occurrenceTime={firedAt} onTap={onTap} />
  ),
};

/** The pages a board card in a bubble opens. */
export function boardPageOpeners(shell: Pick<ShellApi, 'openPage'>): BoardPageOpeners {
  return {
    openNoteEditor: (note) => openNoteEditor(shell, note),
    openReminderDetail: (reminder) => openReminderDetail(shell, reminder),
  };
}

/** The message menu's "Sửa" of a note or a reminder message. */
export function boardMessageOperations(shell: Pick<ShellApi, 'openPage'>): MessageOperations {
  return {
    openNoteEditor: (note) => void openNewNoteEditor(shell, note.conversationId, note),
    openReminderEditor: (reminder) => void openReminderEditor(shell, reminder.conversationId, reminder),
  };
}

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
  const shell = useShellApi();
  const [host] = useState(() => boardHost(container, pushChat));
  const [pages] = useState(() => boardPageOpeners(shell));
  return (
    <BoardHostContext.Provider value={host}>
      <BoardPageOpenersContext.Provider value={pages}>
        <BoardCardRendererContext.Provider value={boardCardRenderer}>{children}</BoardCardRendererContext.Provider>
      </BoardPageOpenersContext.Provider>
    </BoardHostContext.Provider>
  );
}

/** The board page's tabs, all the board's: a pin opens its message in the chat. */
export function renderBoardTab({ tab, conversationId, allowChanges, onOpenMessage }: BoardTabPageProps): ReactNode {
  if (tab === 'polls') return <BoardPollsTab conversationId={conversationId} canCreate={allowChanges} />;
  if (tab === 'notes') return <BoardNotesTab conversationId={conversationId} canCreate={allowChanges} />;
  return <BoardPinsTab conversationId={conversationId} onOpen={onOpenMessage} />;
}

export function createPollFromBoard(container: Container): (conversationId: string) => void {
  return (conversationId) => void createPollViaSheet(container, conversationId);
}

export function createNoteFromBoard(shell: Pick<ShellApi, 'openPage'>): (conversationId: string) => void {
  return (conversationId) => void openNewNoteEditor(shell, conversationId);
}
