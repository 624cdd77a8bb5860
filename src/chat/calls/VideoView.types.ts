import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaHandle } from '@/core/calls/callMedia';

export interface VideoViewProps {
  stream: MediaHandle | null;
  /** Own camera: mirrored, and never played aloud. */
  own?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}
