// The info page's dialogs: the temporary-messages timer and the member chooser of the role transfers.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ConversationMember } from '../model';
import { AlertDialog, showDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { DialogTextButton, PageHeader } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { textStyle } from '../ui_kit/text_styles';
import { DISAPPEARING_CHOICES } from './conversation_info_logic';

/**
 * Calling close with a number is a choice, and calling it without an argument is a dismissal. The
 * two must stay distinct because 0 is a real choice, the one that switches the timer off.
 */
export function DisappearingSetting({ currentSeconds, close }: { currentSeconds: number; close: (seconds?: number) => void }) {
  return (
    <AlertDialog
      testID="timerDialog"
      close={() => close()}
      content={
        <View style={styles.timerBody}>
          <PageHeader title="Tin nhắn tạm thời" onClose={() => close()} testID="timerDialog.header" />
          <Text style={styles.explanation}>
            Tin nhắn mới trong hội thoại này sẽ tự xoá với mọi người sau thời gian đã chọn.
          </Text>
          {DISAPPEARING_CHOICES.map((choice) => {
            // Exact match only: a conversation whose timer is 7200 seconds fits none of the
            // offered choices, so no row gets the check mark. The dialog still works and any row
            // can be pressed.
            const current = choice.seconds === currentSeconds;
            return (
              <Pressable
                key={choice.seconds}
                testID={`timerDialog.choice.${choice.seconds}`}
                accessibilityRole="button"
                accessibilityState={{ checked: current }}
                onPress={() => close(choice.seconds)}
                style={styles.choice}
              >
                <Icon glyph={choice.icon} size={22} color={AppColors.primary} />
                <Text style={styles.choiceLabel}>{choice.label}</Text>
                {current ? (
                  <Icon testID={`timerDialog.check.${choice.seconds}`} glyph="check" size={22} color={AppColors.primary} />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      }
      actions={<DialogTextButton label="Huỷ" testID="timerDialog.cancel" />}
    />
  );
}

/** The chosen seconds, or null when the dialog closed without a choice. */
export async function showDisappearingSetting(currentSeconds: number): Promise<number | null> {
  // The type argument makes the dialog's result the chosen number of seconds. Nothing is saved
  // here; applying the choice is left to the caller.
  const chosen = await showDialog<number>((close) => <DisappearingSetting currentSeconds={currentSeconds} close={close} />);
  // Uses ?? and not ||, since 0 ("Tắt") has to reach the caller as 0. With || it would turn into
  // null and look like a cancelled dialog.
  return chosen ?? null;
}

/** Admins first, each group in its own order. */
export function membersAdminsFirst(members: readonly ConversationMember[]): ConversationMember[] {
  // Two filters instead of a sort keep the incoming order within each group and leave the caller's
  // array untouched. For b, a (admin), c, d (admin) the result is a, d, b, c. An empty list gives
  // an empty list.
  return [...members.filter((m) => m.isAdmin), ...members.filter((m) => !m.isAdmin)];
}

/**
 * Shows exactly the members it is given and only reorders them. Leaving out the signed-in user or
 * the admins is the caller's part, done before the sheet opens. User ids serve as React keys, so
 * the list must not hold the same member twice.
 */
export function MemberPickerSheet({
  title,
  description,
  members,
  close,
}: {
  title: string;
  description: string;
  members: readonly ConversationMember[];
  /**
   * A member means a choice; no argument means the sheet was dismissed, as the header's close
   * button does.
   */
  close: (member?: ConversationMember) => void;
}) {
  return (
    <AlertDialog
      testID="memberChooser"
      close={() => close()}
      content={
        <View style={styles.pickerBody}>
          <PageHeader title={title} onClose={() => close()} testID="memberChooser.header" />
          <Text style={styles.description}>{description}</Text>
          <ScrollView style={styles.pickerList} contentContainerStyle={styles.pickerListContent}>
            {membersAdminsFirst(members).map((m) => (
              <PersonTile
                key={m.userId}
                testID={`memberChooser.member.${m.userId}`}
                name={m.displayName}
                avatarUrl={m.avatarUrl}
                subtitle={m.isAdmin ? 'Quản trị viên' : null}
                onTap={() => close(m)}
              />
            ))}
          </ScrollView>
        </View>
      }
      actions={<DialogTextButton label="Huỷ" testID="memberChooser.cancel" />}
    />
  );
}

/**
 * Opens the chooser and waits for it to close. The title and description come from the caller, so
 * the same sheet can serve different transfers.
 */
export async function showMemberPickerSheet(
  title: string,
  description: string,
  members: readonly ConversationMember[],
): Promise<ConversationMember | null> {
  const chosen = await showDialog<ConversationMember>((close) => (
    <MemberPickerSheet title={title} description={description} members={members} close={close} />
  ));
  // Turns the dismissed dialog's undefined into null. A chosen member is the very object from the
  // caller's list, so no lookup by id is needed afterwards.
  return chosen ?? null;
}

/**
 * The bodies have a fixed width but give way to narrower screens through maxWidth. The member list
 * does not grow beyond its content, so a short list keeps the dialog small, and a list taller than
 * 420 scrolls inside it while the header and the description stay in view.
 */
const styles = StyleSheet.create({
  timerBody: { width: 360, maxWidth: '100%', paddingBottom: 12 },
  explanation: {
    ...textStyle({ size: 13, color: AppColors.muted }),
    textAlign: 'justify',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  choice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
  choiceLabel: { ...textStyle({ size: 14, color: AppColors.text }), flex: 1 },
  pickerBody: { width: 400, maxWidth: '100%' },
  description: { ...textStyle({ size: 14, color: AppColors.muted }), paddingHorizontal: 20, marginBottom: 8 },
  pickerList: { flexGrow: 0, maxHeight: 420 },
  pickerListContent: { paddingVertical: 4 },
});
