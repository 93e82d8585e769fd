/*
 * Pins down how a push becomes a notification, first as pure functions and then through a
 * NotificationService built on in-memory platform fakes. The JSON helpers feed
 * notificationContentFor, whose result is compared as title and body, while the service tests
 * start from ready NotificationContent objects and read back what the fake library, channel and
 * file system hold. Each test builds its own service, so state carries over only where a test
 * passes the same fake library on purpose. The remaining groups cover ids and paths made from
 * outside input, the decoding of taps and replies, and the notifications switch with its
 * permission request.
 */
import { AxiosError, create as createAxios } from 'axios';

import { DateTime } from '../../model/date_time';
import { Attachment } from '../../model/message_parts';
import { NotificationContent } from '../../model/notification_texts';
import { MemoryFileSystem } from '../../platform/file_system';
import {
  MemoryLocalNotifications,
  MemoryNotificationImages,
  memoryPngText,
  type MessagingStyle,
} from '../../platform/local_notifications';
import { RecordingMethodChannel } from '../../platform/method_channel';
import { Session } from '../session_store';
import { notificationBody, notificationContentFor } from './notification_content';
import {
  callNotificationId,
  conversationNotificationId,
  notificationIdFor,
  reminderNotificationId,
} from './notification_ids';
import { parseNotificationTap, NotificationPayload } from './notification_payload';
import { NotificationService } from './notification_service';
import { PushNotificationDetails } from './push_details';
import { notificationPicturePath, safeNameOf } from './safe_paths';
import { NotificationsEnabledVM, PERMISSION_REFUSED_TEXT, toggleNotifications } from './notifications_enabled';
import { createContainer, notifierProvider } from '../../core/container';
import { MemoryPreferences } from '../../platform/preferences';

/**
 * The signed-in user in these tests: passed to notificationContentFor and stored in the sessions,
 * so a sender or mention with this id counts as "me".
 */
const ME = 'u-an';

/**
 * A direct text message from someone else. The extra fields are spread last, so a key given there
 * replaces the whole default value; nested objects are not merged.
 */
function message(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm-1',
    conversationId: 'c-1',
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    senderAvatarUrl: '',
    content: 'Chào cả nhà',
    type: 0,
    sentAt: '2024-03-05T08:00:00.000Z',
    attachments: [],
    ...extra,
  };
}

/**
 * The default message comes before the spread, so a row that brings its own message replaces it,
 * and a row without one still passes the check in fromJson that a message object exists.
 */
function details(json: Record<string, unknown>): PushNotificationDetails {
  return PushNotificationDetails.fromJson({ message: message(), ...json });
}

/**
 * A message's payload is JSON held as text, hence the stringify: the message itself must carry a
 * string here, not an object.
 */
const mentionMe = JSON.stringify({ mentions: [{ userId: ME, start: 0, length: 3 }] });
const mentionAll = JSON.stringify({ mentions: [{ all: true, start: 0, length: 4 }] });
/**
 * The spaces around the name are deliberate: fromJson trims it, and the rows below expect 'Nhóm Di
 * động' without them.
 */
const group = { isGroup: true, groupName: ' Nhóm Di động ', groupAvatarUrl: '' };
const firedReminder = {
  type: 3,
  payload: JSON.stringify({ reminderId: 'r-1', action: 'fired', title: 'Họp tuần', time: '2024-03-08T02:00:00Z' }),
  reminder: {
    id: 'r-1',
    conversationId: 'c-1',
    creatorId: 'u-binh',
    creatorName: 'Trần Thị Bình',
    title: 'Họp tuần',
    remindAt: '2024-03-08T02:00:00.000Z',
    acceptedUserIds: [],
    declinedUserIds: [],
  },
};

