import { provider } from '../../core/container';
import { Logger } from '../../core/log';
import { methodChannelProvider, type MethodChannel } from '../method_channel';

export const VIDEO_EDIT_CHANNEL = 'lumo_chat/video_edit';

/** Bits per second of a compressed video. */
export const TARGET_VIDEO_BITRATE = 2_628_000;
/** Videos are compressed only above this many bits per second. */
export const COMPRESS_BITRATE_THRESHOLD = TARGET_VIDEO_BITRATE * 1.4;

const log = Logger.get('VideoEditor');

/** What the app keeps of a video's facts: its duration. */
export class VideoInfo {
  constructor(readonly durationUs: number) {}

  get durationMs(): number {
    return Math.floor(this.durationUs / 1000);
  }

  /** Whether a file of `size` bytes over this duration runs above the compression threshold. */
  exceedsBitrate(size: number): boolean {
    const seconds = this.durationMs / 1000;
    if (seconds <= 0) return false;
    return (size * 8) / seconds > COMPRESS_BITRATE_THRESHOLD;
  }

  /** The expected size of a clip of `clipMs` of this video, at the target bit rate when compressed. */
  estimateOutputBytes(size: number, compress: boolean, clipMs: number): number {
    const totalMs = BigInt(this.durationMs);
    if (totalMs < 1n) return size;
    const clip = BigInt(Math.max(0, Math.floor(clipMs)));
    // Integers throughout: size × ms can pass 2^53 for long, large videos.
    const estimate = (BigInt(Math.floor(size)) * clip) / totalMs;
    if (!compress) return Number(estimate);
    const target = (clip * BigInt(TARGET_VIDEO_BITRATE)) / 8000n;
    return Number(estimate < target ? estimate : target);
  }
}

export interface ExportOptions {
  startMs?: number;
  mute?: boolean;
  /** null: to the end. */
  endMs?: number | null;
}

function optionalNumber(reply: Record<string, unknown>, key: string): number | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/** Reads an "info" reply; throws on a value of the wrong type. */
export function videoInfoFromReply(reply: unknown): VideoInfo | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('info reply is not a map');
  const map = reply as Record<string, unknown>;
  const durationMs = Math.trunc(optionalNumber(map, 'durationMs') ?? 0);
  optionalNumber(map, 'width');
  optionalNumber(map, 'height');
  return new VideoInfo(durationMs * 1000);
}

/** The app's side of "lumo_chat/video_edit": a video's facts, frames, export with progress, cancel. */
export class VideoEditChannel {
  private receiver: ((fraction: number) => void) | null = null;
  private handlerSet = false;

  constructor(readonly channel: MethodChannel) {}

  /** The video's facts; none when the native side has none or answers badly (logged). */
  async info(path: string): Promise<VideoInfo | null> {
    try {
      return videoInfoFromReply(await this.channel.invoke<unknown>('info', { path }));
    } catch (error) {
      log.warning('Read video info error', error);
      return null;
    }
  }

  /** Encoded frame images of a video in time order, `count` of them, `height` px high; empty on failure. */
  async frames(path: string, count: number, height: number): Promise<Uint8Array[]> {
    try {
      const reply = await this.channel.invoke<unknown>('frames', { path, count, height });
      if (reply === null || reply === undefined) return [];
      if (!Array.isArray(reply) || !reply.every((f) => f instanceof Uint8Array)) {
        throw new TypeError('frames reply is not a list of byte arrays');
      }
      return reply as Uint8Array[];
    } catch (error) {
      log.warning('Read video frames error', error);
      return [];
    }
  }

  /**
   * Writes a trimmed, muted or compressed copy of `path` to `output` and answers the path written: a side that
   * cannot write the asked container names the file it wrote instead. Failures go to the caller.
   */
  async export(
    path: string,
    output: string,
    compress: boolean,
    onProgress: ((fraction: number) => void) | null,
    options: ExportOptions = {},
  ): Promise<string> {
    if (!this.handlerSet) {
      this.handlerSet = true;
      this.channel.setHandler((method, args) => {
        if (method === 'progress' && typeof args === 'number') this.receiver?.(args);
        return null;
      });
    }
    this.receiver = onProgress;
    try {
      const written = await this.channel.invoke<unknown>('export', {
        path,
        output,
        startMs: options.startMs ?? 0,
        endMs: options.endMs ?? null,
        mute: options.mute ?? false,
        compress,
      });
      return typeof written === 'string' && written !== '' ? written : output;
    } finally {
      this.receiver = null;
    }
  }

  /** Stops the running export; failures go to the caller. */
  async cancel(): Promise<void> {
    await this.channel.invoke('cancel');
  }
}

export const videoEditChannelProvider = provider<VideoEditChannel>(
  (ref) => new VideoEditChannel(ref.read(methodChannelProvider(VIDEO_EDIT_CHANNEL))),
  { name: 'videoEditChannelProvider' },
);
