import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import {
  Container,
  createContainer,
  NotifierAccess,
  Selected,
  type ContainerOptions,
  type Notifier,
  type NotifierProvider,
  type Watchable,
} from './container';

// Unwatched entries linger briefly so that a screen re-subscribing during one render pass keeps its view-model.
const APP_DISPOSE_DELAY_MS = 250;

const ContainerContext = createContext<Container | null>(null);

export interface ProviderScopeProps {
  container?: Container;
  options?: ContainerOptions;
  children?: React.ReactNode;
}

/** Places a container above a tree of components (a test, or the app root); an owned one is disposed on unmount. */
export function ProviderScope({ container, options, children }: ProviderScopeProps): React.JSX.Element {
  const [owned] = useState(() =>
    container ? null : createContainer({ disposeDelayMs: APP_DISPOSE_DELAY_MS, ...options }),
  );
  useEffect(() => () => owned?.dispose(), [owned]);
  return <ContainerContext.Provider value={container ?? owned}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`; there is no app-wide fallback, so a missing scope fails loudly. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above the component');
  return container;
}

/** What the last snapshot was computed from, so that an unchanged source and selector answer the same object. */
interface SnapshotMemo {
  last: { source: unknown; selector: unknown; value: unknown } | null;
}

function snapshotOf<T>(container: Container, target: Watchable<T>, memo: SnapshotMemo): T {
  if (!(target instanceof Selected)) return container.read(target);
  const source: unknown = container.read(target.source as Watchable<any>);
  const last = memo.last;
  if (last && last.source === source && last.selector === target.selector) return last.value as T;
  const next = target.selector(source) as T;
  // An equal selection keeps its previous object, so that the component does not render again.
  const value = last && target.equals(last.value as T, next) ? (last.value as T) : next;
  memo.last = { source, selector: target.selector, value };
  return value;
}

/**
 * Watches a provider, notifier provider or selection; the component renders again when it changes.
 * A selection is evaluated with the selector and equality of the latest render: a recycled list row that selects
 * another item shows that item and follows its changes. The subscription is on the selection's source and is
 * kept across renders; only a changed selection renders the component again.
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const identity = watchIdentity(target);
  const source: Watchable<any> = target instanceof Selected ? (target.source as Watchable<any>) : target;
  // Providers of a family are new objects on every call; their key is what identifies them.
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const sub = container.listen(source, onChange);
      return () => sub.cancel();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [container, identity],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const memo = useMemo<SnapshotMemo>(() => ({ last: null }), [container, identity]);
  const getSnapshot = () => snapshotOf(container, target, memo);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier provider, for calling its methods; it does not render on state changes. */

export function useNotifier<N extends Notifier<any>>(target: NotifierProvider<N, any>): N {
  return useWatch(target.notifier as NotifierAccess<N>);
}

function watchIdentity(target: Watchable<any>): string {
  if (target instanceof Selected) return `sel:${(target.source as { key: string }).key}`;
  if (target instanceof NotifierAccess) return `acc:${target.provider.key}`;
  return target.key;
}
