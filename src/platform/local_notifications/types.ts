/** Who wrote a line of a messaging-style notification. */
export interface NotificationPerson {
  readonly key: string;
  readonly name: string;
  /** PNG bytes of the circular avatar; null when none (or when read back from the system). */
  readonly icon: Uint8Array | null;
}

export interface MessagingStyleLine {
  /** Null for a line the system kept without a person. */
  readonly person: NotificationPerson | null;
  readonly text: string;
  /** Epoch milliseconds. */
  readonly timeMs: number;
  readonly dataMimeType: string | null;
  readonly dataUri: string | null;
}

export interface MessagingStyle {
  readonly type: 'messaging';
  /** The user of this device. */
  readonly user: NotificationPerson;
  readonly conversationTitle: string | null;
  readonly isGroup: boolean;
  readonly messages: readonly MessagingStyleLine[];
}

export interface BigTextStyle {
  readonly type: 'bigText';
  readonly bigText: string;
  readonly contentTitle: string;
}

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly badge: boolean;
  readonly bypassDnd: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface NotificationActionSpec {
  readonly id: string;
  readonly title: string;
  /** A free-text input with this label. */
  readonly inputLabel?: string;
}

/** One notification as the app asks for it. */
export interface NotificationSpec {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Given back with every response to this notification. */
  readonly payload: string;
  readonly smallIcon: string;
  /** #RRGGBB. */
  readonly color: string;
  readonly largeIcon: Uint8Array | null;
  readonly whenMs: number;
  readonly category: 'message' | 'reminder';
  readonly shortcutId: string | null;
  readonly style: MessagingStyle | BigTextStyle;
  readonly actions: readonly NotificationActionSpec[];
  readonly autoCancel: boolean;
}

/** A tap on a notification (actionId null) or on one of its actions. */
export interface NotificationResponse {
  readonly actionId: string | null;
  /** The text typed into the action's input; null when it had none. */
  readonly input: string | null;
  readonly payload: string | null;
}

export type ResponseHandler = (response: NotificationResponse) => void;
export type BackgroundResponseHandler = (response: NotificationResponse) => Promise<void>;

export interface LocalNotificationsInit {
  readonly defaultIcon: string;
  /** Responses that reach a running UI worker. */
  readonly onForegroundResponse: ResponseHandler;
}

/** The device's local notifications. */
export interface LocalNotifications extends CallNotifications {
  /** Whether a messaging-style line can carry a picture here; where it cannot, none is fetched for it. */
  readonly linePictures: boolean;
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** The entry point the library starts in a background worker for actions that do not open the app. */
  setBackgroundResponseHandler(handler: BackgroundResponseHandler): void;
  /** Creates a channel unless it exists; an existing channel keeps its settings. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Shows the notification, replacing one with the same id. */
  show(spec: NotificationSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The messaging style of the active notification with this id, or null. */
  activeMessagingStyle(id: number): Promise<MessagingStyle | null>;
  /** The response that launched the app, or null. */
  launchResponse(): Promise<NotificationResponse | null>;
  /** The permission to post notifications; null when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

/** A decoded picture held by the image adapter until released. */
export interface NotificationImage {
  readonly width: number;
  readonly height: number;
}

/** Decoding, drawing and encoding of notification pictures and avatars. */
export interface NotificationImages {
  /** False where nothing can be drawn: callers then fetch no picture at all. */
  readonly canDraw: boolean;
  /** The first frame at the given width, the height following the aspect ratio; throws when undecodable. */
  decode(bytes: Uint8Array, width: number): Promise<NotificationImage>;
  /**
   * A size × size circular avatar: the centred square of the picture when given, else the initials in white
   * Inter weight 900 at 0.42 × size on #1B72E8.
   */
  drawAvatar(picture: NotificationImage | null, initials: string, size: number): Promise<NotificationImage>;
  encodePng(image: NotificationImage): Promise<Uint8Array>;
  release(image: NotificationImage): void;
}

/** A channel of incoming calls: its sound and vibration are fixed when the platform creates it. */
export interface CallChannelSpec {
  readonly id: string;
  readonly name: string;
  /** A raw sound resource of the app ("ringtone"), or null for none. */
  readonly soundResource: string | null;
  /** Milliseconds wait, on, off, ...; null for no vibration. */
  readonly vibrationPattern: readonly number[] | null;
}

export interface CallActionSpec {
  readonly id: string;
  readonly title: string;
  /** The action brings the app to the foreground; otherwise it runs in the background. */
  readonly foreground: boolean;
}

/** An incoming-call notification: full-screen, ongoing, insistent, alerting each time, with a time-out. */
export interface CallNotificationSpec {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly smallIcon: string;
  readonly color: string;
  readonly largeIcon: Uint8Array | null;
  readonly whenMs: number;
  readonly timeoutMs: number;
  /** Sound and vibration repeat until the notification is answered or removed. */
  readonly insistent: boolean;
  readonly actions: readonly CallActionSpec[];
}

/** The call parts of the device's notifications. */
export interface CallNotifications {
  createCallChannel(channel: CallChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  showCall(spec: CallNotificationSpec): Promise<void>;
  /** Asks for the platform's full-screen-intent permission (a system page on newer Android). */
  requestFullScreenIntentPermission(): Promise<void>;
}
