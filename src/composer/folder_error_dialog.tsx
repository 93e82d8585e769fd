// The dialog of a folder whose files can no longer be read, shown before a send and instead of it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../ui_kit/buttons';
import { AlertDialog, showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import type { folderErrorDialogTexts } from './folder_picking';

/**
 * Derived from what the builder of the texts returns, so renaming or dropping a field there fails
 * to compile here instead of leaving a gap in the dialog.
 */
export type FolderErrorTexts = ReturnType<typeof folderErrorDialogTexts>;

/**
 * Lays out texts that are already worded and cut; nothing is counted here. With 7 unreadable files
 * it gets five lines and "và 2 tệp khác", and with five or fewer `more` is null and its row is
 * left out. The cross, the button below and the dialog frame all get the same `close`, so each way
 * out ends the same way.
 */
export function FolderErrorDialog({ texts, close }: { texts: FolderErrorTexts; close: () => void }) {
  return (
    <AlertDialog
      testID="folderError.dialog"
      close={close}
      content={
        <View style={styles.body}>
          <View style={styles.header}>
            <Text testID="folderError.title" style={styles.title}>
              {texts.title}
            </Text>
            <Pressable
              testID="folderError.close"
              accessibilityRole="button"
              accessibilityLabel="Đóng"
              onPress={close}
              style={styles.close}
            >
              <Icon glyph="close" size={20} color={AppColors.muted} />
            </Pressable>
          </View>
          <Text testID="folderError.text" style={styles.text}>
            {texts.body}
          </Text>
          <View style={styles.lines}>
            {texts.lines.map((line, i) => (
              <Text key={i} testID={`folderError.line.${i}`} numberOfLines={2} ellipsizeMode="tail" style={styles.line}>
                {line}
              </Text>
            ))}
            {texts.more !== null ? (
              <Text testID="folderError.more" style={styles.more}>
                {texts.more}
              </Text>
            ) : null}
          </View>
        </View>
      }
      actions={<TextButton label={texts.close} testID="folderError.ok" onPress={close} />}
    />
  );
}

/** Shows the dialog and settles when it is closed. */
export async function showFolderErrorDialog(texts: FolderErrorTexts): Promise<void> {
  // The wrapper calls `close` without arguments, as the dialog has no result to give. The check
  // before a send awaits this promise and only then answers false, so the send is called off after
  // the user has closed the dialog.
  await showDialog<void>((close) => <FolderErrorDialog texts={texts} close={() => close()} />);
}

/**
 * `flex: 1` on the title lets a long folder name wrap in the space left of the cross instead of
 * pushing it out.
 */
const styles = StyleSheet.create({
  // The dialog is at most 400 px wide with its 20 px sides.
  body: { width: 360, maxWidth: '100%' },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  title: { flex: 1, ...textStyle({ size: 16, weight: 700, color: AppColors.text }) },
  close: { marginLeft: 8, marginTop: -2 },
  text: textStyle({ size: 14, color: AppColors.muted, height: 1.5 }),
  lines: { marginTop: 12, gap: 4 },
  line: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  more: textStyle({ size: 14, color: AppColors.muted }),
});
