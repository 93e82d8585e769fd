// The fine rotation slider of crop mode: a pill with the angle, a ruler that slides under a fixed marker, and a
// reset button. Six pixels are one degree; dragging to the right lowers the angle; near 0 it snaps to 0.
import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useContainer } from '../core/react';
import { hapticsProvider } from '../platform/haptics';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';

export const PX_PER_DEGREE = 6;
export const MAX_ANGLE = 45;
/** Angles strictly closer to 0 than this report 0. */
export const SNAP_DEGREES = 1.5;
export const RESET_ANGLE_TEXT = 'Đặt lại';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The running angle after a move of `dx` px. */
export function dragAngle(running: number, dx: number): number {
  return clamp(running - dx / PX_PER_DEGREE, -MAX_ANGLE, MAX_ANGLE);
}

export function reportedAngle(running: number): number {
  return Math.abs(running) < SNAP_DEGREES ? 0 : running;
}

export interface RulerTick {
  readonly degree: number;
  readonly x: number;
  readonly halfLength: number;
  readonly width: number;
  readonly color: string;
}

const ZERO_COLOR = AppColors.primary;
const TICK_COLOR = '#94A3B8';

/** The ruler's ticks for value `v` on a ruler `w` px wide; degrees outside it are left out. */
export function rulerTicks(v: number, w: number): RulerTick[] {
  const ticks: RulerTick[] = [];
  for (let j = -MAX_ANGLE; j <= MAX_ANGLE; j++) {
    const x = w / 2 + (j - v) * PX_PER_DEGREE;
    if (x < 0 || x > w) continue;
    if (j === 0) ticks.push({ degree: 0, x, halfLength: 9, width: 2, color: ZERO_COLOR });
    else
      ticks.push({ degree: j, x, halfLength: j % 15 === 0 ? 9 : j % 5 === 0 ? 6 : 3, width: 1.5, color: TICK_COLOR });
  }
  return ticks;
}

export interface RotationSliderProps {
  /** Degrees. */
  value: number;
  onStart: () => void;
  onChanged: (angle: number) => void;
  onEnd: () => void;
  testID?: string;
}

export function RotationSlider({ value, onStart, onChanged, onEnd, testID = 'rotationSlider' }: RotationSliderProps) {
  const haptics = useContainer().read(hapticsProvider);
  const [width, setWidth] = useState(0);
  const [resetHovered, setResetHovered] = useState(false);
  const latest = useRef({ value, onStart, onChanged, onEnd });
  useLayoutEffect(() => {
    latest.current = { value, onStart, onChanged, onEnd };
  });
  const drag = useRef({ running: 0, lastX: 0, downX: 0 });

  /* eslint-disable react-hooks/refs -- the callbacks read the refs when the pointer moves, never during render */
  const pan = useMemo(() => {
    const moveTo = (translationX: number) => {
      const d = drag.current;
      if (translationX === d.lastX) return;
      d.running = dragAngle(d.running, translationX - d.lastX);
      d.lastX = translationX;
      const reported = reportedAngle(d.running);
      if (reported === 0 && latest.current.value !== 0) haptics.selectionClick();
      // The parent's answer comes on its next render; the click must not repeat before it.
      latest.current.value = reported;
      latest.current.onChanged(reported);
    };
    return (
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-2, 2])
        // Counted from where the finger went down: the pixels before the drag took hold count too.
        .onBegin((e) => {
          drag.current.downX = e.absoluteX;
        })
        .onStart(() => {
          drag.current.running = latest.current.value;
          drag.current.lastX = 0;
          latest.current.onStart();
        })
        .onUpdate((e) => moveTo(e.absoluteX - drag.current.downX))
        // The release may carry the last bit of the move.
        .onEnd((e) => {
          moveTo(e.absoluteX - drag.current.downX);
          latest.current.onEnd();
        })
        .withTestId(`${testID}.pan`)
    );
  }, [haptics, testID]);
  /* eslint-enable react-hooks/refs */

  const ticks = width > 0 ? rulerTicks(value, width) : [];
  const zero = ticks.find((t) => t.degree === 0);
  const resetEnabled = value !== 0;
  const reset = () => {
    onStart();
    onChanged(0);
    onEnd();
  };
  return (
    <GestureDetector gesture={pan} userSelect="none">
      <View testID={testID} style={styles.pill}>
        <Text testID={`${testID}.value`} style={[styles.value, value === 0 ? styles.valueZero : null]}>
          {String(Math.round(value) || 0)}
        </Text>
        <View
          style={styles.ruler}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          testID={`${testID}.ruler`}
          pointerEvents="none"
        >
          {ticks.map((t) => (
            <View
              key={t.degree}
              style={[
                styles.tick,
                {
                  left: t.x - t.width / 2,
                  width: t.width,
                  // Round caps add half the width at each end.
                  top: 23 - t.halfLength - t.width / 2,
                  height: 2 * t.halfLength + t.width,
                  borderRadius: t.width / 2,
                  backgroundColor: t.color,
                },
              ]}
            />
          ))}
          {zero ? <View style={[styles.zeroDot, { left: zero.x - 2.5 }]} /> : null}
          {width > 0 ? (
            <View
              testID={`${testID}.marker`}
              style={[styles.marker, { left: width / 2 - 1 }, value === 0 ? styles.markerZero : null]}
            />
          ) : null}
        </View>
        <Pressable
          testID={`${testID}.reset`}
          accessibilityRole="button"
          accessibilityLabel={RESET_ANGLE_TEXT}
          accessibilityState={{ disabled: !resetEnabled }}
          disabled={!resetEnabled}
          onPress={reset}
          onHoverIn={() => setResetHovered(true)}
          onHoverOut={() => setResetHovered(false)}
          style={[styles.reset, resetEnabled ? styles.click : styles.basic]}
          {...(resetEnabled ? ({ title: RESET_ANGLE_TEXT } as object) : {})}
        >
          <Icon
            glyph="restart_alt"
            size={26}
            weight={resetEnabled && resetHovered ? 600 : 400}
            color={!resetEnabled ? '#CBD5E1' : resetHovered ? '#1E293B' : '#64748B'}
          />
        </Pressable>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FBFCFD',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 24,
    paddingLeft: 16,
    paddingRight: 4,
    cursor: 'col-resize',
  } as object,
  value: {
    width: 36,
    fontSize: 14,
    fontWeight: '500',
    fontVariant: ['tabular-nums'],
    color: '#0F172A',
  },
  valueZero: { color: AppColors.primary },
  ruler: { flex: 1, height: 46, overflow: 'hidden' },
  tick: { position: 'absolute' },
  zeroDot: {
    position: 'absolute',
    top: 23 - 15 - 2.5,
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: AppColors.primary,
  },
  marker: {
    position: 'absolute',
    top: 23 - 13 - 1,
    width: 2,
    height: 28,
    borderRadius: 1,
    backgroundColor: '#1E293B',
  },
  markerZero: { backgroundColor: AppColors.primary },
  reset: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  click: { cursor: 'pointer' } as object,
  basic: { cursor: 'default' } as object,
});
