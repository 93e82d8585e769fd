// The bars every editing mode shares: the history bar at the top (undo, redo, reset) and the bottom row of
// cancel, the mode's tool buttons and done; and the editor's round icon buttons.
import React, { type ReactNode } from 'react';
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

/** One tool of a mode: its icon over its label, blue with a mark while it is the current one. */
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
      <Text style={[styles.toolLabel, { color }]}>
        {label}
      </Text>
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
  const slot = Math.max(0, Math.floor((available - 10) / 5));
  return (
    <View testID={testID} style={[styles.actions, { paddingBottom: bottomInset + 12 }]}>
      <EditorRoundButton testID={`${testID}.cancel`} icon="close" label="Huỷ" size={44} onPress={onCancel} />
      <View style={styles.tools}>
        <ToolbarButtonRow items={tools} slotWidth={slot} testID={`${testID}.tools`} />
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
  // Wider than a narrow screen's box: a label may reach into its neighbours' empty margins rather than be cut.
  toolLabel: { fontSize: 10, marginTop: 1, textAlign: 'center', width: 60, marginHorizontal: -12 },
  activeMark: {
    position: 'absolute',
    bottom: 0,
    width: 16,
    height: 2,
    borderRadius: 1,
    backgroundColor: AppColors.primary,
  },
});
