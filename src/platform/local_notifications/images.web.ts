import type { NotificationImages } from './types';
import { UnavailableImages } from './unavailable_images';

// The browser shows no device notifications, so it draws no pictures for them either.
export function createNotificationImages(): NotificationImages {
  return new UnavailableImages();
}