describe('what a push shows', () => {
  // The last two columns are title and body. A null body means no notification at all, while a
  // null title beside a body means the content sets no title of its own, as for direct messages
  // and reactions. Mute has one exception here: a mention of me gets through, but a mention of
  // everyone, a reaction or a fired reminder does not. The first reaction row shows that a line
  // feed becomes a space in the quote while a carriage return stays.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a direct message', {}, null, 'Chào cả nhà'],
    ['a group message', { ...group }, 'Nhóm Di động', 'Trần Thị Bình: Chào cả nhà'],
    [
      'a group message that mentions me',
      { ...group, message: message({ payload: mentionMe }) },
      'Nhóm Di động',
      'Trần Thị Bình đã nhắc đến bạn: Chào cả nhà',
    ],
    [
      'a group message that mentions everyone',
      { ...group, message: message({ payload: mentionAll }) },
      'Nhóm Di động',
      'Trần Thị Bình đã nhắc đến cả nhóm: Chào cả nhà',
    ],
    [
      'a muted group message that mentions me',
      { ...group, isMuted: true, message: message({ payload: mentionMe }) },
      'Nhóm Di động',
      'Trần Thị Bình đã nhắc đến bạn: Chào cả nhà',
    ],
    [
      'a muted group message that mentions everyone',
      { ...group, isMuted: true, message: message({ payload: mentionAll }) },
      null,
      null,
    ],
    ['a muted direct message', { isMuted: true }, null, null],
    ['a read message', { isRead: true }, null, null],
    ['my own message', { message: message({ senderId: ME }) }, null, null],
    [
      'a reaction',
      {
        reaction: { userId: 'u-cuong', displayName: ' Cường ', emoji: '❤️' },
        message: message({ content: 'dòng một\ndòng hai\r' }),
      },
      null,
      'Đã bày tỏ cảm xúc ❤️ với "dòng một dòng hai\r"',
    ],
    [
      'a reaction to a message without text',
      { reaction: { userId: 'u-cuong', emoji: '👍' }, message: message({ content: '' }) },
      null,
      'Đã bày tỏ cảm xúc 👍',
    ],
    [
      'a reaction to a picture quotes it as the home list previews it',
      {
        reaction: { userId: 'u-cuong', emoji: '👍' },
        message: message({
          type: 1,
          content: '',
          payload: JSON.stringify({ caption: 'Ảnh họp' }),
          attachment: { id: 'a1', fileName: 'p.jpg', contentType: 'image/jpeg', url: 'http://x/p.jpg', sizeBytes: 10 },
        }),
      },
      null,
      'Đã bày tỏ cảm xúc 👍 với "Hình ảnh: Ảnh họp"',
    ],
    [
      'a reaction to a folder',
      {
        reaction: { userId: 'u-cuong', emoji: '👍' },
        message: message({ type: 2, content: '', payload: JSON.stringify({ folder: { name: 'Báo cáo' } }) }),
      },
      null,
      'Đã bày tỏ cảm xúc 👍 với "Thư mục: Báo cáo"',
    ],
    ['a reaction in a muted conversation', { isMuted: true, reaction: { userId: 'u-cuong', emoji: '👍' } }, null, null],
    ['a fired reminder in a muted conversation', { isMuted: true, message: message(firedReminder) }, null, null],
  ])('%s', (_name, json, title, body) => {
    // Two steps are under test: notificationContentFor decides whether anything is shown, then
    // notificationBody joins the sender or mention note with the text, as in 'Trần Thị Bình: Chào
    // cả nhà'.
    const content = notificationContentFor(details(json), ME);
    if (body === null) {
      expect(content).toBeNull();
      return;
    }
    // Fails with a clear message when content is unexpectedly null; the non-null assertions below
    // are erased at run time and would only give a TypeError.
    expect(content).not.toBeNull();
    expect(content!.title).toBe(title);
    expect(notificationBody(content!)).toBe(body);
  });

  it('a fired reminder of a direct conversation names its creator after the due time', () => {
    const content = notificationContentFor(details({ message: message(firedReminder) }), ME)!;
    expect(content.reminderTitle).toBe('Nhắc hẹn: Họp tuần');
    // The date, the minute and the creator's name at the very end are fixed, but the hour is left
    // open, so the test does not insist on one hour for 02:00 UTC.
    expect(content.body).toMatch(/, 08\/03\/2024 lúc \d\d:00 - Trần Thị Bình$/);
  });
});

