// Which library entries a message or a store item yields, per kind.
import { Message, StorageItem, type JsonObject } from '../model';
import { MessageSearchFilter } from './chat_search_vm';
import { libraryItemKey, libraryItemsFromMessage, libraryItemsFromStoreItem, type LibraryKind } from './library_vm';
import { splitByAttachment } from './save_to_device';

/**
 * JSON of one attachment. `extra` is spread last, so it can add fields such as `durationMs` or
 * replace the defaults.
 */
const file = (id: string, fileName: string, contentType: string, extra: JsonObject = {}) => ({
  id,
  fileName,
  contentType,
  url: 'http://127.0.0.1/f/' + id,
  ...extra,
});

/**
 * Builds the message through `fromJson`, so each case also goes through the model's parsing. The
 * case's fields come last and win over the defaults; link keys in the expectations start with the
 * default id `m1`.
 */
function message(json: JsonObject): Message {
  return Message.fromJson({
    id: 'm1',
    conversationId: 'c1',
    senderId: 'u-binh',
    sentAt: '2026-12-01T00:00:00Z',
    ...json,
  });
}

/** Entries of every kind, as keys, for a message split per attachment as live messages are. */
function entries(m: Message): Record<LibraryKind, string[]> {
  // Splits first, then asks each part for its entries of one kind. `flatMap` keeps the order of
  // the parts, which is why the expected lists can check order as well as content.
  const of = (kind: LibraryKind) =>
    splitByAttachment(m)
      .flatMap((part) => libraryItemsFromMessage(kind, part))
      .map(libraryItemKey);
  return { media: of('media'), file: of('file'), link: of('link') };
}

// Each case checks all three kinds at once, so an entry that turns up under a second kind fails
// the test too.
describe('libraryItemsFromMessage', () => {
  // The folder summary travels as JSON text inside the message's JSON, hence the separate
  // `stringify`.
  const folderPayload = JSON.stringify({ folder: { name: 'Hồ sơ', fileCount: 2, folderCount: 0, totalBytes: 10 } });
  // An entry for an attachment is expected under the attachment's id, and a link under message id,
  // a bar and the URL. The album shows the split at work: of `a1` to `a4`, three pictures and
  // videos land in media and the PDF alone in files. In the link case three URLs in the text leave
  // two keys, in the order of first appearance, with the comma and the full stop cut off.
  it.each<[string, JsonObject, Record<LibraryKind, string[]>]>([
    [
      'a folder counts for files only',
      { type: 2, payload: folderPayload, attachments: [file('a1', 'x.jpg', 'image/jpeg')] },
      { media: [], file: ['a1'], link: [] },
    ],
    [
      'a voice message gives nothing',
      { type: 2, attachments: [file('a1', 'voice.m4a', 'audio/mp4', { durationMs: 3000 })] },
      { media: [], file: [], link: [] },
    ],
    [
      'a timed video gives nothing',
      { type: 2, attachments: [file('a1', 'clip.mp4', 'video/mp4', { durationMs: 9000 })] },
      { media: [], file: [], link: [] },
    ],
    [
      'an album gives one media entry per picture, in order, and a document among them a file entry',
      {
        type: 1,
        attachments: [
          file('a1', '1.jpg', 'image/jpeg'),
          file('a2', '2.png', 'image/png'),
          file('a3', 'c.mp4', 'video/mp4'),
          file('a4', 'd.pdf', 'application/pdf'),
        ],
      },
      { media: ['a1', 'a2', 'a3'], file: ['a4'], link: [] },
    ],
    [
      'a text with the same link twice gives it once; trailing punctuation is not the link',
      { type: 0, content: 'xem https://a.vn/x, rồi https://b.vn và lại https://a.vn/x.' },
      { media: [], file: [], link: ['m1|https://a.vn/x', 'm1|https://b.vn'] },
    ],
    [
      'a text with an attachment gives no link',
      { type: 0, content: 'https://a.vn', attachments: [file('a1', 'd.pdf', 'application/pdf')] },
      { media: [], file: ['a1'], link: [] },
    ],
    ['a plain text gives nothing', { type: 0, content: 'chào' }, { media: [], file: [], link: [] }],
  ])('%s', (_name, json, expected) => {
    expect(entries(message(json))).toEqual(expected);
  });
});

