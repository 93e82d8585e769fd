// Where no real player exists (tests, Node): a plain box in the player's place.
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoPlayer } from './types';

export function PlainVideoSurface({
  style,
  testID,
}: {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <View style={style} testID={testID} />;
}