/**
 * Id, text and time all follow from i: content(2) is message m-2 with the text 'tin 2', one second
 * after content(1). Calling it twice with the same i therefore gives the same message again, which
 * the duplicate test relies on.
 */
function content(i: number, extra: Partial<ConstructorParameters<typeof NotificationContent>[0]> = {}) {
  return new NotificationContent({
    conversationId: 'c-1',
    messageId: `m-${i}`,
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    body: `tin ${i}`,
    time: DateTime.fromEpochMillis(1_700_000_000_000 + i * 1000),
    ...extra,
  });
}

/**
 * Passing in a fake library that another service has used plays a second worker: the notifications
 * on screen are shared, while session, channel and file system are new.
 */
function service(notifications = new MemoryLocalNotifications()) {
  const session = new Session();
  session.userId = ME;
  const channel = new RecordingMethodChannel('lumo_chat/notifications');
  const fileSystem = new MemoryFileSystem();
  const svc = new NotificationService({
    notifications,
    images: new MemoryNotificationImages(),
    fileSystem,
    channel,
    session: () => session,
    baseUrl: 'http://127.0.0.1:9/',
    // No test here answers a notification through the service, so both response handlers can stay
    // empty; decoding responses is tested on its own further down.
    onForegroundResponse: () => {},
    backgroundResponseHandler: async () => {},
  });
  return { svc, notifications, channel, fileSystem };
}

/**
 * Reads the lines from the fake library rather than from the service, so it sees what a user
 * would. A conversation without a notification gives an empty list, the same as one without lines.
 */
function linesShown(n: MemoryLocalNotifications, conversationId = 'c-1'): string[] {
  const style = n.active.get(conversationNotificationId(conversationId))?.style as MessagingStyle | undefined;
  return style ? style.messages.map((m) => m.text) : [];
}

