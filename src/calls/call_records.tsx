// How a call record shows in the history and in the chat: its direction icon and its time text.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { CallRecord, callTitle } from '../model/call';
import { CallKind } from '../model/enums';
import type { Message } from '../model/message';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors, withOpacity } from '../ui_kit/palette';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { activeCallsVMProvider } from './active_calls_vm';
import { callConversationsProvider, callProvider } from './call_vm';

/**
 * Success is decided first, then direction, so the four combinations give four distinct glyph and
 * colour pairs: an unsuccessful outgoing call gets call_missed_outgoing in grey, an unsuccessful
 * incoming one call_missed in red. It needs just two flags of the record, which lets a plain
 * object stand in for a CallRecord.
 */
export function callDirectionLook(record: Pick<CallRecord, 'isUnsuccessful' | 'isOutgoing'>): {
  glyph: IconName;
  color: string;
} {
  if (record.isUnsuccessful) {
    return record.isOutgoing
      ? { glyph: 'call_missed_outgoing', color: '#64748B' }
      : { glyph: 'call_missed', color: '#EF4444' };
  }
  return record.isOutgoing ? { glyph: 'call_made', color: '#1B72E8' } : { glyph: 'call_received', color: '#10B981' };
}

/**
 * The glyphs are arrows with a direction, hence mirrorInRtl for right-to-left layouts.
 */
export function CallDirectionIcon({ record, size = 15 }: { record: CallRecord; size?: number }) {
  const look = callDirectionLook(record);
  return <Icon glyph={look.glyph} color={look.color} size={size} weight={600} mirrorInRtl testID="call.direction" />;
}

// The time text lives apart from the views, so that it runs under plain Node in another time zone.
export { formatCallTime } from './call_time';

/**
 * Fixed, so bubbles line up whatever their text. The padding of 10 on both sides leaves 200, and
 * the call-back button with its margin takes 48 of that, so the texts get 152 beside it.
 */
const BUBBLE_WIDTH = 220;

/** The body of a call message: what the call was, and "Gọi lại" while a call can be started here. */
export function CallMessageBubble({ message }: { message: Message }) {
  // All hooks run before the early return for a message without a call payload; moving that return
  // above them would change the hook order between renders, which React forbids.
  const container = useContainer();
  const userId = useSignedInUserId() ?? '';
  const conversations = useWatch(container.read(callConversationsProvider));
  // Narrowed to a yes or no for this one conversation, since calls in other conversations don't
  // matter to this bubble.
  const ongoing = useWatch(activeCallsVMProvider.select((m) => m.has(message.conversationId)));
  const payload = message.call;
  if (!payload) return null;
  const own = message.senderId === userId;
  // The same payload reads differently on each side, so the record is built from who sent the
  // message and who is signed in.
  const record = CallRecord.fromCallMessage(payload, own, userId);
  const conversation = conversations.find((c) => c.id === message.conversationId) ?? null;
  // Calling back needs a conversation that is in the loaded list, is not locked and has no active
  // call. The null check also narrows the type, so startCall below receives a conversation that is
  // not null.
  const canCall = conversation !== null && !conversation.isLocked && !ongoing;
  const video = payload.kind === CallKind.video;
  return (
    <View testID="chat.callMessage" style={styles.bubble}>
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {callTitle(payload.kind, record.isGroup)}
        </Text>
        <View style={styles.statusLine}>
          <CallDirectionIcon record={record} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.status, { color: record.statusColor }]}>
            {record.statusText}
          </Text>
        </View>
      </View>
      {canCall ? (
        <Pressable
          testID="chat.callMessage.callBack"
          accessibilityRole="button"
          accessibilityLabel="Gọi lại"
          onPress={() => void container.read(callProvider.notifier).startCall(conversation, payload.kind)}
          style={[styles.callBack, own ? styles.callBackOwn : styles.callBackOther]}
        >
          <Icon glyph={video ? 'videocam' : 'call'} size={22} color={AppColors.primary} filled />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The status text may shrink, so a long one is cut with an ellipsis next to the direction icon
 * instead of running out of the bubble.
 */
const styles = StyleSheet.create({
  bubble: { width: BUBBLE_WIDTH, flexDirection: 'row', alignItems: 'center', padding: 10 },
  texts: { flex: 1 },
  title: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2, gap: 4 },
  status: { flexShrink: 1, ...textStyle({ size: 12 }) },
  callBack: { width: 40, height: 40, borderRadius: 20, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  callBackOwn: { backgroundColor: AppColors.surface },
  callBackOther: { backgroundColor: withOpacity(AppColors.primary, 0.1) },
});
