/*
 * Drives one test server over real HTTP and checks the answers of its REST endpoints, then the
 * faults that tests can switch on. Before each test the server goes back to its seed data and An
 * signs in again, so the token belongs to the state that the test sees. Tests send requests and
 * then check the answer or look straight into server.state, which lives in the same process.
 * Expected ids, names and counts come from the seed data, so changing that data means changing
 * them here.
 */
import { createHash } from 'node:crypto';

import { until } from '../src/core/testing/until';
import { startTestServer } from './server';
import { routeTestServer } from './route_test_server';
import { getWithToken, postJson, signIn, type SignIn } from './testing';

/**
 * Must stand above the beforeEach below: this call registers the reset hook, and hooks run in the
 * order they were registered, so the sign-in follows the reset. updatePort 0 replaces the default
 * null, which would leave the update check test without its host.
 */
const server = routeTestServer({ updatePort: 0 });
let an: SignIn;

beforeEach(async () => {
  // server.url throws until beforeAll has started the server, so it is read inside hooks and
  // tests, not while the file loads.
  an = await signIn(server.url, 'an.nguyen');
});

/**
 * The default token is evaluated on each call, so it follows the sign-in of the current test.
 */
const get = async (path: string, token = an.accessToken) => {
  const res = await getWithToken(server.url + path, token);
  // Refusals can be plain text, on which json() would throw, so only a 200 is parsed.
  return { status: res.status, body: res.status === 200 ? await res.json() : await res.text() };
};

describe('conversations', () => {
  it("lists the user's conversations with the record keys in order, named after the other person when direct", async () => {
    const { status, body } = await get('api/conversations');
    expect(status).toBe(200);
    const list = body as any[];
    // Sorted because the order of the list is not part of this check. The exact match also shows
    // that a conversation An is not in, such as c-binh-dung, stays out.
    expect(list.map((c) => c.id).sort()).toEqual([
      'c-an-binh',
      'c-an-cuong',
      'c-an-khoa',
      'c-company',
      'c-mobile',
      'c-sales',
    ]);
    const direct = list.find((c) => c.id === 'c-an-binh');
    // Object.keys gives string keys in the order they were written, so this fails on a missing, an
    // extra or a moved key. A new field has to be added here in its place.
    expect(Object.keys(direct)).toEqual([
      'id',
      'name',
      'avatarUrl',
      'type',
      'participants',
      'lastMessage',
      'unreadCount',
      'isLocked',
      'muteEndsAt',
      'isPinned',
      'isArchived',
      'isMarkedUnread',
      'unreadMentionCount',
      'mentionSenderName',
      'lastReadAt',
      'otherDeliveredAt',
      'otherReadAt',
      'disappearSeconds',
      'blockScreenshots',
      'blockForwarding',
      'blockSaving',
    ]);
    expect(direct).toMatchObject({ name: 'Trần Thị Bình', type: 0, unreadCount: 3 });
    // A deactivated person stays among the participants with a flag instead of being dropped.
    expect(list.find((c) => c.id === 'c-an-khoa').participants).toContainEqual(
      expect.objectContaining({ userId: 'u-khoa', isDeactivated: true }),
    );
    const mobile = list.find((c) => c.id === 'c-mobile');
    expect(mobile).toMatchObject({ type: 1, unreadMentionCount: 1, mentionSenderName: 'Đỗ Hồng Phúc' });
  });

  it('pages messages newest first, "before" excluding that time', async () => {
    const first = (await get('api/conversations/c-an-binh/messages?pageSize=4')).body as any[];
    expect(first.map((m) => m.id)).toEqual(['m-ab-10', 'm-ab-09', 'm-ab-08', 'm-ab-07']);
    // The cursor is the time of the oldest message on the first page, m-ab-07. An inclusive bound
    // would return that message twice. Encoding keeps characters such as "+" or ":" intact in the
    // query.
    const before = encodeURIComponent(first[3].sentAt);
    const next = (await get(`api/conversations/c-an-binh/messages?pageSize=50&before=${before}`)).body as any[];
    // The history holds ten messages: four came on the first page, so only six are left although
    // 50 were asked for.
    expect(next.map((m) => m.id)).toEqual(['m-ab-06', 'm-ab-05', 'm-ab-04', 'm-ab-03', 'm-ab-02', 'm-ab-01']);
  });

  it('writes messages of every kind in the shapes the app reads', async () => {
    // Neither request names a page size, so the default page must be large enough to hold the
    // messages looked up below.
    const all = [
      ...((await get('api/conversations/c-an-binh/messages')).body as any[]),
      ...((await get('api/conversations/c-mobile/messages')).body as any[]),
    ];
    const byId = (id: string) => all.find((m) => m.id === id);
    // Comparing sets works both ways: it fails when one of the ten kinds leaves the seed data and
    // when a new one joins.
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(byId('m-ab-02').attachment).toMatchObject({ id: 'a-login-png', contentType: 'image/png', width: 1080 });
    // The payload is a JSON string inside the JSON answer, so it needs a second parse.
    expect(JSON.parse(byId('m-ab-02').payload)).toEqual({ caption: 'Màn hình đăng nhập' });
    // A reply brings the quoted sender's name and attachment with it, so the quote can be drawn
    // without loading m-ab-02.
    expect(byId('m-ab-03')).toMatchObject({
      replyToMessageId: 'm-ab-02',
      replyToSenderName: 'Trần Thị Bình',
      replyToAttachment: { id: 'a-login-png' },
    });
    expect(JSON.parse(byId('m-ab-06').payload)).toEqual({
      userId: 'u-cuong',
      displayName: 'Lê Minh Cường',
      avatarUrl: '',
      department: 'Nhóm Ứng dụng di động',
    });
    expect(byId('m-mo-05').reminder).toMatchObject({ id: 'r-sprint', repeat: 2, creatorName: 'Nguyễn Văn An' });
    // The payload holds just the id; the reminder's details come in the separate field checked
    // above.
    expect(JSON.parse(byId('m-mo-05').payload)).toEqual({ reminderId: 'r-sprint' });
    expect(byId('m-mo-06').note).toMatchObject({ id: 'n-staging', messageId: 'm-mo-06' });
    expect(byId('m-mo-03')).toMatchObject({ pinnedByName: 'Nguyễn Văn An' });
    expect(byId('m-mo-08').attachments).toHaveLength(2);
  });

  it.each([
    ['a conversation the user is not in', 'api/conversations/c-binh-dung/messages', 404],
    ['an unknown conversation', 'api/conversations/nope/messages', 404],
    ['a "before" that is no time', 'api/conversations/c-an-binh/messages?before=yesterday', 400],
  ])('refuses %s', async (_case, path, status) => {
    // A conversation closed to An gives the same 404 as one that does not exist, so the status
    // does not tell which it is. A bad time is an error, not a filter to ignore.
    expect((await get(path)).status).toBe(status);
  });
});

