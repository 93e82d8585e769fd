// Date fields and the date-range filter panel: preset ranges and a pair of "Từ ngày" / "Đến ngày" fields.
import React from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { showAppDatePicker, useTapRegionGroup } from './date_picker';
import { applyPickedDate, datePickRequest, DAY_MS, dateRangePresets, dayFormat } from './dates';
import { useHover } from './hover_state';
import { Icon } from './icon';
import { AppColors } from './palette';
import { textStyle } from './text_styles';
import type { IconName } from './icon_names';

export const ICON_CALENDAR = 'calendar_month';
const ICON_CHECK = 'check';

/**
 * Reports the whole range at once. A null side is open, end is exclusive, and the label has to be
 * kept by the caller, since it is what later marks a preset as selected.
 */
export type DateRangeChanged = (from: Date | null, end: Date | null, label: string | null) => void;

export interface DateTimeFieldProps {
  label: string;
  value: string | null;
  icon: IconName;
  /**
   * Gives the border its primary colour, ahead of the hover colour. DateRangeFields sets it when
   * that end of the range is set.
   */
  active: boolean;
  onTap: () => void;
  testID?: string;
}

/** A bordered field that shows a date (or time) and opens a picker when tapped. */
export function DateTimeField({ label, value, icon, active, onTap, testID = 'dateTimeField' }: DateTimeFieldProps) {
  const [hovered, hover] = useHover();
  // Active wins over hovered, so a field that holds a date keeps its border colour under the
  // pointer.
  const borderColor = active ? AppColors.primary : hovered ? AppColors.subtle : AppColors.border;
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      {...hover}
      style={[styles.field, { borderColor }]}
    >
      <Text testID={`${testID}.text`} numberOfLines={1} style={[value ? fieldValueText : fieldHintText, styles.flex]}>
        {value ?? label}
      </Text>
      <Icon glyph={icon} size={20} color={AppColors.subtle} filled />
    </RNPressable>
  );
}

export interface DateRangeFieldsProps {
  from: Date | null;
  /** Exclusive: the midnight after the last day. */
  end: Date | null;
  onChanged: DateRangeChanged;
  /** The clock (tests pass a fixed one). */
  now?: () => Date;
  /**
   * Prefix for the inner IDs: the fields add ".from" and ".end", and each field's text adds
   * ".text" after that.
   */
  testID?: string;
}

/** Asks for one end of the range with the picker and reports the new range; nothing changes on cancel. */
export async function pickRangeDate(
  from: Date | null,
  end: Date | null,
  isFrom: boolean,
  onChanged: DateRangeChanged,
  tapRegionGroup: string | null,
  now: () => Date = () => new Date(),
): Promise<void> {
  // The clock is read at the moment of the tap, not at render, so a panel left open past midnight
  // still limits the picker by the current day.
  const request = datePickRequest(from, end, isFrom, now());
  const answer = await showAppDatePicker({ ...request, tapRegionGroup, now });
  // A cancelled dialog gives no answer, and returning here keeps onChanged from running at all.
  if (!answer) return;
  // One answer can move both ends. With a start of 10 December and no end, answering 3 December
  // for the end gives 3 December as the start and the midnight of 11 December as the end, so the
  // full range is reported rather than the one side.
  const range = applyPickedDate(from, end, isFrom, answer);
  onChanged(range.from, range.end, range.label);
}

export function DateRangeFields({ from, end, onChanged, now, testID = 'dateRange' }: DateRangeFieldsProps) {
  // Hooks can run only during render, so the group is read here and handed to the tap handlers,
  // which pass it on to the dialog.
  const group = useTapRegionGroup();
  // The stored end is the midnight after the last included day, so one day comes off for display:
  // an end of 11 December shows as 10/12/2026.
  const last = end ? new Date(end.getTime() - DAY_MS) : null;
  return (
    <View style={styles.fieldsRow}>
      <View style={styles.flex}>
        <DateTimeField
          testID={`${testID}.from`}
          label="Từ ngày"
          value={from ? dayFormat.format(from) : null}
          icon={ICON_CALENDAR}
          active={from !== null}
          onTap={() => void pickRangeDate(from, end, true, onChanged, group, now)}
        />
      </View>
      <View style={styles.gap8} />
      <View style={styles.flex}>
        <DateTimeField
          testID={`${testID}.end`}
          label="Đến ngày"
          value={last ? dayFormat.format(last) : null}
          icon={ICON_CALENDAR}
          active={end !== null}
          onTap={() => void pickRangeDate(from, end, false, onChanged, group, now)}
        />
      </View>
    </View>
  );
}

