// The one call controller: phases, their outcomes and the signals that move them; the rest are helpers it owns.
import { Notifier, notifierProvider, provider, signedInScope, type Ref, type Watchable } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { SubscriptionBag } from '../core/stream';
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
import { tonePlayerFactoryProvider } from '../platform/call_tones';
import { keepAwakeProvider } from '../platform/keep_awake';
import { localNotificationsProvider } from '../platform/local_notifications';
import { mediaRoomClientProvider } from '../platform/media_room';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { vibrationProvider } from '../platform/vibration';
import { activeCallsVMProvider } from './active_calls_vm';
import { acceptCall, endCall, fetchCurrentCall, startCall, type CallJoinInfo } from './call_api';
import { cancelCallNotificationOf, initCallNotifications, showIncomingCallNotification } from './call_notifications';
import { askFullScreenIntentOnce, callPlatformProvider, type CallPlatform } from './call_platform';
import { CallDeviceEffects, LOCK_SCREEN_WINDOW_MS } from './call_device_effects';
import { CallEndRetries, END_GIVE_UP_MS, END_RETRY_MS } from './call_end_retries';
import { callIdListKey, OWN_CALLS_KEY, RANG_OUT_KEY, StoredCallIds } from './call_id_lists';
import { callRingSettingsProvider } from './call_ring_settings';
import {
  CallMedia,
  CAMERA_CAPTURE,
  PEER_WATCHDOG_MS,
  REJOIN_DEADLINE_MS,
  REJOIN_PAUSE_MS,
  VIDEO_STALL_MS,
} from './call_room';
import { CallRinging, RING_WATCHDOG_MS } from './call_ringing';
import { callTexts as texts, callUpdatedStep, endCallMessage, ringTimeoutStep, ringWatchdogKey } from './call_rules';
import { CallAudioRoute, CallPhase, CallState, type CallStateFields } from './call_state';

const log = Logger.get('CallVM');

export const ENDED_SHOWN_MS = 1500;
export { CAMERA_CAPTURE, END_GIVE_UP_MS, END_RETRY_MS, LOCK_SCREEN_WINDOW_MS, PEER_WATCHDOG_MS, RING_WATCHDOG_MS };
export { REJOIN_DEADLINE_MS, REJOIN_PAUSE_MS, VIDEO_STALL_MS };

/** The conversations a call finds its members in; the app binds the conversation list here. */
const noConversations = provider<readonly Conversation[]>(() => [], { name: 'noCallConversations' });
/**
 * The value is itself a provider, so a reader goes through two reads: one to learn which list is
 * bound, one to get its current content. Without a binding the list is empty.
 */
export const callConversationsProvider = provider<Watchable<readonly Conversation[]>>(() => noConversations, {
  name: 'callConversationsProvider',
});

/**
 * Phases run from idle to incoming or outgoing, through connecting when a call is accepted or
 * joined, to active, ended and back to idle. Hub events, pushes, notification taps, platform
 * callbacks and user actions come in concurrently, so the async methods take the call id first and
 * check phase and id again after a wait before they touch the state. State changes go through
 * set(), which keeps device effects and the ring watchdog in step with the phase. Telling the
 * server that a call is over is a separate path, endOnServer(), which does not depend on the state
 * still holding that call.
 */
export class CallVM extends Notifier<CallState> {
  private readonly subs = new SubscriptionBag();
  private readonly userId: string;
  private readonly api: ApiClient;
  private readonly session: SessionStore;
  private readonly lifecycle: AppLifecycle;
  private readonly platform: CallPlatform;
  private readonly prefs: Preferences;
  private readonly worker: PushWorker;

