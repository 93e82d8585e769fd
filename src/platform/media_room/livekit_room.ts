/*
 * Adapts livekit-client to the app's own room interface. Participants and publications are rebuilt
 * from the library's state when they are read, while a track keeps one wrapper through a shared
 * weak map, so wrappers can be compared by identity. Events go the other way: a listener turns
 * library events into the app's, and many carry only a type, so the receiver has to read the room
 * again. Where remote audio needs page elements, the room holds one per track and removes them on
 * unsubscribe, disconnect and release.
 */
import {
  ConnectionQuality as LkQuality,
  createLocalAudioTrack,
  DisconnectReason,
  LocalVideoTrack,
  Room,
  RoomEvent as LkEvent,
  Track,
  type LocalParticipant,
  type Participant,
  type RemoteParticipant,
  type RemoteTrack,
  type TrackPublication as LkPublication,
} from 'livekit-client';

import type {
  CameraCapture,
  ConnectionQuality,
  LocalCameraTrack,
  LocalRoomParticipant,
  LocalTrack,
  MediaRoom,
  MediaTrack,
  RemoteRoomParticipant,
  RoomDisconnectReason,
  RoomEvent,
  RoomListener,
  TrackPublication,
} from './types';

// The room over livekit-client, shared by the browser and the device (where @livekit/react-native supplies the
// WebRTC globals the library runs on).

const qualities: Record<string, ConnectionQuality> = {
  [LkQuality.Excellent]: 'excellent',
  [LkQuality.Good]: 'good',
  [LkQuality.Poor]: 'poor',
  [LkQuality.Lost]: 'lost',
};

/**
 * A reason without its own case, and a disconnect that came with no reason at all, both end as
 * 'other'.
 */
function reasonOf(reason: DisconnectReason | undefined): RoomDisconnectReason {
  switch (reason) {
    case DisconnectReason.DUPLICATE_IDENTITY:
      return 'duplicateIdentity';
    case DisconnectReason.PARTICIPANT_REMOVED:
      return 'participantRemoved';
    case DisconnectReason.ROOM_DELETED:
      return 'roomDeleted';
    case DisconnectReason.CLIENT_INITIATED:
      return 'clientInitiated';
    default:
      return 'other';
  }
}

/** Wraps the library's tracks once, so that the same track keeps the same object between rebuilds. */
const wrapped = new WeakMap<Track, MediaTrack>();

/**
 * The class doubles as a mark of origin: `livekitTrackOf` and `publishAudioTrack` accept a track
 * only if it is an instance of it.
 */
class LkTrack implements LocalTrack {
  constructor(readonly track: Track) {}
  get kind(): 'audio' | 'video' {
    return this.track.kind === Track.Kind.Video ? 'video' : 'audio';
  }
  /**
   * Without a sid the id is that of the underlying media track, and failing that an empty string.
   * A local track's id can thus change once it is published, so hold on to the wrapper, not the
   * id.
   */
  get id(): string {
    return this.track.sid ?? this.track.mediaStreamTrack?.id ?? '';
  }
  async stop(): Promise<void> {
    this.track.stop();
  }
}

class LkCameraTrack extends LkTrack implements LocalCameraTrack {
  readonly isCamera = true as const;
  async setFront(front: boolean): Promise<void> {
    // Restarting swaps the capture under the same library track, so its publication and its
    // wrapper both stay valid. The cast holds because `wrapTrack` builds this class only for a
    // LocalVideoTrack.
    await (this.track as LocalVideoTrack).restartTrack({ facingMode: front ? 'user' : 'environment' });
  }
}

/** The library's track as the app sees it; the video view draws it through `livekitTrackOf`. */
export function wrapTrack(track: Track): MediaTrack {
  // The map is weak, so an entry doesn't keep a track alive once the library and the app have let
  // go of it.
  let w = wrapped.get(track);
  if (!w) {
    // The class is chosen at the first wrap and then kept: a track whose source becomes Camera
    // only later would stay a plain LkTrack, without `setFront`.
    w =
      track instanceof LocalVideoTrack && track.source === Track.Source.Camera
        ? new LkCameraTrack(track)
        : new LkTrack(track);
    wrapped.set(track, w);
  }
  return w;
}

/**
 * Null means the track came from another implementation, such as a scripted one; the video views
 * then draw no video.
 */
export function livekitTrackOf(track: MediaTrack): Track | null {
  return track instanceof LkTrack ? track.track : null;
}

function publicationOf(p: LkPublication, remote: boolean): TrackPublication {
  const track = p.track ?? null;
  // Only a remote track can be paused. A local one, or a publication whose track isn't there yet,
  // reads as 'active'.
  const stream = track && remote ? (track as { streamState?: string }).streamState : 'active';
  return {
    trackId: p.trackSid,
    kind: p.kind === Track.Kind.Video ? 'video' : 'audio',
    source: p.source === Track.Source.Microphone ? 'microphone' : p.source === Track.Source.Camera ? 'camera' : 'other',
    track: track ? wrapTrack(track) : null,
    muted: p.isMuted,
    subscribed: remote ? ((p as { isSubscribed?: boolean }).isSubscribed ?? false) : true,
    streamState: stream === Track.StreamState.Paused ? 'paused' : 'active',
  };
}

