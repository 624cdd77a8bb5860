import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useMetrics } from '@/shell/theme';

import { pagerPlatform, type ScrollListener } from './pagerPlatform';
import {
  indexAt,
  NO_SLOT_KEYS,
  offsetFor,
  settleCard,
  type SlotKeys,
  slotKeys,
  slotOrder,
  snapOffset,
  windowAt,
} from './pagerWindow';
import { type ValueStore, valueStore } from './valueStore';

export interface ResultsPagerProps<T> {
  data: readonly T[];
  /** The slot to open at; when it changes to one the pager did not report, the pager goes there. */
  index: number;
  /** Height of one slot (card plus its spacing above and below). */
  slotHeight: number;
  /** Space above and below a card inside its slot. */
  spacing: number;
  /** Height of the visible page. */
  pageHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The slot in view, each time it changes. */
  onIndexChange: (index: number) => void;
  /** A short tap anywhere on the pager, for the slot in view (where the pager takes taps). */
  onTap?: (index: number) => void;
  onRefresh?: () => void;
  testID?: string;
}

/** A touch that moves less than this far vertically (in design units) is a tap. */
const TAP_SLOP = 20;
/** Browsers follow a touch with mouse events of their own; those are not a second tap. */
const MOUSE_AFTER_TOUCH_MS = 800;
/** Scrolling that has been still this long has stopped. */
const SETTLE_MS = 250;
/** How long after a jump made while hidden the list's old place still counts as stale. */
const STALE_WINDOW_MS = 2000;

/**
 * A vertical pager of equal slots that mounts only the slots near the view while its content
 * keeps the height of the whole list, so a screenful costs the same at card 20 or card 2,000.
 */
