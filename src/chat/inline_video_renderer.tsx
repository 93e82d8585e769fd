// A bubble's inline video belongs to the media feature, which the chat can't import: the app hands the message
// list a renderer through this context. Without one the list draws its plain stand-in.
import { createContext, type ReactNode } from 'react';

import type { Message } from '../model';

export type InlineVideoRenderer = (message: Message, mediaWidth: number) => ReactNode;

export const InlineVideoRendererContext = createContext<InlineVideoRenderer | null>(null);
