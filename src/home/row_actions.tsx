// What the row menu's entries do: dialogs, the calls through the list view-model, and their toasts.
import React from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import type { Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { ApiException } from '../net/api_exception';
import { AlertDialog, showConfirmDialog, showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import type { MenuAction } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, showUndoToast, ToastType } from '../ui_kit/toasts';
import { HubCommandFailed, isConversationMuted, type ConversationListVM } from './conversation_list_vm';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/** Whether the screen that started an action still exists. */
export type IsMounted = () => boolean;

/** The far-future mute end ("Đến khi mở lại"): 31 December 9999, local time. */
export function untilReopenedMuteEnd(): DateTime {
  return DateTime.local(9999, 12, 31);
}

/**
 * Messages of these two error types are shown as they are. Anything else, such as a plain
 * `Error("boom")`, is replaced by the general text, so technical wording does not reach a toast.
 */
export function errorTextOf(error: unknown): string {
  return error instanceof ApiException || error instanceof HubCommandFailed ? error.message : GENERIC_ERROR_TEXT;
}

/** Runs an action; a failure shows one error toast (when the screen still exists) and yields false. */
export async function runWithErrorToast(isMounted: IsMounted, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    // The toast depends on the screen, the result does not: with the screen gone the failure is
    // silent, but callers still get false and can stop.
    if (isMounted()) showToast(errorTextOf(error), ToastType.error);
    return false;
  }
}

export function deleteConversationMessage(name: string): string {
  return 'Các tin nhắn hiện có trong "' + name + '" sẽ bị xoá ở phía bạn.';
}

export async function confirmDeleteConversation(vm: ConversationListVM, c: Conversation, isMounted: IsMounted): Promise<void> {
  const confirmed = await showConfirmDialog('Xoá', deleteConversationMessage(c.name), { title: 'Xoá hội thoại', danger: true });
  // The screen may have gone while the dialog was open, so it is checked again after the wait; in
  // that case nothing is deleted, even after a confirmation.
  if (!confirmed || !isMounted()) return;
  await runWithErrorToast(isMounted, () => vm.deleteConversation(c.id));
}

/**
 * Hides a conversation or brings it back. Hiding offers an undo, which sends the opposite command;
 * bringing it back ends with a plain toast.
 */
export async function archiveWithUndo(
  vm: ConversationListVM,
  c: Conversation,
  archived: boolean,
  isMounted: IsMounted,
): Promise<void> {
  // A failure has already had its error toast, so stopping here keeps a success toast from
  // following it.
  if (!(await runWithErrorToast(isMounted, () => vm.setArchived(c.id, archived)))) return;
  if (!isMounted()) return;
  if (!archived) {
    showToast('Đã bỏ ẩn hội thoại');
    return;
  }
  // Waits until the undo toast is answered. An undo is still sent if the screen has gone by then;
  // `runWithErrorToast` just keeps its failure quiet.
  if (await showUndoToast('Đã ẩn hội thoại')) await runWithErrorToast(isMounted, () => vm.setArchived(c.id, false));
}

/**
 * Mutes or unmutes, depending on the state of `c`. `pickEnd` supplies the end of a new mute and
 * can be replaced by a caller that does not want the dialog.
 */
export async function toggleConversationMute(
  vm: ConversationListVM,
  c: Conversation,
  isMounted: IsMounted,
  pickEnd: () => Promise<DateTime | null> = showMuteDurationDialog,
): Promise<void> {
  // For `setMuted` a null end means unmute, so a muted conversation goes straight to the call
  // without a question.
  let end: DateTime | null = null;
  if (!isConversationMuted(c)) {
    end = await pickEnd();
    // Here null means that the dialog was closed without a choice. It must not reach `setMuted`,
    // where null has the other meaning.
    if (end === null) return;
  }
  await runWithErrorToast(isMounted, () => vm.setMuted(c.id, end));
}

export async function toggleConversationPin(vm: ConversationListVM, c: Conversation, isMounted: IsMounted): Promise<void> {
  await runWithErrorToast(isMounted, () => vm.setPinned(c.id, !c.isPinned));
}

