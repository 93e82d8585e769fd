// A headless start runs the entry file and mounts nothing: the libraries must hold both background handlers then.
import { registerRootComponent } from 'expo';

import { callNotificationId } from '../net/push/notification_ids';
import {
  createPortRegistry,
  NOTIFICATION_ACTIONS_PORT,
  PUSH_MESSAGES_PORT,
  type PortMessage,
  type ReceivePort,
} from '../platform/ports';
import { MemoryLocalNotifications } from '../platform/local_notifications';
import { MemoryPushMessaging } from '../platform/push_messaging';
import { createWorkerContainer } from './app_container';
import { registerBackgroundEntryPoints } from './background_entry';
// The entry file itself, as a headless start runs it (Jest hoists the library fakes above this import).
import '../../index';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('react-native-notify-kit', () => jest.requireActual('react-native-notify-kit/jest-mock'));
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []), initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  getToken: jest.fn(async () => null),
  registerDeviceForRemoteMessages: jest.fn(async () => {}),
}));

type PushHandler = (message: { data?: Record<string, unknown> }) => Promise<void>;
type EventHandler = (event: unknown) => Promise<void>;

// The libraries' recording fakes, reached through Jest's registry since only src/platform imports them.
const notifee = jest.requireMock<typeof import('react-native-notify-kit')>('react-native-notify-kit').default;
const { EventType } = jest.requireMock<typeof import('react-native-notify-kit')>('react-native-notify-kit');
const messaging = jest.requireMock<typeof import('@react-native-firebase/messaging')>(
  '@react-native-firebase/messaging',
);
const setPushHandler = jest.mocked(messaging.setBackgroundMessageHandler);
const onBackgroundEvent = jest.mocked(notifee.onBackgroundEvent);
// The runtime's one registry, which the app's screens and every background run share.
const ports = createPortRegistry();

function pushHandler(): PushHandler {
  return setPushHandler.mock.calls[0][1] as unknown as PushHandler;
}

function eventHandler(): EventHandler {
  return onBackgroundEvent.mock.calls[0][0] as unknown as EventHandler;
}

const openPorts: ReceivePort[] = [];

/** Registers a port under the name, as a running app would, and answers what it receives. */
function appPort(name: string): PortMessage[] {
  const received: PortMessage[] = [];
  const port = ports.openReceivePort();
  openPorts.push(port);
  port.messages.listen((m) => received.push(m));
  ports.register(name, port.sendPort);
  return received;
}

/** Port messages arrive on the receiver's next turn. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the entry file', () => {
  afterEach(() => {
    ports.remove(PUSH_MESSAGES_PORT);
    ports.remove(NOTIFICATION_ACTIONS_PORT);
    openPorts.splice(0).forEach((p) => p.close());
  });

  it('registers both background handlers before the root component, with nothing mounted', () => {
    expect(setPushHandler).toHaveBeenCalledTimes(1);
    expect(onBackgroundEvent).toHaveBeenCalledTimes(1);
    const rootOrder = jest.mocked(registerRootComponent).mock.invocationCallOrder[0];
    expect(setPushHandler.mock.invocationCallOrder[0]).toBeLessThan(rootOrder);
    expect(onBackgroundEvent.mock.invocationCallOrder[0]).toBeLessThan(rootOrder);
  });

  it('forwards a push to the running app when it has registered its port', async () => {
    const received = appPort(PUSH_MESSAGES_PORT);
    await pushHandler()({ data: { conversationId: 'c1', messageId: 'm1', reactorId: 'u2' } });
    await delivered();
    expect(received).toEqual([{ conversationId: 'c1', messageId: 'm1', reactorId: 'u2' }]);
  });

  it('forwards a notification action to the running app in short keys', async () => {
    const received = appPort(NOTIFICATION_ACTIONS_PORT);
    await eventHandler()({
      type: EventType.ACTION_PRESS,
      detail: {
        notification: { data: { payload: '{"c":"c1","m":"m1"}' } },
        pressAction: { id: 'reply' },
        input: 'Đã nhận',
      },
    });
    await delivered();
    expect(received).toEqual([{ a: 'reply', c: 'c1', m: 'm1', t: 'Đã nhận' }]);
  });

  it('acts alone without a running app: an ended call cancels its notification', async () => {
    await pushHandler()({ data: { callId: 'call-7', type: 'call_ended' } });
    expect(notifee.cancelNotification).toHaveBeenCalledWith(String(callNotificationId('call-7')));
  });
});

describe('registerBackgroundEntryPoints', () => {
  it('still registers the notification handler when the push service cannot take its own', () => {
    const messaging = new MemoryPushMessaging();
    messaging.setBackgroundMessageHandler = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    const notifications = new MemoryLocalNotifications();
    expect(() =>
      registerBackgroundEntryPoints({
        pushMessaging: messaging,
        notifications,
        workerContainer: createWorkerContainer,
      }),
    ).not.toThrow();
    expect(notifications.backgroundHandler).not.toBeNull();
  });
});
