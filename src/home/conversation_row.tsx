// One row of the home list: avatar with presence, name line, preview line and badges.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../core/react';
import type { Conversation } from '../model/conversation';
import { CallKind } from '../model/enums';
import { outboxProvider } from '../net/outbox';
import { Avatar, AvatarOverflowBubble, AvatarRing, ConversationAvatar } from '../ui_kit/avatar';
import { Icon } from '../ui_kit/icon';
import { TypingDots } from '../ui_kit/live_marks';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { directPeer, isConversationMuted } from './conversation_list_vm';
import {
  conversationDraftPreview,
  conversationPreviewLine,
  conversationTimeLabel,
  countBadgeText,
  failedOutboxItemFor,
  groupCallBannerText,
  lastOutboxItemOf,
  rowReceiptMark,
  type ReceiptMark,
} from './conversation_row_logic';
import { minuteClockProvider, shortLastSeenText, usePresence } from './presence';
import { activeCallsProvider, conversationDraftsProvider, typingUsersProvider, type TypingUser } from './row_sources';

/**
 * The row paints no background of its own, so this colour has to match what the list is drawn on.
 * The typing capsule is filled with it, and the call badge uses it as a border that then reads as
 * a gap between badge and avatar.
 */
const PAGE = AppColors.surface;

/** The small delivery mark of the user's own messages. */
function RowReceiptIcon({ stage, testID }: { stage: 'sent' | 'received'; testID?: string }) {
  // One tick for 'sent', two for 'received'. The 'seen' mark is not drawn here, because
  // ReceiptMarkView turns it into the peer's avatar first.
  return (
    <Icon testID={testID} glyph={stage === 'sent' ? 'check' : 'done_all'} size={16} color={AppColors.subtle} />
  );
}

/**
 * Draws a capsule with the typing dots, preceded in a group by small overlapping avatars of those
 * typing. The capsule is positioned absolutely and gives the line no height, so the single-space
 * preview text stands in for it. Without that space the line would collapse and the row would jump
 * when typing starts or ends.
 */
function TypingIndicatorLine({ conversation, typers }: { conversation: Conversation; typers: readonly TypingUser[] }) {
  const group = conversation.isGroup;
  // A one-to-one conversation leaves this empty and gets the dots alone, as the row's avatar
  // already shows who is typing.
  const shown = group ? typers.slice(0, 4) : [];
  // With 4 people typing this is 0 and no bubble appears; with 6 it is 2 and the bubble reads
  // "+2".
  const overflow = group && typers.length > 4 ? typers.length - 4 : 0;
  const members = new Map((conversation.participants ?? []).map((p) => [p.userId, p]));
  // The avatars are absolutely placed and cannot widen the strip, so its width is worked out here.
  // Each starts 12 after the one before and is 16 wide, which makes them overlap by 4. Three
  // typers give 2 * 12 + 16 = 40. Six give 4 * 12 + 16 = 64, where the last 16 hold the overflow
  // bubble at left 48.
  const stripWidth = shown.length === 0 ? 0 : overflow > 0 ? shown.length * 12 + 16 : (shown.length - 1) * 12 + 16;
  return (
    <View style={styles.typingLine} testID={`home.row.${conversation.id}.typing`}>
      <Text style={styles.preview}> </Text>
      <View style={[styles.capsule, shown.length > 0 ? styles.capsuleWithStrip : null]}>
        {shown.length > 0 ? (
          <View style={[styles.strip, { width: stripWidth }]}>
            {shown.map((typer, j) => {
              // Someone typing may not be among the participants; the avatar then falls back to
              // the name that came with the typing state and has no picture.
              const member = members.get(typer.userId);
              return (
                <View key={typer.userId} style={[styles.stripItem, { left: 12 * j }]}>
                  <AvatarRing size={16}>
                    <Avatar imageUrl={member?.avatarUrl ?? null} name={member?.displayName ?? typer.name} radius={8} />
                  </AvatarRing>
                </View>
              );
            })}
            {overflow > 0 ? (
              <View style={[styles.stripItem, { left: 12 * shown.length }]}>
                <AvatarOverflowBubble text={'+' + overflow} size={16} />
              </View>
            ) : null}
          </View>
        ) : null}
        <TypingDots />
      </View>
    </View>
  );
}

