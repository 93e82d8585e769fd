// The members list's sections and who is offered which action.
import type { Conversation, ConversationMember } from '../model/conversation';
import { ConversationType } from '../model/enums';
import type { IconName } from '../ui_kit/icon_names';
import { matchesSearch } from '../ui_kit/search_folding';

export enum GroupRole {
  founder,
  admin,
}

export const GROUP_ROLE_LABELS: Record<GroupRole, string> = {
  [GroupRole.founder]: 'Trưởng nhóm',
  [GroupRole.admin]: 'Quản trị viên',
};

export const GROUP_ROLE_ICONS: Record<GroupRole, IconName> = {
  [GroupRole.founder]: 'shield_person',
  [GroupRole.admin]: 'shield',
};

export function roleOf(member: ConversationMember): GroupRole | null {
  if (member.isFounder) return GroupRole.founder;
  if (member.isAdmin) return GroupRole.admin;
  return null;
}

/** What a row offers: the role icon, the revoke button, or the grant and remove buttons. */
export type MemberRowActions =
  | { readonly kind: 'none' }
  | { readonly kind: 'roleIcon'; readonly role: GroupRole }
  | { readonly kind: 'revoke' }
  | { readonly kind: 'grantAndRemove' };

export interface MemberSections {
  readonly canManage: boolean;
  readonly admins: readonly ConversationMember[];
  readonly plain: readonly ConversationMember[];
}

/**
 * The founder first, then the other administrators, then everyone else; the user's own entry leads its section.
 * A founder is listed among the administrators only, whatever the admin flag says.
 */
export function memberSections(participants: readonly ConversationMember[], myId: string): MemberSections {
  const ordered = [...participants.filter((m) => m.userId === myId), ...participants.filter((m) => m.userId !== myId)];
  return {
    canManage: participants.some((m) => m.userId === myId && m.isAdmin),
    admins: [...ordered.filter((m) => m.isFounder), ...ordered.filter((m) => m.isAdmin && !m.isFounder)],
    plain: ordered.filter((m) => !m.isAdmin && !m.isFounder),
  };
}

export function memberRowActions(member: ConversationMember, myId: string, canManage: boolean): MemberRowActions {
  const self = member.userId === myId;
  const role = roleOf(member);
  if (role !== null) {
    if (!canManage || self || role === GroupRole.founder) return { kind: 'roleIcon', role };
    return { kind: 'revoke' };
  }
  if (canManage && !self) return { kind: 'grantAndRemove' };
  return { kind: 'none' };
}

/** The count in a section header. */
export const adminsHeader = (n: number) => `QUẢN TRỊ VIÊN (${n})`;
export const membersHeader = (n: number) => `THÀNH VIÊN (${n})`;

// ---- One person's membership in the user's groups ----

const entryOf = (c: Conversation, userId: string) => (c.participants ?? []).find((p) => p.userId === userId);

/** The groups, in list order, whose participants include the person. */
export function commonGroupsWith(conversations: readonly Conversation[], userId: string): Conversation[] {
  return conversations.filter((c) => c.type === ConversationType.group && entryOf(c, userId) !== undefined);
}

/** Not locked, administered by the user, and the person is a member who is not an administrator. */
export function isRemovable(group: Conversation, myId: string, userId: string): boolean {
  const person = entryOf(group, userId);
  return !group.isLocked && entryOf(group, myId)?.isAdmin === true && person !== undefined && !person.isAdmin;
}

/** Unlocked groups the user administers, by name without regard to case. */
export function groupsToAddTo(conversations: readonly Conversation[], myId: string): Conversation[] {
  return conversations
    .filter((c) => c.type === ConversationType.group && !c.isLocked && entryOf(c, myId)?.isAdmin === true)
    .sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function isAlreadyIn(group: Conversation, userId: string): boolean {
  return entryOf(group, userId) !== undefined;
}

export function searchGroups(groups: readonly Conversation[], query: string): Conversation[] {
  return groups.filter((g) => matchesSearch(g.name, query));
}

/** The removal question: the one group by name, several by their number. */
export function removeFromGroupsQuestion(chosen: readonly Conversation[], userId: string): string {
  const name = chosen.length > 0 ? (entryOf(chosen[0], userId)?.displayName ?? 'người này') : 'người này';
  return chosen.length === 1
    ? `Xoá ${name} khỏi nhóm ${chosen[0].name}?`
    : `Xoá ${name} khỏi ${chosen.length} nhóm đã chọn?`;
}
