// The kit's overlay host: the app root places it once around everything. Dialogs, popup and
// lifted menus, context menus and toasts render under it, toasts on top.
import React, { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KitServicesProvider, type KitServices } from './kit_services';
import { overlayStore } from './overlay_store';
import { ToastHost } from './toasts';

export interface GlobalPointerDown {
  readonly pageX: number;
  readonly pageY: number;
  /** True when only the secondary mouse button is down. */
  readonly secondary: boolean;
}

type PointerListener = (e: GlobalPointerDown) => void;
const pointerListeners = new Set<PointerListener>();

/** Every pointer or touch that goes down anywhere under the host (capture phase). */
export function onGlobalPointerDown(listener: PointerListener): () => void {
  pointerListeners.add(listener);
  return () => {
    pointerListeners.delete(listener);
  };
}

function emitPointerDown(e: GlobalPointerDown): void {
  for (const l of [...pointerListeners]) l(e);
}

// Menus drawn as portals close on Escape before any route under them; the newest one first.
const escapeHandlers: (() => void)[] = [];

/** While registered, Escape runs the handler (the newest registration first) instead of closing a route. */
export function onEscape(handler: () => void): () => void {
  const entry = () => handler();
  escapeHandlers.push(entry);
  return () => {
    const at = escapeHandlers.lastIndexOf(entry);
    if (at >= 0) escapeHandlers.splice(at, 1);
  };
}

function handleEscape(): boolean {
  const top = escapeHandlers[escapeHandlers.length - 1];
  if (top) {
    top();
    return true;
  }
  return overlayStore.popTop();
}

/**
 * A clear layer over the whole screen under a portal menu: a press on it closes the menu and goes no further, as a
 * dialog's barrier does, so the closing click never lands on the row below. A right click on it closes it too.
 */
export function DismissLayer({ onDismiss, testID }: { onDismiss: () => void; testID?: string }) {
  const webProps =
    Platform.OS === 'web'
      ? {
          onContextMenu: (e: { preventDefault(): void }) => {
            e.preventDefault();
            onDismiss();
          },
        }
      : {};
  return (
    <Pressable testID={testID} accessible={false} style={StyleSheet.absoluteFill} onPress={onDismiss} {...webProps} />
  );
}

// Overlays that are not routes (context menus) register here to be drawn above the routes.
type Portal = { id: number; node: ReactNode };
let portals: readonly Portal[] = [];
const portalListeners = new Set<() => void>();
let nextPortal = 1;

export function setPortal(id: number | null, node: ReactNode | null): number {
  const key = id ?? nextPortal++;
  const rest = portals.filter((p) => p.id !== key);
  portals = node === null ? rest : [...rest, { id: key, node }];
  for (const l of [...portalListeners]) l();
  return key;
}

function usePortals(): readonly Portal[] {
  return useSyncExternalStore(
    (l) => {
      portalListeners.add(l);
      return () => portalListeners.delete(l);
    },
    () => portals,
  );
}

function useRoutes() {
  return useSyncExternalStore(
    (l) => overlayStore.subscribe(l),
    () => overlayStore.routes,
  );
}

/**
 * The host; `services` are what the kit's components take from the app (back, bug report, vibration, links), for
 * the children and for every dialog, menu and toast shown above them.
 */
export function UiKitHost({ children, services }: { children: ReactNode; services?: Partial<KitServices> }) {
  const routes = useRoutes();
  const shownPortals = usePortals();

  useEffect(() => overlayStore.attachHost(), []);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlayStore.popTop());
    let removeKey: (() => void) | null = null;
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && handleEscape()) e.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      sub.remove();
      removeKey?.();
    };
  }, []);

  // Sees every primary press or touch in the capture phase and never claims it.
  const onStartShouldSetResponderCapture = (e: GestureResponderEvent) => {
    emitPointerDown({ pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY, secondary: false });
    return false;
  };

  return (
    <KitServicesProvider services={services}>
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.fill} onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}>
        <View style={styles.fill}>{children}</View>
        {routes.map((r) => (
          <View key={r.id} style={StyleSheet.absoluteFill} pointerEvents={r.closing ? 'none' : 'box-none'}>
            {r.render({ ...r.api, closing: r.closing })}
          </View>
        ))}
        {shownPortals.map((p) => (
          <React.Fragment key={p.id}>{p.node}</React.Fragment>
        ))}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <ToastHost />
        </View>
      </View>
    </GestureHandlerRootView>
    </KitServicesProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
