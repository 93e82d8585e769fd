// The provider container of the running app: the services bound to each other and to this platform.
import { createContainer, override, type Container, type Override } from '../core/container';
import { bindCache } from '../cache/bindings';
import { localDatabasesProvider, messageRepositoryProvider } from '../cache/providers';
import { apiClientProvider } from '../net/api_client';
import { attachmentCacheTrimProvider, type AttachmentCacheTrim } from '../net/attachment_downloader';
import { ATTACHMENT_CACHE_LIMIT_BYTES } from '../platform/file_system';
import { configuredBaseUrl, netConfigOverride } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { callPushHooksProvider, pushOverrides, pushWorkerProvider } from '../net/push/providers';
import { callProvider, callPushHooks } from '../calls';
import { avatarImagePickerProvider, clearConversationNotificationsProvider, conversationListProvider } from '../home';
import { pickAvatarImage } from '../media';
// The queue's own module: the feature's index also carries its views, which logic-only containers don't load.
import { uploadQueueProvider } from '../composer/upload_queue';
import { outboxProvider } from '../net/outbox';
import { sessionStoreProvider, sessionWipeHooksProvider, type SessionWipeHooks } from '../net/session_store';
import { signedInOverridesProvider, signedInScopesProvider, signedInServicesProvider } from '../net/signed_in';
import { chatConversationsProvider } from '../chat/chat_conversations';
import { clearLogsSafely } from './logging';
import { tempFileCleanerProvider } from './temp_cleaner';
import { draftRowsProvider } from './draft_rows';
import { uploadBindings } from './upload_binding';
import { callBindings, callConversationsOverride } from './call_binding';

/** Unwatched entries linger briefly so that a screen re-subscribing during one render pass keeps its view-model. */
export const APP_DISPOSE_DELAY_MS = 250;

/**
 * The overrides that wire the cache and the session wipe to the app's services. The base URL defaults to the
 * configured one (on the web, the server that served the page).
 */
export function appOverrides(baseUrl: string = configuredBaseUrl()): Override[] {
  return [
    netConfigOverride(baseUrl),
    // What runs for a signed-in user with no screen open.
    override(signedInServicesProvider, [
      outboxProvider,
      messageRepositoryProvider,
      uploadQueueProvider,
      draftRowsProvider,
      // One call controller per signed-in user: sign-out disposes it.
      callProvider,
    ]),
    callConversationsOverride,
    // The group photo of the member picker takes the media's avatar road.
    override(avatarImagePickerProvider, (deps) => pickAvatarImage(deps)),
    // Every worker's push intake shows and declines calls through the calls feature.
    override(callPushHooksProvider, callPushHooks),
    // The chat finds its conversation in the signed-in user's conversation list.
    override(
      chatConversationsProvider,
      conversationListProvider.select((s) => s.conversations),
    ),
    {
      key: clearConversationNotificationsProvider.key,
      create: (ref) => (id: string) =>
        ref.read(pushWorkerProvider).notificationService.clearConversationNotifications(id),
    },
    // Scoped providers are overridden in the user's own container: an override here would never reach it.
    override(signedInOverridesProvider, [...uploadBindings(), ...callBindings()]),
    ...bindCache({
      session: (ref) => {
        const store = ref.read(sessionStoreProvider);
        return () => store.current;
      },
      api: (ref) => ref.read(apiClientProvider),
      hub: (ref) => ref.read(hubServiceProvider),
    }),
    {
      // Where the cache sits in page memory, every finished download trims it.
      key: attachmentCacheTrimProvider.key,
      create: (ref): AttachmentCacheTrim | null => {
        const maxBytes = ATTACHMENT_CACHE_LIMIT_BYTES;
        if (maxBytes === null) return null;
        return (root, inUse) => ref.read(tempFileCleanerProvider).cleanAttachments(root, { maxBytes, inUse });
      },
    },
    {
      key: sessionWipeHooksProvider.key,
      create: (ref): SessionWipeHooks => ({
        deleteCacheForUser: (userId) => ref.container.read(localDatabasesProvider).deleteForUser(userId),
        clearDownloadedFiles: () => ref.container.read(tempFileCleanerProvider).clearDownloadedFiles(),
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
