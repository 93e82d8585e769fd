// What the conversation info page shows for a conversation and the user's role in it, as plain data, so that one
// table of cases checks every rule; and the labels of the mute and temporary-message settings.
import { disappearingTimerLabel } from '../composer';
import { isConversationMuted, transferCandidates } from '../home';
import { ConversationType, DateTime, GroupRestriction, type Conversation } from '../model';
import type { IconName } from '../ui_kit/icon_names';

/** The tooltip of a muted conversation's mute action. */
export function muteStatusLabel(end: DateTime, now: DateTime = DateTime.now()): string {
  // Both instants go to local time first, because the day test below and the printed hour must
  // follow the user's own calendar.
  const local = end.toLocal();
  // A year of 9999 or later means a mute with no end, so no time is printed. The test is >=
  // because an end late on 31 December 9999 UTC falls in the year 10000 in zones ahead of UTC.
  if (local.year >= 9999) return 'Đã tắt thông báo';
  const today = now.toLocal();
  const hhmm = `${pad2(local.hour)}:${pad2(local.minute)}`;
  // Year, month and day must all match for the short form. With an end at 08:05 on 4 March, the
  // label is "Tắt đến 08:05" on that day and "Tắt đến 08:05 04/03" on the day before.
  if (local.year === today.year && local.month === today.month && local.day === today.day) return `Tắt đến ${hhmm}`;
  return `Tắt đến ${hhmm} ${pad2(local.day)}/${pad2(local.month)}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export { disappearingTimerLabel };

/** The choices of the temporary-messages dialog, in order. */
export const DISAPPEARING_CHOICES: readonly { readonly seconds: number; readonly icon: IconName; readonly label: string }[] =
  [0, 300, 3600, 86400, 604800, 2592000].map((seconds) => ({
    seconds,
    icon: seconds === 0 ? 'timer_off' : 'timer',
    label: seconds === 0 ? 'Tắt' : disappearingTimerLabel(seconds),
  }));

/** Every group among the conversations with a participant of that id, in list order. */
export function commonGroupsWith(conversations: readonly Conversation[], userId: string): Conversation[] {
  // A conversation without a participant list counts as having no participants and drops out. The
  // id alone is tested, so whether the user shares these groups depends on the list the caller
  // passes.
  return conversations.filter(
    (c) => c.type === ConversationType.group && (c.participants ?? []).some((m) => m.userId === userId),
  );
}

export { transferCandidates };

/**
 * These name what a tap will do, not the present state: a muted conversation gets "unmute". The
 * layout puts in one of each pair.
 */
export type QuickActionKind = 'search' | 'mute' | 'unmute' | 'pin' | 'unpin' | 'addMembers';
/**
 * Both transfer kinds run the same flow on the screen; the kind tells it whether the founder's
 * role is the one handed over.
 */
export type GroupActionKind = 'transferFounder' | 'transferAdmin' | 'close' | 'reopen' | 'delete' | 'leave';

/**
 * The type parameter keeps the two families apart, so a group action cannot be passed to the
 * handler of the quick actions.
 */
export interface InfoCell<K extends string> {
  readonly kind: K;
  readonly icon: IconName;
  readonly label: string;
  readonly danger: boolean;
}

export interface RestrictionItem {
  readonly restriction: GroupRestriction;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /** The founder's switch; everyone else reads "Đang bật". */
  readonly switchable: boolean;
  /**
   * The value to draw, which comes from shownValue and so may differ from the conversation's own
   * flag.
   */
  readonly on: boolean;
}

/**
 * A row that is not tappable still shows its value; a hidden row is a null timer in the layout.
 */
export interface TimerItem {
  readonly trailingText: string;
  readonly tappable: boolean;
}

export interface ConversationInfoLayout {
  readonly isGroup: boolean;
  readonly amAdmin: boolean;
  readonly amFounder: boolean;
  /**
   * Null in a group, and in a direct chat whose participants are missing or hold nobody but the
   * user.
   */
  readonly peerId: string | null;
  readonly commonGroupCount: number;
  readonly isMuted: boolean;
  readonly quickActions: readonly InfoCell<QuickActionKind>[];
  /** N + " thành viên" in groups. */
  readonly membersTitle: string | null;
  /** N + " nhóm chung" in a direct chat that shares groups. */
  readonly commonGroupsTitle: string | null;
  readonly boardTitle: string;
  readonly boardTileTitle: string;
  readonly timer: TimerItem | null;
  readonly restrictions: readonly RestrictionItem[];
  readonly groupActions: readonly InfoCell<GroupActionKind>[];
}

/**
 * The order here is the order on the page. The two omitted fields depend on the user and the
 * conversation, so the layout adds them.
 */
const RESTRICTIONS: readonly Omit<RestrictionItem, 'switchable' | 'on'>[] = [
  {
    restriction: GroupRestriction.screenshots,
    icon: 'screenshot_monitor',
    title: 'Chặn chụp màn hình',
    subtitle: 'Chặn chụp hay quay màn hình hội thoại này',
  },
  {
    restriction: GroupRestriction.forwarding,
    icon: 'forward',
    title: 'Chặn chuyển tiếp',
    subtitle: 'Chặn chuyển tiếp tin nhắn sang hội thoại khác',
  },
  {
    restriction: GroupRestriction.saving,
    icon: 'download',
    title: 'Chặn lưu tin nhắn',
    subtitle: 'Chặn sao chép, tải về hay lưu tin nhắn',
  },
];

/**
 * Whatever is neither screenshots nor forwarding reads the saving flag, so a new restriction needs
 * its own line here.
 */
export function restrictionFlag(c: Conversation, r: GroupRestriction): boolean {
  if (r === GroupRestriction.screenshots) return c.blockScreenshots;
  if (r === GroupRestriction.forwarding) return c.blockForwarding;
  return c.blockSaving;
}

const cell = <K extends string>(kind: K, icon: IconName, label: string, danger = false): InfoCell<K> => ({
  kind,
  icon,
  label,
  danger,
});

/** Which item of the page shows, and which can be tapped, for the shown conversation and the user. */
export function conversationInfoLayout(
  c: Conversation,
  myId: string,
  conversations: readonly Conversation[],
  now: DateTime = DateTime.now(),
  shownValue: (r: GroupRestriction, c: Conversation) => boolean = (r, c) => restrictionFlag(c, r),
): ConversationInfoLayout {
  const participants = c.participants ?? [];
  const isGroup = c.type === ConversationType.group;
  // The two roles are read from separate flags. Adding members and tapping a group's timer look at
  // amAdmin alone, so a founder gets them through isAdmin.
  const amAdmin = participants.some((m) => m.userId === myId && m.isAdmin);
  const amFounder = participants.some((m) => m.userId === myId && m.isFounder);
  const peerId = isGroup ? null : (participants.find((m) => m.userId !== myId)?.userId ?? null);
  const commonGroupCount = peerId === null ? 0 : commonGroupsWith(conversations, peerId).length;
  const isMuted = isConversationMuted(c, now);

  const quickActions: InfoCell<QuickActionKind>[] = [
    cell('search', 'search', 'Tìm\ntin nhắn'),
    isMuted ? cell('unmute', 'notifications_off', 'Bật\nthông báo') : cell('mute', 'notifications', 'Tắt\nthông báo'),
    c.isPinned ? cell('unpin', 'keep_off', 'Bỏ ghim\nhội thoại') : cell('pin', 'keep', 'Ghim\nhội thoại'),
  ];
  if (isGroup && amAdmin) quickActions.push(cell('addMembers', 'person_add', 'Thêm\nthành viên'));

  // A direct chat has the row in any case. A group member who is no admin sees it while a timer is
  // set: with 300 seconds the row reads "5 phút" and cannot be tapped, with null there is no row.
  const timerShown = !isGroup || amAdmin || c.disappearSeconds !== null;
  const timer: TimerItem | null = timerShown
    ? {
        trailingText: c.disappearSeconds !== null ? disappearingTimerLabel(c.disappearSeconds) : 'Tắt',
        tappable: !(isGroup && !amAdmin) && !c.isLocked,
      }
    : null;

  // The founder gets all three rows in order to switch them; others get the rows whose flag is on.
  // The filter reads the conversation's flag, while the drawn value comes from shownValue.
  const restrictions: RestrictionItem[] = !isGroup
    ? []
    : RESTRICTIONS.filter((r) => amFounder || restrictionFlag(c, r.restriction)).map((r) => ({
        ...r,
        switchable: amFounder,
        on: shownValue(r.restriction, c),
      }));

  const groupActions: InfoCell<GroupActionKind>[] = [];
  if (isGroup) {
    if (amFounder) {
      // Handing over the founder's role needs somebody else in the group.
      if (participants.length > 1) groupActions.push(cell('transferFounder', 'shield_person', 'Chuyển\nquyền'));
      groupActions.push(c.isLocked ? cell('reopen', 'lock_open', 'Mở lại\nnhóm') : cell('close', 'lock', 'Đóng\nnhóm'));
      groupActions.push(cell('delete', 'delete', 'Xoá\nnhóm', true));
    } else if (amAdmin && transferCandidates(participants, myId, false).length > 0) {
      // Reached by an admin who is not the founder, and then if there is a candidate, so the cell
      // is left out when nobody can take the role.
      groupActions.push(cell('transferAdmin', 'shield', 'Chuyển\nquyền'));
    }
    // Last in the row whatever the role. A founder with other members thus has four cells:
    // transfer, close or reopen, delete, leave.
    groupActions.push(cell('leave', 'logout', 'Rời\nnhóm', true));
  }

  return {
    isGroup,
    amAdmin,
    amFounder,
    peerId,
    commonGroupCount,
    isMuted,
    quickActions,
    membersTitle: isGroup ? `${participants.length} thành viên` : null,
    commonGroupsTitle: peerId !== null && commonGroupCount > 0 ? `${commonGroupCount} nhóm chung` : null,
    boardTitle: isGroup ? 'Bảng tin nhóm' : 'Bảng tin',
    boardTileTitle: isGroup ? 'Ghi chú, ghim, bình chọn' : 'Ghi chú, ghim',
    timer,
    restrictions,
    groupActions,
  };
}

// ---- The board panel's tabs

export type BoardTab = 'pinned' | 'polls' | 'notes';
export const BOARD_TAB_LABELS: Readonly<Record<BoardTab, string>> = {
  pinned: 'Tin ghim',
  polls: 'Bình chọn',
  notes: 'Ghi chú',
};

/**
 * The polls tab sits in the middle, so "notes" moves from index 1 to 2 when a chat turns out to be
 * a group. That is why syncBoardTabs looks the tab up by name.
 */
export function boardTabsOf(isGroup: boolean): BoardTab[] {
  return isGroup ? ['pinned', 'polls', 'notes'] : ['pinned', 'notes'];
}

export interface BoardTabsState {
  readonly tabs: readonly BoardTab[];
  /** -1 before the first tab set. */
  readonly index: number;
}

/** A new tab set keeps the current tab where it still exists; the same count changes nothing. */
export function syncBoardTabs(state: BoardTabsState, next: readonly BoardTab[]): BoardTabsState {
  // Comparing lengths is enough because boardTabsOf yields two sets of different length. Returning
  // the same object also lets a caller see that nothing changed.
  if (state.index >= 0 && next.length === state.tabs.length) return state;
  const current = state.index >= 0 && state.index < state.tabs.length ? state.tabs[state.index] : undefined;
  const at = current === undefined ? -1 : next.indexOf(current);
  // A tab that is gone gives -1 and falls back to the first: "polls" at index 1 becomes "pinned"
  // at 0 when two tabs remain. An empty set gives -1 again.
  return { tabs: next, index: Math.min(Math.max(at, 0), next.length - 1) };
}
