/*
 * Decides, for one worker, who handles a push or a notification action: the UI worker if its port
 * is in the shared registry, otherwise the background worker alone. In the UI worker, initFirebase
 * must succeed before register, which opens the push port, while launchRead opens a separate port
 * for actions. A background worker looks up the matching port and either forwards plain data or
 * loads the session, calls the server and updates the notification itself. Clients and hubs made
 * on that second path live for one call and are closed in its finally block. Most failures end in
 * a log entry, since many callers have nobody to report to.
 */
import { Logger } from '../../core/log';
import type { Subscription } from '../../core/stream';
import type { CallSession } from '../../model/call';
import { CallStatus, MessageKind } from '../../model/enums';
import { DateTime } from '../../model/date_time';
import type { NotificationContent } from '../../model/notification_texts';
import { newUuidV4, OutboxItem } from '../../model/outbox';
import type { FileSystem } from '../../platform/file_system';
import type { LocalNotifications, NotificationImages, NotificationResponse } from '../../platform/local_notifications';
import type { MethodChannel } from '../../platform/method_channel';
import {
  NOTIFICATION_ACTIONS_PORT,
  PUSH_MESSAGES_PORT,
  type PortMessage,
  type PortRegistry,
  type ReceivePort,
} from '../../platform/ports';
import type { Preferences } from '../../platform/preferences';
import type { PushMessaging, PushProjectSettings } from '../../platform/push_messaging';
import type { SecureStorage } from '../../platform/secure_storage';
import { ApiException } from '../api_exception';
import { ApiClient } from '../api_client';
import type { NetConfig } from '../config';
import { createHubService } from '../hub';
import type { HubConnectionFactory } from '../hub/hub_connection';
import { isHttpError } from '../http_error';
import { appendToStoredOutbox } from '../outbox';
import { SessionStore, type SessionWipeHooks } from '../session_store';
import { messagePreviewText } from '../../model/message_preview';
import { markConversationRead, sendMessage } from '../message_api';
import { notificationContentFor, type MessagePreviewText } from './notification_content';
import { NotificationPayload, parseNotificationTap } from './notification_payload';
import { NotificationService } from './notification_service';
import {
  callIdOf,
  fetchCall,
  fetchPushNotification,
  isCallEndedPush,
  parseReactionPush,
  type PushDataMap,
  type PushMessageRef,
} from './push_details';
import { GENERIC_ERROR_TEXT } from '../../core/texts';

const pushLog = Logger.get('PushMessages');
const notificationsLog = Logger.get('Notifications');

/**
 * Holds the last identifier the push service delivered. unregister leaves it in place, so the next
 * register can post it at once.
 */
export const PUSH_FID_KEY = 'push_fid';
export const NOTIFICATIONS_ENABLED_KEY = 'notifications_enabled';
/**
 * Together these bound the hub wait: 20 tries of 500 ms make 10 s.
 */
export const HUB_WAIT_TRIES = 20;
export const HUB_WAIT_STEP_MS = 500;

/** What the calls side lends the push intake; it owns the incoming-call notification. */
export interface CallPushHooks {
  /** A ringing call read from a call push's data, or null. */
  incomingCallFromPush(data: PushDataMap): CallSession | null;
  showIncomingCallNotification(call: CallSession, worker: PushWorker): Promise<void>;
  /** Declines a call from its notification with no UI to hand it to. */
  declineCallWithoutApp(callId: string, worker: PushWorker): Promise<void>;
}

/**
 * Defaults for a worker without the calls side. A push then never yields a call by itself, nothing
 * is shown for a ringing one, and a decline only cancels the notification without telling the
 * server.
 */
const noCallHooks: CallPushHooks = {
  incomingCallFromPush: () => null,
  showIncomingCallNotification: async () => {},
  declineCallWithoutApp: (callId, worker) => worker.notificationService.cancelCallNotification(callId, true),
};

export type ActionHandler = (payload: NotificationPayload) => void | Promise<void>;
export type CallPushHook = (callId: string, ended: boolean) => void;
export type MessagePushHandler = (ref: PushMessageRef) => void | Promise<void>;

