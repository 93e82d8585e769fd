/*
 * Shows message and call notifications on the device through the notifee API and turns taps on
 * them back into responses. A spec's payload travels in the notification's data and returns with
 * the response, whether it arrives by a foreground event, a background event or the notification
 * that launched the app. Numeric ids become strings on the way in and are matched as strings when
 * a conversation is read back. Channels must exist before a notification names them. One shared
 * instance holds the foreground subscription.
 */
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type AndroidMessagingStyle,
  type Event,
  type Notification,
} from 'react-native-notify-kit';
import { Paths, File, Directory } from 'expo-file-system';

import type {
  BackgroundResponseHandler,
  CallChannelSpec,
  CallNotificationSpec,
  LocalNotifications,
  LocalNotificationsInit,
  MessagingStyle,
  NotificationChannelSpec,
  NotificationPerson,
  NotificationResponse,
  NotificationSpec,
} from './types';

/**
 * Written by `show` and `showCall`, read by `responseOf` and `launchResponse`. Notifications
 * already on display keep the old key, so renaming it would lose their payloads.
 */
const PAYLOAD_KEY = 'payload';

/** The channel's vibration pattern must have an even length of positive values: the leading 0 ms wait is dropped. */
function callVibrationPattern(pattern: readonly number[]): number[] {
  // For example [0, 500, 300, 500] becomes [500, 300, 500], which is odd, so 1 ms is added: [500,
  // 300, 500, 1]. An empty pattern stays empty.
  const positive = pattern.filter((ms) => ms > 0);
  return positive.length % 2 === 0 ? positive : [...positive, 1];
}
const PERSON_KEY = 'lumoKey';

/**
 * Only a tap on the body or on an action counts as a response; other events, such as delivery or
 * dismissal, give null. A body tap has a null `actionId`, and so does the id 'default', which
 * `show` and `showCall` give to the body. Payload and input that are not strings become null.
 */
function responseOf(event: Event): NotificationResponse | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return null;
  const detail = event.detail;
  const payload = detail.notification?.data?.[PAYLOAD_KEY];
  const actionId = event.type === EventType.ACTION_PRESS ? (detail.pressAction?.id ?? null) : null;
  return {
    actionId: actionId === 'default' ? null : actionId,
    input: typeof detail.input === 'string' ? detail.input : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}

/** The library takes icons as URIs: avatars are written to the cache folder under a name of their content. */
function iconUri(bytes: Uint8Array | null): string | undefined {
  // No icon and an empty one are treated alike, so no empty file is written.
  if (!bytes || bytes.length === 0) return undefined;
  const dir = new Directory(Paths.cache, 'notification_icons');
  if (!dir.exists) dir.create({ intermediates: true });
  // 32-bit FNV-1a over the bytes. `Math.imul` keeps the multiplication within 32 bits, and `>>> 0`
  // makes the result unsigned, so the hexadecimal name has no minus sign.
  let hash = 0x811c9dc5;
  for (const b of bytes) hash = Math.imul(hash ^ b, 0x01000193) >>> 0;
  const file = new File(dir, `${hash.toString(16)}_${bytes.length}.png`);
  // The same bytes give the same name, so an avatar shown again reuses its file.
  if (!file.exists) file.write(bytes);
  return file.uri;
}

/**
 * The key is stored as the person's id, which is where `activeMessagingStyle` finds it again.
 */
function personOf(p: NotificationPerson) {
  return { id: p.key, name: p.name, bot: false, important: false, icon: iconUri(p.icon) };
}

