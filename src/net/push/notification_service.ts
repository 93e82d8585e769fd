/*
 * Builds and shows the notifications for messages and reminders, with avatars, pictures and
 * conversation shortcuts. A message goes through show, which keeps a short list of lines per
 * conversation, seeds it from what the system still displays, and posts the whole list again under
 * one stable id. Shows may overlap, so the line lists, the download cache and the set of pushed
 * shortcuts are shared between them and checked around the waits. Pictures and avatars are
 * optional extras: where drawing or the native side is unavailable, the text is shown without
 * them. init has to run before the first show, because it creates the channels that the
 * notifications name.
 */
import { create as createAxios, type AxiosInstance } from 'axios';

import { Logger } from '../../core/log';
import type { Attachment } from '../../model/message_parts';
import type { NotificationContent } from '../../model/notification_texts';
import type { FileSystem } from '../../platform/file_system';
import type {
  LocalNotifications,
  MessagingStyleLine,
  NotificationImage,
  NotificationImages,
  NotificationPerson,
  NotificationResponse,
  NotificationSpec,
  BackgroundResponseHandler,
} from '../../platform/local_notifications';
import { MissingPluginError, type MethodChannel } from '../../platform/method_channel';
import { initialsOf } from '../../core/initials';
import { attachmentContentUrl, attachmentThumbnailUrl } from '../file_urls';
import { REQUEST_ID_HEADER } from '../http_error';
import { newRequestId } from '../request_id';
import { installTransferTimeouts } from '../transfer_timeouts';
import type { Session } from '../session_store';
import { notificationBody, notificationLineText } from './notification_content';
import { callNotificationId, conversationNotificationId, reminderNotificationId } from './notification_ids';
import { conversationPictureFolder, notificationPicturePath } from './safe_paths';

const log = Logger.get('Notifications');

export const NOTIFICATIONS_CHANNEL = 'lumo_chat/notifications';
export const MESSAGES_CHANNEL = { id: 'messages', name: 'Tin nhắn' } as const;
export const REMINDERS_CHANNEL = { id: 'reminders', name: 'Nhắc hẹn' } as const;
export const NOTIFICATION_ICON = 'ic_notification';
export const NOTIFICATION_COLOR = '#1B72E8';
export const READ_ACTION = { id: 'read', title: 'Đánh dấu đã đọc' } as const;
export const REPLY_ACTION = { id: 'reply', title: 'Trả lời', inputLabel: 'Nhập tin nhắn' } as const;
export const MAX_LINES = 6;
export const PICTURE_WIDTH = 1080;
export const AVATAR_SIZE = 192;
/**
 * The limit is inclusive: an image of exactly 15 MiB is loaded itself, while a larger one is
 * replaced by its thumbnail.
 */
export const MAX_CONTENT_IMAGE_BYTES = 15 * 1024 * 1024;
const MAX_CACHED_DOWNLOADS = 100;
const IMAGE_RECEIVE_TIMEOUT_MS = 10_000;

/** One line of a conversation's notification. */
export interface NotificationLine {
  readonly person: NotificationPerson;
  readonly text: string;
  readonly timeMs: number;
  readonly imageUri: string | null;
  /** Empty for lines read back from the system. */
  readonly messageId: string;
}

export interface NotificationServiceDeps {
  notifications: LocalNotifications;
  images: NotificationImages;
  fileSystem: FileSystem;
  /** The app's own Android side on "lumo_chat/notifications". */
  channel: MethodChannel;
  /** This worker's session (user id and file token). */
  session: () => Session;
  baseUrl: string;
  /** Where a response in a running UI worker goes (after parsing). */
  onForegroundResponse: (response: NotificationResponse) => void;
  /** The background response entry point. */
  backgroundResponseHandler: BackgroundResponseHandler;
  imageClient?: AxiosInstance;
}

/** The image client: no bearer token (the URL carries the file token), bytes, 10 s to receive. */
export function createImageClient(): AxiosInstance {
  const client = createAxios({ responseType: 'arraybuffer' });
  installTransferTimeouts(client, { connectMs: 0, sendMs: 0, receiveMs: IMAGE_RECEIVE_TIMEOUT_MS });
  client.interceptors.request.use((config) => {
    // An id already set on the request is kept; only a request without one gets a new id.
    if (!config.headers.has(REQUEST_ID_HEADER)) config.headers.set(REQUEST_ID_HEADER, newRequestId());
    return config;
  });
  return client;
}

/**
 * The keys must match what parseNotificationTap reads. There is no "k" key, so a tap is parsed as
 * a conversation and not as a call.
 */
function payloadOf(conversationId: string, messageId: string): string {
  return JSON.stringify({ c: conversationId, m: messageId });
}

