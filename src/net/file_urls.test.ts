/*
 * Pins down which URLs receive the session's file token and which come back untouched. Every case
 * runs against one base URL, so a case differs only in its URL, attachment or token. The
 * attachment builders end in the same token step, so their tables check both the choice of URL and
 * the token rule.
 */
import { attachmentContentUrl, attachmentThumbnailUrl, originOf, withFileToken } from './file_urls';

const BASE = 'http://chat.local/';

describe('withFileToken', () => {
  it.each([
    ['no query', 'http://chat.local/a.png', 'tok', 'http://chat.local/a.png?t=tok'],
    ['a query', 'http://chat.local/a.png?w=10', 'tok', 'http://chat.local/a.png?w=10&t=tok'],
    ['characters to encode', 'http://chat.local/a', 'a+b/c=&d é', 'http://chat.local/a?t=a%2Bb%2Fc%3D%26d%20%C3%A9'],
    ['no file token', 'http://chat.local/a?w=1', '', 'http://chat.local/a?w=1'],
    [
      'the same origin in other case and with its default port',
      'HTTP://Chat.Local:80/a',
      'tok',
      'HTTP://Chat.Local:80/a?t=tok',
    ],
  ])('appends to a URL of the chat server: %s', (_name, url, fileToken, expected) => {
    // The origin comparison ignores case and the default port, but the result keeps the URL's own
    // spelling. The token is encoded as a query value, so "+" becomes %2B and a space %20.
    expect(withFileToken(url, BASE, { fileToken })).toBe(expected);
  });

  it.each([
    ['another host', 'http://store.example/a.png'],
    ['another scheme', 'https://chat.local/a.png'],
    ['another port', 'http://chat.local:8080/a.png'],
    ['a host that only starts like it', 'http://chat.local.evil.example/a.png'],
    ['a user part in front of another host', 'http://chat.local@evil.example/a.png'],
    ['a relative URL', '/api/attachments/a1/content'],
    ['no URL at all', 'javascript:alert(1)'],
  ])('leaves every other URL alone: %s', (_name, url) => {
    // Whole origins are compared, not prefixes, so a longer host that begins with chat.local does
    // not match.
    expect(withFileToken(url, BASE, { fileToken: 'tok' })).toBe(url);
  });

  it('reads origins', () => {
    expect(originOf('https://chat.example:443/x?y')).toBe('https://chat.example');
    expect(originOf('http://[::1]:8080/')).toBe('http://[::1]:8080');
    // A scheme other than http or https has no origin here.
    expect(originOf('ftp://chat.example/')).toBeNull();
  });
});

describe('attachment URLs', () => {
  const session = { fileToken: 'f1' };
  it.each([
    [
      { id: 'a1', url: 'http://chat.local/api/storage/files/9/x.pdf' },
      'http://chat.local/api/storage/files/9/x.pdf?t=f1',
    ],
    [{ id: 'a1', url: 'http://elsewhere/x.pdf' }, 'http://chat.local/api/attachments/a1/content?t=f1'],
    // A storage URL on another host is used as given, without the token.
    [{ id: 'a1', url: 'http://elsewhere/api/storage/files/9/x.pdf' }, 'http://elsewhere/api/storage/files/9/x.pdf'],
    [
      { id: '../../users/u-1?x=#', url: '' },
      'http://chat.local/api/attachments/..%2F..%2Fusers%2Fu-1%3Fx%3D%23/content?t=f1',
    ],
  ])('content of %o', (attachment, expected) => {
    // The id is encoded as one path segment, so its slashes, "?" and "#" cannot change the route.
    expect(attachmentContentUrl(attachment, BASE, session)).toBe(expected);
  });

  it.each([
    [
      { id: 'a1', url: '', thumbnailUrl: 'http://chat.local/api/storage/files/9/thumb?s=1' },
      'http://chat.local/api/storage/files/9/thumb?s=1&t=f1',
    ],
    [{ id: 'a1', url: '', thumbnailUrl: 'https://cdn.example/thumb.png' }, 'https://cdn.example/thumb.png'],
    [{ id: 'a1', url: '', thumbnailUrl: null }, 'http://chat.local/api/attachments/a1/thumbnail?t=f1'],
    [{ id: 'a/1', url: '', thumbnailUrl: '' }, 'http://chat.local/api/attachments/a%2F1/thumbnail?t=f1'],
  ])('thumbnail of %o', (attachment, expected) => {
    // Null and empty thumbnail URLs both fall back to the path built from the id.
    expect(attachmentThumbnailUrl(attachment, BASE, session)).toBe(expected);
  });
});
