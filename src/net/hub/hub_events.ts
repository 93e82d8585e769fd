/*
 * Turns the hub's loosely typed server calls into typed records and hands them to the sinks. One
 * table holds, for each event, its name, the least number of arguments and a handler. Registration
 * installs a closure per table entry, and each call then passes through one dispatcher that checks
 * the count, runs the handler and contains its errors. Handlers read their arguments before they
 * touch a sink, so an event that cannot be read leaves no partial result. The module keeps no
 * state between events.
 */
import { Logger } from '../../core/log';
import type { StreamController } from '../../core/stream';
// The model's index: the board feature folder shares the file name of these records.
import { Note, Poll, Reminder } from '../../model';
import { CallSession } from '../../model/call';
import { Conversation } from '../../model/conversation';
import { DateTime } from '../../model/date_time';
import { asJsonMap, jsonString, jsonTrimmedString, parseLocalDateTime } from '../../model/json_read';
import { Message } from '../../model/message';
import { ReactionEvent } from '../../model/message_parts';
import { StorageItem } from '../../model/storage_records';
import type { HubConnectionLike } from './hub_connection';

const log = Logger.get('SignalR');

// ---- event records ----

export class MessageDeletedEvent {
  /**
   * The conversation id goes first here, while the server sends the message id first. Both are
   * strings, so the compiler would not notice a swap in the handler.
   */
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
  ) {}
}

/**
 * The ids are a set, so an id the server repeats counts once, and a listener can test each message
 * it holds by lookup.
 */
export class MessagesExpiredEvent {
  constructor(
    readonly conversationId: string,
    readonly messageIds: ReadonlySet<string>,
  ) {}
}

export class PinnedMessagesEvent {
  constructor(
    readonly conversationId: string,
    /** The conversation's pinned messages. */
    readonly messages: readonly Message[],
  ) {}
}

export class PollUpdatedEvent {
  constructor(
    readonly conversationId: string,
    /** The poll's message. */
    readonly messageId: string,
    readonly poll: Poll,
  ) {}
}

export class ReminderFiredEvent {
  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    readonly reminder: Reminder,
  ) {}
}

export class TypingEvent {
  constructor(
    readonly conversationId: string,
    /** The typist's display name, trimmed. */
    readonly name: string,
    readonly userId: string,
  ) {}
}

export class LockChangedEvent {
  constructor(
    readonly conversationId: string,
    readonly locked: boolean,
  ) {}
}

export class UserOfflineEvent {
  constructor(
    /** Last seen, local time. */
    readonly at: DateTime,
    readonly userId: string,
  ) {}
}

/**
 * Shared by delivery and read receipts. A delivery can name several users at once; a read receipt
 * arrives for one user and is wrapped in a list of one.
 */
export class ReceiptEvent {
  constructor(
    readonly at: DateTime,
    readonly conversationId: string,
    readonly userIds: readonly string[],
  ) {}
}

/** Where the handlers put what they read. */
export interface HubEventSinks {
  onConnectionId(id: string | null): void;
  messages: StreamController<Message>;
  editedMessages: StreamController<Message>;
  deletedMessages: StreamController<MessageDeletedEvent>;
  expiredMessages: StreamController<MessagesExpiredEvent>;
  /**
   * Carries the conversation id alone, with no message records.
   */
  scheduledMessagesChanged: StreamController<string>;
  pinnedMessagesChanged: StreamController<PinnedMessagesEvent>;
  pollUpdates: StreamController<PollUpdatedEvent>;
  reminderUpdates: StreamController<Reminder>;
  noteUpdates: StreamController<Note>;
  remindersFired: StreamController<ReminderFiredEvent>;
  typingStarted: StreamController<TypingEvent>;
  typingStopped: StreamController<TypingEvent>;
  conversationsCreated: StreamController<Conversation>;
  addedToConversation: StreamController<Conversation>;
  removedFromConversation: StreamController<string>;
  lockChanges: StreamController<LockChangedEvent>;
  reactionUpdates: StreamController<ReactionEvent>;
  usersOnline: StreamController<string>;
  usersOffline: StreamController<UserOfflineEvent>;
  deliveryReceipts: StreamController<ReceiptEvent>;
  readReceipts: StreamController<ReceiptEvent>;
  storageItemSaved: StreamController<StorageItem>;
  storageItemPurged: StreamController<string>;
  incomingCalls: StreamController<CallSession>;
  callUpdates: StreamController<CallSession>;
  /**
   * A direct call rather than a stream, like onConnectionId, so it runs inside the dispatcher's
   * try block.
   */
  onAccountDisabled(reason: string): void;
}

/** The argument was of a kind the event cannot carry; the one event is dropped. */
class BadEventArgument extends Error {}

