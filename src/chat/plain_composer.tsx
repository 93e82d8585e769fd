// The stand-in composer until the full composer bar lands: the reply or edit line, a text field and the attach
// and send buttons, all through the chat's view-model.
import React from 'react';
import { Pressable as RNPressable, StyleSheet, TextInput, View } from 'react-native';

import type { Message } from '../model';
import { EditingMessageHeader, ReplyPreviewBar } from '../ui_kit/composer_pieces';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

/**
 * The field is controlled: it shows `text` and reports typing through `onChanged`, so the owner
 * must hand the new value back as `text` or the typing does not stick.
 */
export interface PlainComposerProps {
  text: string;
  replyTo: Message | null;
  /**
   * Wins over `replyTo`: with both set, the edit line is drawn and the reply line is not.
   */
  editing: Message | null;
  /**
   * Only tints the attach button; the menu itself is not drawn here.
   */
  attachMenuOpen: boolean;
  inputRef?: React.Ref<TextInput>;
  onChanged: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onCloseReply: () => void;
  onCancelEdit: () => void;
  onFocus?: () => void;
}

export function PlainComposer({ inputRef, ...p }: PlainComposerProps) {
  // Drives the send button's disabled state and its icon color. The trim is for this test alone: "
  // " disables the button, while " hi " enables it and stays untrimmed in the field.
  const canSend = p.text.trim().length > 0;
  return (
    <View testID="chat.composer" style={styles.bar}>
      {p.editing ? (
        <View style={styles.editRow}>
          <EditingMessageHeader />
          <RNPressable testID="chat.composer.cancelEdit" onPress={p.onCancelEdit} style={styles.cancel}>
            <Icon glyph="close" size={18} color={AppColors.muted} />
          </RNPressable>
        </View>
      ) : p.replyTo ? (
        <ReplyPreviewBar
          title={'Trả lời ' + p.replyTo.senderName}
          preview={p.replyTo.content}
          onClose={p.onCloseReply}
          testID="chat.composer.reply"
        />
      ) : null}
      <View style={styles.row}>
        <RNPressable
          testID="chat.composer.attach"
          accessibilityRole="button"
          onPress={p.onAttach}
          style={[styles.button, p.attachMenuOpen ? styles.buttonOn : null]}
        >
          <Icon glyph="add_circle" size={24} color={AppColors.primary} />
        </RNPressable>
        <TextInput
          ref={inputRef}
          testID="chat.composer.input"
          style={styles.input}
          value={p.text}
          onChangeText={p.onChanged}
          onFocus={p.onFocus}
          placeholder="Nhập tin nhắn"
          placeholderTextColor={AppColors.subtle}
          multiline
          onKeyPress={(e) => {
            // React Native types this event with `key` alone; a browser's event also has
            // `shiftKey`. It is optional here because where it is absent `!key.shiftKey` is true,
            // so Enter then counts as unshifted.
            const key = e.nativeEvent as unknown as { key: string; shiftKey?: boolean };
            // Shift+Enter falls through, and the multiline field inserts its line break as usual.
            if (key.key === 'Enter' && !key.shiftKey) {
              // Stops the browser from also adding a line break to the text being sent. The
              // optional call covers platforms whose event has no such method.
              (e as unknown as { preventDefault?: () => void }).preventDefault?.();
              p.onSend();
            }
          }}
        />
        <RNPressable
          testID="chat.composer.send"
          accessibilityRole="button"
          disabled={!canSend}
          onPress={p.onSend}
          style={styles.button}
        >
          <Icon glyph="send" size={24} color={canSend ? AppColors.primary : AppColors.subtle} />
        </RNPressable>
      </View>
    </View>
  );
}

/**
 * The input grows with its lines from 40 to 120 and scrolls beyond that. `flex-end` on the row
 * keeps both buttons level with the last line as it grows, and the radius of 20 makes the 40 by 40
 * buttons round.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.surface, borderTopWidth: 1, borderTopColor: AppColors.border },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4, paddingVertical: 6 },
  editRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  cancel: { padding: 6 },
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  buttonOn: { backgroundColor: AppColors.primarySoft },
  input: {
    ...textStyle({ size: 15, color: AppColors.text }),
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 9,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
});
