// The media viewer's rules that need no screen: its items, page moves, turns, the page layout, the strip's
// offsets, the action table and the local file of a pending item.
import { withSingleAttachment } from '../chat';
import type { PickedFile, UploadItem } from '../composer';
import { canStoreMessage, isSingleImageMessage, ViewerKind, viewerKindOf, type Message } from '../model';

export interface ViewerOpening {
  readonly items: readonly Message[];
  readonly initialIndex: number;
}

/** One message per attachment, kept when it opens as a picture or a video; `null` for other kinds of files. */
export function viewerOpening(message: Message, around: readonly Message[] = []): ViewerOpening | null {
  const first = message.attachments[0];
  if (first === undefined) return null;
  const kind = viewerKindOf(message);
  if (kind !== ViewerKind.image && kind !== ViewerKind.video) return null;
  const items = around
    .flatMap((m) => m.attachments.map((a) => withSingleAttachment(m, a)))
    .filter((m) => m.isMediaMessage);
  const index = items.findIndex((m) => m.attachments[0]?.id === first.id);
  return index < 0 ? { items: [message], initialIndex: 0 } : { items, initialIndex: index };
}

/** A pending item is the local copy of a message still being sent: it has no actions and no screenshot reports. */
export function isPendingItem(item: Message): boolean {
  return item.sendStatus !== null;
}

/**
 * The picked file behind a pending item: the attachment id ends in "-" and the file's place in its upload. Only
 * digits count, so "…-9b1c" names no file rather than the tenth one.
 */
export function pendingLocalFile(item: Message): PickedFile | null {
  const upload = item.upload as UploadItem | null;
  const first = item.attachments[0];
  if (upload === null || first === undefined || !Array.isArray(upload.files)) return null;
  const suffix = first.id.slice(first.id.lastIndexOf('-') + 1);
  if (!/^\d+$/.test(suffix)) return null;
  const index = Number(suffix);
  return index < upload.files.length ? upload.files[index] : null;
}

export type TurnDirection = 'left' | 'right';

/** The page's quarter turns after a rotate button: mirrored pictures turn the other way round, as the arrow shows. */
export function turned(quarterTurns: number, flipped: boolean, direction: TurnDirection): number {
  const step = direction === 'left' ? -1 : 1;
  return quarterTurns + (flipped ? -step : step);
}

export interface PageMove {
  /** A page to jump to first, without animation, beside a far target. */
  readonly jumpTo: number | null;
  readonly animateTo: number;
}

/** How the pager reaches `target` from `current`; `null` when there is nothing to do. */
export function pageMove(current: number, target: number, count: number): PageMove | null {
  if (target < 0 || target >= count || target === current) return null;
  const far = Math.abs(target - current) > 1;
  return { jumpTo: far ? (target > current ? target - 1 : target + 1) : null, animateTo: target };
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The box a page lays its content in: the page turned with it, the content fitted inside and never above `cap`. */
export function contentBox(available: Size, content: Size | null, quarterTurns: number, cap: number): Size {
  const odd = Math.abs(quarterTurns) % 2 === 1;
  const box = odd ? { width: available.height, height: available.width } : available;
  if (content === null || content.width <= 0 || content.height <= 0) return box;
  const fit = Math.min(box.width / content.width, box.height / content.height);
  const scale = Math.min(fit, cap);
  return { width: content.width * scale, height: content.height * scale };
}

/** The screen-sized picture's bounds: the screen × its pixel ratio × 2, in whole pixels. */
export function screenSizedBounds(screen: Size, pixelRatio: number): Size {
  return { width: Math.round(screen.width * pixelRatio * 2), height: Math.round(screen.height * pixelRatio * 2) };
}

/** A picture fitted inside `bounds`, never enlarged. */
export function fitWithin(picture: Size, bounds: Size): Size {
  const scale = Math.min(1, bounds.width / picture.width, bounds.height / picture.height);
  return { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) };
}

/** The page's transformation after a double tap: back to 1× when zoomed, else 2.5× about the tapped point. */
export function doubleTapTarget(scale: number, tap: { x: number; y: number }): { scale: number; x: number; y: number } {
  if (scale > 1.01) return { scale: 1, x: 0, y: 0 };
  return { scale: 2.5, x: -1.5 * tap.x, y: -1.5 * tap.y };
}

export const STRIP_PITCH = 90;
export const STRIP_CELL = 80;
export const STRIP_INSET = 10;

/** The strip's offset that centres the cell of `page` (fractional while swiping). */
export function stripOffsetFor(page: number, viewportWidth: number, count: number): number {
  const content = STRIP_INSET * 2 + count * STRIP_CELL + Math.max(0, count - 1) * (STRIP_PITCH - STRIP_CELL);
  const max = Math.max(0, content - viewportWidth);
  const raw = page * STRIP_PITCH + STRIP_INSET + STRIP_CELL / 2 - viewportWidth / 2;
  return Math.min(Math.max(raw, 0), max);
}

export interface ViewerRestrictions {
  readonly blockForwarding: boolean;
  readonly blockSaving: boolean;
}

export type ViewerActionKey = 'edit' | 'forward' | 'share' | 'copy' | 'save' | 'storage';

/** Copy, save and store sit in the more menu. */
export const MENU_ACTIONS: readonly ViewerActionKey[] = ['copy', 'save', 'storage'];

/**
 * The action keys the viewer's row offers for an item, in order, before leaving out the actions whose operation
 * is not there. Items of the cloud store (no conversation) have no restrictions.
 */
export function viewerActionKeys(item: Message, restrictions: ViewerRestrictions): ViewerActionKey[] {
  const store = item.conversationId === '';
  const noForward = !store && restrictions.blockForwarding;
  const noSave = !store && restrictions.blockSaving;
  const keys: ViewerActionKey[] = [];
  if (item.isMediaMessage && !noForward && !noSave) keys.push('edit');
  if (!noForward) keys.push('forward');
  if (!noSave) {
    keys.push('share');
    if (isSingleImageMessage(item)) keys.push('copy');
    keys.push('save');
    if (!noForward && canStoreMessage(item)) keys.push('storage');
  }
  return keys;
}
