// The reminder page: a new reminder of a conversation or a change of one, its title, time and repetition.
import React, { useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showTimePickerDialog } from '../composer';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { DateTime } from '../model/date_time';
import { REMINDER_REPEATS, ReminderRepeat } from '../model/enums';
import type { Reminder } from '../model';
import { apiClientProvider } from '../net/api_client';
import { usePage } from '../shell_api';
import { FilledButton, useRunGuard } from '../ui_kit/buttons';
import { showAppDatePicker } from '../ui_kit/date_picker';
import { DateTimeField } from '../ui_kit/date_range_filter';
import { DropdownField } from '../ui_kit/dropdown_field';
import { AppInputBorder } from '../ui_kit/input_border';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { AppScrollbar } from '../ui_kit/scrollbar';
import { textStyle } from '../ui_kit/text_styles';
import { boardFailureText, EMPTY_CONTENT_TEXT } from './note_editor';
import { createReminder, updateReminder } from './reminders_api';
import {
  formatDayMonthYear,
  formatHourMinute,
  QUICK_TIME_LABELS,
  QUICK_TIMES,
  QuickTime,
  quickTimeValue,
  REPEAT_CHOICE_TEXTS,
  reminderDateRange,
  reminderPickerInitialDate,
} from './reminder_texts';

const log = Logger.get('ReminderEditor');

export const INVALID_REMIND_AT_TEXT = 'Giờ không hợp lệ';
/**
 * The field applies this limit to the text as typed, spaces included; the trim in save can then
 * only make it shorter.
 */
export const REMINDER_TITLE_MAX = 500;
/** Three to six lines, with the field's padding. */
const TITLE_MIN_HEIGHT = 3 * 20 + 20;
/**
 * With the minimum above, this gives a box of 80 to 140. The 20 per line matches the input style
 * (15 × 4/3) and the extra 20 its vertical padding of 10 above and below, so a change of either
 * belongs here too. A measured content height of 30 gives 80, 100 stays 100 and 200 stops at 140.
 */
const TITLE_MAX_HEIGHT = 6 * 20 + 20;

export interface ReminderEditorProps {
  /**
   * Used when creating; a change is addressed by the reminder's own id.
   */
  conversationId: string;
  /** None creates a reminder. */
  reminder: Reminder | null;
  /** The clock; tests pass their own. */
  now?: () => DateTime;
}

/**
 * Holds no state: the editor decides which chip is selected, so the choice stays single as long as
 * one quickTime drives the whole row.
 */
