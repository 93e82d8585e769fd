// The incoming-call notification and its four channels, the call push reader, and the decline without the app.
// These run in the UI worker and in background workers alike: they share only storage and the notifications.
import { Logger } from '../core/log';
import { CallSession } from '../model/call';
import { CallKind, CallStatus } from '../model/enums';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { callNotificationId } from '../net/push/notification_ids';
import type { NotificationPayload } from '../net/push/notification_payload';
import type { PushDataMap } from '../net/push/push_details';
import type { CallPushHooks, PushWorker } from '../net/push/worker';
import type { CallChannelSpec, CallNotificationSpec } from '../platform/local_notifications';
import { endCall } from './call_api';
import { callTitle } from './call_platform';
import { CallRingSettings } from './call_ring_settings';

const log = Logger.get('Notifications');

export const OLD_CALL_CHANNEL = 'calls';
export const RINGTONE_RESOURCE = 'ringtone';
/** 0 ms wait, 1 s on, 1 s off, repeated from the start. */
export const RING_VIBRATION: readonly number[] = [0, 1000, 1000];
export const CALL_NOTIFICATION_TIMEOUT_MS = 45_000;
export const AVATAR_WAIT_MS = 3000;
/** Waits before each try of the decline without the app. */
export const DECLINE_WAITS_MS: readonly number[] = [0, 2000, 4000, 8000, 15_000];

export { callNotificationId };

const channels: Record<string, { id: string; name: string }> = {
  'true/true': { id: 'incoming_calls', name: 'Cuộc gọi đến' },
  'true/false': { id: 'incoming_calls_no_vibration', name: 'Cuộc gọi đến (không rung)' },
  'false/true': { id: 'incoming_calls_no_sound', name: 'Cuộc gọi đến (không chuông)' },
  'false/false': { id: 'incoming_calls_silent', name: 'Cuộc gọi đến (im lặng)' },
};

export function callChannelFor(settings: CallRingSettings): CallChannelSpec {
  const c = channels[`${settings.sound}/${settings.vibrate}`];
  return {
    id: c.id,
    name: c.name,
    soundResource: settings.sound ? RINGTONE_RESOURCE : null,
    vibrationPattern: settings.vibrate ? RING_VIBRATION : null,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export async function showIncomingCallNotification(call: CallSession, worker: PushWorker): Promise<void> {
  try {
    const settings = await CallRingSettings.load(worker.deps.preferences);
    const channel = callChannelFor(settings);
    const title = call.isGroup ? call.conversationName : call.callerName;
    const body = call.isGroup ? call.callerName + ' đang gọi nhóm' : callTitle(call.kind, false);
    let largeIcon: Uint8Array | null = null;
    try {
      largeIcon = await withTimeout(
        call.isGroup
          ? worker.notificationService.initialsAvatarPng(call.conversationAvatarUrl, call.conversationName)
          : worker.notificationService.initialsAvatarPng(call.callerAvatarUrl, call.callerName),
        AVATAR_WAIT_MS,
      );
    } catch (error) {
      log.warning('Call notification avatar error', error);
    }
    const notifications = worker.deps.notifications;
    await notifications.createCallChannel(channel);
    const spec: CallNotificationSpec = {
      id: callNotificationId(call.id),
      channelId: channel.id,
      title,
      body,
      payload: JSON.stringify({ k: 'call', call: call.id, c: call.conversationId }),
      smallIcon: 'ic_notification',
      color: '#1B72E8',
      largeIcon,
      whenMs: Date.now(),
      timeoutMs: CALL_NOTIFICATION_TIMEOUT_MS,
      insistent: true,
      actions: [
        { id: 'call-accept', title: 'Trả lời', foreground: true },
        { id: 'call-decline', title: 'Từ chối', foreground: false },
      ],
    };
    await notifications.showCall(spec);
  } catch (error) {
    log.warning('Show incoming call notification error', error);
  }
}

/** A ringing call read from a call push; none without the call id, conversation id and caller name. */
export function incomingCallFromPush(data: PushDataMap): CallSession | null {
  const { callId, conversationId, callerName } = data;
  if (typeof callId !== 'string' || typeof conversationId !== 'string' || typeof callerName !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const isGroup = data.isGroup === 'true';
  const caller = callerName.trim();
  const avatar = text(data.avatarUrl) ?? '';
  return new CallSession({
    id: callId,
    conversationId,
    callerId: '',
    callerName: caller,
    callerAvatarUrl: isGroup ? '' : avatar,
    kind: data.kind === 'video' ? CallKind.video : CallKind.voice,
    status: CallStatus.ringing,
    isGroup,
    conversationName: isGroup ? (text(data.title)?.trim() ?? caller) : '',
    conversationAvatarUrl: isGroup ? avatar : '',
  });
}

export type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The decline of a notification with no running app: its own client, tried after each of the waits. */
export async function declineCallWithoutApp(
  callId: string,
  worker: PushWorker,
  sleep: Sleep = realSleep,
): Promise<void> {
  await worker.notificationService.cancelCallNotification(callId, true);
  if (!(await worker.sessionStore.load())) return;
  const api = worker.createApiClient();
  try {
    for (const wait of DECLINE_WAITS_MS) {
      await sleep(wait);
      try {
        await endCall(api, callId);
        return;
      } catch (error) {
        log.warning('Decline call without app error', error);
        const retry =
          error instanceof ApiException && (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.server);
        if (!retry) return;
      }
    }
  } finally {
    await api.dispose();
  }
}

/** Cancels a call's notification in the running app. */
export function cancelCallNotificationOf(worker: PushWorker, callId: string): Promise<void> {
  return worker.notificationService.cancelCallNotification(callId);
}

/** What the push intake of every worker gets from calls. */
export const callPushHooks: CallPushHooks = {
  incomingCallFromPush,
  showIncomingCallNotification,
  declineCallWithoutApp: (callId, worker) => declineCallWithoutApp(callId, worker),
};

export type CallActionCallback = (payload: NotificationPayload) => void | Promise<void>;

/**
 * Takes the call notification actions of the UI worker, removes the channel of earlier versions, and answers the
 * call action that launched the app, if any.
 */
export async function initCallNotifications(
  callback: CallActionCallback,
  worker: PushWorker,
): Promise<NotificationPayload | null> {
  worker.callActionHandler = callback;
  try {
    await worker.notificationService.init();
    await worker.deps.notifications.deleteChannel(OLD_CALL_CHANNEL);
  } catch (error) {
    log.warning('Delete old call channel error', error);
  }
  const launch = await worker.launchRead();
  return launch !== null && launch.isCallAction ? launch : null;
}