describe('other endpoints', () => {
  it('answers the chat settings', async () => {
    server.setChatSettings({ deleteTimeLimitMinutes: 15 });
    // Only one setting was changed, yet the whole answer is compared, so the other four must still
    // be there. folderMaxBytes is 2^31, one more than a signed 32-bit integer can hold;
    // maxFileBytes is 500 × 1024 × 1024.
    expect((await get('api/chat-settings')).body).toEqual({
      deleteTimeLimitMinutes: 15,
      selectionLimit: 20,
      folderMaxFiles: 1000,
      folderMaxBytes: 2147483648,
      maxFileBytes: 524288000,
    });
  });

  it("answers push details with the reaction of a reactor, 404 for another user's message", async () => {
    // The message id picks the message, and reactorId picks whose reaction comes with it.
    const details = (await get('api/push/notification?messageId=m-mo-08&reactorId=u-phuc')).body as any;
    expect(details).toMatchObject({
      isGroup: true,
      groupName: 'Nhóm Ứng dụng di động',
      isMuted: false,
      reaction: { userId: 'u-phuc', emoji: '😮', displayName: 'Đỗ Hồng Phúc' },
    });
    expect(details.message.id).toBe('m-mo-08');
    expect((await get('api/push/notification?messageId=m-bd-01')).status).toBe(404);
  });

  it('registers and removes push devices', async () => {
    expect(
      (await postJson(`${server.url}api/push/devices`, { fid: 'fid-1', platform: 'android' }, an.accessToken)).status,
    ).toBe(204);
    // The request body named no user, so the server takes u-an from the token. The list must hold
    // exactly this one device, while objectContaining leaves room for further fields.
    expect(server.state.pushDevices).toEqual([
      expect.objectContaining({ userId: 'u-an', fid: 'fid-1', platform: 'android' }),
    ]);
    expect((await postJson(`${server.url}api/push/devices/remove`, { fid: 'fid-1' }, an.accessToken)).status).toBe(204);
    expect(server.state.pushDevices).toEqual([]);
    expect((await postJson(`${server.url}api/push/devices`, { fid: '' }, an.accessToken)).status).toBe(400);
  });

  it('keeps client error reports and refuses a body without an error list', async () => {
    const body = {
      platform: 'android',
      version: '1.0.0+1',
      errors: [{ type: 'TypeError', message: 'x', location: null, stack: '', requestId: null, repeatCount: 2 }],
    };
    expect((await postJson(`${server.url}api/client-errors`, body, an.accessToken)).status).toBe(204);
    // The report is kept as sent, including the null and empty values inside the error.
    expect(server.state.clientErrors[0].body).toEqual(body);
    expect((await postJson(`${server.url}api/client-errors`, { errors: 'x' }, an.accessToken)).status).toBe(400);
  });

  it('takes a multipart bug report and refuses one without a description', async () => {
    const form = new FormData();
    form.append('description', 'Ứng dụng bị treo');
    form.append('platform', 'android');
    form.append('images', new Blob([Buffer.from('png')], { type: 'image/png' }), 'screenshot_1.png');
    form.append('log', new Blob([Buffer.from('gz')], { type: 'application/octet-stream' }), 'app.log.gz');
    // No content type is set by hand: fetch derives it from the form together with the multipart
    // boundary, without which the body could not be split into its parts.
    const res = await fetch(`${server.url}api/bug-reports`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${an.accessToken}` },
    });
    expect(res.status).toBe(204);
    const report = server.state.bugReports[0];
    expect(report.fields).toMatchObject({ description: 'Ứng dụng bị treo', platform: 'android' });
    expect(report.files.map((f) => [f.field, f.fileName])).toEqual([
      ['images', 'screenshot_1.png'],
      ['log', 'app.log.gz'],
    ]);

    const empty = new FormData();
    // Spaces alone count as no description, even though the field is present.
    empty.append('description', '   ');
    const refused = await fetch(`${server.url}api/bug-reports`, {
      method: 'POST',
      body: empty,
      headers: { authorization: `Bearer ${an.accessToken}` },
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe('Vui lòng nhập mô tả');
  });

  it('stores an uploaded avatar, serves it and shows it in "api/auth/me"', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([Buffer.from('avatar-bytes')], { type: 'image/png' }), 'avatar.png');
    const res = await fetch(`${server.url}api/users/avatar`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${an.accessToken}` },
    });
    const { avatarUrl } = (await res.json()) as { avatarUrl: string };
    // The pattern is tied to the end only, which leaves the host in front open. The first upload
    // after a reset gets v=1.
    expect(avatarUrl).toMatch(/api\/users\/u-an\/avatar\?v=1$/);
    // This fetch carries no authorization header, so the address has to work on its own, as it
    // would in an image tag.
    expect(await (await fetch(avatarUrl)).text()).toBe('avatar-bytes');
    expect(((await get('api/auth/me')).body as any).avatarUrl).toBe(avatarUrl);
    await postJson(`${server.url}api/users/avatar/remove`, {}, an.accessToken);
    // Removal leaves an empty string, not null or a missing key.
    expect(((await get('api/auth/me')).body as any).avatarUrl).toBe('');
  });

  it('answers the update check on the update host, with a package whose checksum matches', async () => {
    server.setRelease({ version: '1.2.0', versionCode: 12, packageBytes: Buffer.from('apk-bytes') });
    const info = (await (await fetch(`${server.updateUrl}api/Orvan/GetLatestVersion`)).json()) as any;
    expect(info).toMatchObject({ isOk: true, data: { version: '1.2.0', versionCode: 12, forceUpdate: false } });
    // The hash is taken over the bytes downloaded from the answer's own address, so the checksum
    // and the served package have to agree.
    const pkg = Buffer.from(await (await fetch(info.data.url)).arrayBuffer());
    expect(createHash('sha256').update(pkg).digest('hex')).toBe(info.data.checksum);
  });
});

