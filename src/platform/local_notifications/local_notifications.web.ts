import { MemoryLocalNotifications } from './memory';
import type { LocalNotifications, NotificationSpec } from './types';

/** The browser shows nothing of its own here: notifications are kept in memory, as the shade would hold them. */
class WebLocalNotifications extends MemoryLocalNotifications {
  override async show(spec: NotificationSpec): Promise<void> {
    await super.show(spec);
  }
}

export function createLocalNotifications(): LocalNotifications {
  const notifications = new WebLocalNotifications();
  notifications.permission = null;
  notifications.linePictures = false;
  return notifications;
}
