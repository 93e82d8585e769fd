import type { Stream } from '../../core/stream';

/** The push project settings given to the build. */
export interface PushProjectSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** The data map of a push: text keys and text values. */
export type PushData = Record<string, string>;

export type BackgroundPushHandler = (data: PushData) => Promise<void>;

/** The push service on this device. */
export interface PushMessaging {
  initialize(settings: PushProjectSettings): Promise<void>;
  /** The handler the push service starts in a background worker; registered once, at start-up. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): void;
  /** Pushes that arrive while the app is in the foreground. */
  readonly foregroundMessages: Stream<PushData>;
  /** The push identifier, each time the device's registration with the push service completes. */
  readonly registrations: Stream<string>;
  /** Asks the push service to register the device; the identifier arrives on `registrations`. */
  register(): Promise<void>;
}

/** Keeps the text entries of a push's data map; the push service sends texts only. */
export function pushDataOf(data: unknown): PushData {
  const out: PushData = {};
  if (data === null || typeof data !== 'object') return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}