/** An image client that records every URL and answers each with the bytes of a text label. */
function recordingImageClient(answers: Record<string, string> = {}) {
  const fetched: string[] = [];
  const client = createAxios({ responseType: 'arraybuffer' });
  // Replacing the adapter keeps requests off the network while axios still does its own work
  // around it, such as merging the config.
  client.defaults.adapter = async (config) => {
    const url = config.url ?? '';
    // Recorded before the lookup, so a request that ends in an error counts as a fetch too.
    fetched.push(url);
    // The query is cut off for the lookup only. The answers can thus be listed without the file
    // token, while the recorded URL keeps it, for example '...a-1/content?t=ft'.
    const path = url.replace(/\?.*$/, '');
    const label = answers[path];
    if (label === undefined) throw new AxiosError('not found', 'ERR_BAD_REQUEST', config);
    // An ArrayBuffer is what axios delivers for the responseType set above, so the service gets
    // the same kind of data as from a real download.
    return { data: new TextEncoder().encode(label).buffer, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { client, fetched };
}

describe('pictures and avatars of a notification', () => {
  const BASE = 'http://127.0.0.1:9/';
  // The url is empty, so the attachment addresses expected below can only come from the base URL
  // and the id a-1. The size is the one thing that varies, as it decides between full picture and
  // thumbnail.
  const photo = (sizeBytes: number) =>
    new Attachment({ id: 'a-1', fileName: 'p.jpg', contentType: 'image/jpeg', url: '', sizeBytes });

  function pictureService(options: { canDraw?: boolean; linePictures?: boolean } = {}) {
    const session = new Session();
    session.userId = ME;
    // Expected as '?t=ft' on attachment URLs but not on the avatar URL, which is outside the base
    // URL.
    session.fileToken = 'ft';
    const notifications = new MemoryLocalNotifications();
    notifications.linePictures = options.linePictures ?? true;
    const images = new MemoryNotificationImages();
    images.canDraw = options.canDraw ?? true;
    const channel = new RecordingMethodChannel('lumo_chat/notifications').answer(
      'shareImage',
      (args: unknown) => `content://pictures${(args as { path: string }).path}`,
    );
    // Each address answers with a different label. The avatar's label comes back inside the icon
    // text ('png:192:avatar:binh'), which shows whose bytes were drawn.
    const http = recordingImageClient({
      'http://avatars.local/binh.png': 'binh',
      [`${BASE}api/attachments/a-1/content`]: 'full photo',
      [`${BASE}api/attachments/a-1/thumbnail`]: 'thumb',
    });
    const fileSystem = new MemoryFileSystem();
    const svc = new NotificationService({
      notifications,
      images,
      fileSystem,
      channel,
      session: () => session,
      baseUrl: BASE,
      onForegroundResponse: () => {},
      backgroundResponseHandler: async () => {},
      imageClient: http.client,
    });
    // Looks at the newest line of the conversation. If nothing was posted, reading the style
    // throws and the test fails, so the row that cannot draw also proves that a notification still
    // appears.
    const shown = () => {
      const style = notifications.active.get(conversationNotificationId('c-1'))!.style as MessagingStyle;
      const line = style.messages[style.messages.length - 1];
      return { icon: memoryPngText(line.person?.icon ?? null), dataUri: line.dataUri };
    };
    return { svc, http, channel, fileSystem, shown };
  }

  // The columns after the name are the options, avatar URL, picture, expected downloads, expected
  // icon text and whether the line carries a picture. The size limit is probed one byte above 15
  // MiB, at 15,728,641 bytes, where the thumbnail is fetched in place of the content.
  it.each<
    [
      string,
      { canDraw?: boolean; linePictures?: boolean },
      string,
      ReturnType<typeof photo> | null,
      string[],
      string | null,
      boolean,
    ]
  >([
    [
      'the avatar and the picture, downloaded once each',
      {},
      'http://avatars.local/binh.png',
      photo(1000),
      ['http://avatars.local/binh.png', `${BASE}api/attachments/a-1/content?t=ft`],
      'png:192:avatar:binh',
      true,
    ],
    ['no avatar URL: initials drawn without any download', {}, '', null, [], 'png:192:initials:B', false],
    [
      'a picture over 15 MiB comes from its thumbnail',
      {},
      '',
      photo(15 * 1024 * 1024 + 1),
      [`${BASE}api/attachments/a-1/thumbnail?t=ft`],
      'png:192:initials:B',
      true,
    ],
    [
      'notifications that cannot show line pictures fetch none',
      { linePictures: false },
      'http://avatars.local/binh.png',
      photo(1000),
      ['http://avatars.local/binh.png'],
      'png:192:avatar:binh',
      false,
    ],
    [
      'a build that cannot draw fetches nothing and still notifies',
      { canDraw: false },
      'http://avatars.local/binh.png',
      photo(1000),
      [],
      null,
      false,
    ],
  ])('%s', async (_name, options, avatarUrl, image, fetched, icon, withPicture) => {
    const { svc, http, channel, fileSystem, shown } = pictureService(options);
    await svc.show(content(1, { senderAvatarUrl: avatarUrl, image }));
    // Compares order as well as number: the avatar is requested before the picture, and a repeated
    // download would show up as an additional entry.
    expect(http.fetched).toEqual(fetched);
    const line = shown();
    expect(line.icon).toBe(icon);
    // content(1) is message m-1, so this gives '/tmp/notifications/c-1/m-1.png'; the URI, the
    // channel call and the file on disk are all checked against this one path.
    const picturePath = notificationPicturePath('/tmp', 'c-1', 'm-1')!;
    expect(line.dataUri).toBe(withPicture ? `content://pictures${picturePath}` : null);
    expect(channel.callsOf('shareImage')).toEqual(withPicture ? [{ path: picturePath }] : []);
    // The picture has to remain on disk after show() has finished, because the posted line refers
    // to it only through its URI.
    expect(await fileSystem.exists(picturePath)).toBe(withPicture);
  });
});

describe('the conversation notification', () => {
  it('keeps the last six lines: the seventh message drops the first', async () => {
    const { svc, notifications } = service();
    // Awaited one by one so that the lines arrive in a known order; the lines shown then run from
    // 'tin 2' to 'tin 7'.
    for (let i = 1; i <= 7; i++) await svc.show(content(i));
    expect(linesShown(notifications)).toEqual(['tin 2', 'tin 3', 'tin 4', 'tin 5', 'tin 6', 'tin 7']);
  });

  it('a message delivered twice (push and hub event) adds one line, also when both overlap', async () => {
    const { svc, notifications } = service();
    // Both calls start before either has finished, so a check for duplicates made only after the
    // first one was posted would let the second through. The later call covers the plain repeat.
    await Promise.all([svc.show(content(1)), svc.show(content(1))]);
    await svc.show(content(1));
    expect(linesShown(notifications)).toEqual(['tin 1']);
    // The line check alone would also pass if the same content were posted again; a single entry
    // here rules that out.
    expect(notifications.shown).toHaveLength(1);
  });

  it('another worker continues the lines the system shows, and a mention starts its line', async () => {
    const shade = new MemoryLocalNotifications();
    await service(shade).svc.show(content(1));
    // This service never saw the first message, so 'tin 1' can only reach its notification by
    // being read back from the shared library.
    const second = service(shade);
    await second.svc.show(content(2, { mentionNote: 'đã nhắc đến bạn' }));
    // The mention note stands before the text with its first letter raised: 'đã nhắc đến bạn' and
    // 'tin 2' become 'Đã nhắc đến bạn: tin 2'.
    expect(linesShown(shade)).toEqual(['tin 1', 'Đã nhắc đến bạn: tin 2']);
    const spec = shade.active.get(conversationNotificationId('c-1'))!;
    expect(spec.title).toBe('Trần Thị Bình');
    expect(spec.actions.map((a) => [a.id, a.title])).toEqual([
      ['read', 'Đánh dấu đã đọc'],
      ['reply', 'Trả lời'],
    ]);
    // Without an avatar URL the icon falls back to an initial, taken from the last word of the
    // name: 'Trần Thị Bình' gives B.
    expect(memoryPngText((spec.style as MessagingStyle).messages[1].person!.icon)).toBe('png:192:initials:B');
    // The second service has a channel of its own, so the shortcut pushed for the first message is
    // not counted.
    expect(second.channel.callsOf('pushShortcut')).toHaveLength(1);
  });

  it('a reminder gets a notification of its own on the reminders channel', async () => {
    const { svc, notifications } = service();
    await svc.show(content(1, { reminderTitle: 'Nhắc hẹn: Họp tuần' }));
    // The id is built from the message, not the conversation, so a reminder does not replace the
    // chat lines; the last check confirms that no conversation notification was made.
    const spec = notifications.active.get(reminderNotificationId('m-1'))!;
    expect([spec.channelId, spec.title, spec.style.type]).toEqual(['reminders', 'Nhắc hẹn: Họp tuần', 'bigText']);
    expect(notifications.active.has(conversationNotificationId('c-1'))).toBe(false);
  });

  it('a failing library is logged and nothing is thrown', async () => {
    const { svc, notifications } = service();
    // Makes the fake library fail when posting. show() must still resolve, so callers need no
    // error handling of their own for it.
    notifications.showError = new Error('binder died');
    await expect(svc.show(content(1))).resolves.toBeUndefined();
  });

  it('clearing cancels the notification and deletes only that conversation’s pictures', async () => {
    const { svc, notifications, fileSystem } = service();
    await svc.show(content(1));
    // Two conversations get a picture under the same message id, so only the folder name tells
    // them apart when one is cleared.
    for (const c of ['c-1', 'c-2']) {
      const path = notificationPicturePath('/tmp', c, 'm-1')!;
      // The folder is the path up to its last slash, here '/tmp/notifications/c-1'; it is made
      // first so that the write has a place to go.
      await fileSystem.makeDir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await fileSystem.writeBytes(path, new Uint8Array([1]));
    }
    await svc.clearConversationNotifications('c-1');
    expect(notifications.active.size).toBe(0);
    expect(await fileSystem.exists('/tmp/notifications/c-1')).toBe(false);
    expect(await fileSystem.exists('/tmp/notifications/c-2/m-1.png')).toBe(true);
    // Joined to the path unchanged, '..' would lead out of the notifications folder to '/tmp'. The
    // folder and the other conversation's picture in it must survive such an id.
    await svc.clearConversationNotifications('..');
    expect(await fileSystem.exists('/tmp/notifications')).toBe(true);
  });
});

describe('ids and paths from outside input', () => {
  it('notification ids are stable, non-negative and apart for conversations, reminders and calls', () => {
    const ids = [conversationNotificationId('x'), reminderNotificationId('x'), callNotificationId('x')];
    expect(new Set(ids).size).toBe(3);
    // Calls share the general hash through the prefix 'call:', while a conversation id goes in
    // bare. Changing either form would give ids that no longer match notifications already on
    // screen.
    expect(notificationIdFor('call:x')).toBe(callNotificationId('x'));
    expect(notificationIdFor('x')).toBe(conversationNotificationId('x'));
    // Android takes notification ids as signed 32-bit integers, so the upper bound is 0x7fffffff,
    // or 2,147,483,647.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(conversationNotificationId('c-an-binh')).toBe(conversationNotificationId('c-an-binh'));
  });

  it.each([
    ['..', '%2E%2E'],
    ['../../etc', '%2E%2E%2F%2E%2E%2Fetc'],
    ['c-1', 'c-1'],
    ['', null],
    ['x'.repeat(200).slice(0, 200), null],
  ])('outside id %# gets a safe file name or none', (id, name) => {
    // Dots are encoded as well as slashes, since ordinary percent-encoding would leave '..' as it
    // is. An empty id and one of 200 characters give null, and callers must then do without a
    // file.
    expect(safeNameOf(id)).toBe(name);
  });

  it('a picture path always stays inside the conversation folder', () => {
    // Both ids are encoded separately, so the only real slashes are those the path builder adds:
    // '../x' stays one folder name, '%2E%2E%2Fx'.
    expect(notificationPicturePath('/tmp', '../x', '../../y')).toBe(
      '/tmp/notifications/%2E%2E%2Fx/%2E%2E%2F%2E%2E%2Fy.png',
    );
    // One unusable id is enough to lose the whole path; there is no fallback folder.
    expect(notificationPicturePath('/tmp', '', 'm')).toBeNull();
  });
});

describe('reading notification responses', () => {
  // The expected values are action, conversation id, message id and reply text; null means the
  // response is dropped. For a call, the third place holds the call id (k-1). A payload that is a
  // bare id is read as the conversation with an empty message id, but only if it looks like an id:
  // spaces, slashes or 129 characters are refused. Reply text arrives trimmed.
  it.each<[string, { actionId: string | null; input: string | null; payload: string | null }, unknown]>([
    [
      'a tap on a message',
      { actionId: null, input: null, payload: '{"c":"c-1","m":"m-1"}' },
      ['open', 'c-1', 'm-1', null],
    ],
    [
      'a reply',
      { actionId: 'reply', input: '  ok  ', payload: '{"c":"c-1","m":"m-1"}' },
      ['reply', 'c-1', 'm-1', 'ok'],
    ],
    [
      'a tap on a call',
      { actionId: null, input: null, payload: '{"k":"call","call":"k-1","c":"c-1"}' },
      ['call-open', 'c-1', 'k-1', null],
    ],
    ['no payload', { actionId: null, input: null, payload: null }, null],
    ['a plain conversation id', { actionId: 'read', input: null, payload: 'c-1' }, ['read', 'c-1', '', null]],
    [
      'a reply to a plain id',
      { actionId: 'reply', input: ' ok ', payload: '6f1c2e9a-0b7d-4a51-9c3e-2d8f4b6a1e07' },
      ['reply', '6f1c2e9a-0b7d-4a51-9c3e-2d8f4b6a1e07', '', 'ok'],
    ],
    ['a tap on a plain id', { actionId: null, input: null, payload: 'c-an-binh' }, ['open', 'c-an-binh', '', null]],
    ['ids that are no texts', { actionId: 'read', input: null, payload: '{"c":5,"m":"m"}' }, null],
    ['text that is no id', { actionId: 'read', input: null, payload: 'c-1; rm -rf' }, null],
    ['a path', { actionId: 'read', input: null, payload: '../c-1' }, null],
    ['an id too long to be one', { actionId: 'read', input: null, payload: 'c'.repeat(129) }, null],
  ])('%s', (_name, response, expected) => {
    const payload = parseNotificationTap(response);
    // The && passes a null payload straight on, so dropped responses are compared with null
    // instead of failing on a property read.
    expect(payload && [payload.action, payload.conversationId, payload.messageId, payload.text]).toEqual(expected);
  });

  it('the short keys go both ways', () => {
    const p = new NotificationPayload('reply', 'c', 'm', null);
    expect(NotificationPayload.fromShortKeys(p.toShortKeys())).toEqual(p);
    // The conversation id is a number here, and it is rejected rather than turned into text.
    expect(NotificationPayload.fromShortKeys({ a: 'read', c: 1, m: '' })).toBeNull();
  });
});

describe('the notifications switch', () => {
  // The permission argument is the fake system's answer to a request. Provider and container are
  // made anew on each call, so no switch state leaks between tests.
  function setUp(permission: boolean | null) {
    const preferences = new MemoryPreferences();
    const notifications = new MemoryLocalNotifications();
    notifications.permission = permission;
    const p = notifierProvider((ref) => new NotificationsEnabledVM(ref, preferences));
    const container = createContainer();
    // Reading the notifier constructs the view model, which starts reading the stored value at
    // once without anyone awaiting it.
    const vm = container.read(p.notifier);
    const warnings: string[] = [];
    const deps = { vm, notifications, isMounted: () => true, showWarning: (t: string) => warnings.push(t) };
    return { preferences, notifications, vm, warnings, deps };
  }

  it('switching on with the permission refused warns and changes nothing', async () => {
    const s = setUp(false);
    // The switch begins as on, so it is turned off first; otherwise a wrong flip to on could not
    // be noticed. set() also marks the value as the user's, so the pending read of the stored
    // value cannot change it back.
    await s.vm.set(false);
    // Removes what set(false) has just stored, so an empty store at the end proves that the
    // refused toggle wrote nothing.
    s.preferences.values.clear();
    await toggleNotifications(true, s.deps);
    expect(s.warnings).toEqual([PERMISSION_REFUSED_TEXT]);
    expect(s.vm.state).toBe(false);
    expect(s.preferences.values.size).toBe(0);
  });

  it('a permission request that fails counts as refused: warned, nothing changes, nothing is thrown', async () => {
    const s = setUp(true);
    await s.vm.set(false);
    s.preferences.values.clear();
    // Replaces the method on this one fake, so the request rejects instead of answering false;
    // requestNotificationPermission turns both into a refusal.
    s.notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    await expect(toggleNotifications(true, s.deps)).resolves.toBeUndefined();
    expect(s.warnings).toEqual([PERMISSION_REFUSED_TEXT]);
    expect([s.vm.state, s.preferences.values.size]).toEqual([false, 0]);
  });

  it('a switch whose preference cannot be written still flips and does not reject', async () => {
    const s = setUp(true);
    // The write fails only after set() has assigned the new state, which is why the switch still
    // reads false below. Switching off also skips the permission request, so the storage error is
    // the only one in play.
    s.preferences.failNext('write');
    await expect(toggleNotifications(false, s.deps)).resolves.toBeUndefined();
    expect(s.vm.state).toBe(false);
  });

  it('switching off asks for nothing and is stored', async () => {
    // With null as the answer, a request would count as refused, since only true grants it. The
    // toggle succeeds because switching off never asks, which the count of 0 confirms.
    const s = setUp(null);
    await toggleNotifications(false, s.deps);
    expect([s.notifications.permissionRequests, s.vm.state, s.preferences.values.get('notifications_enabled')]).toEqual(
      [0, false, 'false'],
    );
  });
});