  // Working data.
  private incomingRecord: CallSession | null = null;
  /**
   * Set when the user accepts from a notification while the state does not hold that call as
   * ringing. onIncomingCall() consumes it once a call with this id arrives, and accepts instead of
   * ringing.
   */
  private pendingAcceptId: string | null = null;
  /**
   * Read by the media helper through a callback. startCall() and joinOngoing() set it back to
   * true, so a choice made for an earlier incoming call does not carry over.
   */
  private acceptWithCamera = true;
  /** Numbers each start; a start hung up before its id arrived is ended on the server once the id comes. */
  private startSeq = 0;
  /**
   * Holds values of startSeq, not call ids, because the id is the very thing that is missing.
   * startCall() takes its own number out again when its wait is over.
   */
  private readonly cancelledStarts = new Set<number>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Calls this device joined or started, stored per user. applyCurrentCall() relies on this list
   * to decide whether it may end a call, and an id leaves it once the end has gone through.
   */
  private readonly ownCalls: StoredCallIds;
  /**
   * Calls whose incoming ring timed out on this device. The server may still report such a call as
   * current, and readCurrentCall() uses the list to keep it from ringing again.
   */
  private readonly rangOut: StoredCallIds;
  private readonly effects: CallDeviceEffects;
  private readonly ends: CallEndRetries;
  private readonly ringing: CallRinging;
  private readonly media: CallMedia;

