// One reminder wherever it shows: the calendar leaf, the title and its lines, the block of a reminder message and
// the user's answer. The views change only when their holder gets the changed reminder from the hub.
import React, { useRef, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import type { DateTime, Reminder } from '../model';
import { ReminderResponse } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { FilledButton, OutlinedButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AnchoredMenu, type MenuController } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { useBoardHost } from './board_host';
import { useCanAnswerReminder } from './board_rights';
import { boardFailureText } from './note_editor';
import { respondToReminder } from './reminders_api';
import { REPEAT_CARD_TEXTS, reminderDayText, WEEKDAY_NAMES } from './reminder_texts';
import { showReminderResponses } from './reminder_responses';

const log = Logger.get('Reminders');

export const REMINDER_MESSAGE_CARD_WIDTH = 280;

/** Sends the user's answer; the views change when the hub brings the reminder back. */
export async function sendReminderResponse(
  container: Pick<Container, 'read'>,
  reminder: Reminder,
  response: ReminderResponse,
  isMounted: () => boolean = () => true,
): Promise<void> {
  try {
    await respondToReminder(container.read(apiClientProvider), reminder.id, response);
  } catch (error) {
    log.warning('Respond reminder error', error);
    if (isMounted()) showToast(boardFailureText(error), ToastType.error);
  }
}

export function CalendarDayBadge({ time, dimmed, testID = 'calendarDay' }: { time: DateTime; dimmed: boolean; testID?: string }) {
  const l = time.toLocal();
  return (
    <View testID={testID} style={styles.leaf}>
      <View testID={`${testID}.band`} style={[styles.band, { backgroundColor: dimmed ? AppColors.subtle : AppColors.primary }]}>
        <View style={styles.dot} />
        <Text style={styles.weekday} numberOfLines={1}>
          {WEEKDAY_NAMES[l.weekday - 1]}
        </Text>
        <View style={styles.dot} />
      </View>
      <Text testID={`${testID}.day`} style={[styles.day, { color: dimmed ? AppColors.muted : AppColors.ink }]}>
        {l.day}
      </Text>
      <Text style={styles.month}>{'Tháng ' + l.month}</Text>
    </View>
  );
}

function InfoLine({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={styles.infoLine}>
      <Icon glyph={icon} size={14} color={AppColors.muted} />
      <Text testID={testID} style={styles.infoText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

export interface ReminderCardProps {
  reminder: Reminder;
  /** The time of a fired occurrence, shown in place of the next one. */
  occurrenceTime?: DateTime | null;
  onParticipantsTap?: () => void;
  testID?: string;
}

export function ReminderCard({ reminder: r, occurrenceTime = null, onParticipantsTap, testID = 'reminderCard' }: ReminderCardProps) {
  const [hovered, setHovered] = useState(false);
  const time = occurrenceTime ?? r.remindAt;
  const dimmed = r.isDeleted || (occurrenceTime === null && r.isPast);
  const repeatText = REPEAT_CARD_TEXTS[r.repeat];
  const accepted = r.acceptedUserIds.length;
  return (
    <View testID={testID} style={styles.card}>
      <CalendarDayBadge time={time} dimmed={dimmed} testID={`${testID}.badge`} />
      <View style={styles.cardColumn}>
        <Text
          testID={`${testID}.title`}
          style={[styles.title, r.isDeleted ? styles.titleDeleted : null]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {r.title}
        </Text>
        <InfoLine icon="schedule" text={reminderDayText(time)} testID={`${testID}.day`} />
        {repeatText !== null ? <InfoLine icon="repeat" text={repeatText} testID={`${testID}.repeat`} /> : null}
        {r.isDeleted ? (
          <InfoLine icon="alarm_off" text="Nhắc hẹn đã huỷ" testID={`${testID}.cancelled`} />
        ) : accepted > 0 ? (
          <RNPressable
            testID={`${testID}.participants`}
            accessibilityRole="link"
            onPress={onParticipantsTap}
            onHoverIn={() => setHovered(true)}
            onHoverOut={() => setHovered(false)}
            style={styles.link}
          >
            <Icon glyph="group" size={14} color={hovered ? AppColors.primaryDark : AppColors.primary} />
            <Text style={[styles.linkText, hovered ? styles.linkHover : null]}>{accepted + ' người tham gia'}</Text>
            <Icon glyph="chevron_right" size={14} color={hovered ? AppColors.primaryDark : AppColors.primary} />
          </RNPressable>
        ) : null}
      </View>
    </View>
  );
}

function AnswerEntry({
  label,
  current,
  onChoose,
  testID,
}: {
  label: string;
  current: boolean;
  onChoose: () => void;
  testID: string;
}) {
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={{ disabled: current, checked: current }}
      disabled={current}
      onPress={onChoose}
      style={({ pressed }) => [styles.entry, pressed ? styles.entryPressed : null, current ? null : styles.clickable]}
    >
      <Text style={[styles.entryText, current ? styles.entryCurrent : null]}>{label}</Text>
      {current ? <Icon glyph="check" size={18} color={AppColors.primary} testID={`${testID}.check`} /> : null}
    </RNPressable>
  );
}

/** Two buttons before an answer; the answer with "Thay đổi" after it. Sending changes nothing here by itself. */
export function ReminderResponseBar({ reminder, testID = 'reminderResponse' }: { reminder: Reminder; testID?: string }) {
  const container = useContainer();
  const userId = container.read(signedInUserProvider).userId;
  const answer = reminder.responseOf(userId);
  const [open, setOpen] = useState(false);
  const menu = useRef<MenuController | null>(null);
  const send = (response: ReminderResponse) => void sendReminderResponse(container, reminder, response);

  if (answer === ReminderResponse.none) {
    return (
      <View testID={testID} style={styles.buttons}>
        <FilledButton label="Tham gia" onPress={() => send(ReminderResponse.accepted)} style={styles.half} testID={`${testID}.accept`} />
        <View style={styles.buttonGap} />
        <OutlinedButton label="Từ chối" onPress={() => send(ReminderResponse.declined)} style={styles.half} testID={`${testID}.decline`} />
      </View>
    );
  }
  const accepted = answer === ReminderResponse.accepted;
  const choose = (response: ReminderResponse) => {
    menu.current?.close();
    send(response);
  };
  return (
    <View testID={testID} style={styles.answer}>
      <Icon glyph={accepted ? 'check' : 'close'} size={18} color={accepted ? AppColors.primary : AppColors.error} />
      <Text testID={`${testID}.text`} style={styles.answerText}>
        {accepted ? 'Bạn đã tham gia' : 'Bạn đã từ chối'}
      </Text>
      <AnchoredMenu
        offset={{ x: 0, y: 4 }}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        entries={() => (
          <>
            <AnswerEntry
              label="Tham gia"
              current={accepted}
              onChoose={() => choose(ReminderResponse.accepted)}
              testID={`${testID}.menu.accept`}
            />
            <AnswerEntry
              label="Từ chối"
              current={!accepted}
              onChoose={() => choose(ReminderResponse.declined)}
              testID={`${testID}.menu.decline`}
            />
          </>
        )}
        builder={(c) => {
          menu.current = c;
          return (
            <RNPressable
              testID={`${testID}.change`}
              accessibilityRole="button"
              onPress={() => (c.isOpen ? c.close() : c.open())}
              style={[styles.change, open ? styles.changeOpen : null]}
            >
              <Text style={styles.changeText}>Thay đổi</Text>
            </RNPressable>
          );
        }}
      />
    </View>
  );
}

/** A reminder message's block in the chat: the card, and the answer while the reminder still lies ahead. */
export function ReminderMessageCard({
  reminder,
  occurrenceTime = null,
  onTap,
  testID = 'reminderMessageCard',
}: {
  reminder: Reminder;
  occurrenceTime?: DateTime | null;
  onTap?: () => void;
  testID?: string;
}) {
  const container = useContainer();
  const host = useBoardHost();
  const answerable = useCanAnswerReminder(reminder);
  return (
    <View testID={testID} style={styles.message}>
      <RNPressable testID={`${testID}.open`} onPress={onTap} disabled={!onTap} style={onTap ? styles.clickable : null}>
        <ReminderCard
          reminder={reminder}
          occurrenceTime={occurrenceTime}
          onParticipantsTap={() => void showReminderResponses({ container, host }, reminder)}
          testID={`${testID}.card`}
        />
      </RNPressable>
      {answerable ? (
        <View style={styles.messageBar}>
          <ReminderResponseBar reminder={reminder} testID={`${testID}.response`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clickable: { cursor: 'pointer' },
  leaf: {
    width: 64,
    height: 76,
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    boxShadow: '0px 1px 2px rgba(15, 23, 42, 0.08)',
  } as object,
  band: { height: 18, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  dot: { width: 3, height: 3, borderRadius: 1.5, backgroundColor: AppColors.white },
  weekday: { ...textStyle({ size: 10, weight: 700, color: AppColors.white }), marginHorizontal: 2, textAlign: 'center', flexShrink: 1 },
  day: { ...textStyle({ size: 24, weight: 500, color: AppColors.ink }), marginTop: 4, lineHeight: 30 },
  month: textStyle({ size: 11, color: AppColors.muted }),
  card: { flexDirection: 'row', alignItems: 'flex-start' },
  cardColumn: { flex: 1, minWidth: 0, marginLeft: 12 },
  title: { ...textStyle({ size: 14, weight: 500, color: AppColors.ink }), marginBottom: 4 },
  titleDeleted: { color: AppColors.muted, textDecorationLine: 'line-through' },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  infoText: { ...textStyle({ size: 12, color: AppColors.muted }), marginLeft: 4, flexShrink: 1 },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 4, alignSelf: 'flex-start', cursor: 'pointer' } as object,
  linkText: { ...textStyle({ size: 12, weight: 500, color: AppColors.primary }), marginHorizontal: 4 },
  linkHover: { color: AppColors.primaryDark },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, minHeight: 40, height: 40, minWidth: 0, paddingHorizontal: 8 },
  buttonGap: { width: 8 },
  answer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceAlt,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
  },
  answerText: { ...textStyle({ size: 13, weight: 500, color: AppColors.text }), marginLeft: 8, flex: 1 },
  change: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 6, cursor: 'pointer' } as object,
  changeOpen: { backgroundColor: AppColors.primarySoft },
  changeText: textStyle({ size: 13, weight: 500, color: AppColors.primary }),
  entry: { flexDirection: 'row', alignItems: 'center', minWidth: 160, paddingHorizontal: 14, paddingVertical: 10 },
  entryPressed: { backgroundColor: '#0000000A' },
  entryText: { ...textStyle({ size: 14, color: AppColors.text }), flex: 1 },
  entryCurrent: { color: AppColors.subtle },
  message: { width: REMINDER_MESSAGE_CARD_WIDTH, maxWidth: '100%' },
  messageBar: { marginTop: 14 },
});
