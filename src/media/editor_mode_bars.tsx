// The bars every editing mode shares: the history bar at the top (undo, redo, reset) and the bottom row of
// cancel, the mode's tool buttons and done; and the editor's round icon buttons.
import React, { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../ui_kit/buttons';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { ToolbarButtonRow } from '../ui_kit/viewer_bars';

export const UNDO_TEXT = 'Hoàn tác';
export const REDO_TEXT = 'Làm lại';
export const RESET_TEXT = 'Đặt lại';

export function EditorRoundButton({
  icon,
  label,
  onPress,
  size = 40,
  filled = false,
  mirrored = false,
  face,
  testID,
}: {
  icon: IconName;
  label?: string;
  /** None: disabled. */
  onPress?: () => void;
  size?: number;
  filled?: boolean;
  mirrored?: boolean;
  /** Drawn in place of the icon. */
  face?: ReactNode;
  testID?: string;
}) {
  const disabled = onPress === undefined;
  const tint = disabled ? '#CBD5E1' : filled ? '#FFFFFF' : AppColors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        filled ? styles.filled : styles.normal,
        { cursor: disabled ? 'default' : 'pointer' } as object,
      ]}
      {...({ title: label } as object)}
    >
      {face ?? <Icon glyph={icon} size={Math.round(0.55 * size)} color={tint} mirrorInRtl={mirrored} />}
    </Pressable>
  );
}

export function EditorHistoryBar({
  topInset,
  onUndo,
  onRedo,
  onReset,
  testID,
}: {
  topInset: number;
  onUndo?: () => void;
  onRedo?: () => void;
  onReset?: () => void;
  testID: string;
}) {
  return (
    <View testID={testID} style={[styles.history, { paddingTop: topInset + 8 }]}>
      <EditorRoundButton testID={`${testID}.undo`} icon="undo" label={UNDO_TEXT} mirrored onPress={onUndo} />
      <View style={styles.gap8} />
      <EditorRoundButton testID={`${testID}.redo`} icon="redo" label={REDO_TEXT} mirrored onPress={onRedo} />
      <View style={styles.flex} />
      <TextButton testID={`${testID}.reset`} label={RESET_TEXT} icon="restart_alt" iconSize={20} onPress={onReset} />
    </View>
  );
}

// The width of one tool's box in the mode's row; none outside such a row.
const ToolSlotContext = createContext<number | null>(null);

/**
 * The label's type size for a tool box this wide, or null where even the smaller type would not fit: the longest
 * labels ("Đánh số", "Làm mờ") take about 38 px at 10 px and 34 px at 9 px.
 */
function toolLabelSize(slot: number | null): number | null {
  if (slot === null || slot >= 44) return 10;
  return slot >= 36 ? 9 : null;
}

/**
 * One tool of a mode: its icon over its label, blue with a mark while it is the current one. Where its box is too
 * narrow for the label, the name stays as the tooltip and the accessibility label.
 */
export function EditorToolButton({
  icon,
  label,
  active,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = active ? AppColors.primary : AppColors.muted;
  const labelSize = toolLabelSize(useContext(ToolSlotContext));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={styles.tool}
      {...({ title: label } as object)}
    >
      <Icon glyph={icon} size={24} color={color} filled={active} />
      {labelSize !== null ? (
        <Text style={[styles.toolLabel, { color, fontSize: labelSize }]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
      {active ? <View style={styles.activeMark} /> : null}
    </Pressable>
  );
}

export function EditorModeActions({
  width,
  bottomInset,
  tools,
  onCancel,
  onDone,
  testID,
}: {
  /** The row's width, for the tools' boxes. */
  width: number;
  bottomInset: number;
  tools: readonly ReactNode[];
  onCancel: () => void;
  onDone: () => void;
  testID: string;
}) {
  const available = Math.max(0, width - 24 - 44 - 44 - 16);
  // Five boxes' width whatever the mode's count, so that the modes look alike; a row of fewer tools takes at least
  // a round button's 40 px where it has the room.
  const slot = Math.max(
    0,
    Math.floor((available - 10) / 5),
    Math.min(40, Math.floor((available - 10) / Math.max(1, tools.length))),
  );
  return (
    <View testID={testID} style={[styles.actions, { paddingBottom: bottomInset + 12 }]}>
      <EditorRoundButton testID={`${testID}.cancel`} icon="close" label="Huỷ" size={44} onPress={onCancel} />
      <View style={styles.tools}>
        <ToolSlotContext.Provider value={slot}>
          <ToolbarButtonRow items={tools} slotWidth={slot} testID={`${testID}.tools`} />
        </ToolSlotContext.Provider>
      </View>
      <EditorRoundButton testID={`${testID}.done`} icon="check" label="Xong" size={44} filled onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
  normal: { backgroundColor: '#FBFCFD', borderWidth: 1, borderColor: '#DCE2EA' },
  filled: { backgroundColor: AppColors.primary },
  history: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 4 },
  gap8: { width: 8 },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  tools: { flex: 1, marginHorizontal: 8, alignItems: 'center' },
  tool: { alignItems: 'center', justifyContent: 'center', height: 44, width: '100%' },
  toolLabel: { marginTop: 1, textAlign: 'center', width: '100%' },
  activeMark: {
    position: 'absolute',
    bottom: 0,
    width: 16,
    height: 2,
    borderRadius: 1,
    backgroundColor: AppColors.primary,
  },
});
