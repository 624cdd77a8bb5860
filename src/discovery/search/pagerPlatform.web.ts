import type { ViewStyle } from 'react-native';

import type { PagerPlatform } from './pagerPlatform';

// The browser snaps with CSS scroll snapping: the scroll view snaps, each slot is a target.
export const pagerPlatform: PagerPlatform = {
  snapProps: () => ({
    style: { scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' } as ViewStyle,
  }),
  slotStyle: { scrollSnapAlign: 'center', scrollSnapStop: 'normal' } as ViewStyle,
  pagerTakesTaps: true,
  mouseTaps: true,
};