/**
 * Collects the outbox and draft state and leaves the choice to conversationPreviewLine, which
 * tries mention, failed, draft, call and plain in that order. SecondLine mounts it just while
 * there is no call banner and nobody is typing.
 */
function PreviewLineView({ conversation, userId }: { conversation: Conversation; userId: string }) {
  const id = conversation.id;
  const lastItem = useWatch(outboxProvider.select((items) => lastOutboxItemOf(items, id)));
  // A conversation without a draft gives null, which conversationDraftPreview turns into an empty
  // text, and the draft kind is then passed over.
  const draft = useWatch(conversationDraftsProvider.select((m) => m.get(id) ?? null));
  // A failure counts only if it is newer than the last message: an item from 10:05 is dropped once
  // a message from 10:06 has arrived, and the line goes back to its usual text.
  const failed = failedOutboxItemFor(conversation, lastItem);
  const line = conversationPreviewLine(conversation, userId, failed, conversationDraftPreview(draft));
  const testID = `home.row.${id}.preview`;
  // There is no default branch, so a new PreviewLine kind needs its own case here.
  switch (line.kind) {
    // The text already starts with ': ', so it follows the label directly. Nesting both in one
    // Text makes the one-line limit apply to the whole sentence, not to each part.
    case 'mention':
      return (
        <Text testID={testID} numberOfLines={1} style={styles.preview}>
          <Text style={styles.mention}>{line.sender + ' đã nhắc đến bạn'}</Text>
          {line.text}
        </Text>
      );
    // The icon cannot sit inside the Text, hence the wrapping row. The flexShrink in gapLeft lets
    // a long text be cut off beside the icon instead of running out of the row.
    case 'failed':
      return (
        <View style={styles.previewRow}>
          <Icon glyph='error' size={14} color={AppColors.error} />
          <Text testID={testID} numberOfLines={1} style={[styles.preview, styles.gapLeft]}>
            <Text style={styles.failed}>Gửi không thành công</Text>
            {line.text}
          </Text>
        </View>
      );
    // The label's style sets a colour and nothing else; size and italics are inherited from the
    // surrounding Text.
    case 'draft':
      return (
        <Text testID={testID} numberOfLines={1} style={[styles.preview, styles.italic]}>
          <Text style={styles.draftLabel}>Nháp: </Text>
          {line.text}
        </Text>
      );
    // The status colour stands last in the style array so that it overrides the muted colour of
    // the preview style.
    case 'call':
      return (
        <View style={styles.previewRow}>
          <Icon glyph={line.icon} size={15} filled color={line.color} />
          <Text testID={testID} numberOfLines={1} style={[styles.preview, styles.gapLeft, { color: line.color }]}>
            {line.text}
          </Text>
        </View>
      );
    // The prefix is empty for system and call messages, for an empty conversation and for the
    // other person's messages in a one-to-one conversation.
    case 'plain':
      return (
        <Text testID={testID} numberOfLines={1} style={styles.preview}>
          {line.prefix !== '' ? <Text style={styles.prefix}>{line.prefix}</Text> : null}
          {line.text}
        </Text>
      );
  }
}

function ReceiptMarkView({ mark, conversation, userId }: { mark: ReceiptMark; conversation: Conversation; userId: string }) {
  const testID = `home.row.${conversation.id}.receipt.${mark.kind}`;
  // Reading at the very moment of sending counts as seen, since rowReceiptMark asks for "not
  // before". Once this branch has returned, the kind is narrowed to the two stages RowReceiptIcon
  // accepts.
  if (mark.kind === 'seen') {
    // rowReceiptMark gives no mark without a direct peer, so the fallbacks below mainly satisfy
    // the nullable type.
    const peer = directPeer(conversation, userId);
    return (
      <View testID={testID} style={styles.badgeGap}>
        <Avatar imageUrl={peer?.avatarUrl ?? null} name={peer?.displayName ?? ''} radius={8} />
      </View>
    );
  }
  return (
    <View style={styles.badgeGap}>
      <RowReceiptIcon testID={testID} stage={mark.kind} />
    </View>
  );
}

