// The automatic sign-in at start-up and the hub connection it starts.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { localDatabasesProvider } from '../cache/providers';
import { authServiceProvider } from '../net/auth_service';
import { hubServiceProvider } from '../net/hub';
import { sessionStoreProvider } from '../net/session_store';

const log = Logger.get('Auth');

/** How long the start waits for the hub when there is no cached data to show. */
export const HUB_WAIT_MS = 3000;

export interface AutoLoginDeps {
  /** `SessionStore.load`: true when a token pair is stored. */
  loadSession(): Promise<boolean>;
  /** Whether the user's local cache holds at least one conversation. */
  hasCachedConversations(): Promise<boolean>;
  /** `AuthService.validateSession`: refresh when needed, then "api/auth/me". */
  validateSession(): Promise<boolean>;
  /** `AuthService.revalidateUnawaited`. */
  revalidateInBackground(): void;
  /** `HubService.connect`; may throw. */
  connectHub(): Promise<void>;
  hubWaitMs?: number;
}

/** Connects the hub and waits for the attempt; its errors are swallowed. */
export async function connectHubQuietly(connect: () => Promise<void>): Promise<void> {
  try {
    await connect();
  } catch (error) {
    log.warning('Connect hub error', error);
  }
}

/**
 * True when the user counts as signed in. With cached conversations the server is asked in the background; else
 * the session is validated and the hub waited for at most 3 s. Errors of the calls propagate.
 */
export async function autoLogin(deps: AutoLoginDeps): Promise<boolean> {
  if (!(await deps.loadSession())) return false;
  if (await deps.hasCachedConversations()) {
    deps.revalidateInBackground();
    void connectHubQuietly(deps.connectHub);
    return true;
  }
  if (!(await deps.validateSession())) return false;
  await waitAtMost(connectHubQuietly(deps.connectHub), deps.hubWaitMs ?? HUB_WAIT_MS);
  return true;
}

/** Resolves when the work ends or the time is up; the work goes on either way. */
async function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The automatic sign-in over the app's services. */
export function autoLoginDeps(container: Container): AutoLoginDeps {
  const store = container.read(sessionStoreProvider);
  const auth = container.read(authServiceProvider);
  const hub = container.read(hubServiceProvider);
  return {
    loadSession: () => store.load(),
    hasCachedConversations: () => container.read(localDatabasesProvider).hasCachedConversations(),
    validateSession: () => auth.validateSession(),
    revalidateInBackground: () => auth.revalidateUnawaited(),
    connectHub: () => hub.connect(),
  };
}

/** The hub connection after a sign-in (the login screen waits for it); errors are swallowed. */
export function connectHub(container: Container): Promise<void> {
  const hub = container.read(hubServiceProvider);
  return connectHubQuietly(() => hub.connect());
}
