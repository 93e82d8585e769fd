// The browser's Notification permission: the one notification grant a web build has.

type BrowserPermission = 'granted' | 'denied' | 'default';

interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}

function api(): NotificationApi | null {
  const candidate = (globalThis as { Notification?: NotificationApi }).Notification;
  return candidate && typeof candidate.requestPermission === 'function' ? candidate : null;
}

/** True or false as the browser stands now, without asking; null where the browser has no notifications. */
export function notificationPermissionGranted(): boolean | null {
  const notifications = api();
  return notifications ? notifications.permission === 'granted' : null;
}

/**
 * Asks the browser, which prompts only while the user has not decided; a decided "denied" answers at once (the
 * user changes it in the site settings).
 */
export async function requestNotificationPermission(): Promise<boolean | null> {
  const notifications = api();
  if (!notifications) return null;
  if (notifications.permission !== 'default') return notifications.permission === 'granted';
  return (await notifications.requestPermission()) === 'granted';
}
