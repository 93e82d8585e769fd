// The picture of a player: expo-video's view, without controls of its own.
import { VideoView } from 'expo-video';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ExpoVideoPlayer } from './expo_video_player';
import type { VideoPlayer } from './types';

export function VideoSurface({
  player,
  style,
  testID,
}: {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (!(player instanceof ExpoVideoPlayer)) return <View style={style} testID={testID} />;
  return <VideoView player={player.expo} nativeControls={false} contentFit="contain" style={style} testID={testID} />;
}