  constructor(ref: Ref) {
    super(ref, CallState.idle);
    this.userId = ref.read(signedInUserProvider).userId;
    this.api = ref.read(apiClientProvider);
    this.session = ref.read(sessionStoreProvider);
    this.lifecycle = ref.read(appLifecycleProvider);
    this.platform = ref.read(callPlatformProvider);
    this.prefs = ref.read(preferencesProvider);
    this.worker = ref.read(pushWorkerProvider);
    // The helpers get functions rather than values for whatever can change during a call, such as
    // phase, foreground and config, so they see the present value when they ask and hold no copy
    // that could go stale.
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
      // Lets the ringing helper ask, after its own waits, whether this very call still rings.
      stillRinging: (callId) => this.same(CallPhase.incoming, callId),
      speakerphone: () => this.state.audioRoute === CallAudioRoute.speaker,
    });
    this.media = new CallMedia(this, {
      client: ref.read(mediaRoomClientProvider),
      set: (next) => this.set(next),
      acceptCall: (callId) => acceptCall(this.api, callId),
      acceptWithCamera: () => this.acceptWithCamera,
      ownAvatarUrl: () => this.session.current.avatarUrl,
      conversations: () => ref.read(ref.read(callConversationsProvider)),
    });
    // Must stay last: build() subscribes to events whose handlers use the helpers created above.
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
        // Losing the connection changes nothing here. When it comes back, ends that did not get
        // through are sent again and the current call is read, since updates may have been missed
        // in between.
        if (!up) return;
        this.ends.retry();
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
        // A non-null launch is the notification action that opened the app. It is handled like a
        // later tap, unless the notifier was disposed while the notifications were being set up.
        if (launch !== null && !this.disposed) this.onNotificationAction(launch);
      },
      (error: unknown) => log.warning('Init call notifications error', error),
    );
    // The native end control carries the token: a refreshed one goes to the running service at once.
    this.subs.add(this.session.tokenChanges.listen(() => this.effects.syncService(this.state)));
    // Covers a hub that was already connected before the listener above was added. The microtask
    // lets the constructor return before the read starts.
    if (hub.isConnected) queueMicrotask(() => void this.readCurrentCall());
  }

  /**
   * The state is read first, while it still tells which call is ringing. Then the sources of
   * events are cut off, and after them the timers and helpers.
   */
  protected override onDispose(): void {
    // A call still ringing through the notification stops ringing with the session.
    if (this.state.phase === CallPhase.incoming) void this.ringing.cancelNotification(this.state.callId);
    this.subs.cancelAll();
    if (this.worker.callPushHook) this.worker.callPushHook = null;
    this.worker.callActionHandler = null;
    this.platform.setHandler(null);
    this.clearIdleTimer();
    this.ends.clearTimer();
    this.effects.clearLockWindow();
    this.media.dispose();
    this.ringing.dispose();
    // Applied directly rather than through set(), which ignores changes after disposal. This gives
    // the device effects the idle state as their last one.
    this.effects.apply(CallState.idle);
  }

  /** Every new state runs the side effects and then the ring watchdog. */
  private set(next: CallState): void {
    // The comparison is by identity: setting CallState.idle twice does nothing, while a fresh copy
    // with equal fields counts as a change. After disposal nothing passes, so a late answer cannot
    // start device effects again. The state is assigned before the effects run because the helpers
    // read it back through their callbacks.
    if (this.disposed || next === this.state) return;
    this.state = next;
    this.effects.apply(next);
    this.ringing.watch(ringWatchdogKey(next), () => this.ringTimeout());
  }

  private copy(patch: Partial<CallStateFields>): void {
    this.set(this.state.copyWith(patch));
  }

  private get foreground(): boolean {
    return this.lifecycle.current === 'resumed';
  }

  /**
   * The guard used after waits. The id is compared as well as the phase, because one call can end
   * and another start ringing during a single wait, leaving the phase the same for a different
   * call.
   */
  private same(phase: CallPhase, callId: string): boolean {
    return !this.disposed && this.state.phase === phase && this.state.callId === callId;
  }

  private clearIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Calls coming in

  onIncomingCall(call: CallSession): void {
    const phase = this.state.phase;
    // A running or ringing call is not displaced by a second one. The ended phase counts as free,
    // so a new call can ring while the last end message is still shown.
    if (phase !== CallPhase.idle && phase !== CallPhase.ended) return;
    // A call may be reported to a user it is not ringing for, for instance one who is already in
    // it; such a call must not ring here.
    if (!call.ringingUserIds.includes(this.userId)) return;
    this.clearIdleTimer();
    this.incomingRecord = call;
    this.media.useMembersOf(call.conversationId);
    this.set(CallState.of({ phase: CallPhase.incoming, ...this.callFields(call) }));
    // The state has to be incoming before this point, since accept() returns at once in any other
    // phase. The id is cleared first so that it serves for one accept.
    if (this.pendingAcceptId === call.id) {
      this.pendingAcceptId = null;
      void this.accept(true);
    } else {
      void this.announceIncoming();
    }
  }

  /**
   * A group call is shown under the conversation's name and picture, a one-to-one call under the
   * caller's.
   */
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
    // In the foreground the app rings by itself and the notification is removed, so the two do not
    // sound together. In the background the notification does the announcing, and onResume()
    // switches over when the app comes back.
    if (this.foreground || this.incomingRecord === null) {
      await this.ringing.cancelNotification(this.state.callId);
      await this.ringing.startRinging(this.state.callId);
    } else {
      await showIncomingCallNotification(this.incomingRecord, this.worker);
    }
  }

  onCallUpdated(call: CallSession): void {
    // The decision is made by callUpdatedStep() from the state, the update and the user id; the
    // switch below just carries it out.
    const step = callUpdatedStep(this.state, call, this.userId);
    switch (step.kind) {
      case 'ignore':
        return;
      case 'stopRinging':
        void this.ringing.stopRinging(call.id);
        // Goes straight to idle, without the end message and pause that finishCall() gives.
        this.set(CallState.idle);
        return;
      case 'finish':
        this.finishCall(step.message);
        return;
      case 'ringing':
        this.copy({ ringingUserIds: step.ringingUserIds });
        // The server's answer time is preferred, so the call's duration does not depend on when
        // the update arrived. The local clock fills in when the update has none.
        if (step.markActive) this.markActive(call.answeredAt ?? DateTime.now());
    }
  }

  // ---------------------------------------------------------------------------------------------------------
  // The user's actions

  async accept(withCamera = true): Promise<void> {
    if (this.state.phase !== CallPhase.incoming) return;
    const callId = this.state.callId;
    this.acceptWithCamera = withCamera;
    await this.ringing.stopRinging(callId);
    // Two quick taps can both pass the first check and wait here. The first to continue moves the
    // phase to connecting, so the second fails this check and the call is joined once.
    if (!this.same(CallPhase.incoming, callId)) return;
    this.copy({ phase: CallPhase.connecting, minimized: false });
    await this.requestCallPermissions();
    // The permission prompts can stay open for long, and the caller may hang up meanwhile. Without
    // this check a finished call would be accepted on the server.
    if (this.same(CallPhase.connecting, callId)) await this.join(callId);
  }

  /**
   * Expects the state to be connecting with this call id already. In another phase the accept
   * request is still sent, but its result is dropped.
   */
  async join(callId: string): Promise<void> {
    let info: CallJoinInfo;
    try {
      info = await acceptCall(this.api, callId);
    } catch (error) {
      log.warning('Join call error', error);
      if (this.same(CallPhase.connecting, callId)) {
        // A message from the API is shown as it is; other failures, such as a lost network, show
        // the general ended text. If the user has already left, the error is just logged.
        this.finishCall(error instanceof ApiException ? error.message : texts.ended);
      }
      return;
    }
    if (!this.same(CallPhase.connecting, callId)) return;
    // Stored before the room is connected, so that a call left behind while connecting is already
    // known as this device's own and can be ended by a later applyCurrentCall().
    await this.ownCalls.add(callId);
    if (!this.same(CallPhase.connecting, callId)) return;
    if (await this.media.connectRoom(info)) {
      // An update from the hub may have made the call active during the connect. Then its answer
      // time is kept and not overwritten with the local one.
      if (this.same(CallPhase.connecting, callId)) this.markActive(DateTime.now());
    }
  }

  async decline(): Promise<void> {
    if (this.state.phase !== CallPhase.incoming) return;
    const callId = this.state.callId;
    await this.ringing.stopRinging(callId);
    if (!this.same(CallPhase.incoming, callId)) return;
    // The screen is freed before the request is sent, so declining does not wait for the network.
    // The id was taken beforehand because the idle state no longer has it.
    this.set(CallState.idle);
    await this.endOnServer(callId);
  }

  async startCall(conversation: Conversation, kind: CallKind = CallKind.voice): Promise<void> {
    const s = this.state;
    if (s.phase !== CallPhase.idle) {
      // A repeated tap in the same conversation brings the running call back to full size; another
      // conversation gets a notice. The ended phase is refused here too, until its timer has
      // returned the state to idle.
      this.showNotice(s.conversationId === conversation.id ? null : texts.otherCall);
      return;
    }
    this.acceptWithCamera = true;
    this.clearIdleTimer();
    const start = ++this.startSeq;
    // Still this start's call, waiting for its id.
    const current = () => this.startSeq === start && this.same(CallPhase.outgoing, '');
    this.media.useMembersOf(conversation.id);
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
      // No request has been sent yet, so there is nothing to end on the server and the number is
      // just forgotten.
      this.cancelledStarts.delete(start);
      return;
    }
    let result;
    try {
      result = await startCall(this.api, conversation.id, kind);
    } catch (error) {
      log.warning('Start call error', error);
      // Removed before the checks, so the number does not stay in the set when the method returns
      // early. A start the user has already hung up shows no failure notice.
      const cancelled = this.cancelledStarts.delete(start);
      if (this.disposed || cancelled || !current()) return;
      this.set(CallState.idle.copyWith({ notice: error instanceof ApiException ? error.message : texts.startFailed }));
      return;
    }
    // Hung up while the request was under way: the server has created the call although the screen
    // is gone. Say start 3 was cancelled: hangUp() put 3 in the set, the delete returns true, and
    // the call is ended by the id that has just arrived.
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
    // The callee may answer, or the call may end, before this device knows the id. The entry kept
    // for the conversation is therefore run through onCallUpdated() now, provided it is this call
    // and not an older one.
    const early = this.ref.read(activeCallsVMProvider).get(conversation.id);
    if (early && early.id === result.callId) this.onCallUpdated(early);
    // The replayed update may have finished the call, which stops here, or made it active, which
    // still needs the room.
    if (!this.same(CallPhase.outgoing, result.callId) && !this.same(CallPhase.active, result.callId)) return;
    const ok = await this.media.connectRoom(result.join);
    // If the call was answered while the room was connecting, the phase is active and a ringback
    // would sound over the conversation.
    if (ok && this.same(CallPhase.outgoing, result.callId)) await this.ringing.playRingback();
  }

  /**
   * Joins a call that is already going on, so it enters connecting without ringing and then shares
   * join() with accept(). The running call is compared by call id, not by conversation as in
   * startCall().
   */
  async joinOngoing(call: CallSession): Promise<void> {
    const s = this.state;
    if (s.phase !== CallPhase.idle) {
      this.showNotice(s.callId === call.id ? null : texts.otherCall);
      return;
    }
    this.acceptWithCamera = true;
    this.clearIdleTimer();
    this.media.useMembersOf(call.conversationId);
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
    // Must come before finishCall(), which changes the phase this test depends on. The id is read
    // first for the same reason.
    if (callId === '' && this.state.phase === CallPhase.outgoing) this.cancelledStarts.add(this.startSeq);
    this.finishCall(message);
    if (callId !== '') await this.endOnServer(callId);
  }

  /**
   * Ends the call on this device alone; hangUp() is the variant that also tells the server. An
   * empty message means there is nothing to show: no tone, no ended phase, straight to idle.
   */
  finishCall(message: string): void {
    const s = this.state;
    // Taken from the state before the change below, because the end tone is for calls that were
    // live and the ended state would no longer tell.
    const wasLive = s.isLive;
    void this.ringing.stopRinging(s.callId);
    void this.media.leaveRoom();
    if (wasLive && message !== '')
      void this.ringing.playEndTone(message === texts.busy ? 'sounds/busy.wav' : 'sounds/call_ended.wav');
    // A second finish restarts the full 1500 ms, so an older timer cannot cut the new message
    // short.
    this.clearIdleTimer();
    this.media.clearWatches();
    if (message === '') {
      this.set(CallState.idle);
      return;
    }
    // Built from the old state so that title, picture and call id stay for the ended screen, while
    // tracks and connection warnings are cleared.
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

  /**
   * Tones stop before the phase changes, so no ringback runs into the call. The peer is checked
   * after it, so that the check sees an active call.
   */
  markActive(answeredAt: DateTime): void {
    void this.ringing.stopTones();
    this.copy({ phase: CallPhase.active, answeredAt });
    this.media.checkPeer();
  }

  private ringTimeout(): void {
    const s = this.state;
    const step = ringTimeoutStep(s);
    if (step.kind === 'stopRinging') {
      void this.ringing.stopRinging(s.callId);
      // An incoming ring that runs out is silenced here without ending the call on the server.
      // Remembering the id keeps the next readCurrentCall() from ringing it again; an outgoing
      // call is hung up instead.
      void this.rangOut.add(s.callId);
      this.set(CallState.idle);
    } else if (step.kind === 'hangUp') {
      void this.hangUp(step.message);
    }
  }

  /**
   * Without the comparison an outdated answer could do harm: a "no call" requested while idle,
   * arriving after the user has joined one, would finish the new call.
   */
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
      // The call already in the state is exempt from the lookup. For others the lookup is a wait
      // of its own, so the next line compares the state once more.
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
        // The server knows of no call, so the one held here is over. An outgoing call with an
        // empty id is spared: its start request is still unanswered, so the server may not have
        // created it yet.
        if (s.phase !== CallPhase.idle && s.phase !== CallPhase.ended && s.callId !== '') this.finishCall(texts.ended);
        return;
      }
      if (call.id === s.callId) return;
      // A different call does not interrupt what is going on here, and the ended phase counts as
      // busy too.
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

  /**
   * When the hub is down the read is left to the connected listener, which does it once the
   * connection is up. A pending accept therefore waits until then.
   */
  readCurrentCallIfConnected(): void {
    if (this.ref.read(hubServiceProvider).isConnected) void this.readCurrentCall();
  }

  onPushHook(callId: string, ended: boolean): void {
    if (ended) {
      // The notification is removed whatever the state holds, since a push may have shown it
      // without this notifier ever having the call.
      void this.ringing.cancelNotification(callId);
      if (this.same(CallPhase.incoming, callId)) {
        void this.ringing.stopTones();
        this.set(CallState.idle);
      }
      return;
    }
    // The push just prompts a read; whether and what to ring is decided from the server's answer.
    void this.readCurrentCall();
  }

  onNotificationAction(action: NotificationPayload): void {
    // For call notifications the payload's messageId carries the call id.
    const callId = action.messageId;
    const ringing = this.same(CallPhase.incoming, callId);
    if (action.action === 'call-accept') {
      this.effects.armLockWindow();
      if (ringing) void this.accept(true);
      else {
        // Typical when the tap itself started the app. The id waits while the current call is
        // read; if that call still rings for this user, onIncomingCall() finds the id and accepts.
        this.pendingAcceptId = callId;
        this.readCurrentCallIfConnected();
      }
    } else if (action.action === 'call-decline') {
      if (ringing) void this.decline();
      else {
        void this.ringing.cancelNotification(callId);
        // Declining needs no call in the state: the id from the notification is enough, so the
        // call is not loaded first.
        void this.endOnServer(callId);
      }
    } else {
      this.effects.armLockWindow();
      // Any other action, such as a tap on the notification itself, opens the call screen without
      // answering.
      if (ringing) this.setMinimized(false);
      else this.readCurrentCallIfConnected();
    }
  }

  endOnServer(callId: string): Promise<void> {
    return this.ends.end(callId);
  }

  /** Ids whose end is still to be retried. */
  get pendingEndIds(): string[] {
    return this.ends.ids;
  }

  setMinimized(value: boolean): void {
    if (this.state.phase !== CallPhase.idle) this.copy({ minimized: value });
  }

  /**
   * Null stands for "this is the call you are already in": the call screen is brought back instead
   * of showing a text.
   */
  showNotice(text: string | null): void {
    if (text === null) this.copy({ minimized: false });
    else this.copy({ notice: text });
  }

  clearNotice(): void {
    if (this.state.notice === null) return;
    // The empty patch relies on copyWith() not carrying the notice over. In the idle phase the
    // shared idle object is used again, which later identity checks in set() recognise.
    this.set(this.state.phase === CallPhase.idle ? CallState.idle : this.state.copyWith({}));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Room and media

  toggleMicrophone(): Promise<void> {
    return this.media.toggleMicrophone();
  }

  toggleCamera(on: boolean): Promise<void> {
    return this.media.toggleCamera(on);
  }

  switchCamera(): Promise<void> {
    return this.media.switchCamera();
  }

  selectAudioRoute(route: CallAudioRoute): Promise<void> {
    return this.media.selectAudioRoute(route);
  }

  setHold(hold: boolean): Promise<void> {
    return this.media.setHold(hold);
  }

  async resumeAudio(): Promise<void> {
    // Cleared before the sounds are tried again, so that a new block reported during the attempt
    // is not wiped out afterwards.
    this.copy({ audioBlocked: false });
    const s = this.state;
    if (s.phase === CallPhase.incoming) await this.ringing.startRinging(this.state.callId);
    else if (s.phase === CallPhase.outgoing && s.roomConnected) await this.ringing.playRingback();
    await this.media.resumeRoomAudio();
  }

  // ---------------------------------------------------------------------------------------------------------
  // The app coming back, the platform's call controls, permissions

  async onResume(): Promise<void> {
    // Runs in every phase, so the native service is brought in line with the state after time in
    // the background. A call announced by notification then moves to ringing in the app.
    this.effects.syncService(this.state);
    if (this.state.phase === CallPhase.incoming) {
      await this.ringing.cancelNotification(this.state.callId);
      await this.ringing.startRinging(this.state.callId);
    }
  }

  onPlatformCallback(method: string): void {
    if (method === 'onEndRequested') this.endCall();
    else if (method === 'onHold') void this.setHold(true);
    else if (method === 'onUnhold') void this.setHold(false);
  }

  async requestCallPermissions(): Promise<void> {
    // Prompts need a visible app. In the background they are skipped and the call goes on; callers
    // do not get a result, so a refusal does not stop the call here either.
    if (!this.foreground) return;
    await this.effects.invoke('requestAudioPermissions');
    const notifications = this.ref.read(localNotificationsProvider);
    await askFullScreenIntentOnce(this.prefs, () => notifications.requestFullScreenIntentPermission());
  }
}

/**
 * Bound to the signed-in scope because the user id and the stored id lists are fixed in the
 * constructor; another user needs a new instance.
 */
export const callProvider = notifierProvider((ref) => new CallVM(ref), { name: 'callProvider', scope: signedInScope });
