// The video-edit channel's native side in the browser: facts and frames read through a video element, and a cut or
// silenced clip made by playing the kept window once and recording it, in real time.
import type { FileSystem } from '../file_system/types';
import { PlatformError, type MethodChannel } from '../method_channel/types';
import { fileBlob } from '../save_dialog/browser_download';
import { asksForCut } from './keep_source';
import { withWebmDuration } from './webm_duration';

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * The silent types name no audio codec, to match a recorder that is given a video track only.
 */
const MP4_TYPES = { sound: 'video/mp4;codecs=avc1,opus', silent: 'video/mp4;codecs=avc1' };
const WEBM_TYPES = { sound: 'video/webm;codecs=vp8,opus', silent: 'video/webm;codecs=vp8' };

/**
 * Anything but an object reads as an empty record, so a missing argument shows up as an undefined
 * field instead of a property access on null.
 */
function args(a: unknown): Record<string, unknown> {
  return a !== null && typeof a === 'object' ? (a as Record<string, unknown>) : {};
}

function pathArg(a: unknown, key: 'path' | 'output'): string {
  const value = args(a)[key];
  if (typeof value !== 'string' || value === '') throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * Settles on whichever event comes first and removes both listeners. Callers create this promise
 * before the step that triggers the event, so that it cannot fire unheard.
 */
function once(target: EventTarget, ok: string, fail = 'error'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(ok, done);
      target.removeEventListener(fail, failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(ok, done);
      target.removeEventListener(fail, failed);
      reject(new PlatformError('unreadable', 'The video cannot be read'));
    };
    target.addEventListener(ok, done);
    target.addEventListener(fail, failed);
  });
}

/** The container a recording is written in: MP4 where the browser records it, else WebM. */
export function recordingType(
  muted: boolean,
  supported: (type: string) => boolean,
): { mimeType: string; extension: 'mp4' | 'webm' } {
  const key = muted ? 'silent' : 'sound';
  if (supported(MP4_TYPES[key])) return { mimeType: MP4_TYPES[key], extension: 'mp4' };
  return { mimeType: WEBM_TYPES[key], extension: 'webm' };
}

/** The output path with the extension of what was written. */
export function withExtension(path: string, extension: string): string {
  // A dot counts only after the last slash: "/a.b/clip" has its dot at 2 and its slash at 4, so
  // the name is kept whole and becomes "/a.b/clip.webm", while "/a/clip.mp4" becomes
  // "/a/clip.webm".
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return (dot > slash ? path.slice(0, dot) : path) + '.' + extension;
}

/** A video element on a file of the app's file system; `close` lets the element and its object URL go. */
class LoadedVideo {
  private constructor(
    readonly video: HTMLVideoElement,
    private readonly url: string,
  ) {}

  static async open(fs: FileSystem, path: string): Promise<LoadedVideo> {
    const url = URL.createObjectURL(await fileBlob(fs, path));
    const video = document.createElement('video');
    video.preload = 'auto';
    video.muted = true;
    video.playsInline = true;
    const loaded = new LoadedVideo(video, url);
    try {
      const ready = once(video, 'loadedmetadata');
      video.src = url;
      await ready;
      // A recorder's WebM states no length until the element has looked at its end.
      if (!Number.isFinite(video.duration)) {
        const known = once(video, 'durationchange');
        // Seeking far past any real end makes the browser find the last frame and report a finite
        // duration; the position then goes back to the start.
        video.currentTime = 1e101;
        await known;
        video.currentTime = 0;
      }
      return loaded;
    } catch (error) {
      // The caller gets no object to close when opening fails, so the object URL is released here.
      loaded.close();
      throw error;
    }
  }

  get durationMs(): number {
    // Whole milliseconds, rounded down; a length that is still unknown counts as 0, which makes an
    // export fail with "range".
    return Number.isFinite(this.video.duration) ? Math.floor(this.video.duration * 1000) : 0;
  }

  async seek(ms: number): Promise<void> {
    const seeked = once(this.video, 'seeked');
    this.video.currentTime = ms / 1000;
    await seeked;
  }

  close(): void {
    this.video.pause();
    this.video.removeAttribute('src');
    // Loading without a source makes the element drop the media it still holds, before the URL is
    // revoked.
    this.video.load();
    URL.revokeObjectURL(this.url);
  }
}

interface Running {
  cancel(): void;
}

export class BrowserVideoEditChannel implements MethodChannel {
  private handler: Handler | null = null;
  private running: Running | null = null;

  constructor(
    readonly name: string,
    private readonly fs: () => FileSystem,
  ) {}

  setHandler(handler: Handler | null): void {
    this.handler = handler;
  }

  async invoke<T = unknown>(method: string, a?: unknown): Promise<T> {
    switch (method) {
      case 'info':
        return (await this.info(pathArg(a, 'path'))) as T;
      case 'frames':
        return (await this.frames(pathArg(a, 'path'), Number(args(a).count), Number(args(a).height))) as T;
      case 'export':
        return (await this.export(a)) as T;
      // Cancelling only signals the running export; the pending export call is the one that
      // rejects, with "cancelled". With nothing running this does nothing.
      case 'cancel':
        this.running?.cancel();
        return null as T;
      default:
        return null as T;
    }
  }

  private async info(path: string): Promise<Record<string, unknown> | null> {
    if (!(await this.fs().stat(path))) return null;
    const v = await LoadedVideo.open(this.fs(), path);
    try {
      return { durationMs: v.durationMs, width: v.video.videoWidth, height: v.video.videoHeight };
    } finally {
      v.close();
    }
  }

