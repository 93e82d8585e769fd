// One person's membership in the user's groups: the common groups with removal in bulk, and adding to groups.
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import type { Conversation } from '../model/conversation';
import { ConversationAvatar } from '../ui_kit/avatar';
import { FilledButton, TextButton } from '../ui_kit/buttons';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { Routes, usePage, useShellApi } from '../shell_api';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { PersonTile } from '../ui_kit/person_tile';
import { ListSearchField } from '../ui_kit/search_field';
import { SelectionCheckCircle } from '../ui_kit/selection';
import { useSignedInUserId } from '../ui_kit/session_user';
import { textStyle } from '../ui_kit/text_styles';
import { showToast } from '../ui_kit/toast_rules';
import {
  addedToGroupsToast,
  groupCommandsProvider,
  groupConversationsProvider,
  removedFromGroupsToast,
  runOneByOne,
  type BatchOutcome,
} from './group_commands';
import { emptyText, pickerSubtitleText, pickerTitleText, screenTitleText } from './home_ui';
import {
  commonGroupsWith,
  groupsToAddTo,
  isAlreadyIn,
  isRemovable,
  removeFromGroupsQuestion,
  searchGroups,
} from './members_list_logic';
import { useMountedRef } from '../core/use_mounted';

/**
 * `userId` is the person being looked at; the signed-in user is read from the session inside the
 * screen. `onBack` reaches the back button unchanged outside selection mode.
 */
export interface RemoveFromGroupsScreenProps {
  userId: string;
  onOpenConversation(conversation: Conversation): void;
  onBack?(): void;
  /** Replaces opening the add page (tests). */
  addToGroups?(userId: string): Promise<BatchOutcome | null>;
}

/**
 * Lists the groups shared with one person and removes that person from several of them at once.
 * The lists are recomputed from the watched conversations on each render, so a group that
 * disappears or gets locked changes the rows and the selection without extra code. Outside
 * selection mode a tap opens the group; inside it, a tap toggles a removable one.
 */
