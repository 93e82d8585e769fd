/*
 * Runs the scheduled-message view-model through real requests and hub events against one test
 * server shared by the file, and checks the JSON reading of the record on its own. Each test signs
 * in on fresh app containers, acts through the notifier and compares its state with what the
 * server answered or sent. Time is steered by an offset added to the server's clock, so messages
 * fall due without a real wait of minutes. Tests that need the view-model to live on hold a
 * listener on its provider, since it is disposed automatically without one.
 */
import { defaultDemoPassword, startTestServer, type TestServer } from '../../test-server/server';
import { createContainer, override, type Container } from '../core/container';
import { DateTime } from '../model/date_time';
import { Mention } from '../model/message_parts';
import { ApiException } from '../net/api_exception';
import { authServiceProvider } from '../net/auth_service';
import { createNetConfig, netConfigProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { signedInContainer, signedInScopesProvider, signedInServicesProvider } from '../net/signed_in';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { ScheduledMessage, scheduledMessagesProvider } from './scheduled_messages';
import { until } from '../core/testing/until';

const conversationId = 'c-an-binh';
let server: TestServer;
/**
 * Moves only the server's clock; the times the tests pick still come from the unshifted local one.
 */
let clockOffsetMs = 0;
const apps: Container[] = [];

/**
 * Builds a whole app with its own in-memory storage, so two calls in one test behave like two
 * separate devices. Returns the signed-in container, the scope where the scheduled-messages
 * provider lives.
 */
async function signIn(username: string): Promise<Container> {
  const app = createContainer({
    overrides: [
      override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
      override(signedInServicesProvider, []),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, new MemoryPreferences()),
    ],
  });
  // Recorded before the login, so that a failed sign-in is still torn down after the test.
  apps.push(app);
  // Read before the login, so the provider already exists when the sign-in succeeds.
  app.read(signedInScopesProvider);
  const [ok, error] = await app.read(authServiceProvider).login({ username, password: defaultDemoPassword });
  if (!ok) throw new Error(String(error));
  await app.read(hubServiceProvider).connect();
  return signedInContainer(app)!;
}

beforeAll(async () => {
  // The offset is read at each call of `now`, so a later assignment takes effect on the running
  // server.
  server = await startTestServer({ testing: true, updatePort: null, now: () => Date.now() + clockOffsetMs });
});
afterAll(async () => {
  await server.close();
});
// The offset goes back to zero first, so the reset already runs on the normal clock and no test
// inherits a shifted one.
beforeEach(() => {
  clockOffsetMs = 0;
  server.reset();
});
afterEach(async () => {
  // `splice(0)` hands over the containers and empties the array in one step, leaving nothing for
  // the next test to dispose again. The hub is stopped while its container still exists.
  for (const app of apps.splice(0)) {
    await app.read(hubServiceProvider).stop();
    app.dispose();
  }
});