/** The message and reminder notifications of one worker. */
export class NotificationService {
  /**
   * Each array is changed in place and shared by overlapping shows of its conversation; replacing
   * it during a show would lose the lines the other one adds.
   */
  private readonly conversationLines = new Map<string, NotificationLine[]>();
  private readonly shortcutsPushed = new Set<string>();
  /**
   * Holds promises instead of bytes, so callers that ask while a download is still running join
   * it.
   */
  private readonly downloads = new Map<string, Promise<Uint8Array | null>>();
  private readonly imageClient: AxiosInstance;
  private channelsCreated = false;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.imageClient = deps.imageClient ?? createImageClient();
  }

  get notifications(): LocalNotifications {
    return this.deps.notifications;
  }

  /** Sets up the library in this worker: icon, foreground responses, the background entry point, channels. */
  async init(): Promise<void> {
    const n = this.deps.notifications;
    await n.initialize({ defaultIcon: NOTIFICATION_ICON, onForegroundResponse: this.deps.onForegroundResponse });
    n.setBackgroundResponseHandler(this.deps.backgroundResponseHandler);
    // A repeated init sets the library and its handlers again but skips the channels once they
    // exist.
    if (this.channelsCreated) return;
    for (const channel of [MESSAGES_CHANNEL, REMINDERS_CHANNEL]) {
      await n.createChannel({
        ...channel,
        importance: 'high',
        badge: true,
        bypassDnd: false,
        sound: true,
        vibration: true,
        lights: false,
      });
    }
    // Set only after the loop: when creating one channel fails, the next init goes through both
    // again.
    this.channelsCreated = true;
  }

  /** Shows or updates the conversation's notification, or the reminder's. Never throws. */
  async show(content: NotificationContent): Promise<void> {
    // Only null means a message; an empty reminder title still takes the reminder path.
    if (content.reminderTitle !== null) {
      await this.showReminder(content);
      return;
    }
    try {
      const senderIcon = await this.initialsAvatarPng(content.senderAvatarUrl, content.senderName);
      const sender: NotificationPerson = { key: content.senderId, name: content.senderName, icon: senderIcon };
      const lineText = notificationLineText(content);
      let lines = this.conversationLines.get(content.conversationId);
      if (!lines) {
        // A worker that has just started holds no lines, so without this read its first show would
        // replace the lines still on screen with a single new one.
        lines = await this.readActiveMessagingStyle(content.conversationId, sender);
        // Another show of this conversation may have seeded the list while this one waited.
        lines = this.conversationLines.get(content.conversationId) ?? lines;
        this.conversationLines.set(content.conversationId, lines);
      }
      // All three parts count because a reaction carries the id of the message it reacts to. Two
      // users reacting to one message, or one user with two different emoji, give separate lines;
      // the same push delivered twice gives one.
      const duplicate = (list: readonly NotificationLine[]) =>
        list.some((l) => l.messageId === content.messageId && l.person.key === content.senderId && l.text === lineText);
      if (duplicate(lines)) return;
      const imageUri = content.image !== null ? await this.shareImage(content) : null;
      // Checked again after the waits: an overlapping show of the same message may have added it meanwhile.
      if (duplicate(lines)) return;
      // No wait lies between the second check and this push, so no other show can slip the same
      // line in between.
      lines.push({
        person: sender,
        text: lineText,
        timeMs: content.time.epochMillis,
        imageUri,
        messageId: content.messageId,
      });
      // The oldest lines go first: a seventh line pushes out the first and leaves six.
      while (lines.length > MAX_LINES) lines.shift();
      // Runs before the notification is posted, because the spec refers to the shortcut by the
      // conversation id.
      await this.pushShortcut(content, senderIcon);
      await this.deps.notifications.show(this.messageSpec(content, lines));
    } catch (error) {
      log.severe('Show notification error', error);
    }
  }

  /**
   * The id depends on the conversation alone, so each post replaces the previous one and must
   * carry all lines, not just the new one. A null title stands for a one-to-one chat: the sender's
   * name becomes the title and isGroup is false. The payload names the newest message, so a tap
   * leads there.
   */
  private messageSpec(content: NotificationContent, lines: readonly NotificationLine[]): NotificationSpec {
    const user = { key: this.deps.session().userId, name: 'Bạn', icon: null };
    const messages: MessagingStyleLine[] = lines.map((l) => ({
      person: l.person,
      text: l.text,
      timeMs: l.timeMs,
      dataMimeType: l.imageUri !== null ? 'image/png' : null,
      dataUri: l.imageUri,
    }));
    return {
      id: conversationNotificationId(content.conversationId),
      channelId: MESSAGES_CHANNEL.id,
      title: content.title ?? content.senderName,
      body: notificationBody(content),
      payload: payloadOf(content.conversationId, content.messageId),
      smallIcon: NOTIFICATION_ICON,
      color: NOTIFICATION_COLOR,
      largeIcon: null,
      whenMs: content.time.epochMillis,
      category: 'message',
      shortcutId: content.conversationId,
      style: { type: 'messaging', user, conversationTitle: content.title, isGroup: content.title !== null, messages },
      actions: [READ_ACTION, REPLY_ACTION],
      autoCancel: true,
    };
  }

  /**
   * The id comes from the message, so two reminders in one conversation stay separate
   * notifications. They never enter conversationLines, and clearing the conversation does not
   * cancel them.
   */
  async showReminder(content: NotificationContent): Promise<void> {
    try {
      const largeIcon = await this.initialsAvatarPng(content.senderAvatarUrl, content.senderName);
      const title = content.reminderTitle ?? '';
      await this.deps.notifications.show({
        id: reminderNotificationId(content.messageId),
        channelId: REMINDERS_CHANNEL.id,
        title,
        body: content.body,
        payload: payloadOf(content.conversationId, content.messageId),
        smallIcon: NOTIFICATION_ICON,
        color: NOTIFICATION_COLOR,
        largeIcon,
        whenMs: content.time.epochMillis,
        category: 'reminder',
        shortcutId: null,
        style: { type: 'bigText', bigText: content.body, contentTitle: title },
        actions: [],
        autoCancel: true,
      });
    } catch (error) {
      log.severe('Show reminder notification error', error);
    }
  }

  /** The lines of the conversation's notification that the system still shows. */
  async readActiveMessagingStyle(conversationId: string, sender: NotificationPerson): Promise<NotificationLine[]> {
    try {
      const style = await this.deps.notifications.activeMessagingStyle(conversationNotificationId(conversationId));
      if (!style) return [];
      const lines: NotificationLine[] = [];
      for (const m of style.messages) {
        // NotificationLine needs a person, so an entry without one cannot be carried over.
        if (m.person === null) continue;
        // Lines by the current sender take the person just built, so older lines show the same
        // name and icon as the new one.
        lines.push({
          person: m.person.key === sender.key ? sender : m.person,
          text: m.text,
          timeMs: m.timeMs,
          imageUri: m.dataUri,
          messageId: '',
        });
      }
      return lines;
    } catch (error) {
      // An unreadable notification counts as having no lines, so the new message is still shown,
      // without the earlier ones.
      log.warning('Read active notification error', error);
      return [];
    }
  }

  /** Writes the message's picture as PNG and asks the native side for a URI the notification can show. */
  async shareImage(content: NotificationContent): Promise<string | null> {
    if (content.image === null) return null;
    // A picture that this device's notifications cannot show, or that cannot be drawn here, is not fetched.
    if (!this.deps.notifications.linePictures || !this.deps.images.canDraw) return null;
    const fs = this.deps.fileSystem;
    const tempDir = await fs.tempDir();
    const path = notificationPicturePath(tempDir, content.conversationId, content.messageId);
    // The ids become part of a file path; when no usable path results, nothing is downloaded or
    // written and the line goes out as text.
    if (path === null) {
      log.warning('Notification picture skipped: unusable id');
      return null;
    }
    const image = await this.loadNotificationImage(content.image, PICTURE_WIDTH);
    if (image === null) return null;
    let png: Uint8Array;
    try {
      png = await this.deps.images.encodePng(image);
    } finally {
      // The decoded image has to be handed back even when encoding throws.
      this.deps.images.release(image);
    }
    await fs.makeDir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await fs.writeBytes(path, png);
    try {
      return await this.deps.channel.invoke<string>('shareImage', { path });
    } catch (error) {
      // Without the native side the message is shown without its picture. Any other error reaches
      // the catch in show, before the line has been added.
      if (error instanceof MissingPluginError) return null;
      throw error;
    }
  }

  async loadNotificationImage(attachment: Attachment, width: number): Promise<NotificationImage | null> {
    const session = this.deps.session();
    const url =
      attachment.contentType.startsWith('image/') && attachment.sizeBytes <= MAX_CONTENT_IMAGE_BYTES
        ? attachmentContentUrl(attachment, this.deps.baseUrl, session)
        : attachmentThumbnailUrl(attachment, this.deps.baseUrl, session);
    const bytes = await this.downloadNotificationImage(url);
    return bytes === null ? null : this.decodeNotificationImage(bytes, width);
  }

  /** One download per URL, shared by every caller; a failure is forgotten so that a later call tries again. */
  downloadNotificationImage(url: string): Promise<Uint8Array | null> {
    // An empty URL means there is no picture; it neither starts a request nor takes a cache entry.
    if (url === '') return Promise.resolve(null);
    // Checked before the lookup, so the map can reach 101 entries. The next call then empties it
    // and downloads its URL again even if that was cached; callers already waiting keep their
    // promise.
    if (this.downloads.size > MAX_CACHED_DOWNLOADS) this.downloads.clear();
    const cached = this.downloads.get(url);
    if (cached) return cached;
    const pending = this.imageClient
      .get<ArrayBuffer>(url)
      .then((response) => new Uint8Array(response.data ?? new ArrayBuffer(0)))
      .catch((error: unknown) => {
        log.warning('Download notification image error', error);
        // After a clear, a newer download of the same URL may hold this key, so a failing one
        // removes only its own entry.
        if (this.downloads.get(url) === pending) this.downloads.delete(url);
        return null;
      });
    this.downloads.set(url, pending);
    return pending;
  }

  get cachedDownloadCount(): number {
    return this.downloads.size;
  }

  async decodeNotificationImage(bytes: Uint8Array, width: number): Promise<NotificationImage | null> {
    try {
      return await this.deps.images.decode(bytes, width);
    } catch (error) {
      log.warning('Decode notification image error', error);
      return null;
    }
  }

  /**
   * The 192 px circular avatar as PNG. A build that cannot draw gives none; the notification then goes without
   * an icon rather than not at all.
   */
  async initialsAvatarPng(avatarUrl: string, name: string): Promise<Uint8Array | null> {
    const images = this.deps.images;
    // Tested before the download, so a build that cannot draw does not fetch avatars for nothing.
    if (!images.canDraw) return null;
    const bytes = await this.downloadNotificationImage(avatarUrl);
    const picture = bytes !== null ? await this.decodeNotificationImage(bytes, AVATAR_SIZE) : null;
    let avatar: NotificationImage | null = null;
    try {
      // A picture that is missing, failed to load or could not be decoded arrives here as null,
      // leaving the initials to draw from.
      avatar = await images.drawAvatar(picture, initialsOf(name), AVATAR_SIZE);
      return await images.encodePng(avatar);
    } catch (error) {
      log.warning('Draw avatar error', error);
      return null;
    } finally {
      // Runs on success and on failure alike; avatar is still null when drawing itself threw, and
      // then only the picture is released.
      if (picture !== null) images.release(picture);
      if (avatar !== null) images.release(avatar);
    }
  }

  async pushShortcut(content: NotificationContent, senderIcon: Uint8Array | null): Promise<void> {
    const id = content.conversationId;
    if (this.shortcutsPushed.has(id)) return;
    // Marked before the waits, so an overlapping show of the same conversation does not push the
    // shortcut a second time.
    this.shortcutsPushed.add(id);
    const isGroup = content.title !== null;
    // A group needs its own avatar drawn; in a one-to-one chat the sender's icon is already at
    // hand and is reused.
    const icon = isGroup
      ? await this.initialsAvatarPng(content.conversationAvatarUrl, content.title ?? '')
      : senderIcon;
    try {
      await this.deps.channel.invoke('pushShortcut', {
        id,
        name: content.title ?? content.senderName,
        icon,
        isGroup,
      });
    } catch (error) {
      if (error instanceof MissingPluginError) {
        // Forgetting the id lets a later show try again. After any other error the id stays, and
        // this instance makes no second attempt.
        this.shortcutsPushed.delete(id);
        return;
      }
      log.warning('Push shortcut error', error);
    }
  }

  /** Removes the conversation's notification and its pictures. */
  async clearConversationNotifications(conversationId: string): Promise<void> {
    // If the lines were kept, the next message would bring the cleared ones back on screen.
    this.conversationLines.delete(conversationId);
    await this.deps.notifications.cancel(conversationNotificationId(conversationId));
    const fs = this.deps.fileSystem;
    const folder = conversationPictureFolder(await fs.tempDir(), conversationId);
    if (folder === null) return;
    try {
      // A conversation that never had a picture has no folder, which is the normal case and not an
      // error.
      if (await fs.exists(folder)) await fs.delete(folder);
    } catch (error) {
      log.warning('Delete notification images error', error);
    }
  }

  /** Cancels a call's notification (ringing or ended). */
  async cancelCallNotification(callId: string, reinitialise = false): Promise<void> {
    // With reinitialise the library is set up first, for a caller that cannot rely on init having
    // run.
    if (reinitialise) await this.init();
    await this.deps.notifications.cancel(callNotificationId(callId));
  }

  /** The lines this worker holds for a conversation (tests and diagnostics). */
  linesOf(conversationId: string): readonly NotificationLine[] {
    // This is the live array, not a copy: later shows add to it and trim it.
    return this.conversationLines.get(conversationId) ?? [];
  }
}
