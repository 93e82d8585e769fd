// Other users' files come from the web build's own origin: only harmless types are shown inline, nothing is
// sniffed or run, and a thumbnail is always a raster picture.
import { startTestServer, type TestServer } from './server';
import { addFileMessage, signIn, type SignIn } from './testing';

let server: TestServer;
let an: SignIn;
beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The sign-in follows the reset, so that its token is made on the state the test then reads.
  server.reset();
  an = await signIn(server.url, 'an.nguyen');
});

const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(localStorage.length)</script></svg>');

/**
 * Puts a message from Bình into his chat with An straight into the state, without the upload
 * routes, and gives the id of its one attachment. An then fetches another user's file.
 */
function sent(fileName: string, contentType: string, bytes: Buffer) {
  const { attachmentIds } = addFileMessage(server.state, 'c-an-binh', 'u-binh', [{ fileName, contentType, bytes }]);
  return attachmentIds[0];
}

const get = (id: string, kind: 'content' | 'thumbnail', headers: Record<string, string> = {}) =>
  fetch(`${server.url}api/attachments/${id}/${kind}?t=${encodeURIComponent(an.fileToken)}`, { headers });

describe('file routes', () => {
  // Each row holds the name, the declared type, the expected disposition and served type, and the
  // bytes. "không phải kiểu" has no slash, so `bareType` gives "" and the file goes out as
  // octet-stream. In latin1.txt the byte 0xe0 opens a longer UTF-8 sequence that 0x6f cannot
  // continue, so the strict decoder throws and no charset is named.
  it.each([
    ['trang.html', 'text/html', 'attachment', 'text/html; charset=utf-8', Buffer.from('<script>alert(1)</script>')],
    ['hinh.svg', 'image/svg+xml', 'attachment', 'image/svg+xml', svg],
    ['du-lieu.xml', 'application/xml', 'attachment', 'application/xml', Buffer.from('<a/>')],
    ['bao-cao.pdf', 'application/pdf', 'attachment', 'application/pdf', Buffer.from('%PDF-1.4')],
    ['la.bin', 'không phải kiểu', 'attachment', 'application/octet-stream', Buffer.from([1, 2, 3])],
    ['ghi-chu.txt', 'text/plain', 'inline', 'text/plain; charset=utf-8', Buffer.from('Chào buổi sáng')],
    ['latin1.txt', 'text/plain', 'inline', 'text/plain', Buffer.from([0x43, 0x68, 0xe0, 0x6f])],
    ['anh.png', 'image/png', 'inline', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['clip.mp4', 'video/mp4', 'inline', 'video/mp4', Buffer.from([0, 0, 0, 0x18])],
  ])('%s (%s) is served %s as %s, never sniffed, sandboxed', async (name, type, disposition, served, bytes) => {
    const res = await get(sent(name, type, bytes), 'content');
    expect(res.status).toBe(200);
    // The name travels percent-encoded, since a header cannot carry Vietnamese letters as they
    // are.
    expect(res.headers.get('content-disposition')).toBe(`${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it("an SVG's thumbnail is a PNG placeholder, not the SVG", async () => {
    const res = await get(sent('hinh.svg', 'image/svg+xml', svg), 'thumbnail');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Byte 0 of a PNG is 0x89, which is no text; bytes 1 to 3 spell the name.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('answers a range of a file with the same headers', async () => {
    // An HTML file is used so that a partial answer is shown to remain a download too. Bytes 0 to
    // 3 are four of the ten.
    const res = await get(sent('trang.html', 'text/html', Buffer.from('0123456789')), 'content', {
      range: 'bytes=0-3',
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 0-3/10');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(await res.text()).toBe('0123');
  });
});
