import type { ViewStyle } from 'react-native';

import type { PagerPlatform } from './pagerPlatform';

// The browser's own snapping only knows the cards that exist: a list it shows again after it
// was moved while hidden snaps to one of them, not to the card asked for. The pager snaps itself.
export const pagerPlatform: PagerPlatform = {
  snapProps: () => ({ style: { overscrollBehavior: 'contain' } as ViewStyle }),
  slotStyle: {},
  snapsByScript: true,
  // Each card takes its own click, tap or Enter: the profile opened is the one under the pointer,
  // even when the click itself nudges the list past a card boundary.
  pagerTakesTaps: false,
  mouseTaps: false,
};
