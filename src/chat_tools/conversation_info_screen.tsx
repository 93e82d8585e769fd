// The conversation info page: avatar and name, quick actions, the members, common-groups, board and security
// sections, and the group commands the user's role allows. It follows the conversation list, so every change that
// reaches the list (here or elsewhere) redraws it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import {
  addGroupMembers,
  changeDisappearingTimer,
  conversationListProvider,
  deleteGroupFlow,
  groupCommandsProvider,
  kitFlowUi,
  leaveGroupFlow,
  PendingRestrictions,
  renameGroupFlow,
  toggleConversationMute,
  toggleConversationPin,
  transferRoleFlow,
  type GroupFlowUi,
} from '../home';
import { GroupRestriction, type Conversation, type Message } from '../model';
import { Routes, jumpRequestProvider, usePage, useShellApi } from '../shell_api';
import { ConversationAvatar } from '../ui_kit/avatar';
import { AppBackButton, EditableAvatar } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { ToastType } from '../ui_kit/toast_rules';
import { showDisappearingSetting, showMemberPickerSheet } from './conversation_info_dialogs';
import {
  conversationInfoLayout,
  muteStatusLabel,
  type GroupActionKind,
  type InfoCell,
  type QuickActionKind,
} from './conversation_info_logic';
import { InfoActionTile, InfoQuickAction, InfoSectionCard, RenameGroupButton } from './conversation_info_tiles';
import { libraryActionContext, libraryItemMenuEntries } from './library_entry_menu';
import { countsAsMedia } from './forward';
import { LIBRARY_KINDS, type LibraryItem, type LibraryKind } from './library_vm';
import { MediaSummarySection, type MediaSummarySectionProps } from './media_summary_section';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const INFO_PAGE_TITLE = 'THÔNG TIN';

/**
 * The screen opens no page by itself except for adding members; the other ways out are callbacks,
 * so it can be mounted without a navigator's page.
 */
export interface ConversationInfoScreenProps {
  /** Shown while the conversation list does not hold the conversation. */
  conversation: Conversation;
  onSearch: () => void;
  /** After leaving or deleting the group: back to the home shell. */
  onLeft: () => void;
  onOpenMembers: () => void;
  /**
   * Gets the other person's id, not the conversation's, because common groups are looked up by
   * user.
   */
  onOpenCommonGroups: (userId: string) => void;
  onOpenReminders: () => void;
  onOpenBoard: () => void;
  /** The admin's group photo change. */
  onChangePhoto: () => void;
  /** Opens the member picker for "Thêm thành viên"; tests replace the page. */
  addMembers?: (conversationId: string, participants: Conversation['participants']) => Promise<void>;
  /** The dialogs and toasts of the flows; tests replace them. */
  flowUi?: (mounted: () => boolean) => GroupFlowUi;
  /** How the shared media, files and links summaries open what they show. */
  summaries?: SummaryOpeners;
}

/** The openers of the summaries, bound by whoever owns the pages they open. */
export type SummaryOpeners = Pick<
  MediaSummarySectionProps,
  'onOpenLibrary' | 'onOpenMessage' | 'onOpenAttachment' | 'onOpenFolder' | 'menuActionsOf'
>;

/** "CloseGroup" or "ReopenGroup" behind its confirmation; the cell changes once the list has the new lock. */
export async function confirmCloseOrReopen(
  setGroupClosed: (close: boolean) => Promise<boolean>,
  ui: Pick<GroupFlowUi, 'confirm' | 'toast' | 'mounted'>,
  close: boolean,
): Promise<void> {
  // Closing states its consequence under a title of its own; reopening is a plain question.
  // Neither is marked as dangerous, since each can be undone by the other.
  const confirmed = await ui.confirm(
    close
      ? {
          title: 'Đóng nhóm',
          message: 'Mọi người vẫn xem được tin nhắn cũ. Bạn có thể mở lại nhóm sau.',
          confirmLabel: 'Đóng nhóm',
          danger: false,
          icon: 'lock',
        }
      : { message: 'Mở lại nhóm này?', confirmLabel: 'Mở lại', danger: false },
  );
  // The screen may have gone while the dialog was open. In that case nothing is sent, even if the
  // answer was yes.
  if (!confirmed || !ui.mounted()) return;
  const ok = await setGroupClosed(close);
  // Success is silent, because the list's new lock turns the cell. A failure changes nothing on
  // the page, so it needs the toast, provided the screen is still there to show it.
  if (!ok && ui.mounted()) ui.toast(GENERIC_ERROR_TEXT, ToastType.error);
}

