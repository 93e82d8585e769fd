/*
 * Plays a media room in memory, with no network or devices, so that a test decides what happens
 * and reads back what was asked. The client hands out rooms; a successful connect gives a room its
 * local participant, and the test then adds remote participants or emits events, which reach the
 * registered listeners synchronously. Calls are recorded in public arrays and fields, and the
 * error fields make the matching call reject. Participants are live objects here, so a test can
 * change them in place.
 */
import { StreamController, type Stream } from '../../core/stream';
import type {
  AudioOutputDevice,
  CallAudioHardware,
  CameraCapture,
  ConnectionQuality,
  LocalCameraTrack,
  LocalRoomParticipant,
  LocalTrack,
  MediaRoom,
  MediaRoomClient,
  MediaTrack,
  RemoteRoomParticipant,
  RoomDisconnectReason,
  RoomEvent,
  RoomListener,
  TrackKind,
  TrackPublication,
} from './types';

// A scripted room for the controller's tests: connections, participants, tracks and events are set by the test.

let nextTrack = 1;

export class ScriptedTrack implements LocalTrack {
  stopped = false;
  stopError: unknown = null;
  constructor(
    readonly kind: TrackKind,
    readonly id: string = `TR_${nextTrack++}`,
  ) {}
  async stop(): Promise<void> {
    // A failed stop leaves `stopped` false, so a test can tell an attempt that threw from a track
    // really stopped.
    if (this.stopError) throw this.stopError;
    this.stopped = true;
  }
}

export class ScriptedCameraTrack extends ScriptedTrack implements LocalCameraTrack {
  readonly isCamera = true as const;
  front = true;
  switchError: unknown = null;
  constructor() {
    super('video');
  }
  async setFront(front: boolean): Promise<void> {
    // Throws before `front` changes, so after a failed switch the track still reports the old
    // side.
    if (this.switchError) throw this.switchError;
    this.front = front;
  }
}

export class ScriptedPublication implements TrackPublication {
  muted = false;
  subscribed = true;
  streamState: 'active' | 'paused' = 'active';
  constructor(
    readonly source: 'microphone' | 'camera' | 'other',
    public track: MediaTrack | null,
  ) {}
  /**
   * Derived from the source alone: 'camera' and 'other' both read as video, whatever the kind of
   * the track inside.
   */
  get kind(): TrackKind {
    return this.source === 'microphone' ? 'audio' : 'video';
  }
  get trackId(): string {
    return this.track?.id ?? '';
  }
}

export class ScriptedRemoteParticipant implements RemoteRoomParticipant {
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'good';
  publications: ScriptedPublication[] = [];
  constructor(
    readonly identity: string,
    public name = '',
  ) {}
  /**
   * Looks the publication up at each read and answers the very object in `publications`, so muting
   * that one shows here too.
   */
  get microphonePublication(): TrackPublication | null {
    return this.publications.find((p) => p.source === 'microphone') ?? null;
  }
  /** Adds a published, subscribed track and answers its publication. */
  publish(source: 'microphone' | 'camera'): ScriptedPublication {
    const p = new ScriptedPublication(source, new ScriptedTrack(source === 'microphone' ? 'audio' : 'video'));
    this.publications.push(p);
    return p;
  }
}

export class ScriptedLocalParticipant implements LocalRoomParticipant {
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'good';
  publications: ScriptedPublication[] = [];
  localTracks: ScriptedTrack[] = [];
  microphoneEnabled: boolean | null = null;
  readonly cameraCalls: { enabled: boolean; capture: CameraCapture }[] = [];
  cameraError: unknown = null;
  microphoneError: unknown = null;
  publishError: unknown = null;
  /** Resolves the camera enable only when the test calls it. */
  holdCamera: (() => void) | null = null;

