// Where a call starts in a conversation: the header's call buttons and the banner offering a running group call.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { groupCallBannerText } from '../model/call';
import type { Conversation } from '../model/conversation';
import { CallKind } from '../model/enums';
import { IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { activeCallsVMProvider } from './active_calls_vm';
import { callProvider } from './call_vm';

/**
 * A group changes only these two wordings, which the buttons use as accessibility labels. The call
 * itself is started the same way for a group and for a single person.
 */
export function callButtonLabels(conversation: Conversation): { voice: string; video: string } {
  return conversation.isGroup
    ? { voice: 'Gọi thoại nhóm', video: 'Gọi video nhóm' }
    : { voice: 'Gọi thoại', video: 'Gọi video' };
}

/** The voice and video buttons; nothing for a locked conversation. */
export function CallButtons({ conversation }: { conversation: Conversation | null }) {
  const container = useContainer();
  // The container hook above runs before this return, so the hook order stays the same when the
  // conversation goes from null to loaded.
  if (!conversation || conversation.isLocked) return null;
  const labels = callButtonLabels(conversation);
  // The notifier is read at the moment of the press instead of being watched, so these buttons do
  // not follow the state of the call. The press does not wait for the call to start.
  const start = (kind: CallKind) => void container.read(callProvider.notifier).startCall(conversation, kind);
  return (
    <View style={styles.buttons} testID="chat.callButtons">
      <IconButton
        glyph="call"
        color={AppColors.muted}
        accessibilityLabel={labels.voice}
        onPress={() => start(CallKind.voice)}
        testID="chat.call.voice"
      />
      <IconButton
        glyph="videocam"
        color={AppColors.muted}
        accessibilityLabel={labels.video}
        onPress={() => start(CallKind.video)}
        testID="chat.call.video"
      />
    </View>
  );
}

/** A group call running in the conversation that the user is not in. */
export function OngoingCallBanner({ conversation }: { conversation: Conversation }) {
  const container = useContainer();
  // The active calls are keyed by conversation id, so at most one is picked here, and a missing
  // one becomes null. Both watches must stay above the early return to keep the hook order fixed.
  const ongoing = useWatch(activeCallsVMProvider.select((m) => m.get(conversation.id) ?? null));
  const callId = useWatch(callProvider.select((s) => s.callId));
  // With a group call "x" running, the banner shows while the user's own callId is null or another
  // id, and goes once it becomes "x". A one-to-one call has no banner, and a locked conversation
  // hides it just as it hides the call buttons.
  if (!ongoing || !ongoing.isGroup || ongoing.id === callId || conversation.isLocked) return null;
  return (
    <View style={styles.banner} testID="chat.ongoingCall">
      <Icon glyph={ongoing.kind === CallKind.video ? 'videocam' : 'call'} size={20} color={AppColors.success} filled />
      <Text style={styles.bannerText} numberOfLines={2} ellipsizeMode="tail">
        {groupCallBannerText(ongoing)}
      </Text>
      <Pressable
        testID="chat.ongoingCall.join"
        accessibilityRole="button"
        onPress={() => void container.read(callProvider.notifier).joinOngoing(ongoing)}
        style={styles.join}
      >
        <Text style={styles.joinText}>Tham gia</Text>
      </Pressable>
    </View>
  );
}

/**
 * The banner text takes the width left by the icon and the join button, so a long text wraps to
 * its two lines and is then cut, without pushing the button out.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.surfaceAlt,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  bannerText: { flex: 1, ...textStyle({ size: 13, weight: 500, color: AppColors.text }) },
  join: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.success,
  },
  joinText: textStyle({ size: 13, weight: 700, color: AppColors.white }),
});
