/**
 * Notification ids: a stable 32-bit FNV-1a hash of the key's UTF-8 bytes, the same in every worker and process
 * (a notification shown by one worker is updated or cancelled by another). The lowest 29 bits come from the hash
 * and bits 29–30 name the space, so a conversation, a reminder and a call can never share an id even when their
 * ids hash alike; bit 31 stays clear, so every id is a non-negative 32-bit integer.
 */
export enum NotificationSpace {
  conversation = 0,
  reminder = 1,
  call = 2,
}

const CALL_PREFIX = 'call:';
const HASH_BITS = 0x1fffffff;

export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

export function notificationIdIn(space: NotificationSpace, key: string): number {
  return ((space << 29) | (fnv1a32(key) & HASH_BITS)) >>> 0;
}

/** The id for a key: "call:" + call id for a call, otherwise a conversation id. */
export function notificationIdFor(key: string): number {
  if (key.startsWith(CALL_PREFIX)) return notificationIdIn(NotificationSpace.call, key.slice(CALL_PREFIX.length));
  return notificationIdIn(NotificationSpace.conversation, key);
}

export function conversationNotificationId(conversationId: string): number {
  return notificationIdIn(NotificationSpace.conversation, conversationId);
}

export function reminderNotificationId(messageId: string): number {
  return notificationIdIn(NotificationSpace.reminder, messageId);
}

export function callNotificationId(callId: string): number {
  return notificationIdIn(NotificationSpace.call, callId);
}
