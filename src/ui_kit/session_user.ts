import { createContext, useContext } from 'react';

/**
 * The signed-in user's id as the kit needs it (own entry first, group avatars); the app places it above the
 * signed-in screens. Null when nobody is signed in.
 */
export const SignedInUserIdContext = createContext<string | null>(null);

export function useSignedInUserId(): string | null {
  return useContext(SignedInUserIdContext) || null;
}