/** The five entries of a row's menu, built when the menu opens so that they follow the conversation's state. */
export function conversationRowMenuActions(vm: ConversationListVM, c: Conversation, isMounted: IsMounted): MenuAction[] {
  // Either sign is enough: with a count of 0 but the manual mark set, the menu offers "Đánh dấu đã
  // đọc".
  const unread = c.unreadCount > 0 || c.isMarkedUnread;
  const muted = isConversationMuted(c);
  // Positions are fixed, and the first four entries switch icon, label and action together. The
  // handlers must return nothing, so `void` drops their promises; failures of the commands end in
  // `runWithErrorToast`.
  return [
    c.isPinned
      ? { icon: 'keep_off', label: 'Bỏ ghim', onPressed: () => void toggleConversationPin(vm, c, isMounted) }
      : { icon: 'keep', label: 'Ghim hội thoại', onPressed: () => void toggleConversationPin(vm, c, isMounted) },
    unread
      ? { icon: 'mark_chat_read', label: 'Đánh dấu đã đọc', onPressed: () => void runWithErrorToast(isMounted, () => vm.markRead(c.id)) }
      : { icon: 'mark_chat_unread', label: 'Đánh dấu chưa đọc', onPressed: () => void runWithErrorToast(isMounted, () => vm.setUnread(c.id)) },
    muted
      ? { icon: 'notifications', label: 'Bật thông báo', onPressed: () => void toggleConversationMute(vm, c, isMounted) }
      : { icon: 'notifications_off', label: 'Tắt thông báo', onPressed: () => void toggleConversationMute(vm, c, isMounted) },
    c.isArchived
      ? { icon: 'unarchive', label: 'Bỏ ẩn hội thoại', onPressed: () => void archiveWithUndo(vm, c, false, isMounted) }
      : { icon: 'archive', label: 'Ẩn hội thoại', onPressed: () => void archiveWithUndo(vm, c, true, isMounted) },
    { icon: 'delete', label: 'Xoá hội thoại', color: AppColors.error, onPressed: () => void confirmDeleteConversation(vm, c, isMounted) },
  ];
}

export interface MuteChoice {
  readonly label: string;
  readonly end: DateTime;
}

/** The four choices, with ends counted from `now`. */
export function muteChoices(now: DateTime = DateTime.now()): MuteChoice[] {
  // Opened at 22:30, the first three end at 23:30, at 06:30 the next day and at 22:30 the next
  // day. The last one does not depend on `now`.
  return [
    { label: 'Trong 1 giờ', end: now.add({ hours: 1 }) },
    { label: 'Trong 8 giờ', end: now.add({ hours: 8 }) },
    { label: 'Trong 24 giờ', end: now.add({ hours: 24 }) },
    { label: 'Đến khi mở lại', end: untilReopenedMuteEnd() },
  ];
}

/**
 * Each way out without a choice, be it the cross, the cancel button or the alert's own `close`,
 * calls `close()` with no value; a row passes its end.
 */
export function MuteDurationDialog({ close }: { close: (end?: DateTime) => void }) {
  // Computed once, when the dialog first renders, so further renders do not shift the ends. They
  // count from opening, not from the tap: opened at 10:00 and tapped at 10:05, one hour still ends
  // at 11:00.
  const [choices] = React.useState(() => muteChoices());
  return (
    <AlertDialog
      testID="muteDialog"
      close={() => close()}
      content={
        <View style={styles.body}>
          <View style={styles.header}>
            <Text style={styles.title}>Tắt thông báo</Text>
            <RNPressable
              testID="muteDialog.close"
              accessibilityLabel="Đóng"
              onPress={() => close()}
              style={styles.close}
            >
              <Icon glyph="close" size={22} color={AppColors.muted} />
            </RNPressable>
          </View>
          {choices.map((choice, i) => (
            <RNPressable
              key={choice.label}
              testID={`muteDialog.choice.${i}`}
              accessibilityRole="button"
              onPress={() => close(choice.end)}
              style={styles.row}
            >
              <Icon glyph="notifications_off" size={20} color={AppColors.primary} />
              <Text style={styles.label}>{choice.label}</Text>
            </RNPressable>
          ))}
        </View>
      }
      actions={
        <RNPressable testID="muteDialog.cancel" onPress={() => close()} style={styles.cancel}>
          <Text style={styles.cancelText}>Huỷ</Text>
        </RNPressable>
      }
    />
  );
}

/** Yields the chosen mute end, or null when the dialog closed without a choice. */
export async function showMuteDurationDialog(): Promise<DateTime | null> {
  const end = await showDialog<DateTime>((close) => <MuteDurationDialog close={close} />);
  // `toggleConversationMute` compares with `=== null`, so an undefined result has to become null
  // or a cancelled dialog would pass as a choice.
  return end ?? null;
}

/**
 * The body is 360 wide but shrinks with a narrower parent, and the title's `flex: 1` pushes the
 * cross to the right edge.
 */
const styles = StyleSheet.create({
  body: { width: 360, maxWidth: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', paddingBottom: 6 },
  title: { ...textStyle({ size: 16, weight: 700, color: AppColors.ink }), flex: 1 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  label: textStyle({ size: 14, color: AppColors.text }),
  cancel: { paddingHorizontal: 12, paddingVertical: 8 },
  cancelText: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
});
