// The signed-in user's id as the kit needs it (own entry first, group avatars); the session layer installs the reader.
let reader: () => string | null = () => null;

/** Installed once by the session layer, e.g. `() => SessionStore.current.userId`. */
export function setSignedInUserIdReader(read: () => string | null): void {
  reader = read;
}

/** The current signed-in user id, read afresh at each call; null when nobody is signed in. */
export function signedInUserId(): string | null {
  try {
    const id = reader();
    return id ? id : null;
  } catch {
    return null;
  }
}
