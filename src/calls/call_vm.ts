// The one call controller: phases and their outcomes, ringing, the room and its media, the device side effects.
import { Notifier, notifierProvider, provider, signedInScope, type Ref, type Watchable } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { SubscriptionBag, type Subscription } from '../core/stream';
import type { Conversation } from '../model';
import type { CallSession } from '../model/call';
import { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { netConfigProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import type { NotificationPayload } from '../net/push/notification_payload';
import { pushWorkerProvider } from '../net/push/providers';
import type { PushWorker } from '../net/push/worker';
import { sessionStoreProvider, type SessionStore } from '../net/session_store';
import { appLifecycleProvider, type AppLifecycle } from '../platform/app_lifecycle';
import { tonePlayerFactoryProvider, type ToneAsset } from '../platform/call_tones';
import { keepAwakeProvider } from '../platform/keep_awake';
import { localNotificationsProvider } from '../platform/local_notifications';
import {
  mediaRoomClientProvider,
  type AudioOutputDevice,
  type LocalCameraTrack,
  type MediaRoom,
  type MediaRoomClient,
  type MediaTrack,
  type RoomDisconnectReason,
  type RoomEvent,
  type RoomListener,
  type TrackPublication,
} from '../platform/media_room';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { vibrationProvider } from '../platform/vibration';
import { activeCallsVMProvider } from './active_calls_vm';
import { acceptCall, endCall, fetchCurrentCall, startCall, type CallJoinInfo } from './call_api';
import { cancelCallNotificationOf, initCallNotifications, showIncomingCallNotification } from './call_notifications';
import { askFullScreenIntentOnce, callPlatformProvider, type CallPlatform } from './call_platform';
import { CallDeviceEffects, LOCK_SCREEN_WINDOW_MS } from './call_device_effects';
import { CallEndRetries, END_GIVE_UP_MS, END_RETRY_MS, isRetryable } from './call_end_retries';
import { callIdListKey, OWN_CALLS_KEY, RANG_OUT_KEY, StoredCallIds } from './call_id_lists';
import { callRingSettingsProvider } from './call_ring_settings';
import { CallRinging } from './call_ringing';
import { callTexts, callUpdatedStep, endCallMessage, ringTimeoutStep, ringWatchdogKey } from './call_rules';
import {
  AUDIO_ROUTE_IDS,
  CALL_AUDIO_ROUTES,
  CallAudioRoute,
  CallPhase,
  CallState,
  type CallParticipant,
  type CallStateFields,
} from './call_state';

const log = Logger.get('CallVM');

export const ENDED_SHOWN_MS = 1500;
export { LOCK_SCREEN_WINDOW_MS };
export const RING_WATCHDOG_MS = 50_000;
export const PEER_WATCHDOG_MS = 30_000;
export const REJOIN_DEADLINE_MS = 30_000;
export const REJOIN_PAUSE_MS = 3000;
export const VIDEO_STALL_MS = 2000;
export { END_GIVE_UP_MS, END_RETRY_MS };

export const CAMERA_CAPTURE = { width: 1280, height: 720, maxFps: 30, maxBitrate: 1_700_000 } as const;

const texts = callTexts;

/** The conversations a call finds its members in; the app binds the conversation list here. */
const noConversations = provider<readonly Conversation[]>(() => [], { name: 'noCallConversations' });
export const callConversationsProvider = provider<Watchable<readonly Conversation[]>>(() => noConversations, {
  name: 'callConversationsProvider',
});

type Timer = ReturnType<typeof setTimeout>;

function firstVideo(pubs: readonly TrackPublication[], remote: boolean): MediaTrack | null {
  for (const p of pubs) {
    if (p.kind !== 'video' || p.track === null || p.muted) continue;
    if (remote && !p.subscribed) continue;
    return p.track;
  }
  return null;
}

function isCameraTrack(track: MediaTrack | null): track is LocalCameraTrack {
  return track !== null && (track as Partial<LocalCameraTrack>).isCamera === true;
}

export class CallVM extends Notifier<CallState> {
  private readonly subs = new SubscriptionBag();
  private readonly userId: string;
  private readonly api: ApiClient;
  private readonly session: SessionStore;
  private readonly lifecycle: AppLifecycle;
  private readonly platform: CallPlatform;
  private readonly media: MediaRoomClient;
  private readonly prefs: Preferences;
  private readonly worker: PushWorker;

  // Working data.
  private incomingRecord: CallSession | null = null;
  private pendingAcceptId: string | null = null;
  private acceptWithCamera = true;
  /** Numbers each start; a start hung up before its id arrived is ended on the server once the id comes. */
  private startSeq = 0;
  private readonly cancelledStarts = new Set<number>();
  private memberAvatars = new Map<string, string>();
  private idleTimer: Timer | null = null;
  private ringTimer: Timer | null = null;
  private ringKey: string | null = null;
  private peerTimer: Timer | null = null;
  private stallTimer: Timer | null = null;
  private room: MediaRoom | null = null;
  private roomListener: RoomListener | null = null;
  private audioDeviceSub: Subscription | null = null;
  private readonly stallSet = new Set<string>();
  private peerSeen = false;
  private readonly ownCalls: StoredCallIds;
  private readonly rangOut: StoredCallIds;
  private readonly effects: CallDeviceEffects;
  private readonly ends: CallEndRetries;
  private readonly ringing: CallRinging;

  constructor(ref: Ref) {
    super(ref, CallState.idle);
    this.userId = ref.read(signedInUserProvider).userId;
    this.api = ref.read(apiClientProvider);
    this.session = ref.read(sessionStoreProvider);
    this.lifecycle = ref.read(appLifecycleProvider);
    this.platform = ref.read(callPlatformProvider);
    this.media = ref.read(mediaRoomClientProvider);
    this.prefs = ref.read(preferencesProvider);
    this.worker = ref.read(pushWorkerProvider);
    this.effects = new CallDeviceEffects({
      platform: this.platform,
      keepAwake: ref.read(keepAwakeProvider),
      session: this.session,
      config: () => ref.read(netConfigProvider),
      foreground: () => this.foreground,
      phase: () => this.state.phase,
    });
    this.ownCalls = new StoredCallIds(this.prefs, callIdListKey(OWN_CALLS_KEY, this.userId));
    this.rangOut = new StoredCallIds(this.prefs, callIdListKey(RANG_OUT_KEY, this.userId));
    this.ends = new CallEndRetries({
      end: (callId) => endCall(this.api, callId),
      ended: (callId) => this.ownCalls.remove(callId),
      alive: () => !this.disposed,
    });
    this.ringing = new CallRinging({
      newPlayer: () => ref.read(tonePlayerFactoryProvider)(),
      vibration: ref.read(vibrationProvider),
      settings: () => ref.read(callRingSettingsProvider),
      ringerMode: () => this.platform.ringerMode(),
      cancelNotification: (callId) => cancelCallNotificationOf(this.worker, callId),
      stillRinging: (callId) => this.same(CallPhase.incoming, callId),
      speakerphone: () => this.state.audioRoute === CallAudioRoute.speaker,
    });
    this.build();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Build and dispose

  private build(): void {
    const hub = this.ref.read(hubServiceProvider);
    // The ring settings start loading now, so that the first call rings as the user chose.
    this.ref.read(callRingSettingsProvider);
    this.subs.add(hub.incomingCalls.listen((c) => this.onIncomingCall(c)));
    this.subs.add(hub.callUpdates.listen((c) => this.onCallUpdated(c)));
    this.subs.add(
      hub.connected.listen((up) => {
        if (!up) return;
        this.retryPendingEnds();
        void this.readCurrentCall();
      }),
    );
    this.worker.callPushHook = (callId, ended) => this.onPushHook(callId, ended);
    this.subs.add(
      this.lifecycle.changes.listen((s) => {
        if (s === 'resumed') void this.onResume();
      }),
    );
    this.platform.setHandler((method) => this.onPlatformCallback(method));
    void initCallNotifications((action) => this.onNotificationAction(action), this.worker).then(
      (launch) => {
        if (launch !== null && !this.disposed) this.onNotificationAction(launch);
      },
      (error: unknown) => log.warning('Init call notifications error', error),
    );
    // The native end control carries the token: a refreshed one goes to the running service at once.
    this.subs.add(this.session.tokenChanges.listen(() => this.syncCallService(this.state)));
    if (hub.isConnected) queueMicrotask(() => void this.readCurrentCall());
  }

  protected override onDispose(): void {
    // A call still ringing through the notification stops ringing with the session.
    if (this.state.phase === CallPhase.incoming) void this.cancelNotification(this.state.callId);
    this.subs.cancelAll();
    if (this.worker.callPushHook) this.worker.callPushHook = null;
    this.worker.callActionHandler = null;
    this.platform.setHandler(null);
    for (const t of [this.stallTimer, this.idleTimer, this.ringTimer, this.peerTimer]) if (t) clearTimeout(t);
    this.ends.clearTimer();
    this.effects.clearLockWindow();
    this.stallTimer = this.idleTimer = this.ringTimer = this.peerTimer = null;
    void this.leaveRoom();
    this.ringing.dispose();
    this.applySideEffects(CallState.idle);
  }

  /** Every new state runs the side effects and then the ring watchdog. */
  private set(next: CallState): void {
    if (this.disposed || next === this.state) return;
    this.state = next;
    this.applySideEffects(next);
    this.ringWatchdog(next);
  }

  private copy(patch: Partial<CallStateFields>): void {
    this.set(this.state.copyWith(patch));
  }

  private get foreground(): boolean {
    return this.lifecycle.current === 'resumed';
  }

  private same(phase: CallPhase, callId: string): boolean {
    return !this.disposed && this.state.phase === phase && this.state.callId === callId;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Calls coming in

  onIncomingCall(call: CallSession): void {
    const phase = this.state.phase;
    if (phase !== CallPhase.idle && phase !== CallPhase.ended) return;
    if (!call.ringingUserIds.includes(this.userId)) return;
    this.clearTimer('idle');
    this.incomingRecord = call;
    this.buildMemberAvatars(call.conversationId);
    this.set(CallState.of({ phase: CallPhase.incoming, ...this.callFields(call) }));
    if (this.pendingAcceptId === call.id) {
      this.pendingAcceptId = null;
      void this.accept(true);
    } else {
      void this.announceIncoming();
    }
  }

  private callFields(call: CallSession): Partial<CallStateFields> {
    return {
      callId: call.id,
      conversationId: call.conversationId,
      kind: call.kind,
      isGroup: call.isGroup,
      callerName: call.callerName,
      callerId: call.callerId,
      ringingUserIds: call.ringingUserIds,
      title: call.isGroup ? call.conversationName : call.callerName,
      avatarUrl: call.isGroup ? call.conversationAvatarUrl : call.callerAvatarUrl,
    };
  }

  private async announceIncoming(): Promise<void> {
    if (this.foreground || this.incomingRecord === null) {
      await this.cancelNotification(this.state.callId);
      await this.startRinging();
    } else {
      await showIncomingCallNotification(this.incomingRecord, this.worker);
    }
  }

  onCallUpdated(call: CallSession): void {
    const step = callUpdatedStep(this.state, call, this.userId);
    switch (step.kind) {
      case 'ignore':
        return;
      case 'stopRinging':
        void this.stopRinging(call.id);
        this.set(CallState.idle);
        return;
      case 'finish':
        this.finishCall(step.message);
        return;
      case 'ringing':
        this.copy({ ringingUserIds: step.ringingUserIds });
        if (step.markActive) this.markActive(call.answeredAt ?? DateTime.now());
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // The user's actions

  async accept(withCamera = true): Promise<void> {
    if (this.state.phase !== CallPhase.incoming) return;
    const callId = this.state.callId;
    this.acceptWithCamera = withCamera;
    await this.stopRinging(callId);
    if (!this.same(CallPhase.incoming, callId)) return;
    this.copy({ phase: CallPhase.connecting, minimized: false });
    await this.requestCallPermissions();
    if (this.same(CallPhase.connecting, callId)) await this.join(callId);
  }

  async join(callId: string): Promise<void> {
    let info: CallJoinInfo;
    try {
      info = await acceptCall(this.api, callId);
    } catch (error) {
      log.warning('Join call error', error);
      if (this.same(CallPhase.connecting, callId)) {
        this.finishCall(error instanceof ApiException ? error.message : texts.ended);
      }
      return;
    }
    if (!this.same(CallPhase.connecting, callId)) return;
    await this.ownCalls.add(callId);
    if (!this.same(CallPhase.connecting, callId)) return;
    if (await this.connectRoom(info)) {
      if (this.same(CallPhase.connecting, callId)) this.markActive(DateTime.now());
    }
  }

  async decline(): Promise<void> {
    if (this.state.phase !== CallPhase.incoming) return;
    const callId = this.state.callId;
    await this.stopRinging(callId);
    if (!this.same(CallPhase.incoming, callId)) return;
    this.set(CallState.idle);
    await this.endOnServer(callId);
  }

  async startCall(conversation: Conversation, kind: CallKind = CallKind.voice): Promise<void> {
    const s = this.state;
    if (s.phase !== CallPhase.idle) {
      this.showNotice(s.conversationId === conversation.id ? null : texts.otherCall);
      return;
    }
    this.acceptWithCamera = true;
    this.clearTimer('idle');
    const start = ++this.startSeq;
    // Still this start's call, waiting for its id.
    const current = () => this.startSeq === start && this.same(CallPhase.outgoing, '');
    this.buildMemberAvatars(conversation.id);
    this.set(
      CallState.of({
        phase: CallPhase.outgoing,
        conversationId: conversation.id,
        title: conversation.name,
        avatarUrl: conversation.avatarUrl,
        kind,
        isGroup: conversation.type === 1,
        callerName: this.session.current.displayName,
        callerId: this.userId,
      }),
    );
    await this.requestCallPermissions();
    if (!current()) {
      this.cancelledStarts.delete(start);
      return;
    }
    let result;
    try {
      result = await startCall(this.api, conversation.id, kind);
    } catch (error) {
      log.warning('Start call error', error);
      const cancelled = this.cancelledStarts.delete(start);
      if (this.disposed || cancelled || !current()) return;
      this.set(CallState.idle.copyWith({ notice: error instanceof ApiException ? error.message : texts.startFailed }));
      return;
    }
    if (this.cancelledStarts.delete(start)) {
      await this.endOnServer(result.callId);
      return;
    }
    if (!current()) return;
    this.copy({ callId: result.callId });
    await this.ownCalls.add(result.callId);
    if (!this.same(CallPhase.outgoing, result.callId)) return;
    if (result.isBusy) {
      this.finishCall(texts.busy);
      return;
    }
    const early = this.ref.read(activeCallsVMProvider).get(conversation.id);
    if (early && early.id === result.callId) this.onCallUpdated(early);
    if (!this.same(CallPhase.outgoing, result.callId) && !this.same(CallPhase.active, result.callId)) return;
    const ok = await this.connectRoom(result.join);
    if (ok && this.same(CallPhase.outgoing, result.callId)) await this.playRingback();
  }

  async joinOngoing(call: CallSession): Promise<void> {
    const s = this.state;
    if (s.phase !== CallPhase.idle) {
      this.showNotice(s.callId === call.id ? null : texts.otherCall);
      return;
    }
    this.acceptWithCamera = true;
    this.clearTimer('idle');
    this.buildMemberAvatars(call.conversationId);
    this.set(CallState.of({ phase: CallPhase.connecting, ...this.callFields(call) }));
    await this.requestCallPermissions();
    if (this.same(CallPhase.connecting, call.id)) await this.join(call.id);
  }

  endCall(): void {
    const s = this.state;
    if (s.phase === CallPhase.idle || s.phase === CallPhase.ended) return;
    void this.hangUp(endCallMessage(s));
  }

  async hangUp(message: string): Promise<void> {
    const callId = this.state.callId;
    if (callId === '' && this.state.phase === CallPhase.outgoing) this.cancelledStarts.add(this.startSeq);
    this.finishCall(message);
    if (callId !== '') await this.endOnServer(callId);
  }

  finishCall(message: string): void {
    const s = this.state;
    const wasLive = s.isLive;
    void this.stopRinging(s.callId);
    void this.leaveRoom();
    if (wasLive && message !== '')
      void this.playEndTone(message === texts.busy ? 'sounds/busy.wav' : 'sounds/call_ended.wav');
    this.clearTimer('idle');
    this.clearTimer('peer');
    this.clearTimer('stall');
    this.stallSet.clear();
    if (message === '') {
      this.set(CallState.idle);
      return;
    }
    this.set(
      s.withMedia(null, null, []).copyWith({
        phase: CallPhase.ended,
        endMessage: message,
        reconnecting: false,
        peerLost: false,
        weakNetwork: false,
        remoteVideoPaused: false,
        onHold: false,
        audioBlocked: false,
        localVideo: null,
        remoteVideo: null,
        participants: [],
      }),
    );
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.state.phase === CallPhase.ended) this.set(CallState.idle);
    }, ENDED_SHOWN_MS);
  }

  markActive(answeredAt: DateTime): void {
    void this.stopTones();
    this.copy({ phase: CallPhase.active, answeredAt });
    this.checkPeer();
  }

  private ringWatchdog(s: CallState): void {
    const key = ringWatchdogKey(s);
    if (key === this.ringKey) return;
    this.ringKey = key;
    this.clearTimer('ring');
    if (key !== null) {
      this.ringTimer = setTimeout(() => {
        this.ringTimer = null;
        this.ringTimeout();
      }, RING_WATCHDOG_MS);
    }
  }

  private ringTimeout(): void {
    const s = this.state;
    const step = ringTimeoutStep(s);
    if (step.kind === 'stopRinging') {
      void this.stopRinging(s.callId);
      void this.rangOut.add(s.callId);
      this.set(CallState.idle);
    } else if (step.kind === 'hangUp') {
      void this.hangUp(step.message);
    }
  }

  async readCurrentCall(): Promise<void> {
    // An answer that comes after the phase or the call changed is read again, at most twice, then dropped.
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = this.state;
      const changed = () => this.state.phase !== before.phase || this.state.callId !== before.callId;
      let call: CallSession | null;
      try {
        call = await fetchCurrentCall(this.api);
      } catch (error) {
        log.warning('Read current call error', error);
        return;
      }
      if (this.disposed) return;
      if (changed()) continue;
      if (call !== null && call.id !== before.callId && (await this.rangOut.has(call.id))) return;
      if (this.disposed || changed()) continue;
      await this.applyCurrentCall(call);
      return;
    }
  }

  private async applyCurrentCall(call: CallSession | null): Promise<void> {
    try {
      const s = this.state;
      if (call === null) {
        if (s.phase !== CallPhase.idle && s.phase !== CallPhase.ended && s.callId !== '') this.finishCall(texts.ended);
        return;
      }
      if (call.id === s.callId) return;
      if (s.phase !== CallPhase.idle) return;
      if (call.ringingUserIds.includes(this.userId)) {
        this.onIncomingCall(call);
        return;
      }
      // The user is still counted in a call this idle device neither rings nor runs. Another device of the
      // user may hold it: only a call this device joined or started is ended here.
      if (await this.ownCalls.has(call.id)) await this.endOnServer(call.id);
    } catch (error) {
      log.warning('Read current call error', error);
    }
  }

  readCurrentCallIfConnected(): void {
    if (this.ref.read(hubServiceProvider).isConnected) void this.readCurrentCall();
  }

  onPushHook(callId: string, ended: boolean): void {
    if (ended) {
      void this.cancelNotification(callId);
      if (this.same(CallPhase.incoming, callId)) {
        void this.stopTones();
        this.set(CallState.idle);
      }
      return;
    }
    void this.readCurrentCall();
  }

  onNotificationAction(action: NotificationPayload): void {
    const callId = action.messageId;
    const ringing = this.same(CallPhase.incoming, callId);
    if (action.action === 'call-accept') {
      this.armRingTimeout();
      if (ringing) void this.accept(true);
      else {
        this.pendingAcceptId = callId;
        this.readCurrentCallIfConnected();
      }
    } else if (action.action === 'call-decline') {
      if (ringing) void this.decline();
      else {
        void this.cancelNotification(callId);
        void this.endOnServer(callId);
      }
    } else {
      this.armRingTimeout();
      if (ringing) this.setMinimized(false);
      else this.readCurrentCallIfConnected();
    }
  }

  endOnServer(callId: string): Promise<void> {
    return this.ends.end(callId);
  }

  retryPendingEnds(): void {
    this.ends.retry();
  }

  /** Ids whose end is still to be retried. */
  get pendingEndIds(): string[] {
    return this.ends.ids;
  }

  setMinimized(value: boolean): void {
    if (this.state.phase !== CallPhase.idle) this.copy({ minimized: value });
  }

  showNotice(text: string | null): void {
    if (text === null) this.copy({ minimized: false });
    else this.copy({ notice: text });
  }

  clearNotice(): void {
    if (this.state.notice === null) return;
    this.set(this.state.phase === CallPhase.idle ? CallState.idle : this.state.copyWith({}));
  }

  private buildMemberAvatars(conversationId: string): void {
    const list = this.ref.read(this.ref.read(callConversationsProvider));
    const conversation = list.find((c) => c.id === conversationId);
    this.memberAvatars = new Map((conversation?.participants ?? []).map((p) => [p.userId, p.avatarUrl] as const));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Timers

  private clearTimer(which: 'idle' | 'ring' | 'peer' | 'stall'): void {
    const field = `${which}Timer` as 'idleTimer';
    const t = this[field];
    if (t) clearTimeout(t);
    this[field] = null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Room and media

  async connectRoom(info: CallJoinInfo, rejoin = false): Promise<boolean> {
    const room = this.media.createRoom();
    this.room = room;
    if (!rejoin) this.peerSeen = false;
    const listener = room.createListener();
    this.roomListener = listener;
    listener.on((event) => this.onRoomEvent(room, event));
    const current = () => !this.disposed && this.room === room;
    try {
      await this.media.audio.startSession();
    } catch (error) {
      log.warning('Start call audio session error', error);
    }
    try {
      await room.connect(info.url, info.token);
      await this.publishMicrophone(room);
      if (this.state.muted && current()) await room.localParticipant?.setMicrophoneEnabled(false);
      if (this.audioDeviceSub === null && current()) {
        this.audioDeviceSub = this.media.audio.outputChanges.listen(() => void this.readAudioOutputs(false));
      }
      if (current()) {
        await this.readAudioOutputs(!rejoin);
        if (rejoin && current()) await this.selectAudioRoute(this.state.audioRoute);
      }
      const wanted = rejoin ? this.state.cameraOn : this.state.kind === CallKind.video && this.acceptWithCamera;
      if (wanted && current()) await this.toggleCamera(true);
    } catch (error) {
      log.warning('Join call room error', error);
      if (!current()) return false;
      if (rejoin) {
        await this.leaveRoom();
        return false;
      }
      const callId = this.state.callId;
      this.finishCall(texts.connectFailed);
      if (callId !== '') await this.endOnServer(callId);
      return false;
    }
    if (current()) {
      this.refreshParticipants();
      this.copy({ audioBlocked: false, roomConnected: true });
      return true;
    }
    await this.releaseRoom(room, listener);
    return false;
  }

  private onRoomEvent(room: MediaRoom, event: RoomEvent): void {
    if (this.disposed || this.room !== room) return;
    switch (event.type) {
      case 'disconnected':
        void this.onRoomDisconnected(room, event.reason);
        return;
      case 'reconnecting':
      case 'reconnected': {
        const value = event.type === 'reconnecting';
        if (this.state.reconnecting !== value) {
          this.copy({ reconnecting: value });
          this.refreshParticipants();
        }
        return;
      }
      case 'trackSubscribed':
        if (this.state.onHold && event.track.kind === 'audio') void room.setRemoteAudioEnabled(event.track, false);
        this.refreshParticipants();
        return;
      case 'audioPlaybackChanged':
        this.copy({ audioBlocked: !event.canPlay });
        return;
      default:
        this.refreshParticipants();
    }
  }

  async publishMicrophone(room: MediaRoom): Promise<void> {
    if (!room.localParticipant || this.room !== room) return;
    const track = await room.createMicrophoneTrack();
    if (this.room !== room || this.disposed) {
      await track.stop();
      return;
    }
    try {
      await room.localParticipant.publishAudioTrack(track);
    } catch (error) {
      await track.stop();
      throw error;
    }
  }

  async onRoomDisconnected(room: MediaRoom, reason: RoomDisconnectReason): Promise<void> {
    const phase = this.state.phase;
    if (this.room !== room || phase === CallPhase.idle || phase === CallPhase.ended) return;
    log.info('Call room disconnected: ' + reason);
    if (reason === 'duplicateIdentity') this.finishCall(texts.movedDevice);
    else if (reason === 'participantRemoved' || reason === 'roomDeleted') this.endCall();
    else await this.rejoin();
  }

  async rejoin(): Promise<void> {
    const callId = this.state.callId;
    const guard = () =>
      !this.disposed &&
      this.state.callId === callId &&
      this.state.phase !== CallPhase.idle &&
      this.state.phase !== CallPhase.ended;
    this.set(this.state.withMedia(null, null, []).copyWith({ roomConnected: false, reconnecting: true }));
    this.checkPeer();
    await this.leaveRoom();
    const deadline = Date.now() + REJOIN_DEADLINE_MS;
    while (callId !== '') {
      if (!guard()) break;
      try {
        const info = await acceptCall(this.api, callId);
        if (!guard()) return;
        if (await this.connectRoom(info, true)) {
          if (guard()) {
            this.copy({ reconnecting: false });
            this.refreshParticipants();
          }
          return;
        }
      } catch (error) {
        log.warning('Rejoin call error', error);
        if (!isRetryable(error)) break;
      }
      if (!guard() || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, REJOIN_PAUSE_MS));
    }
    if (guard()) await this.hangUp(texts.lost);
  }

  refreshParticipants(): void {
    const room = this.room;
    if (!room || this.disposed) return;
    const s = this.state;
    const local = room.localParticipant;
    const ownVideo = local ? firstVideo(local.publications, false) : null;
    let remoteVideo: MediaTrack | null = null;
    const list: CallParticipant[] = [];
    if (local) {
      list.push({
        userId: local.identity,
        name: 'Bạn',
        avatarUrl: this.session.current.avatarUrl,
        video: s.cameraOn ? ownVideo : null,
        speaking: local.isSpeaking,
        muted: s.muted,
        isLocal: true,
      });
    }
    for (const p of room.remoteParticipants) {
      const video = firstVideo(p.publications, true);
      remoteVideo ??= video;
      list.push({
        userId: p.identity,
        name: p.name !== '' ? p.name : p.identity,
        avatarUrl: this.memberAvatars.get(p.identity) ?? '',
        video,
        speaking: p.isSpeaking,
        muted: p.microphonePublication === null || p.microphonePublication.muted,
        isLocal: false,
      });
    }
    const weak = local !== null && (local.connectionQuality === 'poor' || local.connectionQuality === 'lost');
    this.set(s.withMedia(ownVideo, remoteVideo, list).copyWith({ weakNetwork: weak }));
    this.updateVideoStall(this.isVideoStalled(room));
    if (this.state.phase === CallPhase.outgoing && room.remoteParticipants.length > 0) {
      this.markActive(DateTime.now());
      return;
    }
    this.checkPeer();
  }

  checkPeer(): void {
    const s = this.state;
    const watching = this.room !== null && !s.isGroup && s.phase === CallPhase.active && !s.reconnecting;
    const peer = watching ? (this.room?.remoteParticipants[0] ?? null) : null;
    if (peer) this.peerSeen = true;
    const lost = watching && this.peerSeen && (peer === null || peer.connectionQuality === 'lost');
    if (lost !== s.peerLost) this.copy({ peerLost: lost });
    if (!watching || peer) {
      this.clearTimer('peer');
    } else if (this.peerTimer === null) {
      this.peerTimer = setTimeout(() => {
        this.peerTimer = null;
        const now = this.state;
        if (now.phase === CallPhase.active && !now.isGroup)
          void this.hangUp(this.peerSeen ? texts.lost : texts.connectFailed);
      }, PEER_WATCHDOG_MS);
    }
  }

  isVideoStalled(room: MediaRoom): boolean {
    if (this.state.isGroup) return false;
    for (const p of room.remoteParticipants) {
      for (const pub of p.publications) {
        if (pub.kind !== 'video' || !pub.subscribed || pub.track === null || pub.muted) continue;
        if (pub.streamState === 'active') {
          this.stallSet.add(pub.trackId);
          return false;
        }
        return this.stallSet.has(pub.trackId);
      }
    }
    return false;
  }

  updateVideoStall(stalled: boolean): void {
    if (stalled) {
      if (!this.state.remoteVideoPaused && this.stallTimer === null) {
        this.stallTimer = setTimeout(() => {
          this.stallTimer = null;
          if (this.room && this.isVideoStalled(this.room)) this.copy({ remoteVideoPaused: true });
        }, VIDEO_STALL_MS);
      }
      return;
    }
    this.clearTimer('stall');
    if (this.state.remoteVideoPaused) this.copy({ remoteVideoPaused: false });
  }

  async toggleMicrophone(): Promise<void> {
    const muted = !this.state.muted;
    this.copy({ muted });
    try {
      await this.room?.localParticipant?.setMicrophoneEnabled(!muted && !this.state.onHold);
    } catch (error) {
      log.warning('Toggle microphone error', error);
    }
    this.refreshParticipants();
  }

  async toggleCamera(on: boolean): Promise<void> {
    const room = this.room;
    const local = room?.localParticipant;
    if (!room || !local) return;
    try {
      await local.setCameraEnabled(on, { front: this.state.frontCamera, ...CAMERA_CAPTURE });
      if (this.room !== room || this.disposed) {
        for (const t of local.localTracks) await t.stop().catch(() => {});
        return;
      }
      this.copy({ cameraOn: on });
      if (on && this.state.audioRoute === CallAudioRoute.earpiece) await this.selectAudioRoute(CallAudioRoute.speaker);
    } catch (error) {
      log.warning('Toggle camera error', error);
      if (this.room === room && !this.disposed) this.showNotice(texts.cameraFailed);
    }
    this.refreshParticipants();
  }

  async switchCamera(): Promise<void> {
    const track = this.state.localVideo;
    if (!isCameraTrack(track)) return;
    try {
      await track.setFront(!this.state.frontCamera);
      this.copy({ frontCamera: !this.state.frontCamera });
    } catch (error) {
      log.warning('Switch camera error', error);
    }
  }

  async selectAudioRoute(route: CallAudioRoute): Promise<void> {
    this.copy({ audioRoute: route });
    try {
      if (route === CallAudioRoute.speaker) {
        await this.media.audio.setSpeakerphone(true, true);
      } else {
        await this.media.audio.setSpeakerphone(false, false);
        const id = AUDIO_ROUTE_IDS[route];
        await this.media.audio.selectOutput({ deviceId: id, label: '', kind: 'audiooutput', groupId: id });
      }
    } catch (error) {
      log.warning('Select audio route error', error);
    }
  }

  defaultAudioRoute(): CallAudioRoute {
    const s = this.state;
    return s.kind === CallKind.video || s.isGroup || s.cameraOn ? CallAudioRoute.speaker : CallAudioRoute.earpiece;
  }

  async readAudioOutputs(selectDefault = false): Promise<void> {
    const room = this.room;
    if (!room) return;
    let devices: AudioOutputDevice[];
    try {
      devices = await this.media.audio.listOutputs();
    } catch (error) {
      log.warning('Read audio outputs error', error);
      return;
    }
    if (this.room !== room || this.disposed) return;
    const ids = new Set(devices.map((d) => d.deviceId));
    const available = CALL_AUDIO_ROUTES.filter((r) => ids.has(AUDIO_ROUTE_IDS[r]));
    const previous = this.state.audioRoutes;
    const outputName = devices.find((d) => d.deviceId === 'bluetooth')?.label ?? '';
    const fallback = this.defaultAudioRoute();
    const preferred = available.length > 0 && !available.includes(fallback) ? available[0] : fallback;
    const headsets = available.filter((r) => r === CallAudioRoute.bluetooth || r === CallAudioRoute.wired);
    let target: CallAudioRoute | null =
      headsets.find((r) => !previous.includes(r)) ?? (selectDefault ? (headsets[0] ?? null) : null);
    if (target === null) {
      if (selectDefault) target = preferred;
      else if (available.length > 0 && !available.includes(this.state.audioRoute)) target = preferred;
    }
    this.copy({ audioRoutes: available, audioOutputName: outputName });
    if (target !== null) await this.selectAudioRoute(target);
  }

  async setHold(hold: boolean): Promise<void> {
    const s = this.state;
    if (s.phase === CallPhase.idle || s.phase === CallPhase.ended || s.onHold === hold) return;
    this.copy({ onHold: hold });
    const room = this.room;
    if (!room) return;
    try {
      await room.localParticipant?.setMicrophoneEnabled(!hold && !this.state.muted);
      for (const p of room.remoteParticipants) {
        for (const pub of p.publications) {
          if (pub.kind === 'audio' && pub.track) await room.setRemoteAudioEnabled(pub.track, !hold);
        }
      }
    } catch (error) {
      log.warning('Hold call error', error);
    }
  }

  async resumeAudio(): Promise<void> {
    this.copy({ audioBlocked: false });
    const s = this.state;
    if (s.phase === CallPhase.incoming) await this.startRinging();
    else if (s.phase === CallPhase.outgoing && s.roomConnected) await this.playRingback();
    const room = this.room;
    if (!room) return;
    try {
      await room.startAudio();
    } catch (error) {
      log.warning('Start call audio error', error);
    }
    if (this.room === room && !room.canPlaybackAudio) this.copy({ audioBlocked: true });
  }

  async leaveRoom(): Promise<void> {
    const room = this.room;
    const listener = this.roomListener;
    this.room = null;
    this.roomListener = null;
    this.audioDeviceSub?.cancel();
    this.audioDeviceSub = null;
    listener?.release();
    if (!room) return;
    try {
      await this.media.audio.stopSession();
    } catch (error) {
      log.warning('Stop call audio session error', error);
    }
    await this.releaseRoom(room, null);
  }

  private async releaseRoom(room: MediaRoom, listener: RoomListener | null): Promise<void> {
    listener?.release();
    for (const track of room.localParticipant?.localTracks ?? []) {
      try {
        await track.stop();
      } catch (error) {
        log.warning('Stop local track error', error);
      }
    }
    try {
      await room.disconnect();
      await room.release();
    } catch (error) {
      log.warning('Leave call room error', error);
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // Tones

  startRinging(): Promise<void> {
    return this.ringing.startRinging(this.state.callId);
  }

  private playRingback(): Promise<void> {
    return this.ringing.playRingback();
  }

  playTone(asset: ToneAsset, asRingtone = false, inCall = false): Promise<void> {
    return this.ringing.playTone(asset, asRingtone, inCall);
  }

  stopTones(): Promise<void> {
    return this.ringing.stopTones();
  }

  stopRinging(callId: string): Promise<void> {
    return this.ringing.stopRinging(callId);
  }

  playEndTone(asset: ToneAsset): Promise<void> {
    return this.ringing.playEndTone(asset);
  }

  private cancelNotification(callId: string): Promise<void> {
    return this.ringing.cancelNotification(callId);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Device side effects

  applySideEffects(s: CallState): void {
    this.effects.apply(s);
  }

  setShowWhenLocked(on: boolean): void {
    this.effects.setShowWhenLocked(on);
  }

  armRingTimeout(): void {
    this.effects.armLockWindow();
  }

  syncCallService(s: CallState): void {
    this.effects.syncService(s);
  }

  syncTelecom(callId: string | null, title: string): void {
    this.effects.syncTelecom(callId, title);
  }

  async onResume(): Promise<void> {
    this.syncCallService(this.state);
    if (this.state.phase === CallPhase.incoming) {
      await this.cancelNotification(this.state.callId);
      await this.startRinging();
    }
  }

  onPlatformCallback(method: string): void {
    if (method === 'onEndRequested') this.endCall();
    else if (method === 'onHold') void this.setHold(true);
    else if (method === 'onUnhold') void this.setHold(false);
  }

  async requestCallPermissions(): Promise<void> {
    if (!this.foreground) return;
    await this.effects.invoke('requestAudioPermissions');
    const notifications = this.ref.read(localNotificationsProvider);
    await askFullScreenIntentOnce(this.prefs, () => notifications.requestFullScreenIntentPermission());
  }
}

export const callProvider = notifierProvider((ref) => new CallVM(ref), { name: 'callProvider', scope: signedInScope });
