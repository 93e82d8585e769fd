// One tag as the store shows it everywhere: "#" and the name on a rounded chip, plain, selected or outlined,
// with an optional use count and remove button.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cursorFor } from '../ui_kit/button_styles';
import { Icon } from '../ui_kit/icon';
import { useHover } from '../ui_kit/hover_state';
import { colourTransition } from '../ui_kit/transitions';
import { textStyle } from '../ui_kit/text_styles';

/**
 * Draws one tag as a pressable row whose look comes entirely from its props. Selected is tested
 * before outlined, and outlined before plain, both for the chip's fill and for the count badge.
 * TagChip puts together a list of fixed styles and nests RemoveButton when a remove callback is
 * given; the hover flag of that button is the only state kept here. Taps, press starts and
 * removals go straight to the caller's callbacks, so a chip never changes a tag itself.
 */
const ACCENT = '#1B72E8';
const DEEP = '#1557A0';

export interface TagChipProps {
  name: string;
  /**
   * Tested against undefined, so a count of 0 still draws a badge.
   */
  count?: number;
  selected?: boolean;
  /**
   * Also puts an add icon before the hash. With selected set too, the colours follow selected,
   * while the icon and the narrower left padding stay.
   */
  outlined?: boolean;
  /**
   * Without it the chip's Pressable is disabled, so onPressIn does not fire either; the remove
   * button is a Pressable of its own.
   */
  onTap?: () => void;
  onRemove?: () => void;
  /** The press started (before a focused input nearby loses its focus). */
  onPressIn?: () => void;
  testID?: string;
}

/**
 * Nested in the chip's Pressable: the innermost one takes the press, so removing does not also
 * count as a tap on the chip.
 */
function RemoveButton({ selected, onPress, testID }: { selected: boolean; onPress: () => void; testID: string }) {
  const [hovered, hover] = useHover();
  // Selected comes before hover because an accent cross would vanish on the accent fill of a
  // selected chip.
  const color = selected ? '#FFFFFF' : hovered ? ACCENT : DEEP;
  const background = hovered ? (selected ? 'rgba(255,255,255,0.3)' : 'rgba(27,114,232,0.18)') : 'transparent';
  return (
    <Pressable
      testID={testID}
      accessibilityLabel="Xoá tag"
      onPress={onPress}
      {...hover}
      style={[styles.remove, { backgroundColor: background }]}
    >
      <Icon glyph="close" size={14} color={color} />
    </Pressable>
  );
}

export function TagChip({
  name,
  count,
  selected = false,
  outlined = false,
  onTap,
  onRemove,
  onPressIn,
  testID = 'tagChip',
}: TagChipProps) {
  // Fixed styles only: the feed draws chips by the hundred while it scrolls.
  const chipStyle = [
    styles.chip,
    selected ? styles.selected : outlined ? styles.outlined : styles.plain,
    outlined ? styles.leftOutlined : styles.left,
    onRemove ? styles.rightRemovable : styles.right,
    onTap !== undefined ? styles.pointer : styles.noPointer,
  ];
  const badgeBackground = selected ? styles.badgeSelected : outlined ? styles.badgeOutlined : styles.badgePlain;
  return (
    <Pressable testID={testID} onPress={onTap} onPressIn={onPressIn} disabled={onTap === undefined} style={chipStyle}>
      {outlined ? <Icon glyph="add" size={14} color="#64748B" style={styles.addIcon} /> : null}
      <Text style={[styles.hash, selected ? styles.white : styles.hashAccent]}>#</Text>
      <Text testID={`${testID}.name`} style={[styles.name, selected ? styles.white : styles.deep]}>
        {name}
      </Text>
      {count !== undefined ? (
        <View style={[styles.badge, badgeBackground]}>
          <Text testID={`${testID}.count`} style={[styles.count, selected ? styles.white : styles.deep]}>
            {count}
          </Text>
        </View>
      ) : null}
      {onRemove ? <RemoveButton selected={selected} onPress={onRemove} testID={`${testID}.remove`} /> : null}
    </Pressable>
  );
}

/**
 * The right padding drops from 7 to 3 beside a remove button, whose 18-wide box already leaves 2
 * on each side of its 14-wide icon. Its radius of 9 is half that box, which makes the hover tint a
 * circle.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingTop: 3,
    paddingBottom: 3,
    ...colourTransition(200),
  },
  plain: { backgroundColor: '#E0EDFF' },
  selected: { backgroundColor: ACCENT },
  outlined: { backgroundColor: '#FBFCFD', borderWidth: 1, borderColor: '#DCE2EA' },
  left: { paddingLeft: 7 },
  leftOutlined: { paddingLeft: 4 },
  right: { paddingRight: 7 },
  rightRemovable: { paddingRight: 3 },
  pointer: { cursor: cursorFor(true) },
  noPointer: { cursor: cursorFor(false) },
  white: { color: '#FFFFFF' },
  hashAccent: { color: ACCENT },
  deep: { color: DEEP },
  badgePlain: { backgroundColor: 'rgba(27,114,232,0.14)' },
  badgeOutlined: { backgroundColor: 'rgba(27,114,232,0.10)' },
  badgeSelected: { backgroundColor: 'rgba(255,255,255,0.24)' },
  addIcon: { marginRight: 2 },
  hash: { ...textStyle({ size: 13, weight: 900, height: 1.2 }), marginRight: 2, ...colourTransition(200) },
  name: { ...textStyle({ size: 12, weight: 500, height: 1.2 }), ...colourTransition(200) },
  badge: {
    marginLeft: 6,
    borderRadius: 6,
    paddingLeft: 5,
    paddingRight: 5,
    paddingBottom: 2,
    ...colourTransition(200),
  },
  count: { ...textStyle({ size: 11, weight: 500, height: 1.2 }), ...colourTransition(200) },
  remove: {
    marginLeft: 2,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
