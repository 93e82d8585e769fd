/*
 * Tells the user that the session has ended, with the reason on top and a fixed note on what the
 * account can no longer do. `showSessionEndedDialog` hands the dialog a close callback and waits
 * until it is called, so a caller can carry on after the user has pressed OK.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '../ui_kit/buttons';
import { showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

export const SESSION_ENDED_NOTE = 'Bạn không thể đăng nhập, gửi hay nhận tin nhắn bằng tài khoản này.';

/**
 * Holds no state of its own: `reason` is shown as given, and the OK button only calls `onClose`.
 */
export function SessionEndedDialog({ reason, onClose }: { reason: string; onClose: () => void }) {
  return (
    <View testID="sessionEnded.dialog" style={styles.dialog}>
      <Icon glyph="lock_person" size={56} color={AppColors.error} />
      <Text testID="sessionEnded.reason" style={styles.reason}>
        {reason}
      </Text>
      <View style={styles.note}>
        <Icon glyph="info" size={18} color={AppColors.muted} />
        <Text style={styles.noteText}>{SESSION_ENDED_NOTE}</Text>
      </View>
      <FilledButton label="OK" testID="sessionEnded.ok" onPress={onClose} style={styles.ok} />
    </View>
  );
}

/** Shows the dialog with the server's reason; resolves when it is closed. */
export async function showSessionEndedDialog(reason: string): Promise<void> {
  // The wrapper calls `close` without arguments, so the button's press event is not passed on as a
  // dialog result.
  await showDialog<void>((close) => <SessionEndedDialog reason={reason} onClose={() => close()} />);
}

/**
 * `flex: 1` on the note text makes it take the width left by the icon and wrap there instead of
 * running past the box.
 */
const styles = StyleSheet.create({
  dialog: {
    minWidth: 280,
    maxWidth: 340,
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 24,
  },
  reason: { ...textStyle({ size: 17, weight: 700, color: AppColors.text }), textAlign: 'center', marginTop: 12 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: AppColors.surfaceAlt,
    borderRadius: 8,
    padding: 12,
    marginTop: 16,
  },
  noteText: { ...textStyle({ size: 13, color: AppColors.muted, height: 1.45 }), flex: 1 },
  ok: { width: 140, marginTop: 20 },
});
