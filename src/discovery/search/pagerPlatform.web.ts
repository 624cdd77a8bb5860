import type { ViewStyle } from 'react-native';

import type { PagerPlatform } from './pagerPlatform';

// The browser's own snapping only knows the cards that exist: a list it shows again after it
// was moved while hidden snaps to one of them, not to the card asked for. The pager snaps itself.
export const pagerPlatform: PagerPlatform = {
  snapProps: () => ({ style: { overscrollBehavior: 'contain' } as ViewStyle }),
  slotStyle: {},
  snapsByScript: true,
  pagerTakesTaps: true,
  mouseTaps: true,
};
