// The bars an editor mode puts around its view: the history bar on top, the row of cancel, tools and done at
// the bottom, and their round buttons.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { ToolbarButtonRow } from '../ui_kit/viewer_bars';

export const UNDO_TEXT = 'Hoàn tác';
export const REDO_TEXT = 'Làm lại';
export const RESET_TEXT = 'Đặt lại';
export const CANCEL_MODE_TEXT = 'Huỷ';
export const DONE_MODE_TEXT = 'Xong';

const DISABLED = '#CBD5E1';

export interface EditorRoundButtonProps {
  icon: IconName;
  /** The tooltip and what a screen reader says. */
  label: string;
  /** None: disabled. */
  onPress?: () => void;
  size?: number;
  filled?: boolean;
  mirrorInRtl?: boolean;
  testID?: string;
}

export function EditorRoundButton({
  icon,
  label,
  onPress,
  size = 40,
  filled = false,
  mirrorInRtl = false,
  testID,
}: EditorRoundButtonProps) {
  const disabled = onPress === undefined;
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
        filled ? styles.roundFilled : styles.roundNormal,
        disabled ? styles.basic : styles.click,
      ]}
      {...({ title: label } as object)}
    >
      <Icon
        glyph={icon}
        size={Math.round(0.55 * size)}
        mirrorInRtl={mirrorInRtl}
        color={disabled ? DISABLED : filled ? '#FFFFFF' : '#1E293B'}
      />
    </Pressable>
  );
}

export interface EditorHistoryBarProps {
  onUndo?: () => void;
  onRedo?: () => void;
  /** None: "Đặt lại" is disabled. */
  onReset?: () => void;
  topInset: number;
  testID: string;
}

/** "Hoàn tác" and "Làm lại" at the start, "Đặt lại" at the end. */
export function EditorHistoryBar({ onUndo, onRedo, onReset, topInset, testID }: EditorHistoryBarProps) {
  const resetColor = onReset ? '#1E293B' : DISABLED;
  return (
    <View style={[styles.historyBar, { paddingTop: topInset + 8 }]} testID={testID}>
      <EditorRoundButton icon="undo" label={UNDO_TEXT} onPress={onUndo} mirrorInRtl testID={`${testID}.undo`} />
      <View style={styles.gap8} />
      <EditorRoundButton icon="redo" label={REDO_TEXT} onPress={onRedo} mirrorInRtl testID={`${testID}.redo`} />
      <View style={styles.flex} />
      <Pressable
        testID={`${testID}.reset`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !onReset }}
        disabled={!onReset}
        onPress={onReset}
        style={[styles.textButton, onReset ? styles.click : styles.basic]}
      >
        <Icon glyph="restart_alt" size={20} color={resetColor} />
        <Text style={[styles.textButtonLabel, { color: resetColor }]}>{RESET_TEXT}</Text>
      </Pressable>
    </View>
  );
}

export interface EditorModeActionsProps {
  tools: readonly ReactNode[];
  onCancel: () => void;
  onDone: () => void;
  bottomInset: number;
  testID: string;
}

/** Cancel, the mode's tools centred between, and done. */
export function EditorModeActions({ tools, onCancel, onDone, bottomInset, testID }: EditorModeActionsProps) {
  const [available, setAvailable] = useState(0);
  // Each tool gets the width one of five would have, so the crop and draw rows line up.
  const slot = Math.max(0, Math.floor((available - 10) / 5));
  return (
    <View style={[styles.modeActions, { paddingBottom: bottomInset + 12 }]} testID={testID}>
      <EditorRoundButton
        icon="close"
        label={CANCEL_MODE_TEXT}
        size={44}
        onPress={onCancel}
        testID={`${testID}.cancel`}
      />
      <View style={styles.tools} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
        {available > 0 ? <ToolbarButtonRow items={tools} slotWidth={slot} testID={`${testID}.tools`} /> : null}
      </View>
      <EditorRoundButton
        icon="check"
        label={DONE_MODE_TEXT}
        size={44}
        filled
        onPress={onDone}
        testID={`${testID}.done`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
  roundNormal: { backgroundColor: '#FBFCFD', borderWidth: 1, borderColor: '#DCE2EA' },
  roundFilled: { backgroundColor: AppColors.primary },
  click: { cursor: 'pointer' } as object,
  basic: { cursor: 'default' } as object,
  historyBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 4 },
  gap8: { width: 8 },
  flex: { flex: 1 },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    gap: 6,
  },
  textButtonLabel: { fontSize: 14, fontWeight: '500' },
  modeActions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  tools: { flex: 1, marginHorizontal: 8, alignItems: 'center' },
});
