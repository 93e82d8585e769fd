// The small pieces of the editor's normal mode: the bottom bar's buttons, the strip's tile frame and the export
// bar. The bars that move (spinner, progress) run on the UI thread.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { Spinning } from '../ui_kit/live_marks';
import { AppColors } from '../ui_kit/palette';

const BAR_ICON_OFF = '#64748B';
export const EXPORT_BAR_MS = 200;

/** A 24 px ring with a 2 px stroke, turning while a bar button's action runs. */
export function BarSpinner({ testID }: { testID?: string }) {
  return (
    <Spinning ms={900} size={24} testID={testID}>
      <Svg width={24} height={24}>
        <Path d="M12 1 A11 11 0 1 1 1 12" stroke={AppColors.primary} strokeWidth={2} strokeLinecap="round" fill="none" />
      </Svg>
    </Spinning>
  );
}

/** A 24 px icon over its label; blue when on (filled where asked), a spinner and no presses while busy. */
export function BarButton({
  glyph,
  label,
  onPress,
  active = false,
  filledWhenActive = false,
  busy = false,
  testID,
}: {
  glyph: IconName;
  label: string;
  onPress: () => void;
  active?: boolean;
  filledWhenActive?: boolean;
  busy?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.barButton}
    >
      {busy ? (
        <BarSpinner testID={`${testID}.spinner`} />
      ) : (
        <Icon
          testID={`${testID}.icon`}
          glyph={glyph}
          size={24}
          filled={active && filledWhenActive}
          color={active ? AppColors.primary : BAR_ICON_OFF}
        />
      )}
      <Text numberOfLines={2} style={[styles.barLabel, active && styles.barLabelActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The frame of a strip tile: its picture, and on the current one the remove badge over it. */
export function StripTileFrame({
  current,
  onPress,
  children,
  testID,
}: {
  current: boolean;
  onPress: () => void;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onPress}
      style={[styles.tile, current ? styles.tileCurrent : styles.tileOther]}
    >
      {children}
      {current ? (
        <View style={styles.tileRemove} testID={`${testID}.remove`}>
          <Icon glyph="delete" size={22} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The export card's bar: eased to the fraction in 200 ms, or a sweeping segment while no fraction is known. */
export function ExportBar({ fraction, testID = 'editor.export.bar' }: { fraction: number | null; testID?: string }) {
  const [width, setWidth] = useState(0);
  const fill = useSharedValue(fraction ?? 0);
  const sweep = useSharedValue(0);
  const known = fraction !== null;
  useEffect(() => {
    if (fraction !== null) fill.value = withTiming(fraction, { duration: EXPORT_BAR_MS, easing: Easing.linear });
  }, [fraction, fill]);
  useEffect(() => {
    if (known) return;
    sweep.value = 0;
    sweep.value = withRepeat(withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }), -1, false);
    return () => cancelAnimation(sweep);
  }, [known, sweep]);
  const fillStyle = useAnimatedStyle(() => ({ width: fill.value * width }));
  // A segment of 40 % entering from the left and leaving at the right.
  const sweepStyle = useAnimatedStyle(() => ({
    width: width * 0.4,
    transform: [{ translateX: (sweep.value * 1.4 - 0.4) * width }],
  }));
  return (
    <View style={styles.bar} testID={testID} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {known ? (
        <Animated.View testID={`${testID}.fill`} style={[styles.barFill, fillStyle]} />
      ) : (
        <Animated.View testID={`${testID}.sweep`} style={[styles.barFill, sweepStyle]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barButton: { flex: 1, alignItems: 'center', paddingVertical: 4, minWidth: 0 },
  barLabel: { marginTop: 2, fontSize: 11, color: '#3B4452', textAlign: 'center' },
  barLabelActive: { color: AppColors.primary },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#F3F5F8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOther: { borderWidth: 1, borderColor: '#DCE2EA' },
  tileCurrent: { borderWidth: 2, borderColor: AppColors.primary },
  tileRemove: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.38)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { marginTop: 14, height: 8, borderRadius: 4, backgroundColor: '#F3F5F8', overflow: 'hidden' },
  barFill: { position: 'absolute', left: 0, top: 0, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
});
