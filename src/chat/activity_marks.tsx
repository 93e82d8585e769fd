// The turning spinner of "Đang gửi" and the bouncing dots of the typing line; both animate with the native driver,
// off the JavaScript thread.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../ui_kit/palette';

import { DashedSpinnerRing } from './painted_marks';

function useLoop(durationMs: number): Animated.Value {
  const value = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs]);
  return value;
}

/** One turn every 1.6 s of the fixed dashed ring. */
export function MiniSpinner() {
  const t = useLoop(1600);
  const rotate = t.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="miniSpinner" style={[styles.spinner, { transform: [{ rotate }] }]}>
      <DashedSpinnerRing size={14} />
    </Animated.View>
  );
}

/** Lift of a dot at phase p: up and down in the first half of its cycle, resting in the second. */
export function dotLift(v: number, index: number): number {
  const phase = (((v - 0.15 * index) % 1) + 1) % 1;
  return phase < 0.5 ? Math.sin(2 * Math.PI * phase) : 0;
}

const SAMPLES = 24;
const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);

/** Three dots, each lagging the one before by 0.15 of a 1.2 s cycle. */
export function TypingDots() {
  const t = useLoop(1200);
  return (
    <View testID="typingDots" style={styles.dots}>
      {[0, 1, 2].map((j) => {
        const lifts = inputRange.map((v) => dotLift(v, j));
        const translateY = t.interpolate({ inputRange, outputRange: lifts.map((l) => -3 * l) });
        const opacity = t.interpolate({ inputRange, outputRange: lifts.map((l) => 0.4 + 0.6 * l) });
        return (
          <Animated.View
            key={j}
            style={[styles.dot, j > 0 && styles.dotGap, { opacity, transform: [{ translateY }] }]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { width: 14, height: 14 },
  dots: { width: 16, height: 14, flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 3 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: AppColors.muted },
  dotGap: { marginLeft: 2 },
});
