/*
 * Runs messagePreviewText over a table of messages parsed by Message.fromJson, so a row covers
 * both the reading of the JSON and the choice of the preview line. A row holds a name, the fields
 * that differ from a plain text sent by Bình, and the exact line expected when ME is the viewer.
 * The order of the checks in messagePreviewText matters: several rows hold data that a later
 * branch would show differently.
 */
import { Message } from './message';
import { messagePreviewText } from './message_preview';

const ME = 'u-an';

/**
 * `extra` is spread last, so a row's fields replace the defaults; `{}` leaves the plain text
 * message as it is.
 */
function message(extra: Record<string, unknown>): Message {
  return Message.fromJson({
    id: 'm-1',
    conversationId: 'c-1',
    senderId: 'u-binh',
    senderName: 'Bình',
    content: 'Chào cả nhà',
    type: 0,
    sentAt: '2024-03-05T08:00:00.000Z',
    ...extra,
  });
}

const photo = { id: 'a1', fileName: 'p.jpg', contentType: 'image/jpeg', url: 'http://x/p.jpg', sizeBytes: 10 };
const pdf = {
  id: 'a2',
  fileName: 'hop-dong.pdf',
  contentType: 'application/pdf',
  url: 'http://x/h.pdf',
  sizeBytes: 10,
};
const voice = { id: 'a3', fileName: 'voice.m4a', contentType: 'audio/mp4', url: 'http://x/v.m4a', durationMs: 4000 };
/**
 * Differs from photo in its id alone. Two attachments make the label "Album", which is chosen
 * before imageUrl is looked at.
 */
const photo2 = { ...photo, id: 'a4' };
/**
 * The payload is a JSON text inside the message's JSON, so rows encode it before passing it.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('messagePreviewText', () => {
  // The fired reminder has type 3 like the system lines, yet gets no "Bình " in front because that
  // check comes first. In the row naming An twice, just the first "An" turns into "bạn", as a
  // replace with a string pattern stops after one match.
  it.each<[string, Record<string, unknown>, string]>([
    ['plain text', {}, 'Chào cả nhà'],
    [
      'a fired reminder keeps its content',
      { type: 3, content: 'Nhắc hẹn: Họp', payload: json({ reminderId: 'r', action: 'fired', title: 'Họp' }) },
      'Nhắc hẹn: Họp',
    ],
    ['a system line of someone else', { type: 3, content: 'đã thêm Chi vào nhóm' }, 'Bình đã thêm Chi vào nhóm'],
    ['a system line of mine', { type: 3, senderId: ME, content: 'đã đổi tên nhóm' }, 'Bạn đã đổi tên nhóm'],
    [
      'a system line that names me as its target',
      { type: 3, content: 'đã thêm An vào nhóm, chào An', payload: json({ targetUserId: ME, targetName: 'An' }) },
      'Bình đã thêm bạn vào nhóm, chào An',
    ],
    [
      'a system line whose target is someone else',
      { type: 3, content: 'đã thêm Chi vào nhóm', payload: json({ targetUserId: 'u-chi', targetName: 'Chi' }) },
      'Bình đã thêm Chi vào nhóm',
    ],
    [
      'a folder with a caption',
      { type: 2, payload: json({ folder: { name: 'Báo cáo' }, caption: 'Quý 1' }) },
      'Thư mục: Quý 1',
    ],
    ['a folder without a caption', { type: 2, payload: json({ folder: { name: 'Báo cáo' } }) }, 'Thư mục: Báo cáo'],
    [
      'an image with a caption',
      { type: 1, content: '', attachment: photo, payload: json({ caption: 'Ảnh đẹp' }) },
      'Hình ảnh: Ảnh đẹp',
    ],
    [
      'a file with a caption',
      { type: 2, content: '', attachment: pdf, payload: json({ caption: 'Bản ký' }) },
      'Tệp: Bản ký',
    ],
    ['an image without a caption', { type: 1, content: 'p.jpg', attachment: photo }, 'p.jpg'],
    ['an image with neither caption nor content', { type: 1, content: '', attachment: photo }, 'Hình ảnh'],
    ['a voice message with neither caption nor content', { type: 2, content: '', attachment: voice }, 'Tệp'],
    ['a file with neither caption nor content', { type: 2, content: '', attachment: pdf }, 'Tệp'],
    ['two photos with neither caption nor content', { type: 1, content: '', attachments: [photo, photo2] }, 'Album'],
    ['empty content', { content: '' }, ''],
  ])('%s', (_name, extra, expected) => {
    expect(messagePreviewText(message(extra), ME)).toBe(expected);
  });
});
