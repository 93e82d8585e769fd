import { override, provider, signedInScope, type ContainerOptions, type Ref } from './container';

/** The user a signed-in container belongs to; fixed for the container's whole life. */
export interface SignedInUser {
  readonly userId: string;
}

/** Readable only inside a signed-in container, which overrides it with its user. */
export const signedInUserProvider = provider<SignedInUser>(
  () => {
    throw new Error('No user is signed in');
  },
  { scope: signedInScope, name: 'signedInUserProvider' },
);

/**
 * The user id as a scoped service should read it: the container's user while the container lives, "" once it is
 * disposed, so that work still in flight after a sign-out drops its writes.
 */
export function scopedUserId(ref: Ref): () => string {
  const { userId } = ref.read(signedInUserProvider);
  let alive = true;
  ref.onDispose(() => {
    alive = false;
  });
  return () => (alive ? userId : '');
}

/**
 * Options of one container that is the app's and a signed-in user's at once: for tests and tools that need no
 * sign-in to happen.
 */
export function signedInContainerOptions(userId: string, options: ContainerOptions = {}): ContainerOptions {
  return {
    ...options,
    scope: signedInScope,
    overrides: [override(signedInUserProvider, { userId }), ...(options.overrides ?? [])],
  };
}
