import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { Routes, type RootParamList } from '../shell_api/routes';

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
  config: {
    screens: {
      '/splash': 'splash',
      '/login': 'login',
      '/lock': 'lock',
      '/home': 'home',
      '/chat': 'chat',
      '/settings': 'settings',
      '/settings/pin': 'settings/pin',
      '/permissions': 'permissions',
      '/bug-report': 'bug-report',
      '/settings/avatar': 'settings/avatar',
      '/avatar/crop': 'avatar/crop',
      '/members/pick': 'members/pick',
      '/groups/members': 'groups/members',
      '/groups/common': 'groups/common',
      '/groups/add': 'groups/add',
      '/chat/message-info': 'chat/message-info',
      '/chat/select-text': 'chat/select-text',
      '/location/pick': 'location/pick',
      '/media/viewer': 'media/viewer',
      '/chat/info': 'chat/info',
      '/chat/board': 'chat/board',
      '/chat/library': 'chat/library',
      '/chat/reminders': 'chat/reminders',
      '/chat/note': 'chat/note',
      '/chat/reminder/edit': 'chat/reminder/edit',
      '/chat/reminder': 'chat/reminder',
      '/groups/photo': 'groups/photo',
      '/conversations/pick': 'conversations/pick',
      '/share': 'share',
      '/media/attachment': 'media/attachment',
      '/chat/folder': 'chat/folder',
      '/call': 'call',
      '/storage/info': 'storage/info',
      '/storage/manager': 'storage/manager',
    },
  },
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
