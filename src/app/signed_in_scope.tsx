// Places the signed-in user's container above the screens that belong to a user.
import React, { useCallback, useSyncExternalStore, type ReactNode } from 'react';

import { ProviderScope, useContainer } from '../core/react';
import { signedInScopesProvider } from '../net/signed_in';
import { SignedInUserIdContext } from '../ui_kit/session_user';

/**
 * Renders its children under the signed-in user's container, or nothing while nobody is signed in (for the
 * moment between a sign-out and the navigator leaving the page).
 */
export function SignedInScope({ children }: { children?: ReactNode }) {
  const scopes = useContainer().read(signedInScopesProvider);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = scopes.changes.listen(onChange);
      return () => sub.cancel();
    },
    [scopes],
  );
  const current = useCallback(() => scopes.container, [scopes]);
  const container = useSyncExternalStore(subscribe, current, current);
  if (!container) return null;
  return (
    <ProviderScope container={container}>
      <SignedInUserIdContext.Provider value={scopes.currentUserId}>{children}</SignedInUserIdContext.Provider>
    </ProviderScope>
  );
}

/** Wraps a route's component so that it renders under the signed-in scope. */
export function signedIn<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function SignedInRoute(props: P) {
    return (
      <SignedInScope>
        <Screen {...props} />
      </SignedInScope>
    );
  }
  SignedInRoute.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedInRoute;
}
