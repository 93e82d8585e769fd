// The pins tab of the board: every pinned message of the conversation as a board card that opens it in the chat,
// with "Bỏ ghim" while the conversation is open.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { chatProvider, QuotedMessagePreview } from '../chat';
import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import { useMountedRef } from '../core/use_mounted';
import { messagePreviewText, type Message } from '../model';
import type { MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { BoardEmptyState, BoardItemCard, BoardList } from './board_cards';
import { togglePinFromBoard } from './board_pins';

/**
 * Shows the pinned messages that the conversation's chat state holds, so the tab keeps no list of
 * its own and follows changes made elsewhere. Each card gets its menu from the message and the
 * current lock, and both a tap and the first entry hand the message to onOpen. Unpinning goes
 * through the same chat provider; the card leaves when the watched list changes, not when the
 * entry is pressed.
 */
export interface BoardPinsTabProps {
  conversationId: string;
  /** Shows the message in the chat. */
  onOpen: (message: Message) => void;
}

/** The card's menu: open it, then unpin unless the conversation is locked. */
export function pinCardActions(
  message: Message,
  locked: boolean,
  onOpen: (message: Message) => void,
  unpin: (message: Message) => void,
): MenuAction[] {
  const actions: MenuAction[] = [{ icon: 'chat', label: 'Xem tin nhắn gốc', onPressed: () => onOpen(message) }];
  // The unpin entry is appended last, so opening keeps index 0 in both cases: an open conversation
  // gives two entries, a locked one gives one.
  if (!locked) actions.push({ icon: 'keep_off', label: 'Bỏ ghim', onPressed: () => unpin(message) });
  return actions;
}

function BoardPinsTabView({ conversationId, onOpen }: BoardPinsTabProps) {
  const container: Container = useContainer();
  // A ref rather than state: the unpin callback reads it after its wait and must see the value of
  // that moment, not that of the render that created it.
  const mounted = useMountedRef();
  const pinned = useWatch(chatProvider(conversationId).select((s) => s.pinnedMessages));
  // While the chat state has no conversation yet, this counts as not locked, so the unpin entry is
  // offered.
  const locked = useWatch(chatProvider(conversationId).select((s) => s.conversation?.isLocked ?? false));
  // Read once per render and not watched, so a change of user alone does not redraw the tab. The
  // id is passed on to build the preview text.
  const userId = container.read(signedInUserProvider).userId;

  if (pinned.length === 0) {
    return <BoardEmptyState icon="keep" title="Chưa có tin ghim" testID="board.pins.empty" />;
  }
  // togglePinFromBoard asks the mounted check only after the unpin has failed, so a failure that
  // arrives once the tab is gone shows no toast.
  const unpin = (m: Message) => void togglePinFromBoard(container, conversationId, m, () => mounted.current);
  return (
    <BoardList testID="board.pins.list">
      {pinned.map((m) => (
        <BoardItemCard
          key={m.id}
          testID={`board.pins.card.${m.id}`}
          avatarUrl=""
          name={m.pinnedByName ?? m.senderName}
          time={m.pinnedAt ?? m.sentAt}
          actions={pinCardActions(m, locked, onOpen, unpin)}
          onTap={() => onOpen(m)}
        >
          <QuotedMessagePreview tinted={false} padding={PREVIEW_PADDING} testID={`board.pins.card.${m.id}.quote`}>
            <Text style={styles.sender} numberOfLines={1}>
              {m.senderName}
            </Text>
            <Text testID={`board.pins.card.${m.id}.text`} style={styles.text} numberOfLines={3} ellipsizeMode="tail">
              {messagePreviewText(m, userId)}
            </Text>
          </QuotedMessagePreview>
        </BoardItemCard>
      ))}
    </BoardList>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has loaded. Being a module constant, it is the same object on every render.
 */
const PREVIEW_PADDING = { horizontal: 8, vertical: 6 };

/** The view, with the unpin it calls for "Bỏ ghim". */
export const BoardPinsTab = Object.assign(BoardPinsTabView, { togglePin: togglePinFromBoard });

const styles = StyleSheet.create({
  sender: textStyle({ size: 13, weight: 500, color: AppColors.ink }),
  text: { ...textStyle({ size: 14, color: '#1E293B' }), marginTop: 2 },
});
