// Push intake and local notifications of the running app: the home shell's hooks and the background runs.
import { override, type Container, type Override } from '../core/container';
import { Logger, unawaited } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { DateTime } from '../model/date_time';
import type { Conversation } from '../model/conversation';
import type { Message } from '../model/message';
import type { ReactionEvent } from '../model/message_parts';
import {
  messageNotificationContent,
  reminderNotificationContent,
  type NotificationContent,
} from '../model/notification_texts';
import type { Reminder } from '../model/board_records';
import { BoardEventAction, ReminderRepeat } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { appVersionProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { outboxProvider } from '../net/outbox';
import { backgroundWorkerFactoryProvider } from '../net/push/entry_points';
import { HomeShellPush, type HomeShellHost } from '../net/push/home_push';
import { reactionNotificationContent } from '../net/push/notification_content';
import { notificationsEnabledProvider } from '../net/push/notifications_enabled';
import { pushWorkerProvider } from '../net/push/providers';
import { sessionStoreProvider } from '../net/session_store';
import { appLifecycleProvider } from '../platform/app_lifecycle';
import { conversationListProvider, isConversationMuted, openConversationProvider } from '../home';
import type { HomeShellHandle } from './home_shell_state';
import { navigationRef } from './navigation';
import { markConversationRead } from '../net/message_api';
import { Routes } from './routes';

const log = Logger.get('HomePage');

/** Where the notification builders find a conversation: the list view-model's current state. */
export interface ConversationLookup {
  find(id: string): Conversation | undefined;
}

/** Reads the list at each event, so that a conversation muted or created while the app runs counts at once. */
export function listConversations(container: Container): ConversationLookup {
  return { find: (id) => container.read(conversationListProvider).conversations.find((c) => c.id === id) };
}

function isMuted(conversation: Conversation | undefined, now: DateTime): boolean {
  return conversation !== undefined && isConversationMuted(conversation, now);
}

export interface NotificationBuilderDeps {
  notificationsEnabled(): boolean;
  currentUserId(): string;
  conversations: ConversationLookup;
  now?: () => DateTime;
}

/** The notification of a received message, or null when notifications are off. */
export function messageNotification(deps: NotificationBuilderDeps, message: Message): NotificationContent | null {
  if (!deps.notificationsEnabled()) return null;
  const conversation = deps.conversations.find(message.conversationId);
  const group = conversation?.isGroup === true;
  return messageNotificationContent(
    message,
    deps.currentUserId(),
    group ? conversation.avatarUrl : '',
    group ? conversation.name : null,
    isMuted(conversation, (deps.now ?? DateTime.now)()),
  );
}

/** Only someone else's new reaction to one of the user's own messages, in a conversation that is not muted. */
export function reactionNotification(deps: NotificationBuilderDeps, event: ReactionEvent): NotificationContent | null {
  const me = deps.currentUserId();
  if (event.isRemove || event.userId === me || event.messageSenderId !== me) return null;
  if (!deps.notificationsEnabled()) return null;
  const conversation = deps.conversations.find(event.conversationId);
  if (isMuted(conversation, (deps.now ?? DateTime.now)())) return null;
  const group = conversation?.isGroup === true;
  const reactor = conversation?.participants?.find((p) => p.userId === event.userId);
  return reactionNotificationContent(
    event.messageContent,
    event.conversationId,
    event.emoji,
    group ? conversation.avatarUrl : '',
    group ? conversation.name : null,
    event.messageId,
    reactor?.avatarUrl ?? '',
    event.userId,
    event.userName,
  );
}

/**
 * The notification of a reminder that fired; `firedAt` is the time that fired (a repeating reminder comes with its
 * next time already), by default the reminder's own time.
 */
export function reminderNotification(
  deps: NotificationBuilderDeps,
  messageId: string,
  reminder: Reminder,
  firedAt: DateTime = reminder.remindAt,
): NotificationContent | null {
  if (!deps.notificationsEnabled()) return null;
  const conversation = deps.conversations.find(reminder.conversationId);
  if (isMuted(conversation, (deps.now ?? DateTime.now)())) return null;
  return reminderNotificationContent(messageId, reminder, conversation?.name ?? null, deps.currentUserId(), firedAt);
}

/** How many fired-reminder messages are remembered until their "ReminderFired" comes. */
const FIRED_TIMES_KEPT = 32;

/**
 * The times of the reminder messages the hub brought ("Nhắc hẹn: ..." posted as the reminder fires), by message
 * id: "ReminderFired" names that message and carries the reminder with its next time.
 */
export class FiredReminderTimes {
  private readonly times = new Map<string, DateTime>();

  noteMessage(message: Message): void {
    const event = message.boardEvent;
    if (event === null || event.action !== BoardEventAction.fired) return;
    this.times.set(message.id, event.time ?? message.sentAt);
    if (this.times.size > FIRED_TIMES_KEPT) this.times.delete(this.times.keys().next().value as string);
  }

  /**
   * The time that fired: the message's; without it, a reminder that does not repeat has kept its own time, and a
   * repeating one fired just now (the event comes as it fires).
   */
  take(messageId: string, reminder: Reminder, now: DateTime): DateTime {
    const time = this.times.get(messageId);
    this.times.delete(messageId);
    if (time !== undefined) return time;
    return reminder.repeat === ReminderRepeat.none ? reminder.remindAt : now;
  }
}

/** The conversation shown on top of the stack, or null. */
function openConversationId(): string | null {
  if (!navigationRef.isReady()) return null;
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== Routes.chat) return null;
  const params = route.params as { conversation?: Conversation } | undefined;
  return params?.conversation?.id ?? null;
}

