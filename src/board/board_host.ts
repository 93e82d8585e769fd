// What the board's views need of features above or beside it, bound by the app: the board feature stays below
// the conversation tools, which host its tabs.
import { createContext, useContext } from 'react';

export interface BoardHost {
  /**
   * Opens the direct conversation with a person from a board view of `currentConversationId`; nothing for the
   * signed-in user. `isMounted` tells whether the asking view still exists when the answer comes.
   */
  openDirectChat(userId: string, currentConversationId: string, isMounted: () => boolean): Promise<void>;
}

export const BoardHostContext = createContext<BoardHost | null>(null);

export function useBoardHost(): BoardHost | null {
  return useContext(BoardHostContext);
}
