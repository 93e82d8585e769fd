import type { Stream } from '../../core/stream';

// The media-server client (LiveKit protocol) as the call controller uses it: rooms, participants, tracks,
// the audio outputs and the events of a room.

export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';

export type RoomDisconnectReason =
  'duplicateIdentity' | 'participantRemoved' | 'roomDeleted' | 'clientInitiated' | 'other';

export type TrackKind = 'audio' | 'video';

/** A media track; video tracks are what the video view draws. */
export interface MediaTrack {
  readonly kind: TrackKind;
  /** The track's own id (its publication's sid once published). */
  readonly id: string;
}

export interface LocalTrack extends MediaTrack {
  stop(): Promise<void>;
}

export interface LocalCameraTrack extends LocalTrack {
  readonly isCamera: true;
  /** Switches between the front and the back camera. */
  setFront(front: boolean): Promise<void>;
}

export interface TrackPublication {
  readonly trackId: string;
  readonly kind: TrackKind;
  readonly source: 'microphone' | 'camera' | 'other';
  readonly track: MediaTrack | null;
  readonly muted: boolean;
  /** Remote publications only; a local one counts as subscribed. */
  readonly subscribed: boolean;
  /** Remote video: whether its frames flow. */
  readonly streamState: 'active' | 'paused';
}

export interface RoomParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isSpeaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  readonly publications: readonly TrackPublication[];
}

export interface RemoteRoomParticipant extends RoomParticipant {
  readonly microphonePublication: TrackPublication | null;
}

/** The camera as a call captures it. */
export interface CameraCapture {
  readonly front: boolean;
  readonly width: number;
  readonly height: number;
  readonly maxFps: number;
  readonly maxBitrate: number;
}

export interface LocalRoomParticipant extends RoomParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean, capture: CameraCapture): Promise<void>;
  publishAudioTrack(track: LocalTrack): Promise<void>;
  /** Every local track (published or not) of this room. */
  readonly localTracks: readonly LocalTrack[];
}

export type RoomEvent =
  | { readonly type: 'disconnected'; readonly reason: RoomDisconnectReason }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'reconnected' }
  | { readonly type: 'trackSubscribed'; readonly track: MediaTrack }
  | { readonly type: 'audioPlaybackChanged'; readonly canPlay: boolean }
  | {
      readonly type:
        | 'participantConnected'
        | 'participantDisconnected'
        | 'connectionQualityChanged'
        | 'activeSpeakersChanged'
        | 'trackUnsubscribed'
        | 'trackMuted'
        | 'trackUnmuted'
        | 'trackStreamStateChanged'
        | 'localTrackPublished'
        | 'localTrackUnpublished';
    };

export interface RoomListener {
  on(handler: (event: RoomEvent) => void): void;
  release(): void;
}

export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  release(): Promise<void>;
  startAudio(): Promise<void>;
  readonly canPlaybackAudio: boolean;
  readonly localParticipant: LocalRoomParticipant | null;
  /** In a stable order (the order they joined). */
  readonly remoteParticipants: readonly RemoteRoomParticipant[];
  createListener(): RoomListener;
  /** A microphone track with the client's default capture options, not yet published. */
  createMicrophoneTrack(): Promise<LocalTrack>;
  /** Local playback of a remote audio track only. */
  setRemoteAudioEnabled(track: MediaTrack, enabled: boolean): Promise<void>;
}

export interface AudioOutputDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: 'audiooutput';
  readonly groupId: string;
}

export interface CallAudioHardware {
  /** The device's call audio session (audio focus, communication mode): held only while a call's room is up. */
  startSession(): Promise<void>;
  stopSession(): Promise<void>;
  listOutputs(): Promise<AudioOutputDevice[]>;
  readonly outputChanges: Stream<void>;
  setSpeakerphone(on: boolean, force: boolean): Promise<void>;
  selectOutput(device: AudioOutputDevice): Promise<void>;
}

export interface MediaRoomClient {
  /** A room with the client's default options. */
  createRoom(): MediaRoom;
  readonly audio: CallAudioHardware;
}