/**
 * Copies the values of this moment; later changes in the library don't reach an object already
 * handed out. A quality missing from the table reads as 'unknown'.
 */
function participantFields(p: Participant, remote: boolean) {
  return {
    identity: p.identity,
    name: p.name ?? '',
    isSpeaking: p.isSpeaking,
    connectionQuality: qualities[p.connectionQuality] ?? 'unknown',
    publications: [...p.trackPublications.values()].map((pub) => publicationOf(pub, remote)),
  };
}

/**
 * The microphone's publication is built a second time here, so it is not the same object as its
 * entry in `publications`, though both hold the same track wrapper.
 */
function remoteOf(p: RemoteParticipant): RemoteRoomParticipant {
  const mic = p.getTrackPublication(Track.Source.Microphone);
  return { ...participantFields(p, true), microphonePublication: mic ? publicationOf(mic, true) : null };
}

/**
 * Mixes two ages of data: the fields are frozen at construction, while `localTracks` reads the
 * library's participant and the room's list of created tracks afresh on each access.
 */
class LkLocal implements LocalRoomParticipant {
  private readonly fields: ReturnType<typeof participantFields>;
  constructor(
    private readonly p: LocalParticipant,
    private readonly extra: LocalTrack[],
  ) {
    this.fields = participantFields(p, false);
  }
  get identity() {
    return this.fields.identity;
  }
  get name() {
    return this.fields.name;
  }
  get isSpeaking() {
    return this.fields.isSpeaking;
  }
  get connectionQuality() {
    return this.fields.connectionQuality;
  }
  get publications() {
    return this.fields.publications;
  }
  get localTracks(): readonly LocalTrack[] {
    const published = [...this.p.trackPublications.values()]
      .map((pub) => pub.track)
      .filter((t): t is NonNullable<typeof t> => !!t)
      .map((t) => wrapTrack(t) as LocalTrack);
    // A created microphone track stays in `extra` after it is published, so it would appear twice.
    // With published [mic, camera] and extra [mic], the filter leaves [mic, camera]; it relies on
    // `wrapTrack` answering the same object each time.
    return [...published, ...this.extra.filter((t) => !published.includes(t))];
  }
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    const mic = this.p.getTrackPublication(Track.Source.Microphone);
    // An already published track is muted or unmuted in place, which keeps a track sent through
    // `publishAudioTrack`. Only without one does the library get to handle the microphone itself.
    if (mic?.track) {
      if (enabled) await mic.unmute();
      else await mic.mute();
    } else {
      await this.p.setMicrophoneEnabled(enabled);
    }
  }
  async setCameraEnabled(enabled: boolean, c: CameraCapture): Promise<void> {
    // One layer: the stand-in room takes no simulcast, and the camera is captured at the one size asked for.
    await this.p.setCameraEnabled(
      enabled,
      {
        facingMode: c.front ? 'user' : 'environment',
        resolution: { width: c.width, height: c.height, frameRate: c.maxFps },
      },
      { simulcast: false, videoEncoding: { maxBitrate: c.maxBitrate, maxFramerate: c.maxFps } },
    );
  }
  /**
   * Marking the source as Microphone is what lets `setMicrophoneEnabled` find this track later. A
   * foreign track is refused before the library sees it.
   */
  async publishAudioTrack(track: LocalTrack): Promise<void> {
    const lk = track instanceof LkTrack ? track.track : null;
    if (!lk) throw new Error('Not a track of this room');
    await this.p.publishTrack(lk as never, { source: Track.Source.Microphone });
  }
}

export interface LivekitRoomOptions {
  /**
   * Plays each subscribed remote audio track through an audio element of the page (the browser decodes remote
   * audio only into a sink); the device plays it natively.
   */
  readonly playRemoteAudio?: boolean;
}

export class LivekitRoom implements MediaRoom {
  // The two-connection signalling every media server answers: no probe of the single-connection path first, whose
  // refusal the browser would print with the room token in its address.
  readonly room = new Room({ singlePeerConnection: false });
  /**
   * Handed to each LkLocal by reference, so a participant read earlier also shows tracks created
   * since.
   */
  private readonly unpublished: LocalTrack[] = [];
  private readonly audioSinks = new Map<RemoteTrack, HTMLMediaElement>();

  constructor(options: LivekitRoomOptions = {}) {
    // Without the option no handler is installed and `audioSinks` stays empty, which turns the
    // detach methods below into no-ops.
    if (!options.playRemoteAudio) return;
    this.room.on(LkEvent.TrackSubscribed, (track: RemoteTrack, _pub, participant: RemoteParticipant) => {
      // One element per track: a repeated event for a track already held must not add a second
      // one, which would play the sound twice.
      if (track.kind !== Track.Kind.Audio || this.audioSinks.has(track)) return;
      // The library's own attach: `startAudio` and the playback status follow these elements.
      const element = track.attach();
      element.setAttribute('data-remote-audio', participant.identity);
      element.style.display = 'none';
      document.body.appendChild(element);
      this.audioSinks.set(track, element);
    });
    this.room.on(LkEvent.TrackUnsubscribed, (track: RemoteTrack) => this.detachAudio(track));
    // A connection ended by the server doesn't pass through `disconnect`, so the elements have to
    // go on the event too.
    this.room.on(LkEvent.Disconnected, () => this.detachAllAudio());
  }

