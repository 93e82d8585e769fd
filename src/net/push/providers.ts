/*
 * Assembles the UI worker's push state from the container and links its removal to sign-out. The
 * worker provider reads the platform services, network config and session store and hands them to
 * createPushWorker, together with the background entry points and the call hooks. Those hooks are
 * an empty object until the app overrides their provider, so a worker may be built without any of
 * them. The overrides take effect only when passed to the root container.
 */
import { provider, type Override } from '../../core/container';
import { fileSystemProvider } from '../../platform/file_system';
import { localNotificationsProvider, notificationImagesProvider } from '../../platform/local_notifications';
import { methodChannelProvider } from '../../platform/method_channel';
import { portRegistryProvider } from '../../platform/ports';
import { preferencesProvider } from '../../platform/preferences';
import { pushMessagingProvider } from '../../platform/push_messaging';
import { secureStorageProvider } from '../../platform/secure_storage';
import { apiClientProvider } from '../api_client';
import { pushUnregisterProvider } from '../auth_service';
import { netConfigProvider } from '../config';
import { sessionStoreProvider } from '../session_store';
import { backgroundEntryPoints, backgroundWorkerFactoryProvider } from './entry_points';
import { NOTIFICATIONS_CHANNEL } from './notification_service';
import { createPushWorker, type CallPushHooks, type PushWorker } from './worker';

/** What calls lend every worker's push intake; the app binds the calls feature's functions. */
export const callPushHooksProvider = provider<Partial<CallPushHooks>>(() => ({}), { name: 'callPushHooksProvider' });

/** The UI worker's push state, over the app's session store. */
export const pushWorkerProvider = provider<PushWorker>(
  (ref) =>
    createPushWorker({
      preferences: ref.read(preferencesProvider),
      secureStorage: ref.read(secureStorageProvider),
      fileSystem: ref.read(fileSystemProvider),
      ports: ref.read(portRegistryProvider),
      pushMessaging: ref.read(pushMessagingProvider),
      notifications: ref.read(localNotificationsProvider),
      images: ref.read(notificationImagesProvider),
      notificationsChannel: ref.read(methodChannelProvider(NOTIFICATIONS_CHANNEL)),
      netConfig: ref.read(netConfigProvider),
      sessionStore: ref.read(sessionStoreProvider),
      entryPoints: backgroundEntryPoints(ref.read(backgroundWorkerFactoryProvider)),
      calls: ref.read(callPushHooksProvider),
    }),
  { name: 'pushWorkerProvider' },
);

/**
 * Hooks the push device removal into sign-out: put these into the app root's container overrides.
 */
export const pushOverrides: readonly Override[] = [
  {
    key: pushUnregisterProvider.key,
    // Two functions deep on purpose: the outer one runs when the provider is created, the inner
    // one when sign-out calls it. Worker and API client are read only in the inner one, so
    // applying the override does not build the push worker by itself.
    create: (ref) => () => ref.read(pushWorkerProvider).unregister(ref.read(apiClientProvider)),
  },
];