  constructor(
    readonly identity: string,
    readonly name = '',
  ) {}

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (this.microphoneError) throw this.microphoneError;
    this.microphoneEnabled = enabled;
  }

  async setCameraEnabled(enabled: boolean, capture: CameraCapture): Promise<void> {
    // Recorded before any outcome, so a call that fails or is held still counts.
    this.cameraCalls.push({ enabled, capture });
    if (this.holdCamera === null && this.cameraError === null) return this.applyCamera(enabled);
    if (this.cameraError) throw this.cameraError;
    // To hold a call, the test sets `holdCamera` to any function beforehand; this line replaces it
    // with the real resolver, which the test then calls. It returns to null afterwards, so the
    // next call goes straight through.
    await new Promise<void>((resolve) => (this.holdCamera = resolve));
    this.holdCamera = null;
    this.applyCamera(enabled);
  }

  /**
   * Replaces the camera publication rather than adding one: enabling twice leaves one publication
   * with a new track, while `localTracks` keeps both. Disabling removes just the publication.
   */
  private applyCamera(enabled: boolean): void {
    this.publications = this.publications.filter((p) => p.source !== 'camera');
    if (enabled) {
      const track = new ScriptedCameraTrack();
      this.localTracks.push(track);
      this.publications.push(new ScriptedPublication('camera', track));
    }
  }

  /**
   * Adds the publication without touching `localTracks`, where a track from
   * `createMicrophoneTrack` of a connected room already is.
   */
  async publishAudioTrack(track: LocalTrack): Promise<void> {
    if (this.publishError) throw this.publishError;
    this.publications.push(new ScriptedPublication('microphone', track));
  }
}

export class ScriptedRoom implements MediaRoom {
  readonly remote: ScriptedRemoteParticipant[] = [];
  local: ScriptedLocalParticipant | null = null;
  private readonly handlers = new Set<(event: RoomEvent) => void>();
  connects: { url: string; token: string }[] = [];
  connected = false;
  disconnected = false;
  released = false;
  canPlaybackAudio = true;
  startAudioCalls = 0;
  readonly remoteAudio = new Map<string, boolean>();
  readonly microphoneTracks: ScriptedTrack[] = [];
  /** How the next connect ends: "ok" (default), an error, or held until `finishConnect`. */
  connectOutcome: 'ok' | 'hold' | Error = 'ok';
  private held: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(readonly identity: string) {}

  get localParticipant(): LocalRoomParticipant | null {
    return this.local;
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return this.remote;
  }

  /**
   * An error or a rejected hold leaves `local` null and `connected` false, though the attempt
   * stays in `connects`. Success creates a new local participant, so its error fields can only be
   * set after the connect has resolved.
   */
  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    // Read once at the start: changing `connectOutcome` during a held connect affects only the
    // next one.
    const outcome = this.connectOutcome;
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hold') {
      await new Promise<void>((resolve, reject) => (this.held = { resolve, reject }));
    }
    this.local = new ScriptedLocalParticipant(this.identity);
    this.connected = true;
  }

  /** Ends a held connect. */
  finishConnect(error?: Error): void {
    // Does nothing when no connect is held. The waiting `connect` continues in a later microtask,
    // so a test must await its promise before it reads `local`.
    const held = this.held;
    this.held = null;
    if (error) held?.reject(error);
    else held?.resolve();
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.disconnected = true;
    // The client reports its own disconnect; a listener must drop it for a room that is no longer current.
    this.emit({ type: 'disconnected', reason: 'clientInitiated' });
  }

  async release(): Promise<void> {
    this.released = true;
  }

  async startAudio(): Promise<void> {
    this.startAudioCalls++;
  }

  createListener(): RoomListener {
    let handler: ((event: RoomEvent) => void) | null = null;
    return {
      on: (h) => {
        handler = h;
        this.handlers.add(h);
      },
      release: () => {
        if (handler) this.handlers.delete(handler);
      },
    };
  }

  async createMicrophoneTrack(): Promise<LocalTrack> {
    const track = new ScriptedTrack('audio');
    this.microphoneTracks.push(track);
    // Before a connect there is no local participant, and the track is then found only in
    // `microphoneTracks`.
    this.local?.localTracks.push(track);
    return track;
  }

  async setRemoteAudioEnabled(track: MediaTrack, enabled: boolean): Promise<void> {
    // Keyed by track id, so only the last setting of each track remains.
    this.remoteAudio.set(track.id, enabled);
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  emit(event: RoomEvent): void {
    // Goes over a copy, so a handler may release or add listeners meanwhile: one added now waits
    // for the next event, and one removed now still gets this one.
    for (const h of [...this.handlers]) h(event);
  }

  /** A remote participant joins with its microphone (and camera) published. */
  join(
    identity: string,
    options: { name?: string; camera?: boolean; microphone?: boolean } = {},
  ): ScriptedRemoteParticipant {
    const p = new ScriptedRemoteParticipant(identity, options.name ?? '');
    // The microphone is published unless refused with false, the camera only when asked for. Both
    // are in place before the event, so a listener finds them.
    if (options.microphone !== false) p.publish('microphone');
    if (options.camera) p.publish('camera');
    this.remote.push(p);
    this.emit({ type: 'participantConnected' });
    return p;
  }

  leave(identity: string): void {
    const i = this.remote.findIndex((p) => p.identity === identity);
    // An unknown identity removes nobody, yet the event is still sent.
    if (i >= 0) this.remote.splice(i, 1);
    this.emit({ type: 'participantDisconnected' });
  }

  /**
   * A disconnect from outside: `disconnected` stays as it was, which lets a test tell it from the
   * client's own `disconnect`.
   */
  drop(reason: RoomDisconnectReason): void {
    this.connected = false;
    this.emit({ type: 'disconnected', reason });
  }
}

