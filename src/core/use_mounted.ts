import { useEffect, useRef } from 'react';

/** True while the component is on screen: async work checks it before it touches state. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since a remount (fast refresh, strict mode) reuses the ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