  /** `count` JPEG frames `height` px high, one from the middle of each equal share of the clip. */
  private async frames(path: string, count: number, height: number): Promise<Uint8Array[]> {
    // A fractional count is cut down and a negative one becomes 0, which returns before a video is
    // opened.
    const n = Math.max(0, Math.floor(count));
    const h = Math.max(1, Math.round(height));
    if (n === 0) return [];
    const v = await LoadedVideo.open(this.fs(), path);
    try {
      const { videoWidth, videoHeight } = v.video;
      if (videoWidth <= 0 || videoHeight <= 0) return [];
      const canvas = document.createElement('canvas');
      canvas.height = h;
      // The width follows the clip's shape: 1920 by 1080 at a height of 90 gives 160. It stays at
      // least 1 so that a very narrow clip still has a canvas to draw on.
      canvas.width = Math.max(1, Math.round((videoWidth * h) / videoHeight));
      const g = canvas.getContext('2d');
      if (!g) return [];
      const out: Uint8Array[] = [];
      for (let i = 0; i < n; i++) {
        // For a 10000 ms clip and four frames the seeks go to 1250, 3750, 6250 and 8750. Each is
        // awaited before drawing, as the canvas would otherwise get the previous picture.
        await v.seek(((i + 0.5) * v.durationMs) / n);
        g.drawImage(v.video, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
        // A frame that cannot be encoded is left out, so the list may be shorter than the count
        // asked for.
        if (blob) out.push(new Uint8Array(await blob.arrayBuffer()));
      }
      return out;
    } finally {
      v.close();
    }
  }

  private async export(a: unknown): Promise<string> {
    const path = pathArg(a, 'path');
    const output = pathArg(a, 'output');
    const fs = this.fs();
    if (!asksForCut(a)) {
      // Nothing to cut: the browser cannot recompress, so the clip goes as it is.
      await fs.writeBytes(output, await fs.readBytes(path));
      return output;
    }
    // One recording at a time, since there is a single slot for cancel to reach; the plain copy
    // above does not use it.
    if (this.running) throw new PlatformError('busy', 'An export is running');
    const { startMs: rawStart, endMs: rawEnd, mute } = args(a);
    const v = await LoadedVideo.open(fs, path);
    let cancelled = false;
    let stop: (() => void) | null = null;
    this.running = {
      cancel: () => {
        cancelled = true;
        stop?.();
      },
    };
    let audio: AudioContext | null = null;
    try {
      const startMs = Math.max(0, typeof rawStart === 'number' ? rawStart : 0);
      // The window is held inside the clip, and a missing bound means the clip's own start or end.
      // An end of 9000 on a 6000 ms clip becomes 6000.
      const endMs = Math.min(v.durationMs, typeof rawEnd === 'number' ? rawEnd : v.durationMs);
      if (endMs <= startMs) throw new PlatformError('range', 'Nothing to keep');
      const muted = mute === true;
      const type = recordingType(muted, (t) => MediaRecorder.isTypeSupported(t));
      const capture = (v.video as HTMLVideoElement & { captureStream(): MediaStream }).captureStream();
      const tracks = [...capture.getVideoTracks()];
      if (!muted) {
        // The sound goes to the recording only, not to the speakers.
        audio = new AudioContext();
        const sink = audio.createMediaStreamDestination();
        audio.createMediaElementSource(v.video).connect(sink);
        // The element was opened muted and has to be unmuted for its sound to reach the recording;
        // routing it into the audio graph first keeps it off the speakers.
        v.video.muted = false;
        await audio.resume();
        tracks.push(...sink.stream.getAudioTracks());
      }
      // The seek finishes before the recorder starts, so that frames from before the window are
      // not recorded.
      await v.seek(startMs);
      const recorder = new MediaRecorder(new MediaStream(tracks), { mimeType: type.mimeType });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      // Set before the recorder starts, so the stop event cannot be missed. The last chunk is
      // delivered ahead of that event, so the list is complete once this resolves.
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      stop = () => {
        v.video.pause();
        // The end of the window, a cancel and the cleanup may all call this; stopping an inactive
        // recorder would throw.
        if (recorder.state !== 'inactive') recorder.stop();
      };
      const span = endMs - startMs;
      const tick = () => {
        const at = v.video.currentTime * 1000;
        // With a window of 2000 to 6000, a position of 3000 reports 0.25. Clamping is needed
        // because timeupdate comes at intervals and may land past the end.
        void this.handler?.('progress', Math.min(1, Math.max(0, (at - startMs) / span)));
        if (at >= endMs || v.video.ended) stop?.();
      };
      v.video.addEventListener('timeupdate', tick);
      v.video.addEventListener('ended', tick);
      recorder.start(1000);
      await v.video.play();
      await stopped;
      v.video.removeEventListener('timeupdate', tick);
      v.video.removeEventListener('ended', tick);
      // Checked before anything is written, so a cancelled export leaves no output file.
      if (cancelled) throw new PlatformError('cancelled', 'The export was cancelled');
      let bytes: Uint8Array = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // The length given is that of the requested window, not a measured one.
      if (type.extension === 'webm') bytes = withWebmDuration(bytes, span);
      const written = withExtension(output, type.extension);
      await fs.writeBytes(written, bytes);
      // The extension may differ from the one asked for, so callers have to use the returned path.
      return written;
    } finally {
      // After a failure this also ends a recorder that is still going; after a normal run it only
      // pauses the element again.
      stop?.();
      this.running = null;
      v.close();
      void audio?.close();
    }
  }
}
