// The schedule dialog (date and time of a later send) and the small time picker it opens.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DateTime } from '../model/date_time';
import { FilledButton, OutlinedButton } from '../ui_kit/buttons';
import { showAppDatePicker } from '../ui_kit/date_picker';
import { AlertDialog, showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { defaultScheduleTime, isValidSendAt, type SchedulePreset } from './schedule_send';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Shown under the fields while the chosen time is not after the current one; exported along with
 * the dialog.
 */
export const INVALID_SEND_AT_TEXT = 'Giờ gửi không hợp lệ';

/** Minute precision: the seconds and below are dropped. */
function toMinute(t: DateTime): DateTime {
  // The fields must be read from the local form, because DateTime.local takes them as wall-clock
  // values. 10:07:45 becomes 10:07:00, so a time taken from the running minute ends up in the past
  // and fails the validity check.
  const l = t.toLocal();
  return DateTime.local(l.year, l.month, l.day, l.hour, l.minute);
}

/**
 * A null initial makes the dialog start at the default schedule time. Calling close with a value
 * means a time was confirmed; calling it without one means the dialog was left.
 */
export interface ScheduleSendDialogProps {
  initial: DateTime | null;
  close: (value?: DateTime) => void;
  /** The clock; tests pass their own. */
  now?: () => DateTime;
}

/**
 * Keeps one local time in state. Each picker replaces its own half, date or clock, and leaves the
 * other half alone. The confirm button hands the whole value to close, and has no handler while
 * that value is invalid.
 */
export function ScheduleSendDialog({ initial, close, now = DateTime.now }: ScheduleSendDialogProps) {
  // The initializer runs on the first render only, so a later change of the initial prop does not
  // overwrite what the user has picked.
  const [sendAt, setSendAt] = useState(() => toMinute(initial ?? defaultScheduleTime(now())));
  // The pickers are awaited, and this dialog can be unmounted before they answer. A ref lets the
  // waiting functions see that; a state value would be the one captured when they started.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Worked out on every render against a fresh reading of the clock. The comparison is strict, so
  // a time equal to now is invalid too.
  const valid = isValidSendAt(sendAt, now());

  const pickDate = async () => {
    const today = now().toLocal();
    // Date counts months from 0 and DateTime from 1, hence the - 1 on the way into the picker and
    // the + 1 on the way back.
    const first = new Date(today.year, today.month - 1, today.day);
    // The range runs from today to 365 days later. The Date constructor carries the overflowing
    // day number into the following months, so from 4 March 2026 the last date is 4 March 2027.
    const picked = await showAppDatePicker({
      title: 'Ngày gửi',
      initialDate: new Date(sendAt.year, sendAt.month - 1, sendAt.day),
      firstDate: first,
      lastDate: new Date(today.year, today.month - 1, today.day + 365),
    });
    // Stops both when the picker was left without a choice and when this dialog has gone in the
    // meantime.
    if (!picked || !open.current) return;
    // Takes the clock time from the state as it is when the picker closes, not from the value
    // captured when it opened. With 4 March 10:05 showing, picking 9 March gives 9 March 10:05.
    setSendAt((t) => DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), t.hour, t.minute));
  };
  const pickTime = async () => {
    const picked = await showTimePickerDialog('Giờ gửi', sendAt.hour, sendAt.minute);
    if (!picked || !open.current) return;
    // The mirror of the date step: the calendar day is kept and the seconds stay 0. The result may
    // lie in the past when the date is today; the next render then shows the invalid text.
    setSendAt((t) => DateTime.local(t.year, t.month, t.day, picked.hour, picked.minute));
  };

  // Every exit except confirm calls close through a small wrapper without arguments. Passing close
  // directly as onPress would hand it the press event as if that were the chosen time.
  return (
    <AlertDialog
      testID="schedule.dialog"
      radius={12}
      close={() => close()}
      content={
        <View style={styles.body}>
          <View style={styles.header}>
            <Text style={styles.title}>Hẹn giờ gửi</Text>
            <Pressable
              testID="schedule.dialog.close"
              accessibilityRole="button"
              accessibilityLabel="Đóng"
              onPress={() => close()}
              style={styles.close}
            >
              <Icon glyph="close" size={20} color={AppColors.muted} />
            </Pressable>
          </View>
          <View style={styles.fields}>
            <DateTimeField
              testID="schedule.dialog.date"
              label="Ngày"
              value={`${pad(sendAt.day)}/${pad(sendAt.month)}/${sendAt.year}`}
              icon="calendar_today"
              onPress={() => void pickDate()}
            />
            <View style={styles.gap} />
            <DateTimeField
              testID="schedule.dialog.time"
              label="Giờ"
              value={`${pad(sendAt.hour)}:${pad(sendAt.minute)}`}
              icon="schedule"
              onPress={() => void pickTime()}
            />
          </View>
          {!valid ? (
            <Text testID="schedule.dialog.invalid" style={styles.invalid}>
              {INVALID_SEND_AT_TEXT}
            </Text>
          ) : null}
        </View>
      }
      actions={
        <>
          <OutlinedButton label="Huỷ" testID="schedule.dialog.cancel" onPress={() => close()} />
          <View style={styles.gap} />
          <FilledButton
            label="Hẹn giờ"
            icon="schedule_send"
            iconSize={18}
            testID="schedule.dialog.confirm"
            onPress={valid ? () => close(sendAt) : undefined}
          />
        </>
      }
    />
  );
}