export function RemoveFromGroupsScreen({
  userId,
  onOpenConversation,
  onBack,
  addToGroups,
}: RemoveFromGroupsScreenProps) {
  const container = useContainer();
  const shell = useShellApi();
  const myId = useSignedInUserId() ?? '';
  const conversations = useWatch(groupConversationsProvider);
  const common = commonGroupsWith(conversations, userId);
  // A subset of `common`: groups that are locked, that the user does not administer, or where the
  // person is an administrator stay listed but cannot be ticked.
  const removable = common.filter((g) => isRemovable(g, myId, userId));
  // Raw ticked ids, which may include groups that are no longer removable. Read `chosen` below
  // instead, since the counts and the removal must cover current groups.
  const [chosenState, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [selecting, setSelecting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Removing and adding both wait for a dialog, a page or the server, and the screen may be gone
  // by then, so this ref is checked after those waits before state is set or a toast shown.
  const mountedRef = useMountedRef();
  // A group that stopped being removable leaves the selection.
  const chosen = new Set([...chosenState].filter((id) => removable.some((g) => g.id === id)));

  // Clears the ticks together with the mode, so the next selection starts empty. Back and cancel
  // do nothing while a batch runs, which keeps them from emptying the selection under it.
  const exitSelection = () => {
    setSelecting(false);
    setChosen(new Set());
  };

  // Asks for confirmation, removes the person group by group, then leaves selection mode and
  // reports the counts. `groups` is fixed before the dialog opens, so the batch covers exactly the
  // groups the question was about, even if the watched list changes meanwhile.
  const removeFromChosen = async () => {
    const groups = common.filter((g) => chosen.has(g.id));
    // The button is disabled at zero too; with an empty list the question would speak of 0 groups.
    if (groups.length === 0) return;
    const ok = await showConfirmDialog('Xoá', removeFromGroupsQuestion(groups, userId), {
      icon: 'person_remove',
      danger: true,
    });
    if (!ok || !mountedRef.current) return;
    // Set after the confirmation, so declining the dialog leaves the selection usable. Until the
    // batch ends, the rows, select-all, cancel and the remove button are inert.
    setBusy(true);
    const commands = container.read(groupCommandsProvider);
    const outcome = await runOneByOne(groups, (g) => commands.removeMemberFromGroup(g.id, userId));
    if (!mountedRef.current) return;
    setBusy(false);
    // A batch that succeeded in part ends the selection as well; the toast is built from the
    // outcome's counts, not from the ticks cleared here.
    exitSelection();
    const toast = removedFromGroupsToast(outcome);
    showToast(toast.text, toast.type);
  };

  // Offered when the user administers at least one unlocked group, even if the person is already
  // in all of those; the add page shows such rows ticked and inert.
  const openAdd = async () => {
    const outcome = addToGroups
      ? await addToGroups(userId)
      : ((await shell.openPage(Routes.addToGroups, { userId })) ?? null);
    // No outcome means the add page closed without counts, so no toast is shown.
    if (!outcome || !mountedRef.current) return;
    const toast = addedToGroupsToast(outcome);
    showToast(toast.text, toast.type);
  };

  // Comparing sizes is enough because `chosen` is a subset of `removable`. The first test stops 0
  // === 0 from showing a full tick when nothing is removable. With 3 removable groups, 2 ticks
  // give the partial circle and 3 the full one.
  const allChosen = removable.length > 0 && chosen.size === removable.length;
  return (
    <View testID="commonGroups" style={styles.page}>
      <View style={styles.header}>
        <AppBackButton
          testID="commonGroups.back"
          onPressed={selecting ? (busy ? () => undefined : exitSelection) : onBack}
        />
        <Text style={[screenTitleText, styles.flex]}>NHÓM CHUNG</Text>
        {selecting ? (
          <TextButton testID="commonGroups.cancel" label="Huỷ" onPress={busy ? undefined : exitSelection} />
        ) : removable.length > 0 ? (
          <TextButton testID="commonGroups.select" label="Chọn nhiều" onPress={() => setSelecting(true)} />
        ) : null}
      </View>
      {selecting ? (
        <Pressable
          testID="commonGroups.selectAll"
          disabled={busy}
          onPress={() => setChosen(allChosen ? new Set() : new Set(removable.map((g) => g.id)))}
          style={styles.checkRow}
        >
          <SelectionCheckCircle selected={allChosen} partial={chosen.size > 0 && !allChosen} />
          <Text style={styles.rowText}>Chọn tất cả</Text>
        </Pressable>
      ) : null}
      <FlatList
        testID="commonGroups.list"
        data={common}
        keyExtractor={(g) => g.id}
        renderItem={({ item: g }) => {
          const canChoose = removable.some((r) => r.id === g.id);
          return (
            <Pressable
              testID={`commonGroups.group.${g.id}`}
              onPress={() => {
                if (!selecting) onOpenConversation(g);
                else if (canChoose && !busy) {
                  // Starts from the filtered `chosen`, so the tap also drops stale ids from the
                  // state: with g1 and g2 stored and g2 since locked, ticking g3 stores g1 and g3.
                  // The copy leaves the current render's set untouched.
                  const next = new Set(chosen);
                  if (next.has(g.id)) next.delete(g.id);
                  else next.add(g.id);
                  setChosen(next);
                }
              }}
              style={[styles.groupRow, selecting && !canChoose ? styles.dim : null]}
            >
              {selecting ? <SelectionCheckCircle selected={chosen.has(g.id)} /> : null}
              <ConversationAvatar conversation={g} radius={22} />
              <Text numberOfLines={1} style={styles.rowText}>
                {g.name}
              </Text>
            </Pressable>
          );
        }}
      />
      <View style={styles.bottom}>
        {selecting ? (
          <Pressable
            testID="commonGroups.remove"
            disabled={chosen.size === 0 || busy}
            onPress={() => void removeFromChosen()}
            style={[styles.wide, { backgroundColor: chosen.size === 0 || busy ? '#EEF1F5' : '#FDECEC' }]}
          >
            {busy ? (
              <ActivityIndicator color={AppColors.error} size="small" />
            ) : (
              <Text style={[styles.wideText, { color: AppColors.error }]}>
                {chosen.size === 0 ? 'Xoá khỏi nhóm' : `Xoá khỏi ${chosen.size} nhóm`}
              </Text>
            )}
          </Pressable>
        ) : groupsToAddTo(conversations, myId).length > 0 ? (
          <Pressable
            testID="commonGroups.add"
            onPress={() => void openAdd()}
            style={[styles.wide, { backgroundColor: '#EEF1F5' }]}
          >
            <Text style={[styles.wideText, { color: AppColors.text }]}>Thêm vào nhóm</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Lets the user tick groups to add the person to, and hands the result to `onDone`: the batch's
 * counts after submitting, or null from the back button. It shows no toast itself; `openAdd` in
 * `RemoveFromGroupsScreen` turns the counts into one.
 */
export function AddToGroupsScreen({ userId, onDone }: { userId: string; onDone(result: BatchOutcome | null): void }) {
  const container = useContainer();
  const myId = useSignedInUserId() ?? '';
  const conversations = useWatch(groupConversationsProvider);
  // Whole conversations in the order they were ticked, which is the order given to the batch. Rows
  // compare by id, so a tick does not depend on the watched list keeping the same objects.
  const [chosen, setChosen] = useState<readonly Conversation[]>([]);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const mountedRef = useMountedRef();
  // The query narrows the rows but not `chosen`: ticking Alpha and then searching for beta hides
  // its row, yet the header still counts 1 and submitting still adds to Alpha.
  const groups = searchGroups(groupsToAddTo(conversations, myId), query);

  const submit = async () => {
    // Blocks further ticks and a second submit while the batch runs; the back button stays active.
    setBusy(true);
    const commands = container.read(groupCommandsProvider);
    const outcome = await runOneByOne(chosen, (g) => commands.addMemberToGroup(g.id, userId));
    // Going back during the batch has already called `onDone(null)`; once that unmounts the
    // screen, the late outcome is dropped instead of finishing the page twice.
    if (mountedRef.current) onDone(outcome);
  };

  return (
    <View testID="addToGroups" style={styles.page}>
      <View style={styles.header}>
        <AppBackButton testID="addToGroups.back" onPressed={() => onDone(null)} />
        <View style={styles.flex}>
          <Text style={pickerTitleText}>Thêm vào nhóm</Text>
          <Text style={pickerSubtitleText}>{`Đã chọn: ${chosen.length}`}</Text>
        </View>
      </View>
      <View style={styles.search}>
        <ListSearchField testID="addToGroups.search" hintText="Tìm nhóm theo tên" onChanged={setQuery} />
      </View>
      {groups.length === 0 ? (
        <View style={styles.centre}>
          <Text style={emptyText}>Không tìm thấy nhóm</Text>
        </View>
      ) : (
        <FlatList
          data={groups}
          keyExtractor={(g) => g.id}
          renderItem={({ item: g }) => {
            // Groups the person is already in are shown, but ticked, dimmed and without a tap
            // handler, so a tap cannot put them into `chosen`.
            const already = isAlreadyIn(g, userId);
            const ticked = already || chosen.some((c) => c.id === g.id);
            return (
              <View style={already ? styles.dim : null}>
                <PersonTile
                  testID={`addToGroups.group.${g.id}`}
                  name={g.name}
                  conversation={g}
                  selectable
                  selected={ticked}
                  onTap={
                    already || busy
                      ? null
                      : () =>
                          setChosen((list) =>
                            list.some((c) => c.id === g.id) ? list.filter((c) => c.id !== g.id) : [...list, g],
                          )
                  }
                />
              </View>
            );
          }}
        />
      )}
      <View style={[styles.bottom, styles.bottomRow]}>
        <View style={styles.flex} />
        <FilledButton
          testID="addToGroups.submit"
          label="Thêm"
          icon="group_add"
          onPress={chosen.length > 0 && !busy ? () => void submit() : undefined}
        />
      </View>
    </View>
  );
}

/** The add page of the navigator: its result is the batch's counts. */
export function AddToGroupsPage({ userId }: { userId: string }) {
  const page = usePage<BatchOutcome>();
  // Null closes the page without a value; `openAdd` turns that back into null.
  return <AddToGroupsScreen userId={userId} onDone={(r) => (r ? page.close(r) : page.close())} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  flex: { flex: 1 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 44 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  rowText: { flex: 1, ...textStyle({ size: 14, weight: 500, color: AppColors.ink }) },
  dim: { opacity: 0.5 },
  search: { paddingHorizontal: 12, paddingVertical: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { paddingHorizontal: 16, paddingVertical: 8, borderTopWidth: 1, borderTopColor: AppColors.border },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  wide: { height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  wideText: textStyle({ size: 14, weight: 600 }),
});
