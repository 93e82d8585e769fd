import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import { StreamController } from '../../core/stream';
import { pushDataOf, type BackgroundPushHandler, type PushData, type PushMessaging, type PushProjectSettings } from './types';

class FirebasePushMessaging implements PushMessaging {
  private readonly foreground = new StreamController<PushData>();
  private readonly registrationCtl = new StreamController<string>();
  private unsubscribers: (() => void)[] = [];

  async initialize(settings: PushProjectSettings): Promise<void> {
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
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [
      onMessage(messaging, (message) => this.foreground.add(pushDataOf(message.data))),
      onTokenRefresh(messaging, (token) => this.registrationCtl.add(token)),
    ];
  }

  setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushDataOf(message.data)));
  }

  get foregroundMessages() {
    return this.foreground.stream;
  }

  get registrations() {
    return this.registrationCtl.stream;
  }

  async register(): Promise<void> {
    const messaging = getMessaging();
    await registerDeviceForRemoteMessages(messaging);
    const token = await getToken(messaging);
    if (token) this.registrationCtl.add(token);
  }
}

let instance: FirebasePushMessaging | null = null;

export function createPushMessaging(): PushMessaging {
  instance ??= new FirebasePushMessaging();
  return instance;
}
