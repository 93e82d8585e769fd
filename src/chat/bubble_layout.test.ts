/*
 * Pins the decisions behind a chat bubble: which form and body a message gets, its look and sizes,
 * and the Vietnamese lines shown for events, failures and typing. Nothing is rendered; a message
 * record goes into a function and the returned value is compared. Most records come from the
 * shared kindFixtures, varied through withFields, while message, image and file build the special
 * cases. Several cases give a message two competing traits, so they fix the order in which the
 * checks must run.
 */
import {
  Attachment,
  BoardEvent,
  BoardEventAction,
  BoardEventKind,
  DateTime,
  Message,
  MessageKind,
  Reaction,
  ViewerKind,
  viewerKindOf,
} from '../model';
import { AppColors } from '../ui_kit/palette';

import {
  attachmentTitle,
  bodyKindOf,
  bubbleFormOf,
  bubbleLookOf,
  gridCellIsVideo,
  linkHostLabel,
  mediaGridRows,
  mediaWidthFor,
  reactionChipsWidth,
  singleImageSize,
  withSingleAttachment,
} from './bubble_layout';
import { boardEventIcon, boardEventSpans, spansText, systemLineSpans } from './event_line_text';
import { sendFailureText } from './send_status_text';
import { file, image, imageMessage, kindFixtures, ME, message } from './testing/message_fixtures';
import { typingTextParts } from './typing_text';
import { IconCodePoints } from '../ui_kit/icon_names';

// Each row names a fixture, its form and its body. A null body means "not checked", not "expected
// to be null": those forms are cards and lines outside the ordinary row.
describe('form and body of every kind', () => {
  test.each([
    ['text', 'row', 'text'],
    ['linkPreview', 'row', 'text'],
    ['image', 'row', 'singleImage'],
    ['album4', 'row', 'grid'],
    ['album12', 'row', 'grid'],
    ['voice', 'row', 'voice'],
    ['video', 'row', 'video'],
    ['file', 'row', 'file'],
    ['folder', 'row', 'folder'],
    ['contact', 'row', 'contact'],
    ['location', 'row', 'location'],
    ['call', 'row', 'call'],
    ['poll', 'boardCard', null],
    ['note', 'boardCard', null],
    ['reminder', 'boardCard', null],
    ['system', 'systemLine', null],
    ['boardEvent', 'boardEventLine', null],
    ['firedReminder', 'firedReminderCard', null],
  ])('%s', (name, form, body) => {
    const m = kindFixtures[name];
    expect(bubbleFormOf(m)).toBe(form);
    if (body !== null) expect(bodyKindOf(m)).toBe(body);
  });

  // The attachment has both a video type and a duration of 3000 ms, so the voice check has to win
  // over the video check.
  test('a voice message is never a video, even with a video type', () => {
    const m = message({ attachments: [file('v', 'clip.mp4', 'video/mp4', { durationMs: 3000 })] });
    expect(bodyKindOf(m)).toBe('voice');
  });

  // Only the content is emptied and the fixture's other fields stay, which shows that the text
  // decides whether there is a body.
  test('empty text shows nothing, not its link preview', () => {
    expect(bodyKindOf(kindFixtures.linkPreview.withFields({ content: '' }))).toBe('none');
  });

  // By their attachments alone these messages could pass for a file or a grid. The folder check
  // therefore has to come first, and the look has to agree with it: a card, not media.
  test.each([
    ['two text files', [file('t1', 'ghi-chu.txt', 'text/plain'), file('t2', 'nhat-ky.log', 'text/plain')]],
    ['a photo and a video', [image('p1'), file('v1', 'demo.mp4', 'video/mp4')]],
    ['one file', [file('t1', 'ghi-chu.txt', 'text/plain')]],
  ])('a folder message carrying its files (%s) draws the folder', (_name, attachments) => {
    const m = kindFixtures.folder.withFields({ attachments });
    expect(bodyKindOf(m)).toBe('folder');
    expect(bubbleLookOf(m, true)).toMatchObject({ card: true, media: false });
  });

  test('a grid cell is marked as video only for videos', () => {
    const m = message({
      type: MessageKind.file,
      content: '',
      attachments: [
        image('p1'),
        file('v1', 'demo.mp4', 'video/mp4'),
        file('v2', 'quay-man-hinh.webm', 'application/octet-stream'),
        file('t1', 'ghi-chu.txt', 'text/plain'),
        file('d1', 'bao-cao.pdf', 'application/pdf'),
      ],
    });
    // The results follow the attachment order. The second true is the .webm file with a generic
    // content type, so the file name has to count when the type says nothing.
    expect(m.attachments.map((a) => gridCellIsVideo(m, a))).toEqual([false, true, true, false, false]);
  });

  // An empty upload object is enough: its presence decides, not its content. The same album
  // without it is a grid in the table above.
  test('a pending upload wins over everything', () => {
    expect(bodyKindOf(kindFixtures.album4.withFields({ upload: {} }))).toBe('pendingUpload');
  });
});