/**
 * Holds no state: the dialog formats the value and opens the picker on press. The value text gets
 * its own test id, the field's id with ".value" appended.
 */
function DateTimeField(props: {
  testID: string;
  label: string;
  value: string;
  icon: 'calendar_today' | 'schedule';
  onPress: () => void;
}) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.field}>
      {/* The icon sits by the label, so that the full date fits a narrow phone's dialog. */}
      <View style={styles.fieldRow}>
        <Icon glyph={props.icon} size={16} color={AppColors.muted} />
        <Text style={styles.fieldLabel}>{props.label}</Text>
      </View>
      <Text testID={`${props.testID}.value`} numberOfLines={1} style={styles.fieldValue}>
        {props.value}
      </Text>
    </Pressable>
  );
}

/** Opens the schedule dialog; the chosen local time (seconds 0), or null when closed without one. */
export async function showScheduleSendDialog(initial: DateTime | null, now?: () => DateTime): Promise<DateTime | null> {
  // The close function given to the content settles the awaited result, so the time passed to it
  // by the confirm button becomes picked.
  const picked = await showDialog<DateTime>((close) => (
    <ScheduleSendDialog initial={initial} close={close} now={now} />
  ));
  // Leaving without a choice yields undefined; callers test for null, so it is converted here.
  return picked ?? null;
}

/** The preset's own time, or for the custom entry what the dialog yields. */
export function resolveScheduleChoice(preset: SchedulePreset): Promise<DateTime | null> {
  // A null time marks the custom entry. The dialog then gets no initial time and opens at its
  // default, about an hour ahead.
  return preset.time !== null ? Promise.resolve(preset.time) : showScheduleSendDialog(null);
}

/**
 * From the picker below, hour is 0 to 23 and minute 0 to 59.
 */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/** Reads a typed hour or minute; null when it is not a whole number in range. */
export function readClockField(text: string, max: number): number | null {
  // The pattern has to come before Number, which would read an empty field as 0 and also accept
  // "-5" or "7.5". One digit is enough, so "7" and "07" both give 7.
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  // Only the upper bound needs a test, since digits alone cannot be negative. With max 23, "23"
  // passes and "24" gives null.
  return n <= max ? n : null;
}

/**
 * Keeps both fields as the text typed, not as numbers, so a field can be empty or out of range
 * while the user edits it. The numbers are derived on each render.
 */
