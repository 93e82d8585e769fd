// The entry points of a headless start: a push or a notification action that arrives with the app killed runs the
// bundle without mounting a component, so their handlers are registered by the entry file, never by start-up.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { backgroundEntryPoints } from '../net/push/entry_points';
import { pushWorkerProvider } from '../net/push/providers';
import { createLocalNotifications, type LocalNotifications } from '../platform/local_notifications';
import { createPushMessaging, type PushMessaging } from '../platform/push_messaging';
import { createWorkerContainer } from './app_container';

const pushLog = Logger.get('PushMessages');
const notificationsLog = Logger.get('Notifications');

export interface BackgroundEntryDeps {
  pushMessaging: PushMessaging;
  notifications: LocalNotifications;
  /** A container of its own for each background run: workers share only storage and the port registry. */
  workerContainer: () => Container;
}

function deviceDeps(): BackgroundEntryDeps {
  return {
    pushMessaging: createPushMessaging(),
    notifications: createLocalNotifications(),
    workerContainer: () => createWorkerContainer(),
  };
}

/**
 * Hands both background entry points to their libraries. Never throws: a build without the push service's native
 * configuration still starts, and the failure is logged.
 */
export function registerBackgroundEntryPoints(deps: BackgroundEntryDeps = deviceDeps()): void {
  const entryPoints = backgroundEntryPoints(() => deps.workerContainer().read(pushWorkerProvider));
  try {
    deps.pushMessaging.setBackgroundMessageHandler(entryPoints.push);
  } catch (error) {
    pushLog.severe('Background message handler error', error);
  }
  try {
    deps.notifications.setBackgroundResponseHandler(entryPoints.action);
  } catch (error) {
    notificationsLog.severe('Background event handler error', error);
  }
}
