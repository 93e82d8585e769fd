// The reaction bar's "more" slot: the full emoji sheet, and the chosen emoji as the user's reaction.
import { useCallback } from 'react';

import { chatProvider } from '../chat';
import { useContainer } from '../core/react';
import type { Message } from '../model';
import { showEmojiPickerSheet } from './emoji_picker';
import { useMountedRef } from '../core/use_mounted';

export function useReactWithPickedEmoji(conversationId: string): (message: Message) => Promise<void> {
  const container = useContainer();
  const mountedRef = useMountedRef();
  return useCallback(
    async (message: Message) => {
      const emoji = await showEmojiPickerSheet(container);
      if (!emoji || !mountedRef.current) return;
      await container.read(chatProvider(conversationId).notifier).setReaction(message, emoji);
    },
    [container, conversationId, mountedRef],
  );
}