  /**
   * Forgets the entry first, so a second call for the same track, from the event and then from
   * `disconnect`, returns at once.
   */
  private detachAudio(track: RemoteTrack): void {
    const element = this.audioSinks.get(track);
    if (!element) return;
    this.audioSinks.delete(track);
    track.detach(element);
    element.remove();
  }

  private detachAllAudio(): void {
    for (const track of [...this.audioSinks.keys()]) this.detachAudio(track);
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
  }
  async disconnect(): Promise<void> {
    await this.room.disconnect();
    this.detachAllAudio();
  }
  /**
   * Gives up elements and listeners but doesn't close the connection; that is the job of
   * `disconnect`. The audio handlers of the constructor go as well, so a released room can't play
   * newly subscribed audio.
   */
  async release(): Promise<void> {
    this.detachAllAudio();
    this.room.removeAllListeners();
  }
  async startAudio(): Promise<void> {
    await this.room.startAudio();
  }
  get canPlaybackAudio(): boolean {
    return this.room.canPlaybackAudio;
  }
  get localParticipant(): LocalRoomParticipant | null {
    // Null stands for a room that has not joined: disconnected and with no sid. While a sid is
    // present the participant can still be read in the disconnected state.
    return this.room.state === 'disconnected' && !this.room.localParticipant.sid
      ? null
      : new LkLocal(this.room.localParticipant, this.unpublished);
  }
  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return [...this.room.remoteParticipants.values()].map(remoteOf);
  }
  createListener(): RoomListener {
    const room = this.room;
    // Keeps the exact function given to `room.on`, since `off` removes a handler only by the same
    // reference.
    const bound: [LkEvent, (...args: never[]) => void][] = [];
    return {
      on: (handler) => {
        const add = (event: LkEvent, make: (...args: never[]) => RoomEvent) => {
          const f = (...args: never[]) => handler(make(...args));
          bound.push([event, f]);
          room.on(event as never, f as never);
        };
        add(LkEvent.Disconnected, (reason?: DisconnectReason) => ({ type: 'disconnected', reason: reasonOf(reason) }));
        add(LkEvent.Reconnecting, () => ({ type: 'reconnecting' }));
        add(LkEvent.Reconnected, () => ({ type: 'reconnected' }));
        add(LkEvent.TrackSubscribed, (track: Track) => ({ type: 'trackSubscribed', track: wrapTrack(track) }));
        add(LkEvent.AudioPlaybackStatusChanged, () => ({
          type: 'audioPlaybackChanged',
          canPlay: room.canPlaybackAudio,
        }));
        // These events lose their library arguments: only the type is passed on, and the listener
        // reads the participants again.
        const plain: [LkEvent, RoomEvent['type']][] = [
          [LkEvent.ParticipantConnected, 'participantConnected'],
          [LkEvent.ParticipantDisconnected, 'participantDisconnected'],
          [LkEvent.ConnectionQualityChanged, 'connectionQualityChanged'],
          [LkEvent.ActiveSpeakersChanged, 'activeSpeakersChanged'],
          [LkEvent.TrackUnsubscribed, 'trackUnsubscribed'],
          [LkEvent.TrackMuted, 'trackMuted'],
          [LkEvent.TrackUnmuted, 'trackUnmuted'],
          [LkEvent.TrackStreamStateChanged, 'trackStreamStateChanged'],
          [LkEvent.LocalTrackPublished, 'localTrackPublished'],
          [LkEvent.LocalTrackUnpublished, 'localTrackUnpublished'],
        ];
        for (const [event, type] of plain) add(event, () => ({ type }) as RoomEvent);
      },
      release: () => {
        // Emptying the list while reading it makes a second release harmless, and the room's own
        // audio handlers are left in place.
        for (const [event, f] of bound.splice(0)) room.off(event as never, f as never);
      },
    };
  }
  /**
   * The track is captured but not sent: it shows up in `localTracks` through `unpublished` until
   * `publishAudioTrack` publishes it.
   */
  async createMicrophoneTrack(): Promise<LocalTrack> {
    const track = wrapTrack(await createLocalAudioTrack()) as LocalTrack;
    this.unpublished.push(track);
    return track;
  }
  async setRemoteAudioEnabled(track: MediaTrack, enabled: boolean): Promise<void> {
    const lk = livekitTrackOf(track);
    // Silences the track on this side only; the subscription and its audio element stay. A track
    // without a media track is left as it is.
    if (lk?.mediaStreamTrack) lk.mediaStreamTrack.enabled = enabled;
  }
}
