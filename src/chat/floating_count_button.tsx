// The round buttons over the message list: jump to the newest message, to the first unread, to the next mention.
import React, { useEffect, useState } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

/**
 * 99 gives "99" and 100 gives "99+", so the badge never needs more than three characters for
 * counts from zero up. Zero would give "0"; the button leaves the badge out before that.
 */
export function countBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * `style` has to place the button, since the shared wrap is absolute but sets no edges. `count`
 * governs just the badge: at 0 the button can still be visible.
 */
export interface FloatingCountButtonProps {
  visible: boolean;
  count: number;
  icon: IconName;
  badgeBelow: boolean;
  onPress: () => void;
  style: ViewStyle;
  testID: string;
}

/** Fades and shrinks away while not visible, and then ignores touches. */
export function FloatingCountButton({
  visible,
  count,
  icon,
  badgeBelow,
  onPress,
  style,
  testID,
}: FloatingCountButtonProps) {
  // The lazy initial state creates the value once and keeps it across renders. It starts at its
  // end position, so a button mounted visible doesn't fade in.
  const t = useState(() => new Animated.Value(visible ? 1 : 0))[0];
  // A change of `visible` in mid-fade carries on from the current value instead of jumping. The
  // native driver can animate only properties such as opacity and transform, which is all `t`
  // feeds.
  useEffect(() => {
    Animated.timing(t, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver: true }).start();
  }, [t, visible]);
  // Halfway through the fade, at 0.5, the button is at 0.8 of its size.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  // The button stays mounted while hidden, as the fade out needs something to draw. Touches and
  // test ids go as soon as `visible` turns false, not when the fade ends.
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={[styles.wrap, style, { opacity: t, transform: [{ scale }] }]}
    >
      <RNPressable testID={visible ? testID : undefined} onPress={onPress} style={styles.button}>
        <Icon glyph={icon} size={22} color={AppColors.primary} />
      </RNPressable>
      {count > 0 ? (
        <View
          testID={visible ? `${testID}.badge` : undefined}
          style={[styles.badge, badgeBelow ? styles.below : styles.above]}
        >
          <Text style={styles.badgeText}>{countBadgeText(count)}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The badge is a circle for one digit (20 px with radius 10) and widens into a pill for more. At
 * -12 it sticks out 12 of its 20 px and overlaps the button by 8.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', width: 40, alignItems: 'center' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: AppColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  above: { top: -12 },
  below: { bottom: -12 },
  badgeText: textStyle({ size: 11, weight: 600, color: AppColors.white }),
});
