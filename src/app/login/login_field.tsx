/*
 * Draws the parts of the sign-in form: a bordered text field with an icon, an optional show/hide
 * switch and an error line, and a submit button with a busy look. The text, the error and the
 * obscured state belong to the parent and come in as props; only hover and focus live here, since
 * they merely pick colours. Typing goes out through onChangeText and comes back as value, so the
 * parent can reshape it on the way, as the login screen does with formatUsername.
 */
import React, { forwardRef, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Icon } from '../../ui_kit/icon';
import { borderBoxStyle, inputBorderSide } from '../../ui_kit/input_border';
import { AppColors } from '../../ui_kit/palette';
import { usePressFeedback } from '../../ui_kit/pressable';
import { textStyle } from '../../ui_kit/text_styles';
import type { IconName } from '../../ui_kit/icon_names';

/**
 * Exported because the login screen's banner shows the same glyph as the field's error line.
 */
export const ICON_ERROR = 'error';
/**
 * The glyph shows the present state, so this one stands for hidden text, while the switch's
 * accessibility label names what a tap will do.
 */
const ICON_VISIBILITY_OFF = 'visibility_off';
const ICON_VISIBILITY = 'visibility';
const ICON_LOGIN = 'login';

/** The user name as the field keeps it: no white space anywhere, lower case (user names are). */
export function formatUsername(text: string): string {
  // Inner spaces go as well as outer ones: ' An. Nguyen ' becomes 'an.nguyen'. Text of white space
  // alone becomes the empty string, which the screen then treats as missing.
  return text.replace(/\s+/g, '').toLowerCase();
}

export interface LoginFieldProps {
  /**
   * The input is controlled: what it shows is this value, so a parent that ignores onChangeText
   * would undo the typing.
   */
  value: string;
  label: string;
  icon: IconName;
  /**
   * null means no error. The tests below are against null, so even an empty string would turn the
   * border red and add the error line.
   */
  errorText: string | null;
  /** null: no show/hide switch. */
  obscure: boolean | null;
  /**
   * Used only when obscure is not null, as there is no switch to press otherwise.
   */
  onToggleObscure?: () => void;
  /**
   * Also decides what submitting does to the focus: 'next' keeps it in the input so that
   * onSubmitEditing can hand it to another field, while other values blur the input.
   */
  returnKeyType: ReturnKeyTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  testID: string;
}

/**
 * The forwarded ref reaches the TextInput itself, not the box around it, so a parent can call
 * focus() on it; the login screen moves from user name to password this way.
 */
export const LoginField = forwardRef<TextInput, LoginFieldProps>(function LoginField(props, ref) {
  const { value, label, icon, errorText, obscure, onToggleObscure, returnKeyType, autoComplete, textContentType } = props;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // The box needs its own handle on the input, because the caller may pass no ref, as the user
  // name field does, or a function that cannot be read back.
  const inner = useRef<TextInput | null>(null);
  // The first match wins: error, then focus, then hover, then the resting colour. A focused field
  // with an error therefore stays in the error colour.
  const color = errorText !== null ? AppColors.error : focused ? AppColors.primary : hovered ? AppColors.subtle : AppColors.border;
  // Hover is left out of the flag, so it changes the colour alone, while focus and error change
  // both arguments.
  const border = borderBoxStyle(inputBorderSide(color, focused || errorText !== null), 24);
  return (
    <View>
      <RNPressable
        accessible={false}
        // The box only forwards taps to its input, which is the field's one Tab stop.
        tabIndex={-1}
        onPress={() => inner.current?.focus()}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={[styles.row, border, { cursor: 'text' } as object]}
      >
        <Icon glyph={icon} size={20} color={AppColors.subtle} />
        <View style={{ width: 10 }} />
        <TextInput
          ref={(node) => {
            // One node feeds two refs, and a forwarded ref can be a function or an object, so both
            // forms are handled. React passes null on unmount, which clears them both.
            inner.current = node;
            if (typeof ref === 'function') ref(node);
            else if (ref) ref.current = node;
          }}
          testID={props.testID}
          value={value}
          placeholder={label}
          placeholderTextColor={AppColors.subtle}
          accessibilityLabel={label}
          style={styles.input}
          secureTextEntry={obscure === true}
          autoCorrect={false}
          spellCheck={false}
          autoCapitalize="none"
          autoComplete={autoComplete}
          textContentType={textContentType}
          importantForAutofill="yes"
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onChangeText={props.onChangeText}
          onSubmitEditing={props.onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {obscure !== null ? (
          <RNPressable
            testID={`${props.testID}.toggle`}
            accessibilityRole="button"
            accessibilityLabel={obscure ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
            onPress={onToggleObscure}
            style={styles.toggle}
          >
            <Icon glyph={obscure ? ICON_VISIBILITY_OFF : ICON_VISIBILITY} size={20} color={AppColors.subtle} />
          </RNPressable>
        ) : null}
      </RNPressable>
      {errorText !== null ? (
        <View style={styles.errorLine} testID={`${props.testID}.error`}>
          <Icon glyph={ICON_ERROR} size={14} color={AppColors.error} />
          <View style={{ width: 4 }} />
          <Text style={styles.errorText}>{errorText}</Text>
        </View>
      ) : null}
    </View>
  );
});

/** The sign-in button: a tap or an activate key runs onSubmit unless busy. */
export function LoginButton({ onSubmit, busy, testID }: { onSubmit: () => void; busy: boolean; testID: string }) {
  const feedback = usePressFeedback();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // Busy overrides press, hover and focus, so a waiting button keeps the plain colour even with
  // the pointer still on it.
  const dark = (feedback.pressed || hovered || focused) && !busy;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      onPress={() => {
        // Busy is passed on only as accessibility state, not as the Pressable's disabled prop, so
        // presses still arrive here and this check is what drops them.
        if (!busy) onSubmit();
      }}
      onPressIn={feedback.press}
      onPressOut={feedback.release}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.button, { backgroundColor: dark ? AppColors.primaryDark : AppColors.primary, cursor: busy ? 'default' : 'pointer' } as object]}
    >
      <View style={styles.buttonContent}>
        {busy ? (
          <ActivityIndicator size={18} color={AppColors.white} testID={`${testID}.progress`} />
        ) : (
          <Icon glyph={ICON_LOGIN} size={20} color={AppColors.white} mirrorInRtl />
        )}
        <View style={{ width: 10 }} />
        <Text style={styles.buttonLabel}>{busy ? 'Đang đăng nhập...' : 'Đăng nhập'}</Text>
      </View>
    </RNPressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 48,
    paddingHorizontal: 16,
    backgroundColor: AppColors.surface,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    // A browser's input keeps its own default width unless allowed to shrink with its box.
    minWidth: 0,
    ...textStyle({ size: 15, color: AppColors.text }),
    paddingVertical: 12,
    borderWidth: 0,
    backgroundColor: 'transparent',
    outlineStyle: 'none',
  } as object,
  toggle: { paddingLeft: 8, paddingTop: 8, paddingBottom: 8, paddingRight: 0, borderRadius: 18 },
  errorLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 4 },
  errorText: textStyle({ size: 12, color: AppColors.error }),
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  buttonContent: { flexDirection: 'row', alignItems: 'center' },
  buttonLabel: textStyle({ size: 15, weight: 500, color: AppColors.white, letterSpacing: 0.2 }),
});
