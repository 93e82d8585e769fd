// The kit's basic buttons: icon button, filled, outlined and text buttons.
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable as RNPressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, cursorFor, type IconButtonStyle } from './button_styles';
import { Icon } from './icon';
import { AppColors, AppTints } from './palette';
import { TextStyles } from './text_styles';
import type { IconName } from './icon_names';

interface ButtonState {
  readonly pressed: boolean;
  readonly hovered: boolean;
  readonly disabled: boolean;
}

/** The press, hover and disabled handling every kit button shares; a button without onPress is disabled. */
function ButtonBase({
  onPress,
  accessibilityLabel,
  testID,
  style,
  children,
}: {
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  style: (state: ButtonState) => StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [hovered, setHovered] = useState(false);
  const disabled = !onPress;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={({ pressed }) => style({ pressed, hovered, disabled })}
    >
      {children}
    </RNPressable>
  );
}

export interface IconButtonProps {
  glyph: IconName;
  onPress?: () => void;
  color?: string;
  size?: number;
  /** Defaults to AppTheme.iconButtonStyle(). */
  look?: IconButtonStyle;
  mirrorInRtl?: boolean;
  /** The icon's filled form (the current one of a pair of view buttons). */
  filled?: boolean;
  /** Press/hover overlay instead of the default 7 % hover. */
  hoverColor?: string;
  /** The Vietnamese name a screen reader says: the button's tooltip where it has one. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon button, at least 40 × 40 with 8 px padding. */
export function IconButton({
  glyph,
  onPress,
  color = AppColors.muted,
  size = 24,
  look = AppTheme.iconButtonStyle(),
  mirrorInRtl,
  filled = false,
  hoverColor,
  accessibilityLabel,
  style,
  testID,
}: IconButtonProps) {
  const disabled = !onPress;
  return (
    <ButtonBase
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ hovered }) => {
        const background =
          hoverColor && hovered && !disabled ? hoverColor : look({ hovered, disabled }).backgroundColor;
        return [styles.iconButton, { backgroundColor: background, cursor: cursorFor(!disabled) }, style];
      }}
    >
      <Icon
        glyph={glyph}
        size={size}
        color={disabled ? AppColors.subtle : color}
        mirrorInRtl={mirrorInRtl}
        filled={filled}
      />
    </ButtonBase>
  );
}

export interface LabelButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /** Size of the leading icon; 18 by default. */
  iconSize?: number;
  /** Filled buttons only: red for destructive confirms. */
  background?: string;
  /**
   * Filled buttons only: a small white spinner in the icon's place, and no presses, while a request runs. It
   * takes effect on the next render: the action itself refuses a second start (`useRunGuard`).
   */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * One run at a time, decided at the press: two presses handled before the next render both reach the action,
 * and a busy flag in React state tells only the second render. `start` answers false while a run holds it.
 */
export interface RunGuard {
  start(): boolean;
  end(): void;
  readonly running: boolean;
}

function createRunGuard(): RunGuard {
  let running = false;
  return {
    start: () => {
      if (running) return false;
      running = true;
      return true;
    },
    end: () => {
      running = false;
    },
    get running() {
      return running;
    },
  };
}

/** A guard of the component's own, kept over its renders. */
export function useRunGuard(): RunGuard {
  return useState(createRunGuard)[0];
}

/** The filled button of the theme (primary background, white label). */
export function FilledButton({
  label,
  onPress,
  icon,
  iconSize = 18,
  background = AppColors.primary,
  busy = false,
  style,
  testID,
}: LabelButtonProps) {
  return (
    <ButtonBase
      testID={testID}
      onPress={busy ? undefined : onPress}
      style={({ pressed, hovered, disabled }) => [
        styles.labelButton,
        { backgroundColor: disabled && !busy ? AppColors.border : background, cursor: cursorFor(!disabled) },
        style,
        pressed || hovered ? styles.filledOverlay : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}.busy` : undefined} size={16} color={AppColors.white} style={styles.leadingIcon} />
      ) : icon !== undefined ? (
        <Icon glyph={icon} size={iconSize} color={AppColors.white} style={styles.leadingIcon} />
      ) : null}
      <Text style={TextStyles.filledButtonLabel}>{label}</Text>
    </ButtonBase>
  );
}

/** The outlined button of the theme: 1 px border outline, text label, radius 8. */
export function OutlinedButton({ label, onPress, icon, iconSize = 18, style, testID }: LabelButtonProps) {
  return (
    <ButtonBase
      testID={testID}
      onPress={onPress}
      style={({ pressed, hovered, disabled }) => [
        styles.labelButton,
        styles.outlined,
        { cursor: cursorFor(!disabled) },
        style,
        pressed ? { backgroundColor: AppTints.pressedRow } : hovered ? { backgroundColor: AppTints.hoverRow } : null,
      ]}
    >
      {icon !== undefined ? <Icon glyph={icon} size={iconSize} color={AppColors.text} style={styles.leadingIcon} /> : null}
      <Text style={TextStyles.buttonLabel}>{label}</Text>
    </ButtonBase>
  );
}

/** A text button in the primary colour. */
export function TextButton({
  label,
  onPress,
  icon,
  iconSize = 18,
  style,
  testID,
  textColor = AppColors.primary,
  fontSize = 14,
}: LabelButtonProps & { textColor?: string; fontSize?: number }) {
  const disabled = !onPress;
  return (
    <ButtonBase
      testID={testID}
      onPress={onPress}
      style={({ hovered }) => [
        styles.textButton,
        { cursor: cursorFor(!disabled) },
        hovered ? { backgroundColor: AppTints.hoverRow } : null,
        style,
      ]}
    >
      {icon !== undefined ? (
        <Icon glyph={icon} size={iconSize} color={disabled ? AppColors.subtle : textColor} style={styles.leadingIcon} />
      ) : null}
      <Text style={[TextStyles.buttonLabel, { color: disabled ? AppColors.subtle : textColor, fontSize }]}>
        {label}
      </Text>
    </ButtonBase>
  );
}

export function Row({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  iconButton: {
    minWidth: 40,
    minHeight: 40,
    padding: 8,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Filled and outlined buttons: at least 88 × 40, 20 px at the sides.
  labelButton: {
    minHeight: 40,
    minWidth: 88,
    paddingHorizontal: 20,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledOverlay: { opacity: 0.92 },
  outlined: { borderWidth: 1, borderColor: AppColors.border, backgroundColor: AppColors.surface },
  textButton: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  leadingIcon: { marginRight: 8 },
});