// The third column is whether the message is the viewer's own. toMatchObject compares just the
// flags listed in a row, so a flag left out may have either value; add it to the row if it
// matters.
describe('bubble look', () => {
  test.each([
    ['own text is tinted', 'text', true, { tinted: true, rich: false }],
    ['other text is plain', 'text', false, { tinted: false, rich: false }],
    ['own link preview is white and rich', 'linkPreview', true, { tinted: false, rich: true }],
    ['own location is white media', 'location', true, { tinted: false, media: true }],
    ['own contact is white and rich', 'contact', true, { tinted: false, rich: true, media: false }],
    ['own file is a tinted card', 'file', true, { tinted: true, card: true }],
    ['folder is a card', 'folder', false, { card: true }],
    ['a video is media', 'video', false, { media: true, card: false }],
    ['voice is neither', 'voice', false, { media: false, card: false, rich: false }],
  ])('%s', (_name, kind, mine, expected) => {
    expect(bubbleLookOf(kindFixtures[kind], mine)).toMatchObject(expected);
  });

  test('three reactions make the bubble wider than a one-letter text', () => {
    const m = message({
      content: 'à',
      reactions: [new Reaction('👍', 3, true), new Reaction('❤️', 1, false), new Reaction('😂', 12, false)],
    });
    const w = reactionChipsWidth(m);
    // A lower bound of 16 + 66 + 48 = 130, not an exact width, so the chips' measures may grow
    // without breaking this. Without reactions the width is 0 and the chips don't widen the
    // bubble.
    expect(w).toBeGreaterThan(16 + 3 * 22 + 3 * 16);
    expect(reactionChipsWidth(message())).toBe(0);
  });
});

describe('media sizes', () => {
  // The media is 2 px narrower than the bubble (280 gives 278), at most 300 wide and not below 0
  // (1 gives 0, not -1). The height keeps the proportions: 278 × 2000 / 1000 = 556. A missing size
  // gives a null height, and so does a width of 0, which would otherwise be a division by zero.
  test('a 1000 × 2000 photo in a 280 px bubble is 278 × 556; no size waits at 160', () => {
    expect(mediaWidthFor(280)).toBe(278);
    expect(mediaWidthFor(1000)).toBe(300);
    expect(mediaWidthFor(1)).toBe(0);
    expect(singleImageSize(image('a', 1000, 2000), 278)).toEqual({ width: 278, height: 556 });
    expect(singleImageSize(image('a', null, null), 278)).toEqual({ width: 278, height: null });
    expect(singleImageSize(image('a', 0, 500), 278).height).toBeNull();
  });

  test.each([
    [2, [2]],
    [3, [3]],
    [4, [2, 2]],
    [5, [3, 2]],
    [6, [3, 3]],
    [12, [3, 3, 3]],
  ])('album of %i: rows %j', (count, rows) => {
    const grid = mediaGridRows(count, 278);
    expect(grid.map((r) => r.length)).toEqual(rows);
    for (const row of grid) {
      // Cell widths plus a gap of 1 px between neighbours must fill the row: three cells of 92 and
      // two gaps make 278, as do two cells of 138.5 and one gap. The comparison is approximate
      // because widths come from a division.
      const used = row.reduce((sum, c) => sum + c.width, 0) + (row.length - 1);
      expect(used).toBeCloseTo(278);
    }
  });

  test('an album of 12 reads +3 on its ninth cell; shorter rows keep the row height', () => {
    // Nine cells are drawn at most, so the last one carries 12 - 9 = 3 hidden pictures and the
    // others 0.
    const cells = mediaGridRows(12, 278).flat();
    expect(cells.map((c) => c.overflow)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 3]);
    const five = mediaGridRows(5, 278);
    // Five pictures make rows of three and two. The lower cells are wider, (278 - 1) / 2 = 138.5,
    // yet take their height from the row above and not from their own width.
    expect(five[1][0].width).toBeCloseTo(138.5);
    expect(five[1][0].height).toBeCloseTo(five[0][0].height);
  });
});

