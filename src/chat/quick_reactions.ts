// The choices of the quick reaction bar and which slot a finger is over.
export enum QuickReactionKind {
  emoji,
  more,
  remove,
}

export interface QuickReactionChoice {
  readonly emoji: string;
  readonly kind: QuickReactionKind;
}

/** The heart is U+2764 without a variation selector. */
export const QUICK_EMOJI = ['\u2764', '😂', '😮', '😢', '😠'] as const;

export const SLOT_WIDTH = 40;
export const SLOT_HEIGHT = 52;
export const BAR_PADDING = 6;

export function quickReactionChoices(current: string | null): QuickReactionChoice[] {
  const choices: QuickReactionChoice[] = QUICK_EMOJI.map((emoji) => ({ emoji, kind: QuickReactionKind.emoji }));
  if (current !== null && !(QUICK_EMOJI as readonly string[]).includes(current)) {
    choices.push({ emoji: current, kind: QuickReactionKind.emoji });
  }
  choices.push({ emoji: '', kind: QuickReactionKind.more });
  if (current !== null) choices.push({ emoji: current, kind: QuickReactionKind.remove });
  return choices;
}

/** The slot under a pointer at (x, y) on the bar, or none when it is off the bar. */
export function slotAt(x: number, y: number, slotCount: number): number | null {
  if (y <= -30 || y >= 82) return null;
  const index = Math.floor((x - BAR_PADDING) / SLOT_WIDTH);
  return index >= 0 && index < slotCount ? index : null;
}
