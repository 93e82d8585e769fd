// The line under a conversation's name: a group's member count, or the peer's presence.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../core/react';
import type { Conversation } from '../model/conversation';
import { AppColors } from '../ui_kit/palette';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { directPeer } from './conversation_list_vm';
import { lastSeenText, minuteClockProvider, usePresence } from './presence';

/**
 * All hooks run before the first return, as React needs the same hook order on each render. A
 * group therefore passes a null peer to `usePresence`, which answers offline, and that answer goes
 * unused.
 */
export function PresenceSubtitle({ conversation, testID = 'presenceSubtitle' }: { conversation: Conversation; testID?: string }) {
  const userId = useSignedInUserId() ?? '';
  const peer = conversation.isGroup ? null : directPeer(conversation, userId);
  const presence = usePresence(peer);
  // Watching the clock renders the line again at each full minute, so "5 phút trước" moves on to 6
  // without any new event.
  const now = useWatch(minuteClockProvider);
  if (conversation.isGroup) {
    return (
      <Text testID={testID} numberOfLines={1} style={styles.text}>
        {(conversation.participants?.length ?? 0) + ' thành viên'}
      </Text>
    );
  }
  // An empty view with its own testID stands in when there is no peer or the peer is deactivated;
  // otherwise `lastSeenText` would show "Không hoạt động" for them.
  if (peer === null || peer.isDeactivated) return <View testID={`${testID}.empty`} />;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: presence.online ? AppColors.success : '#CBD5E1' }]} />
      <Text testID={testID} numberOfLines={1} style={[styles.text, styles.shrink]}>
        {presence.online ? 'Đang hoạt động' : lastSeenText(presence.lastSeen, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  text: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  shrink: { flexShrink: 1 },
});