/** The second line: its own read of the typing state, so that typing redraws only this line. */
function SecondLine({ conversation, userId, callText, muted }: { conversation: Conversation; userId: string; callText: string | null; muted: boolean }) {
  const id = conversation.id;
  // Null is the one value read as nobody typing; an empty list would still bring up the capsule.
  const typers = useWatch(typingUsersProvider.select((m) => m.get(id) ?? null));
  // The same selection as in PreviewLineView, needed here as well because a failed item must also
  // suppress the receipt mark.
  const lastItem = useWatch(outboxProvider.select((items) => lastOutboxItemOf(items, id)));
  const failed = failedOutboxItemFor(conversation, lastItem);
  // No receipt mark is worked out while someone types. Otherwise it still gives way to the unread
  // count and the marked-unread dot below.
  const mark = typers === null ? rowReceiptMark(conversation, userId, failed) : null;
  // Shared by the count pill and the marked-unread dot. The mention badge keeps the primary
  // colour, so a mention stands out even in a muted conversation.
  const tint = muted ? AppColors.subtle : AppColors.primary;
  // On the left a group call banner wins over typing, and typing over the preview. On the right
  // the mention badge and the pin are independent, while count, dot and receipt share one slot: a
  // conversation with 3 unread that is also marked unread shows just "3".
  return (
    <View style={styles.line}>
      <View style={styles.grow}>
        {callText !== null ? (
          <Text testID={`home.row.${id}.call`} numberOfLines={1} style={styles.callText}>
            {callText}
          </Text>
        ) : typers === null ? (
          <PreviewLineView conversation={conversation} userId={userId} />
        ) : (
          <TypingIndicatorLine conversation={conversation} typers={typers} />
        )}
      </View>
      {conversation.unreadMentionCount > 0 ? (
        <View testID={`home.row.${id}.mention`} style={[styles.badgeGap, styles.mentionBadge]}>
          <Icon glyph='alternate_email' size={12} weight={600} color={AppColors.white} />
        </View>
      ) : null}
      {conversation.unreadCount >= 1 ? (
        <View testID={`home.row.${id}.unread`} style={[styles.badgeGap, styles.countPill, { backgroundColor: tint }]}>
          <Text style={styles.countText}>{countBadgeText(conversation.unreadCount)}</Text>
        </View>
      ) : conversation.isMarkedUnread ? (
        <View testID={`home.row.${id}.marked`} style={[styles.badgeGap, styles.markedDot, { backgroundColor: tint }]} />
      ) : mark !== null ? (
        <ReceiptMarkView mark={mark} conversation={conversation} userId={userId} />
      ) : null}
      {conversation.isPinned ? (
        <View style={styles.badgeGap} testID={`home.row.${id}.pinned`}>
          <Icon glyph='keep' size={13} filled color={AppColors.subtle} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Presence, the clock, the active call and the draft are watched here because they affect the
 * avatar or the name line. Typing and outbox changes are watched further down, in SecondLine, and
 * leave this part undrawn.
 */
function ConversationTileView({ conversation, userId }: { conversation: Conversation; userId: string }) {
  const id = conversation.id;
  const peer = directPeer(conversation, userId);
  // Called for groups too, where the peer is null, because hooks must run in the same order on
  // each render.
  const presence = usePresence(peer);
  // One clock value serves the last-seen badge, the muted state and the time label, so all three
  // are worked out again when it changes, even if the conversation record stays the same.
  const now = useWatch(minuteClockProvider);
  const call = useWatch(activeCallsProvider.select((m) => m.get(id) ?? null));
  const draft = useWatch(conversationDraftsProvider.select((m) => m.get(id) ?? null));
  // One-to-one calls and locked conversations give null here. That one value controls both the
  // badge on the avatar and the banner on the second line, so the two appear and vanish together.
  const groupCall = call !== null && call.isGroup && !conversation.isLocked ? call : null;
  const badge = presence.online ? null : shortLastSeenText(presence.lastSeen, now);
  const muted = isConversationMuted(conversation, now);
  const time = conversation.lastMessage?.sentAt ?? null;
  // A draft with neither text nor files has an empty preview and keeps the time visible. Because
  // this is a const that tests `time`, TypeScript also knows that `time` is not null where the
  // label is built.
  const showTime = time !== null && conversationDraftPreview(draft) === '';

  // The plain View around the avatar is what the absolutely placed call badge is anchored to. On
  // the name line the name alone may shrink; lock, bell and time keep their width.
  return (
    <View testID={`home.row.${id}`} style={styles.row}>
      <View>
        <ConversationAvatar conversation={conversation} radius={24} online={presence.online} badge={badge} />
        {groupCall !== null ? (
          <View testID={`home.row.${id}.callBadge`} style={styles.callBadge}>
            <Icon glyph={groupCall.kind === CallKind.video ? 'videocam' : 'call'} size={12} filled color={AppColors.white} />
          </View>
        ) : null}
      </View>
      <View style={styles.column}>
        <View style={styles.line}>
          {conversation.isLocked ? (
            <View style={styles.lock}>
              <Icon glyph='lock' size={14} color={AppColors.muted} />
            </View>
          ) : null}
          <Text testID={`home.row.${id}.name`} numberOfLines={1} style={[styles.name, styles.grow]}>
            {conversation.name}
          </Text>
          <View style={styles.nameGap} />
          {muted ? (
            <View testID={`home.row.${id}.muted`} style={styles.mutedBell}>
              <Icon glyph='notifications_off' size={13} filled color={AppColors.subtle} />
            </View>
          ) : null}
          {showTime ? (
            <Text testID={`home.row.${id}.time`} style={styles.time}>
              {conversationTimeLabel(time, now)}
            </Text>
          ) : null}
        </View>
        <View style={styles.lineGap} />
        <SecondLine conversation={conversation} userId={userId} callText={groupCall ? groupCallBannerText(groupCall) : null} muted={muted} />
      </View>
    </View>
  );
}

/** The content of one row; a new record of its conversation is what redraws it. */
export const ConversationTile = memo(ConversationTileView);

/**
 * Some sizes depend on each other. The call badge is 22 wide with a border of 2, leaving 18 for
 * its icon of 12. The capsule is 20 high with a border of 1, leaving 18 for the strip of 16. The
 * minWidth of 0 in `grow` lets long text shrink and be cut off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  lineGap: { height: 3 },
  nameGap: { width: 8 },
  lock: { marginRight: 4 },
  name: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  mutedBell: { marginRight: 4 },
  time: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  preview: textStyle({ size: 12, color: AppColors.muted }),
  previewRow: { flexDirection: 'row', alignItems: 'center' },
  gapLeft: { marginLeft: 4, flexShrink: 1 },
  mention: textStyle({ size: 12, weight: 500, color: AppColors.text }),
  failed: textStyle({ size: 12, weight: 500, color: AppColors.error }),
  draftLabel: { color: '#B13A0D' },
  italic: { fontStyle: 'italic' },
  prefix: textStyle({ size: 12, weight: 500, color: AppColors.muted }),
  callText: textStyle({ size: 12, weight: 500, color: AppColors.success }),
  badgeGap: { marginLeft: 8 },
  mentionBadge: { width: 18, height: 18, borderRadius: 9, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  countPill: { borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  countText: textStyle({ size: 11, weight: 700, color: AppColors.white, height: 1.3 }),
  markedDot: { width: 10, height: 10, borderRadius: 5 },
  callBadge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.success,
    borderWidth: 2,
    borderColor: PAGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typingLine: { flexDirection: 'row', alignItems: 'center' },
  capsule: {
    position: 'absolute',
    left: 0,
    height: 20,
    borderRadius: 10,
    backgroundColor: PAGE,
    borderWidth: 1,
    borderColor: AppColors.border,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  capsuleWithStrip: { paddingLeft: 1 },
  strip: { height: 16, marginRight: 6 },
  stripItem: { position: 'absolute', top: 0 },
});
