// How far an own message got, and the failure text of an unsent one.
import type { DateTime, Message } from '../model';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export enum DeliveryStage {
  sent,
  received,
  seen,
}

export const SEND_FAILED_TEXT = 'Gửi không thành công';
export const SENDING_TEXT = 'Đang gửi';

/** The server's reason as given; nothing or the generic error reads as "Gửi không thành công". */
export function sendFailureText(failure: string | null | undefined): string {
  if (failure === null || failure === undefined || failure.length === 0 || failure === GENERIC_ERROR_TEXT) {
    return SEND_FAILED_TEXT;
  }
  return failure;
}

export interface DeliveryStatus {
  readonly stage: DeliveryStage;
  readonly text: string;
}

/** The marks of a conversation's members, by user id; a member's delivered mark is at least its read mark. */
export interface DeliveryMarks {
  readonly deliveredAt: ReadonlyMap<string, DateTime>;
  readonly readAt: ReadonlyMap<string, DateTime>;
}

/**
 * How far the user's latest own message got with the other members. The server lists the sender's own marks too
 * (a sender has read what it sent), so only other members count.
 */
export function deliveryStatusOf(
  m: Pick<Message, 'sentAt'> | null,
  marks: DeliveryMarks,
  userId: string,
  isGroup: boolean,
): DeliveryStatus {
  if (m === null) return { stage: DeliveryStage.sent, text: '' };
  const reached = (map: ReadonlyMap<string, DateTime>) => {
    let n = 0;
    for (const [id, at] of map) if (id !== userId && !at.isBefore(m.sentAt)) n++;
    return n;
  };
  const seen = reached(marks.readAt);
  if (seen > 0) return { stage: DeliveryStage.seen, text: isGroup ? seen + ' người đã xem' : 'Đã xem' };
  if (reached(marks.deliveredAt) > 0) return { stage: DeliveryStage.received, text: 'Đã nhận' };
  return { stage: DeliveryStage.sent, text: 'Đã gửi' };
}