// Here an item is read directly for one kind and one file type, without the split per attachment
// used above.
describe('libraryItemsFromStoreItem', () => {
  const me = { id: 'u-an', name: 'An', avatarUrl: '' };
  // Only the id and the creation time are preset. What the item is (files, folder, note) comes
  // from the fields a case adds.
  const item = (json: JsonObject) => StorageItem.fromJson({ id: 's1', createdAt: '2026-12-01T00:00:00Z', ...json });
  const one = (fileName: string, contentType: string) => item({ files: [file('f1', fileName, contentType)] });
  // The folder also holds a PDF, so the cases can tell filtering by the folder itself from
  // filtering by its content: type `folder` finds it, type `pdf` does not.
  const folder = item({
    folder: { name: 'Hồ sơ', fileCount: 1, folderCount: 0, totalBytes: 3 },
    files: [file('f1', 'a.pdf', 'application/pdf')],
  });
  // The reader gets the item twice, as the message made from it and as itself, together with the
  // filter. Leaving `fileType` out passes null, which in the cases below holds nothing back.
  const keys = (kind: LibraryKind, i: StorageItem, fileType: string | null = null) =>
    libraryItemsFromStoreItem(kind, i.toMessage(me), i, MessageSearchFilter.empty.withFileType(fileType)).map(
      libraryItemKey,
    );

  // Columns are name, item, kind asked for, file type filter and expected keys. Files are expected
  // under the file's id `f1`, links under the store item's id `s1` with the URL. The image and
  // video rows come in pairs, so each type filter is seen both letting its own kind through and
  // stopping the other.
  it.each<[string, StorageItem, LibraryKind, string | null, string[]]>([
    ['an image, media', one('a.jpg', 'image/jpeg'), 'media', null, ['f1']],
    ['an image, media, type image', one('a.jpg', 'image/jpeg'), 'media', 'image', ['f1']],
    ['an image, media, type video', one('a.jpg', 'image/jpeg'), 'media', 'video', []],
    ['a video, media, type video', one('a.mp4', 'video/mp4'), 'media', 'video', ['f1']],
    ['a video, media, type image', one('a.mp4', 'video/mp4'), 'media', 'image', []],
    ['a pdf, file', one('a.pdf', 'application/pdf'), 'file', 'pdf', ['f1']],
    ['a Word file, file', one('a.docx', 'application/msword'), 'file', null, ['f1']],
    ['a spreadsheet, file', one('a.xlsx', 'application/vnd.ms-excel'), 'file', null, ['f1']],
    ['slides, file', one('a.pptx', 'application/vnd.ms-powerpoint'), 'file', null, ['f1']],
    ['an archive, file', one('a.zip', 'application/zip'), 'file', null, ['f1']],
    ['another file, file', one('a.bin', 'application/octet-stream'), 'file', null, ['f1']],
    ['a pdf is no media', one('a.pdf', 'application/pdf'), 'media', null, []],
    ['a folder, file, no type', folder, 'file', null, ['f1']],
    ['a folder, file, type folder', folder, 'file', 'folder', ['f1']],
    ['a folder, file, type pdf', folder, 'file', 'pdf', []],
    ['a folder is no media', folder, 'media', null, []],
    [
      'links of the note, each once, without the trailing dot',
      item({ content: 'https://a.vn và https://a.vn. rồi https://b.vn/p' }),
      'link',
      null,
      ['s1|https://a.vn', 's1|https://b.vn/p'],
    ],
    ['no note, no link', one('a.jpg', 'image/jpeg'), 'link', null, []],
  ])('%s', (_name, i, kind, fileType, expected) => {
    expect(keys(kind, i, fileType)).toEqual(expected);
  });
});

// How a store item looks once it is turned into a message, the form the library's shared code
// works on.
describe('StorageItem.toMessage', () => {
  const me = { id: 'u-an', name: 'An', avatarUrl: 'a.png' };
  const base = { id: 's1', createdAt: '2026-12-01T00:00:00Z' };
  // Each case lists just the fields that matter to it. The note decides between two texts: absent,
  // the first file name stands in as content; present but empty, the content stays empty. So a
  // check for "no note" must tell null from an empty string.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    [
      'files: a file message with the note as caption and the picture as image URL',
      { content: 'ghi chú', files: [file('f1', 'a.jpg', 'image/jpeg')], editedAt: '2026-12-02T00:00:00Z' },
      { type: 2, content: 'ghi chú', caption: 'ghi chú', imageUrl: 'http://127.0.0.1/f/f1', isEdited: true },
    ],
    [
      'no note: the first file name',
      { files: [file('f1', 'b.pdf', 'application/pdf')] },
      { type: 2, content: 'b.pdf', caption: null, imageUrl: null },
    ],
    [
      'an empty note stays empty',
      { content: '', files: [file('f1', 'b.pdf', 'application/pdf')] },
      { type: 2, content: '' },
    ],
    [
      'a folder',
      { folder: { name: 'Hồ sơ', fileCount: 0, folderCount: 0, totalBytes: 0 } },
      { type: 2, content: 'Thư mục: Hồ sơ' },
    ],
    [
      'a note alone is a text',
      { content: 'xem https://a.vn' },
      { type: 0, content: 'xem https://a.vn', caption: null },
    ],
    [
      'a location',
      { location: { latitude: 1, longitude: 2, address: 'Hà Nội' } },
      { type: 5, content: 'Vị trí: Hà Nội' },
    ],
    ['a location without address', { location: { latitude: 1, longitude: 2 } }, { type: 5, content: 'Đã lưu vị trí' }],
    [
      'a contact card',
      { contact: { userId: 'u-binh', displayName: 'Bình' } },
      { type: 4, content: 'Danh thiếp: Bình' },
    ],
  ])('%s', (_name, json, expected) => {
    const m = StorageItem.fromJson({ ...base, ...json }).toMessage(me);
    // `expected` is spread last and the match is partial: fields not named here are not compared.
    // The empty conversation id is part of the contract, since the menu rules recognise a store
    // entry by it.
    expect(m).toMatchObject({
      id: 's1',
      conversationId: '',
      senderId: 'u-an',
      senderName: 'An',
      isDeleted: false,
      ...expected,
    });
    // Compared apart from the rest as UTC text. The first case also sets `editedAt` a day later,
    // so this proves that the message's time comes from the creation and not from the edit.
    expect(m.sentAt.toIsoUtc()).toBe('2026-12-01T00:00:00.000Z');
  });
});
