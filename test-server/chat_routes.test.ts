import { startTestServer, type TestServer } from './server';
import { getWithToken, signIn, type SignIn } from './testing';

let server: TestServer;
let an: SignIn;

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  an = await signIn(server.url, 'an.nguyen');
});

const get = async (path: string, token = an.accessToken) => {
  const res = await getWithToken(server.url + path, token);
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
};

describe("the conversation screen's reads", () => {
  it.each(['pinned-messages', 'mentions', 'receipts'])('%s answers 404 to a non-member and 401 without a token', async (tail) => {
    expect((await get(`api/conversations/c-binh-dung/${tail}`)).status).toBe(404);
    expect((await get(`api/conversations/c-an-binh/${tail}`, '')).status).toBe(401);
  });

  it("lists others' mentions of the user after the given time only, and one receipt record per member", async () => {
    const before = new Date(Date.now() - 1000).toISOString();
    const sent = await server.sendMessageAs('binh.tran', 'c-an-binh', '@An xem nhé');
    const stored = server.state.messages.get(sent.id as string)!;
    stored.payload = { mentions: [{ userId: 'u-an', start: 0, length: 3 }] };
    const mentions = await get(`api/conversations/c-an-binh/mentions?since=${encodeURIComponent(before)}`);
    expect(mentions.body).toEqual([sent.id]);
    const later = new Date(Date.now() + 60_000).toISOString();
    expect((await get(`api/conversations/c-an-binh/mentions?since=${encodeURIComponent(later)}`)).body).toEqual([]);
    expect((await get('api/conversations/c-an-binh/mentions?since=gestern')).status).toBe(400);

    const receipts = (await get('api/conversations/c-an-binh/receipts')).body as Record<string, unknown>[];
    expect(receipts.map((r) => Object.keys(r))).toEqual([
      ['userId', 'lastDeliveredAt', 'lastReadAt'],
      ['userId', 'lastDeliveredAt', 'lastReadAt'],
    ]);
    expect(receipts.map((r) => r.userId).sort()).toEqual(['u-an', 'u-binh']);
  });
});
