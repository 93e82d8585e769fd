// The incoming-call notification, the push reader and the decline without the app, in a worker of their own.
import type { TestServer } from '../../test-server/server';
import { CallSession } from '../model/call';
import { CallKind, CallStatus } from '../model/enums';
import { createNetConfig } from '../net/config';
import { callNotificationId } from '../net/push/notification_ids';
import { captureLogs } from '../net/test_support';
import { createPushWorker, type PushWorker } from '../net/push/worker';
import { MemoryFileSystem } from '../platform/file_system';
import { MemoryLocalNotifications, MemoryNotificationImages } from '../platform/local_notifications';
import { RecordingMethodChannel } from '../platform/method_channel';
import { MemoryPortRegistry } from '../platform/ports';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryPushMessaging } from '../platform/push_messaging';
import { MemorySecureStorage } from '../platform/secure_storage';
import { startCall } from './call_api';
import {
  callChannelFor,
  declineCallWithoutApp,
  incomingCallFromPush,
  initCallNotifications,
  showIncomingCallNotification,
} from './call_notifications';
import { CallRingSettings } from './call_ring_settings';
import { CallSide, startCallTestServer } from './testing/call_side';

let server: TestServer;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

interface Phone {
  worker: PushWorker;
  notifications: MemoryLocalNotifications;
  preferences: MemoryPreferences;
}

