// The compact title row of pages and viewers: the app's back button, the title (a tap shows it whole) over an
// optional subtitle, and an optional trailing element.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppBackButton } from './page_furniture';
import { AppColors } from './palette';
import { useSafePadding } from './screen_metrics';
import { textStyle } from './text_styles';

/**
 * A tap on the titles toggles a bubble with the whole title. The bubble is positioned absolutely
 * below the bar, so opening it does not move the content underneath, and a tap on it closes it
 * again.
 */
export function CompactTitleBar({
  title,
  subtitle,
  trailing,
  onBack,
  style,
  testID = 'titleBar',
}: {
  /**
   * Cut to two lines in the bar; the bubble repeats it without a limit.
   */
  title: string;
  /**
   * Null, undefined and an empty string all leave the subtitle line out.
   */
  subtitle?: string | null;
  trailing?: ReactNode;
  /** In place of the navigator's pop (a page that guards its leaving). */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The top inset is added to the bar's own 4 px: an inset of 24 gives a paddingTop of 28, while
  // the other sides keep 4. The caller's style comes last and can override this.
  const pad = useSafePadding();
  // Not reset when the title changes, so an open bubble stays open and shows the new title.
  const [tooltip, setTooltip] = useState(false);
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: 4 + pad.top }, style]}>
      <View style={styles.row}>
        <AppBackButton onPressed={onBack} testID={`${testID}.back`} />
        <View style={styles.gap4} />
        <Pressable style={styles.titles} onPress={() => setTooltip((t) => !t)} testID={`${testID}.titles`}>
          <Text style={styles.title} numberOfLines={2} testID={`${testID}.title`}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} testID={`${testID}.subtitle`}>
              {subtitle}
            </Text>
          ) : null}
        </Pressable>
        {trailing}
      </View>
      {tooltip ? (
        <Pressable style={styles.tooltip} onPress={() => setTooltip(false)} testID={`${testID}.tooltip`}>
          <Text style={styles.tooltipText}>{title}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { padding: 4 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
  titles: { flex: 1, justifyContent: 'center' },
  title: textStyle({ size: 14, weight: 500, height: 1.3, color: AppColors.ink }),
  subtitle: textStyle({ size: 11, weight: 300, height: 1.3, color: AppColors.muted }),
  tooltip: {
    position: 'absolute',
    top: '100%',
    left: 48,
    right: 8,
    marginTop: 4,
    padding: 8,
    borderRadius: 6,
    backgroundColor: '#1E293BE6',
    zIndex: 1,
  },
  tooltipText: textStyle({ size: 12, color: AppColors.white }),
});