export function ResultsPager<T>({
  data,
  index,
  slotHeight,
  spacing,
  pageHeight,
  renderItem,
  onIndexChange,
  onTap,
  onRefresh,
  testID = 'resultsPager',
}: ResultsPagerProps<T>) {
  const scroll = useRef<ScrollView>(null);
  // The window's first slot: set on each scroll event, drawn by the content alone.
  const [windowFirst] = useState(() =>
    valueStore(
      windowAt(offsetFor(index, slotHeight, spacing), data.length, slotHeight, pageHeight)?.first ??
        0,
    ),
  );
  const setFirst = windowFirst.set;
  // Whether the list rests (its slots then stand in the list's order).
  const [resting] = useState(() => valueStore(true));
  const [placed, setPlaced] = useState(false);
  const shownHeight = useRef(0);
  const lastY = useRef(offsetFor(index, slotHeight, spacing));
  const pendingJump = useRef<{ target: number; staleY: number; until: number } | null>(null);
  /** The card the list last came to rest on, where a scroll starts from. */
  const restCard = useRef(index);
  const reported = useRef(index);
  const current = useRef(index);
  const touchStart = useRef<number | null>(null);
  const lastTouchEnd = useRef(0);
  const tapSlop = useMetrics().scaleH(TAP_SLOP);

  const jumpTo = (target: number) => {
    restCard.current = target;
    const y = offsetFor(target, slotHeight, spacing);
    scroll.current?.scrollTo({ y, animated: false });
    setFirst(windowAt(y, data.length, slotHeight, pageHeight)?.first ?? 0);
  };

  // The context moved the index itself (a new search, a shrunk list): follow it, before the
  // browser can report the shrunk list's clamped offset as the user's own scroll.
  useLayoutEffect(() => {
    if (index === reported.current) return;
    reported.current = index;
    current.current = index;
    jumpTo(index);
    // A list moved while hidden (under a profile, on the web) is shown again where it stood:
    // its first scroll event then is not the user's, and the jump is made again.
    if (Math.abs(lastY.current - offsetFor(index, slotHeight, spacing)) > 1) {
      pendingJump.current = {
        target: index,
        staleY: lastY.current,
        until: Date.now() + STALE_WINDOW_MS,
      };
    }
    // A hidden list (under another screen, on the web) keeps its old offset and would snap back
    // near it once shown: it snaps again only after it has jumped where it is shown.
    if (shownHeight.current <= 0) setPlaced(false);
    // Only a change of the handed index moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  // Where the pager snaps itself: the card nearest the view's middle, centred. One timer runs
  // while the list moves (a fling sends an event each frame); it waits on until the list has
  // been still for SETTLE_MS. It snaps with what the last scroll event saw.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastMove = useRef({ y: 0, viewHeight: 0, at: 0, slot: slotHeight, count: data.length });
  useEffect(() => () => clearTimeout(settle.current ?? undefined), []);
  const settleAfter = (ms: number) => {
    settle.current = setTimeout(() => {
      const { y, viewHeight, at, slot, count } = lastMove.current;
      const still = Date.now() - at;
      if (still < SETTLE_MS) {
        settleAfter(SETTLE_MS - still);
        return;
      }
      settle.current = null;
      resting.set(true);
      const card = settleCard(restCard.current, y, viewHeight, slot, count);
      restCard.current = card;
      const target = snapOffset(card * slot, viewHeight, slot, count);
      if (Math.abs(target - y) > 1) scroll.current?.scrollTo({ y: target, animated: true });
    }, ms);
  };
  const snapSoon = (y: number, viewHeight: number) => {
    lastMove.current = { y, viewHeight, at: Date.now(), slot: slotHeight, count: data.length };
    if (settle.current === null) settleAfter(SETTLE_MS);
  };

  // New slot sizes (a resize, a turned phone): the list stays on the card it was on, now at that
  // card's new offset, with its window and every mounted card kept.
  const laidOutFor = useRef({ slotHeight, spacing });
  useLayoutEffect(() => {
    const before = laidOutFor.current;
    if (before.slotHeight === slotHeight && before.spacing === spacing) return;
    laidOutFor.current = { slotHeight, spacing };
    pendingJump.current = null;
    clearTimeout(settle.current ?? undefined);
    settle.current = null;
    resting.set(true);
    lastY.current = offsetFor(current.current, slotHeight, spacing);
    jumpTo(current.current);
    // Only new sizes move the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slotHeight, spacing]);

  const onScroll = (y: number, viewHeight: number) => {
    if (pagerPlatform.holdsSlotOrderWhileMoving) resting.set(false);
    if (pagerPlatform.snapsByScript) snapSoon(y, viewHeight);
    const inView = Math.min(indexAt(y, slotHeight), Math.max(0, data.length - 1));
    lastY.current = y;
    const pending = pendingJump.current;
    if (pending !== null && Date.now() > pending.until) pendingJump.current = null;
    // Only the old place counts as stale (the browser may put the list back there more than
    // once while it is shown again); anything else is the user's own scrolling.
    if (
      pending !== null &&
      pendingJump.current !== null &&
      inView !== pending.target &&
      Math.abs(y - pending.staleY) < slotHeight
    ) {
      jumpTo(pending.target);
      return;
    }
    // Only a move of the window redraws the pager.
    setFirst(windowAt(y, data.length, slotHeight, pageHeight)?.first ?? 0);
    current.current = inView;
    if (inView !== reported.current) {
      reported.current = inView;
      onIndexChange(inView);
    }
  };

  const tapAt = (endY: number) => {
    const startY = touchStart.current;
    touchStart.current = null;
    if (startY === null || Math.abs(endY - startY) >= tapSlop) return;
    onTap?.(current.current);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    // A hidden list (a screen covered on the web) measures nothing; it jumps once shown.
    shownHeight.current = event.nativeEvent.layout.height;
    if (shownHeight.current <= 0) return;
    jumpTo(current.current);
    setPlaced(true);
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    // Only the first finger counts.
    touchStart.current = touches.length === 1 ? e.nativeEvent.pageY : null;
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    lastTouchEnd.current = Date.now();
    tapAt(e.nativeEvent.pageY);
  };
  const onMouseDown = (e: MouseLike) => {
    if (Date.now() - lastTouchEnd.current < MOUSE_AFTER_TOUCH_MS) return;
    touchStart.current = e.nativeEvent.pageY;
  };
  const onMouseUp = (e: MouseLike) => {
    if (Date.now() - lastTouchEnd.current < MOUSE_AFTER_TOUCH_MS) return;
    tapAt(e.nativeEvent.pageY);
  };

  // The scroll view keeps the same handlers for its whole life, each calling this render's own,
  // so that a redraw of the screen around it (each reported index redraws it) leaves it alone.
  const latest = useRef<PagerHandlers | null>(null);
  useLayoutEffect(() => {
    latest.current = {
      onScroll,
      onLayout,
      onTouchStart,
      onTouchEnd,
      onMouseDown,
      onMouseUp,
      onRefresh: () => onRefresh?.(),
    };
  });
  const [handlers] = useState(() => ({
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      latest.current?.onScroll(
        e.nativeEvent.contentOffset.y,
        e.nativeEvent.layoutMeasurement.height,
      ),
    onLayout: (e: LayoutChangeEvent) => latest.current?.onLayout(e),
    onTouchStart: (e: GestureResponderEvent) => latest.current?.onTouchStart(e),
    onTouchEnd: (e: GestureResponderEvent) => latest.current?.onTouchEnd(e),
    onMouseDown: (e: MouseLike) => latest.current?.onMouseDown(e),
    onMouseUp: (e: MouseLike) => latest.current?.onMouseUp(e),
    onRefresh: () => latest.current?.onRefresh(),
  }));

  // Where the platform hears the list's scrolling itself, the scroll view's own events are left
  // out. Heard from the first commit, before the list is first placed.
  useLayoutEffect(() => {
    const list = scroll.current;
    if (!pagerPlatform.listenToScroll || !list) return;
    return pagerPlatform.listenToScroll(list, (y, viewHeight) =>
      latest.current?.onScroll(y, viewHeight),
    );
  }, []);

  const refreshes = onRefresh !== undefined;
  return useMemo(() => {
    const tapHandlers = pagerPlatform.pagerTakesTaps
      ? {
          onTouchStart: handlers.onTouchStart,
          onTouchEnd: handlers.onTouchEnd,
          ...(pagerPlatform.mouseTaps
            ? { onMouseDown: handlers.onMouseDown, onMouseUp: handlers.onMouseUp }
            : {}),
        }
      : {};
    // Snapping starts once the list stands where it opens: a browser snaps a fresh list at
    // offset 0 to the first card it holds, which would move the index before the jump.
    const snap = placed ? pagerPlatform.snapProps(slotHeight) : {};
    return (
      <ScrollView
        ref={scroll}
        testID={testID}
        {...snap}
        style={[styles.list, snap.style]}
        showsVerticalScrollIndicator={false}
        // Keyboards reach the list too (the browser scrolls a focused region with its keys).
        focusable
        scrollEventThrottle={16}
        onScroll={pagerPlatform.listenToScroll ? undefined : handlers.onScroll}
        onLayout={handlers.onLayout}
        refreshControl={
          refreshes ? (
            <RefreshControl refreshing={false} onRefresh={handlers.onRefresh} />
          ) : undefined
        }
        {...tapHandlers}
      >
        <PagerContent
          firstSlot={windowFirst}
          resting={resting}
          data={data}
          slotHeight={slotHeight}
          spacing={spacing}
          pageHeight={pageHeight}
          renderItem={renderItem}
          testID={testID}
        />
      </ScrollView>
    );
  }, [
    handlers,
    placed,
    refreshes,
    windowFirst,
    resting,
    data,
    slotHeight,
    spacing,
    pageHeight,
    renderItem,
    testID,
  ]);
}

type MouseLike = { nativeEvent: { pageY: number } };

interface PagerHandlers {
  onScroll: ScrollListener;
  onLayout: (e: LayoutChangeEvent) => void;
  onTouchStart: (e: GestureResponderEvent) => void;
  onTouchEnd: (e: GestureResponderEvent) => void;
  onMouseDown: (e: MouseLike) => void;
  onMouseUp: (e: MouseLike) => void;
  onRefresh: () => void;
}

interface PagerContentProps<T> {
  firstSlot: ValueStore<number>;
  resting: ValueStore<boolean>;
  data: readonly T[];
  slotHeight: number;
  spacing: number;
  pageHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
  testID: string;
}

/** A window, the keys its slots were drawn with and the order they were drawn in. */
interface DrawnWindow {
  first: number;
  last: number;
  slots: SlotKeys;
  order: readonly number[];
  resting: boolean;
}

/** The whole list's height, holding the slots of the window; redrawn when the window moves. */
function PagerContent<T>({
  firstSlot,
  resting,
  data,
  slotHeight,
  spacing,
  pageHeight,
  renderItem,
  testID,
}: PagerContentProps<T>) {
  const first = useSyncExternalStore(firstSlot.subscribe, firstSlot.get);
  const rests = useSyncExternalStore(resting.subscribe, resting.get);
  const range = windowAt(first * slotHeight, data.length, slotHeight, pageHeight);
  // A step of the window refills the slot that left with the one that enters instead of
  // unmounting one card and mounting another.
  const [drawn, setDrawn] = useState<DrawnWindow>({
    first: 0,
    last: -1,
    slots: NO_SLOT_KEYS,
    order: [],
    resting: true,
  });
  let { slots: keys, order } = drawn;
  const [from, to] = range ? [range.first, range.last] : [0, -1];
  if (drawn.first !== from || drawn.last !== to || drawn.resting !== rests) {
    if (drawn.first !== from || drawn.last !== to) keys = slotKeys(drawn.slots, from, to);
    order = slotOrder(drawn.order, keys, !rests);
    setDrawn({ first: from, last: to, slots: keys, order, resting: rests });
  }
  const indexOf = new Map([...keys.keys].map(([index, key]) => [key, index]));
  const slots: ReactNode[] = [];
  for (const key of order) {
    const i = indexOf.get(key);
    if (i === undefined) continue;
    slots.push(
      <PagerSlot
        key={key}
        item={data[i]}
        index={i}
        slotHeight={slotHeight}
        spacing={spacing}
        renderItem={renderItem}
        testID={`${testID}-slot`}
      />,
    );
  }
  return (
    <View testID={`${testID}-content`} style={{ height: data.length * slotHeight }}>
      {slots}
    </View>
  );
}

interface PagerSlotProps<T> {
  item: T;
  index: number;
  slotHeight: number;
  spacing: number;
  renderItem: (item: T, index: number) => ReactNode;
  testID: string;
}

/**
 * One slot at its place in the list. A slot redraws only when its own entry, place or drawing
 * changes: the window moving under a fling or the index being reported leaves it alone.
 */
const PagerSlot = memo(function PagerSlot<T>({
  item,
  index,
  slotHeight,
  spacing,
  renderItem,
  testID,
}: PagerSlotProps<T>) {
  return (
    <View
      testID={testID}
      style={[
        styles.slot,
        pagerPlatform.slotStyle,
        pagerPlatform.slotPlacement(index * slotHeight),
        { height: slotHeight, paddingVertical: spacing },
      ]}
    >
      {renderItem(item, index)}
    </View>
  );
}) as <T>(props: PagerSlotProps<T>) => ReactNode;

const styles = StyleSheet.create({
  list: { flex: 1 },
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
