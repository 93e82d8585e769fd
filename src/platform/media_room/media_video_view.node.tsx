// Where no renderer exists (tests, Node): a box in the video's place that names its track.
import { View } from 'react-native';

import type { MediaVideoViewProps } from './video_view_props';

export function MediaVideoView({ track, style, testID }: MediaVideoViewProps) {
  return <View style={style} testID={testID} accessibilityLabel={`video:${track.id}`} />;
}
