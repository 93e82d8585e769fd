/*
 * Fetches demo attachments over HTTP and checks the bytes themselves: picture sizes from the PNG
 * header, and ranges of a video against the whole file. A new sign-in before each test gives the
 * file token, which `content` sends as the `t` query parameter in place of an Authorization
 * header.
 */
import { routeTestServer } from './route_test_server';
import { signIn, type SignIn } from './testing';

const server = routeTestServer({ updatePort: 0 });
let an: SignIn;

beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
});

const content = (id: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}api/attachments/${id}/content?t=${an.fileToken}`, { headers });

describe('attachment contents over HTTP', () => {
  it('a demo picture is a PNG of its stated size, its thumbnail the same picture small', async () => {
    const png = Buffer.from(await (await content('a-mk-album-1')).arrayBuffer());
    // The signature and the first chunk's length and type take 16 bytes, so the width stands at
    // offset 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1600, 1200]);
    const thumb = await fetch(`${server.url}api/attachments/a-mk-album-1/thumbnail?t=${an.fileToken}`);
    const small = Buffer.from(await thumb.arrayBuffer());
    expect([small.readUInt32BE(16), small.readUInt32BE(20)]).toEqual([320, 240]);
  });

  it('answers byte ranges of the demo video for seeking', async () => {
    const whole = await content('a-mk-video');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = Number(whole.headers.get('content-length'));
    const all = Buffer.from(await whole.arrayBuffer());
    expect(all.readUInt32BE(0)).toBe(0x1a45dfa3);

    // Both ends of a range count: 100-199 is 100 bytes, hence the exclusive 200 in `subarray`.
    const part = await content('a-mk-video', { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${size}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(all.subarray(100, 200));

    const tail = await content('a-mk-video', { range: `bytes=${size - 10}-` });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(all.subarray(size - 10));

    // The last byte is at size - 1, so this range starts just past the end.
    const past = await content('a-mk-video', { range: `bytes=${size}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
  });
});
