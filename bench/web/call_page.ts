// A small page over the app's browser room form (or, for the benchmark's baseline, the library's own room with its
// defaults): joins a call's room with the fake camera and microphone and reports what it receives.
import { Room, RoomEvent, Track, type RemoteTrack } from 'livekit-client';

import { LivekitRoom, livekitTrackOf } from '../../src/platform/media_room/livekit_room';

/** What this page hears of one remote participant: inbound audio decoded into a sink and its level. */
interface Heard {
  samples: number;
  level: number;
  /** The app's room form plays it through an element of its own. */
  element: boolean;
}

interface Report {
  joinedMs: number;
  firstFrameMs: number | null;
  frames: number;
  remotes: string[];
  heard: Record<string, Heard>;
  disconnected: string | null;
}

const report: Report = {
  joinedMs: 0,
  firstFrameMs: null,
  frames: 0,
  remotes: [],
  heard: {},
  disconnected: null,
};
let room: Room | null = null;
let t0 = 0;
let firstFrame: (ms: number) => void = () => {};
const firstFramePromise = new Promise<number>((resolve) => (firstFrame = resolve));

function show(track: RemoteTrack, form: 'app' | 'library'): void {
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
  } else if (form === 'library') {
    // The app's room form plays remote audio by itself; the library's own room needs the page to.
    document.body.appendChild(track.attach());
  }
}

async function join(url: string, token: string, form: 'app' | 'library', camera = true): Promise<void> {
  t0 = performance.now();
  if (form === 'app') {
    const r = new LivekitRoom({ playRemoteAudio: true });
    room = r.room;
    room.on(RoomEvent.TrackSubscribed, (track) => show(track, form));
    const listener = r.createListener();
    listener.on((e) => {
      if (e.type === 'disconnected') report.disconnected = e.reason;
    });
    await r.connect(url, token);
    const mic = await r.createMicrophoneTrack();
    await r.localParticipant!.publishAudioTrack(mic);
    if (camera) {
      await r.localParticipant!.setCameraEnabled(true, {
        front: true,
        width: 1280,
        height: 720,
        maxFps: 30,
        maxBitrate: 1_700_000,
      });
    }
    void livekitTrackOf;
  } else {
    room = new Room();
    room.on(RoomEvent.TrackSubscribed, (track) => show(track, form));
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
      const heard = (report.heard[p.identity] ??= { samples: 0, level: 0, element: false });
      heard.element = document.querySelector(`audio[data-remote-audio="${p.identity}"]`) !== null;
      s?.forEach((v: { type: string; totalSamplesReceived?: number; audioLevel?: number }) => {
        if (v.type !== 'inbound-rtp') return;
        heard.samples = v.totalSamplesReceived ?? 0;
        heard.level = Math.max(heard.level, v.audioLevel ?? 0);
      });
    }
  }
  return { ...report, heard: structuredClone(report.heard) };
}

async function leave(): Promise<void> {
  await room?.disconnect();
}

Object.assign(window, { lumoJoin: join, lumoStats: stats, lumoLeave: leave, lumoFirstFrame: () => firstFramePromise });
document.title = 'ready';