function QuickTimeChip({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  return (
    <RNPressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      onPress={onTap}
      style={[styles.chip, selected ? styles.chipSelected : null]}
    >
      <Text style={selected ? styles.chipLabelSelected : styles.chipLabel}>{label}</Text>
    </RNPressable>
  );
}

/**
 * Keeps the whole form in local state and sends it in one request on save. The time has two parts
 * that must agree: quickTime says how it was chosen, remindAt is the value shown. A quick choice
 * is worked out again on saving, while a time picked by hand, marked as QuickTime.other, is kept
 * as it stands. The page closes with true after a successful save; a failure leaves the form
 * filled in with a message below it.
 */
export function ReminderEditor({ conversationId, reminder, now = DateTime.now }: ReminderEditorProps) {
  const container = useContainer();
  const page = usePage<true>();
  const pad = useSafePadding();
  // The initial values are read on the first render alone; a different reminder passed to a
  // mounted editor does not refill the fields.
  const [title, setTitle] = useState(reminder?.title ?? '');
  // An existing reminder starts on other so that its stored time survives a save; any quick choice
  // would replace it with one counted from now.
  const [quickTime, setQuickTime] = useState(reminder ? QuickTime.other : QuickTime.in30Minutes);
  // Converted to local time because the pickers below read and rebuild its day, hour and minute as
  // local parts.
  const [remindAt, setRemindAt] = useState(() => reminder?.remindAt.toLocal() ?? quickTimeValue(QuickTime.in30Minutes, now()));
  const [repeat, setRepeat] = useState(reminder?.repeat ?? ReminderRepeat.none);
  const [emptyError, setEmptyError] = useState(false);
  // Drives the button's busy look; the guard against a double save is saveRun, which does not wait
  // for a render.
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  // A save that found the time past shows the line until another time is chosen.
  const [, rebuild] = useState(0);

  // Worked out on each render, and the comparison is strict: 09:00 is already invalid when the
  // clock reads exactly 09:00. Quick choices are left out because save counts them afresh.
  const invalid = quickTime === QuickTime.other && !remindAt.isAfter(now());

  const pickQuick = (q: QuickTime) => {
    if (q === QuickTime.other) {
      // Selected before the picker opens and kept if it is dismissed; remindAt then still holds
      // the time shown so far. The return below also keeps other away from quickTimeValue, whose
      // type excludes it.
      setQuickTime(QuickTime.other);
      void pickDate();
      return;
    }
    setQuickTime(q);
    setRemindAt(quickTimeValue(q, now()));
  };

  const pickDate = async () => {
    // The upper limit is the same day five years on, cut to the month's length: on 29 February
    // 2028 it is 28 February 2033.
    const { first, last } = reminderDateRange(now());
    const picked = await showAppDatePicker({
      title: 'Ngày nhắc hẹn',
      initialDate: reminderPickerInitialDate(remindAt, now()),
      lastDate: last,
      firstDate: first,
    });
    // The picker may be dismissed, or the page may go while it is open; in both cases the form
    // stays untouched.
    if (!picked || !page.isMounted()) return;
    setQuickTime(QuickTime.other);
    // Replaces the date and keeps the hour and minute of the current state, not of the render that
    // opened the picker. JavaScript months start at 0, hence the + 1: 5 March has getMonth() 2 and
    // with 14:45 becomes 5 March, 14:45.
    setRemindAt((t) => DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate(), t.hour, t.minute));
  };

  // The counterpart of pickDate: the day stays and the hour and minute change. Picking an hour
  // already past today is accepted here and shows the invalid line.
  const pickTime = async () => {
    const picked = await showTimePickerDialog('Giờ nhắc hẹn', remindAt.hour, remindAt.minute);
    if (!picked || !page.isMounted()) return;
    setQuickTime(QuickTime.other);
    setRemindAt((t) => DateTime.local(t.year, t.month, t.day, picked.hour, picked.minute));
  };

  const saveRun = useRunGuard();
  // Checks run from the cheapest to the request: title, then time, then the guard. The guard is
  // taken after the checks, so a rejected form leaves it free for the next press.
  const save = async () => {
    if (saveRun.running) return;
    // A title of nothing but spaces counts as empty. The trimmed text is what gets sent; the field
    // keeps what was typed.
    const text = title.trim();
    if (text === '') {
      setEmptyError(true);
      return;
    }
    // A quick choice counts from the moment of saving.
    const at = quickTime === QuickTime.other ? remindAt : quickTimeValue(quickTime, now());
    // Shows the time that is really sent. With "30 minutes" chosen at 09:00 the form reads 09:30;
    // saved at 09:10:40 it becomes 09:40, as the seconds are cut before adding. For a time picked
    // by hand, at is the same object and nothing is set.
    if (at !== remindAt) setRemindAt(at);
    if (!at.isAfter(now())) {
      // The form's values have not changed here, so this counter forces the render that evaluates
      // invalid again. A form last drawn at 08:59 with 09:00 picked shows the error when saved at
      // 09:01.
      rebuild((n) => n + 1);
      return;
    }
    // A second press before the spinner shows must not create a second reminder.
    if (!saveRun.start()) return;
    setSaving(true);
    // Removes the message of an earlier failed attempt while the new one runs.
    setError(null);
    const api = container.read(apiClientProvider);
    try {
      if (reminder === null) await createReminder(api, conversationId, at, repeat, text);
      else await updateReminder(api, reminder.id, at, repeat, text);
      // Held until the page has gone: it is saved.
      if (page.isMounted()) page.close(true);
    } catch (e) {
      // Released on failure alone, and before the mounted check, so that another attempt can
      // start.
      saveRun.end();
      log.warning('Save reminder error', e);
      // The failure is logged either way, but a page that has gone gets no state updates.
      if (!page.isMounted()) return;
      setSaving(false);
      setError(boardFailureText(e));
    }
  };

  const heading = reminder === null ? 'Tạo nhắc hẹn' : 'Sửa nhắc hẹn';
  // The error border belongs to the empty title; a failed request shows its text further down
  // without marking the field.
  const border = new AppInputBorder({ hasError: emptyError }).styleFor({ focused });
  return (
    <View testID="reminderEditor" style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton testID="reminderEditor.back" />
        <Text testID="reminderEditor.title" accessibilityRole="header" style={styles.title}>
          {heading.toUpperCase()}
        </Text>
      </View>
      <AppScrollbar testID="reminderEditor.scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.label}>Nội dung</Text>
        <View style={[styles.field, border]}>
          <TextInput
            testID="reminderEditor.field"
            value={title}
            placeholder="Nhập nội dung nhắc hẹn"
            placeholderTextColor={AppColors.subtle}
            multiline
            numberOfLines={3}
            maxLength={REMINDER_TITLE_MAX}
            autoCapitalize="sentences"
            cursorColor={AppColors.primary}
            selectionColor={AppColors.primary}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChangeText={(t) => {
              setTitle(t);
              // Any edit clears the error, even one that adds just a space; save checks the title
              // again.
              setEmptyError(false);
            }}
            onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
            style={[styles.input, { height: Math.min(TITLE_MAX_HEIGHT, Math.max(TITLE_MIN_HEIGHT, contentHeight)) }]}
          />
        </View>
        {emptyError ? (
          <Text testID="reminderEditor.emptyError" style={styles.fieldError}>
            {EMPTY_CONTENT_TEXT}
          </Text>
        ) : null}
        <Text style={styles.label}>Chọn thời gian</Text>
        <View style={styles.chips}>
          {QUICK_TIMES.map((q) => (
            <QuickTimeChip
              key={q}
              label={QUICK_TIME_LABELS[q]}
              selected={q === quickTime}
              onTap={() => pickQuick(q)}
              testID={`reminderEditor.quick.${q}`}
            />
          ))}
        </View>
        <View style={styles.dateRow}>
          <View style={styles.dateCell}>
            <Text style={styles.smallLabel}>Ngày</Text>
            <DateTimeField
              label="Ngày"
              value={formatDayMonthYear(remindAt)}
              icon="calendar_month"
              active={false}
              onTap={() => void pickDate()}
              testID="reminderEditor.date"
            />
          </View>
          <View style={styles.gap} />
          <View style={styles.dateCell}>
            <Text style={styles.smallLabel}>Giờ</Text>
            <DateTimeField
              label="Giờ"
              value={formatHourMinute(remindAt)}
              icon="schedule"
              active={false}
              onTap={() => void pickTime()}
              testID="reminderEditor.time"
            />
          </View>
        </View>
        {invalid ? (
          <Text testID="reminderEditor.invalid" style={styles.error}>
            {INVALID_REMIND_AT_TEXT}
          </Text>
        ) : null}
        <Text style={styles.label}>Lặp lại</Text>
        <DropdownField
          value={repeat}
          items={REMINDER_REPEATS}
          labelOf={(r) => REPEAT_CHOICE_TEXTS[r]}
          onChanged={setRepeat}
          testID="reminderEditor.repeat"
        />
        {error !== null ? (
          <Text testID="reminderEditor.error" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </AppScrollbar>
      <View style={[styles.bar, { paddingBottom: 12 + pad.bottom }]}>
        <FilledButton
          label={reminder === null ? 'Tạo nhắc hẹn' : 'Lưu'}
          icon={reminder === null ? 'alarm_add' : 'check'}
          busy={isSaving}
          onPress={() => void save()}
          testID="reminderEditor.save"
        />
      </View>
    </View>
  );
}

/**
 * The unselected chip has a border in its own background colour, so selecting it changes colours
 * without shifting the row. The cast to object on chip lets web style properties such as
 * transitionDuration past the native style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary, letterSpacing: 0.3 }),
  fill: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  label: { ...textStyle({ size: 13, weight: 500, color: AppColors.ink }), marginTop: 16, marginBottom: 8 },
  smallLabel: { ...textStyle({ size: 12, color: AppColors.muted }), marginBottom: 4 },
  field: { backgroundColor: AppColors.white, borderRadius: 8 },
  input: {
    ...textStyle({ size: 15, color: AppColors.text, height: 4 / 3 }),
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  fieldError: { ...textStyle({ size: 12, color: AppColors.error }), marginTop: 6, marginLeft: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: AppColors.surfaceAlt,
    borderWidth: 1,
    borderColor: AppColors.surfaceAlt,
    cursor: 'pointer',
    transitionDuration: '200ms',
  } as object,
  chipSelected: { backgroundColor: AppColors.primarySoft, borderColor: AppColors.primary },
  chipLabel: textStyle({ size: 13, weight: 400, color: AppColors.text }),
  chipLabelSelected: textStyle({ size: 13, weight: 500, color: AppColors.primary }),
  dateRow: { flexDirection: 'row', marginTop: 12 },
  dateCell: { flex: 1 },
  gap: { width: 12 },
  error: { ...textStyle({ size: 13, color: AppColors.error }), marginTop: 8 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
});
