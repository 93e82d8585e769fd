import { attachmentContentUrl, attachmentThumbnailUrl, withFileToken } from './file_urls';

const BASE = 'http://chat.local/';

describe('withFileToken', () => {
  it.each([
    ['no query', 'http://x/a.png', 'tok', 'http://x/a.png?t=tok'],
    ['a query', 'http://x/a.png?w=10', 'tok', 'http://x/a.png?w=10&t=tok'],
    ['characters to encode', 'http://x/a', 'a+b/c=&d é', 'http://x/a?t=a%2Bb%2Fc%3D%26d%20%C3%A9'],
    ['no file token', 'http://x/a?w=1', '', 'http://x/a?w=1'],
  ])('%s', (_name, url, fileToken, expected) => {
    expect(withFileToken(url, { fileToken })).toBe(expected);
  });
});

describe('attachment URLs', () => {
  const session = { fileToken: 'f1' };
  it.each([
    [{ id: 'a1', url: 'http://chat.local/api/storage/files/9/x.pdf' }, 'http://chat.local/api/storage/files/9/x.pdf?t=f1'],
    [{ id: 'a1', url: 'http://elsewhere/x.pdf' }, 'http://chat.local/api/attachments/a1/content?t=f1'],
  ])('content of %o', (attachment, expected) => {
    expect(attachmentContentUrl(attachment, BASE, session)).toBe(expected);
  });

  it.each([
    [{ id: 'a1', url: '', thumbnailUrl: 'http://chat.local/api/storage/files/9/thumb?s=1' }, 'http://chat.local/api/storage/files/9/thumb?s=1&t=f1'],
    [{ id: 'a1', url: '', thumbnailUrl: null }, 'http://chat.local/api/attachments/a1/thumbnail?t=f1'],
    [{ id: 'a1', url: '', thumbnailUrl: '' }, 'http://chat.local/api/attachments/a1/thumbnail?t=f1'],
  ])('thumbnail of %o', (attachment, expected) => {
    expect(attachmentThumbnailUrl(attachment, BASE, session)).toBe(expected);
  });
});
