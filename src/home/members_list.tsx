// The group's members in two sections with the administrator's actions, and adding members through the picker.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import type { Conversation, ConversationMember } from '../model/conversation';
import { Avatar } from '../ui_kit/avatar';
import { IconButton, TextButton } from '../ui_kit/buttons';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { useShellApi, type ShellApi } from '../shell_api';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import {
  addedMembersToast,
  type GroupCommands,
  groupCommandsProvider,
  groupConversationsProvider,
  runOneByOne,
} from './group_commands';
import { screenTitleText } from './home_ui';
import { openMemberPicker, type PickerResult } from './member_picker';
import {
  GROUP_ROLE_ICONS,
  GROUP_ROLE_LABELS,
  adminsHeader,
  memberRowActions,
  memberSections,
  membersHeader,
} from './members_list_logic';
import { useMountedRef } from '../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * Everything `addGroupMembers` needs from its surroundings, so it can run outside a component.
 * `pick` and `toast` are optional replacements for the real picker and the real toast.
 */
export interface AddMembersDeps {
  readonly container: Container;
  /** Opens the picker's page, unless `pick` replaces it. */
  readonly shell?: Pick<ShellApi, 'openPage'>;
  /**
   * A function and not a plain flag, because the answer can change during each wait and has to be
   * asked for again.
   */
  mounted(): boolean;
  pick?(excluded: ReadonlySet<string>): Promise<PickerResult | null>;
  toast?(text: string, type: ToastType): void;
}

/** Picks people who are not members yet and adds them one by one; one toast with the counts. */
export async function addGroupMembers(
  deps: AddMembersDeps,
  conversationId: string,
  members: readonly ConversationMember[],
): Promise<void> {
  // Built from the members passed in at the time of the call; the picker leaves these ids out of
  // both its lists.
  const excluded = new Set(members.map((m) => m.userId));
  const shell = deps.shell;
  // A given `pick` wins, then the picker page if there is a shell. With neither, the answer is
  // null and nothing is added. The set is spread into an array because the route's arguments take
  // a list.
  const pick =
    deps.pick ??
    ((ex) =>
      shell
        ? openMemberPicker(shell, { title: 'Thêm thành viên', confirmLabel: 'Thêm', excludedIds: [...ex] })
        : Promise.resolve(null));
  const result = await pick(excluded);
  // Null means the user went back. If the screen that asked has gone meanwhile, no one is added
  // either, even if people were chosen.
  if (!result || !deps.mounted()) return;
  const commands = deps.container.read(groupCommandsProvider);
  // There is one command for each chosen person, and the outcome gathers the results for a single
  // message.
  const outcome = await runOneByOne(result.members, (m) => commands.addMemberToGroup(conversationId, m.userId));
  // By now the commands have run, so leaving the screen drops only the toast and undoes no
  // addition.
  if (!deps.mounted()) return;
  const toast = addedMembersToast(outcome);
  (deps.toast ?? showToast)(toast.text, toast.type);
}

export interface GroupMembersListProps {
  conversationId: string;
  /**
   * Called with the direct conversation once it has been opened; moving to it is the caller's
   * part.
   */
  onOpenConversation(conversation: Conversation): void;
  onBack?(): void;
}

/**
 * The group's members as the list holds them. Once the list drops the group (the user was removed), the members
 * of the group as it was when the page opened stay on screen.
 */
