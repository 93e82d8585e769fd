// The hub's signals for one open conversation, routed in one place: each handler hears only what concerns the
// conversation (events of others are left out here where the event names its conversation).
import type { Subscription } from '../core/stream';
import type { Message, Note, Reminder } from '../model';
import type { ReactionEvent } from '../model/message_parts';
import type { PollUpdatedEvent } from '../net/hub/hub_events';
import type { HubService } from '../net/hub/hub_service';

export interface ChatHubHandlers {
  /** Any conversation's new message (the handler checks it is its own). */
  received(message: Message): void;
  /** Any conversation's edited message (the handler checks it is its own). */
  edited(message: Message): void;
  deleted(messageId: string): void;
  expired(messageIds: ReadonlySet<string>): void;
  pinnedChanged(pinned: readonly Message[]): void;
  reaction(event: ReactionEvent): void;
  poll(event: PollUpdatedEvent): void;
  /** Any conversation's reminder, changed or fired (the handler checks it is its own). */
  reminder(reminder: Reminder): void;
  /** Any conversation's note (the handler checks it is its own). */
  note(note: Note): void;
  reconnected(): void;
  lockChanged(locked: boolean): void;
}

/** Subscribes the handlers; the caller cancels the subscriptions when it goes. */
export function routeHubEvents(hub: HubService, conversationId: string, on: ChatHubHandlers): Subscription[] {
  const mine = (id: string) => id === conversationId;
  return [
    hub.messages.listen((m) => on.received(m)),
    hub.editedMessages.listen((m) => on.edited(m)),
    hub.deletedMessages.listen((e) => mine(e.conversationId) && on.deleted(e.messageId)),
    hub.expiredMessages.listen((e) => mine(e.conversationId) && on.expired(e.messageIds)),
    hub.pinnedMessagesChanged.listen((e) => mine(e.conversationId) && on.pinnedChanged(e.messages)),
    hub.reactionUpdates.listen((e) => mine(e.conversationId) && on.reaction(e)),
    hub.pollUpdates.listen((e) => mine(e.conversationId) && on.poll(e)),
    hub.reminderUpdates.listen((r) => on.reminder(r)),
    hub.noteUpdates.listen((n) => on.note(n)),
    hub.remindersFired.listen((e) => on.reminder(e.reminder)),
    hub.reconnected.listen(() => on.reconnected()),
    hub.lockChanges.listen((e) => mine(e.conversationId) && on.lockChanged(e.locked)),
  ];
}
