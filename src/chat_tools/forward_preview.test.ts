// The forward previews: which title, subtitle, leading and "+N" each kind of content gets.
import { Conversation, ConversationType, LinkPreview, MessageKind } from '../model';
// eslint-disable-next-line no-restricted-imports
import { file, image, imageMessage, message } from '../chat/testing/message_fixtures';
import {
  buildForwardPreview,
  buildSingleForwardPreview,
  forwardToastText,
  linkForwardPreview,
  subFolderSubtitle,
} from './forward';

/**
 * The 3000 ms duration is what matters here: buildSingleForwardPreview sends a lone attachment
 * with a duration down its text branch, so the title is the message's content, not the file name,
 * and leading stays null.
 */
const voice = file('a-v', 'ghi-am.m4a', 'audio/mp4', { durationMs: 3000 });

/**
 * Flattens a preview into kind, title, subtitle, accent and extraCount, in the order the expected
 * arrays use. Of leading only the kind is kept, so a wrong image URL or file name inside it would
 * not fail a row.
 */
function short(p: ReturnType<typeof buildForwardPreview>) {
  return [p.leading?.kind ?? null, p.title, p.subtitle, p.accent, p.extraCount];
}

describe('previews', () => {
  it.each([
    ['a text', [message({ content: 'Họp lúc 9 giờ' })], [null, 'Họp lúc 9 giờ', null, '#64748B', 0]],
    [
      'a bare link',
      [message({ content: ' https://lumo.vn/a ' })],
      ['linkTile', 'lumo.vn/a', 'https://lumo.vn/a', '#1B72E8', 0],
    ],
    [
      'a link with words around it is text',
      [message({ content: 'xem https://lumo.vn/a nhé' })],
      [null, 'xem https://lumo.vn/a nhé', null, '#64748B', 0],
    ],
    [
      'a link with its own preview',
      [
        message({
          content: 'https://lumo.vn/a',
          linkPreview: new LinkPreview('https://lumo.vn', 'Lumo', null, 'https://lumo.vn/i.png'),
        }),
      ],
      ['networkImage', 'Lumo', 'https://lumo.vn/a', '#1B72E8', 0],
    ],
    [
      'a preview with an empty URL fits no link',
      [message({ content: 'https://lumo.vn/a', linkPreview: new LinkPreview('', 'Khác', null, 'https://x/i.png') })],
      ['linkTile', 'lumo.vn/a', 'https://lumo.vn/a', '#1B72E8', 0],
    ],
    [
      'one picture',
      [imageMessage([image('a-1', 10, 10, { sizeBytes: 2048 })])],
      ['attachment', 'a-1.jpg', '2 KB', '#64748B', 0],
    ],
    [
      'a document',
      [
        message({
          type: MessageKind.file,
          content: '',
          attachments: [file('a-d', 'bao-cao.pdf', 'application/pdf', { sizeBytes: 0 })],
        }),
      ],
      ['fileIcon', 'bao-cao.pdf', null, '#64748B', 0],
    ],
    [
      'an album with a caption',
      [imageMessage([image('a-1'), image('a-2'), image('a-3')], { caption: 'Ảnh họp' })],
      ['attachment', 'Ảnh họp', null, '#64748B', 2],
    ],
    [
      'an album without one',
      [imageMessage([image('a-1'), image('a-2')])],
      ['attachment', '2 ảnh/video', null, '#64748B', 1],
    ],
    [
      'a voice message titles its content',
      [message({ type: MessageKind.file, content: '', attachments: [voice] })],
      [null, '', null, '#64748B', 0],
    ],
  ])('%s', (_name, messages, expected) => {
    // In the size rows 2048 bytes gives '2 KB', while 0 bytes gives a null subtitle, since sizes
    // are formatted only from 1 byte up.
    expect(short(buildSingleForwardPreview(messages))).toEqual(expected);
  });

  // The title already carries the message count, so extraCount stays 0 here, unlike for an album.
  // In the second row the picture is found at index 1, past the text message.
  it.each([
    [
      'four messages without media: the conversation icon and the first non-empty text',
      [
        message({ content: '' }),
        message({ content: 'Thứ hai' }),
        message({ content: 'Ba' }),
        message({ content: 'Bốn' }),
      ],
      ['conversationIcon', '4 tin nhắn', 'Thứ hai', '#64748B', 0],
    ],
    [
      'a picture among them leads; its caption counts as text',
      [message({ content: '' }), imageMessage([image('a-1')], { caption: 'Chú thích' })],
      ['attachment', '2 tin nhắn', 'Chú thích', '#64748B', 0],
    ],
  ])('multi-select: %s', (_name, messages, expected) => {
    expect(short(buildForwardPreview(messages))).toEqual(expected);
  });

  it('a list of file messages counts them; the folder subtitle and the toasts', () => {
    // Three messages with one document each, not one message with three attachments: only a list
    // longer than one reaches the builder's last return, which gives '3 tệp' and an extraCount of
    // 3 - 1 = 2.
    const files = [1, 2, 3].map((i) =>
      message({
        id: 'm-' + i,
        type: MessageKind.file,
        content: '',
        attachments: [file('a-' + i, i + '.pdf', 'application/pdf')],
      }),
    );
    expect(short(buildSingleForwardPreview(files))).toEqual(['fileIcon', '3 tệp', null, '#64748B', 2]);
    expect(subFolderSubtitle(5, 3 * 1024 * 1024)).toBe('5 mục - 3 MB');
    // The id can double as the name because forwardToastText reads just the name and the list's
    // length.
    const c = (name: string) => new Conversation({ id: name, name, type: ConversationType.group });
    expect(forwardToastText([c('Nhóm A')])).toBe('Đã chuyển tiếp tới Nhóm A');
    expect(forwardToastText([c('a'), c('b'), c('c')])).toBe('Đã chuyển tiếp tới 3 hội thoại');
    // Plain http is stripped from the title as well as https.
    expect(linkForwardPreview('http://a.vn', null).title).toBe('a.vn');
  });
});
