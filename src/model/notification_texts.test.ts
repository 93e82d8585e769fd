/*
 * Checks the notification content built from messages and due reminders, seen by the user 'me'.
 * Messages and reminders are made through their constructors with defaults for an incoming item
 * from Bình, and a test overrides the fields it is about. Message tests go from the cases that
 * give null, through calls and mutes, to the body and image; reminder tests cover the date text,
 * the full content and the responses that suppress it.
 */
import { Reminder } from './board_records';
import { CallPayload } from './call';
import { DateTime } from './date_time';
import { CallKind, CallResult, MessageKind } from './enums';
import { Message, type MessageInit } from './message';
import { Attachment, FolderSummary, Mention } from './message_parts';
import { formatWeekdayDateTime, messageNotificationContent, reminderNotificationContent } from './notification_texts';

/**
 * 4 March 2024 is a Monday. The same object serves as the sent time of messages and the creation
 * time of reminders.
 */
const at = DateTime.local(2024, 3, 4, 9, 5);
/**
 * The sender is u2, so a message counts as incoming for 'me' unless a test changes senderId.
 */
const msg = (p: Partial<MessageInit> = {}) =>
  new Message({ id: 'm1', conversationId: 'c1', senderId: 'u2', senderName: 'Bình', senderAvatarUrl: '/b', content: 'Chào', type: MessageKind.text, sentAt: at, ...p });
/**
 * A non-null durationMs marks a clip: its body is then the message content and it gives no image,
 * whatever its content type.
 */
const file = (name: string, type: string, durationMs: number | null = null) =>
  new Attachment({ id: name, fileName: name, contentType: type, url: '/' + name, durationMs });
const photo = file('p.jpg', 'image/jpeg');
const video = file('v.mp4', 'video/mp4');

describe('messageNotificationContent', () => {
  // The own call is a missed one, so it is the sender that stops it. The declined call comes from
  // u2, passes that check and is stopped by shouldNotifyCall.
  it.each<[string, Partial<MessageInit>]>([
    ['own message', { senderId: 'me' }],
    ['system message', { type: MessageKind.system }],
    ['own call', { senderId: 'me', type: MessageKind.call, call: new CallPayload('k', CallKind.voice, CallResult.missed, 0, false) }],
    ['declined call', { type: MessageKind.call, call: new CallPayload('k', CallKind.voice, CallResult.declined, 0, false) }],
  ])('gives nothing for %s', (_n, p) => {
    expect(messageNotificationContent(msg(p), 'me', '', null, false)).toBeNull();
  });

  // The content is empty, so the expected body has to come from the call record.
  it('describes a missed call by its preview text', () => {
    const c = messageNotificationContent(msg({ type: MessageKind.call, content: '', call: new CallPayload('k', CallKind.video, CallResult.missed, 0, false) }), 'me', '', null, false)!;
    expect(c.body).toBe('Cuộc gọi nhỡ');
  });

  // Mentioning the whole group does not get past the mute, while naming the user does. The same
  // group mention passes once the mute is off, with the group note.
  it('in a muted group notifies only personal mentions', () => {
    const all = msg({ mentions: [new Mention({ all: true, start: 0, length: 3 })] });
    expect(messageNotificationContent(all, 'me', '/g', 'Nhóm', true)).toBeNull();
    expect(messageNotificationContent(all, 'me', '/g', 'Nhóm', false)!.mentionNote).toBe('đã nhắc đến cả nhóm');
    const me = messageNotificationContent(msg({ mentions: [new Mention({ userId: 'me', start: 0, length: 3 })] }), 'me', '/g', 'Nhóm', true)!;
    expect(me).toMatchObject({ mentionNote: 'đã nhắc đến bạn', title: 'Nhóm', conversationAvatarUrl: '/g', senderId: 'u2', senderName: 'Bình', senderAvatarUrl: '/b', messageId: 'm1', conversationId: 'c1', reminderTitle: null });
    expect(me.isGroupMessage).toBe(true);
    // toBe demands the identical DateTime object: the sent time is handed on, not the current
    // time.
    expect(me.time).toBe(at);
  });

  // The image depends on the first attachment alone, so the three files led by a PDF give null
  // even though a photo follows. The text still counts all 3 as "ảnh/video". A single PDF shows
  // its file name and ignores the caption, unlike a photo. The voice clip has a video type, but
  // its 4000 ms duration is tested first.
  it.each<[string, Partial<MessageInit>, string, Attachment | null]>([
    ['plain text', {}, 'Chào', null],
    ['three files without caption', { attachments: [file('a.pdf', 'application/pdf'), photo, video] }, 'Đã gửi 3 ảnh/video', null],
    ['album with caption', { attachments: [photo, video], caption: 'Kỷ niệm' }, 'Kỷ niệm', photo],
    ['single PDF with caption', { attachments: [file('báo cáo.pdf', 'application/pdf')], caption: 'xem nhé' }, 'Đã gửi tệp báo cáo.pdf', null],
    ['single video without caption', { attachments: [video] }, 'Đã gửi một video', video],
    ['single photo without caption', { attachments: [photo] }, 'Đã gửi một ảnh', photo],
    ['single photo with caption', { attachments: [photo], caption: 'Đẹp' }, 'Đẹp', photo],
    ['voice clip', { content: 'Tin nhắn thoại', attachments: [file('v.m4a', 'video/mp4', 4000)] }, 'Tin nhắn thoại', null],
    ['folder', { folder: new FolderSummary('Hồ sơ', 1, 0, 1) }, 'Đã gửi thư mục Hồ sơ', null],
    ['folder with caption', { folder: new FolderSummary('Hồ sơ', 1, 0, 1), caption: 'Gửi anh' }, 'Gửi anh', null],
  ])('body of %s', (_n, p, body, image) => {
    const c = messageNotificationContent(msg(p), 'me', '', null, false)!;
    expect(c.body).toBe(body);
    if (image === null) expect(c.image).toBeNull();
    else expect(c.image).toEqual(image);
  });
});

