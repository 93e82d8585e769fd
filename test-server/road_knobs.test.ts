/*
 * Checks two switches of the test server: one fills a conversation with generated older messages,
 * the other cuts one person's connections. Seeding is judged by what the messages endpoint returns
 * afterwards, where generated messages are told from the seed data by the id prefix m-bulk-.
 * Dropping is judged on real hub connections, which are kept in a shared list so that a hook can
 * close them after each test.
 */
import { demoClip } from './demo_media';
import { routeTestServer } from './route_test_server';
import { getWithToken, hubUrl, postJson, RawHubClient, signIn, type SignIn } from './testing';

// The test-only knobs of the conversation screen's browser tests: long histories and one person going offline.

const server = routeTestServer();


let clients: RawHubClient[] = [];
afterEach(async () => {
  // Runs after a failed test too. The list can hold connections the server has already cut, so
  // close() has to cope with those.
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
});

/**
 * Connections opened here are closed by the hook above. A refused attempt rejects before the push,
 * so it leaves nothing in the list.
 */
async function connect(s: SignIn): Promise<RawHubClient> {
  const c = await RawHubClient.connect(hubUrl(server.url, s.accessToken));
  clients.push(c);
  return c;
}

/**
 * The query is put into the address as it stands, so its values must already be encoded.
 */
async function page(s: SignIn, query: string): Promise<{ id: string; type: number; sentAt: string }[]> {
  const res = await getWithToken(`${server.url}api/conversations/c-an-binh/messages?${query}`, s.accessToken);
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string; type: number; sentAt: string }[];
}

describe('seeding older messages', () => {
  it('puts them before the history, so the newest page is unchanged and paging back reaches them', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const newest = await page(an, 'pageSize=5');
    const res = await postJson(`${server.url}__test/seed-messages`, { conversationId: 'c-an-binh', count: 300 });
    expect(res.status).toBe(200);
    // Despite its name, this is the length after seeding. The endpoint answers with this total,
    // not with the 300 it added.
    const before = server.state.timeline.get('c-an-binh')!.length;
    expect(((await res.json()) as { result: number }).result).toBe(before);
    expect(await page(an, 'pageSize=5')).toEqual(newest);

    const seen: { id: string; type: number; sentAt: string }[] = [];
    let cursor = '';
    // Pages back until a page comes empty: with ten seed messages the 310 arrive as 200, 110 and
    // 0.
    for (;;) {
      const p = await page(an, `pageSize=200${cursor ? '&before=' + encodeURIComponent(cursor) : ''}`);
      if (p.length === 0) break;
      seen.push(...p);
      // Pages run newest first, so the last entry is the oldest. The bound excludes its time, so
      // an equal time just across a page edge would be skipped, and the length check below would
      // show it.
      cursor = p[p.length - 1].sentAt;
    }
    expect(seen).toHaveLength(before);
    // Checked besides the length, since a message returned twice could hide one that was lost.
    expect(new Set(seen.map((m) => m.id)).size).toBe(before);
    // Mixed kinds: texts, photos, files, contact cards, locations, polls, call records and notes all come round.
    expect(new Set(seen.filter((m) => m.id.startsWith('m-bulk-')).map((m) => m.type))).toEqual(
      new Set([0, 1, 2, 4, 5, 6, 7, 9]),
    );
  });

  it('with "video" puts the demo clip among the mixed kinds, every tenth message, playable from the server', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const res = await postJson(`${server.url}__test/seed-messages`, {
      conversationId: 'c-an-binh',
      count: 40,
      mix: 'video',
    });
    expect(res.status).toBe(200);
    // The 40 new messages and the ten from the seed data fit in one page of 200.
    const seeded = (await page(an, 'pageSize=200')).filter((m) => m.id.startsWith('m-bulk-')) as unknown as {
      attachments: { id: string; contentType: string }[];
    }[];
    const clips = seeded.flatMap((m) => m.attachments).filter((a) => a.contentType === 'video/webm');
    // One message in ten carries the clip: 40 / 10 = 4.
    expect(clips).toHaveLength(4);
    // No access token is passed; the file token in the query is what opens the attachment.
    const body = await getWithToken(`${server.url}api/attachments/${clips[0].id}/content?t=${an.fileToken}`);
    expect(body.status).toBe(200);
    expect(Buffer.from(await body.arrayBuffer())).toEqual(demoClip());
  });

  // Each kind alone: every seeded message of that kind, with the attachments its bubble draws.
  it.each([
    ['pictures', 1, ['image/png']],
    ['albums', 1, ['image/png', 'image/png']],
    ['files', 2, ['application/pdf']],
    ['cards', 4, []],
    ['polls', 6, []],
    ['videos', 2, ['video/webm']],
  ])('with "%s" seeds only messages of type %d with attachments %j', async (mix, type, contentTypes) => {
    const an = await signIn(server.url, 'an.nguyen');
    const res = await postJson(`${server.url}__test/seed-messages`, { conversationId: 'c-an-binh', count: 12, mix });
    expect(res.status).toBe(200);
    const seeded = (await page(an, 'pageSize=200')).filter((m) => m.id.startsWith('m-bulk-')) as unknown as {
      type: number;
      attachments: { contentType: string }[];
    }[];
    expect(seeded).toHaveLength(12);
    for (const m of seeded) {
      expect(m.type).toBe(type);
      // The lists are compared in order and length. Cards and polls need an empty list, as a
      // missing one would make map throw.
      expect(m.attachments.map((a) => a.contentType)).toEqual(contentTypes);
    }
  });

  it.each([
    [{ conversationId: 'c-nope', count: 10 }],
    [{ conversationId: 'c-an-binh', count: 0 }],
    [{ conversationId: 'c-an-binh', count: 50_000 }],
    [{ conversationId: 'c-an-binh' }],
  ])('refuses %j', async (body) => {
    // The count must be given, be above zero and stay under an upper limit: 300 is accepted above,
    // 50,000 is not.
    const res = await postJson(`${server.url}__test/seed-messages`, body);
    expect(res.status).toBe(400);
  });
});

