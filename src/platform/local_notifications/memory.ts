import type {
  BackgroundResponseHandler,
  CallChannelSpec,
  CallNotificationSpec,
  LocalNotifications,
  LocalNotificationsInit,
  MessagingStyle,
  NotificationChannelSpec,
  NotificationImage,
  NotificationImages,
  NotificationResponse,
  NotificationSpec,
} from './types';

/**
 * Local notifications in memory, for tests and the browser: the active notifications by id (shared by the
 * workers that get the same instance, like the system's shade), channels, cancellations and the handlers.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  linePictures = true;
  readonly active = new Map<number, NotificationSpec>();
  readonly shown: NotificationSpec[] = [];
  readonly cancelled: number[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  foregroundHandler: ((response: NotificationResponse) => void) | null = null;
  backgroundHandler: BackgroundResponseHandler | null = null;
  defaultIcon: string | null = null;
  initializeCount = 0;
  launch: NotificationResponse | null = null;
  permission: boolean | null = true;
  permissionRequests = 0;
  /** Makes the next `show` fail. */
  showError: unknown = null;
  /** Makes `activeMessagingStyle` fail. */
  readError: unknown = null;
  readonly callChannels = new Map<string, CallChannelSpec>();
  readonly deletedChannels: string[] = [];
  readonly activeCalls = new Map<number, CallNotificationSpec>();
  readonly shownCalls: CallNotificationSpec[] = [];
  fullScreenRequests = 0;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.initializeCount++;
    this.defaultIcon = init.defaultIcon;
    this.foregroundHandler = init.onForegroundResponse;
  }

  setBackgroundResponseHandler(handler: BackgroundResponseHandler): void {
    this.backgroundHandler = handler;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(spec: NotificationSpec): Promise<void> {
    if (this.showError) {
      const error = this.showError;
      this.showError = null;
      throw error;
    }
    this.shown.push(spec);
    this.active.set(spec.id, spec);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.active.delete(id);
    this.activeCalls.delete(id);
  }

  async createCallChannel(channel: CallChannelSpec): Promise<void> {
    if (!this.callChannels.has(channel.id)) this.callChannels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.deletedChannels.push(id);
    this.channels.delete(id);
    this.callChannels.delete(id);
  }

  async showCall(spec: CallNotificationSpec): Promise<void> {
    if (this.showError) {
      const error = this.showError;
      this.showError = null;
      throw error;
    }
    this.shownCalls.push(spec);
    this.activeCalls.set(spec.id, spec);
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    this.fullScreenRequests++;
  }

  async activeMessagingStyle(id: number): Promise<MessagingStyle | null> {
    if (this.readError) throw this.readError;
    const spec = this.active.get(id);
    if (!spec || spec.style.type !== 'messaging') return null;
    // The system gives back what it keeps: person icons are not returned.
    return {
      ...spec.style,
      messages: spec.style.messages.map((m) => ({ ...m, person: m.person && { ...m.person, icon: null } })),
    };
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    return this.permission;
  }

  /** A tap or action while a UI worker runs. */
  respondInForeground(response: NotificationResponse): void {
    this.foregroundHandler?.(response);
  }
}

interface MemoryImage extends NotificationImage {
  readonly label: string;
}

/**
 * Images in memory: "decoding" reads a text label from the bytes (tests write the bytes of such a text), so
 * what a notification shows can be checked; bytes starting with "broken" fail to decode.
 */
export class MemoryNotificationImages implements NotificationImages {
  canDraw = true;
  released = 0;
  decoded = 0;

  async decode(bytes: Uint8Array, width: number): Promise<NotificationImage> {
    const label = new TextDecoder().decode(bytes);
    if (label.startsWith('broken')) throw new Error('Undecodable image');
    this.decoded++;
    const image: MemoryImage = { width, height: width, label };
    return image;
  }

  async drawAvatar(picture: NotificationImage | null, initials: string, size: number): Promise<NotificationImage> {
    const label = picture ? `avatar:${(picture as MemoryImage).label}` : `initials:${initials}`;
    const image: MemoryImage = { width: size, height: size, label };
    return image;
  }

  async encodePng(image: NotificationImage): Promise<Uint8Array> {
    const m = image as MemoryImage;
    return new TextEncoder().encode(`png:${m.width}:${m.label}`);
  }

  release(): void {
    this.released++;
  }
}

/** The text a memory image encoded to, for assertions. */
export function memoryPngText(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : new TextDecoder().decode(bytes);
}
