import { requestNotificationPermission } from '../browser/notification_permission';
import { MemoryLocalNotifications } from './memory';
import type { LocalNotifications, NotificationSpec } from './types';

/**
 * The browser shows nothing of its own here: notifications are kept in memory, as the shade would hold them. The
 * permission is the browser's Notification permission.
 */
class WebLocalNotifications extends MemoryLocalNotifications {
  override async show(spec: NotificationSpec): Promise<void> {
    await super.show(spec);
  }

  override async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    return requestNotificationPermission();
  }
}

export function createLocalNotifications(): LocalNotifications {
  const notifications = new WebLocalNotifications();
  // Nothing draws pictures here, so none is downloaded for a notification.
  notifications.linePictures = false;
  return notifications;
}
