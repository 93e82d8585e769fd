import { LoadOnce } from '../../core/load_once';

import type { LivekitRoom, LivekitRoomOptions } from './livekit_room';
import type {
  LocalRoomParticipant,
  LocalTrack,
  MediaRoom,
  MediaTrack,
  RemoteRoomParticipant,
  RoomEvent,
  RoomListener,
} from './types';

type LivekitModule = typeof import('./livekit_room');

/** livekit-client is large and only a call needs it: it is fetched with the first room; a failed fetch is tried again. */
const livekit = new LoadOnce<LivekitModule>(() => import('./livekit_room'));

export function loadLivekit(): Promise<LivekitModule> {
  return livekit.get();
}

/** The library once a room has loaded it; a track only exists after that. */
export function loadedLivekit(): LivekitModule | null {
  return livekit.loaded;
}

/**
 * A room whose library is still on its way: it asks for it at once, and every call waits for it. Until it is in,
 * the room reads as one not yet connected.
 */
export class LazyLivekitRoom implements MediaRoom {
  private inner: LivekitRoom | null = null;
  private readonly ready: Promise<LivekitRoom>;

  constructor(options: LivekitRoomOptions) {
    this.ready = loadLivekit().then((m) => (this.inner = new m.LivekitRoom(options)));
    // A failure reaches whoever calls next (connect); the load itself must not be reported as unhandled.
    this.ready.catch(() => undefined);
  }

  async connect(url: string, token: string): Promise<void> {
    await (await this.ready).connect(url, token);
  }
  async disconnect(): Promise<void> {
    if (this.inner) await this.inner.disconnect();
  }
  async release(): Promise<void> {
    if (this.inner) await this.inner.release();
  }
  async startAudio(): Promise<void> {
    await (await this.ready).startAudio();
  }
  get canPlaybackAudio(): boolean {
    return this.inner?.canPlaybackAudio ?? true;
  }
  get localParticipant(): LocalRoomParticipant | null {
    return this.inner?.localParticipant ?? null;
  }
  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return this.inner?.remoteParticipants ?? [];
  }
  createListener(): RoomListener {
    let inner: RoomListener | null = null;
    let handler: ((event: RoomEvent) => void) | null = null;
    let released = false;
    void this.ready.then(
      (room) => {
        if (released) return;
        inner = room.createListener();
        if (handler) inner.on(handler);
      },
      () => undefined,
    );
    return {
      on: (h) => {
        handler = h;
        inner?.on(h);
      },
      release: () => {
        released = true;
        inner?.release();
      },
    };
  }
  async createMicrophoneTrack(): Promise<LocalTrack> {
    return (await this.ready).createMicrophoneTrack();
  }
  async setRemoteAudioEnabled(track: MediaTrack, enabled: boolean): Promise<void> {
    await this.inner?.setRemoteAudioEnabled(track, enabled);
  }
}
