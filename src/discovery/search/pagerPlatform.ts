import { Platform, type ScrollView, type ScrollViewProps, type ViewStyle } from 'react-native';

export interface PagerPlatform {
  /** The scroll view's snapping for slots of this height. */
  snapProps: (slot: number) => Partial<ScrollViewProps>;
  /** Style of each slot. */
  slotStyle: ViewStyle;
  /** Where a slot stands: its top this far down the list. */
  slotPlacement: (top: number) => ViewStyle;
  /**
   * Whether the slots keep their order in the page while the list moves, so that no element
   * moves when a card is refilled, and go back into the list's order once it rests.
   */
  holdsSlotOrderWhileMoving: boolean;
  /** Whether the pager snaps to the nearest card itself once scrolling stops. */
  snapsByScript: boolean;
  /** Whether the pager itself turns short touches into taps; else each card takes its own. */
  pagerTakesTaps: boolean;
  /** Mouse presses that the pager also turns into taps. */
  mouseTaps: boolean;
  /**
   * Where the pager hears its list's scrolling itself rather than through the scroll view's
   * `onScroll`: calls `onScroll` with the offset and the view's height at each scroll step and
   * returns how to stop. Null where the scroll view's own events serve.
   */
  listenToScroll: ((list: ScrollView, onScroll: ScrollListener) => () => void) | null;
}

export type ScrollListener = (y: number, viewHeight: number) => void;

export const pagerPlatform: PagerPlatform = {
  snapProps: (slot) => ({
    snapToInterval: slot,
    snapToAlignment: 'center',
    decelerationRate: 'fast',
  }),
  slotStyle: {},
  slotPlacement: (top) => ({ top }),
  holdsSlotOrderWhileMoving: false,
  snapsByScript: false,
  // On iOS a touchable under a scrolling list misses taps that end a fling.
  pagerTakesTaps: Platform.OS === 'ios',
  mouseTaps: false,
  listenToScroll: null,
};
