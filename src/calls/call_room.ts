// The room and media of a call: the connected room as one resource with a lifetime, and the controller's room
// part (joining and rejoining, the participants, the peer and video-stall watches, microphone, camera, audio
// routes and hold). The controller owns one and forwards its operations.
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import type { Conversation } from '../model';
import { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import type {
  AudioOutputDevice,
  LocalCameraTrack,
  MediaRoom,
  MediaRoomClient,
  MediaTrack,
  RoomDisconnectReason,
  RoomEvent,
  RoomListener,
  TrackPublication,
} from '../platform/media_room';
import type { CallJoinInfo } from './call_api';
import { isRetryable } from './call_end_retries';
import { callTexts as texts } from './call_rules';
import {
  AUDIO_ROUTE_IDS,
  CALL_AUDIO_ROUTES,
  CallAudioRoute,
  CallPhase,
  type CallParticipant,
  type CallState,
  type CallStateFields,
} from './call_state';

/**
 * Joins a media room and turns its events into call state. Events pass through a CallRoom, which
 * drops them once closed, and then CallMedia drops those of a room no longer current. Most changes
 * lead to refreshParticipants, which rebuilds the participant list from the room and then runs the
 * stall and peer checks. The first join and a rejoin share connectRoom. A room can be left or
 * replaced during a wait, so code that resumes compares its own room with the current one before
 * it touches the state.
 */
const log = Logger.get('CallVM');

/**
 * How long an active one-to-one call may have no peer in the room before it is hung up.
 */
export const PEER_WATCHDOG_MS = 30_000;
/**
 * Counted from when the old room has been left. It is checked between attempts, so an attempt
 * already running is not cut short.
 */
export const REJOIN_DEADLINE_MS = 30_000;
export const REJOIN_PAUSE_MS = 3000;
/**
 * How long the peer's video must stay stalled before it is shown as paused. Shorter gaps go
 * unnoticed.
 */
export const VIDEO_STALL_MS = 2000;

export const CAMERA_CAPTURE = { width: 1280, height: 720, maxFps: 30, maxBitrate: 1_700_000 } as const;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Returns the first publication in list order that can be shown: a video with a track that is not
 * muted. Remote videos must also be subscribed, a test that does not apply to the user's own.
 */
function firstVideo(pubs: readonly TrackPublication[], remote: boolean): MediaTrack | null {
  for (const p of pubs) {
    if (p.kind !== 'video' || p.track === null || p.muted) continue;
    if (remote && !p.subscribed) continue;
    return p.track;
  }
  return null;
}

/**
 * Tests a flag at run time, so that setFront is called only on a track that says it is a camera.
 */
function isCameraTrack(track: MediaTrack | null): track is LocalCameraTrack {
  return track !== null && (track as Partial<LocalCameraTrack>).isCamera === true;
}

/**
 * One room of a call and what it holds: its listener, the watch of audio outputs, the call audio session it
 * started, its local tracks and its connection. `close` releases all of it, once.
 */
export class CallRoom {
  readonly room: MediaRoom;
  private readonly listener: RoomListener;
  private outputs: Subscription | null = null;
  /**
   * The promise of the release doubles as the closed flag and is handed to later callers of close.
   */
  private closing: Promise<void> | null = null;

  constructor(
    private readonly client: MediaRoomClient,
    onEvent: (event: RoomEvent) => void,
  ) {
    // The listener is attached before anyone can connect the room, so events raised during the
    // connect are delivered too.
    this.room = client.createRoom();
    this.listener = this.room.createListener();
    this.listener.on((event) => {
      if (!this.closed) onEvent(event);
    });
  }

  get closed(): boolean {
    return this.closing !== null;
  }

  /** A session that fails to start leaves the call to go on without it. */
  async startSession(): Promise<void> {
    try {
      await this.client.audio.startSession();
    } catch (error) {
      log.warning('Start call audio session error', error);
    }
  }

  watchOutputs(onChange: () => void): void {
    // Keeps at most one subscription and takes none after close, when nothing would cancel it.
    if (this.outputs === null && !this.closed) this.outputs = this.client.audio.outputChanges.listen(onChange);
  }

  close(): Promise<void> {
    this.closing ??= this.release();
    return this.closing;
  }

  /**
   * A connect that finished after the room was closed or replaced: the tracks and the connection it made since
   * are released again. The audio session is left alone, as it may be a newer room's now.
   */
  async releaseLate(): Promise<void> {
    this.listener.release();
    this.outputs?.cancel();
    this.outputs = null;
    await this.releaseMedia();
  }

  /**
   * The output watch and the listener go first, so the teardown itself causes no callbacks. A
   * session that fails to stop is only logged, and the tracks and the connection are still
   * released.
   */
  private async release(): Promise<void> {
    this.outputs?.cancel();
    this.outputs = null;
    this.listener.release();
    try {
      await this.client.audio.stopSession();
    } catch (error) {
      log.warning('Stop call audio session error', error);
    }
    await this.releaseMedia();
  }

  private async releaseMedia(): Promise<void> {
    // A room that never got a local participant has no tracks to stop. Each stop has its own try,
    // so one failing track does not leave the others running.
    for (const track of this.room.localParticipant?.localTracks ?? []) {
      try {
        await track.stop();
      } catch (error) {
        log.warning('Stop local track error', error);
      }
    }
    try {
      await this.room.disconnect();
      await this.room.release();
    } catch (error) {
      log.warning('Leave call room error', error);
    }
  }
}

/** The controller's state and operations the room part reads and asks for. */
export interface CallMediaHost {
  readonly state: CallState;
  readonly disposed: boolean;
  finishCall(message: string): void;
  endCall(): void;
  hangUp(message: string): Promise<void>;
  endOnServer(callId: string): Promise<void>;
  markActive(answeredAt: DateTime): void;
  showNotice(text: string | null): void;
}

/**
 * What the room part is given besides the host. The values are functions, so they are read when
 * needed and not fixed when the call starts.
 */
export interface CallMediaParts {
  readonly client: MediaRoomClient;
  /** The controller's own state update. */
  readonly set: (next: CallState) => void;
  /** Asks the server again for the call's room. */
  readonly acceptCall: (callId: string) => Promise<CallJoinInfo>;
  /** Whether a video call is joined with the camera on. */
  readonly acceptWithCamera: () => boolean;
  readonly ownAvatarUrl: () => string;
  /** The conversations whose members' avatars the participants show. */
  readonly conversations: () => readonly Conversation[];
}

export class CallMedia {
  private readonly client: MediaRoomClient;
  /**
   * Null while no room is joined. Identity with this room is what tells current work from outdated
   * work.
   */
  private owned: CallRoom | null = null;
  private peerTimer: Timer | null = null;
  private stallTimer: Timer | null = null;
  /**
   * Ids of remote video tracks that have been active at least once. Only these can count as
   * stalled, so a track that has not started yet is not shown as paused.
   */
  private readonly stallSet = new Set<string>();
  /**
   * Whether the peer has been in the room during this call. It is kept across a rejoin, and it
   * decides between the "lost" and "connect failed" texts.
   */
  private peerSeen = false;
  private memberAvatars = new Map<string, string>();

  constructor(
    private readonly host: CallMediaHost,
    private readonly parts: CallMediaParts,
  ) {
    this.client = parts.client;
  }

  /** The participants of the call's conversation give the avatars of its members in the room. */
  useMembersOf(conversationId: string): void {
    // An unknown conversation leaves the map empty, and remote participants then get an empty
    // avatar URL.
    const conversation = this.parts.conversations().find((c) => c.id === conversationId);
    this.memberAvatars = new Map((conversation?.participants ?? []).map((p) => [p.userId, p.avatarUrl] as const));
  }

  /** The room now current; a room replaced or closed is no longer it. */
  get room(): MediaRoom | null {
    return this.owned?.room ?? null;
  }

  private get state(): CallState {
    return this.host.state;
  }

  private get disposed(): boolean {
    return this.host.disposed;
  }

  private set(next: CallState): void {
    this.parts.set(next);
  }

  /**
   * Patches the state as it is now, not a copy taken before a wait, so changes made meanwhile are
   * kept.
   */
  private copy(patch: Partial<CallStateFields>): void {
    this.set(this.state.copyWith(patch));
  }

  /**
   * Resolves to true only if the room is joined and still current. A failed first join finishes
   * the call here and ends it on the server, while a failed rejoin only leaves the room, so that
   * the loop in rejoin can try again.
   */
  async connectRoom(info: CallJoinInfo, rejoin = false): Promise<boolean> {
    const owned: CallRoom = new CallRoom(this.client, (event) => this.onRoomEvent(owned.room, event));
    const room = owned.room;
    // Set before the first wait, so a leaveRoom during the connect finds this room and closes it.
    this.owned = owned;
    if (!rejoin) this.peerSeen = false;
    const current = () => !this.disposed && this.room === room;
    await owned.startSession();
    try {
      await room.connect(info.url, info.token);
      await this.publishMicrophone(room);
      // A mute chosen before or during the connect has to be applied to the track just published.
      if (this.state.muted && current()) await room.localParticipant?.setMicrophoneEnabled(false);
      // Later device changes pass false, so they move the route only for a newly plugged headset
      // or when the current route has gone.
      if (current()) owned.watchOutputs(() => void this.readAudioOutputs(false));
      if (current()) {
        await this.readAudioOutputs(!rejoin);
        // Leaving the old room stopped its audio session, so the route in use is applied again to
        // the new one.
        if (rejoin && current()) await this.selectAudioRoute(this.state.audioRoute);
      }
      // A rejoin restores the camera as the state has it. A first join turns it on only for a
      // video call accepted with the camera.
      const wanted = rejoin ? this.state.cameraOn : this.state.kind === CallKind.video && this.parts.acceptWithCamera();
      if (wanted && current()) await this.toggleCamera(true);
    } catch (error) {
      log.warning('Join call room error', error);
      // An error in a room already left or replaced must not end the call.
      if (!current()) return false;
      if (rejoin) {
        await this.leaveRoom();
        return false;
      }
      // Read before finishCall, which may change the state. An empty id means there is no call to
      // end on the server.
      const callId = this.state.callId;
      this.host.finishCall(texts.connectFailed);
      if (callId !== '') await this.host.endOnServer(callId);
      return false;
    }
    if (current()) {
      this.refreshParticipants();
      this.copy({ audioBlocked: false, roomConnected: true });
      return true;
    }
    // The room was left or replaced while connecting, so what the connect made since then is
    // released here.
    await owned.releaseLate();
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
          // Run again because checkPeer suspends the peer watch while reconnecting and takes it up
          // afterwards.
          this.refreshParticipants();
        }
        return;
      }
      case 'trackSubscribed':
        // setHold silences only the tracks present when it runs, so audio subscribed during a hold
        // is silenced on arrival.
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
    // Until it is published, the new track is known only to this method, which therefore stops it
    // if the room has changed or publishing fails.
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

  /**
   * A disconnect of an idle or ended call is ignored. The same identity joining elsewhere finishes
   * the call as moved, a removal or a deleted room ends it, and the remaining reasons lead to a
   * rejoin.
   */
  async onRoomDisconnected(room: MediaRoom, reason: RoomDisconnectReason): Promise<void> {
    const phase = this.state.phase;
    if (this.room !== room || phase === CallPhase.idle || phase === CallPhase.ended) return;
    log.info('Call room disconnected: ' + reason);
    if (reason === 'duplicateIdentity') this.host.finishCall(texts.movedDevice);
    else if (reason === 'participantRemoved' || reason === 'roomDeleted') this.host.endCall();
    else await this.rejoin();
  }

  async rejoin(): Promise<void> {
    const callId = this.state.callId;
    // True while the same call is still going on. Checked after the waits, so that an ended call
    // or a newer one is not rejoined or hung up by this loop.
    const guard = () =>
      !this.disposed &&
      this.state.callId === callId &&
      this.state.phase !== CallPhase.idle &&
      this.state.phase !== CallPhase.ended;
    // Marked as reconnecting before checkPeer runs, which then stops the peer timer. Otherwise the
    // watchdog could hang up the call during the rejoin.
    this.set(this.state.withMedia(null, null, []).copyWith({ roomConnected: false, reconnecting: true }));
    this.checkPeer();
    await this.leaveRoom();
    const deadline = Date.now() + REJOIN_DEADLINE_MS;
    while (callId !== '') {
      if (!guard()) break;
      try {
        const info = await this.parts.acceptCall(callId);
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
        // Only errors that isRetryable accepts lead to another attempt. Others go straight to the
        // hang-up below.
        if (!isRetryable(error)) break;
      }
      // With attempts that fail at once, tries start at about 0, 3, 6 and so on up to 30 seconds.
      // The one at 30 reaches the deadline and ends the loop.
      if (!guard() || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, REJOIN_PAUSE_MS));
    }
    // Reached after the deadline, a final error or an empty call id. A call that ended meanwhile
    // is left alone.
    if (guard()) await this.host.hangUp(texts.lost);
  }

  /**
   * Rebuilds everything from the room without a wait, so the state read at the start is still the
   * latest when it is written back. The local user comes first, then the others in room order.
   */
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
        avatarUrl: this.parts.ownAvatarUrl(),
        video: s.cameraOn ? ownVideo : null,
        speaking: local.isSpeaking,
        muted: s.muted,
        isLocal: true,
      });
    }
    for (const p of room.remoteParticipants) {
      const video = firstVideo(p.publications, true);
      // Keeps the first video found: if A has none and B and C have one, the main remote video is
      // B's.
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
    // Runs after the state is set, because it may patch remoteVideoPaused on top of it.
    this.updateVideoStall(this.isVideoStalled(room));
    // The first remote participant in the room counts as the answer to an outgoing call.
    if (this.state.phase === CallPhase.outgoing && room.remoteParticipants.length > 0) {
      this.host.markActive(DateTime.now());
      return;
    }
    this.checkPeer();
  }

  /**
   * Watches the peer of an active one-to-one call and pauses while reconnecting. A peer who joined
   * and left sets peerLost and starts the timer. One who never came starts the timer only. One
   * present with quality "lost" sets peerLost but starts no timer.
   */
  checkPeer(): void {
    const s = this.state;
    const watching = this.room !== null && !s.isGroup && s.phase === CallPhase.active && !s.reconnecting;
    const peer = watching ? (this.room?.remoteParticipants[0] ?? null) : null;
    if (peer) this.peerSeen = true;
    const lost = watching && this.peerSeen && (peer === null || peer.connectionQuality === 'lost');
    if (lost !== s.peerLost) this.copy({ peerLost: lost });
    // A running timer is not restarted by further refreshes, so the 30 seconds count from when the
    // absence was first noticed.
    if (!watching || peer) {
      this.clearTimer('peer');
    } else if (this.peerTimer === null) {
      this.peerTimer = setTimeout(() => {
        this.peerTimer = null;
        const now = this.state;
        if (now.phase === CallPhase.active && !now.isGroup)
          void this.host.hangUp(this.peerSeen ? texts.lost : texts.connectFailed);
      }, PEER_WATCHDOG_MS);
    }
  }

  /**
   * Judges the first usable remote video and also records it when active. A track seen active and
   * then not active is stalled, while one never seen active is not.
   */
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

  /**
   * Showing the pause is delayed and checked again when the timer fires, while recovery takes
   * effect at once. A stall of 1.5 seconds therefore shows nothing.
   */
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
      // The microphone is on only when neither muted nor on hold. Unmuting during a hold changes
      // the state but leaves it off until setHold(false).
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
        // The room was left while the camera was opening, so its release may have missed the new
        // track.
        for (const t of local.localTracks) await t.stop().catch(() => {});
        return;
      }
      this.copy({ cameraOn: on });
      // Turning the camera on moves the sound from the earpiece to the speaker. A headset route
      // stays.
      if (on && this.state.audioRoute === CallAudioRoute.earpiece) await this.selectAudioRoute(CallAudioRoute.speaker);
    } catch (error) {
      log.warning('Toggle camera error', error);
      if (this.room === room && !this.disposed) this.host.showNotice(texts.cameraFailed);
    }
    this.refreshParticipants();
  }

  async switchCamera(): Promise<void> {
    const track = this.state.localVideo;
    if (!isCameraTrack(track)) return;
    try {
      await track.setFront(!this.state.frontCamera);
      // Flipped only after the track has switched, so a failure leaves the state matching the
      // camera.
      this.copy({ frontCamera: !this.state.frontCamera });
    } catch (error) {
      log.warning('Switch camera error', error);
    }
  }

  async selectAudioRoute(route: CallAudioRoute): Promise<void> {
    this.copy({ audioRoute: route });
    try {
      if (route === CallAudioRoute.speaker) {
        await this.client.audio.setSpeakerphone(true, true);
      } else {
        // The speakerphone is turned off before another output is selected.
        await this.client.audio.setSpeakerphone(false, false);
        const id = AUDIO_ROUTE_IDS[route];
        await this.client.audio.selectOutput({ deviceId: id, label: '', kind: 'audiooutput', groupId: id });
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
      devices = await this.client.audio.listOutputs();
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
    // Falls back to the first available route when the default is not offered. With an empty list
    // the default stays.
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
    // Set before the waits, so audio tracks subscribed meanwhile are silenced by the event
    // handler.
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

  /** The room's part of resuming blocked audio, after the tones. */
  async resumeRoomAudio(): Promise<void> {
    const room = this.room;
    if (!room) return;
    try {
      await room.startAudio();
    } catch (error) {
      log.warning('Start call audio error', error);
    }
    // Only reports that audio is still blocked. The flag is cleared by the audioPlaybackChanged
    // event or a new join.
    if (this.room === room && !room.canPlaybackAudio) this.copy({ audioBlocked: true });
  }

  async leaveRoom(): Promise<void> {
    const owned = this.owned;
    // Cleared before the wait, so the room stops being current at once and a new one can be set
    // while it closes.
    this.owned = null;
    await owned?.close();
  }

  /** Stops the peer and video-stall watches. */
  clearWatches(): void {
    this.clearTimer('peer');
    this.clearTimer('stall');
    this.stallSet.clear();
  }

  /** Stops the watches and leaves the room. */
  dispose(): void {
    this.clearTimers();
    void this.leaveRoom();
  }

  private clearTimers(): void {
    for (const t of [this.stallTimer, this.peerTimer]) if (t) clearTimeout(t);
    this.stallTimer = this.peerTimer = null;
  }

  private clearTimer(which: 'peer' | 'stall'): void {
    // The cast serves the types only, as both timer fields have the same type. The name is built
    // at run time, so renaming a field must be matched here.
    const field = `${which}Timer` as 'peerTimer';
    const t = this[field];
    if (t) clearTimeout(t);
    this[field] = null;
  }
}
