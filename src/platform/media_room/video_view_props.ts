import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaTrack } from './types';

export interface MediaVideoViewProps {
  track: MediaTrack;
  /** The own front camera is drawn mirrored, as a mirror would show it. */
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