/** Everything a worker shares with the others (storage, preferences, the port registry) or gets from the device. */
export interface PushWorkerDeps {
  preferences: Preferences;
  secureStorage: SecureStorage;
  fileSystem: FileSystem;
  /**
   * Shared by the workers of the app; a name found here means that another worker takes the work.
   */
  ports: PortRegistry;
  pushMessaging: PushMessaging;
  notifications: LocalNotifications;
  images: NotificationImages;
  /** The channel "lumo_chat/notifications". */
  notificationsChannel: MethodChannel;
  netConfig: NetConfig;
  pushSettings?: PushProjectSettings;
  /** The UI worker passes the app's store; a background worker builds its own. */
  sessionStore?: SessionStore;
  wipeHooks?: Partial<SessionWipeHooks>;
  hubConnectionFactory?: HubConnectionFactory;
  calls?: Partial<CallPushHooks>;
  previewText?: MessagePreviewText;
  /** The background entry points handed to the push service and the notifications library. */
  entryPoints?: {
    push: (data: PushDataMap) => Promise<void>;
    action: (response: NotificationResponse) => Promise<void>;
  };
}

const emptySettings: PushProjectSettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

/**
 * The push and notification state of one worker (the UI worker or a background worker started for one push or
 * one notification action). Workers share no memory; only storage, preferences and the port registry.
 */
export class PushWorker {
  readonly sessionStore: SessionStore;
  readonly notificationService: NotificationService;
  readonly calls: CallPushHooks;
  readonly previewText: MessagePreviewText;

  // Push intake.
  ready = false;
  /**
   * Set only between register and stopListening. While it is null, a new identifier is stored but
   * not posted.
   */
  registrationClient: ApiClient | null = null;
  /**
   * Non-null exactly while this worker holds a push registration; hasPushRegistration reads it.
   */
  private pushPort: ReceivePort | null = null;
  private foregroundSubscription: Subscription | null = null;
  /**
   * Not cancelled by stopListening, so identifiers delivered while signed out are still stored for
   * the next register.
   */
  private registrationSubscription: Subscription | null = null;
  callPushHook: CallPushHook | null = null;

  // Notification actions.
  uiActionHandler: ActionHandler | null = null;
  /**
   * Call actions go here and are not passed to uiActionHandler, even when this is null.
   */
  callActionHandler: ActionHandler | null = null;
  /**
   * Opened once by launchRead and separate from pushPort, so stopListening does not affect action
   * forwarding.
   */
  private actionPort: ReceivePort | null = null;
  /**
   * Holds the promise rather than its result, so callers that overlap share one platform request.
   */
  private launchResponse: Promise<NotificationResponse | null> | null = null;

  constructor(readonly deps: PushWorkerDeps) {
    this.sessionStore =
      deps.sessionStore ??
      new SessionStore({ secureStorage: deps.secureStorage, preferences: deps.preferences, wipeHooks: deps.wipeHooks });
    // Hooks replace the defaults one by one, so a caller may supply just some of them. Leave a
    // hook out rather than passing undefined, which would overwrite its default.
    this.calls = { ...noCallHooks, ...deps.calls };
    this.previewText = deps.previewText ?? messagePreviewText;
    this.notificationService = new NotificationService({
      notifications: deps.notifications,
      images: deps.images,
      fileSystem: deps.fileSystem,
      channel: deps.notificationsChannel,
      // Passed as a function because the session is usually loaded after construction; a value
      // captured here would go stale.
      session: () => this.sessionStore.current,
      baseUrl: deps.netConfig.baseUrl,
      onForegroundResponse: (response) => this.onForegroundResponse(response),
      // With entry points, the response goes to a worker they choose; without them, this instance
      // handles it as a background worker would.
      backgroundResponseHandler: (response) =>
        deps.entryPoints ? deps.entryPoints.action(response) : this.notificationActionInBackground(response),
    });
  }

  get preferences(): Preferences {
    return this.deps.preferences;
  }

  get hasPushRegistration(): boolean {
    return this.pushPort !== null;
  }

  /** A REST client of this worker's own, over its session. */
  createApiClient(): ApiClient {
    // The client shares this worker's session store, but whoever creates it must dispose it.
    return new ApiClient({ config: this.deps.netConfig, sessionStore: this.sessionStore });
  }

