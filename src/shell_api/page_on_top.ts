// Whether a page is the one on top of the stack, asked at the moment it matters (a key press), so that a page
// under another leaves the keys to the one the user sees.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/** Outside a navigator (a component test) the page counts as on top. */
export function usePageOnTop(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
