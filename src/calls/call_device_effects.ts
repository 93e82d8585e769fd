// The device side effects of a call state: the screen kept on, the app over the lock screen, the proximity
// sensor, the foreground call service and the telecom call. Each is sent only when it differs from what was sent.
import { Logger } from '../core/log';
import { clientHeaders } from '../net/api_client';
import type { NetConfig } from '../net/config';
import type { SessionStore } from '../net/session_store';
import type { KeepAwake } from '../platform/keep_awake';
import { callTitle, type CallPlatform } from './call_platform';
import { callTexts } from './call_rules';
import { CallAudioRoute, CallPhase, type CallState } from './call_state';

const log = Logger.get('CallVM');

export const LOCK_SCREEN_WINDOW_MS = 45_000;

/**
 * The values of the last service start that decide whether a new state needs another one.
 */
interface ServiceRecord {
  readonly camera: boolean;
  readonly token: string;
  readonly status: string;
  readonly answeredAtMs: number;
}

/**
 * The config, the foreground flag and the phase are functions because they can change during a
 * call and must be read at the moment of use.
 */
export interface CallDeviceParts {
  readonly platform: CallPlatform;
  readonly keepAwake: KeepAwake;
  readonly session: SessionStore;
  readonly config: () => NetConfig;
  readonly foreground: () => boolean;
  /** The call's phase now, read when the lock-screen window closes. */
  readonly phase: () => CallPhase;
}

/** What the service shows of a live call: its status text and answer time. */
export function serviceStatus(s: CallState): { status: string; answeredAtMs: number } {
  // Every phase other than connecting and active gets the calling text, so callers should ask only
  // for a live call.
  const status =
    s.phase === CallPhase.connecting
      ? callTexts.connecting
      : s.phase === CallPhase.active
        ? callTitle(s.kind, s.isGroup)
        : callTexts.calling;
  // 0 stands for "not answered": it is sent before the call is active, and also while an active
  // call has no answer time.
  const answeredAtMs = s.phase === CallPhase.active && s.answeredAt ? s.answeredAt.epochMillis : 0;
  return { status, answeredAtMs };
}

/**
 * The fields mirror what was last sent, starting from everything off. Each is updated before its
 * platform call settles, so a second state arriving meanwhile does not send the same thing twice.
 */
