import {
  createContainer,
  override,
  provider,
  signedInScope,
  type AnyProvider,
  type Container,
  type Override,
} from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { StreamController, type Stream, type Subscription } from '../core/stream';
import { sessionStoreProvider, type SessionStore } from './session_store';

const log = Logger.get('SignedInScope');

/**
 * The services of a signed-in user that run without any screen (the outbox, the message cache's hub intake, ...):
 * built as soon as the user's container opens and kept until it closes. The composition root names them.
 */
export const signedInServicesProvider = provider<readonly AnyProvider[]>(() => [], {
  name: 'signedInServicesProvider',
});

/** Overrides given to every signed-in container (tests replace single per-user services here). */
export const signedInOverridesProvider = provider<readonly Override[]>(() => [], {
  name: 'signedInOverridesProvider',
});

interface OpenScope {
  readonly userId: string;
  readonly container: Container;
  readonly keepAlive: Subscription[];
}

/**
 * Follows the session's user: opens a child container of the app container when a user signs in (or a stored
 * session is restored) and disposes it when the session is wiped, so that the next user starts from nothing.
 */
export class SignedInScopes {
  private open: OpenScope | null = null;
  private readonly changeStream = new StreamController<Container | null>();
  private readonly userSub: Subscription;
  private isDisposed = false;

  constructor(
    private readonly app: Container,
    store: SessionStore,
  ) {
    this.userSub = store.userChanges.listen((userId) => this.follow(userId));
    this.follow(store.current.userId);
  }

  /** The container of the signed-in user, or null while nobody is signed in. */
  get container(): Container | null {
    return this.open?.container ?? null;
  }

  get currentUserId(): string {
    return this.open?.userId ?? '';
  }

  /** The new current container each time the user changes (null when the session ended). */
  get changes(): Stream<Container | null> {
    return this.changeStream;
  }

  private follow(userId: string): void {
    if (this.isDisposed || (this.open?.userId ?? '') === userId) return;
    this.close();
    if (userId) this.start(userId);
    this.changeStream.add(this.container);
  }

  private start(userId: string): void {
    const container = createContainer({
      parent: this.app,
      scope: signedInScope,
      disposeDelayMs: this.app.disposeDelayMs,
      onError: (error) => this.app.reportError(error),
      overrides: [override(signedInUserProvider, { userId }), ...this.app.read(signedInOverridesProvider)],
    });
    const keepAlive: Subscription[] = [];
    this.open = { userId, container, keepAlive };
    for (const service of this.app.read(signedInServicesProvider)) {
      try {
        keepAlive.push(container.listen(service, () => undefined));
      } catch (error) {
        log.severe(`Start error of ${service.name ?? service.key}`, error);
      }
    }
    log.info('Opened');
  }

  private close(): void {
    const open = this.open;
    if (!open) return;
    this.open = null;
    for (const sub of open.keepAlive) sub.cancel();
    open.container.dispose();
    log.info('Closed');
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.userSub.cancel();
    this.close();
    this.changeStream.close();
  }
}

/** The app's one follower of the session's user. */
export const signedInScopesProvider = provider<SignedInScopes>(
  (ref) => {
    const scopes = new SignedInScopes(ref.container, ref.read(sessionStoreProvider));
    ref.onDispose(() => scopes.dispose());
    return scopes;
  },
  { name: 'signedInScopesProvider' },
);

/** The signed-in user's container of an app container, or null while nobody is signed in. */
export function signedInContainer(app: Container): Container | null {
  return app.read(signedInScopesProvider).container;
}