describe('dropping one user', () => {
  it("cuts only that user's connections and refuses theirs for a while", async () => {
    const anSignIn = await signIn(server.url, 'an.nguyen');
    const an = await connect(anSignIn);
    const binh = await connect(await signIn(server.url, 'binh.tran'));
    // Asked for before the drop, so the wait is already in place when the cut comes.
    const anClosed = an.closed();
    const res = await postJson(`${server.url}__test/faults`, {
      action: 'dropUser',
      user: 'an.nguyen',
      refuseMs: 60_000,
    });
    // The result counts the connections cut: An's one, without Bình's.
    expect(await res.json()).toEqual({ ok: true, result: 1 });
    await anClosed;
    // The token is still good, as the last connect shows; the refusal comes from the switch. Its
    // 60 seconds are meant to outlast the test, so it does not end by itself in between.
    await expect(RawHubClient.connect(hubUrl(server.url, anSignIn.accessToken))).rejects.toThrow(
      'upgrade refused: 503',
    );
    // Bình is still there and can still reach the server.
    expect(
      (await binh.invoke('SendMessage', [{ conversationId: 'c-an-binh', content: 'còn đây', type: 0 }])).error,
    ).toBeUndefined();
    await connect(await signIn(server.url, 'binh.tran'));
    // Ends the refusal at once; without it An's next connection would get the 503 again.
    server.faults.clear();
    await connect(anSignIn);
  });

  it('with no refusal only cuts', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s);
    const closed = c.closed();
    // Zero opens no refusal period, so the same token connects again right after the cut.
    expect(server.faults.dropUser('an.nguyen', 0)).toBe(1);
    await closed;
    await connect(s);
  });
});
