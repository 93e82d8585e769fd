/*
 * Connects the push worker to the home shell while the UI is running. A foreground push's ids are
 * used to fetch its details, which become a notification unless that conversation is already in
 * view. Taps, replies and mark-read actions travel the other way, from the worker to the host,
 * which opens, queues or marks. setUpPush installs the listeners and dispose takes them down, so
 * both belong to one shell lifetime.
 */
import { Logger } from '../../core/log';
import type { NotificationContent } from '../../model/notification_texts';
import type { OutboxItem } from '../../model/outbox';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { ApiClient } from '../api_client';
import { notificationContentFor } from './notification_content';
import type { NotificationPayload } from './notification_payload';
import { fetchPushNotification, type PushMessageRef } from './push_details';
import { replyItem, type ActionHandler, type PushWorker } from './worker';
import { requestNotificationPermission } from './notifications_enabled';

const log = Logger.get('HomePage');

/** What the home shell lends its push set-up. */
export interface HomeShellHost {
  readonly api: ApiClient;
  isMounted(): boolean;
  /** The notifications switch (`NotificationsEnabledVM`). */
  notificationsEnabled(): boolean;
  lifecycleState(): AppLifecycleState | null;
  /** The conversation open on screen, or null. */
  openConversationId(): string | null;
  openConversation(conversationId: string, messageId: string): void;
  markRead(conversationId: string): Promise<void> | void;
  addToOutbox(item: OutboxItem): void;
}

/** The home shell's side of pushes and notification actions in the UI worker. */
export class HomeShellPush {
  /**
   * Kept in a field so that launchListen and clearUiActionHandler receive the same function
   * object; a new arrow written in dispose would not be equal to it.
   */
  private readonly actionHandler: ActionHandler = (payload) => this.handleNotificationAction(payload);

  constructor(
    private readonly worker: PushWorker,
    private readonly host: HomeShellHost,
  ) {}

  /** Run once after the home shell's first frame. */
  async setUpPush(): Promise<void> {
    const launchAction = await this.worker.launchListen(this.actionHandler);
    if (this.host.notificationsEnabled()) {
      await requestNotificationPermission(this.worker.deps.notifications);
    }
    // The launch action waits until the permission request is over, and it is handled even when
    // notifications are switched off.
    if (launchAction) await this.handleNotificationAction(launchAction);
    // The waits above can outlast the shell; registering after its dispose would leave nothing to
    // stop the listening.
    if (this.host.isMounted()) {
      await this.worker.register(this.host.api, (ref) => this.onForegroundPush(ref));
    }
  }

  /** The home shell's dispose. */
  dispose(): void {
    this.worker.clearUiActionHandler(this.actionHandler);
    this.worker.stopListening();
  }

  async onForegroundPush(ref: PushMessageRef): Promise<void> {
    if (!this.host.isMounted() || !this.host.notificationsEnabled()) return;
    try {
      const details = await fetchPushNotification(this.host.api, ref.messageId, ref.reactorId);
      if (!this.host.isMounted() || details === null) return;
      const userId = this.worker.sessionStore.current.userId;
      this.showPushUnlessOpen(notificationContentFor(details, userId, this.worker.previewText), ref.conversationId);
    } catch (error) {
      log.warning('Push notification error', error);
    }
  }

  showPushUnlessOpen(content: NotificationContent | null, conversationId: string): void {
    if (content === null) return;
    // Both must hold: with this conversation open but the app not resumed, or its state null, the
    // notification is still shown.
    if (this.host.lifecycleState() === 'resumed' && this.host.openConversationId() === conversationId) return;
    void this.worker.showNotification(content);
  }

  async handleNotificationAction(payload: NotificationPayload): Promise<void> {
    if (!this.host.isMounted()) return;
    switch (payload.action) {
      case 'read':
        await this.host.markRead(payload.conversationId);
        break;
      case 'reply': {
        const text = payload.text;
        // The reply is handed over before the wait, so a failing markRead cannot lose it. An empty
        // text queues and marks nothing but still reaches the clearing below.
        if (text !== null && text !== '') {
          this.host.addToOutbox(replyItem(payload.conversationId, text));
          await this.host.markRead(payload.conversationId);
        }
        break;
      }
      case 'open':
        this.host.openConversation(payload.conversationId, payload.messageId);
        return;
      default:
        return;
    }
    await this.worker.notificationService.clearConversationNotifications(payload.conversationId);
  }
}
