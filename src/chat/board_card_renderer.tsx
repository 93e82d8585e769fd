// The poll, note and reminder cards of board messages belong to the board, which the chat can't import: the app hands the
// message list a renderer through this context. Without one the list draws its plain stand-ins.
import { createContext, type ReactNode } from 'react';

import type { DateTime, Message, Note, Reminder } from '../model';

export interface BoardCardRenderer {
  poll(message: Message): ReactNode;
  note(note: Note, onTap: (() => void) | undefined): ReactNode;
  /** `firedAt` is the occurrence a fired reminder's message stands for. */
  reminder(reminder: Reminder, firedAt: DateTime | null, onTap: (() => void) | undefined): ReactNode;
}

export const BoardCardRendererContext = createContext<BoardCardRenderer | null>(null);
