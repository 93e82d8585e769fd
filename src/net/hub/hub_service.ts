import { Logger } from '../../core/log';
import { StreamController, type Stream } from '../../core/stream';
import type { CallSession } from '../../model/call';
import type { Conversation } from '../../model/conversation';
import type { Message } from '../../model/message';
// The model's index: the board feature folder shares the file name of these records.
import type { Note, Reminder } from '../../model';
import type { ReactionEvent } from '../../model/message_parts';
import type { StorageItem } from '../../model/storage_records';
import { HubReconnectPolicy, hubUrl, type HubConnectionFactory, type HubConnectionLike } from './hub_connection';
import {
  registerHubEvents,
  type HubEventSinks,
  type LockChangedEvent,
  type MessageDeletedEvent,
  type MessagesExpiredEvent,
  type PinnedMessagesEvent,
  type PollUpdatedEvent,
  type ReceiptEvent,
  type ReminderFiredEvent,
  type TypingEvent,
  type UserOfflineEvent,
} from './hub_events';
import { classifyInvokeError, hubOffline, hubOk, type HubInvokeResult } from './hub_result';

const log = Logger.get('SignalR');

/** The session fields the hub reads per connection attempt. */
export interface HubSession {
  readonly accessToken: string;
}

/** What the hub needs of its worker: the REST client's base URL, session, token refresh and session end. */
export interface HubServiceOptions {
  /** The chat server's base URL (the REST client's), ending with "/". */
  baseUrl: string;
  /** The app version text "name+build". */
  appVersion: () => string | Promise<string>;
  /** The worker's current session record. */
  session: () => HubSession;
  /** True when the access token expires within 60 s or carries no expiry. */
  isTokenExpiring: (session: HubSession) => boolean;
  /** The worker's single shared token refresh; its answer is not used here. */
  refreshTokenOnce: () => Promise<unknown>;
  /** Ends the session (the account was disabled). */
  endSession: (reason: string) => unknown;
  connectionFactory: HubConnectionFactory;
}

const startRetryMs = 5000;

function isDisconnected(connection: HubConnectionLike): boolean {
  return String(connection.state) === 'Disconnected';
}

/**
 * The app's realtime link to the chat server: one hub connection at a time, its state on three streams, every
 * server event on a typed stream, and every hub command through `invoke`, which never throws.
 */
export class HubService {
  private current: HubConnectionLike | null = null;
  private retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The id the server sent in its "Connected" event; for log lines only. */
  connectionId: string | null = null;

  private readonly connectedCtl = new StreamController<boolean>();
  private readonly reconnectedCtl = new StreamController<void>();
  private readonly reconnectTroubleCtl = new StreamController<void>();

  private readonly messagesCtl = new StreamController<Message>();
  private readonly editedMessagesCtl = new StreamController<Message>();
  private readonly deletedMessagesCtl = new StreamController<MessageDeletedEvent>();
  private readonly expiredMessagesCtl = new StreamController<MessagesExpiredEvent>();
  private readonly scheduledMessagesChangedCtl = new StreamController<string>();
  private readonly pinnedMessagesChangedCtl = new StreamController<PinnedMessagesEvent>();
  private readonly pollUpdatesCtl = new StreamController<PollUpdatedEvent>();
  private readonly reminderUpdatesCtl = new StreamController<Reminder>();
  private readonly noteUpdatesCtl = new StreamController<Note>();
  private readonly remindersFiredCtl = new StreamController<ReminderFiredEvent>();
  private readonly typingStartedCtl = new StreamController<TypingEvent>();
  private readonly typingStoppedCtl = new StreamController<TypingEvent>();
  private readonly conversationsCreatedCtl = new StreamController<Conversation>();
  private readonly addedToConversationCtl = new StreamController<Conversation>();
  private readonly removedFromConversationCtl = new StreamController<string>();
  private readonly lockChangesCtl = new StreamController<LockChangedEvent>();
  private readonly reactionUpdatesCtl = new StreamController<ReactionEvent>();
  private readonly usersOnlineCtl = new StreamController<string>();
  private readonly usersOfflineCtl = new StreamController<UserOfflineEvent>();
  private readonly deliveryReceiptsCtl = new StreamController<ReceiptEvent>();
  private readonly readReceiptsCtl = new StreamController<ReceiptEvent>();
  private readonly storageItemSavedCtl = new StreamController<StorageItem>();
  private readonly storageItemPurgedCtl = new StreamController<string>();
  private readonly incomingCallsCtl = new StreamController<CallSession>();
  private readonly callUpdatesCtl = new StreamController<CallSession>();

  constructor(private readonly options: HubServiceOptions) {}

  // ---- state streams ----