  // ----------------------------------------------------------------------------------------------------------
  // Start-up and registration (UI worker)

  /** Sets up the push service once at start-up. Never throws; on failure the app runs without push. */
  async initFirebase(): Promise<void> {
    const messaging = this.deps.pushMessaging;
    try {
      await messaging.initialize(this.deps.pushSettings ?? emptySettings);
      messaging.setBackgroundMessageHandler((data) =>
        this.deps.entryPoints ? this.deps.entryPoints.push(data) : this.pushMessageInBackground(data),
      );
      // A repeated call would otherwise leave two listeners, and each new identifier would be
      // stored and posted twice.
      this.registrationSubscription?.cancel();
      // Attached before register asks the service for an identifier, so the first one delivered
      // finds a listener.
      this.registrationSubscription = messaging.registrations.listen((fid) => {
        void this.onPushTokenRefresh(fid);
      });
      // Set last: if any step above throws, it is not set here, and register and unregister return
      // at once for a worker that never became ready.
      this.ready = true;
    } catch (error) {
      pushLog.severe('Firebase init error', error);
    }
  }

  /** Registers this (UI) worker for forwarded and foreground pushes. */
  async register(api: ApiClient, onMessagePush: MessagePushHandler): Promise<void> {
    if (!this.ready) return;
    // Closes the port and listener of an earlier registration, so registering twice does not
    // deliver pushes twice. It also clears registrationClient, which is why that is set
    // afterwards.
    this.stopListening();
    this.registrationClient = api;
    const port = this.deps.ports.openReceivePort();
    this.pushPort = port;
    // The listener is attached before the port gets its public name, so no forwarded push arrives
    // unheard.
    port.messages.listen((map) => this.onPushData(map, onMessagePush));
    // Frees the name whoever held it; the most recent UI worker to register receives the pushes.
    this.deps.ports.remove(PUSH_MESSAGES_PORT);
    this.deps.ports.register(PUSH_MESSAGES_PORT, port.sendPort);
    this.foregroundSubscription = this.deps.pushMessaging.foregroundMessages.listen((data) =>
      this.onPushData(data, onMessagePush),
    );
    const fid = await this.readFid();
    // Posts the stored identifier without waiting for the service to deliver one. On a first run
    // nothing is stored and the post is left to onPushTokenRefresh.
    if (fid !== null) await registerPushDeviceSafely(api, fid);
    try {
      // An identifier delivered from here comes back through the registrations listener. If
      // fid-old was stored and fid-memory arrives, both are posted and fid-memory replaces the
      // stored one.
      await this.deps.pushMessaging.register();
    } catch (error) {
      pushLog.warning('Push register error', error);
    }
  }

  /**
   * Can be called again without effect. The registry is touched only when this worker holds a
   * port, so a background worker calling it does not remove the UI worker's entry.
   */
  stopListening(): void {
    this.registrationClient = null;
    this.foregroundSubscription?.cancel();
    this.foregroundSubscription = null;
    if (this.pushPort) {
      // The name goes before the port closes, so a lookup cannot return a port that is already
      // closed.
      this.deps.ports.remove(PUSH_MESSAGES_PORT);
      this.pushPort.close();
      this.pushPort = null;
    }
  }

  /** Sign-out: background workers handle pushes again, and the server forgets this device for the user. */
  async unregister(api: ApiClient): Promise<void> {
    if (!this.ready) return;
    // Done before the first await, so pushes go back to background workers even if the request
    // below fails.
    this.stopListening();
    const fid = await this.readFid();
    if (fid === null) return;
    try {
      // Removes only the last stored identifier; an older one registered earlier stays on the
      // server. A failed request is logged and unregister still resolves, so sign-out can
      // continue.
      await api.mainClient.post('api/push/devices/remove', { fid });
    } catch (error) {
      pushLog.warning(
        'Remove push device error',
        isHttpError(error) ? ApiException.fromHttpError(error, GENERIC_ERROR_TEXT) : error,
      );
    }
  }

