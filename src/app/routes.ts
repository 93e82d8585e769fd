import type { LinkingOptions } from '@react-navigation/native';

import type { Conversation } from '../model';

/** The app's route names; no others exist. */
export const Routes = {
  splash: '/splash',
  login: '/login',
  lock: '/lock',
  home: '/home',
  chat: '/chat',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** "/chat" takes the conversation to open under "conversation"; the other routes take nothing. */
export interface ChatRouteArgs {
  readonly conversation: Conversation;
}

export type RootParamList = {
  '/splash': undefined;
  '/login': undefined;
  '/lock': undefined;
  '/home': undefined;
  '/chat': ChatRouteArgs;
};

export const ROUTE_NAMES: readonly RouteName[] = Object.values(Routes);

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

/**
 * The web build shows the route in the address bar ("/home"). Links never choose the first page: the app always
 * starts on "/splash" (see `initialRootState`), and "/chat" carries a record that a URL cannot hold.
 */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/splash': 'splash',
      '/login': 'login',
      '/lock': 'lock',
      '/home': 'home',
      '/chat': 'chat',
    },
  },
  // Whatever the platform or the address asks for, the first page is the splash page.
  getInitialURL: () => null,
  getStateFromPath: () => initialRootState(),
};

/** The navigator's starting state: exactly one page, "/splash". */
export function initialRootState() {
  return { index: 0, routes: [{ name: Routes.splash }] };
}
