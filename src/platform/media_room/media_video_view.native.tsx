// The device: the library's video view over the WebRTC track, filling its box.
import { VideoView } from '@livekit/react-native';
import type { VideoTrack } from 'livekit-client';
import { StyleSheet, View } from 'react-native';

import { livekitTrackOf } from './livekit_room';
import type { MediaVideoViewProps } from './video_view_props';

/**
 * A track from another implementation leaves an empty box of the same style, so the layout holds.
 * A mirrored video gets the higher zOrder, 1 against 0, to lie above an unmirrored one it
 * overlaps.
 */
export function MediaVideoView({ track, mirror = false, style, testID }: MediaVideoViewProps) {
  const lk = livekitTrackOf(track);
  return (
    <View style={style} testID={testID}>
      {lk ? (
        <VideoView
          videoTrack={lk as VideoTrack}
          objectFit="cover"
          mirror={mirror}
          zOrder={mirror ? 1 : 0}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}