  /** True when a connection is established or re-established, false when it closes, starts reconnecting or stops. */
  get connected(): Stream<boolean> {
    return this.connectedCtl;
  }
  /** One event after every successful reconnection (also after a retried start). */
  get reconnected(): Stream<void> {
    return this.reconnectedCtl;
  }
  /** A failed start, and every reconnect attempt from the fourth on. */
  get reconnectTrouble(): Stream<void> {
    return this.reconnectTroubleCtl;
  }

  // ---- event streams ----

  get messages(): Stream<Message> {
    return this.messagesCtl;
  }
  get editedMessages(): Stream<Message> {
    return this.editedMessagesCtl;
  }
  get deletedMessages(): Stream<MessageDeletedEvent> {
    return this.deletedMessagesCtl;
  }
  get expiredMessages(): Stream<MessagesExpiredEvent> {
    return this.expiredMessagesCtl;
  }
  get scheduledMessagesChanged(): Stream<string> {
    return this.scheduledMessagesChangedCtl;
  }
  get pinnedMessagesChanged(): Stream<PinnedMessagesEvent> {
    return this.pinnedMessagesChangedCtl;
  }
  get pollUpdates(): Stream<PollUpdatedEvent> {
    return this.pollUpdatesCtl;
  }
  get reminderUpdates(): Stream<Reminder> {
    return this.reminderUpdatesCtl;
  }
  get noteUpdates(): Stream<Note> {
    return this.noteUpdatesCtl;
  }
  get remindersFired(): Stream<ReminderFiredEvent> {
    return this.remindersFiredCtl;
  }
  get typingStarted(): Stream<TypingEvent> {
    return this.typingStartedCtl;
  }
  get typingStopped(): Stream<TypingEvent> {
    return this.typingStoppedCtl;
  }
  get conversationsCreated(): Stream<Conversation> {
    return this.conversationsCreatedCtl;
  }
  get addedToConversation(): Stream<Conversation> {
    return this.addedToConversationCtl;
  }
  get removedFromConversation(): Stream<string> {
    return this.removedFromConversationCtl;
  }
  get lockChanges(): Stream<LockChangedEvent> {
    return this.lockChangesCtl;
  }
  get reactionUpdates(): Stream<ReactionEvent> {
    return this.reactionUpdatesCtl;
  }
  get usersOnline(): Stream<string> {
    return this.usersOnlineCtl;
  }
  get usersOffline(): Stream<UserOfflineEvent> {
    return this.usersOfflineCtl;
  }
  get deliveryReceipts(): Stream<ReceiptEvent> {
    return this.deliveryReceiptsCtl;
  }
  get readReceipts(): Stream<ReceiptEvent> {
    return this.readReceiptsCtl;
  }
  get storageItemSaved(): Stream<StorageItem> {
    return this.storageItemSavedCtl;
  }
  get storageItemPurged(): Stream<string> {
    return this.storageItemPurgedCtl;
  }
  get incomingCalls(): Stream<CallSession> {
    return this.incomingCallsCtl;
  }
  get callUpdates(): Stream<CallSession> {
    return this.callUpdatesCtl;
  }

  // Names under which feature code knows some of the streams.
  get receivedMessages(): Stream<Message> {
    return this.messagesCtl;
  }
  get firedReminders(): Stream<ReminderFiredEvent> {
    return this.remindersFiredCtl;
  }
  get onScheduledMessagesChanged(): Stream<string> {
    return this.scheduledMessagesChangedCtl;
  }
  get onUserTyping(): Stream<TypingEvent> {
    return this.typingStartedCtl;
  }
  get onUserStoppedTyping(): Stream<TypingEvent> {
    return this.typingStoppedCtl;
  }
  get onUserOffline(): Stream<UserOfflineEvent> {
    return this.usersOfflineCtl;
  }
  get onRemovedFromConversation(): Stream<string> {
    return this.removedFromConversationCtl;
  }
  get onMessagesDelivered(): Stream<ReceiptEvent> {
    return this.deliveryReceiptsCtl;
  }
  get onMessagesRead(): Stream<ReceiptEvent> {
    return this.readReceiptsCtl;
  }

  // ---- connection ----

  private stopCount = 0;

  /** The current hub connection, or null. */
  get connection(): HubConnectionLike | null {
    return this.current;
  }

  get isConnected(): boolean {
    return this.current !== null && String(this.current.state) === 'Connected';
  }

  /** The access token for one connection attempt, refreshed first when it is about to expire. */
  async supplyAccessToken(): Promise<string> {
    const session = this.options.session();
    if (this.options.isTokenExpiring(session)) await this.options.refreshTokenOnce();
    // Whatever the session holds after the refresh (empty when the refresh ended it).
    return this.options.session().accessToken;
  }

