// One tag as the store shows it everywhere: "#" and the name on a rounded chip, plain, selected or outlined,
// with an optional use count and remove button.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cursorFor } from '../ui_kit/button_styles';
import { Icon } from '../ui_kit/icon';
import { useHover } from '../ui_kit/hover_state';
import { colourTransition } from '../ui_kit/transitions';
import { textStyle } from '../ui_kit/text_styles';

const ACCENT = '#1B72E8';
const DEEP = '#1557A0';

export interface TagChipProps {
  name: string;
  count?: number;
  selected?: boolean;
  outlined?: boolean;
  onTap?: () => void;
  onRemove?: () => void;
  /** The press started (before a focused input nearby loses its focus). */
  onPressIn?: () => void;
  testID?: string;
}

function RemoveButton({ selected, onPress, testID }: { selected: boolean; onPress: () => void; testID: string }) {
  const [hovered, hover] = useHover();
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
  const hashColor = selected ? '#FFFFFF' : ACCENT;
  const nameColor = selected ? '#FFFFFF' : DEEP;
  const chipStyle = [
    styles.chip,
    selected ? styles.selected : outlined ? styles.outlined : styles.plain,
    { paddingLeft: outlined ? 4 : 7, paddingRight: onRemove ? 3 : 7, cursor: cursorFor(onTap !== undefined) },
  ];
  const badgeBackground = selected
    ? 'rgba(255,255,255,0.24)'
    : outlined
      ? 'rgba(27,114,232,0.10)'
      : 'rgba(27,114,232,0.14)';
  return (
    <Pressable testID={testID} onPress={onTap} onPressIn={onPressIn} disabled={onTap === undefined} style={chipStyle}>
      {outlined ? <Icon glyph="add" size={14} color="#64748B" style={styles.addIcon} /> : null}
      <Text style={[styles.hash, { color: hashColor }]}>#</Text>
      <Text testID={`${testID}.name`} style={[styles.name, { color: nameColor }]}>
        {name}
      </Text>
      {count !== undefined ? (
        <View style={[styles.badge, { backgroundColor: badgeBackground }]}>
          <Text testID={`${testID}.count`} style={[styles.count, { color: selected ? '#FFFFFF' : DEEP }]}>
            {count}
          </Text>
        </View>
      ) : null}
      {onRemove ? <RemoveButton selected={selected} onPress={onRemove} testID={`${testID}.remove`} /> : null}
    </Pressable>
  );
}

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
