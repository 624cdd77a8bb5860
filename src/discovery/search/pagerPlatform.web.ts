import type { ScrollView, ViewStyle } from 'react-native';

import type { PagerPlatform, ScrollListener } from './pagerPlatform';

/** The scroll view's element on the web. */
type ScrollableList = ScrollView & { getScrollableNode: () => HTMLElement | null };

const HEARD = ['scroll', 'scrollend'] as const;

/**
 * Hears the list's scroll events before anything else in the page and keeps them to the pager.
 * Each React root and the responder system listen for every scroll in the page, and each of them
 * walks from the list up the whole component tree to find no handler: at every frame of a fling.
 */
export function listenToScroll(list: ScrollView, onScroll: ScrollListener): () => void {
  const node = (list as ScrollableList).getScrollableNode();
  const view = node?.ownerDocument.defaultView;
  if (!node || !view) return () => undefined;
  const heard = (event: Event) => {
    if (event.target !== node) return;
    event.stopPropagation();
    if (event.type === 'scroll') onScroll(node.scrollTop, node.offsetHeight);
  };
  const options = { capture: true, passive: true };
  for (const type of HEARD) view.addEventListener(type, heard, options);
  return () => {
    for (const type of HEARD) view.removeEventListener(type, heard, options);
  };
}

// The browser's own snapping only knows the cards that exist: a list it shows again after it
// was moved while hidden snaps to one of them, not to the card asked for. The pager snaps itself.
export const pagerPlatform: PagerPlatform = {
  snapProps: () => ({ style: { overscrollBehavior: 'contain' } as ViewStyle }),
  // A slot is laid out on its own: a card's new texts lay out only its slot, not the whole page
  // (the browser cannot do that for a box whose place comes from its top, nor for one whose
  // element moved in the page).
  slotStyle: { top: 0, contain: 'size layout' } as ViewStyle,
  // Moving a slot by a transform changes no layout at all.
  slotPlacement: (top) => ({ transform: [{ translateY: top }] }),
  // Moving an element makes the browser style and lay out all of it afresh. While the list
  // moves, a refilled slot stays where its element is; at rest the slots go back into the
  // list's order, which is the order the keyboard's Tab follows.
  holdsSlotOrderWhileMoving: true,
  snapsByScript: true,
  // Each card takes its own click, tap or Enter: the profile opened is the one under the pointer,
  // even when the click itself nudges the list past a card boundary.
  pagerTakesTaps: false,
  mouseTaps: false,
  listenToScroll,
};