export class CallDeviceEffects {
  private keepScreenOn = false;
  private showWhenLocked = false;
  private proximity = false;
  private serviceRunning = false;
  private serviceRecord: ServiceRecord | null = null;
  private telecomCallId: string | null = null;
  /**
   * Non-null exactly while a lock-screen window is open; apply reads it to know whether idle may
   * turn the flag off.
   */
  private lockTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly parts: CallDeviceParts) {}

  apply(s: CallState): void {
    const keepOn = s.phase !== CallPhase.idle && s.phase !== CallPhase.ended;
    // A failure is only logged. The field keeps the new value, so the request is not repeated
    // until the wanted value changes.
    if (keepOn !== this.keepScreenOn) {
      this.keepScreenOn = keepOn;
      this.parts.keepAwake
        .setKeepScreenOn(keepOn)
        .catch((error: unknown) => log.warning('Keep screen on error', error));
    }
    this.syncService(s);
    if (s.phase === CallPhase.idle) {
      // During an open window an idle state must not take the app off the lock screen; the timer
      // does that when it closes.
      if (this.lockTimer === null) this.setShowWhenLocked(false);
    } else {
      this.setShowWhenLocked(true);
    }
    // Proximity is wanted only when the phone is held to the ear: an active call on the earpiece
    // without the video layout.
    const proximity = s.phase === CallPhase.active && s.audioRoute === CallAudioRoute.earpiece && !s.usesVideoLayout;
    if (proximity !== this.proximity) {
      this.proximity = proximity;
      void this.invoke('setProximity', proximity);
    }
  }

  /**
   * Never rejects, which lets callers drop the promise. A failure becomes null, and syncService
   * reads that as a start that did not succeed.
   */
  invoke(method: string, arg?: unknown): Promise<unknown> {
    return this.parts.platform.invoke(method, arg).catch((error: unknown) => {
      log.warning(`Call platform "${method}" error`, error);
      return null;
    });
  }

  setShowWhenLocked(on: boolean): void {
    if (on === this.showWhenLocked) return;
    this.showWhenLocked = on;
    void this.invoke('setShowWhenLocked', on);
  }

  /** Over the lock screen for 45 s after a notification action, unless a call follows. */
  armLockWindow(): void {
    this.setShowWhenLocked(true);
    // Arming again restarts the full window: armed at 0 s and at 30 s, it closes at 75 s, not at
    // 45 s.
    this.clearLockWindow();
    this.lockTimer = setTimeout(() => {
      // Cleared first, because a timer left set would make later idle states treat the window as
      // still open.
      this.lockTimer = null;
      if (this.parts.phase() === CallPhase.idle) this.setShowWhenLocked(false);
    }, LOCK_SCREEN_WINDOW_MS);
  }

  /**
   * Cancels the timer only. The lock-screen flag stays as it is until the next idle state or
   * window changes it.
   */
  clearLockWindow(): void {
    if (this.lockTimer) clearTimeout(this.lockTimer);
    this.lockTimer = null;
  }

  syncService(s: CallState): void {
    // A connected room is needed to start, but not to go on: once the service runs, a dropped room
    // keeps it until the call stops being live.
    const live = s.isLive && (s.roomConnected || this.serviceRunning);
    this.syncTelecom(live ? s.callId : null, s.title);
    if (!live) {
      if (this.serviceRunning) {
        this.serviceRunning = false;
        this.serviceRecord = null;
        void this.invoke('stopService');
      }
      return;
    }
    const { status, answeredAtMs } = serviceStatus(s);
    const token = this.parts.session.current.accessToken;
    const last = this.serviceRecord;
    // The token is compared too, since the headers handed to the service carry it; a renewed token
    // therefore sends a new start.
    if (
      this.serviceRunning &&
      last !== null &&
      last.camera === s.cameraOn &&
      last.token === token &&
      last.status === status &&
      last.answeredAtMs === answeredAtMs
    ) {
      return;
    }
    // Nothing is recorded here, so the next state applied in the foreground still differs and
    // sends the start.
    if (!this.parts.foreground()) return;
    const record: ServiceRecord = { camera: s.cameraOn, token, status, answeredAtMs };
    this.serviceRunning = true;
    this.serviceRecord = record;
    const config = this.parts.config();
    // The path is joined without a slash, so baseUrl must end in one. The call id is encoded so
    // that its characters cannot alter the path.
    void this.invoke('startService', {
      name: s.title,
      status,
      answeredAt: answeredAtMs,
      camera: s.cameraOn,
      endUrl: config.baseUrl + 'api/calls/' + encodeURIComponent(s.callId) + '/end',
      headers: { Authorization: 'Bearer ' + token, ...clientHeaders(config) },
    }).then((answer) => {
      // Compared by identity so that a late failure counts only for the latest start. If start A
      // is pending when B is sent, a failed A leaves B's record alone; a failed B clears it and
      // the next state tries again.
      if (answer !== true && this.serviceRecord === record) {
        this.serviceRunning = false;
        this.serviceRecord = null;
      }
    });
  }

  /**
   * Keyed by call id alone: a new title does not restart telecom. When one call replaces another,
   * the old one is ended before the new one starts.
   */
  syncTelecom(callId: string | null, title: string): void {
    if (callId === this.telecomCallId) return;
    if (this.telecomCallId !== null) void this.invoke('endTelecom');
    this.telecomCallId = callId;
    if (callId !== null) void this.invoke('startTelecom', title);
  }
}
