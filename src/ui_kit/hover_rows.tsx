// A tappable info row with a turning arrow, and the gesture wrapper of library items.
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable as RNPressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cursorFor } from './button_styles';
import { Icon, Icons } from './icon';
import type { MenuAction } from './menus';
import { AppColors } from './palette';
import { Pressable } from './pressable';
import { TextStyles } from './text_styles';

/**
 * The caller owns expanded: a tap just calls onTap, and the arrow moves once the prop comes back
 * changed.
 */
export function InfoNavRow({ label, expanded, onTap, testID = 'infoNavRow' }: { label: string; expanded: boolean; onTap: () => void; testID?: string }) {
  const [hovered, setHovered] = useState(false);
  // Kept in state so that renders share one Animated.Value. It starts at the turn for the first
  // expanded, so a row mounted open shows its arrow already turned instead of swinging into place.
  const turn = useState(() => new Animated.Value(expanded ? 0.25 : 0))[0];
  useEffect(() => {
    Animated.timing(turn, { toValue: expanded ? 0.25 : 0, duration: 200, easing: Easing.linear, useNativeDriver: false }).start();
  }, [expanded, turn]);
  // The value counts full turns: 0.25 of 360 degrees leaves the open row's arrow at 90 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <RNPressable
      testID={testID}
      onPress={onTap}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 10, paddingRight: 12, paddingBottom: 10, cursor: cursorFor(true) }}
    >
      <Text style={[TextStyles.infoNavLabel, { flex: 1 }]}>{label}</Text>
      <Animated.View testID={`${testID}.arrow`} style={{ transform: [{ rotate }] }}>
        <Icon glyph={Icons.expandMore} color={hovered ? AppColors.text : AppColors.muted} />
      </Animated.View>
    </RNPressable>
  );
}

export function ItemGestureArea({
  selectionMode,
  onTap,
  menuActionsOf,
  builder,
  radius,
  style,
  testID = 'item',
}: {
  selectionMode: boolean;
  onTap: () => void;
  menuActionsOf: () => readonly MenuAction[];
  builder: (hovered: boolean) => ReactNode;
  /**
   * Left out, the highlight sits 2 px inside the box with corners of 8; given, even as 0, it fills
   * the box with that corner radius.
   */
  radius?: number;
  /** The item's box (its size and margins in a grid). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [hovered, setHovered] = useState(false);
  const content = builder(hovered);
  // In selection mode the item takes taps and hover but has no menu: menuActionsOf is not passed
  // on. The two branches return different root components, so switching mode remounts the content
  // and drops any local state it holds.
  if (selectionMode) {
    const hoverProps = { onPointerEnter: () => setHovered(true), onPointerLeave: () => setHovered(false) } as object;
    return (
      <View style={style} {...hoverProps}>
        <RNPressable testID={testID} onPress={onTap} style={{ cursor: cursorFor(true) }}>
          {content}
        </RNPressable>
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onTap={onTap}
      actions={menuActionsOf}
      onHoverChange={setHovered}
      style={style}
      highlightInset={radius === undefined ? { top: 2, right: 2, bottom: 2, left: 2 } : { top: 0, right: 0, bottom: 0, left: 0 }}
      highlightRadius={radius ?? 8}
    >
      {content}
    </Pressable>
  );
}
