// What the features need from the app shell, given by the app root through React context: opening a
// conversation from outside the chat and opening pages of the navigator.
import { createContext, useContext } from 'react';

import type { PageArgs, PageName, PageResultMap } from './routes';

export interface ShellApi {
  /**
   * Opens a conversation from outside the chat (a notification, a link, a search): back to the home shell, its
   * messages tab, then "/chat" on top; with a message id the chat is asked to jump to that message. An id that is
   * not among the user's conversations, or no home shell on the stack, does nothing.
   */
  openConversation(conversationId: string, messageId?: string): Promise<void>;
  /** Pushes a page; completes with its result, or with none when it was left another way. */
  openPage<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<PageResultMap[N] | undefined>;
  /** Pops the top page, as the back arrow does. */
  goBack(): void;
}

export const ShellApiContext = createContext<ShellApi | null>(null);

export function useShellApi(): ShellApi {
  const shell = useContext(ShellApiContext);
  if (!shell) throw new Error('useShellApi needs the app shell above the component');
  return shell;
}