describe('attachmentTitle and withSingleAttachment', () => {
  const photo = image('p1');
  const video = file('v1', 'clip.mp4', 'video/mp4');
  // A file name or an empty text gives way to a title by attachment type, while a real text
  // stands. With no attachment, empty and null text both end in the general title.
  test.each([
    ['p1.jpg', photo, 'Hình ảnh'],
    ['', video, 'Video'],
    ['Ảnh chụp', photo, 'Ảnh chụp'],
    ['', null, 'Tệp đính kèm'],
    [null, null, 'Tệp đính kèm'],
    ['Chào', null, 'Chào'],
  ])('%p with %p', (text, attachment, title) => {
    expect(attachmentTitle(text, attachment)).toBe(title);
  });

  test('narrowing keeps identity and drops what belongs to the whole message', () => {
    const m = imageMessage([photo, video], {
      isDeleted: true,
      reactions: [new Reaction('👍', 1, false)],
      replyToMessageId: 'm-0',
      caption: 'Hai tệp',
      expiresAt: DateTime.local(2025, 4, 1),
    });
    const one = withSingleAttachment(m, video);
    expect(one.attachments).toEqual([video]);
    // imageUrl has to follow the chosen attachment: messageAttachmentImage takes a null imageUrl
    // as the sign of a video, so a leftover photo URL would make the clip draw as a picture.
    expect(one.imageUrl).toBeNull();
    expect(withSingleAttachment(m, photo).imageUrl).toBe(photo.url);
    expect([one.id, one.isDeleted, one.reactions.length, one.replyToMessageId, one.caption]).toEqual([
      m.id,
      false,
      0,
      null,
      'Hai tệp',
    ]);
    expect(one.expiresAt).toBe(m.expiresAt);
    // A folder loses its caption too, unlike the image message above. The folder field must go as
    // well, or the single photo would still be drawn as a folder.
    const folder = withSingleAttachment(kindFixtures.folder.withFields({ caption: 'x' }), photo);
    expect([folder.caption, folder.folder]).toEqual([null, null]);
  });

  // In the second case the content type is generic, so the upper-case extension is the only hint
  // of a PDF.
  test('viewerKindOf: a thumbnail wins; extensions compare in lower case', () => {
    expect(viewerKindOf(imageMessage([image('x', 1, 1, { fileName: 'a.pdf' })]))).toBe(ViewerKind.image);
    expect(viewerKindOf(message({ attachments: [file('x', 'BAO-CAO.PDF', 'application/octet-stream')] }))).toBe(
      ViewerKind.pdf,
    );
  });
});

test.each([
  ['https://www.lumo.vn/a', 'lumo.vn'],
  ['https://user@Docs.Lumo.vn:8443/x', 'docs.lumo.vn:8443'],
  ['mailto:an@lumo.vn', ''],
  ['không phải liên kết', 'không phải liên kết'],
])('linkHostLabel %s', (url, host) => {
  expect(linkHostLabel(url)).toBe(host);
});