/**
 * Joins the home feature's flows to the member picker and the timer dialog of this feature.
 */
function defaultFlowUi(mounted: () => boolean): GroupFlowUi {
  return kitFlowUi(mounted, showMemberPickerSheet, showDisappearingSetting);
}

/**
 * Each render takes the conversation from the list and computes a fresh layout, and the JSX below
 * draws that layout. Actions run as flows that report to the list, so there is no local copy of
 * the conversation to keep in step.
 */
export function ConversationInfoScreen(props: ConversationInfoScreenProps) {
  const container = useContainer();
  const myId = container.read(signedInUserProvider).userId;
  const list = useWatch(conversationListProvider);
  // The list's version wins, so a change made elsewhere shows here. The prop fills in while the
  // list lacks the id, for example after the group was removed and before the page closes.
  const conversation = list.conversations.find((c) => c.id === props.conversation.id) ?? props.conversation;
  const [membersCollapsed, setMembersCollapsed] = useState(false);
  const [boardCollapsed, setBoardCollapsed] = useState(false);
  const [securityCollapsed, setSecurityCollapsed] = useState(false);
  // Created once by the state initialiser. A new object on each render would forget which
  // restriction changes are still under way.
  const [pending] = useState(() => new PendingRestrictions());
  // The number itself is not used. PendingRestrictions is a plain object that React does not
  // watch, so raising the number is what makes the screen redraw.
  const [, setPendingVersion] = useState(0);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just in useRef: in strict mode React runs the cleanup and then
    // the effect once more, and without this line the flag would stay false and the flows would
    // stop early.
    mountedRef.current = true;
    return () => void (mountedRef.current = false);
  }, []);
  // Reads the ref when called, so a flow that asks after an await gets the present answer and not
  // the one from the render that started it.
  const mounted = useCallback(() => mountedRef.current, []);
  // Built per action, so that its mount check is read when the action runs.
  const flowUi = () => (props.flowUi ?? defaultFlowUi)(mounted);
  const shell = useShellApi();

  // Passing undefined lets "now" default to the time of this render. The last argument makes the
  // switches show the pending value in place of the list's flag.
  const layout = conversationInfoLayout(conversation, myId, list.conversations, undefined, (r, c) =>
    pending.valueOf(r, c),
  );
  const participants = conversation.participants ?? [];
  // Read when an action runs, not watched, so a change of the commands object does not redraw the
  // page.
  const commands = () => container.read(groupCommandsProvider);
  const listVM = () => container.read(conversationListProvider.notifier);

  // Each pair shares one toggle, which gets the conversation and not the kind. The cell and the
  // toggle thus both start from the conversation of the same render.
  const runQuick = (kind: QuickActionKind) => {
    switch (kind) {
      case 'search':
        props.onSearch();
        return;
      case 'mute':
      case 'unmute':
        void toggleConversationMute(listVM(), conversation, mounted);
        return;
      case 'pin':
      case 'unpin':
        void toggleConversationPin(listVM(), conversation, mounted);
        return;
      case 'addMembers':
        // The default opens the picker page through the shell; a given addMembers takes its place
        // entirely. Both get the present participants.
        void (props.addMembers
          ? props.addMembers(conversation.id, participants)
          : addGroupMembers({ container, shell, mounted }, conversation.id, participants));
    }
  };

  // The delete and leave flows answer with a boolean. Anything but true keeps the page open, and a
  // screen that is already gone must not navigate a second time.
  const left = (ok: boolean) => {
    if (ok && mounted()) props.onLeft();
  };
  // The promises are not awaited here: each flow shows its own dialogs and toasts, and delete and
  // leave alone have a next step, in left.
  const runGroup = (kind: GroupActionKind) => {
    switch (kind) {
      case 'transferFounder':
      case 'transferAdmin':
        // The last argument is true for "transferFounder" and false for "transferAdmin", and picks
        // the role to hand over.
        void transferRoleFlow(commands(), flowUi(), conversation.id, participants, myId, kind === 'transferFounder');
        return;
      case 'close':
      case 'reopen':
        // The boolean is the wanted state: "close" gives true, "reopen" gives false. The same
        // value picks the dialog's text and goes to the command.
        void confirmCloseOrReopen(
          (close) => listVM().setGroupClosed(conversation.id, close),
          flowUi(),
          kind === 'close',
        );
        return;
      case 'delete':
        void deleteGroupFlow(commands(), flowUi(), conversation.id).then(left);
        return;
      case 'leave':
        void leaveGroupFlow(commands(), flowUi(), conversation.id, participants, myId).then(left);
    }
  };

  // The callback at the end redraws the screen when the pending state changes; without it the
  // switch would wait for the list to change.
  const setRestriction = (r: GroupRestriction, value: boolean) => {
    void pending.set(commands(), flowUi(), conversation.id, r, value, () => setPendingVersion((v) => v + 1));
  };

  // Both parts are needed: participants of a direct chat may carry the admin flag too, but the
  // photo and the name can be edited in groups alone.
  const adminOfGroup = layout.isGroup && layout.amAdmin;
  // The tooltip with the mute's end belongs to the "unmute" cell, and is left out when the
  // conversation has no end time.
  const quickCell = (c: InfoCell<QuickActionKind>) => (
    <View key={c.kind} style={styles.cell}>
      <InfoQuickAction
        icon={c.icon}
        label={c.label}
        danger={c.danger}
        tooltip={c.kind === 'unmute' && conversation.muteEndsAt ? muteStatusLabel(conversation.muteEndsAt) : undefined}
        onTap={() => runQuick(c.kind)}
        testID={`info.quick.${c.kind}`}
      />
    </View>
  );
  // The same cell as above for the group commands, without a tooltip. The leave icon is mirrored.
  const groupCell = (c: InfoCell<GroupActionKind>) => (
    <View key={c.kind} style={styles.cell}>
      <InfoQuickAction
        icon={c.icon}
        label={c.label}
        danger={c.danger}
        mirrorIcon={c.kind === 'leave'}
        onTap={() => runGroup(c.kind)}
        testID={`info.group.${c.kind}`}
      />
    </View>
  );

  // Gathered before the JSX so that the whole card can be left out when empty, as for a plain
  // member of a group with no timer and no restriction on.
  const securityItems: React.ReactNode[] = [];
  // Without onTap the row is information only: a member who is no admin, or anyone in a locked
  // conversation, reads the value but cannot open the dialog.
  if (layout.timer)
    securityItems.push(
      <InfoActionTile
        key="timer"
        icon="timer"
        title="Tin nhắn tạm thời"
        trailingText={layout.timer.trailingText}
        onTap={
          layout.timer.tappable ? () => void changeDisappearingTimer(commands(), flowUi(), conversation) : undefined
        }
        testID="info.security.timer"
      />,
    );
  // For the founder the row and its switch do the same thing, asking for the opposite of the value
  // shown. Others get the text "Đang bật" and no tap. The test ids use the enum's reverse mapping,
  // so saving gives "info.security.saving".
  for (const r of layout.restrictions)
    securityItems.push(
      <InfoActionTile
        key={r.restriction}
        icon={r.icon}
        mirrorIcon={r.restriction === GroupRestriction.forwarding}
        title={r.title}
        subtitle={r.subtitle}
        trailingText={r.switchable ? undefined : 'Đang bật'}
        trailing={
          r.switchable ? (
            <View style={styles.switchBox}>
              <Switch
                testID={`info.security.${GroupRestriction[r.restriction]}.switch`}
                value={r.on}
                onValueChange={() => setRestriction(r.restriction, !r.on)}
                style={styles.switch}
              />
            </View>
          ) : undefined
        }
        onTap={r.switchable ? () => setRestriction(r.restriction, !r.on) : undefined}
        testID={`info.security.${GroupRestriction[r.restriction]}`}
      />,
    );

  // Sections whose title is null are left out, so members and common groups do not appear
  // together: the first needs a group, the second a peer. The board and the media summaries show
  // for either type. The narrow empty box before an editable name balances the rename button after
  // it.
  return (
    <ScrollView testID="info.list" contentContainerStyle={styles.list}>
      <View style={styles.header}>
        {adminOfGroup ? (
          <View style={styles.avatarBox}>
            <EditableAvatar
              testID="info.avatar"
              tooltip="Đổi ảnh nhóm"
              busy={false}
              onTap={props.onChangePhoto}
              avatar={<ConversationAvatar conversation={conversation} radius={40} />}
            />
          </View>
        ) : (
          <ConversationAvatar testID="info.avatar" conversation={conversation} radius={40} />
        )}
        <View style={styles.nameRow}>
          {adminOfGroup ? <View style={styles.nameBalance} /> : null}
          <Text testID="info.name" style={styles.name}>
            {conversation.name}
          </Text>
          {adminOfGroup ? (
            <RenameGroupButton onTap={() => void renameGroupFlow(commands(), flowUi(), conversation)} />
          ) : null}
        </View>
      </View>
      <View style={styles.quickRow}>{layout.quickActions.map(quickCell)}</View>
      {layout.membersTitle !== null ? (
        <InfoSectionCard
          testID="info.members"
          title="Thành viên"
          collapsed={membersCollapsed}
          onToggle={() => setMembersCollapsed((v) => !v)}
        >
          <InfoActionTile
            icon="group"
            title={layout.membersTitle}
            onTap={props.onOpenMembers}
            testID="info.members.open"
          />
        </InfoSectionCard>
      ) : null}
      {layout.commonGroupsTitle !== null && layout.peerId !== null ? (
        <InfoSectionCard testID="info.commonGroups">
          <InfoActionTile
            icon="groups"
            title={layout.commonGroupsTitle}
            onTap={() => props.onOpenCommonGroups(layout.peerId!)}
            testID="info.commonGroups.open"
          />
        </InfoSectionCard>
      ) : null}
      <InfoSectionCard
        testID="info.board"
        title={layout.boardTitle}
        collapsed={boardCollapsed}
        onToggle={() => setBoardCollapsed((v) => !v)}
      >
        <InfoActionTile
          icon="alarm"
          title="Danh sách nhắc hẹn"
          onTap={props.onOpenReminders}
          testID="info.board.reminders"
        />
        <InfoActionTile
          icon="sticky_note_2"
          mirrorIcon
          title={layout.boardTileTitle}
          onTap={props.onOpenBoard}
          testID="info.board.open"
        />
      </InfoSectionCard>
      {securityItems.length > 0 ? (
        <InfoSectionCard
          testID="info.security"
          title="Bảo mật"
          collapsed={securityCollapsed}
          onToggle={() => setSecurityCollapsed((v) => !v)}
        >
          {securityItems}
        </InfoSectionCard>
      ) : null}
      {LIBRARY_KINDS.map((kind) => (
        <MediaSummarySection key={kind} conversationId={conversation.id} kind={kind} {...props.summaries} />
      ))}
      {layout.groupActions.length > 0 ? (
        <View testID="info.groupActions" style={styles.groupRow}>
          {layout.groupActions.map(groupCell)}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** What the info page answers its opener: "search" asks the chat to open its in-chat search. */
export type ConversationInfoResult = 'search';

/**
 * The opener supplies what this feature cannot do itself: going home, and opening attachments or
 * folders from the summaries.
 */
export interface ConversationInfoPageProps {
  conversation: Conversation;
  /** Closes every page above the home shell. */
  onLeft: () => void;
  /** The summaries' openers of pages outside this feature; revealing a message is the page's own. */
  summaries?: Omit<SummaryOpeners, 'onOpenMessage'>;
}

/** The info page of the navigator: its app bar and the screen, with the screen's ways out bound. */
export function ConversationInfoPage({ conversation, onLeft, summaries }: ConversationInfoPageProps) {
  // The type argument limits the result to "search"; the other ways of closing pass no value.
  const page = usePage<ConversationInfoResult>();
  const shell = useShellApi();
  const container = useContainer();
  const id = conversation.id;
  // Shared by the board, the library and the summaries: each hands over a message, and the chat
  // underneath is to show it.
  const reveal = useCallback(
    (message: Message) => {
      // Closed without a value, so that the opener does not start its search.
      page.close();
      // The request goes to the provider of this conversation's id, so another chat does not react
      // to it. It is kept in the container and not in this page, which has just been closed.
      container.read(jumpRequestProvider(id).notifier).set(message);
    },
    [container, id, page],
  );
  // Made once for the life of the page. The arrow asks page.isMounted at the time of the call, so
  // an action that ends late sees that the page is gone.
  const [ctx] = useState(() => libraryActionContext(container, shell, () => page.isMounted()));
  // A message the library hands back closes this page too, and the chat shows it.
  const openLibrary = (kind: LibraryKind, item?: LibraryItem) =>
    void shell
      .openPage(Routes.library, {
        conversationId: id,
        kind,
        initialMessage: item?.message,
        initialUrl: item?.url ?? null,
      })
      .then((message) => {
        // No message means the library was simply closed. The mounted check drops an answer that
        // comes after this page has closed, which would otherwise close and jump again.
        if (message && page.isMounted()) reveal(message);
      });
  // The order matters: a link is told by its url before the message is looked at, and a message
  // inside a folder counts as a file even if countsAsMedia would accept it.
  const kindOf = (item: LibraryItem): LibraryKind =>
    item.url !== null ? 'link' : item.message.folder === null && countsAsMedia(item.message) ? 'media' : 'file';
  // Builds the menu of one summary item. The openers may be undefined when the owner of the page
  // did not bind them.
  const menuActionsOf = (item: LibraryItem) =>
    libraryItemMenuEntries(ctx, item, {
      // Selecting happens in the library and not in the summary, so this opens the library on the
      // item's own kind with the item passed along.
      onStartSelection: (it) => openLibrary(kindOf(it), it),
      onShowInChat: reveal,
      onOpenAttachment: summaries?.onOpenAttachment,
      onOpenFolder: summaries?.onOpenFolder,
    });
  // The order of the spread in summaries is a rule: the owner's openers come after openLibrary and
  // menuActionsOf and may replace them, while onOpenMessage comes last, so revealing stays with
  // this page.
  return (
    <View style={styles.page}>
      <View style={styles.appBar}>
        <AppBackButton onPressed={() => page.close()} testID="info.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {INFO_PAGE_TITLE}
        </Text>
      </View>
      <ConversationInfoScreen
        conversation={conversation}
        onSearch={() => page.close('search')}
        onLeft={onLeft}
        onOpenMembers={() => void shell.openPage(Routes.groupMembers, { conversationId: id })}
        onOpenCommonGroups={(userId) => void shell.openPage(Routes.commonGroups, { userId })}
        onOpenReminders={() => void shell.openPage(Routes.reminders, { conversationId: id })}
        onOpenBoard={() =>
          void shell.openPage(Routes.board, { conversationId: id }).then((message) => {
            // The board follows the same rule as the library: a message that comes back closes
            // this page and jumps, a plain close leaves it open.
            if (message && page.isMounted()) reveal(message);
          })
        }
        onChangePhoto={() => void shell.openPage(Routes.groupPhoto, { conversationId: id })}
        summaries={{ onOpenLibrary: openLibrary, menuActionsOf, ...summaries, onOpenMessage: reveal }}
      />
    </View>
  );
}

/**
 * Cells have flex 1, so three or four of them share a row equally. The switch is drawn at 0.8 of
 * its size, but a transform does not change the space it takes in the layout, so switchBox fixes
 * the height at 32. Change nameBalance together with the rename button's width, or the name moves
 * off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    ...textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary }),
    letterSpacing: 0.3,
    marginLeft: 4,
  },
  list: { paddingBottom: 4 },
  header: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatarBox: { alignItems: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, alignSelf: 'stretch' },
  nameBalance: { width: 34 },
  name: { ...textStyle({ size: 18, weight: 500, color: AppColors.ink }), flex: 1, textAlign: 'center' },
  quickRow: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 12 },
  cell: { flex: 1, alignItems: 'center' },
  groupRow: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 4, paddingBottom: 12 },
  switchBox: { height: 32, justifyContent: 'center' },
  switch: { transform: [{ scale: 0.8 }] },
});