export class ScriptedAudioHardware implements CallAudioHardware {
  outputs: AudioOutputDevice[] = [device('speaker'), device('earpiece')];
  readonly selected: string[] = [];
  readonly speakerphone: { on: boolean; force: boolean }[] = [];
  listError: unknown = null;
  /** "start" and "stop" of the call audio session, in order. */
  readonly session: ('start' | 'stop')[] = [];
  private readonly changes = new StreamController<void>();

  /**
   * Only the last entry counts: start, start, stop reads as inactive, and an empty list does too.
   * Repeated calls are recorded, not merged as on the device.
   */
  get sessionActive(): boolean {
    return this.session[this.session.length - 1] === 'start';
  }

  async startSession(): Promise<void> {
    this.session.push('start');
  }

  async stopSession(): Promise<void> {
    this.session.push('stop');
  }

  get outputChanges(): Stream<void> {
    return this.changes;
  }

  get subscriberCount(): number {
    return this.changes.listenerCount;
  }

  async listOutputs(): Promise<AudioOutputDevice[]> {
    if (this.listError) throw this.listError;
    // A copy, so a caller that sorts or edits its list doesn't alter the scripted outputs.
    return [...this.outputs];
  }

  async setSpeakerphone(on: boolean, force: boolean): Promise<void> {
    this.speakerphone.push({ on, force });
  }

  async selectOutput(d: AudioOutputDevice): Promise<void> {
    this.selected.push(d.deviceId);
  }

  /** Plugs in (or pulls out) outputs and tells the listeners. */
  setOutputs(ids: string[], labels: Record<string, string> = {}): void {
    // The list is replaced before the stream fires, so a listener that calls `listOutputs` in
    // response gets the new one. An id without a label gets an empty string.
    this.outputs = ids.map((id) => device(id, labels[id] ?? ''));
    this.changes.add();
  }
}

function device(id: string, label = ''): AudioOutputDevice {
  return { deviceId: id, label, kind: 'audiooutput', groupId: id };
}

/** Hands out scripted rooms, in order; `next` scripts the room the next create answers. */
export class ScriptedMediaClient implements MediaRoomClient {
  readonly rooms: ScriptedRoom[] = [];
  readonly audio = new ScriptedAudioHardware();
  private readonly prepared: ScriptedRoom[] = [];

  constructor(readonly identity: string) {}

  createRoom(): MediaRoom {
    // Prepared rooms go first, in the order they were scripted: after `next` for A and then B,
    // three creates answer A, B and a plain room.
    const room = this.prepared.shift() ?? new ScriptedRoom(this.identity);
    this.rooms.push(room);
    return room;
  }

  /**
   * The script runs at once, before the code under test has the room. The room joins `rooms` only
   * when `createRoom` hands it out, so until then `last` doesn't answer it.
   */
  next(script: (room: ScriptedRoom) => void): ScriptedRoom {
    const room = new ScriptedRoom(this.identity);
    script(room);
    this.prepared.push(room);
    return room;
  }

  get last(): ScriptedRoom {
    const room = this.rooms[this.rooms.length - 1];
    if (!room) throw new Error('no room was created');
    return room;
  }
}
