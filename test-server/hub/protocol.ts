// The SignalR JSON hub protocol: records are JSON texts each ended by the record separator.

export const RS = '\x1e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/** Splits received text into complete records; an unfinished tail is kept for the next frame. */
export function splitRecords(buffer: string): { records: string[]; rest: string } {
  const parts = buffer.split(RS);
  const rest = parts.pop() ?? '';
  return { records: parts.filter((p) => p.length > 0), rest };
}

export function frame(message: unknown): string {
  return JSON.stringify(message) + RS;
}

/** An error whose text is meant for the user; the client sees it after "HubException: ". */
export class HubException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubException';
  }
}

/** The completion error text, in the form the SignalR server uses without detailed errors. */
export function invocationErrorText(method: string, error: unknown): string {
  const base = `An unexpected error occurred invoking '${method}' on the server.`;
  return error instanceof HubException ? `${base} HubException: ${error.message}` : base;
}

/** Arguments of an event, or a function giving each viewer's own (reactions and unread counts are per user). */
export type EventArgs = unknown[] | ((viewerId: string) => unknown[]);

/** What the hub's methods and the REST routes send events through: the hub, seen from outside. */
export interface HubEvents {
  toUsers(userIds: Iterable<string>, target: string, args: EventArgs): void;
  toConversation(conversationId: string, target: string, args: EventArgs, exceptUserId?: string): void;
  isOnline(userId: string): boolean;
}
