// The bar over the message list while the conversation's voice player holds a message: play or pause, who
// spoke and how far it is, the speed chip, and close.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useNotifier, useWatch } from '../core/react';
import { formatPlaybackPosition } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { PlaybackSpeedChip, useShownPositionUs } from './voice_message_player';
import { voicePlayerClockProvider, voicePlayerProvider } from './voice_player_vm';

export const NOW_PLAYING_BAR_HEIGHT = 44;

/** "Bạn" for the user's own message, else the sender's name; then " - " and the position ("0:07"). */
export function nowPlayingParts(senderName: string, mine: boolean, positionMs: number): [string, string] {
  return [mine ? 'Bạn' : senderName, ` - ${formatPlaybackPosition(positionMs)}`];
}

/** The whole line of the bar. */
export function nowPlayingText(senderName: string, mine: boolean, positionMs: number): string {
  return nowPlayingParts(senderName, mine, positionMs).join('');
}

/** The voice now-playing bar over a message list; the store's list gives it the empty conversation id. */
export function ListBackdrop({ conversationId }: { conversationId: string }) {
  const provider = voicePlayerProvider(conversationId);
  const state = useWatch(provider);
  const vm = useNotifier(provider);
  const now = useContainer().read(voicePlayerClockProvider);
  const myId = useSignedInUserId();
  const positionUs = useShownPositionUs(state, now) ?? 0;
  const playing = state.playerStatus === 'playing';
  const message = state.message;
  if (message === null) return null;
  const [sender, position] = nowPlayingParts(
    message.senderName,
    message.senderId === myId,
    Math.floor(positionUs / 1000),
  );
  return (
    <View testID="chat.nowPlaying" style={styles.bar}>
      <Pressable
        testID="chat.nowPlaying.toggle"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Tạm dừng' : 'Phát'}
        onPress={() => void vm.togglePlaying()}
        style={styles.button}
      >
        <Icon glyph={playing ? 'pause' : 'play_arrow'} size={24} color={AppColors.text} filled />
      </Pressable>
      <Text testID="chat.nowPlaying.text" numberOfLines={1} style={styles.text}>
        <Text style={styles.sender}>{sender}</Text>
        {position}
      </Text>
      <PlaybackSpeedChip speed={state.speed} onTap={() => void vm.cycleSpeed()} testID="chat.nowPlaying.speed" />
      <Pressable
        testID="chat.nowPlaying.close"
        accessibilityRole="button"
        accessibilityLabel="Đóng"
        onPress={() => void vm.stop()}
        style={styles.button}
      >
        <Icon glyph="close" size={20} color={AppColors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: NOW_PLAYING_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: {
    ...textStyle({ size: 13, color: AppColors.muted }),
    flex: 1,
    marginLeft: 4,
    fontVariant: ['tabular-nums'],
  },
  sender: textStyle({ size: 13, weight: 500, color: AppColors.ink }),
});