  /**
   * Storing and posting are independent: a failed write still lets the identifier reach the
   * server. With no registered client it is only stored, and the next register posts it.
   */
  async onPushTokenRefresh(fid: string): Promise<void> {
    try {
      await this.preferences.setString(PUSH_FID_KEY, fid);
    } catch (error) {
      pushLog.warning('Store push id error', error);
    }
    const client = this.registrationClient;
    if (client) await registerPushDeviceSafely(client, fid);
  }

  private async readFid(): Promise<string | null> {
    try {
      const fid = await this.preferences.getString(PUSH_FID_KEY);
      // Nothing stored, an empty value and a failed read all become null, so callers have one case
      // to check.
      return fid !== null && fid !== '' ? fid : null;
    } catch (error) {
      pushLog.warning('Read push id error', error);
      return null;
    }
  }

  /** A push in the UI worker (forwarded or foreground). */
  onPushData(data: PushDataMap, onMessagePush: MessagePushHandler): void {
    const callId = callIdOf(data);
    // Calls are tested first because a call push may also carry a conversationId and a messageId,
    // and would otherwise be taken for a message.
    if (callId !== null) {
      // With no hook set, the call push is dropped here rather than passed on as a message.
      this.callPushHook?.(callId, isCallEndedPush(data));
      return;
    }
    const ref = parseReactionPush(data);
    if (ref === null) return;
    // Starting from a resolved promise sends both a synchronous throw and a rejection of the
    // handler to the same catch, and lets the port listener return at once.
    Promise.resolve()
      .then(() => onMessagePush(ref))
      .catch((error: unknown) => pushLog.warning('Push handler error', error));
  }

  // ----------------------------------------------------------------------------------------------------------
  // Pushes in a background worker

  async pushMessageInBackground(data: PushDataMap): Promise<void> {
    const callId = callIdOf(data);
    // This lookup alone chooses the path. When a port exists, the data is forwarded without
    // reading the notifications switch, and the UI worker decides what to do with it.
    const port = this.deps.ports.lookup(PUSH_MESSAGES_PORT);
    if (callId !== null) {
      if (port) port.send({ ...data });
      else await this.callPushWithoutApp(data, callId, isCallEndedPush(data));
      return;
    }
    const ref = parseReactionPush(data);
    if (ref === null) return;
    if (port) port.send({ ...data });
    else await this.pushMessageWithoutApp(ref);
  }

  async notificationsEnabledStored(): Promise<boolean> {
    try {
      // Only a stored false switches notifications off: with nothing stored, null !== false is
      // true. A failed read also counts as on.
      return (await this.preferences.getBool(NOTIFICATIONS_ENABLED_KEY)) !== false;
    } catch (error) {
      pushLog.warning('Read notifications switch error', error);
      return true;
    }
  }

  async pushMessageWithoutApp(ref: PushMessageRef): Promise<void> {
    // Checked before the session is loaded, so a switched-off device makes no request. Call pushes
    // do not pass through this check.
    if (!(await this.notificationsEnabledStored())) return;
    if (!(await this.sessionStore.load())) return;
    const api = this.createApiClient();
    try {
      const details = await fetchPushNotification(api, ref.messageId, ref.reactorId);
      // Both missing details and details that give no content end in null, and then nothing is
      // shown or logged.
      const content = details
        ? notificationContentFor(details, this.sessionStore.current.userId, this.previewText)
        : null;
      if (content) {
        // This worker may have been started for this one push, so notifications are set up right
        // before use.
        await this.notificationService.init();
        await this.notificationService.show(content);
      }
    } catch (error) {
      pushLog.warning('Push notification without app error', error);
    } finally {
      await api.dispose();
    }
  }

