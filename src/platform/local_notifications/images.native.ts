import type { NotificationImages } from './types';
import { UnavailableImages } from './unavailable_images';

export function createNotificationImages(): NotificationImages {
  return new UnavailableImages();
}
