// Messages of every kind the records know, for the bubble's tests.
import {
  Attachment,
  BoardEvent,
  BoardEventAction,
  BoardEventKind,
  CallKind,
  CallPayload,
  CallResult,
  ContactCard,
  DateTime,
  FolderSummary,
  LinkPreview,
  Mention,
  Message,
  MessageKind,
  MessageSendStatus,
  Note,
  Poll,
  PollOption,
  Reaction,
  Reminder,
  SharedLocation,
  type MessageInit,
} from '../../model';

/**
 * `message` defaults to another sender, so a fixture counts as this user's own only when
 * `senderId` is set to it, as `sending` does.
 */
export const ME = 'u-an';
/**
 * A fixed moment instead of the clock keeps any time shown from it the same on each run.
 */
export const SENT_AT = DateTime.local(2025, 3, 14, 9, 5);

/**
 * The defaults apply only when an argument is omitted or undefined. An explicit null stays null,
 * which is how a test gets an image of unknown size.
 */
export function image(
  id: string,
  w: number | null = 1000,
  h: number | null = 2000,
  extra: Partial<ConstructorParameters<typeof Attachment>[0]> = {},
) {
  // `extra` comes last and wins, but the file name and URL are already built from the `id`
  // argument, so an id given in `extra` leaves them unchanged.
  return new Attachment({
    id,
    fileName: `${id}.jpg`,
    contentType: 'image/jpeg',
    url: `/files/${id}`,
    width: w,
    height: h,
    ...extra,
  });
}

/**
 * The content type is not derived from the file name; the caller keeps the two consistent.
 */
export function file(
  id: string,
  fileName: string,
  contentType: string,
  extra: Partial<ConstructorParameters<typeof Attachment>[0]> = {},
) {
  // The default size is 240 × 1024 bytes; voice fixtures add their duration and waveform through
  // `extra`.
  return new Attachment({ id, fileName, contentType, url: `/files/${id}`, sizeBytes: 245_760, ...extra });
}

/**
 * Messages built without an id all share `m-1`, the entries of `kindFixtures` included, so a test
 * that lists several together must give each its own.
 */
export function message(extra: Partial<MessageInit> = {}): Message {
  // The merge is shallow and `extra` comes last: a key passed as undefined replaces the default
  // rather than falling back to it.
  return new Message({
    id: 'm-1',
    conversationId: 'c-1',
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    content: 'Chào anh',
    type: MessageKind.text,
    sentAt: SENT_AT,
    ...extra,
  });
}

/** An image message as the server's JSON makes it: the thumbnail URL taken from the first attachment. */
export function imageMessage(attachments: Attachment[], extra: Partial<MessageInit> = {}): Message {
  // `imageUrl` is set only for exactly one attachment of an image type. An album of four gets
  // null, and so does an empty list, because the length test stops before `attachments[0]` is
  // read.
  return message({
    type: MessageKind.image,
    content: '',
    attachments,
    imageUrl: attachments.length === 1 && attachments[0].contentType.startsWith('image/') ? attachments[0].url : null,
    ...extra,
  });
}

/**
 * The same object serves the `reminder` and `firedReminder` fixtures. The latter's board event
 * repeats the id `r-1` and the title as literals, so a change to either here must be made there
 * too.
 */
const reminder = new Reminder({
  id: 'r-1',
  conversationId: 'c-1',
  creatorId: 'u-binh',
  creatorName: 'Trần Thị Bình',
  title: 'Họp giao ban',
  remindAt: DateTime.local(2025, 6, 2, 9, 30),
  createdAt: SENT_AT,
});

/**
 * The note fixture copies this content into the message's own `content`, so both hold the same
 * text.
 */
const note = new Note({
  id: 'n-1',
  conversationId: 'c-1',
  creatorId: 'u-binh',
  creatorName: 'Trần Thị Bình',
  content: 'Quy trình phát hành bản mới',
  createdAt: SENT_AT,
});

/**
 * One option lists `ME` and the other nobody, so a single poll shows both a chosen and an empty
 * option. The `boardEvent` fixture repeats the question as a literal.
 */
