// The provider container of the running app: the services bound to each other and to this platform.
import { createContainer, override, type Container, type Override } from '../core/container';
import { bindCache } from '../cache/bindings';
import { localDatabasesProvider, messageRepositoryProvider } from '../cache/providers';
import { apiClientProvider } from '../net/api_client';
import { configuredBaseUrl, createNetConfig, netConfigProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { pushOverrides } from '../net/push/providers';
// The queue's own module: the feature's index also carries its views, which logic-only containers don't load.
import { uploadQueueProvider } from '../composer/upload_queue';
import { outboxProvider } from '../net/outbox';
import { sessionStoreProvider, sessionWipeHooksProvider, type SessionWipeHooks } from '../net/session_store';
import { signedInScopesProvider, signedInServicesProvider } from '../net/signed_in';
import { clearLogsSafely } from './logging';
import { startupHooks } from './startup_hooks';

/** Unwatched entries linger briefly so that a screen re-subscribing during one render pass keeps its view-model. */
export const APP_DISPOSE_DELAY_MS = 250;

/**
 * The overrides that wire the cache and the session wipe to the app's services. The base URL defaults to the
 * configured one (on the web, the server that served the page).
 */
export function appOverrides(baseUrl: string = configuredBaseUrl()): Override[] {
  return [
    override(netConfigProvider, createNetConfig({ baseUrl })),
    // What runs for a signed-in user with no screen open.
    override(signedInServicesProvider, [outboxProvider, messageRepositoryProvider, uploadQueueProvider]),
    ...bindCache({
      session: (ref) => {
        const store = ref.read(sessionStoreProvider);
        return () => store.current;
      },
      api: (ref) => ref.read(apiClientProvider),
      hub: (ref) => ref.read(hubServiceProvider),
    }),
    {
      key: sessionWipeHooksProvider.key,
      create: (ref): SessionWipeHooks => ({
        deleteCacheForUser: (userId) => ref.container.read(localDatabasesProvider).deleteForUser(userId),
        clearDownloadedFiles: () => startupHooks().clearDownloadedFiles(),
        clearLogFiles: async () => {
          await clearLogsSafely();
        },
      }),
    },
  ];
}

/** A container of its own for one worker (the UI, or a background push or notification-action run). */
export function createWorkerContainer(extra: Override[] = []): Container {
  // Later overrides win: tests replace single services.
  return createContainer({
    disposeDelayMs: APP_DISPOSE_DELAY_MS,
    overrides: [...appOverrides(), ...pushOverrides, ...extra],
  });
}

/** The UI worker's container. */
export function createAppContainer(extra: Override[] = []): Container {
  const container = createWorkerContainer(extra);
  // From now on every sign-in opens the user's scope and every wipe closes it.
  container.read(signedInScopesProvider);
  return container;
}
