// The member picker's rules: who is offered, the recent tab, the directory rows, the selection and the result.
import { ConversationMember, type Conversation } from '../model/conversation';
import type { DateTime } from '../model/date_time';
import { ConversationType } from '../model/enums';
import { matchesSearch } from '../ui_kit/search_folding';
import type { Department } from './directory_vm';

/**
 * Counts the people offered, not the conversations looked at: skipped conversations use up no
 * place.
 */
export const RECENT_LIMIT = 30;

/**
 * One directory person with the names of their department and division copied beside them, so
 * search and headers can work on a flat list.
 */
export class ContactEntry {
  constructor(
    readonly department: string,
    readonly division: string,
    readonly email: string,
    readonly member: ConversationMember,
  ) {}
}

/**
 * `sentAt` belongs to the conversation's last message, whoever wrote it.
 */
export interface RecentPerson {
  readonly sentAt: DateTime;
  readonly member: ConversationMember;
}

/** The other person of the newest one-to-one conversations that have a last message: at most 30, newest first. */
export function recentPeople(
  conversations: readonly Conversation[],
  myId: string,
  excludedIds: ReadonlySet<string>,
): RecentPerson[] {
  // The filter has to come first. It makes a new array, so the sort leaves the caller's list
  // alone, and it removes conversations without a last message, which the `!` in the comparison
  // relies on.
  const direct = conversations
    .filter((c) => c.type === ConversationType.direct && c.lastMessage !== null)
    .sort((a, b) => b.lastMessage!.sentAt.compareTo(a.lastMessage!.sentAt));
  const result: RecentPerson[] = [];
  for (const c of direct) {
    // Participants may be absent, and then nobody is found and the conversation is skipped.
    const other = (c.participants ?? []).find((p) => p.userId !== myId);
    if (!other || other.userId === myId || excludedIds.has(other.userId)) continue;
    result.push({ sentAt: c.lastMessage!.sentAt, member: other });
    if (result.length === RECENT_LIMIT) break;
  }
  return result;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Vừa xong", minutes, hours, days ago, then the day and month. */
export function recentTimeText(t: DateTime, nowMs: number = Date.now()): string {
  // The steps round down: 90 minutes gives 1 hour, and 1,500 minutes gives 25 hours and so 1 day.
  // A time later than `nowMs` makes the difference negative and falls into the "Vừa xong" case.
  const diffMs = nowMs - t.epochMillis;
  const minutes = Math.floor(diffMs / 60_000);
  if (diffMs < 60_000) return 'Vừa xong';
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} giờ trước`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} ngày trước`;
  // From seven days on, the date is shown without a year, so 5 March reads "05/03".
  const local = t.toLocal();
  return `${pad2(local.day)}/${pad2(local.month)}`;
}

/** The directory flattened once per load: the user, excluded ids and second listings of a person left out. */
export function flattenContacts(
  departments: readonly Department[],
  myId: string,
  excludedIds: ReadonlySet<string>,
): ContactEntry[] {
  // The first listing of a person wins, so someone in two divisions appears under the one that
  // comes first. Unique ids also matter to `directoryRows`, which builds its person keys from
  // them.
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const department of departments) {
    for (const division of department.divisions) {
      for (const user of division.users) {
        if (user.userId === myId || excludedIds.has(user.userId) || seen.has(user.userId)) continue;
        seen.add(user.userId);
        entries.push(
          new ContactEntry(
            department.name,
            division.name,
            user.email,
            new ConversationMember({ userId: user.userId, displayName: user.displayName, avatarUrl: user.avatarUrl }),
          ),
        );
      }
    }
  }
  return entries;
}

export type DirectoryRow =
  | { readonly kind: 'department'; readonly name: string; readonly key: string }
  | { readonly kind: 'division'; readonly name: string; readonly key: string }
  | { readonly kind: 'person'; readonly entry: ContactEntry; readonly key: string };

/** The entries that match, with a header wherever the department or the division changes. */
export function directoryRows(entries: readonly ContactEntry[], query: string): DirectoryRow[] {
  // For Ann and Bob in A/x and Cy in B/x, all matching, the rows are A, x, Ann, Bob, B, x, Cy.
  // This relies on `flattenContacts` keeping people of one division next to each other.
  const rows: DirectoryRow[] = [];
  let department: string | null = null;
  let division: string | null = null;
  for (const entry of entries) {
    // A match on the department or division name keeps all of its people, whatever their own names
    // are.
    const keep =
      matchesSearch(entry.member.displayName, query) ||
      matchesSearch(entry.email, query) ||
      matchesSearch(entry.department, query) ||
      matchesSearch(entry.division, query);
    if (!keep) continue;
    // Headers are added only after an entry has passed the filter, so none stands without a person
    // below it.
    if (entry.department !== department) {
      department = entry.department;
      // Forgetting the division forces a new division header. Without it, x under B would get none
      // in the example, since the name equals the last one under A.
      division = null;
      // The key uses the row's position because names can repeat: the two x headers in the example
      // get `v:1` and `v:5`.
      rows.push({ kind: 'department', name: entry.department, key: `d:${rows.length}` });
    }
    if (entry.division !== division) {
      division = entry.division;
      rows.push({ kind: 'division', name: entry.division, key: `v:${rows.length}` });
    }
    rows.push({ kind: 'person', entry, key: `p:${entry.member.userId}` });
  }
  return rows;
}

/** The chosen people in picking order; selection is by user id. */
export class PickerSelection {
  constructor(readonly members: readonly ConversationMember[] = []) {}

  isSelected(userId: string): boolean {
    return this.members.some((m) => m.userId === userId);
  }

  /**
   * A new person goes to the end, so removing someone and choosing them again moves them last.
   */
  toggle(member: ConversationMember): PickerSelection {
    return this.isSelected(member.userId) ? this.remove(member.userId) : new PickerSelection([...this.members, member]);
  }

  /**
   * Returns a new selection even when the id is not in it; the remaining people keep their order.
   */
  remove(userId: string): PickerSelection {
    return new PickerSelection(this.members.filter((m) => m.userId !== userId));
  }
}

/**
 * A group name made of spaces alone does not count. Outside group mode the name is ignored.
 */
export function canConfirmPick(selection: PickerSelection, groupMode: boolean, groupName: string): boolean {
  return selection.members.length > 0 && (!groupMode || groupName.trim() !== '');
}

export interface MemberPickerResult<F = unknown> {
  readonly avatar: F | null;
  readonly name: string;
  readonly members: readonly ConversationMember[];
}

/**
 * Outside group mode the photo is dropped and the name is empty, whatever was passed in. In group
 * mode the name is trimmed, so " Team A " becomes "Team A". The members are copied, so the result
 * does not share its array with the selection.
 */
export function pickerResult<F>(
  selection: PickerSelection,
  groupMode: boolean,
  groupName: string,
  photo: F | null,
): MemberPickerResult<F> | null {
  if (!canConfirmPick(selection, groupMode, groupName)) return null;
  return { avatar: groupMode ? photo : null, name: groupMode ? groupName.trim() : '', members: [...selection.members] };
}
