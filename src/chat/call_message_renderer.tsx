// The body of a call message belongs to calls, which the chat can't import: the app hands the message list a
// renderer through this context. Without one the list draws its plain stand-in.
import { createContext, type ReactNode } from 'react';

import type { Message } from '../model';

export type CallMessageRenderer = (message: Message) => ReactNode;

export const CallMessageRendererContext = createContext<CallMessageRenderer | null>(null);