describe('scheduled messages against the test server', () => {
  it('schedules, lists, edits and cancels, each answer being the whole list', async () => {
    const scope = await signIn('an.nguyen');
    // This listener keeps the view-model from being disposed between the awaits; the last test of
    // this group shows what happens without it.
    const sub = scope.listen(scheduledMessagesProvider(conversationId), () => undefined);
    const vm = scope.read(scheduledMessagesProvider(conversationId).notifier);
    const at = DateTime.now().add({ hours: 2 });
    // The spaces around the text are there to show that it is trimmed before sending.
    await vm.schedule('  hẹn @Bình  ', [new Mention({ userId: 'u-binh', start: 4, length: 6 })], at, null);
    expect(vm.state.map((s) => [s.content, s.mentions.length, s.isFailed])).toEqual([['hẹn @Bình', 1, false]]);
    // The time travels as text, so it is compared to the nearest millisecond: a difference of 400
    // microseconds rounds to 0.
    expect(Math.round(vm.state[0].sendAt.differenceMicros(at) / 1000)).toBe(0);
    await vm.update(vm.state[0], at.add({ hours: 1 }), 'đã sửa', []);
    expect(vm.state.map((s) => [s.content, s.mentions.length])).toEqual([['đã sửa', 0]]);
    await vm.load();
    expect(vm.state).toHaveLength(1);
    await vm.cancel(vm.state[0].id);
    expect(vm.state).toEqual([]);
    sub.cancel();
  });

  it('refuses a time in the past with the server’s text and keeps the list', async () => {
    const scope = await signIn('an.nguyen');
    const vm = scope.read(scheduledMessagesProvider(conversationId).notifier);
    // Not awaited here, so that both checks below look at the rejection of the same single
    // request.
    const failure = vm.schedule('x', [], DateTime.now().subtract({ minutes: 1 }), null);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Giờ gửi không hợp lệ');
    expect(vm.state).toEqual([]);
  });

  it('the server sends it at its time: the other member receives it and the list empties', async () => {
    const an = await signIn('an.nguyen');
    const binh = await signIn('binh.tran');
    const received: string[] = [];
    const sub = binh.read(hubServiceProvider).messages.listen((m) => received.push(m.content));
    const keep = an.listen(scheduledMessagesProvider(conversationId), () => undefined);
    const vm = an.read(scheduledMessagesProvider(conversationId).notifier);
    await vm.schedule('hai phút nữa', [], DateTime.now().add({ minutes: 2 }), null);
    // One due a minute earlier marks a round of the server's sender that found the other not yet due.
    await vm.schedule('một phút nữa', [], DateTime.now().add({ minutes: 1 }), null);
    // 61 seconds ahead: the message set for one minute is due, the one set for two minutes is not.
    clockOffsetMs = 60_000 + 1000;
    await until(() => received.length > 0, 'the earlier scheduled message');
    expect(received).toEqual(['một phút nữa']);
    // The list was not touched by a call here, so its shrinking to one proves that the server's
    // event led to a reload.
    await until(() => vm.state.length === 1, 'the list to reload after the first one went');
    // 121 seconds ahead, which makes the second message due as well.
    clockOffsetMs = 2 * 60_000 + 1000;
    await until(() => received.includes('hai phút nữa'), 'the scheduled message');
    await until(() => vm.state.length === 0, 'the list to reload after ScheduledMessagesChanged');
    sub.cancel();
    keep.cancel();
  });

  it('send now delivers at once', async () => {
    const scope = await signIn('an.nguyen');
    const keep = scope.listen(scheduledMessagesProvider(conversationId), () => undefined);
    const vm = scope.read(scheduledMessagesProvider(conversationId).notifier);
    // A day ahead, so that only `sendNow` can be what delivers it.
    await vm.schedule('ngay', [], DateTime.now().add({ days: 1 }), null);
    await vm.sendNow(vm.state[0].id);
    expect(vm.state).toEqual([]);
    expect(
      [...server.state.messages.values()].some((m) => m.content === 'ngay' && m.conversationId === conversationId),
    ).toBe(true);
    keep.cancel();
  });

  it('an older list answer arriving after a newer one is dropped: a cancelled message stays gone', async () => {
    const scope = await signIn('an.nguyen');
    const keep = scope.listen(scheduledMessagesProvider(conversationId), () => undefined);
    const vm = scope.read(scheduledMessagesProvider(conversationId).notifier);
    await vm.schedule('hẹn', [], DateTime.now().add({ hours: 2 }), null);
    await vm.load();
    const rules = (server.faults as unknown as { trickles: { remaining: number }[] }).trickles;
    // Only one answer for this path is slowed: it goes out in 4 pieces, 150 ms apart, which leaves
    // time for the cancel to finish first.
    server.faults.trickleResponses(
      `/api/conversations/${conversationId}/scheduled-messages`,
      { pieces: 4, intervalMs: 150 },
      { times: 1 },
    );
    // Left running on purpose. It takes its number before the cancel does, so its answer counts as
    // the older one even though it arrives last.
    const slow = vm.load();
    // The slow answer holds the list from before the cancel; it is sent once the server has made it.
    await until(() => rules.every((r) => r.remaining === 0), 'the slow list to be made');
    await vm.cancel(vm.state[0].id);
    expect(vm.state).toEqual([]);
    await slow;
    // Checked again once the slow answer is in: it still lists the message, and applying it would
    // bring the cancelled one back.
    expect(vm.state).toEqual([]);
    keep.cancel();
  });

  // Nothing listens to the provider here, so the view-model is disposed while the request is under
  // way. The call still completes without an error; only its answer is not put into the state.
  it('drops an answer that arrives after the view-model was disposed', async () => {
    const scope = await signIn('an.nguyen');
    const vm = scope.read(scheduledMessagesProvider(conversationId).notifier);
    await vm.schedule('muộn', [], DateTime.now().add({ days: 1 }), null);
    expect(vm.disposed).toBe(true);
    expect(vm.state).toEqual([]);
  });
});

describe('ScheduledMessage.fromJson', () => {
  it('reads leniently: a missing time is the time of reading, and only boolean true is failed', () => {
    const before = DateTime.now();
    // The string 'true' is not the boolean, and mentions that are not a list give an empty one.
    const s = ScheduledMessage.fromJson({ id: 's1', isFailed: 'true', replyToSenderName: '  Bình ', mentions: 'x' });
    expect(s.isFailed).toBe(false);
    expect(s.sendAt.isBefore(before)).toBe(false);
    expect([s.replyToMessageId, s.replyToSenderName, s.mentions, s.content]).toEqual([null, 'Bình', [], '']);
    expect(ScheduledMessage.fromJson({ isFailed: true, sendAt: '2026-12-31T01:00:00.000Z' }).sendAt.toIsoUtc()).toBe(
      '2026-12-31T01:00:00.000Z',
    );
  });
});
