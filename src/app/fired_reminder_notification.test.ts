// A repeating reminder's notification names the time that fired: its message and the hub's event already carry
// the next occurrence in the reminder.
import { DateTime, Message } from '../model';
import { Reminder } from '../model/board_records';
import { notificationContentFor } from '../net/push/notification_content';
import { PushNotificationDetails } from '../net/push/push_details';
import { FiredReminderTimes, reminderNotification, type NotificationBuilderDeps } from './push_wiring';

const FIRED = DateTime.local(2026, 12, 28, 8, 31);
const NEXT = DateTime.local(2026, 12, 29, 8, 31);
const NOW = DateTime.local(2026, 12, 28, 8, 31, 20);
const text = (t: DateTime) => t.toUtc().toIsoUtc();

function reminderJson(remindAt: DateTime, repeat: number) {
  return {
    id: 'r-1',
    conversationId: 'c-1',
    creatorId: 'u-binh',
    creatorName: 'Trần Thị Bình',
    title: 'Họp đầu ngày',
    remindAt: text(remindAt),
    repeat,
    acceptedUserIds: [],
    declinedUserIds: [],
  };
}

/** The message the server posts as the reminder fires; its reminder has moved on to `remindAt`. */
function firedMessage(remindAt: DateTime, repeat: number) {
  return {
    id: 'm-fired',
    conversationId: 'c-1',
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    senderAvatarUrl: '',
    content: 'Nhắc hẹn: Họp đầu ngày',
    type: 3,
    sentAt: text(FIRED.add({ seconds: 1 })),
    payload: JSON.stringify({ reminderId: 'r-1', action: 'fired', title: 'Họp đầu ngày', time: text(FIRED) }),
    reminder: reminderJson(remindAt, repeat),
    attachments: [],
  };
}

const deps: NotificationBuilderDeps = {
  notificationsEnabled: () => true,
  currentUserId: () => 'u-an',
  conversations: { find: () => undefined },
  now: () => NOW,
};

/** The hub's way: the posted message, then "ReminderFired" with the reminder; `seen` false drops the message. */
function hubBody(remindAt: DateTime, repeat: number, seen: boolean): string {
  const times = new FiredReminderTimes();
  if (seen) times.noteMessage(Message.fromJson(firedMessage(remindAt, repeat)));
  const reminder = Reminder.fromJson(reminderJson(remindAt, repeat));
  return reminderNotification(deps, 'm-fired', reminder, times.take('m-fired', reminder, NOW))!.body;
}

const pushBody = (remindAt: DateTime, repeat: number) =>
  notificationContentFor(PushNotificationDetails.fromJson({ message: firedMessage(remindAt, repeat) }), 'u-an')!.body;

describe('the notification of a fired reminder', () => {
  it.each<[string, () => string]>([
    ['a daily one from a push', () => pushBody(NEXT, 1)],
    ['a daily one from the hub', () => hubBody(NEXT, 1, true)],
    ['a daily one from the hub without its message', () => hubBody(NEXT, 1, false)],
    ['a one-off from a push', () => pushBody(FIRED, 0)],
    ['a one-off from the hub without its message', () => hubBody(FIRED, 0, false)],
  ])('%s names the time that fired', (_name, body) => {
    // The time, then the context's name where there is one (the creator's for a push, none for an unlisted chat).
    expect(body().split(' - ')[0]).toBe('Thứ Hai, 28/12/2026 lúc 08:31');
  });
});
