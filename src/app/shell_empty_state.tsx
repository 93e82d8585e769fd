// What the shell shows where a feature's screen is not part of the app yet: a header and an honest empty page.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import type { IconName } from '../ui_kit/icon_names';

/**
 * The one wording for each page that ShellEmptyState draws, so two such pages differ only in their
 * glyph and testID.
 */
export const NOT_AVAILABLE_TEXT = 'Chức năng này chưa có trong phiên bản này';

/**
 * With no `leading` node nothing is drawn in its place, and the title keeps only its own left
 * margin of 12.
 */
export function ShellHeader({ title, leading }: { title: string; leading?: React.ReactNode }) {
  return (
    <View style={styles.header}>
      {leading}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The outer view has flex 1, so the page takes the height its parent column has left, for example
 * what remains under a ShellHeader of 56.
 */
export function ShellEmptyState({ icon, testID }: { icon: IconName; testID: string }) {
  return (
    <View testID={testID} style={styles.empty}>
      <Icon glyph={icon} size={48} color={AppColors.subtle} />
      <Text style={styles.emptyText}>{NOT_AVAILABLE_TEXT}</Text>
    </View>
  );
}

/**
 * In both text styles the result of textStyle is spread first, so the margin and alignment written
 * after it win if both set the same key.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  title: { ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary, letterSpacing: 0.3 }), marginLeft: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  emptyText: { ...textStyle({ size: 14, color: AppColors.muted }), marginTop: 12, textAlign: 'center' },
});
