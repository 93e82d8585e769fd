// The call REST functions against the test server.
import type { TestServer } from '../../test-server/server';
import { CallKind, CallStatus } from '../model/enums';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import {
  acceptCall,
  CallJoinInfo,
  CallStartResult,
  endCall,
  fetchCurrentCall,
  fetchOngoingCalls,
  startCall,
} from './call_api';
import { CallSide, startCallTestServer } from './testing/call_side';

let server: TestServer;
let an: CallSide;
let binh: CallSide;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
// Each test gets an empty server state and two new sign-ins, so a call left over by one test
// cannot make a user busy in the next.
beforeEach(async () => {
  server.reset();
  an = await new CallSide(server).signIn('an.nguyen', false);
  binh = await new CallSide(server).signIn('binh.tran', false);
});
afterEach(async () => {
  await an.close();
  await binh.close();
});

describe('call REST', () => {
  it('starts, reads, accepts and ends a call', async () => {
    expect(await fetchCurrentCall(an.api)).toBeNull();
    const start = await startCall(an.api, 'c-an-binh', CallKind.video);
    expect(start.isBusy).toBe(false);
    // The pattern leaves the port open and fixes only the loopback host and the media path.
    expect(start.join.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/media$/);
    expect(start.join.token).not.toBe('');

    const current = await fetchCurrentCall(binh.api);
    expect(current).toMatchObject({ id: start.callId, kind: CallKind.video, status: CallStatus.ringing });
    // The caller is not among the ringing users; only the other member is.
    expect(current!.ringingUserIds).toEqual(['u-binh']);
    expect((await fetchOngoingCalls(an.api)).map((c) => c.id)).toEqual([start.callId]);

    const join = await acceptCall(binh.api, start.callId);
    // Accepting hands out a token of its own, so the two sides never join the media with the same
    // one.
    expect(join.token).not.toBe(start.join.token);
    expect((await fetchCurrentCall(an.api))!.status).toBe(CallStatus.active);

    await endCall(an.api, start.callId);
    expect(await fetchCurrentCall(an.api)).toBeNull();
    expect(await fetchOngoingCalls(binh.api)).toEqual([]);
  });

  it('turns refusals into ApiException with the server text or the fallback, and encodes the id', async () => {
    // The slashes must stay inside one path segment, so the server looks up an odd call id and
    // answers that there is none. Catching into a value lets both the class and the fields be
    // checked; had the accept succeeded, the class check would fail.
    const error = await acceptCall(binh.api, 'nope/../../current').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind: ApiErrorKind.notFound, message: 'Không tìm thấy cuộc gọi' });
    const start = await startCall(an.api, 'c-an-binh', CallKind.voice);
    await endCall(an.api, start.callId);
    // A known call that is over gives another kind than an unknown id, with the server's own text.
    await expect(acceptCall(binh.api, start.callId)).rejects.toMatchObject({
      kind: ApiErrorKind.rejected,
      message: 'Cuộc gọi đã kết thúc',
    });
  });
});

describe('records', () => {
  // Fields are read leniently: only a real boolean true means busy, so the string 'true' gives
  // false; numbers become text, as 7 gives '7'; null or missing texts become ''.
  it.each([
    [
      { callId: 'c1', isBusy: true, url: 'ws://x', token: 't' },
      new CallStartResult('c1', true, new CallJoinInfo('ws://x', 't')),
    ],
    [{ callId: 'c1', isBusy: 'true' }, new CallStartResult('c1', false, new CallJoinInfo('', ''))],
    [{ callId: 7, url: null, token: 42 }, new CallStartResult('7', false, new CallJoinInfo('', '42'))],
    [{}, new CallStartResult('', false, new CallJoinInfo('', ''))],
  ])('reads a start answer %j', (json, expected) => {
    expect(CallStartResult.fromJson(json)).toEqual(expected);
  });
});
