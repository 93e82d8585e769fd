import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { ROUTE_NAMES, Routes, type RootParamList } from '../shell_api/routes';

export {
  isRouteName,
  ROUTE_NAMES,
  Routes,
  type ChatRouteArgs,
  type PageName,
  type PinPurpose,
  type RootParamList,
  type RouteName,
} from '../shell_api/routes';

/**
 * The web build shows the route in the address bar ("/home", "/settings") and keeps a browser history entry per
 * page, so the browser's back and forward move between pages. Links never choose the first page: the app always
 * starts on "/splash" (see `initialRootState`), and "/chat" carries a record that a URL cannot hold.
 */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  // Every route by its own path, so that the address reads "/media/editor" rather than the name encoded.
  config: { screens: linkingScreens() },
  // Whatever the platform or the address asks for, the first page is the splash page.
  getInitialURL: () => null,
  getStateFromPath: () => initialRootState(),
  // The address shows the page alone: route arguments (a conversation, a result key) stay out of it.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};

/** The navigator's starting state: exactly one page, "/splash". */
export function initialRootState() {
  return { index: 0, routes: [{ name: Routes.splash }] };
}

function linkingScreens(): Record<string, string> {
  return Object.fromEntries(ROUTE_NAMES.map((name) => [name, name.slice(1)]));
}