function shellHost(shell: HomeShellHandle): HomeShellHost {
  const c = shell.container;
  return {
    api: c.read(apiClientProvider),
    isMounted: () => shell.isMounted(),
    notificationsEnabled: () => c.read(notificationsEnabledProvider),
    lifecycleState: () => c.read(appLifecycleProvider).current,
    // The chat names its open conversation; until a chat screen does, the route on top tells.
    openConversationId: () => c.read(openConversationProvider) ?? openConversationId(),
    openConversation: (conversationId, messageId) => void shell.openConversation(conversationId, messageId),
    markRead: async (conversationId) => {
      await markConversationRead(c.read(hubServiceProvider), conversationId);
    },
    addToOutbox: (item) => c.read(outboxProvider.notifier).add(item),
  };
}

/** Subscribes the shell to the hub events that show local notifications; answers the cancel. */
export function subscribeHubNotifications(shell: HomeShellHandle): () => void {
  const c = shell.container;
  const push = new HomeShellPush(c.read(pushWorkerProvider), shellHost(shell));
  const deps: NotificationBuilderDeps = {
    notificationsEnabled: () => c.read(notificationsEnabledProvider),
    currentUserId: () => c.read(sessionStoreProvider).current.userId,
    conversations: listConversations(c),
  };
  const hub = c.read(hubServiceProvider);
  const bag = new SubscriptionBag();
  const firedTimes = new FiredReminderTimes();
  bag.add(
    hub.messages.listen((m) => {
      firedTimes.noteMessage(m);
      push.showPushUnlessOpen(messageNotification(deps, m), m.conversationId);
    }),
  );
  bag.add(hub.reactionUpdates.listen((e) => push.showPushUnlessOpen(reactionNotification(deps, e), e.conversationId)));
  bag.add(
    hub.remindersFired.listen((e) => {
      const firedAt = firedTimes.take(e.messageId, e.reminder, DateTime.now());
      push.showPushUnlessOpen(reminderNotification(deps, e.messageId, e.reminder, firedAt), e.conversationId);
    }),
  );
  return () => bag.cancelAll();
}

/**
 * The home shell's push set-up after its first frame: the notification-action handler, the permission, the device
 * registration; answers the tear-down run when the shell goes away.
 */
export function setUpShellPush(shell: HomeShellHandle): () => void {
  const push = new HomeShellPush(shell.container.read(pushWorkerProvider), shellHost(shell));
  unawaited(push.setUpPush(), log, 'Push set-up error');
  return () => push.dispose();
}

/**
 * Binds the background runs of the app's push worker: each builds a container of its own (`workerContainer`),
 * which shares only storage, preferences and the port registry with the app, and the app's version.
 */
export function backgroundPushOverride(workerContainer: (extra: Override[]) => Container): Override {
  return {
    key: backgroundWorkerFactoryProvider.key,
    create: (ref) => {
      const version = ref.read(appVersionProvider);
      return () => workerContainer([override(appVersionProvider, version)]).read(pushWorkerProvider);
    },
  };
}
