/*
 * Checks the reads behind a conversation screen over HTTP: who may call them, which mentions and
 * receipts they list, and how the message search matches, orders and bounds its results. An signs
 * in before each test and is the default reader. Data that would be awkward to make through routes
 * is written straight into `server.state` and then read back through the API. No clock is passed
 * in, so the times are real ones.
 */
import { routeTestServer } from './route_test_server';
import { getWithToken, signIn, type SignIn } from './testing';
import { formatMicros } from './time';

const server = routeTestServer();
let an: SignIn;

beforeEach(async () => {
  an = await signIn(server.url, 'an.nguyen');
});

/**
 * The default token applies only when the argument is left out, so passing '' really sends the
 * request with an empty token. Answers other than 200 are read as text, since they need not be
 * JSON.
 */
const get = async (path: string, token = an.accessToken) => {
  const res = await getWithToken(server.url + path, token);
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
};

describe("the conversation screen's reads", () => {
  it.each(['pinned-messages', 'mentions', 'receipts', 'messages/search', 'polls'])(
    '%s answers 404 to a non-member and 401 without a token',
    async (tail) => {
      expect((await get(`api/conversations/c-binh-dung/${tail}`)).status).toBe(404);
      // An is a member of this conversation, so only the missing token can cause the 401.
      expect((await get(`api/conversations/c-an-binh/${tail}`, '')).status).toBe(401);
    },
  );

  it("lists others' mentions of the user after the given time only, and one receipt record per member", async () => {
    const before = new Date(Date.now() - 1000).toISOString();
    const sent = await server.sendMessageAs('binh.tran', 'c-an-binh', '@An xem nhé');
    const stored = server.state.messages.get(sent.id as string)!;
    stored.payload = { mentions: [{ userId: 'u-an', start: 0, length: 3 }] };
    const mentions = await get(`api/conversations/c-an-binh/mentions?since=${encodeURIComponent(before)}`);
    expect(mentions.body).toEqual([sent.id]);
    // A minute ahead of the message, so the same mention must now drop out.
    const later = new Date(Date.now() + 60_000).toISOString();
    expect((await get(`api/conversations/c-an-binh/mentions?since=${encodeURIComponent(later)}`)).body).toEqual([]);
    expect((await get('api/conversations/c-an-binh/mentions?since=gestern')).status).toBe(400);

    const receipts = (await get('api/conversations/c-an-binh/receipts')).body as Record<string, unknown>[];
    // Comparing the keys fixes the exact fields and their order in each record, so an added field
    // fails the test.
    expect(receipts.map((r) => Object.keys(r))).toEqual([
      ['userId', 'lastDeliveredAt', 'lastReadAt'],
      ['userId', 'lastDeliveredAt', 'lastReadAt'],
    ]);
    expect(receipts.map((r) => r.userId).sort()).toEqual(['u-an', 'u-binh']);
  });
});

describe('the search of a conversation', () => {
  const search = async (query: string) =>
    ((await get(`api/conversations/c-an-binh/messages/search?${query}`)).body as { id: string }[]).map((m) => m.id);

  it('finds texts, captions and file names across case and accents, newest first, bounded by before, from and to', async () => {
    // `extra` is spread last, so a caller can replace the default type 0 and add a payload.
    const add = (content: string, extra: Record<string, unknown> = {}) =>
      server.state.addMessage({ conversationId: 'c-an-binh', senderId: 'u-binh', content, type: 0, ...extra });
    const text = add('Hẹn GẶP ở quán');
    const caption = add('', { type: 2, payload: { caption: 'ảnh buổi hẹn gặp' } });
    // Has neither text nor caption, so only the file name of the attachment added next can match
    // it.
    const named = add('', { type: 2 });
    server.state.addAttachment({
      id: 'att-s',
      messageId: named.id,
      conversationId: 'c-an-binh',
      fileName: 'Hen gap khach.pdf',
      contentType: 'application/pdf',
      sizeBytes: 10,
      durationMs: null,
      waveform: '',
      width: null,
      height: null,
      isOriginal: false,
    });
    // The link is kept on both sides: the attachment names its message, and the message lists the
    // attachment's id.
    named.attachmentIds.push('att-s');
    const own = server.state.addMessage({ conversationId: 'c-an-binh', senderId: 'u-an', content: 'hen gap', type: 0 });
    expect(await search('q=hen%20gap')).toEqual([own.id, named.id, caption.id, text.id]);
    // The sender filter drops An's own message, and the page size of 2 then cuts off the oldest
    // match.
    expect(await search('q=hen%20gap&senderId=u-binh&pageSize=2')).toEqual([named.id, caption.id]);
    const at = (m: { sentAt: number }) => encodeURIComponent(formatMicros(m.sentAt));
    // `before` is exclusive: the message whose time is given is not in the answer.
    expect(await search(`q=hen%20gap&before=${at(named)}`)).toEqual([caption.id, text.id]);
    // `from` includes its own moment and `to` does not, so the caption stays and An's message
    // goes. The accented query also finds the unaccented file name, so accents are ignored on both
    // sides.
    expect(await search(`q=h%E1%BA%B9n&from=${at(caption)}&to=${at(own)}`)).toEqual([named.id, caption.id]);
    expect((await get('api/conversations/c-an-binh/messages/search?from=h%C3%B4m')).status).toBe(400);
  });
});
