// The round progress button of a pending upload: a ring with the progress (spinning while unknown) around the
// cancel or retry icon. The arc and the press overlay move on the UI thread.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { cursorFor } from '../ui_kit/button_styles';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { Spinning } from '../ui_kit/live_marks';
import { usePressFeedback } from '../ui_kit/pressable';

/**
 * The stroke is centred on the circle's path, so the radius is size / 2 - RING_INSET - RING_STROKE
 * / 2. For a size of 48 that is 24 - 3 - 1.5 = 19.5, and the stroke covers radii 18 to 21, which
 * leaves the inset of 3 to the edge of the disc.
 */
export const RING_INSET = 3;
export const RING_STROKE = 3;
export const RING_ARC_MS = 250;
export const RING_OVERLAY_MS = 120;
export const RING_PRESSED_ALPHA = 0.28;
export const RING_HOVERED_ALPHA = 0.16;

/** The colours of the two looks: light on a pale surface, dark over media. */
export const ringColors = {
  light: { disc: '#FBFCFD', track: '#1B72E833', ink: '#1B72E8' },
  dark: { disc: '#00000073', track: '#FFFFFF3D', ink: '#FFFFFF' },
} as const;

/** The overlay's black alpha: pressed wins over hovered. */
export function ringOverlayAlpha(pressed: boolean, hovered: boolean): number {
  return pressed ? RING_PRESSED_ALPHA : hovered ? RING_HOVERED_ALPHA : 0;
}

/**
 * Made once at module level: a wrapper created during a render would be a new component type each
 * time, and React would remount the arc.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface UploadRingButtonProps {
  /** 0..1, or null for a ring that spins without a value. */
  progress: number | null;
  /**
   * The diameter of the disc and the side of the drawing. It has to be above 9, or inset and
   * stroke leave no positive radius.
   */
  size: number;
  dark: boolean;
  icon: IconName;
  /** Null while the upload can no longer be stopped: no icon, and a press does nothing. */
  onTap: (() => void) | null;
  /**
   * Also the prefix of the inner ids: ".overlay", ".ring", ".spinning" and ".arc".
   */
  testID?: string;
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Mounted while the progress is a number. A change from null to 0.4 mounts it anew, so the arc
 * stands at 0.4 at once instead of growing from 0.
 */
function ProgressArc({ progress, size, ink, testID }: { progress: number; size: number; ink: string; testID: string }) {
  // Must stay the same formula as in UploadRingButton, or the arc leaves its track.
  const r = size / 2 - RING_INSET - RING_STROKE / 2;
  const length = 2 * Math.PI * r;
  // The first build shows the value as it is; later values are moved to.
  const shown = useSharedValue(clamp01(progress));
  // Tells the effect's run on mount from the later ones; a ref, so that changing it causes no
  // render.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The animation starts from where the arc is now, so a new value that comes within the 250 ms
    // continues the movement without a jump.
    shown.value = withTiming(clamp01(progress), { duration: RING_ARC_MS, easing: Easing.linear });
  }, [progress, shown]);
  // The dash is as long as the whole circle and the offset hides its unfinished part. At 0.25 and
  // a radius of 19.5 the length is about 122.5 and the offset about 91.9, which leaves a quarter
  // visible.
  const arc = useAnimatedProps(() => ({ strokeDashoffset: length * (1 - shown.value) }));
  return (
    <AnimatedCircle
      testID={testID}
      cx={size / 2}
      cy={size / 2}
      r={r}
      stroke={ink}
      strokeWidth={RING_STROKE}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={`${length} ${length}`}
      animatedProps={arc}
      rotation={-90}
      origin={`${size / 2}, ${size / 2}`}
    />
  );
}

export function UploadRingButton({ progress, size, dark, icon, onTap, testID = 'uploadRing' }: UploadRingButtonProps) {
  const colors = dark ? ringColors.dark : ringColors.light;
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  const alpha = ringOverlayAlpha(feedback.pressed, hovered);
  const overlay = useSharedValue(alpha);
  // On mount the target equals the starting value, so nothing moves until a press or a hover
  // changes the alpha.
  useEffect(() => {
    overlay.value = withTiming(alpha, { duration: RING_OVERLAY_MS });
  }, [alpha, overlay]);
  const overlayStyle = useAnimatedStyle(() => ({ opacity: overlay.value }));
  const r = size / 2 - RING_INSET - RING_STROKE / 2;
  // The spinning ring draws a dash of a quarter of this length; the gap of a full length keeps a
  // second dash from showing.
  const length = 2 * Math.PI * r;
  // Shared by both branches, so the track looks the same when an unknown progress becomes known.
  const track = (
    <Circle cx={size / 2} cy={size / 2} r={r} stroke={colors.track} strokeWidth={RING_STROKE} fill="none" />
  );
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: onTap === null }}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[round, styles.center, { backgroundColor: colors.disc }, { cursor: cursorFor(onTap !== null) } as object]}
    >
      <Animated.View
        testID={`${testID}.overlay`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, round, styles.overlay, overlayStyle]}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {progress === null ? (
          <Spinning ms={1000} size={size} testID={`${testID}.spinning`}>
            <Svg width={size} height={size} testID={`${testID}.ring`}>
              {track}
              <Circle
                cx={size / 2}
                cy={size / 2}
                r={r}
                stroke={colors.ink}
                strokeWidth={RING_STROKE}
                strokeLinecap="round"
                fill="none"
                strokeDasharray={`${length / 4} ${length}`}
              />
            </Svg>
          </Spinning>
        ) : (
          <Svg width={size} height={size} testID={`${testID}.ring`}>
            {track}
            <ProgressArc progress={progress} size={size} ink={colors.ink} testID={`${testID}.arc`} />
          </Svg>
        )}
      </View>
      {onTap !== null ? <Icon glyph={icon} size={size * 0.45} color={colors.ink} /> : null}
    </Pressable>
  );
}

/**
 * The overlay is opaque black here, so its animated opacity alone is the alpha that
 * ringOverlayAlpha gives. The clipping in "center" keeps children inside the round disc.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  overlay: { backgroundColor: '#000000' },
});
