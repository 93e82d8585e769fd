import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { formatMediaDuration } from './upload_item';

/** The recording dot: full for the first half of every second, 30 % for the second. */
export function recordingDotOpacity(elapsedMs: number): number {
  return elapsedMs % 1000 <= 499 ? 1 : 0.3;
}

export { MiniSpinner, TypingDots, typingDotPose } from '../ui_kit/live_marks';

/** What the recording timer reads of the voice recorder. */
export interface VoiceCaptureClock {
  /** Milliseconds since the recording started; 0 when not recording. */
  elapsedMs(): number;
}

/** "m:ss", hours first from one hour on. */
export function recordingTimeText(elapsedUs: number): string {
  const total = Math.floor(elapsedUs / 1_000_000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The blinking dot and running time of a voice recording, redrawn every 250 ms. */
export function RecordingTimer({ capture }: { capture: VoiceCaptureClock }) {
  const [elapsed, setElapsed] = useState(() => capture.elapsedMs());
  useEffect(() => {
    const timer = setInterval(() => setElapsed(capture.elapsedMs()), 250);
    return () => clearInterval(timer);
  }, [capture]);
  return (
    <View style={styles.timer} testID="chat.voice.timer">
      <View style={{ opacity: recordingDotOpacity(elapsed) }} testID="chat.voice.timer.dot">
        <Icon glyph="circle" size={10} color={AppColors.error} />
      </View>
      <View style={styles.timerGap} />
      <Text style={styles.timerText}>{formatMediaDuration(elapsed)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  timer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  timerGap: { width: 8 },
  timerText: { fontSize: 14, fontVariant: ['tabular-nums'], color: AppColors.text },
});