function TimePickerDialog({
  help,
  initial,
  close,
}: {
  help: string;
  initial: PickedTime;
  close: (value?: PickedTime) => void;
}) {
  const [hour, setHour] = useState(pad(initial.hour));
  const [minute, setMinute] = useState(pad(initial.minute));
  // Null here means the field cannot be read at the moment; either one being null leaves OK
  // without a handler.
  const h = readClockField(hour, 23);
  const m = readClockField(minute, 59);
  const step = (value: string, max: number, by: number, set: (v: string) => void) => {
    // A field that cannot be read counts as 0, so stepping up from an empty hour gives 01 and
    // stepping down gives 23.
    const n = readClockField(value, max) ?? 0;
    // Adding max + 1 keeps the sum from going negative, as % keeps the sign in JavaScript. For
    // hours, 23 up is 48 % 24 = 0 and 0 down is 23 % 24 = 23.
    set(pad((n + by + max + 1) % (max + 1)));
  };
  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and the input would be remounted and lose focus at every keystroke.
  const part = (id: string, value: string, max: number, set: (v: string) => void, label: string) => (
    <View style={styles.clockPart}>
      <Pressable
        testID={`timePicker.${id}.up`}
        accessibilityLabel={`${label} +`}
        onPress={() => step(value, max, 1, set)}
      >
        <Icon glyph="keyboard_arrow_up" size={28} color={AppColors.muted} />
      </Pressable>
      <TextInput
        testID={`timePicker.${id}`}
        accessibilityLabel={label}
        value={value}
        onChangeText={set}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        style={[styles.clockInput, readClockField(value, max) === null ? styles.clockBad : null]}
      />
      <Pressable
        testID={`timePicker.${id}.down`}
        accessibilityLabel={`${label} -`}
        onPress={() => step(value, max, -1, set)}
      >
        <Icon glyph="keyboard_arrow_down" size={28} color={AppColors.muted} />
      </Pressable>
    </View>
  );
  // OK compares with null instead of testing for truth, because 0 is a valid hour and a valid
  // minute: 00:00 must be accepted.
  return (
    <AlertDialog
      testID="timePicker"
      close={() => close()}
      content={
        <View>
          <Text style={styles.help}>{help}</Text>
          <View style={styles.clock}>
            {part('hour', hour, 23, setHour, 'Giờ')}
            <Text style={styles.colon}>:</Text>
            {part('minute', minute, 59, setMinute, 'Phút')}
          </View>
        </View>
      }
      actions={
        <>
          <OutlinedButton label="Huỷ" testID="timePicker.cancel" onPress={() => close()} />
          <View style={styles.gap} />
          <FilledButton
            label="OK"
            testID="timePicker.ok"
            onPress={h !== null && m !== null ? () => close({ hour: h, minute: m }) : undefined}
          />
        </>
      }
    />
  );
}

/** The app's time picker: hour and minute fields with steppers; the chosen time or null. */
export async function showTimePickerDialog(help: string, hour: number, minute: number): Promise<PickedTime | null> {
  // The hour and minute only seed the fields; later changes stay inside the picker until OK passes
  // both on together.
  const picked = await showDialog<PickedTime>((close) => (
    <TimePickerDialog help={help} initial={{ hour, minute }} close={close} />
  ));
  return picked ?? null;
}

/**
 * clockBad sets nothing but the border colour and comes after clockInput in the style array, so it
 * overrides that one property.
 */
const styles = StyleSheet.create({
  body: { width: 340, maxWidth: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: textStyle({ size: 18, weight: 600, color: AppColors.ink }),
  close: { marginLeft: 'auto', width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  fields: { flexDirection: 'row' },
  gap: { width: 8 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  fieldLabel: { ...textStyle({ size: 12, color: AppColors.muted }), marginLeft: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldValue: { ...textStyle({ size: 15, weight: 500, color: AppColors.ink }), marginTop: 4 },
  invalid: { ...textStyle({ size: 12, color: '#EF4444' }), marginTop: 8 },
  help: textStyle({ size: 13, color: AppColors.muted }),
  clock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  clockPart: { alignItems: 'center' },
  clockInput: {
    ...textStyle({ size: 32, weight: 500, color: AppColors.ink }),
    width: 72,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 8,
    paddingVertical: 4,
  },
  clockBad: { borderColor: '#EF4444' },
  colon: { ...textStyle({ size: 32, weight: 500, color: AppColors.ink }), marginHorizontal: 8 },
});
