/*
 * Under Node, notifications are held in memory and nothing is displayed.
 */
import { MemoryLocalNotifications } from './memory';
import type { LocalNotifications } from './types';

export function createLocalNotifications(): LocalNotifications {
  return new MemoryLocalNotifications();
}
