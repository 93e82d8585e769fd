// A page's hold on the system back: while it may not pop, a back press (hardware back, back gesture, the
// browser's back) is refused and handed to the page instead.
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import React, { useContext, useLayoutEffect, useRef } from 'react';

function Guard({ mayPop, onRefused }: { mayPop: boolean; onRefused: () => void }) {
  const latest = useRef(onRefused);
  useLayoutEffect(() => {
    latest.current = onRefused;
  });
  usePreventRemove(!mayPop, () => latest.current());
  return null;
}

/** Outside a navigator (a component test) there is no system back to guard. */
export function BackGuard({ mayPop, onRefused }: { mayPop: boolean; onRefused: () => void }) {
  const navigation = useContext(NavigationContext);
  return navigation ? <Guard mayPop={mayPop} onRefused={onRefused} /> : null;
}