  /** Builds and starts a new connection unless one is live already. */
  async connect(): Promise<void> {
    if (this.current && !isDisconnected(this.current)) return;
    const stops = this.stopCount;
    const url = hubUrl(this.options.baseUrl, await this.appVersionText());
    // A stop while the version was read cancels this connect.
    if (this.stopCount !== stops) return;
    // A connect that raced this one while the version was read has built the live connection already.
    if (this.current && !isDisconnected(this.current)) return;
    const policy = new HubReconnectPolicy(() => this.reconnectTroubleCtl.add());
    const connection = this.options.connectionFactory(url, {
      accessTokenFactory: () => this.supplyAccessToken(),
      nextRetryDelay: (n) => policy.nextRetryDelay(n),
    });
    this.current = connection;
    connection.onclose(() => {
      if (this.current === connection) this.connectedCtl.add(false);
    });
    connection.onreconnecting(() => {
      if (this.current === connection) this.connectedCtl.add(false);
    });
    connection.onreconnected(() => {
      if (this.current !== connection) return;
      log.info('Reconnected');
      this.connectedCtl.add(true);
      this.reconnectedCtl.add();
    });
    registerHubEvents(connection, this.eventSinks());
    await this.start(connection);
  }

  /** Starts the connection once; a failure is logged and retried after 5 s while the connection stays current. */
  async start(connection: HubConnectionLike, announceReconnect = false): Promise<void> {
    try {
      await connection.start();
    } catch (error) {
      log.warning('Start error', error);
      this.reconnectTroubleCtl.add();
      // A connection stopped while it started gets no retry: its timer would only keep the process alive.
      if (this.current !== connection) return;
      const timer = setTimeout(() => {
        this.retryTimers.delete(timer);
        this.retryStart(connection);
      }, startRetryMs);
      this.retryTimers.add(timer);
      return;
    }
    if (this.current !== connection) return;
    log.info('Connected');
    this.connectedCtl.add(true);
    if (announceReconnect) this.reconnectedCtl.add();
  }

  private retryStart(connection: HubConnectionLike): void {
    if (this.current !== connection || !isDisconnected(connection)) return;
    void this.start(connection, true);
  }

  /** Drops the current connection and stops it; never throws. */
  async stop(): Promise<void> {
    this.stopCount++;
    const connection = this.current;
    this.current = null;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.connectedCtl.add(false);
    if (!connection) return;
    try {
      await connection.stop();
    } catch {
      // A stop that fails leaves nothing to clean up: the connection is no longer current.
    }
  }

  private async appVersionText(): Promise<string> {
    try {
      return await this.options.appVersion();
    } catch (error) {
      log.warning('App version error', error);
      return '';
    }
  }

  private eventSinks(): HubEventSinks {
    return {
      onConnectionId: (id) => {
        this.connectionId = id;
        log.info('Connection id ' + String(id));
      },
      messages: this.messagesCtl,
      editedMessages: this.editedMessagesCtl,
      deletedMessages: this.deletedMessagesCtl,
      expiredMessages: this.expiredMessagesCtl,
      scheduledMessagesChanged: this.scheduledMessagesChangedCtl,
      pinnedMessagesChanged: this.pinnedMessagesChangedCtl,
      pollUpdates: this.pollUpdatesCtl,
      reminderUpdates: this.reminderUpdatesCtl,
      noteUpdates: this.noteUpdatesCtl,
      remindersFired: this.remindersFiredCtl,
      typingStarted: this.typingStartedCtl,
      typingStopped: this.typingStoppedCtl,
      conversationsCreated: this.conversationsCreatedCtl,
      addedToConversation: this.addedToConversationCtl,
      removedFromConversation: this.removedFromConversationCtl,
      lockChanges: this.lockChangesCtl,
      reactionUpdates: this.reactionUpdatesCtl,
      usersOnline: this.usersOnlineCtl,
      usersOffline: this.usersOfflineCtl,
      deliveryReceipts: this.deliveryReceiptsCtl,
      readReceipts: this.readReceiptsCtl,
      storageItemSaved: this.storageItemSavedCtl,
      storageItemPurged: this.storageItemPurgedCtl,
      incomingCalls: this.incomingCallsCtl,
      callUpdates: this.callUpdatesCtl,
      onAccountDisabled: (reason) => {
        try {
          const ended = this.options.endSession(reason);
          if (ended instanceof Promise) ended.catch((error: unknown) => log.warning('End session error', error));
        } catch (error) {
          log.warning('End session error', error);
        }
      },
    };
  }

  // ---- invocation ----

  /**
   * Invokes a hub method; never throws. Offline when there is no live connection or it failed under the call.
   * Each feature's commands are typed functions over this in the feature's own `*_api.ts`.
   */
  async invoke<T = unknown>(method: string, args: readonly unknown[] = []): Promise<HubInvokeResult<T>> {
    const connection = this.current;
    if (!connection || !this.isConnected) return hubOffline;
    try {
      const value = (await connection.invoke(method, ...args)) as T;
      return hubOk((value ?? null) as T);
    } catch (error) {
      log.warning(`Invoke "${method}" error (connection ${String(this.connectionId)})`, error);
      return classifyInvokeError(error);
    }
  }
}
