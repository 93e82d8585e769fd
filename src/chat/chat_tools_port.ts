// What the conversation screen asks of the message tools (menus, the selection bar, delete, pin, the hooks of the
// bubbles). The app builds them for each screen and hands them in, so that the tools may use the chat and not the
// other way round.
import type { ReactNode } from 'react';

import type { Message } from '../model';
import type { MenuAction } from '../ui_kit/menus';

/** What the screen gives the tools it is built with. */
export interface ChatToolsHost {
  readonly conversationId: string;
  /** Makes the message the reply target. */
  onReply(message: Message): void;
  /** Puts the screen in edit mode for the message: its text and mentions in the input, the input focused. */
  onEdit(message: Message): void;
  /** False once the screen has left. */
  isMounted(): boolean;
}

/** The tools of one open conversation screen. */
export interface ChatTools {
  /** The long-press menu of one message; empty opens no menu. */
  menuActions(message: Message): readonly MenuAction[];
  /** Pins or unpins; a failure shows its own toast. */
  togglePin(message: Message): Promise<void>;
  /** Opens the direct chat with a person (a contact card). */
  openDirectChat(userId: string): void;
  /** The sheet of who reacted with what, on the tab of the emoji when one is given. */
  showReactions(message: Message, emoji: string | null, onOpenUser?: (userId: string) => void): void;
  /** The message info page. */
  openMessageInfo(message: Message): void;
  /** The slot under the list that holds the selection bar. */
  renderSelectionBar(): ReactNode;
  /** What stands in place of the composer while the conversation is locked. */
  renderLockedBanner(): ReactNode;
}

export type ChatToolsFactory = (host: ChatToolsHost) => ChatTools;