  async callPushWithoutApp(data: PushDataMap, callId: string, ended: boolean): Promise<void> {
    // An ended call needs neither a session nor a request, so its notification goes even when
    // nobody is signed in.
    if (ended) {
      await this.notificationService.cancelCallNotification(callId, true);
      return;
    }
    if (!(await this.sessionStore.load())) return;
    // The call is shown from the push data first, so it rings without waiting for the network; the
    // server's answer then corrects the result.
    const fromPush = this.calls.incomingCallFromPush(data);
    if (fromPush !== null) {
      await this.notificationService.init();
      await this.calls.showIncomingCallNotification(fromPush, this);
    }
    const api = this.createApiClient();
    try {
      const call = await fetchCall(api, callId);
      // True only for a call that exists, has not ended and still lists this user as ringing. If
      // the push gave a call but this is false, its notification is cancelled; if the push gave
      // none and this is true, it is shown now; if both agree, nothing changes.
      const ringsMe =
        call !== null &&
        call.status !== CallStatus.ended &&
        call.ringingUserIds.includes(this.sessionStore.current.userId);
      if (ringsMe && fromPush === null) {
        await this.notificationService.init();
        await this.calls.showIncomingCallNotification(call, this);
      } else if (!ringsMe && fromPush !== null) {
        await this.notificationService.cancelCallNotification(callId, true);
      }
    } catch (error) {
      // When the check fails, a notification already shown from the push stays up.
      pushLog.warning('Incoming call without app error', error);
    } finally {
      await api.dispose();
    }
  }

  // ----------------------------------------------------------------------------------------------------------
  // Notification actions

  private onForegroundResponse(response: NotificationResponse): void {
    const payload = parseNotificationTap(response);
    // Not awaited; errors from the handlers are caught and logged inside routeNotificationAction.
    void this.routeNotificationAction(payload);
  }

  /** Sends a parsed payload to its handler in this worker. */
  async routeNotificationAction(payload: NotificationPayload | null): Promise<void> {
    if (payload === null) return;
    try {
      if (payload.isCallAction) {
        // Without a call handler only a decline is answered; other call actions are dropped, as
        // they need the app.
        if (this.callActionHandler) await this.callActionHandler(payload);
        else if (payload.action === 'call-decline') await this.handleActionWithoutApp(payload);
        return;
      }
      // Without a handler an open action does nothing, because there is no screen to open, while a
      // reply or a read can still be carried out.
      if (this.uiActionHandler) await this.uiActionHandler(payload);
      else if (payload.action !== 'open') await this.handleActionWithoutApp(payload);
    } catch (error) {
      notificationsLog.warning('Notification action error', error);
    }
  }

  async notificationActionInBackground(response: NotificationResponse): Promise<void> {
    const payload = parseNotificationTap(response);
    if (payload === null) return;
    const port = this.deps.ports.lookup(NOTIFICATION_ACTIONS_PORT);
    if (port) {
      // Workers share no memory, so the payload travels as a plain map and the receiver rebuilds
      // it with fromShortKeys.
      port.send(payload.toShortKeys());
      return;
    }
    await this.handleActionWithoutApp(payload);
  }

  /** Answers an action with no screen to hand it to: its own REST client and hub, for at most 10 s of waiting. */
  async handleActionWithoutApp(payload: NotificationPayload): Promise<void> {
    // For call actions, messageId holds the call's id.
    if (payload.action === 'call-decline') {
      await this.calls.declineCallWithoutApp(payload.messageId, this);
      return;
    }
    // Without a session there is no reply and no read mark, but the notifications are still
    // cleared at the end.
    if (await this.sessionStore.load()) {
      const api = this.createApiClient();
      const hub = createHubService(api, this.deps.hubConnectionFactory);
      try {
        // Not awaited: a start that hangs must not outlast the bounded wait below.
        hub.connect().catch((error: unknown) => notificationsLog.warning('Hub connect error', error));
        // Checks before each sleep, so a hub that connects after 1.2 s is noticed at 1.5 s. If it
        // never connects, the loop ends after 10 s and the steps below still run, which gives a
        // reply the chance to be stored.
        for (let i = 0; i < HUB_WAIT_TRIES && !hub.isConnected; i++) await sleep(HUB_WAIT_STEP_MS);
        const text = payload.text;
        if (payload.action === 'reply' && text !== null && text !== '') {
          // One item serves both the send and the outbox, so a reply that was not accepted is
          // stored with the same client id.
          const item = replyItem(payload.conversationId, text);
          const result = await sendMessage(hub, item.toSendRequest());
          if (result.kind !== 'ok')
            await appendToStoredOutbox(this.preferences, this.sessionStore.current.userId, item);
        }
        // Reached for every action handled here, so a reply also marks its conversation read.
        await markConversationRead(hub, payload.conversationId);
      } catch (error) {
        notificationsLog.warning('Notification action without app error', error);
      } finally {
        await hub.stop();
        await api.dispose();
      }
    }
    // Outside the session block and with its own catch, so a failed send does not leave the
    // notification in the shade.
    try {
      await this.notificationService.init();
      await this.notificationService.clearConversationNotifications(payload.conversationId);
    } catch (error) {
      notificationsLog.warning('Notification action without app error', error);
    }
  }

