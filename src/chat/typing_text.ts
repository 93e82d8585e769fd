// The words of the typing line.
export interface TypingUser {
  readonly name: string;
  readonly userId: string;
}

/** The bold names part and the plain rest, e.g. ["Lan", " và 2 người khác đang nhập"]. */
export function typingTextParts(typists: readonly TypingUser[]): { names: string; rest: string } | null {
  if (typists.length === 0) return null;
  if (typists.length === 1) return { names: typists[0].name, rest: ' đang nhập' };
  if (typists.length === 2) return { names: `${typists[0].name}, ${typists[1].name}`, rest: ' đang nhập' };
  return { names: typists[0].name, rest: ` và ${typists.length - 1} người khác đang nhập` };
}