export function FilterSectionLabel({ text }: { text: string }) {
  return <Text style={[sectionText, styles.sectionLabel]}>{text}</Text>;
}

export interface DateRangePresetRowProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/**
 * The label takes the free width, which pushes the check mark to the right edge. Selection comes
 * in from the parent; a tap doesn't change the row by itself.
 */
export function DateRangePresetRow({ label, selected, onTap, testID }: DateRangePresetRowProps) {
  const [hovered, hover] = useHover();
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      {...hover}
      style={[styles.presetRow, hovered && styles.hover]}
    >
      <Text numberOfLines={1} style={[selected ? presetSelectedText : presetText, styles.flex]}>
        {label}
      </Text>
      {selected ? <Icon glyph={ICON_CHECK} size={18} color={AppColors.primary} /> : null}
    </RNPressable>
  );
}

export interface DateRangeFilterProps {
  from: Date | null;
  end: Date | null;
  /**
   * Decides which preset row is selected. It must come back exactly as onChanged reported it, or
   * the row loses its mark and the fields fill with the preset's dates.
   */
  label: string | null;
  onChanged: DateRangeChanged;
  /** Runs before onChanged when a preset is tapped (the caller closes its popup). */
  onPresetPicked?: () => void;
  now?: () => Date;
  testID?: string;
}

/**
 * A controlled panel: it shows the range it is given and reports changes, but stores none. A
 * preset tap and a picked date both go out through onChanged, so the new state appears only once
 * the parent passes it back.
 */
export function DateRangeFilter({
  from,
  end,
  label,
  onChanged,
  onPresetPicked,
  now = () => new Date(),
  testID = 'dateFilter',
}: DateRangeFilterProps) {
  // Worked out afresh on each render, so the offered starts follow the clock. A range already
  // reported keeps the start it was given.
  const presets = dateRangePresets(now());
  // Presets are matched by label, not by date: a hand-picked start of 15 December carries the
  // label "Từ 15/12/2026" and doesn't select the seven-day row. While a preset is selected both
  // fields get null, so the next picked date begins a new range instead of adjusting the preset's.
  const presetSelected = presets.some((p) => p.label === label);
  return (
    <View testID={testID} style={styles.filter}>
      <FilterSectionLabel text="Mốc thời gian" />
      {presets.map((p, i) => (
        <DateRangePresetRow
          key={p.label}
          testID={`${testID}.preset.${i}`}
          label={p.label}
          selected={p.label === label}
          onTap={() => {
            onPresetPicked?.();
            // A preset has a start and no end, so the range stays open on the right.
            onChanged(p.start, null, p.label);
          }}
        />
      ))}
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
      </View>
      <FilterSectionLabel text="Chọn khoảng thời gian" />
      <View style={styles.fieldsPad}>
        <DateRangeFields
          testID={`${testID}.range`}
          from={presetSelected ? null : from}
          end={presetSelected ? null : end}
          onChanged={onChanged}
          now={now}
        />
      </View>
    </View>
  );
}

/**
 * These constants stand below the components that use them. That works because a component body
 * reads them at render, after the whole module has run; reading them at module level further up
 * would throw.
 */
const fieldValueText = textStyle({ size: 13, color: AppColors.text });
const fieldHintText = textStyle({ size: 13, color: AppColors.subtle });
const sectionText = textStyle({ size: 12, weight: 500, color: AppColors.muted });
const presetText = textStyle({ size: 14, weight: 400, color: AppColors.text });
const presetSelectedText = textStyle({ size: 14, weight: 500, color: AppColors.primary });

/**
 * The divider is 13 high with its 1-high line centred, leaving 6 above and below. The last two
 * digits of the hover colour are alpha: hex 12 is 18 of 255, about 7% black over whatever lies
 * behind the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gap8: { width: 8 },
  field: {
    height: 42,
    paddingHorizontal: 10,
    backgroundColor: AppColors.surface,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  fieldsRow: { flexDirection: 'row' },
  sectionLabel: { paddingLeft: 8, paddingTop: 4, paddingRight: 8, paddingBottom: 4 },
  presetRow: { height: 36, paddingHorizontal: 8, borderRadius: 6, flexDirection: 'row', alignItems: 'center' },
  hover: { backgroundColor: '#00000012' },
  filter: { padding: 6, alignItems: 'stretch' },
  divider: { height: 13, justifyContent: 'center' },
  dividerLine: { height: 1, backgroundColor: AppColors.border },
  fieldsPad: { paddingLeft: 6, paddingTop: 2, paddingRight: 6, paddingBottom: 6 },
});