describe('request faults', () => {
  it.each([
    [401, '', ''],
    [403, 'Bạn không có quyền', 'text/plain'],
    [502, '<html><body>Bad Gateway</body></html>', 'text/html'],
    [409, 'Tin nhắn đã được gửi', 'text/plain'],
  ])('fails the next request with %s', async (status, body, type) => {
    // Without "times" the fault is used up by one request, which is why the second call below gets
    // 200. The path has no leading slash here and has one in the next test; both forms match.
    server.faults.failRequests('api/conversations', { status, body });
    const res = await getWithToken(`${server.url}api/conversations`, an.accessToken);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    // The 401 row has no body and an empty type, so its content type is left unchecked.
    if (type) expect(res.headers.get('content-type')).toContain(type);
    expect((await getWithToken(`${server.url}api/conversations`, an.accessToken)).status).toBe(200);
  });

  it('fails a path prefix as often as asked, and answers JSON bodies as JSON', async () => {
    // The trailing "*" covers whatever follows the prefix, here c-an-binh/messages. The two rounds
    // of the loop use up "times", so the third request succeeds.
    server.faults.failRequests('/api/conversations/*', { status: 500, body: { message: 'x' }, times: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await getWithToken(`${server.url}api/conversations/c-an-binh/messages`, an.accessToken);
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ message: 'x' });
    }
    expect((await getWithToken(`${server.url}api/conversations/c-an-binh/messages`, an.accessToken)).status).toBe(200);
  });

  it('delays a path', async () => {
    server.faults.delayRequests('api/chat-settings', 150, { times: 1 });
    const started = Date.now();
    await getWithToken(`${server.url}api/chat-settings`, an.accessToken);
    // The bound is 10 ms below the delay asked for, because timers and Date.now() can disagree by
    // a little and an exact 150 could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('is switched over HTTP by POST /__test/faults', async () => {
    const res = await postJson(`${server.url}__test/faults`, {
      action: 'failRequests',
      path: 'api/auth/me',
      status: 403,
      body: 'Tài khoản tạm khoá',
    });
    // An action with nothing to return answers null; releaseAnswers in the next test answers a
    // number.
    expect(await res.json()).toEqual({ ok: true, result: null });
    expect((await getWithToken(`${server.url}api/auth/me`, an.accessToken)).status).toBe(403);
    // An unknown action is an error, so a misspelled one cannot pass for a fault that was set.
    const unknown = await postJson(`${server.url}__test/faults`, { action: 'explode' });
    expect(unknown.status).toBe(400);
  });

  it('holds the answers on a path over HTTP until they are released, and tells how many it let through', async () => {
    const hold = await postJson(`${server.url}__test/faults`, { action: 'holdAnswers', path: 'api/auth/me', times: 1 });
    expect(await hold.json()).toEqual({ ok: true, result: null });
    let arrived = false;
    // Not awaited here: the answer cannot come before the release below, so waiting now would hang
    // the test. The callback records whether it got through early.
    const answer = getWithToken(`${server.url}api/auth/me`, an.accessToken).then((res) => {
      arrived = true;
      return res;
    });
    // The request must have reached the hold first. Otherwise "arrived" would be false merely
    // because the request was still on its way, and the release could find nothing to let through.
    await until(() => server.faults.heldAnswers('api/auth/me') === 1, 'the answer to be held');
    expect(arrived).toBe(false);
    const release = await postJson(`${server.url}__test/faults`, { action: 'releaseAnswers', path: 'api/auth/me' });
    expect(await release.json()).toEqual({ ok: true, result: 1 });
    expect((await answer).status).toBe(200);
    // Released, the hold is over: nothing waits on the path any more.
    expect((await getWithToken(`${server.url}api/auth/me`, an.accessToken)).status).toBe(200);
    expect(server.faults.heldAnswers('api/auth/me')).toBe(0);
  });

  it('is not there when the server was not started for tests', async () => {
    // Started directly because routeTestServer turns testing on by default.
    const plain = await startTestServer({ updatePort: null });
    try {
      // Reading the property is what throws, so the read is wrapped in a function for toThrow to
      // catch.
      expect(() => plain.faults).toThrow('testing: true');
      expect((await postJson(`${plain.url}__test/faults`, { action: 'clear' })).status).toBe(404);
    } finally {
      // No hook knows this second server, so it is closed here, also when an expectation fails;
      // left open, it could keep the Jest process from ending.
      await plain.close();
    }
  });
});
