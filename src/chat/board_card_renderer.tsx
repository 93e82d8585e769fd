// The poll and note cards of board messages belong to the board, which the chat can't import: the app hands the
// message list a renderer through this context. Without one the list draws its plain stand-ins.
import { createContext, type ReactNode } from 'react';

import type { Message, Note } from '../model';

export interface BoardCardRenderer {
  poll(message: Message): ReactNode;
  note(note: Note, onTap: (() => void) | undefined): ReactNode;
}

export const BoardCardRendererContext = createContext<BoardCardRenderer | null>(null);
