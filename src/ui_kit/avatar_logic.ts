// The group-avatar cluster layout, apart from drawing (a person's initial is in core/initials).
export { initialsOf } from '../core/initials';

export interface AvatarMemberLike {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string;
}

/** Other members first, then the signed-in user, each in list order. */
export function orderMembersForAvatar<T extends AvatarMemberLike>(members: readonly T[], selfId: string | null): T[] {
  return [...members.filter((m) => m.userId !== selfId), ...members.filter((m) => m.userId === selfId)];
}

export interface GroupAvatarSlot {
  readonly left: number;
  readonly top: number;
  /** Index into the ordered members, or null for the overflow bubble. */
  readonly member: number | null;
}

export interface GroupAvatarLayout {
  readonly size: number;
  readonly tileSize: number;
  readonly slots: readonly GroupAvatarSlot[];
  /** Text of the overflow bubble in the last slot, when there is one. */
  readonly overflowText: string | null;
}

/** Tiles of a group avatar of `n` (2 or more) members inside a 2 × radius square; later slots paint over earlier. */
export function groupAvatarLayout(n: number, radius: number): GroupAvatarLayout {
  const d = 2 * radius;
  const s = d * (n === 2 ? 0.64 : n === 3 ? 0.56 : 0.54);
  const g = d - s;
  const positions: [number, number][] =
    n === 2
      ? [
          [0, 0],
          [g, g],
        ]
      : n === 3
        ? [
            [g / 2, 0],
            [0, g],
            [g, g],
          ]
        : [
            [0, 0],
            [g, 0],
            [0, g],
            [g, g],
          ];
  const overflow = n >= 5;
  const slots = positions.map(([left, top], i) => ({ left, top, member: overflow && i === 3 ? null : i }));
  return { size: d, tileSize: s, slots, overflowText: overflow ? (n < 100 ? String(n) : '99+') : null };
}