/**
 * Used when the server gives no reason, whether it sends null or leaves the argument out, which
 * the event allows by needing 0 arguments.
 */
const accountDisabledText = 'Tài khoản này đã bị khoá';

/** text: the argument's text form (a number gives its decimal text, null the empty text). */
const text = (value: unknown): string => jsonString(value);

/** object: read as a JSON object (anything else an empty one) and given to the record's reader. */
function object<T>(value: unknown, read: (json: Record<string, unknown>) => T): T {
  // The reader is called as a bare function, so a static fromJson passed here must not depend on
  // "this". Since a non-object becomes an empty one, what a record looks like without its fields
  // is up to its reader.
  return read(asJsonMap(value));
}

/** A list argument: null gives an empty list, anything else that is no list drops the event. */
function listOrNull(value: unknown, name: string): readonly unknown[] {
  // A null list still produces an event: MessagesExpired with ("c1", null) reports an empty set
  // for c1. The argument positions in the error texts count from 0.
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new BadEventArgument(`${name}: argument 1 is no list`);
}

/**
 * For events that mean nothing without their time: an unreadable one throws, which drops the
 * event, instead of putting the current time in its place as UserOffline does.
 */
function requiredTime(value: unknown, name: string): DateTime {
  const at = parseLocalDateTime(value);
  if (!at) throw new BadEventArgument(`${name}: argument 2 is no time`);
  return at;
}

interface EventSpec {
  readonly name: string;
  /**
   * A minimum, not an exact count: extra arguments reach the handler, so the server can append
   * some without breaking older handlers.
   */
  readonly needs: number;
  readonly handle: (args: readonly unknown[], sinks: HubEventSinks) => void;
}

