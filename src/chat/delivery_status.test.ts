/*
 * Checks which message carries the delivery label, what it says and which stage it reports. Each
 * case feeds a list of messages, oldest first, and a set of marks to conversationDeliveryStatus,
 * then compares the whole result. The cases share one own text sent at 10:00, so a mark's time
 * against 10:00 decides between sent, received and seen.
 */
import { DateTime, MessageKind, MessageSendStatus } from '../model';
import { conversationDeliveryStatus } from './delivery_status';
import { DeliveryStage, type DeliveryMarks } from './send_status_text';
import { ME, message } from './testing/message_fixtures';

/**
 * All times fall on one fixed day, so no case depends on the clock.
 */
const at = (h: number, m: number) => DateTime.local(2026, 12, 27, h, m);
const own = (id: string, sentAt: DateTime, extra = {}) => message({ id, senderId: ME, sentAt, ...extra });
const text10 = own('m-text', at(10, 0));
const fromBinh = message({ id: 'm-binh', sentAt: at(10, 1) });

/**
 * Builds the marks with the rule that a read implies a delivery. A read at 10:05 with no delivery
 * also gives a delivery at 10:05.
 */
function marks(read: Record<string, DateTime>, delivered: Record<string, DateTime> = {}): DeliveryMarks {
  const d = new Map(Object.entries(delivered));
  // A later delivery is kept: with a read at 9:59 and a delivery at 10:01, the delivery stays at
  // 10:01, which is how a case gets "received" without "seen".
  for (const [u, t] of Object.entries(read)) if (!d.has(u) || d.get(u)!.isBefore(t)) d.set(u, t);
  return { readAt: new Map(Object.entries(read)), deliveredAt: d };
}

describe('the delivery label', () => {
  // Each row holds the case's name, the messages, the marks, whether the chat is a group, and the
  // expected label, message id and stage. A newer poll, note, reminder or deleted message is
  // passed over for m-text, while one still sending takes the place with an empty label.
  it.each([
    [
      'one reader and one delivery in a group',
      [text10, fromBinh],
      marks({ 'u-binh': at(10, 5) }, { 'u-cuong': at(10, 2) }),
      true,
      ['1 người đã xem', 'm-text', DeliveryStage.seen],
    ],
    [
      'a read in a direct chat',
      [text10],
      marks({ 'u-binh': at(10, 5) }),
      false,
      ['Đã xem', 'm-text', DeliveryStage.seen],
    ],
    [
      'a read exactly at the sending time',
      [text10],
      marks({ 'u-binh': at(10, 0) }),
      false,
      ['Đã xem', 'm-text', DeliveryStage.seen],
    ],
    [
      'a read before it, a delivery after',
      [text10],
      marks({ 'u-binh': at(9, 59) }, { 'u-binh': at(10, 1) }),
      false,
      ['Đã nhận', 'm-text', DeliveryStage.received],
    ],
    ['no mark after it', [text10], marks({ 'u-binh': at(9, 59) }), true, ['Đã gửi', 'm-text', DeliveryStage.sent]],
    [
      'a newer own message still sending',
      [text10, own('local-1', at(10, 6), { sendStatus: MessageSendStatus.sending })],
      marks({ 'u-binh': at(10, 5) }),
      false,
      ['', 'local-1', DeliveryStage.sent],
    ],
    [
      'a newer own poll, note and reminder',
      [
        text10,
        own('p', at(10, 6), { type: MessageKind.poll }),
        own('n', at(10, 7), { type: MessageKind.note }),
        own('r', at(10, 8), { type: MessageKind.reminder }),
      ],
      marks({ 'u-binh': at(10, 5) }),
      true,
      ['1 người đã xem', 'm-text', DeliveryStage.seen],
    ],
    [
      'a newer own message deleted',
      [text10, own('d', at(10, 6), { isDeleted: true })],
      marks({}),
      false,
      ['Đã gửi', 'm-text', DeliveryStage.sent],
    ],
    ["the user's own read mark", [text10], marks({ [ME]: at(10, 0) }), false, ['Đã gửi', 'm-text', DeliveryStage.sent]],
    ['no own message', [fromBinh], marks({ 'u-binh': at(10, 5) }), false, ['', null, DeliveryStage.sent]],
  ])('%s', (_name, messages, m, isGroup, [label, messageId, stage]) => {
    expect(conversationDeliveryStatus(messages, m, ME, isGroup)).toEqual({ label, messageId, stage });
  });
});