async function phone(username: string | null = 'binh.tran'): Promise<Phone> {
  const secureStorage = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  if (username !== null) {
    const res = await fetch(`${server.url}api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'lumo2025' }),
    });
    const body = (await res.json()) as Record<string, string>;
    await secureStorage.write('accessToken', body.accessToken);
    await secureStorage.write('refreshToken', body.refreshToken);
    await secureStorage.write('fileToken', body.fileToken);
    await preferences.setString('userId', body.userId);
    await preferences.setString('displayName', body.displayName);
  }
  const notifications = new MemoryLocalNotifications();
  const worker = createPushWorker({
    preferences,
    secureStorage,
    fileSystem: new MemoryFileSystem(),
    ports: new MemoryPortRegistry(),
    pushMessaging: new MemoryPushMessaging(),
    notifications,
    images: new MemoryNotificationImages(),
    notificationsChannel: new RecordingMethodChannel('lumo_chat/notifications'),
    netConfig: createNetConfig({ baseUrl: server.url }),
  });
  return { worker, notifications, preferences };
}

const call = (extra: Partial<ConstructorParameters<typeof CallSession>[0]> = {}) =>
  new CallSession({
    id: 'call-1',
    conversationId: 'c-an-binh',
    callerId: 'u-an',
    callerName: 'Nguyễn Văn An',
    kind: CallKind.video,
    status: CallStatus.ringing,
    ...extra,
  });

describe('channels', () => {
  it.each([
    [true, true, 'incoming_calls', 'Cuộc gọi đến', 'ringtone', true],
    [true, false, 'incoming_calls_no_vibration', 'Cuộc gọi đến (không rung)', 'ringtone', false],
    [false, true, 'incoming_calls_no_sound', 'Cuộc gọi đến (không chuông)', null, true],
    [false, false, 'incoming_calls_silent', 'Cuộc gọi đến (im lặng)', null, false],
  ])('sound %p, vibrate %p rings through "%s"', (sound, vibrate, id, name, resource, vibrates) => {
    const c = callChannelFor(new CallRingSettings(sound, vibrate));
    expect(c).toEqual({
      id,
      name,
      soundResource: resource,
      vibrationPattern: vibrates ? [0, 1000, 1000] : null,
    });
  });
});

describe('the incoming-call notification', () => {
  it('shows a 1:1 call with its payload, actions, time-out and the insistent flag', async () => {
    const p = await phone();
    await p.preferences.setBool('calls.sound', false);
    await showIncomingCallNotification(call(), p.worker);
    const shown = p.notifications.activeCalls.get(callNotificationId('call-1'))!;
    expect(shown).toMatchObject({
      channelId: 'incoming_calls_no_sound',
      title: 'Nguyễn Văn An',
      body: 'Cuộc gọi video',
      smallIcon: 'ic_notification',
      color: '#1B72E8',
      timeoutMs: 45_000,
      insistent: true,
      actions: [
        { id: 'call-accept', title: 'Trả lời', foreground: true },
        { id: 'call-decline', title: 'Từ chối', foreground: false },
      ],
    });
    expect(JSON.parse(shown.payload)).toEqual({ k: 'call', call: 'call-1', c: 'c-an-binh' });
    expect(shown.largeIcon).not.toBeNull();
    expect(p.notifications.callChannels.get('incoming_calls_no_sound')).toBeDefined();
  });

  it('titles a group call by the group and says who calls', async () => {
    const p = await phone();
    await showIncomingCallNotification(
      call({ isGroup: true, conversationName: 'Nhóm Ứng dụng di động', kind: CallKind.voice }),
      p.worker,
    );
    expect(p.notifications.shownCalls[0]).toMatchObject({
      title: 'Nhóm Ứng dụng di động',
      body: 'Nguyễn Văn An đang gọi nhóm',
    });
  });

  it('goes without the avatar after 3 s of waiting for it', async () => {
    jest.useFakeTimers();
    try {
      const p = await phone(null);
      jest.spyOn(p.worker.notificationService, 'initialsAvatarPng').mockReturnValue(new Promise(() => {}));
      const logs = captureLogs();
      const showing = showIncomingCallNotification(call(), p.worker);
      await jest.advanceTimersByTimeAsync(2999);
      expect(p.notifications.shownCalls).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await showing;
      logs.stop();
      expect(p.notifications.shownCalls[0].largeIcon).toBeNull();
      expect(logs.records.map((r) => r.message)).toContain('Call notification avatar error');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('call pushes', () => {
  const base = { callId: 'k1', conversationId: 'c1', callerName: '  An  ' };
  it.each([
    ['a push without a caller name', { callId: 'k1', conversationId: 'c1' }, null],
    [
      'a 1:1 video push',
      { ...base, kind: 'video', avatarUrl: 'http://a/p.png' },
      {
        callerName: 'An',
        kind: CallKind.video,
        isGroup: false,
        callerAvatarUrl: 'http://a/p.png',
        conversationName: '',
      },
    ],
    [
      'a group push without a title',
      { ...base, isGroup: 'true', avatarUrl: 'http://a/g.png' },
      { isGroup: true, conversationName: 'An', conversationAvatarUrl: 'http://a/g.png', callerAvatarUrl: '' },
    ],
    [
      'a group flag that is not "true"',
      { ...base, isGroup: true, title: 'G' },
      { isGroup: false, conversationName: '' },
    ],
  ])('reads %s', (_what, data, expected) => {
    const read = incomingCallFromPush(data as Record<string, unknown>);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject({ id: 'k1', callerId: '', status: CallStatus.ringing, ...expected });
  });
});

describe('declining without the app', () => {
  it('cancels the notification and ends the call on the server', async () => {
    const an = await new CallSide(server).signIn('an.nguyen', false);
    const start = await startCall(an.api, 'c-an-binh', CallKind.voice);
    const p = await phone();
    await showIncomingCallNotification(call({ id: start.callId }), p.worker);
    await declineCallWithoutApp(start.callId, p.worker, async () => {});
    expect(p.notifications.activeCalls.size).toBe(0);
    expect(server.calls.calls.get(start.callId)).toMatchObject({ status: 2, endReason: 2 });
    await an.close();
  });

  it.each([
    ['server failures', 500, [0, 2000, 4000, 8000, 15000]],
    ['a refusal', 404, [0]],
  ])('retries %s after 0, 2, 4, 8 and 15 s and stops otherwise', async (_what, status, waits) => {
    const p = await phone();
    server.faults.failRequests('/api/calls/k9/end', { status, body: 'x', times: 10 });
    const slept: number[] = [];
    const logs = captureLogs();
    await declineCallWithoutApp('k9', p.worker, async (ms) => void slept.push(ms));
    logs.stop();
    expect(slept).toEqual(waits);
    expect(logs.records.filter((r) => r.message === 'Decline call without app error')).toHaveLength(waits.length);
  });

  it('does nothing more without a stored sign-in', async () => {
    const p = await phone(null);
    const slept: number[] = [];
    await declineCallWithoutApp('k9', p.worker, async (ms) => void slept.push(ms));
    expect(slept).toEqual([]);
    expect(p.notifications.cancelled).toEqual([callNotificationId('k9')]);
  });
});

describe('initCallNotifications', () => {
  it('takes the call actions, deletes the old "calls" channel and answers a call launch only', async () => {
    const p = await phone(null);
    p.notifications.launch = { actionId: 'call-accept', input: null, payload: '{"k":"call","call":"k1","c":"c1"}' };
    const taken: string[] = [];
    const launch = await initCallNotifications((a) => void taken.push(a.action), p.worker);
    expect(launch).toMatchObject({ action: 'call-accept', messageId: 'k1', conversationId: 'c1' });
    expect(p.notifications.deletedChannels).toEqual(['calls']);
    p.notifications.respondInForeground({
      actionId: 'call-decline',
      input: null,
      payload: '{"k":"call","call":"k2","c":"c1"}',
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(taken).toEqual(['call-decline']);
  });
});
