// The rules every row of the message list asks: day dividers, sender runs and their gaps, how the sender shows,
// and which rows can be selected. Messages are oldest first; list index 0 is the newest message.
import { Conversation, ConversationType, Message, MessageKind, type DateTime } from '../model';
import { bodyKindOf, bubbleFormOf } from './bubble_layout';
import { GroupRole, SenderHeader } from './sender_header';
import type { VisiblePosition } from './chat_vm';

/** A gap of exactly five minutes keeps the run. */
export const RUN_GAP_MICROS = 300_000_000;
export const RUN_GAP_PX = 8;
/** Inner spacing of the list: above the oldest row and below the newest one. */
export const LIST_TOP_SPACING = 8;
export const LIST_BOTTOM_SPACING = 26;

const RUN_BREAKERS: ReadonlySet<MessageKind> = new Set([
  MessageKind.system,
  MessageKind.poll,
  MessageKind.note,
  MessageKind.reminder,
]);

export function sameLocalDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export function startsNewDay(messages: readonly Message[], n: number): boolean {
  if (n === 0) return true;
  return !sameLocalDay(messages[n - 1].sentAt, messages[n].sentAt);
}

export function startsSenderRun(messages: readonly Message[], n: number): boolean {
  if (n === 0) return true;
  const prev = messages[n - 1];
  const cur = messages[n];
  if (RUN_BREAKERS.has(prev.type)) return true;
  if (prev.senderId !== cur.senderId) return true;
  if (!sameLocalDay(prev.sentAt, cur.sentAt)) return true;
  return cur.sentAt.differenceMicros(prev.sentAt) > RUN_GAP_MICROS;
}

export function runGapFor(messages: readonly Message[], n: number): boolean {
  if (n === 0) return false;
  if (RUN_BREAKERS.has(messages[n].type) || RUN_BREAKERS.has(messages[n - 1].type)) return false;
  return startsSenderRun(messages, n);
}

export function senderHeaderFor(
  conversation: Conversation | null,
  messages: readonly Message[],
  n: number,
): SenderHeader {
  if (conversation?.type !== ConversationType.group) return SenderHeader.none;
  return startsSenderRun(messages, n) ? SenderHeader.full : SenderHeader.indent;
}

/** Founders and admins of a conversation by user id; other members have no entry. */
export function memberRolesOf(conversation: Conversation | null): ReadonlyMap<string, GroupRole> {
  const roles = new Map<string, GroupRole>();
  for (const p of conversation?.participants ?? []) {
    if (p.isFounder) roles.set(p.userId, GroupRole.founder);
    else if (p.isAdmin) roles.set(p.userId, GroupRole.admin);
  }
  return roles;
}

/** Deleted, system and not yet sent messages take no part in selection, swipes or the action menu. */
export function isSelectableMessage(m: Message): boolean {
  return !m.isDeleted && m.type !== MessageKind.system && m.sendStatus === null;
}

/** The message of list index i. */
export function messageAtIndex(messages: readonly Message[], index: number): Message | null {
  const n = messages.length - 1 - index;
  return n >= 0 && n < messages.length ? messages[n] : null;
}

/** The topmost visible row (greatest visible list index) for the floating date chip, or none. */
export function topVisibleMessage(messages: readonly Message[], positions: readonly VisiblePosition[]): Message | null {
  let top = -1;
  for (const p of positions) if (p.trailingEdge > 0 && p.leadingEdge < 1 && p.index > top) top = p.index;
  return top < 0 ? null : messageAtIndex(messages, top);
}

/**
 * How far the view is from resting at the newest message, in px: infinite when the newest row is not visible.
 * The leading edge is measured from the list's bottom, as a fraction of its height.
 */
export function distanceFromBottom(positions: readonly VisiblePosition[], areaHeight: number): number {
  const newest = positions.find((p) => p.index === 0);
  if (!newest) return Infinity;
  return LIST_BOTTOM_SPACING - newest.leadingEdge * areaHeight;
}

/** The list rests at its bottom: the newest row is visible with its bottom edge in view. */
export function showsBottom(positions: readonly VisiblePosition[]): boolean {
  return positions.some((p) => p.index === 0 && p.leadingEdge > -0.01);
}

/** Others' new messages since the jump button appeared; 0 when its anchor is gone. */
export function newSinceAnchor(messages: readonly Message[], anchorId: string | null, userId: string): number {
  if (anchorId === null) return 0;
  const at = messages.findIndex((m) => m.id === anchorId);
  if (at < 0) return 0;
  let count = 0;
  for (let i = at + 1; i < messages.length; i++) {
    const m = messages[i];
    if (m.type !== MessageKind.system && m.senderId !== userId) count++;
  }
  return count;
}

/** Jumps to the newest message animate only from within 30 rows of it. */
export const ANIMATED_JUMP_ROWS = 31;

export function jumpToLatestAnimates(positions: readonly VisiblePosition[]): boolean {
  const first = positions.length === 0 ? 0 : Math.min(...positions.map((p) => p.index));
  return first < ANIMATED_JUMP_ROWS;
}

/** Whether the row shows the send status line: own messages that are unsent, or the latest own one. */
export function showsSendStatus(m: Message, userId: string, latestOwnId: string | null): boolean {
  if (m.senderId !== userId) return false;
  return m.sendStatus !== null || m.id === latestOwnId;
}

/** The list's recycling kind of a row: a cell is reused only for a row built the same way. */
export function rowTypeOf(m: Message): string {
  if (m.isDeleted) return 'deleted';
  const form = bubbleFormOf(m);
  if (form !== 'row') return form;
  return m.replyToMessageId !== null ? `${bodyKindOf(m)}.quote` : bodyKindOf(m);
}

/** How close to its end, in px, the list still counts as resting at the newest message. */
export const END_SLOP_PX = 4;

export interface ScrollSample {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/**
 * Whether the list stays pinned to its end after a scroll event. Rows that change height (a picture learning its
 * size, a row re-measured) move the end, or shift the offset by their change, without the user moving: a pinned
 * list stays pinned then. Only a move towards older messages beyond what the content shrank unpins it.
 */
export function staysPinned(pinned: boolean, before: ScrollSample | null, now: ScrollSample): boolean {
  const fromEnd = now.contentHeight - (now.offset + now.viewportHeight);
  if (fromEnd <= END_SLOP_PX) return true;
  if (!pinned || before === null) return false;
  const moved = now.offset - before.offset;
  const changed = now.contentHeight - before.contentHeight;
  return !(moved < -1 && moved < changed - 1);
}
