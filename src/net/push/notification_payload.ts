import { Logger } from '../../core/log';
import type { NotificationResponse } from '../../platform/local_notifications';
import type { PortMessage } from '../../platform/ports';

const log = Logger.get('Notifications');

/** A response of the notifications library, parsed. */
export class NotificationPayload {
  constructor(
    /** "open" or "call-open" for a tap on the body. */
    readonly action: string,
    readonly conversationId: string,
    /** For call notifications the call id; "" when the payload had none. */
    readonly messageId: string,
    /** The reply input, trimmed; null when there was no input. */
    readonly text: string | null,
  ) {}

  get isCallAction(): boolean {
    return isCallNotificationAction(this.action);
  }

  /** The short-key map sent between workers. */
  toShortKeys(): PortMessage {
    return { a: this.action, c: this.conversationId, m: this.messageId, t: this.text };
  }

  static fromShortKeys(map: PortMessage): NotificationPayload | null {
    const { a, c, m, t } = map;
    if (typeof a !== 'string' || typeof c !== 'string' || typeof m !== 'string') return null;
    return new NotificationPayload(a, c, m, typeof t === 'string' ? t : null);
  }
}

export function isCallNotificationAction(action: string): boolean {
  return action.startsWith('call-');
}

function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** What an id of the server looks like; anything else in a payload's place is no conversation. */
const PLAUSIBLE_ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;

/**
 * The payload of a tap or an action, or null. A payload that is not such a JSON object is taken whole as the
 * conversation id, as older notifications carried it, but only when it looks like an id: other text is logged
 * and dropped rather than marking read, replying to or clearing a conversation nobody chose.
 */
export function parseNotificationTap(response: NotificationResponse): NotificationPayload | null {
  const payload = response.payload;
  if (payload === null || payload === '') return null;
  const input = response.input === null ? null : response.input.trim();
  const json = decodeObject(payload);
  if (json !== null) {
    if (json.k === 'call') {
      if (typeof json.c === 'string' && typeof json.call === 'string') {
        return new NotificationPayload(response.actionId ?? 'call-open', json.c, json.call, null);
      }
    } else if (typeof json.c === 'string' && (json.m === undefined || typeof json.m === 'string')) {
      return new NotificationPayload(response.actionId ?? 'open', json.c, json.m ?? '', input);
    }
  }
  if (PLAUSIBLE_ID.test(payload)) return new NotificationPayload(response.actionId ?? 'open', payload, '', input);
  log.warning('Unreadable notification payload dropped');
  return null;
}
