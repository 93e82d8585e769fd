// The small marks that move while something goes on: the typing dots and the sending spinner. They animate on the
// UI thread; only their controller value changes every frame.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { dashedRingPath } from './dashed_ring';
import { AppColors } from './palette';

const DOT_COLOR = AppColors.muted;

/** Lift (0..1) and opacity of typing dot j at controller value v. */
export function typingDotPose(v: number, j: number): { lift: number; opacity: number } {
  'worklet';
  const phase = (((v - 0.15 * j) % 1) + 1) % 1;
  const lift = phase < 0.5 ? Math.max(0, Math.sin(2 * Math.PI * phase)) : 0;
  return { lift, opacity: 0.4 + 0.6 * lift };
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
export function TypingDots({ testID = 'chat.typing.dots' }: { testID?: string }) {
  const v = useLoop(1200);
  return (
    <View style={styles.typing} testID={testID}>
      {[0, 1, 2].map((j) => (
        <TypingDot key={j} v={v} j={j} />
      ))}
    </View>
  );
}

const RING_PATH = dashedRingPath(14, 14);

/** Turns its child about its centre, one full turn per `ms`, for as long as it is shown. */
export function Spinning({
  ms,
  size,
  children,
  testID,
}: {
  ms: number;
  size: number;
  children: React.ReactNode;
  testID?: string;
}) {
  const v = useLoop(ms);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${v.value * 360}deg` }] }));
  return (
    <Animated.View testID={testID} style={[{ width: size, height: size }, style]}>
      {children}
    </Animated.View>
  );
}

/** The small rotating ring of "Đang gửi": a fixed drawing, only its rotation animates (1.6 s a turn). */
export function MiniSpinner({ testID = 'chat.sending.spinner' }: { testID?: string }) {
  const v = useLoop(1600);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${v.value * 360}deg` }] }));
  return (
    <Animated.View style={[styles.spinner, style]} testID={testID}>
      <Svg width={14} height={14}>
        <Path d={RING_PATH} stroke={DOT_COLOR} strokeWidth={1.4} strokeLinecap="round" fill="none" />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  typing: { width: 16, height: 14, flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: DOT_COLOR },
  dotGap: { marginLeft: 2 },
  spinner: { width: 14, height: 14 },
});
