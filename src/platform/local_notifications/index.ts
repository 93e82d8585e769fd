/*
 * Ties the notification service and the picture drawing to providers, each built by the factory of
 * the platform in use. The two are separate, so either can be replaced alone; the in-memory forms
 * are passed on as well.
 */
import { provider } from '../../core/container';
// Metro takes <name>.native.ts or <name>.web.ts; Jest (jest-expo/node) takes <name>.node.ts.
import { createNotificationImages } from './images';
import { createLocalNotifications } from './local_notifications';
import type { LocalNotifications, NotificationImages } from './types';

export * from './types';
export { MemoryLocalNotifications, MemoryNotificationImages, memoryPngText } from './memory';
export { createLocalNotifications, createNotificationImages };

export const localNotificationsProvider = provider<LocalNotifications>(() => createLocalNotifications(), {
  name: 'localNotificationsProvider',
});

export const notificationImagesProvider = provider<NotificationImages>(() => createNotificationImages(), {
  name: 'notificationImagesProvider',
});
