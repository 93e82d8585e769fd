// The countdown of a disappearing message, and the plain label of an item's automatic deletion.
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTime } from '../model';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { countdownFraction, countdownWakeMs, disappearText, formatDisappearDelay } from './disappear_delay';
import { DisappearCountdownRing } from './painted_marks';
import { TapTooltip } from './tap_tooltip';

/** Renders again after `wakeMs` (a one-shot timer re-armed by each render); no timer for null. */
function useWakeAfter(wakeMs: number | null, deps: readonly unknown[]): void {
  const [tick, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (wakeMs === null) return;
    const timer = setTimeout(rerender, Math.max(0, wakeMs));
    return () => clearTimeout(timer);
    // The timer follows each render's wake time; `tick` re-arms it after it fired.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wakeMs, tick, ...deps]);
}

export interface DisappearCountdownProps {
  start: DateTime;
  expiresAt: DateTime;
  asChip?: boolean;
  onMedia?: boolean;
  testID?: string;
}

/** The stopwatch ring with "Tự xoá sau …"; it wakes only when its text or its ring changes next. */
export function DisappearCountdown({
  start,
  expiresAt,
  asChip = false,
  onMedia = false,
  testID = 'disappearCountdown',
}: DisappearCountdownProps) {
  const now = DateTime.now();
  const fraction = countdownFraction(start, expiresAt, now);
  const text = disappearText(formatDisappearDelay(expiresAt, now));
  useWakeAfter(countdownWakeMs(start, expiresAt, now), [start.epochMicros, expiresAt.epochMicros]);
  const ring = <DisappearCountdownRing fraction={fraction} color={onMedia ? AppColors.white : AppColors.muted} />;
  if (onMedia) {
    return (
      <TapTooltip message={text} testID={testID}>
        <View style={styles.disc}>{ring}</View>
      </TapTooltip>
    );
  }
  if (asChip) {
    return (
      <View testID={testID} style={styles.chip}>
        {ring}
        <Text style={styles.chipText}>{text}</Text>
      </View>
    );
  }
  return (
    <TapTooltip message={text} testID={testID}>
      {ring}
    </TapTooltip>
  );
}

/** "Tự xoá sau 3 ngày" for an item deleted at `at`; wakes when its text changes. */
export function AutoDeleteLabel({ at, testID = 'autoDeleteLabel' }: { at: DateTime; testID?: string }) {
  const d = formatDisappearDelay(at, DateTime.now());
  useWakeAfter(d.expired ? null : d.nextChangeMicros / 1000, [at.epochMicros]);
  return (
    <Text testID={testID} style={styles.label}>
      {disappearText(d)}
    </Text>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#00000073',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  chipText: { ...textStyle({ size: 12, color: AppColors.text }), marginLeft: 6 },
  label: textStyle({ size: 12, weight: 300, color: AppColors.muted }),
});
