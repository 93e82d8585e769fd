// The date chip above the first message of a day.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DateTime } from '../model';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { dayLabel } from './message_dates';

/**
 * memo compares the date by reference, so an equal date in a new DateTime object still renders
 * again. Callers that keep the same object skip that work.
 */
export const DayDivider = memo(function DayDivider({
  date,
  testID = 'chat.dayDivider',
}: {
  date: DateTime;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.chip}>
        <Text style={styles.text}>{dayLabel(date)}</Text>
      </View>
    </View>
  );
});

/**
 * The chip's colour ends in the alpha byte 80, 128 of 255, so about half of what lies behind shows
 * through.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 12 },
  chip: { backgroundColor: '#CBD5E180', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  text: textStyle({ size: 11, color: AppColors.muted }),
});
