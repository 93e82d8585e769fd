// Who reacted with what, as a modal bottom sheet half the screen high, opened on the tapped emoji.
import React from 'react';
import { useWindowDimensions, View } from 'react-native';

import { ReactionsSheet } from '../chat';
import type { Message } from '../model';
import type { ApiClient } from '../net/api_client';
import { showBottomSheet } from '../ui_kit/bottom_sheet';

/**
 * Puts a ReactionsSheet for one message into a bottom sheet and returns a promise that carries no
 * value. The arguments pass through unchanged, except that a tap on a user closes the sheet before
 * the caller hears of it.
 */
export interface ReactionsSheetArgs {
  readonly api: ApiClient;
  readonly userId: string;
  readonly onOpenUser?: (userId: string) => void;
}

export function showReactionsSheet(
  args: ReactionsSheetArgs,
  message: Message,
  emoji: string | null = null,
): Promise<void> {
  return showBottomSheet<void>((close) => (
    <HalfScreen>
      <ReactionsSheet
        message={message}
        initialEmoji={emoji}
        api={args.api}
        userId={args.userId}
        onOpenUser={
          args.onOpenUser
            ? (id) => {
                // Closing comes first, so the caller's handler, which may open another screen,
                // never runs ahead of the close request.
                close();
                args.onOpenUser?.(id);
              }
            : undefined
        }
      />
    </HalfScreen>
  )).then(() => undefined);
}

function HalfScreen({ children }: { children: React.ReactNode }) {
  // Read through the hook, so a rotation resizes the sheet: a window 800 high gives 400.
  const { height } = useWindowDimensions();
  return (
    <View testID="chat.reactionsSheet" style={{ height: 0.5 * height }}>
      {children}
    </View>
  );
}