export function GroupMembersList({ conversationId, onOpenConversation, onBack }: GroupMembersListProps) {
  const container = useContainer();
  const shell = useShellApi();
  const myId = useSignedInUserId() ?? '';
  const list = useWatch(groupConversationsProvider);
  // Undefined when the watched list does not hold this group. It is looked up again on each
  // render, so changes in the list reach the rows with no local copy to keep in step.
  const current = list.find((c) => c.id === conversationId);
  // `useState` keeps the value of the first render and there is no setter, so later changes never
  // reach it. If the group was not in the list at that moment, there is nothing to fall back on
  // and the page shows no members.
  const [openedWith] = useState(current);
  const members = (current ?? openedWith)?.participants ?? [];
  // Both the sections and the right to manage are worked out from the current members, so a change
  // of the user's own role also changes the buttons shown.
  const { canManage, admins, plain } = memberSections(members, myId);
  const mountedRef = useMountedRef();

  // The shared path of the three administrator actions: ask first, then send the command, then
  // report a failure. Success shows no toast. Both arguments are functions, so no dialog opens and
  // no command starts before its turn.
  const run = async (confirm: () => Promise<boolean>, command: (commands: GroupCommands) => Promise<boolean>) => {
    // A refusal ends here, and so does an answer given after the page has closed; in both cases no
    // command is sent.
    if (!(await confirm()) || !mountedRef.current) return;
    const ok = await command(container.read(groupCommandsProvider));
    // The command's answer is a plain boolean, so a failure can only be shown with the general
    // error text.
    if (!ok && mountedRef.current) showToast(GENERIC_ERROR_TEXT, ToastType.error);
  };

  // The member is captured when the button is pressed, so the dialog's name and the command's id
  // stay those of the same person even if the list changes while the dialog is open.
  const removeMember = (m: ConversationMember) =>
    run(
      () => showConfirmDialog('Xoá', `Xoá ${m.displayName} khỏi nhóm?`, { danger: true }),
      (c) => c.removeMemberFromGroup(conversationId, m.userId),
    );
  // The question spells out what the person will be able to do, including giving the same rights
  // to others. Unlike removing and revoking, it is not marked as dangerous.
  const grantAdmin = (m: ConversationMember) =>
    run(
      () =>
        showConfirmDialog(
          'Cấp quyền',
          `Cấp quyền quản trị cho ${m.displayName}? Người này sẽ đổi được tên nhóm, thêm và xoá thành viên, cấp quyền quản trị cho người khác.`,
          { title: 'Cấp quyền quản trị' },
        ),
      (c) => c.setGroupAdmin(conversationId, m.userId),
    );
  // Takes back only the administrator's rights: the command differs from the one in
  // `removeMember`, which takes the person out of the group.
  const revokeAdmin = (m: ConversationMember) =>
    run(
      () =>
        showConfirmDialog('Gỡ quyền', `Gỡ quyền quản trị của ${m.displayName}?`, {
          title: 'Gỡ quyền quản trị',
          danger: true,
        }),
      (c) => c.removeGroupAdmin(conversationId, m.userId),
    );
  // Does not go through `run`, since opening a conversation needs no question and its answer is a
  // conversation, not a boolean. A missing conversation shows the error toast, and the page stays
  // where it is.
  const openDirect = async (m: ConversationMember) => {
    const c = await container.read(groupCommandsProvider).openDirectConversation(m.userId);
    if (!mountedRef.current) return;
    if (!c) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    else onOpenConversation(c);
  };

  // Draws a member of either section. Pressing the row opens a direct conversation, except on the
  // user's own row, which is disabled and tinted.
  const row = (m: ConversationMember) => {
    const self = m.userId === myId;
    // `kind` holds one value at a time, so a row shows the role icon, the revoke button, or the
    // grant and remove pair, never a mix. A kind matching none of them leaves only the avatar and
    // the name.
    const actions = memberRowActions(m, myId, canManage);
    return (
      <Pressable
        key={m.userId}
        testID={`members.row.${m.userId}`}
        disabled={self}
        onPress={() => void openDirect(m)}
        style={[styles.row, self ? styles.selfRow : null]}
      >
        <Avatar imageUrl={m.avatarUrl} name={m.displayName} radius={20} />
        <Text numberOfLines={1} style={[styles.name, self ? styles.selfName : null]}>
          {m.displayName}
        </Text>
        {actions.kind === 'roleIcon' ? (
          <View
            testID={`members.role.${m.userId}`}
            accessibilityLabel={GROUP_ROLE_LABELS[actions.role]}
            style={styles.roleBox}
          >
            <Icon glyph={GROUP_ROLE_ICONS[actions.role]} size={18} color={AppColors.primary} />
          </View>
        ) : null}
        {actions.kind === 'revoke' ? (
          <IconButton
            testID={`members.revoke.${m.userId}`}
            glyph="remove_moderator"
            color={AppColors.primary}
            accessibilityLabel="Gỡ quyền quản trị"
            onPress={() => void revokeAdmin(m)}
          />
        ) : null}
        {actions.kind === 'grantAndRemove' ? (
          <>
            <IconButton
              testID={`members.grant.${m.userId}`}
              glyph="add_moderator"
              accessibilityLabel="Cấp quyền quản trị"
              onPress={() => void grantAdmin(m)}
            />
            <IconButton
              testID={`members.remove.${m.userId}`}
              glyph="person_remove"
              accessibilityLabel="Xoá khỏi nhóm"
              onPress={() => void removeMember(m)}
            />
          </>
        ) : null}
      </Pressable>
    );
  };

  // The administrators' section disappears when it is empty, but the members' header stays even
  // with no one below it, because it carries the button for adding people. That button appears
  // only for a user who can manage the group.
  return (
    <View testID="members" style={styles.page}>
      <View style={styles.header}>
        <AppBackButton testID="members.back" onPressed={onBack} />
        <Text style={[screenTitleText, styles.title]}>THÀNH VIÊN</Text>
      </View>
      <ScrollView>
        {admins.length > 0 ? (
          <>
            <SectionHeader testID="members.adminsHeader" title={adminsHeader(admins.length)} />
            {admins.map(row)}
            <View style={styles.divider} />
          </>
        ) : null}
        <SectionHeader
          testID="members.membersHeader"
          title={membersHeader(plain.length)}
          action={
            canManage ? (
              <TextButton
                testID="members.add"
                label="Thêm"
                icon="person_add"
                iconSize={16}
                fontSize={13}
                onPress={() =>
                  void addGroupMembers({ container, shell, mounted: () => mountedRef.current }, conversationId, members)
                }
              />
            ) : null
          }
        />
        {plain.map(row)}
      </ScrollView>
    </View>
  );
}

/**
 * `action` sits at the right edge because the title's style takes up the free width. The test id
 * is on the title text and not on the whole strip.
 */
function SectionHeader({ title, action, testID }: { title: string; action?: React.ReactNode; testID: string }) {
  return (
    <View style={styles.section}>
      <Text testID={testID} style={styles.sectionTitle}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * `name` takes the remaining width and is cut to one line in the row, so a long name cannot push
 * the action buttons off the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  title: { letterSpacing: 0.3 },
  section: { height: 32, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  sectionTitle: { ...textStyle({ size: 11, weight: 700, color: AppColors.muted }), letterSpacing: 0.8, flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 12,
    minHeight: 56,
  },
  selfRow: { backgroundColor: AppColors.primarySoft },
  name: { flex: 1, ...textStyle({ size: 14, weight: 500, color: AppColors.ink }) },
  selfName: { color: AppColors.primaryDark },
  roleBox: { width: 40, height: 36, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: AppColors.border },
});