/** The server events, in the order they are registered. */
export const hubEventSpecs: readonly EventSpec[] = [
  {
    name: 'Connected',
    needs: 1,
    handle: ([id], s) => {
      // Null passes through to the sink as "no id"; a number or an object is refused rather than
      // turned into text.
      if (id !== null && typeof id !== 'string') throw new BadEventArgument('Connected: id is no text');
      s.onConnectionId(id);
    },
  },
  { name: 'ReceiveMessage', needs: 1, handle: ([m], s) => s.messages.add(object(m, Message.fromJson)) },
  { name: 'MessageEdited', needs: 1, handle: ([m], s) => s.editedMessages.add(object(m, Message.fromJson)) },
  {
    name: 'MessageDeleted',
    needs: 2,
    // The message id comes first.
    handle: ([messageId, conversationId], s) =>
      s.deletedMessages.add(new MessageDeletedEvent(text(conversationId), text(messageId))),
  },
  {
    name: 'MessagesExpired',
    needs: 2,
    handle: ([conversationId, ids], s) => {
      // The ids become text before the set is built, so [7, 7, 8] gives "7" and "8", and a number
      // equals its text form.
      const set = new Set(listOrNull(ids, 'MessagesExpired').map(text));
      s.expiredMessages.add(new MessagesExpiredEvent(text(conversationId), set));
    },
  },
  {
    name: 'ScheduledMessagesChanged',
    needs: 1,
    handle: ([conversationId], s) => s.scheduledMessagesChanged.add(text(conversationId)),
  },
  {
    name: 'PinnedMessagesChanged',
    needs: 2,
    handle: ([conversationId, list], s) => {
      // All messages are read before the event is added. If the reader throws on one of them, the
      // whole event is dropped, so listeners never take a partial list for the full set of pins.
      const messages = listOrNull(list, 'PinnedMessagesChanged').map((m) => object(m, Message.fromJson));
      s.pinnedMessagesChanged.add(new PinnedMessagesEvent(text(conversationId), messages));
    },
  },
  {
    name: 'PollUpdated',
    needs: 3,
    handle: ([conversationId, messageId, poll], s) =>
      s.pollUpdates.add(new PollUpdatedEvent(text(conversationId), text(messageId), object(poll, Poll.fromJson))),
  },
  { name: 'ReminderUpdated', needs: 1, handle: ([r], s) => s.reminderUpdates.add(object(r, Reminder.fromJson)) },
  { name: 'NoteUpdated', needs: 1, handle: ([n], s) => s.noteUpdates.add(object(n, Note.fromJson)) },
  {
    name: 'ReminderFired',
    needs: 3,
    handle: ([conversationId, messageId, reminder], s) =>
      s.remindersFired.add(
        new ReminderFiredEvent(text(conversationId), text(messageId), object(reminder, Reminder.fromJson)),
      ),
  },
  {
    name: 'UserTyping',
    needs: 3,
    // The server sends the user id before the name, but TypingEvent takes the name before the user
    // id. All are strings, so keep this order with care.
    handle: ([conversationId, userId, name], s) =>
      s.typingStarted.add(new TypingEvent(text(conversationId), jsonTrimmedString(name), text(userId))),
  },
  {
    name: 'UserStoppedTyping',
    needs: 3,
    handle: ([conversationId, userId, name], s) =>
      s.typingStopped.add(new TypingEvent(text(conversationId), jsonTrimmedString(name), text(userId))),
  },
  {
    name: 'ConversationCreated',
    needs: 1,
    handle: ([c], s) => s.conversationsCreated.add(object(c, Conversation.fromJson)),
  },
  {
    name: 'AddedToConversation',
    needs: 1,
    handle: ([c], s) => s.addedToConversation.add(object(c, Conversation.fromJson)),
  },
  {
    name: 'RemovedFromConversation',
    needs: 1,
    handle: ([conversationId], s) => s.removedFromConversation.add(text(conversationId)),
  },
  {
    name: 'ConversationLockChanged',
    needs: 2,
    // Only a real true locks; 1, "true" or null all read as unlocked.
    handle: ([conversationId, locked], s) =>
      s.lockChanges.add(new LockChangedEvent(text(conversationId), locked === true)),
  },
  {
    name: 'ReactionUpdated',
    needs: 1,
    handle: ([r], s) => s.reactionUpdates.add(object(r, ReactionEvent.fromJson)),
  },
  { name: 'UserOnline', needs: 1, handle: ([userId], s) => s.usersOnline.add(text(userId)) },
  {
    name: 'UserOffline',
    needs: 1,
    handle: (args, s) => {
      // The time is the optional third argument. With one or two arguments, or a third that cannot
      // be parsed, the moment of arrival stands in, so the user still goes offline.
      const at = (args.length >= 3 ? parseLocalDateTime(args[2]) : null) ?? DateTime.now();
      s.usersOffline.add(new UserOfflineEvent(at, text(args[0])));
    },
  },
  {
    name: 'MessagesDelivered',
    needs: 3,
    handle: ([conversationId, userIds, time], s) => {
      // Either check may throw, and both come before the add, so a receipt with a bad time or user
      // list never reaches the stream.
      const at = requiredTime(time, 'MessagesDelivered');
      const ids = listOrNull(userIds, 'MessagesDelivered').map(text);
      s.deliveryReceipts.add(new ReceiptEvent(at, text(conversationId), ids));
    },
  },
  {
    name: 'MessagesRead',
    needs: 3,
    handle: ([conversationId, userId, time], s) => {
      const at = requiredTime(time, 'MessagesRead');
      s.readReceipts.add(new ReceiptEvent(at, text(conversationId), [text(userId)]));
    },
  },
  {
    name: 'StorageItemSaved',
    needs: 1,
    handle: ([item], s) => s.storageItemSaved.add(object(item, StorageItem.fromJson)),
  },
  { name: 'StorageItemPurged', needs: 1, handle: ([id], s) => s.storageItemPurged.add(text(id)) },
  { name: 'IncomingCall', needs: 1, handle: ([c], s) => s.incomingCalls.add(object(c, CallSession.fromJson)) },
  { name: 'CallUpdated', needs: 1, handle: ([c], s) => s.callUpdates.add(object(c, CallSession.fromJson)) },
  {
    name: 'AccountDisabled',
    needs: 0,
    // A null reason is no reason: an empty text would open the session-ended dialog with nothing in it.
    handle: ([reason], s) =>
      s.onAccountDisabled(reason === null || reason === undefined ? accountDisabledText : text(reason)),
  },
];

/** Runs one event's handler; it never throws, so the hub client goes on with the events that follow. */
export function dispatchHubEvent(spec: EventSpec, args: readonly unknown[] | undefined, sinks: HubEventSinks): void {
  // Short or missing lists are dropped without a word.
  if (!args || args.length < spec.needs) return;
  // The block covers the sink call as well as the reading, so an exception that surfaces from a
  // sink is also caught here.
  try {
    spec.handle(args, sinks);
  } catch (error) {
    // The argument list is not logged, only the event name and the error. A BadEventArgument names
    // the position of the argument, not its value.
    log.warning(`Dropped event "${spec.name}"`, error);
  }
}

/** Installs one handler per server event on a new connection, before it starts. */
export function registerHubEvents(connection: HubConnectionLike, sinks: HubEventSinks): void {
  for (const spec of hubEventSpecs) {
    // Each call creates new closures, so registering twice on one connection would deliver every
    // event twice. Call it once per connection; a new connection needs its own call.
    connection.on(spec.name, (...args: unknown[]) => dispatchHubEvent(spec, args, sinks));
  }
}
