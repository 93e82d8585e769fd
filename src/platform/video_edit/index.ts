import { provider } from '../../core/container';
import { methodChannelProvider, type MethodChannel } from '../method_channel';

export const VIDEO_EDIT_CHANNEL = 'lumo_chat/video_edit';

/** The app's side of "lumo_chat/video_edit": compression of a video into a temporary file, frames, cancel. */
export class VideoEditChannel {
  private progressListener: ((fraction: number) => void) | null = null;

  constructor(readonly channel: MethodChannel) {
    channel.setHandler((method, args) => {
      if (method === 'progress' && typeof args === 'number') this.progressListener?.(args);
      return null;
    });
  }

  /** Compresses `path` into `output`; answers the path of the result (the source itself when it was kept). */
  async compress(path: string, output: string, onProgress?: (fraction: number) => void): Promise<string> {
    this.progressListener = onProgress ?? null;
    try {
      const answer = await this.channel.invoke<unknown>('compress', { path, output });
      return typeof answer === 'string' && answer !== '' ? answer : path;
    } finally {
      this.progressListener = null;
    }
  }

  /** Encoded frame images of a video, `count` of them, `height` px high. */
  async frames(path: string, count: number, height: number): Promise<Uint8Array[]> {
    const answer = await this.channel.invoke<unknown>('frames', { path, count, height });
    return Array.isArray(answer) ? answer.filter((f): f is Uint8Array => f instanceof Uint8Array) : [];
  }

  /** Stops a running compression; the answer is awaited and ignored. */
  async cancel(): Promise<void> {
    await this.channel.invoke('cancel').catch(() => undefined);
  }
}

export const videoEditChannelProvider = provider<VideoEditChannel>(
  (ref) => new VideoEditChannel(ref.read(methodChannelProvider(VIDEO_EDIT_CHANNEL))),
  { name: 'videoEditChannelProvider' },
);