const poll = new Poll('Chọn ngày liên hoan?', false, false, [
  new PollOption('o1', 'Thứ Sáu', ['u-an']),
  new PollOption('o2', 'Thứ Bảy', []),
]);

/** One message per body and form, named by what it shows. */
export const kindFixtures: Record<string, Message> = {
  text: message({ content: 'Chào anh An, em gửi bản thiết kế nhé.' }),
  linkPreview: message({
    content: 'Xem https://www.lumo.vn/tin-tuc nhé',
    linkPreview: new LinkPreview('https://www.lumo.vn/tin-tuc', 'Tin tức Lumo', 'Bản tin nội bộ tháng 3'),
  }),
  image: imageMessage([image('a-img')], { caption: 'Màn hình đăng nhập' }),
  album4: imageMessage([image('a1'), image('a2'), image('a3'), image('a4')]),
  album12: imageMessage(Array.from({ length: 12 }, (_, i) => image(`g${i}`))),
  voice: message({
    type: MessageKind.file,
    content: '',
    attachments: [file('a-voice', 'voice.m4a', 'audio/mp4', { durationMs: 12_000, waveform: '1234567898' })],
  }),
  video: message({ type: MessageKind.file, content: '', attachments: [file('a-video', 'demo.mp4', 'video/mp4')] }),
  file: message({
    type: MessageKind.file,
    content: '',
    attachments: [file('a-pdf', 'bao-cao-quy-1.pdf', 'application/pdf')],
  }),
  folder: message({
    type: MessageKind.file,
    content: 'Thiết kế',
    folder: new FolderSummary('Thiết kế', 12, 2, 5_242_880),
  }),
  contact: message({
    type: MessageKind.contact,
    content: '',
    contact: new ContactCard('u-cuong', 'Lê Văn Cường', '', 'Phòng Kỹ thuật'),
  }),
  location: message({
    type: MessageKind.location,
    content: '',
    location: new SharedLocation(10.7769, 106.7009, 'Quận 1, Thành phố Hồ Chí Minh'),
  }),
  call: message({
    type: MessageKind.call,
    content: '',
    call: new CallPayload('call-1', CallKind.video, CallResult.completed, 95, false),
  }),
  poll: message({ type: MessageKind.poll, content: poll.question, poll }),
  note: message({ type: MessageKind.note, content: note.content, note }),
  reminder: message({ type: MessageKind.reminder, content: reminder.title, reminder }),
  system: message({
    type: MessageKind.system,
    content: 'đã thêm Nguyễn Văn An vào nhóm',
    systemTarget: { targetUserId: ME, targetName: 'Nguyễn Văn An' },
  }),
  boardEvent: message({
    type: MessageKind.system,
    content: '',
    boardEvent: new BoardEvent(BoardEventKind.poll, 'm-poll', BoardEventAction.created, 'Chọn ngày liên hoan?'),
  }),
  firedReminder: message({
    type: MessageKind.system,
    content: '',
    reminder,
    boardEvent: new BoardEvent(
      BoardEventKind.reminder,
      'r-1',
      BoardEventAction.fired,
      'Họp giao ban',
      reminder.remindAt,
    ),
  }),
};

/**
 * The numbers have one and two digits, and the flag is set on the first entry only, so one row
 * shows both of its states.
 */
export const reactions = [new Reaction('👍', 3, true), new Reaction('❤️', 1, false), new Reaction('😂', 12, false)];

/**
 * The separate id lets this message stand beside one from `message` without a clash. As `extra` is
 * spread last, `sending({ sendStatus: MessageSendStatus.failed })` gives the failed form of the
 * same message.
 */
export function sending(extra: Partial<MessageInit> = {}): Message {
  return message({
    id: 'local-1',
    senderId: ME,
    senderName: 'Nguyễn Văn An',
    sendStatus: MessageSendStatus.sending,
    ...extra,
  });
}

/**
 * Nothing here ties `start` and `length` to a text, so the caller must keep them in step with the
 * content of the message that carries the mention. `all` comes after `userId`, so setting it means
 * passing a `userId` too.
 */
export const mention = (start: number, length: number, userId = '', all = false) =>
  new Mention({ start, length, userId, all });
