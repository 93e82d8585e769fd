// The reminders of a conversation, upcoming then past, and one reminder in detail. Neither removes or changes a
// reminder by itself: both follow the hub.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatWeekdayDateTime } from '../chat';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Reminder } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { useShellApi, usePage, type ShellApi } from '../shell_api';
import { Avatar } from '../ui_kit/avatar';
import { FilledButton } from '../ui_kit/buttons';
import { CompactIconButton } from '../ui_kit/compact_icon_button';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AddMenuButton, ContextMenu, type MenuAction } from '../ui_kit/menus';
import { AppBackButton, StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { Pressable } from '../ui_kit/pressable';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { AppScrollbar } from '../ui_kit/scrollbar';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { useBoardHost } from './board_host';
import { useMounted } from './board_hooks';
import { BoardSpinner } from './board_notes_tab';
import { openReminderDetail, openReminderEditor } from './board_pages';
import { readCanEditBoardItem, useCanAnswerReminder, useCanEditBoardItem } from './board_rights';
import { boardFailureText } from './note_editor';
import { ReminderCard, ReminderResponseBar } from './reminder_card';
import { showReminderResponses } from './reminder_responses';
import { deleteReminder } from './reminders_api';
import { REPEAT_CARD_TEXTS, formatDayMonthYear, reminderRelativeText } from './reminder_texts';
import { remindersProvider } from './reminders_vm';

const log = Logger.get('Reminders');

/** Asks, deletes, reports; true when the server deleted it. */
export async function deleteReminderWithConfirm(
  container: Pick<Container, 'read'>,
  reminder: Reminder,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  const confirmed = await showConfirmDialog('Xoá', 'Xoá nhắc hẹn này?', { danger: true, icon: 'delete' });
  // The dialog can outlive the page that asked. If that page has gone by the time the user
  // confirms, no request is sent and the caller gets false, the same result as a refusal.
  if (!confirmed || !isMounted()) return false;
  try {
    // The reminder in the answer is not used. The list and the detail page change when the hub
    // reports the deletion, so true means the request succeeded and not that the screen is already
    // up to date.
    await deleteReminder(container.read(apiClientProvider), reminder.id);
    return true;
  } catch (error) {
    log.warning('Delete reminder error', error);
    // The log entry above is written in either case, but the toast appears only while the asking
    // page is still there to explain it.
    if (isMounted()) showToast(boardFailureText(error), ToastType.error);
    return false;
  }
}

/** Edit and delete, for a reminder still ahead and a user with the right; none otherwise. */
export function reminderActions(
  container: Pick<Container, 'read'>,
  shell: Pick<ShellApi, 'openPage'>,
  reminder: Reminder,
  isMounted: () => boolean = () => true,
  mayEdit: boolean = readCanEditBoardItem(container, reminder),
): MenuAction[] {
  // Any one of the three conditions empties the list, and callers treat an empty list as a sign to
  // draw no menu button. A component should pass mayEdit from its hook; the default reads the
  // right once, at the moment of the call.
  if (reminder.isDeleted || reminder.isPast || !mayEdit) return [];
  return [
    {
      icon: 'edit',
      label: 'Sửa nhắc hẹn',
      // Passing the reminder opens the editor on it; RemindersList calls the same function without
      // one to create a new reminder.
      onPressed: () => void openReminderEditor(shell, reminder.conversationId, reminder),
    },
    {
      icon: 'delete',
      label: 'Xoá nhắc hẹn',
      color: AppColors.error,
      // The mounted check is handed on because the delete waits twice, for the dialog and then for
      // the server, and the page may close during either wait.
      onPressed: () => void deleteReminderWithConfirm(container, reminder, isMounted),
    },
  ];
}

/**
 * A row of the list. Tapping it opens the detail page, tapping the participants opens the answers,
 * and the answer bar is added below the card when this user may answer.
 */
export function ReminderListRow({ reminder }: { reminder: Reminder }) {
  const container = useContainer();
  const shell = useShellApi();
  const host = useBoardHost();
  const isMounted = useMounted();
  const mayEdit = useCanEditBoardItem(reminder);
  const answerable = useCanAnswerReminder(reminder);
  // The row's press actions and its menu button share this one array, so both offer the same
  // choices. It is rebuilt on each render, so a reminder that becomes past loses them as soon as
  // the hub's change reaches the row.
  const entries = reminderActions(container, shell, reminder, isMounted, mayEdit);
  const testID = `reminders.row.${reminder.id}`;
  return (
    <Pressable
      testID={testID}
      actions={() => entries}
      longPressEnabled
      onTap={() => void openReminderDetail(shell, reminder)}
      tapFeedback
      highlightRadius={0}
      style={[styles.row, reminder.isPast ? styles.past : null]}
    >
      <View style={styles.rowLine}>
        <View style={styles.fill}>
          <ReminderCard
            reminder={reminder}
            onParticipantsTap={() => void showReminderResponses({ container, host }, reminder)}
            testID={`${testID}.card`}
          />
        </View>
        {entries.length > 0 ? <AddMenuButton actions={entries} icon="more_vert" testID={`${testID}.menu`} /> : <View style={styles.noMenu} />}
      </View>
      {answerable ? (
        <View style={styles.rowBar}>
          <ReminderResponseBar reminder={reminder} testID={`${testID}.response`} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Picks one of four bodies: spinner, error, empty notice or list. Each of the first three requires
 * an empty list, so reminders already shown stay on screen while a reload runs or after it fails.
 */
export function RemindersList({ conversationId }: { conversationId: string }) {
  const state = useWatch(remindersProvider(conversationId));
  const vm = useNotifier(remindersProvider(conversationId));
  const shell = useShellApi();
  const create = () => void openReminderEditor(shell, conversationId);

  let body: React.ReactNode;
  // RemindersState starts empty and loading, so this is what the first render shows until load()
  // finishes or the hub delivers a reminder.
  if (state.reminders.length === 0 && state.isLoading) body = <BoardSpinner testID="reminders.loading" />;
  else if (state.reminders.length === 0 && state.error !== null) {
    // Retrying calls load() on the same notifier that the hub keeps current. A null request id
    // becomes undefined so that the optional errorCode is left unset.
    body = (
      <View style={styles.center}>
        <StatusMessage
          message={state.error}
          onRetry={() => void vm.load()}
          errorCode={state.errorRequestId ?? undefined}
          testID="reminders.error"
        />
      </View>
    );
  } else if (state.reminders.length === 0) {
    // Reached when there are no reminders, no load is pending and no error is held, so the notice
    // does not flash up before the first answer.
    body = (
      <View testID="reminders.empty" style={styles.center}>
        <Icon glyph="alarm" size={56} color="#CBD5E1" />
        <Text style={styles.emptyTitle}>Chưa có nhắc hẹn</Text>
        <FilledButton label="Tạo nhắc hẹn" icon="alarm_add" onPress={create} style={styles.emptyAction} testID="reminders.empty.create" />
      </View>
    );
  } else {
    // The state is already in the order of orderReminders, and filter keeps that order, so nothing
    // is sorted here. Upcoming rows run earliest first and past rows latest first. Both filters
    // test isPast, so each reminder lands in exactly one section.
    const upcoming = state.reminders.filter((r) => !r.isPast);
    const past = state.reminders.filter((r) => r.isPast);
    // The divider goes before each row except the first, so three rows get two dividers. Keys are
    // reminder ids, which lets a row keep its component state when the order within its section
    // changes.
    const rows = (list: readonly Reminder[]) =>
      list.map((r, i) => (
        <React.Fragment key={r.id}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <ReminderListRow reminder={r} />
        </React.Fragment>
      ));
    // A heading is drawn only when its section has rows, and the divider between the sections only
    // when both have some. With past reminders alone, the list therefore starts directly with
    // their heading.
    body = (
      <ContextMenu style={styles.fill}>
        <AppScrollbar testID="reminders.list" style={styles.fill} contentContainerStyle={styles.listContent}>
          {upcoming.length > 0 ? (
            <>
              <Text testID="reminders.section.upcoming" style={styles.section}>
                SẮP TỚI
              </Text>
              {rows(upcoming)}
            </>
          ) : null}
          {past.length > 0 ? (
            <>
              {upcoming.length > 0 ? <View testID="reminders.section.divider" style={styles.divider} /> : null}
              <Text testID="reminders.section.past" style={styles.section}>
                ĐÃ QUA
              </Text>
              {rows(past)}
            </>
          ) : null}
        </AppScrollbar>
      </ContextMenu>
    );
  }
  // The app bar sits outside the chosen body, so going back and creating a reminder stay possible
  // while the list is loading, empty or in error.
  return (
    <View style={styles.fill}>
      <View style={styles.appBar}>
        <AppBackButton testID="reminders.back" />
        <Text accessibilityRole="header" style={styles.title}>
          NHẮC HẸN
        </Text>
        <CompactIconButton icon="add" tooltip="Tạo nhắc hẹn" onTap={create} testID="reminders.create" />
      </View>
      <View style={styles.headerDivider} />
      {body}
    </View>
  );
}

/**
 * Gives the list a full-height page with the surface colour; everything else happens in
 * RemindersList.
 */
export function RemindersPage({ conversationId }: { conversationId: string }) {
  return (
    <View testID="reminders" style={styles.page}>
      <RemindersList conversationId={conversationId} />
    </View>
  );
}

/**
 * A line of the detail page with an icon and up to two texts. Passing onTap is what turns it into
 * a link: it switches the colours, adds the chevron and makes the whole line pressable.
 */
function InfoRow({
  icon,
  text,
  subtitle,
  onTap,
  testID,
}: {
  icon: IconName;
  text: string;
  /**
   * Left undefined, the second line is not drawn. An empty string would still take up a line,
   * since the check is against undefined.
   */
  subtitle?: string;
  onTap?: () => void;
  testID: string;
}) {
  const color = onTap ? AppColors.primary : AppColors.muted;
  const content = (
    <View style={styles.infoRow}>
      <Icon glyph={icon} size={22} color={color} />
      <View style={styles.infoLines}>
        <Text testID={`${testID}.text`} style={[styles.infoText, onTap ? styles.infoLink : null]}>
          {text}
        </Text>
        {subtitle !== undefined ? (
          <Text testID={`${testID}.subtitle`} style={styles.infoSubtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {onTap ? <Icon glyph="chevron_right" size={20} color={AppColors.primary} /> : null}
    </View>
  );
  // Without onTap a plain View is used, so the line gives no touch feedback. The testID sits on
  // the outer element in both cases.
  return onTap ? (
    <Pressable testID={testID} onTap={onTap} tapFeedback longPressEnabled={false} highlightRadius={8}>
      {content}
    </Pressable>
  ) : (
    <View testID={testID}>{content}</View>
  );
}

/** One reminder; it follows the hub, and stays open with its cancelled look once deleted. */
export function ReminderDetail({ reminder: initial }: { reminder: Reminder }) {
  const container = useContainer();
  const shell = useShellApi();
  const host = useBoardHost();
  const page = usePage();
  const pad = useSafePadding();
  // The prop supplies the first value only. Later values come from the hub listeners below, so the
  // page keeps following the reminder even if its opener holds an older copy.
  const [reminder, setReminder] = useState(initial);
  const mayEdit = useCanEditBoardItem(reminder);
  const answerable = useCanAnswerReminder(reminder);
  // Taken from the prop and not from the state, so the effect's dependency stays the same when a
  // newer copy of the reminder arrives and the subscriptions are not rebuilt each time.
  const id = initial.id;

  useEffect(() => {
    const hub = container.read(hubServiceProvider);
    // The streams are not limited to this reminder, so others are filtered out by id. The mounted
    // check keeps an event that arrives late from setting state on a closed page. A deleted
    // reminder is taken like any other, which is how the cancelled look appears.
    const take = (r: Reminder) => {
      if (r.id === id && page.isMounted()) setReminder(r);
    };
    // A change and a firing arrive on separate streams. The second wraps the reminder in an event,
    // so it is unwrapped before it takes the same path.
    const subs = [hub.reminderUpdates.listen(take), hub.remindersFired.listen((e) => take(e.reminder))];
    // Both subscriptions must end with the effect; otherwise a closed page would go on being
    // called by the hub.
    return () => subs.forEach((s) => s.cancel());
  }, [container, id, page]);

  // Computed from the current state, so the menu disappears when the open reminder is deleted or
  // becomes past.
  const entries = reminderActions(container, shell, reminder, page.isMounted, mayEdit);
  // Greys the alarm icon for both endings. Deletion alone also changes the glyph, strikes the
  // title through and replaces the relative time, so a past reminder that was not deleted keeps
  // the normal alarm glyph in grey and an unstruck title.
  const ended = reminder.isDeleted || reminder.isPast;
  // Null for a repeat value that has no text to show, in which case the repeat line is left out.
  const repeatText = REPEAT_CARD_TEXTS[reminder.repeat];
  // The answer bar sits below the scroll area, so it stays visible while long content scrolls. Its
  // bottom padding adds the safe area to the 12 of the design: with an inset of 34 it becomes 46.
  return (
    <View testID="reminderDetail" style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton testID="reminderDetail.back" />
        <Text accessibilityRole="header" style={styles.title}>
          CHI TIẾT
        </Text>
      </View>
      <ContextMenu style={styles.fill}>
        <AppScrollbar testID="reminderDetail.scroll" style={styles.fill} contentContainerStyle={styles.detailContent}>
          <View style={styles.creator}>
            <Avatar imageUrl={reminder.creatorAvatarUrl} name={reminder.creatorName} radius={20} testID="reminderDetail.avatar" />
            <View style={styles.creatorLines}>
              <Text style={styles.creatorName}>{reminder.creatorName}</Text>
              <Text style={styles.created}>{'Tạo ngày ' + formatDayMonthYear(reminder.createdAt)}</Text>
            </View>
            {entries.length > 0 ? <AddMenuButton actions={entries} icon="more_vert" testID="reminderDetail.menu" /> : null}
          </View>
          <View style={styles.titleRow}>
            <Icon
              glyph={reminder.isDeleted ? 'alarm_off' : 'alarm'}
              size={24}
              color={ended ? AppColors.subtle : AppColors.primary}
              testID="reminderDetail.alarm"
            />
            <Text
              testID="reminderDetail.title"
              selectable
              style={[styles.detailTitle, reminder.isDeleted ? styles.struck : null]}
            >
              {reminder.title}
            </Text>
          </View>
          <View style={styles.divider} />
          <InfoRow
            icon="schedule"
            text={reminder.isDeleted ? 'Nhắc hẹn đã huỷ' : reminderRelativeText(reminder.remindAt)}
            subtitle={formatWeekdayDateTime(reminder.remindAt)}
            testID="reminderDetail.time"
          />
          {repeatText !== null ? <InfoRow icon="repeat" text={repeatText} testID="reminderDetail.repeat" /> : null}
          <InfoRow
            icon="group"
            text={reminder.acceptedUserIds.length + ' người tham gia'}
            onTap={() => void showReminderResponses({ container, host }, reminder)}
            testID="reminderDetail.participants"
          />
        </AppScrollbar>
      </ContextMenu>
      {answerable ? (
        <View style={[styles.detailBar, { paddingBottom: 12 + pad.bottom }]}>
          <ReminderResponseBar reminder={reminder} testID="reminderDetail.response" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some widths depend on each other. A row has 16 on the left but 4 on the right, leaving room for
 * the menu button; without that button the noMenu spacer adds 12, and so does the margin of
 * rowBar, which brings the right edge back to 16. In appBar, paddingRight overrides
 * paddingHorizontal on that side, giving 4 left and 12 right. The struck and infoLink styles must
 * come after the base style in their arrays, because they override its colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  fill: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingRight: 12 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary, letterSpacing: 0.3 }),
    flex: 1,
  },
  headerDivider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...textStyle({ size: 15, weight: 500, color: AppColors.ink }), marginTop: 12 },
  emptyAction: { marginTop: 16 },
  listContent: { paddingBottom: 16 },
  section: {
    ...textStyle({ size: 11, weight: 700, color: AppColors.muted, letterSpacing: 0.8 }),
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider },
  row: { paddingLeft: 16, paddingRight: 4, paddingVertical: 12 },
  past: { opacity: 0.7 },
  rowLine: { flexDirection: 'row', alignItems: 'flex-start' },
  noMenu: { width: 12 },
  rowBar: { marginTop: 10, marginRight: 12 },
  detailContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  creator: { flexDirection: 'row', alignItems: 'center' },
  creatorLines: { flex: 1, marginLeft: 12 },
  creatorName: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  created: textStyle({ size: 12, weight: 300, color: AppColors.muted }),
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, marginBottom: 12 },
  detailTitle: { ...textStyle({ size: 17, weight: 500, color: AppColors.ink }), marginLeft: 10, flex: 1 },
  struck: { textDecorationLine: 'line-through', color: AppColors.muted },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  infoLines: { flex: 1, marginLeft: 14 },
  infoText: textStyle({ size: 14, color: AppColors.text }),
  infoLink: { color: AppColors.primary },
  infoSubtitle: textStyle({ size: 12, color: AppColors.muted }),
  detailBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
});
