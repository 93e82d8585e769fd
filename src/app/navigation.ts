import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { CallPageNavigator } from '../calls';
import type { RootNavigator } from '../net/session_ended';
import { overlayStore } from '../ui_kit/overlay_store';
import { Routes, type ChatRouteArgs, type RootParamList, type RouteName } from './routes';

/** The one root navigator of the app (`navigatorKey`): the session end, the shell and the call overlay use it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
export const navigatorKey = navigationRef;

/** The name of the route on top of the root stack, without changing anything. */
export function currentRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name;
}

/** The first pages of the stack, which take no argument. */
export type RootRouteName = Extract<RouteName, '/splash' | '/login' | '/lock' | '/home'>;

/** Replaces the top page by a first page (the splash page leaving for its decision). */
export function replaceRoute(name: RootRouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name));
}

/** Closes the dialogs and menus shown above the stack, so that nothing of the page left behind stays over its new top. */
export function closeOverlayRoutes(): void {
  for (const route of [...overlayStore.routes]) if (!route.closing) route.api.close(undefined);
}

/** Replaces the whole stack by one page (sign-in, sign-out, the end of the session). */
export function resetTo(name: RootRouteName): void {
  closeOverlayRoutes();
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Pushes the conversation screen; "/chat" always carries its conversation. */
export function pushChat(args: ChatRouteArgs): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(Routes.chat, args));
}

/** The top page gives its place to "/chat" (a share sent to one conversation). */
export function replaceWithChat(args: ChatRouteArgs): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(Routes.chat, args));
}

/** Pushes the share page over a stored share. */
export function pushShare(shareId: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(Routes.share, { shareId }));
}

/** Pops every page above the first one of the stack, and the dialogs shown above it. */
export function popToFirst(): void {
  closeOverlayRoutes();
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state && state.routes.length > 1) navigationRef.dispatch(StackActions.popToTop());
}

/** The root navigator as the session-ended handler reaches it. */
export const rootNavigator: RootNavigator = {
  get isMounted() {
    return navigationRef.isReady();
  },
  topRouteName: currentRouteName,
  replaceAll: (route) => resetTo(route as RootRouteName),
};

/** The call overlay's way to the root stack: the call page is one of its routes. */
export const callPageNavigator: CallPageNavigator = {
  isReady: () => navigationRef.isReady(),
  push(token) {
    if (!navigationRef.isReady()) return false;
    navigationRef.dispatch(StackActions.push(Routes.call, { token }));
    return true;
  },
  remove(token) {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (!state) return;
    const routes = state.routes.filter(
      (r) => !(r.name === Routes.call && (r.params as { token?: number } | undefined)?.token === token),
    );
    if (routes.length === state.routes.length) return;
    // A reset takes the page away without the closing transition.
    navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
