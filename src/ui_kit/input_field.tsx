// The app's text field: the state-aware outline, optional leading icon and trailing view, on a caller's controller.
import React, { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './icon';
import { HoverIconButton } from './pressable';
import { AppInputBorder } from './input_border';
import { AppColors } from './palette';
import { clearTextController, collapsedAt, useControllerValue, type TextController } from './text_controller';
import { textStyle } from './text_styles';
import type { IconName } from './icon_names';

export const ICON_CLEAR = 'cancel';
export const ICON_SEARCH = 'search';

export interface ClearTextButtonProps {
  controller: TextController;
  onCleared: (text: string) => void;
  testID?: string;
}

/** Shown only while the field holds text; empties it and reports the empty text. */
export function ClearTextButton({ controller, onCleared, testID = 'clearText' }: ClearTextButtonProps) {
  const value = useControllerValue(controller);
  // The hook above has to run before this return, or the number of hooks would change as text
  // comes and goes.
  if (value.text.length === 0) return null;
  return (
    <HoverIconButton
      testID={testID}
      icon={ICON_CLEAR}
      padding={5}
      onTap={() => {
        // Cleared first, so an onCleared that reads the controller does not find the old text.
        clearTextController(controller);
        onCleared('');
      }}
    />
  );
}

export interface AppTextFieldProps {
  controller: TextController;
  hint?: string;
  hintColor?: string;
  border?: AppInputBorder;
  fill?: string;
  leadingIcon?: IconName;
  /** A view at the end of the field, such as a ClearTextButton. */
  trailing?: React.ReactNode;
  autoFocus?: boolean;
  editable?: boolean;
  /** The most characters the field takes; no counter is shown. */
  maxLength?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  textStyle?: StyleProp<TextStyle>;
  contentPadding?: { horizontal: number; vertical: number };
  /**
   * Runs for edits made in the input; a setValue on the controller from elsewhere does not call it
   * here.
   */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * Bound to the input's press-in, so it runs as the press begins, before the release.
   */
  onTap?: () => void;
  onEscape?: () => void;
  inputRef?: React.Ref<TextInput>;
  /**
   * Applied after the border's style: a margin or padding given here replaces the one that keeps
   * the content still when the border widens.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const fieldText = textStyle({ size: 14, color: AppColors.text });

/**
 * The controller holds the text: edits are written to it, and the subscription renders them back
 * into the input. The selection goes one way, from the input to the controller; no selection is
 * passed to the input, so changing it on the controller does not move the caret on screen.
 */
export function AppTextField({
  controller,
  hint,
  hintColor = AppColors.subtle,
  border = new AppInputBorder(),
  fill,
  leadingIcon,
  trailing,
  autoFocus,
  editable = true,
  maxLength,
  returnKeyType,
  textStyle: inputStyle,
  contentPadding = { horizontal: 12, vertical: 10 },
  onChanged,
  onSubmitted,
  onTap,
  onEscape,
  inputRef,
  style,
  testID = 'textField',
}: AppTextFieldProps) {
  const value = useControllerValue(controller);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  // No error state is passed, so a red outline has to come from the border's own hasError. Focus
  // outranks hover, and hover counts only while the field is editable. Focused, the border is 1.5
  // px with a margin of -0.5 px; idle it is 1 px with no margin, so the text stays where it is.
  const box = border.styleFor({ focused, hovered, disabled: !editable });
  return (
    <View
      testID={`${testID}.box`}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={[styles.field, box, fill ? { backgroundColor: fill } : null, style]}
    >
      {leadingIcon !== undefined ? (
        <View style={styles.leading}>
          <Icon glyph={leadingIcon} size={20} color={AppColors.subtle} />
        </View>
      ) : null}
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value.text}
        placeholder={hint}
        placeholderTextColor={hintColor}
        autoFocus={autoFocus}
        editable={editable}
        maxLength={maxLength}
        multiline={false}
        returnKeyType={returnKeyType}
        cursorColor={AppColors.primary}
        selectionColor={AppColors.primary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onPressIn={onTap}
        onChangeText={(text) => {
          // The caret is put at the end wherever the edit was: turning abc into abXc stores 4
          // until a later selection event reports 3. The controller is written before onChanged,
          // so a callback reading it sees the new text.
          controller.setValue({ text, selection: collapsedAt(text.length), composing: null });
          onChanged?.(text);
        }}
        onSelectionChange={(e) => {
          const { start, end } = e.nativeEvent.selection;
          const current = controller.value;
          // Unchanged positions are not written back, which spares a pointless update; the spreads
          // keep the text and the rest of the selection as they were.
          if (current.selection.start !== start || current.selection.end !== end) {
            controller.setValue({ ...current, selection: { ...current.selection, start, end } });
          }
        }}
        onSubmitEditing={() => onSubmitted?.(controller.text)}
        onKeyPress={(e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
          if (e.nativeEvent.key === 'Escape') onEscape?.();
        }}
        style={[
          fieldText,
          styles.input,
          {
            paddingHorizontal: contentPadding.horizontal,
            paddingVertical: contentPadding.vertical,
            paddingLeft: leadingIcon !== undefined ? 0 : contentPadding.horizontal,
          },
          inputStyle,
        ]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The field's own border shows focus; the browser's outline would lie over the first letter.
  input: { flex: 1, minWidth: 0, includeFontPadding: false, outlineStyle: 'none' } as object,
});
