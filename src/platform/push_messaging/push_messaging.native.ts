/*
 * Feeds Firebase Cloud Messaging events into two streams, one for foreground pushes and one for
 * registration tokens. `initialize` makes sure a Firebase app exists and then subscribes;
 * `register` fetches the token and puts it on the same stream that token refreshes use. Background
 * pushes bypass the streams and go straight to the handler. One instance serves the whole runtime.
 */
import { StreamController } from '../../core/stream';
import { pushDataOf, type BackgroundPushHandler, type PushData, type PushMessaging, type PushProjectSettings } from './types';

// Loaded on first use: importing the modules where their native side is missing throws.
/* eslint-disable @typescript-eslint/no-require-imports */
const firebaseApp = () => require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
const firebaseMessaging = () =>
  require('@react-native-firebase/messaging') as typeof import('@react-native-firebase/messaging');
/* eslint-enable @typescript-eslint/no-require-imports */

class FirebasePushMessaging implements PushMessaging {
  private readonly foreground = new StreamController<PushData>();
  private readonly registrationCtl = new StreamController<string>();
  /**
   * Undo functions of the listeners from the latest `initialize`.
   */
  private unsubscribers: (() => void)[] = [];

  async initialize(settings: PushProjectSettings): Promise<void> {
    const { getApps, initializeApp } = firebaseApp();
    const { getMessaging, onMessage, onTokenRefresh } = firebaseMessaging();
    // Creating the default app twice is an error, so an existing app is kept and `settings` go
    // unused. This step comes before `getMessaging()`, which needs an app.
    if (getApps().length === 0) {
      await initializeApp({
        apiKey: settings.apiKey,
        appId: settings.appId,
        messagingSenderId: settings.messagingSenderId,
        projectId: settings.projectId,
        storageBucket: settings.storageBucket,
        databaseURL: '',
      });
    }
    const messaging = getMessaging();
    // Drops the earlier listeners first; otherwise a second `initialize` would put each push on
    // the stream twice.
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [
      onMessage(messaging, (message) => this.foreground.add(pushDataOf(message.data))),
      onTokenRefresh(messaging, (token) => this.registrationCtl.add(token)),
    ];
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    const { getMessaging, setBackgroundMessageHandler } = firebaseMessaging();
    // Returns the handler's promise, so the library can wait for the background work to finish.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushDataOf(message.data)));
  }

  get foregroundMessages() {
    return this.foreground.stream;
  }

  get registrations() {
    return this.registrationCtl.stream;
  }

  async register(): Promise<void> {
    const { getMessaging, getToken, registerDeviceForRemoteMessages } = firebaseMessaging();
    const messaging = getMessaging();
    // iOS needs the device registered for remote messages before a token can be fetched, so this
    // is awaited first.
    await registerDeviceForRemoteMessages(messaging);
    const token = await getToken(messaging);
    if (token) this.registrationCtl.add(token);
  }
}

/**
 * Shared so that repeated `createPushMessaging` calls use the same streams and the same list of
 * listeners to undo.
 */
let instance: FirebasePushMessaging | null = null;

export function createPushMessaging(): PushMessaging {
  instance ??= new FirebasePushMessaging();
  return instance;
}