class NotifyKitNotifications implements LocalNotifications {
  // The library's messaging lines hold text and a person only.
  readonly linePictures = false;
  private foregroundUnsubscribe: (() => void) | null = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    // Drops the earlier listener first; otherwise a second `initialize` would leave both active
    // and one tap would be reported twice.
    this.foregroundUnsubscribe?.();
    this.foregroundUnsubscribe = notifee.onForegroundEvent((event) => {
      const response = responseOf(event);
      if (response) init.onForegroundResponse(response);
    });
  }

  setBackgroundResponseHandler(handler: BackgroundResponseHandler): void {
    notifee.onBackgroundEvent(async (event) => {
      const response = responseOf(event);
      // Awaited so that the promise given to the library stays pending until the handler has
      // finished its work.
      if (response) await handler(response);
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // Android fixes a channel's sound and vibration when it is first created; creating it again
    // under the same id does not change them, so new values need a new id.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      badge: channel.badge,
      bypassDnd: channel.bypassDnd,
      sound: channel.sound ? 'default' : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(spec: NotificationSpec): Promise<void> {
    // Messaging keeps each line with its sender and time; any other style is shown as one
    // expandable text. A line without a person is passed with `person` undefined.
    const style =
      spec.style.type === 'messaging'
        ? {
            type: AndroidStyle.MESSAGING as const,
            person: personOf(spec.style.user),
            title: spec.style.conversationTitle ?? undefined,
            group: spec.style.isGroup,
            messages: spec.style.messages.map((m) => ({
              text: m.text,
              timestamp: m.timeMs,
              person: m.person ? personOf(m.person) : undefined,
            })),
          }
        : { type: AndroidStyle.BIGTEXT as const, text: spec.style.bigText, title: spec.style.contentTitle };
    // Showing the same id again replaces the notification on display. Each action's id comes back
    // as `actionId`, and an action with an `inputLabel` gets a text field whose content comes back
    // as `input`.
    const notification: Notification = {
      id: String(spec.id),
      title: spec.title,
      body: spec.body,
      data: { [PAYLOAD_KEY]: spec.payload },
      android: {
        channelId: spec.channelId,
        smallIcon: spec.smallIcon,
        color: spec.color,
        colorized: false,
        largeIcon: iconUri(spec.largeIcon),
        circularLargeIcon: true,
        importance: AndroidImportance.HIGH,
        timestamp: spec.whenMs,
        showTimestamp: true,
        category: spec.category === 'message' ? AndroidCategory.MESSAGE : AndroidCategory.REMINDER,
        // Passed through for builds whose native side links notifications to conversation shortcuts.
        ...(spec.shortcutId ? ({ shortcutId: spec.shortcutId } as object) : {}),
        style,
        autoCancel: spec.autoCancel,
        ongoing: false,
        onlyAlertOnce: false,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: spec.actions.map((a) => ({
          title: a.title,
          pressAction: { id: a.id },
          input: a.inputLabel ? { placeholder: a.inputLabel, allowFreeFormInput: true } : undefined,
        })),
      },
    };
    await notifee.displayNotification(notification);
  }

  async cancel(id: number): Promise<void> {
    // Messages and calls share one id space, so this removes either kind, and equal numbers would
    // replace each other.
    await notifee.cancelNotification(String(id));
  }

  async createCallChannel(channel: CallChannelSpec): Promise<void> {
    // Without a sound resource the channel is silent, and a null pattern turns vibration off.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: channel.soundResource ?? undefined,
      vibration: channel.vibrationPattern !== null,
      vibrationPattern: channel.vibrationPattern ? callVibrationPattern(channel.vibrationPattern) : undefined,
    });
  }

  async deleteChannel(id: string): Promise<void> {
    await notifee.deleteChannel(id);
  }

  async showCall(spec: CallNotificationSpec): Promise<void> {
    // Unlike a message, a call stays until it is cancelled or `timeoutAfter` runs out, can open
    // over the full screen, and repeats its sound when `insistent`. Actions marked `foreground`
    // also launch the app's activity; the others only report their id.
    const notification: Notification = {
      id: String(spec.id),
      title: spec.title,
      body: spec.body,
      data: { [PAYLOAD_KEY]: spec.payload },
      android: {
        channelId: spec.channelId,
        smallIcon: spec.smallIcon,
        color: spec.color,
        largeIcon: iconUri(spec.largeIcon),
        circularLargeIcon: true,
        importance: AndroidImportance.HIGH,
        category: AndroidCategory.CALL,
        timestamp: spec.whenMs,
        showTimestamp: true,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: false,
        loopSound: spec.insistent,
        timeoutAfter: spec.timeoutMs,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: spec.actions.map((a) => ({
          title: a.title,
          pressAction: a.foreground ? { id: a.id, launchActivity: 'default' } : { id: a.id },
        })),
      },
    };
    await notifee.displayNotification(notification);
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    // The library opens the system page where full-screen intents are allowed (Android 14 and later).
    const open = (notifee as unknown as { openFullScreenIntentSettings?: () => Promise<void> })
      .openFullScreenIntentSettings;
    // Does nothing where the library lacks the method. `call` restores the `this` lost by taking
    // the function off the object.
    if (open) await open.call(notifee);
  }

  async activeMessagingStyle(id: number): Promise<MessagingStyle | null> {
    const displayed = await notifee.getDisplayedNotifications();
    // Ids were turned into strings when shown, so the number is compared as a string too.
    const found = displayed.find((d) => (d.id ?? d.notification.id) === String(id));
    const style = found?.notification.android?.style;
    // Null when the notification is no longer displayed or was shown with big text.
    if (!style || style.type !== AndroidStyle.MESSAGING) return null;
    const messaging = style as AndroidMessagingStyle;
    // Icons were handed over as files and are not read back, so callers get null for them. A
    // person without any stored key gets an empty one.
    const toPerson = (p: { id?: string; name: string } | undefined): NotificationPerson | null =>
      p ? { key: p.id ?? (p as Record<string, string>)[PERSON_KEY] ?? '', name: p.name, icon: null } : null;
    return {
      type: 'messaging',
      user: toPerson(messaging.person) ?? { key: '', name: '', icon: null },
      conversationTitle: messaging.title ?? null,
      isGroup: messaging.group ?? false,
      messages: messaging.messages.map((m) => ({
        person: toPerson(m.person),
        text: m.text,
        timeMs: m.timestamp,
        dataMimeType: null,
        dataUri: null,
      })),
    };
  }

  /**
   * The response that started the app, or null after an ordinary start. It follows the same rules
   * as `responseOf`: 'default' becomes a null action.
   */
  async launchResponse(): Promise<NotificationResponse | null> {
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const payload = initial.notification.data?.[PAYLOAD_KEY];
    const actionId = initial.pressAction?.id ?? null;
    return {
      actionId: actionId === 'default' ? null : actionId,
      input: typeof initial.input === 'string' ? initial.input : null,
      payload: typeof payload === 'string' ? payload : null,
    };
  }

  async requestPermission(): Promise<boolean | null> {
    const settings = await notifee.requestPermission();
    // Null means the library gave no answer, as distinct from false, which covers every status
    // other than authorized.
    if (!settings) return null;
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }
}

/**
 * Shared by all callers, so that a later `initialize` finds the earlier subscription and can end
 * it.
 */
let instance: NotifyKitNotifications | null = null;

export function createLocalNotifications(): LocalNotifications {
  instance ??= new NotifyKitNotifications();
  return instance;
}