describe('send status and typing texts', () => {
  // Null, empty and the general "please try again" text say nothing useful, so they share one
  // line; a specific reason is shown as it is.
  test.each([
    [null, 'Gửi không thành công'],
    ['', 'Gửi không thành công'],
    ['Có lỗi xảy ra, vui lòng thử lại', 'Gửi không thành công'],
    ['Bạn không còn là thành viên', 'Bạn không còn là thành viên'],
  ])('failure %p', (failure, shown) => {
    expect(sendFailureText(failure)).toBe(shown);
  });

  const lan = { name: 'Lan', userId: 'u-lan' };
  const minh = { name: 'Minh', userId: 'u-minh' };
  const hoa = { name: 'Hoa', userId: 'u-hoa' };
  // Up to two typists are named. From three on only the first is, and the others are counted: 3 -
  // 1 = 2. The rest starts with a space because it is set directly after the names.
  test.each([
    [[], null],
    [[lan], { names: 'Lan', rest: ' đang nhập' }],
    [[lan, minh], { names: 'Lan, Minh', rest: ' đang nhập' }],
    [[lan, minh, hoa], { names: 'Lan', rest: ' và 2 người khác đang nhập' }],
  ])('typists %#', (typists, parts) => {
    expect(typingTextParts(typists)).toEqual(parts);
  });
});

describe('system lines', () => {
  const added = kindFixtures.system;
  // The viewer's own name is swapped for "bạn" with a null userId, while the sender's span keeps
  // its id.
  test('the target who is the viewer reads "bạn"; the rest starts after the name', () => {
    const spans = systemLineSpans(added, false, ME);
    expect(spansText(spans)).toBe('Trần Thị Bình đã thêm bạn vào nhóm');
    expect(spans.filter((s) => s.kind === 'name')).toEqual([
      { kind: 'name', text: 'Trần Thị Bình', userId: 'u-binh' },
      { kind: 'name', text: 'bạn', userId: null },
    ]);
  });

  // The sender id and the own-message flag are changed together so that the two arguments don't
  // contradict each other.
  test('own line starts with an untappable "Bạn"', () => {
    const spans = systemLineSpans(added.withFields({ senderId: ME }), true, ME);
    expect(spans[0]).toEqual({ kind: 'name', text: 'Bạn', userId: null });
  });

  // With no usable target, the whole content follows the sender as one text span. The empty name
  // needs its own case because a search for an empty string succeeds at index 0. slice(1) leaves
  // out the sender's span.
  test.each([
    ['a name not in the content', { targetUserId: 'u-x', targetName: 'Người khác' }],
    ['an empty name', { targetUserId: 'u-x', targetName: '' }],
  ])('%s leaves the content alone', (_n, target) => {
    const spans = systemLineSpans(added.withFields({ systemTarget: target }), false, ME);
    expect(spans.slice(1)).toEqual([
      { kind: 'text', text: ' ' },
      { kind: 'text', text: added.content },
    ]);
  });
});

