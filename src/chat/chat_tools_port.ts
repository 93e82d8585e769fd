// What the conversation screen asks of the message tools (menus, the selection bar, delete, pin, the hooks of the
// bubbles). The app builds them for each screen and hands them in, so that the tools may use the chat and not the
// other way round.
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { Message } from '../model';
import type { MenuAction } from '../ui_kit/menus';
import type { TextController } from '../ui_kit/text_controller';
import type { SearchPanel } from './chat_screen_modes';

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
  /** The in-chat search of this conversation. */
  readonly search: ChatSearchTools;
}

/** What the screen shows of the search: whether it is open, the typed text and the current match. */
export interface ChatSearchView {
  readonly isOpen: boolean;
  readonly query: string;
  readonly matchId: string | null;
}

/** What the screen hands the search pieces: its panel state, its field and its close. */
export interface SearchSlot {
  readonly conversationId: string;
  readonly panel: SearchPanel;
  setPanel(panel: SearchPanel): void;
  closeSearch(): void;
  readonly controller: TextController;
  readonly inputRef: RefObject<TextInput | null>;
}

export interface ChatSearchTools {
  /** A hook: the screen calls it on every render. */
  useView(): ChatSearchView;
  isOpen(): boolean;
  open(): void;
  close(): void;
  /** The app bar of search mode. */
  readonly AppBar: ComponentType<{ slot: SearchSlot }>;
  /** The bar in the composer's place. */
  readonly Bar: ComponentType<{ slot: SearchSlot }>;
  /** The open panel over the message area; nothing while none is open. */
  readonly Panel: ComponentType<{ slot: SearchSlot }>;
}

export type ChatToolsFactory = (host: ChatToolsHost) => ChatTools;