describe('reminderNotificationContent', () => {
  const reminder = (p: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
    new Reminder({ id: 'r1', conversationId: 'c1', creatorId: 'u2', creatorName: 'Bình', creatorAvatarUrl: '/b', title: 'Họp tuần', remindAt: DateTime.local(2024, 3, 10, 14, 30), createdAt: at, ...p });

  it('formats the weekday date-time', () => {
    // Weekdays count from Monday as 1, so this reads index 0, and the Saturday below reads index
    // 5. Day, month, hour and minute are padded to two digits.
    expect(formatWeekdayDateTime(DateTime.local(2024, 3, 4, 9, 5))).toBe('Thứ Hai, 04/03/2024 lúc 09:05');
    expect(formatWeekdayDateTime(DateTime.local(2024, 3, 9, 23, 59))).toBe('Thứ Bảy, 09/03/2024 lúc 23:59');
  });

  // No firedAt is passed, so the body uses remindAt, Sunday 10 March at 14:30. The content's time
  // is left out of the comparison because it is taken from the clock.
  it('builds the content of a due reminder', () => {
    const c = reminderNotificationContent('m5', reminder({ acceptedUserIds: ['me'] }), 'Nhóm Kỹ thuật', 'me')!;
    expect(c).toMatchObject({
      conversationId: 'c1',
      messageId: 'm5',
      title: null,
      conversationAvatarUrl: '',
      senderId: 'u2',
      senderName: 'Bình',
      senderAvatarUrl: '/b',
      body: 'Chủ Nhật, 10/03/2024 lúc 14:30 - Nhóm Kỹ thuật',
      mentionNote: null,
      image: null,
      reminderTitle: 'Nhắc hẹn: Họp tuần',
    });
    // The group's name goes into the body while title stays null, so this does not count as a
    // group message.
    expect(c.isGroupMessage).toBe(false);
    expect(reminderNotificationContent('m5', reminder(), '', 'me')!.body).toBe('Chủ Nhật, 10/03/2024 lúc 14:30');
  });

  it('gives nothing for a deleted or declined reminder', () => {
    expect(reminderNotificationContent('m5', reminder({ isDeleted: true }), null, 'me')).toBeNull();
    expect(reminderNotificationContent('m5', reminder({ declinedUserIds: ['me'] }), null, 'me')).toBeNull();
    // With the user in both lists, the acceptance wins over the refusal and the reminder still
    // notifies.
    expect(reminderNotificationContent('m5', reminder({ declinedUserIds: ['me'], acceptedUserIds: ['me'] }), null, 'me')).not.toBeNull();
  });
});