describe('board event lines', () => {
  const when = DateTime.local(2025, 6, 2, 9, 30);
  // The content is empty, so the whole line has to be built from the event and the sender.
  const ev = (kind: BoardEventKind, action: BoardEventAction, title = 'Họp', time: DateTime | null = null) =>
    message({ type: MessageKind.system, content: '', boardEvent: new BoardEvent(kind, 't', action, title, time) });
  // The time appears for created, rescheduled and fired reminders; the updated row passes one too,
  // and it must be left out. A fired reminder names no sender, and a pin without a title speaks of
  // "một tin nhắn".
  test.each([
    [
      BoardEventKind.reminder,
      BoardEventAction.created,
      'Họp',
      when,
      'Trần Thị Bình đã tạo nhắc hẹn Họp - Thứ Hai, 02/06/2025 lúc 09:30',
    ],
    [BoardEventKind.reminder, BoardEventAction.updated, 'Họp', when, 'Trần Thị Bình đã sửa nhắc hẹn Họp'],
    [
      BoardEventKind.reminder,
      BoardEventAction.rescheduled,
      'Họp',
      when,
      'Trần Thị Bình đã đổi nhắc hẹn Họp sang Thứ Hai, 02/06/2025 lúc 09:30',
    ],
    [BoardEventKind.reminder, BoardEventAction.deleted, 'Họp', null, 'Trần Thị Bình đã huỷ nhắc hẹn Họp'],
    [BoardEventKind.note, BoardEventAction.deleted, 'Quy trình', null, 'Trần Thị Bình đã xoá ghi chú Quy trình'],
    [
      BoardEventKind.poll,
      BoardEventAction.deleted,
      'Ngày liên hoan',
      null,
      'Trần Thị Bình đã xoá bình chọn Ngày liên hoan',
    ],
    [
      BoardEventKind.poll,
      BoardEventAction.created,
      'Ngày liên hoan',
      null,
      'Trần Thị Bình đã tạo bình chọn Ngày liên hoan',
    ],
    [BoardEventKind.pin, BoardEventAction.pinned, '', null, 'Trần Thị Bình đã ghim một tin nhắn'],
    [BoardEventKind.pin, BoardEventAction.pinned, 'Lịch nghỉ', null, 'Trần Thị Bình đã ghim tin nhắn Lịch nghỉ'],
    [BoardEventKind.pin, BoardEventAction.unpinned, '', null, 'Trần Thị Bình đã bỏ ghim một tin nhắn'],
    [
      BoardEventKind.reminder,
      BoardEventAction.fired,
      'Họp',
      when,
      'Đến giờ nhắc hẹn Họp - Thứ Hai, 02/06/2025 lúc 09:30',
    ],
  ])('%i/%i', (kind, action, title, time, text) => {
    expect(spansText(boardEventSpans(ev(kind, action, title, time), false, ME))).toBe(text);
  });

  test('a fired reminder without an event time takes the sending time', () => {
    const m = ev(BoardEventKind.reminder, BoardEventAction.fired, 'Họp').withFields({ sentAt: when });
    expect(spansText(boardEventSpans(m, false, ME))).toBe('Đến giờ nhắc hẹn Họp - Thứ Hai, 02/06/2025 lúc 09:30');
  });

  // Deletions take the error colour, unpinning the muted one, and the other rows the primary one.
  // Glyphs are compared by code point, so a changed entry in IconCodePoints fails here even if the
  // icon's name stays.
  test.each([
    [BoardEventKind.reminder, BoardEventAction.deleted, 0xe857, AppColors.error],
    [BoardEventKind.reminder, BoardEventAction.created, 0xe855, AppColors.primary],
    [BoardEventKind.note, BoardEventAction.deleted, 0xf1fc, AppColors.error],
    [BoardEventKind.pin, BoardEventAction.unpinned, 0xe6f9, AppColors.muted],
    [BoardEventKind.pin, BoardEventAction.pinned, 0xf027, AppColors.primary],
    [BoardEventKind.poll, BoardEventAction.deleted, 0xf0cc, AppColors.error],
  ])('icon %i/%i', (kind, action, glyph, color) => {
    const icon = boardEventIcon(kind, action);
    expect({ glyph: IconCodePoints[icon.glyph], color: icon.color }).toEqual({ glyph, color });
  });
});

// Guards the tests above: they call withFields on the fixtures, which a plain object of the same
// shape would lack. An attachment made without a duration must hold null, as toBeNull rejects
// undefined.
test('fixture messages are real records', () => {
  for (const m of Object.values(kindFixtures)) expect(m).toBeInstanceOf(Message);
  expect(new Attachment({ id: 'x', fileName: '', contentType: '', url: '' }).durationMs).toBeNull();
});