  /** Opens the action port once, sets up the library and answers the notification that launched the app. */
  async launchRead(): Promise<NotificationPayload | null> {
    // The port stays open for the worker's lifetime, so later calls skip this block and only ask
    // for the launch payload.
    if (this.actionPort === null) {
      const port = this.deps.ports.openReceivePort();
      this.actionPort = port;
      port.messages.listen((map: PortMessage) => {
        void this.routeNotificationAction(NotificationPayload.fromShortKeys(map));
      });
      this.deps.ports.remove(NOTIFICATION_ACTIONS_PORT);
      this.deps.ports.register(NOTIFICATION_ACTIONS_PORT, port.sendPort);
    }
    await this.notificationService.init();
    // The home shell and the calls both ask; the platform may answer the launch only once.
    this.launchResponse ??= this.deps.notifications.launchResponse().catch((error: unknown) => {
      // Forgets a failed request so that a later call can ask again; callers already waiting still
      // get the error.
      this.launchResponse = null;
      throw error;
    });
    const response = await this.launchResponse;
    return response ? parseNotificationTap(response) : null;
  }

  /** Sets the home shell's handler; answers the launch payload unless the call side takes it. */
  async launchListen(handler: ActionHandler): Promise<NotificationPayload | null> {
    // Set before the port opens, so an action forwarded during start-up already finds its handler.
    this.uiActionHandler = handler;
    const payload = await this.launchRead();
    // The launch payload is returned rather than passed to the handler, so the caller must act on
    // it. Null means there was none or that it belongs to a call.
    return payload !== null && !payload.isCallAction ? payload : null;
  }

  clearUiActionHandler(handler?: ActionHandler): void {
    // With an argument, only that handler is cleared, so a screen closing late does not remove the
    // handler of the one that replaced it.
    if (handler === undefined || this.uiActionHandler === handler) this.uiActionHandler = null;
  }

  /** Shows a notification content in this worker (the home shell's and the background paths). */
  showNotification(content: NotificationContent): Promise<void> {
    // Does not call init itself; the background paths and launchRead do that beforehand.
    return this.notificationService.show(content);
  }
}

/** A text reply as the outbox keeps it. */
export function replyItem(conversationId: string, text: string): OutboxItem {
  // Every call makes a new client id, so build one item per reply and reuse it.
  return new OutboxItem({
    clientId: newUuidV4(),
    conversationId,
    type: MessageKind.text,
    content: text,
    createdAt: DateTime.now(),
    replyToMessageId: null,
    mentions: [],
    noLinkPreview: false,
    failed: false,
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** POST "api/push/devices"; throws `ApiException`. */
export async function pushDeviceRegistration(api: ApiClient, fid: string): Promise<void> {
  try {
    await api.mainClient.post('api/push/devices', { fid, platform: 'android' });
  } catch (error) {
    // Only HTTP errors are turned into ApiException; anything else passes through unchanged.
    if (isHttpError(error)) throw ApiException.fromHttpError(error, GENERIC_ERROR_TEXT);
    throw error;
  }
}

/**
 * Resolves even when the post fails, which matters because onPushTokenRefresh runs unawaited from
 * a listener. The identifier stays stored, so the next register tries again.
 */
export async function registerPushDeviceSafely(api: ApiClient, fid: string): Promise<void> {
  try {
    await pushDeviceRegistration(api, fid);
  } catch (error) {
    pushLog.warning('Register push device error', error);
  }
}

export function createPushWorker(deps: PushWorkerDeps): PushWorker {
  return new PushWorker(deps);
}
