/*
 * Checks how an upload turns into the message shown while it runs, comparing the result's fields
 * with exact values. Small factories build in-memory files and an UploadItem around them, and each
 * test hands such an item, with the same sender, to pendingUploadToMessage. Nothing is read from
 * disk or sent, so the tests can run in any order.
 */
import { MessageKind, MessageSendStatus } from '../model/enums';
import { DateTime } from '../model/date_time';
import { Mention } from '../model/message_parts';
import { pendingUploadToMessage } from './pending_upload_message';
import { PickedFile, PickedFolder } from './picked_file';
import { UploadItem, UploadStatus } from './upload_item';

const me = { userId: 'u-an', displayName: 'Nguyễn An', avatarUrl: '/a.png' };
const createdAt = DateTime.now();
const file = (name: string, size = 10) => PickedFile.fromBytes(name, new Uint8Array(size));
const mention = new Mention({ userId: 'u-binh', start: 0, length: 5 });

/**
 * The extra fields are spread last, so a test can add a caption or replace a default.
 */
function item(files: PickedFile[], extra: Partial<ConstructorParameters<typeof UploadItem>[0]> = {}) {
  return new UploadItem({ clientId: 'c1', conversationId: 'conv', files, createdAt, ...extra });
}

describe('the pending message of an upload', () => {
  it('carries the item, the user as sender, the local ids and the files as attachments', () => {
    // The spaces around the caption show that it is trimmed. With two files imageUrl stays null,
    // although one of them is an image.
    const upload = item([file('a.jpg', 5), file('b.pdf', 7)], { caption: '  @Bình xem ', mentions: [mention] });
    const m = pendingUploadToMessage(upload, me);
    expect([m.id, m.clientId, m.conversationId, m.senderId, m.senderName, m.senderAvatarUrl]).toEqual([
      'local-c1',
      'c1',
      'conv',
      'u-an',
      'Nguyễn An',
      '/a.png',
    ]);
    expect([m.type, m.sentAt, m.upload, m.sendStatus]).toEqual([
      MessageKind.file,
      createdAt,
      upload,
      MessageSendStatus.sending,
    ]);
    expect(m.attachments.map((a) => [a.id, a.fileName, a.contentType, a.sizeBytes])).toEqual([
      ['local-c1-0', 'a.jpg', 'image/jpeg', 5],
      ['local-c1-1', 'b.pdf', 'application/pdf', 7],
    ]);
    expect([m.content, m.caption, m.mentions, m.imageUrl]).toEqual(['@Bình xem', '@Bình xem', [mention], null]);
  });

  it.each([
    ['a lone image', [file('a.png')], '1 ảnh', ''],
    [
      'images, a video and a file',
      [file('a.png'), file('b.mp4'), file('c.zip'), file('d.jpg')],
      '2 ảnh, 1 video, 1 tệp',
      null,
    ],
  ])('without a caption sums up %s', (_what, files, content, imageUrl) => {
    // Without a caption the mention has no text to point into, so the result must drop it.
    const m = pendingUploadToMessage(item(files, { mentions: [mention] }), me);
    expect([m.content, m.caption, m.mentions, m.imageUrl]).toEqual([content, null, [], imageUrl]);
  });

  it('shows a folder by its name and summary, without attachments, and a failed upload as failed', () => {
    // "con" occurs twice and the top level does not count, so the distinct paths are "con" and
    // "con/chau" and folderCount is 2. The sizes must be above zero, because PickedFolder drops
    // entries of size 0; they add up to 1000.
    const entries = [
      { file: file('a.txt', 100), folderPath: '' },
      { file: file('b.txt', 200), folderPath: 'con' },
      { file: file('c.txt', 300), folderPath: 'con/chau' },
      { file: file('d.txt', 400), folderPath: 'con' },
    ];
    const folder = new PickedFolder({ name: 'Hồ sơ', source: '/f', entries, id: 'c1' });
    const m = pendingUploadToMessage(item([folder], { status: UploadStatus.failed }), me);
    expect([m.content, m.attachments, m.sendStatus]).toEqual(['Hồ sơ', [], MessageSendStatus.failed]);
    expect(m.folder).toMatchObject({ name: 'Hồ sơ', fileCount: 4, folderCount: 2, totalBytes: 1000 });
  });
});
