import type { FileSystem } from '../file_system/types';
import { MemoryFileSystem } from '../file_system/memory';
import { ExpoVideoPlayer } from './expo_video_player';
import type { VideoPlayer, VideoPlayerFactory } from './types';

/** A player on a file of the page's own file system, through an object URL it lets go when disposed. */
class PageFileVideoPlayer extends ExpoVideoPlayer {
  override async dispose(): Promise<void> {
    const was = this.disposed;
    await super.dispose();
    if (!was) URL.revokeObjectURL(this.source);
  }
}

// The browser's files live in page memory, where the <video> element cannot reach them by path.
export const createVideoPlayerFactory = (fs?: FileSystem): VideoPlayerFactory => ({
  network: (url) => new ExpoVideoPlayer(url),
  file: (path): VideoPlayer => {
    const pieces = fs instanceof MemoryFileSystem ? fs.piecesOf(path) : null;
    if (pieces === null) return new ExpoVideoPlayer(path);
    return new PageFileVideoPlayer(URL.createObjectURL(new Blob(pieces as unknown as BlobPart[])));
  },
});
