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

let appContainer: Container | undefined;

/** The container of the running app, used when no scope is placed above a component. */
export function rootContainer(): Container {
  appContainer ??= createContainer({ disposeDelayMs: APP_DISPOSE_DELAY_MS });
  return appContainer;
}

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

export function useContainer(): Container {
  return useContext(ContainerContext) ?? rootContainer();
}

interface WatchStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T;
}

function makeStore<T>(container: Container, target: Watchable<T>): WatchStore<T> {
  let last: { value: T } | null = null;
  return {
    subscribe(onChange) {
      const sub = container.listen(target, onChange);
      return () => sub.cancel();
    },
    getSnapshot() {
      const next = container.read(target);
      // An equal selection keeps its previous object, so that the component does not render again.
      if (last && target instanceof Selected && target.equals(last.value, next)) return last.value;
      last = { value: next };
      return next;
    },
  };
}

/**
 * Watches a provider, notifier provider or selection; the component renders again when it changes.
 * A selection's function is taken from the first render for a given source.
 */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const identity = watchIdentity(target);
  // Providers of a family are new objects on every call; their key is what identifies them.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => makeStore(container, target), [container, identity]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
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
