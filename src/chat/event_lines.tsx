// System messages as centred lines: the server's text, or a board event the app words itself.
import React, { memo } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../model';
import { Avatar } from '../ui_kit/avatar';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { boardEventIcon, boardEventSpans, systemLineSpans, type EventSpan } from './event_line_text';
import { formatHourMinute } from './message_dates';
import { TapTooltip } from './tap_tooltip';

/**
 * Shared by both line components. `testID` names the outer row and the parts hung on it (time,
 * avatar, icon); the pill and the spans keep fixed ids whatever is passed here.
 */
export interface EventLineProps {
  message: Message;
  isMine: boolean;
  currentUserId: string | null;
  onOpenUser?: (userId: string) => void;
  testID?: string;
}

/**
 * Nests the names as Text inside one Text, so the whole sentence wraps as a single paragraph
 * instead of as separate boxes.
 */
function Spans({
  spans,
  onOpenUser,
  testID,
}: {
  spans: readonly EventSpan[];
  onOpenUser?: (userId: string) => void;
  testID: string;
}) {
  return (
    <Text testID={`${testID}.text`} style={styles.text}>
      {spans.map((s, i) => {
        // A bare string takes the muted style of the outer Text. Everything past this line is
        // drawn in the heavier name style, whether it can be pressed or not.
        if (s.kind === 'text') return s.text;
        // A span without a user behind it stays unpressable: with `userId` null, `tap` is null,
        // and the span gets no test id, no pointer cursor and no press handler.
        const tap = s.kind === 'name' && s.userId !== null && onOpenUser ? onOpenUser : null;
        // Held in a const so that the null check made in `onPress` still holds inside the closure
        // that runs later.
        const userId = s.kind === 'name' ? s.userId : null;
        return (
          <Text
            key={i}
            testID={tap ? `${testID}.name.${userId}` : undefined}
            style={[styles.name, tap ? styles.clickable : null]}
            onPress={tap && userId ? () => tap(userId) : undefined}
            suppressHighlighting
          >
            {s.text}
          </Text>
        );
      })}
    </Text>
  );
}

/**
 * The frame both lines share: a centred row whose pill carries the sending time as its tooltip, so
 * the time takes no room in the line itself.
 */
function Pill({
  children,
  message,
  iconPad,
  kind,
  testID,
}: {
  children: React.ReactNode;
  message: Message;
  /**
   * The shared pill style sets no left padding, so each line must give its own: 4 beside the
   * avatar, 8 beside the icon box.
   */
  iconPad: number;
  kind: string;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <TapTooltip message={formatHourMinute(message.sentAt)} testID={`${testID}.time`}>
        <View testID={kind} style={[styles.pill, { paddingLeft: iconPad }]}>
          {children}
        </View>
      </TapTooltip>
    </View>
  );
}

/**
 * With memo, the line is drawn again only when a prop changes identity: a message changed in place
 * would keep its old text, and a new `onOpenUser` closure on each render would defeat the memo.
 */
export const SystemLine = memo(function SystemLine({
  message,
  isMine,
  currentUserId,
  onOpenUser,
  testID = 'chat.systemLine',
}: EventLineProps) {
  // The user's own avatar and a message with an empty sender id get no press target. While
  // `currentUserId` is null no sender counts as the user, so any non-empty id is pressable.
  const avatarTap = onOpenUser && message.senderId.length > 0 && message.senderId !== currentUserId ? onOpenUser : null;
  const avatar = <Avatar imageUrl={message.senderAvatarUrl} name={message.senderName} radius={11} />;
  return (
    <Pill message={message} iconPad={4} kind="chat.systemLine" testID={testID}>
      {avatarTap ? (
        <RNPressable testID={`${testID}.avatar`} style={styles.clickable} onPress={() => avatarTap(message.senderId)}>
          {avatar}
        </RNPressable>
      ) : (
        avatar
      )}
      <View style={styles.textBox}>
        <Spans
          spans={systemLineSpans(message, isMine, currentUserId)}
          onOpenUser={onOpenUser}
          testID="chat.systemLine"
        />
      </View>
    </Pill>
  );
});

export const BoardEventLine = memo(function BoardEventLine({
  message,
  isMine,
  currentUserId,
  onOpenUser,
  testID = 'chat.boardEventLine',
}: EventLineProps) {
  // Callers must choose this component only for messages that carry a board event; with none,
  // reading `event.kind` below throws during render.
  const event = message.boardEvent!;
  const icon = boardEventIcon(event.kind, event.action);
  return (
    <Pill message={message} iconPad={8} kind="chat.boardEventLine" testID={testID}>
      <View style={styles.iconBox}>
        <Icon testID={`${testID}.icon`} glyph={icon.glyph} size={18} color={icon.color} />
      </View>
      <View style={styles.textBox}>
        <Spans
          spans={boardEventSpans(message, isMine, currentUserId)}
          onOpenUser={onOpenUser}
          testID="chat.boardEventLine"
        />
      </View>
    </Pill>
  );
});

/**
 * `flexShrink` on the text box makes a long sentence wrap inside the pill rather than push past
 * the row. The 22 px icon box leaves 2 px on each side of the 18 px glyph.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    paddingTop: 4,
    paddingBottom: 4,
    paddingRight: 12,
  },
  iconBox: { width: 22, alignItems: 'center' },
  textBox: { flexShrink: 1, marginLeft: 6, paddingTop: 2 },
  text: textStyle({ size: 13, color: AppColors.muted, height: 1.4 }),
  name: textStyle({ size: 13, weight: 500, color: AppColors.ink, height: 1.4 }),
  clickable: { cursor: 'pointer' },
});
