import { provider, type Override, type Provider, type Ref } from '../core/container';
import type { Stream } from '../core/stream';
import type { Message, Note, Poll, ReactionEvent, Reminder } from '../model';

/**
 * What the cache needs of the session, the REST client and the hub. The cache sits beside net/ and does not
 * import it; the app root binds these to `SessionStore.current`, `ApiClient` and `HubService` with `bindCache`.
 */

/** The fields of the signed-in session the cache reads (`SessionStore.current` has them). */
export interface CacheSession {
  readonly userId: string;
  readonly avatarUrl: string;
}

/** `ApiClient.getList`: GET answering a JSON list; throws `ApiException`. */
export interface ListApi {
  getList(path: string, params?: Record<string, unknown>): Promise<unknown[]>;
}

/** The ten `HubService` streams the message cache follows. */
export interface MessageHubStreams {
  readonly messages: Stream<Message>;
  readonly editedMessages: Stream<Message>;
  readonly deletedMessages: Stream<{ readonly conversationId: string; readonly messageId: string }>;
  readonly expiredMessages: Stream<{ readonly conversationId: string; readonly messageIds: ReadonlySet<string> }>;
  readonly reactionUpdates: Stream<ReactionEvent>;
  readonly pollUpdates: Stream<{ readonly conversationId: string; readonly messageId: string; readonly poll: Poll }>;
  readonly reminderUpdates: Stream<Reminder>;
  readonly noteUpdates: Stream<Note>;
  readonly remindersFired: Stream<{
    readonly conversationId: string;
    readonly messageId: string;
    readonly reminder: Reminder;
  }>;
  readonly removedFromConversation: Stream<string>;
}

function unbound(name: string): never {
  throw new Error(`${name} is not bound: add bindCache(...) to the container's overrides`);
}

export const cacheSessionProvider = provider<() => CacheSession>(() => unbound('cacheSessionProvider'), {
  name: 'cacheSessionProvider',
});
export const cacheApiProvider = provider<ListApi>(() => unbound('cacheApiProvider'), { name: 'cacheApiProvider' });
export const cacheHubProvider = provider<MessageHubStreams>(() => unbound('cacheHubProvider'), {
  name: 'cacheHubProvider',
});

export interface CacheBinding {
  session: (ref: Ref) => () => CacheSession;
  api: (ref: Ref) => ListApi;
  hub: (ref: Ref) => MessageHubStreams;
}

function bindTo<T>(target: Provider<T>, create: (ref: Ref) => T): Override {
  return { key: target.key, create: (ref) => create(ref) };
}

/**
 * The overrides that connect the cache to the app's services, e.g.
 * `bindCache({ session: (ref) => () => ref.read(sessionStoreProvider).current, api: (ref) =>
 * ref.read(apiClientProvider), hub: (ref) => ref.read(hubServiceProvider) })`.
 */
export function bindCache(binding: CacheBinding): Override[] {
  return [
    bindTo(cacheSessionProvider, binding.session),
    bindTo(cacheApiProvider, binding.api),
    bindTo(cacheHubProvider, binding.hub),
  ];
}
