// A small page over the app's browser room form (or, for the benchmark's baseline, the library's own room with its
// defaults): joins a call's room with the fake camera and microphone and reports what it receives.
import { Room, RoomEvent, Track, type RemoteTrack } from 'livekit-client';

import { LivekitRoom, livekitTrackOf } from '../../src/platform/media_room/livekit_room';

interface Report {
  joinedMs: number;
  firstFrameMs: number | null;
  frames: number;
  audioBytes: number;
  audioLevel: number;
  remotes: string[];
  disconnected: string | null;
}

const report: Report = {
  joinedMs: 0,
  firstFrameMs: null,
  frames: 0,
  audioBytes: 0,
  audioLevel: 0,
  remotes: [],
  disconnected: null,
};
let room: Room | null = null;
let t0 = 0;
let firstFrame: (ms: number) => void = () => {};
const firstFramePromise = new Promise<number>((resolve) => (firstFrame = resolve));

function show(track: RemoteTrack): void {
  if (track.kind === Track.Kind.Video) {
    const video = track.attach() as HTMLVideoElement;
    video.id = 'remote-video';
    video.muted = true;
    video.style.width = '100%';
    document.body.appendChild(video);
    const count = () => {
      report.frames++;
      if (report.firstFrameMs === null) {
        report.firstFrameMs = performance.now() - t0;
        firstFrame(report.firstFrameMs);
      }
      video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
  } else {
    document.body.appendChild(track.attach());
  }
}

async function join(url: string, token: string, form: 'app' | 'library'): Promise<void> {
  t0 = performance.now();
  if (form === 'app') {
    const r = new LivekitRoom();
    room = r.room;
    room.on(RoomEvent.TrackSubscribed, (track) => show(track));
    const listener = r.createListener();
    listener.on((e) => {
      if (e.type === 'disconnected') report.disconnected = e.reason;
    });
    await r.connect(url, token);
    const mic = await r.createMicrophoneTrack();
    await r.localParticipant!.publishAudioTrack(mic);
    await r.localParticipant!.setCameraEnabled(true, {
      front: true,
      width: 1280,
      height: 720,
      maxFps: 30,
      maxBitrate: 1_700_000,
    });
    void livekitTrackOf;
  } else {
    room = new Room();
    room.on(RoomEvent.TrackSubscribed, (track) => show(track));
    room.on(RoomEvent.Disconnected, (reason) => (report.disconnected = String(reason)));
    await room.connect(url, token);
    await room.localParticipant.enableCameraAndMicrophone();
  }
  report.joinedMs = performance.now() - t0;
}

async function stats(): Promise<Report> {
  if (room) {
    report.remotes = [...room.remoteParticipants.values()].map((p) => p.identity);
    for (const p of room.remoteParticipants.values()) {
      const audio = p.getTrackPublication(Track.Source.Microphone)?.track;
      const s = await audio?.receiver?.getStats();
      s?.forEach((v: { type: string; bytesReceived?: number; audioLevel?: number }) => {
        if (v.type === 'inbound-rtp') {
          report.audioBytes = v.bytesReceived ?? 0;
          report.audioLevel = Math.max(report.audioLevel, v.audioLevel ?? 0);
        }
      });
    }
  }
  return { ...report };
}

async function leave(): Promise<void> {
  await room?.disconnect();
}

Object.assign(window, { lumoJoin: join, lumoStats: stats, lumoLeave: leave, lumoFirstFrame: () => firstFramePromise });
document.title = 'ready';
