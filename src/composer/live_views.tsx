import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Line } from 'react-native-svg';

import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { formatMediaDuration } from './upload_item';

const DOT_COLOR = '#64748B';

/** Lift (0..1) and opacity of typing dot j at controller value v. */
export function typingDotPose(v: number, j: number): { lift: number; opacity: number } {
  'worklet';
  const phase = (((v - 0.15 * j) % 1) + 1) % 1;
  const lift = phase < 0.5 ? Math.max(0, Math.sin(2 * Math.PI * phase)) : 0;
  return { lift, opacity: 0.4 + 0.6 * lift };
}

/** The recording dot: full for the first half of every second, 30 % for the second. */
export function recordingDotOpacity(elapsedMs: number): number {
  return elapsedMs % 1000 <= 499 ? 1 : 0.3;
}

/** A controller from 0 to 1 over `ms`, repeating for as long as the view is shown. */
function useLoop(ms: number): SharedValue<number> {
  const v = useSharedValue(0);
  useEffect(() => {
    v.value = withRepeat(withTiming(1, { duration: ms, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(v);
  }, [ms, v]);
  return v;
}

function TypingDot({ v, j }: { v: SharedValue<number>; j: number }) {
  const style = useAnimatedStyle(() => {
    const { lift, opacity } = typingDotPose(v.value, j);
    return { opacity, transform: [{ translateY: -3 * lift }] };
  });
  return <Animated.View style={[styles.dot, j > 0 ? styles.dotGap : null, style]} />;
}

/** Three bouncing dots after the names of the people typing. */
export function TypingDots() {
  const v = useLoop(1200);
  return (
    <View style={styles.typing} testID="chat.typing.dots">
      {[0, 1, 2].map((j) => (
        <TypingDot key={j} v={v} j={j} />
      ))}
    </View>
  );
}

const DASHES = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const r = 5.13;
  return {
    x1: 7 + Math.cos(a) * (r - 1.6),
    y1: 7 + Math.sin(a) * (r - 1.6),
    x2: 7 + Math.cos(a) * r,
    y2: 7 + Math.sin(a) * r,
  };
});

/** The small rotating ring of "Đang gửi": a fixed drawing, only its rotation animates (1.6 s a turn). */
export function MiniSpinner() {
  const v = useLoop(1600);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${v.value * 360}deg` }] }));
  return (
    <Animated.View style={[styles.spinner, style]} testID="chat.sending.spinner">
      <Svg width={14} height={14}>
        {DASHES.map((d, i) => (
          <Line key={i} {...d} stroke={DOT_COLOR} strokeWidth={1.4} strokeLinecap="round" />
        ))}
      </Svg>
    </Animated.View>
  );
}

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
        <Icon glyph='circle' size={10} color={AppColors.error} />
      </View>
      <View style={styles.timerGap} />
      <Text style={styles.timerText}>{formatMediaDuration(elapsed)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  typing: { width: 16, height: 14, flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: DOT_COLOR },
  dotGap: { marginLeft: 2 },
  spinner: { width: 14, height: 14 },
  timer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  timerGap: { width: 8 },
  timerText: { fontSize: 14, fontVariant: ['tabular-nums'], color: AppColors.text },
});
