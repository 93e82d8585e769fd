/*
 * Under Node, notification pictures are text labels instead of drawn pixels.
 */
import { MemoryNotificationImages } from './memory';
import type { NotificationImages } from './types';

export function createNotificationImages(): NotificationImages {
  return new MemoryNotificationImages();
}
