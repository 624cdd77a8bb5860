/*
 * Checks the results pager in two layers. The pure arithmetic of windows, slot keys and slot order
 * is tested with tables; then the component is rendered, fed made-up scroll and layout events, and
 * judged by its mounted cards, reported indexes and redraws. The tests share one geometry, slots
 * of 500 in a view of 560 over 2,000 items, so expected values can be worked out by hand.
 * pagerPlatform is a mutable copy shared by the tests: one that switches it to the web's ways has
 * to put it back, or later tests run with those ways too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { pagerPlatform } from './pagerPlatform';
import { ResultsPager } from './ResultsPager';
import {
  indexAt,
  NO_SLOT_KEYS,
  offsetFor,
  settleCard,
  slotKeys,
  slotOrder,
  snapOffset,
  windowAt,
} from './pagerWindow';

// A copy the tests may switch to the web's ways (snapping by script).
jest.mock('./pagerPlatform', () => ({
  pagerPlatform: { ...jest.requireActual('./pagerPlatform').pagerPlatform },
}));

const SLOT = 500;
const SPACING = 10;
const PAGE = 560;
/**
 * A view of 560 can touch three slots of 500: at offset 499 it covers 499 to 1,059, parts of slots
 * 0, 1 and 2. The formula gives ceil(1.12) + 1 = 3.
 */
const MOST_MOUNTED = Math.ceil(PAGE / SLOT) + 1;
const N = 2000;
/**
 * Ids run one ahead of indexes: index 0 holds id 1. Expected values below switch between the two.
 */
const data = Array.from({ length: N }, (_, i) => ({ id: i + 1 }));

/** The pager over `items` with plain text cards. */
function pagerOf(items: typeof data, index: number, onIndexChange: jest.Mock) {
  // renderItem is a new function at every call, so redrawing with pagerOf also redraws the mounted
  // cards. Tests that count draws use their own helper instead.
  return (
    <ResultsPager
      data={items}
      index={index}
      slotHeight={SLOT}
      spacing={SPACING}
      pageHeight={PAGE}
      renderItem={(item) => <Text testID={`card-${item.id}`}>{item.id}</Text>}
      onIndexChange={onIndexChange}
    />
  );
}

function renderPager(index = 0, onIndexChange = jest.fn(), items = data) {
  const utils = render(pagerOf(items, index, onIndexChange));
  return { ...utils, onIndexChange };
}

/**
 * Only tells the pager that the list has moved; nothing is really scrolled, so each call may jump
 * to any offset.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('resultsPager'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: N * SLOT },
      layoutMeasurement: { width: 375, height: PAGE },
    },
  });
}

/**
 * Ids come in the order of the drawn tree, not sorted, so a comparison also checks the order of
 * the slots. slice(5) cuts off "card-".
 */
const mountedIds = () =>
  screen.queryAllByTestId(/^card-\d+$/).map((c) => Number(String(c.props.testID).slice(5)));

describe('pager window arithmetic', () => {
  // The window starts at the slot under the top edge and reaches two further, cut at the last
  // index: offset 617,017 gives 1,234 to 1,236. Offsets outside the list are held to its ends, and
  // NaN counts as the top.
  it.each([
    ['the top', 0, 0, 2],
    ['inside the first slot', 499, 0, 2],
    ['on a boundary', 500, 1, 3],
    ['far down', 500 * 1234 + 17, 1234, 1236],
    ['the last slot', 500 * 1999, 1999, 1999],
    ['past the end (overscroll)', 500 * 2500, 1999, 1999],
    ['above the top (overscroll)', -300, 0, 2],
    ['not a number', Number.NaN, 0, 2],
  ])('%s', (_n, y, first, last) => {
    expect(windowAt(y, N, SLOT, PAGE)).toEqual({ first, last });
  });

  // The expected card is the one under the middle of the view, held to the list's ends: 1,760 +
  // 280 = 2,040 lies in slot 4, while 1,700 + 280 = 1,980 is still in slot 3.
  it.each([
    ['at rest on a card', 500 * 3 - 30, 560, 3],
    ['past the middle of the next slot', 500 * 3 + 260, 560, 4],
    ['short of it', 500 * 3 + 200, 560, 3],
    ['a view shorter than a card', 500 * 7 + 100, 400, 7],
    ['past the end', 500 * 3000, 560, 1999],
    ['above the top', -200, 560, 0],
  ])('snaps a fling %s to the card in view', (_n, y, view, card) => {
    // The snapped offset is turned back into an index, so the resting place and the reported index
    // have to agree. A card rests centred, (560 − 500) / 2 = 30 above its slot's start.
    const target = snapOffset(y, view, SLOT, N);
    expect(indexAt(target, SLOT)).toBe(card);
    // The card must also be mounted at that offset: at 1,470 the window starts at slot 2, so card
    // 3 is in it.
    expect(windowAt(target, N, SLOT, PAGE)?.first).toBeLessThanOrEqual(card);
  });

  // Card 3 rests at 1,470, and an eighth of a slot is 62.5. A push of 70 either way passes that
  // and turns a card; 40 does not, so the list goes back.
  it.each([
    ['a small push forward turns one card', 3, 500 * 3 - 30 + 70, 4],
    ['a tiny one goes back', 3, 500 * 3 - 30 + 40, 3],
    ['a small push back turns one back', 3, 500 * 3 - 30 - 70, 2],
    ['a long fling lands on the card nearest', 3, 500 * 9, 9],
    ['no card before the first', 0, -100, 0],
    ['no card after the last', 1999, 500 * 2100, 1999],
  ])('a stopped scroll: %s', (_n, from, y, card) => {
    expect(settleCard(from, y, 560, SLOT, N)).toBe(card);
  });

  it('an empty list has no window', () => {
    expect(windowAt(0, 0, SLOT, PAGE)).toBeNull();
  });

  // The index moves on as soon as a slot's start has been passed, apart from a tiny tolerance
  // around the boundary: 499.9999 and 500.0001 both give 1, so rounding in a reported offset can't
  // flip the index, but 501 gives 2.
  it.each([
    [0, 0],
    [1, 1],
    [499.9999, 1],
    [500, 1],
    [500.0001, 1],
    [501, 2],
    [-20, 0],
  ])('offset %d is slot %d in view', (y, index) => {
    expect(indexAt(y, SLOT)).toBe(index);
  });

  // A slot opens two spacings above its start: 500 − 20 = 480 for slot 1. Slot 0 would come to −20
  // and is held at 0.
  it.each([
    [0, 0],
    [1, 480],
    [40, 19980],
  ])('slot %d opens at offset %d', (index, y) => {
    expect(offsetFor(index, SLOT, SPACING)).toBe(y);
  });
});

describe('slot keys', () => {
  /** Keys of the windows along a path, each from the one before. */
  const along = (windows: [number, number][]) => {
    // Each step gets the keys of the one before, because which keys are free for reuse depends on
    // the window just left.
    let keys = NO_SLOT_KEYS;
    return windows.map(([first, last]) => {
      keys = slotKeys(keys, first, last);
      return [...keys.keys];
    });
  };

  // Expected pairs are a slot index and its key. Stepping from 0–2 to 1–3 frees key 0, and slot 3
  // takes it, so React refills that card instead of mounting one. Stepping up from 1–3 to 0–2
  // gives slot 0 the new key 3 instead of the freed 2.
  it.each<[string, [number, number][], [number, number][]]>([
    [
      'a first window takes new keys',
      [[0, 2]],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a step down gives the entering slot the key that left',
      [
        [0, 2],
        [1, 3],
      ],
      [
        [1, 1],
        [2, 2],
        [3, 0],
      ],
    ],
    [
      'two steps down, each refilling the slot that left',
      [
        [0, 2],
        [1, 3],
        [2, 4],
      ],
      [
        [2, 2],
        [3, 0],
        [4, 1],
      ],
    ],
    [
      'a step up takes a new key, the kept slots keep theirs',
      [
        [1, 3],
        [0, 2],
      ],
      [
        [0, 3],
        [1, 0],
        [2, 1],
      ],
    ],
    [
      'a jump reuses every key in order',
      [
        [0, 2],
        [900, 902],
      ],
      [
        [900, 0],
        [901, 1],
        [902, 2],
      ],
    ],
    [
      'a jump back up reuses them too',
      [
        [900, 902],
        [3, 5],
      ],
      [
        [3, 0],
        [4, 1],
        [5, 2],
      ],
    ],
    [
      'a window shrunk at the end keeps its keys',
      [
        [1997, 1999],
        [1999, 1999],
      ],
      [[1999, 2]],
    ],
  ])('%s', (_n, windows, keys) => {
    // Only the last window is compared; the earlier ones serve to build up the keys it starts
    // from.
    expect(along(windows).at(-1)).toEqual(keys);
  });

  // Slots are siblings in React, so two with one key would be confused. The path mixes steps both
  // ways with a jump, where reused and new keys could meet.
  it('a window of any path holds each key once', () => {
    const path: [number, number][] = [
      [0, 2],
      [1, 3],
      [0, 2],
      [5, 7],
      [4, 6],
      [3, 5],
      [4, 6],
    ];
    for (const keys of along(path)) {
      const used = keys.map(([, key]) => key);
      expect(new Set(used).size).toBe(used.length);
    }
  });

  // A last index below the first stands for an empty window.
  it('an empty window holds no keys', () => {
    expect(slotKeys(slotKeys(NO_SLOT_KEYS, 0, 2), 0, -1).keys.size).toBe(0);
  });
});

describe('ResultsPager', () => {
  it('with 2,000 results mounts at most one page of cards plus one at any offset', () => {
    renderPager();
    // The offsets include both sides of a slot boundary, 499 to 501, and the last two slots, where
    // the window has to shrink.
    const offsets = [0, 1, 250, 499, 500, 501, 9_999, 10_000, 123_456, 500 * 1998, 500 * 1999];
    for (const y of offsets) {
      act(() => scrollTo(y));
      const ids = mountedIds();
      expect(ids.length).toBeGreaterThan(0);
      expect(ids.length).toBeLessThanOrEqual(MOST_MOUNTED);
      // The mounted cards are the ones under the view, in order, without a gap.
      const first = Math.min(N - 1, Math.floor(y / SLOT));
      // At offset 499 the ids are 1, 2, 3; at 500 × 1,999 only 2,000 is left, since min(1, 3) = 1.
      expect(ids).toEqual(
        Array.from({ length: Math.min(N - first, MOST_MOUNTED) }, (_, k) => first + k + 1),
      );
    }
  });

  it('keeps the height of the whole list, and places each card in its own slot', () => {
    renderPager();
    act(() => scrollTo(500 * 700));
    const slots = screen.getAllByTestId('resultsPager-slot');
    // Merges a possibly nested style list into one object; later entries win, as they do in React
    // Native.
    const styleOf = (node: (typeof slots)[number]) =>
      Object.assign({}, ...[node.props.style].flat(3).filter(Boolean)) as Record<string, number>;
    expect(slots.map((s) => styleOf(s).top)).toEqual([700 * SLOT, 701 * SLOT, 702 * SLOT]);
    const content = screen.getByTestId('resultsPager-content');
    expect(styleOf(content).height).toBe(N * SLOT);
    expect(within(content).getAllByTestId('resultsPager-slot')).toHaveLength(slots.length);
  });

  it('reports the index in view only when it changes', () => {
    const { onIndexChange } = renderPager();
    // Expected indexes along the path: 100 to 500 give 1, 501 to 1,000 give 2, 1,001 gives 3, and
    // 400 and 1 give 1 again. Only the changes are reported.
    const path = [0, 100, 300, 499, 500, 501, 700, 999, 1000, 1000, 1001, 400, 1];
    for (const y of path) act(() => scrollTo(y));
    // 0 is where it opened: reported already.
    expect(onIndexChange.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1]);
  });

  it('opens at the handed index and reports nothing for it', () => {
    const { onIndexChange } = renderPager(1500);
    // Its card sits a little below the top edge, so the slot before it is partly in the window.
    expect(mountedIds()).toEqual([1500, 1501, 1502]);
    // Repeats the scroll event that the opening offset itself may cause. It is 749,980, which
    // still reads as index 1,500, so it is no news to the parent.
    act(() => scrollTo(offsetFor(1500, SLOT, SPACING)));
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('follows an index the context set itself, e.g. back to 0 after a hide', () => {
    const { onIndexChange, rerender } = renderPager(40);
    expect(mountedIds()).toEqual([40, 41, 42]);
    rerender(
      <ResultsPager
        data={data.slice(1)}
        index={0}
        slotHeight={SLOT}
        spacing={SPACING}
        pageHeight={PAGE}
        renderItem={(item) => <Text testID={`card-${item.id}`}>{item.id}</Text>}
        onIndexChange={onIndexChange}
      />,
    );
    // The data now starts at id 2, so index 0 shows 2, 3 and 4. The parent chose this index
    // itself, so it isn't told about it.
    expect(mountedIds()).toEqual([2, 3, 4]);
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  // A browser snaps a fresh list at offset 0 to the first card it holds, moving the index.
  it.each([
    ['before any layout', null, false],
    ['after a layout of a hidden list', 0, false],
    ['after it is laid out', PAGE, true],
  ])('snaps only once it stands where it opens: %s', (_n, height, snaps) => {
    renderPager(7);
    if (height !== null) {
      act(() => {
        fireEvent(screen.getByTestId('resultsPager'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
        });
      });
    }
    // Without an interval the list doesn't snap. A height of 0 doesn't count as laid out, because
    // a hidden list isn't yet standing at its opening place.
    expect(screen.getByTestId('resultsPager').props.snapToInterval).toBe(snaps ? SLOT : undefined);
  });

  it.each([
    ['a hidden list stops snapping until it is shown and placed again', 0, undefined],
    ['a shown list keeps snapping', PAGE, SLOT],
  ])('a jump the context asks for: %s', (_n, height, snapping) => {
    const { rerender, onIndexChange } = renderPager(9);
    const layOut = (h: number) =>
      act(() => {
        fireEvent(screen.getByTestId('resultsPager'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 375, height: h } },
        });
      });
    // The list is first shown, so that it snaps, and then laid out with the height under test. The
    // jump therefore meets a list that was snapping before it was hidden.
    layOut(PAGE);
    layOut(height);
    rerender(
      <ResultsPager
        data={data}
        index={0}
        slotHeight={SLOT}
        spacing={SPACING}
        pageHeight={PAGE}
        renderItem={(item) => <Text testID={`card-${item.id}`}>{item.id}</Text>}
        onIndexChange={onIndexChange}
      />,
    );
    expect(screen.getByTestId('resultsPager').props.snapToInterval).toBe(snapping);
    // Being laid out with a real height again restores the snapping, and the window has to match
    // the new index.
    layOut(PAGE);
    expect(screen.getByTestId('resultsPager').props.snapToInterval).toBe(SLOT);
    expect(mountedIds()).toEqual([1, 2, 3]);
  });

  it('a jump the context asked for while hidden is made again at the first scroll once shown', () => {
    const { rerender, onIndexChange } = renderPager(0);
    const pager = (items: typeof data, index: number) => pagerOf(items, index, onIndexChange);
    act(() => scrollTo(23 * SLOT));
    expect(onIndexChange).toHaveBeenLastCalledWith(23);
    // Hands the reported index back, as the parent would, so that the later 0 arrives as a real
    // change.
    rerender(pager(data, 23));
    onIndexChange.mockClear();
    // A hide under the profile: one result fewer, and the context back at the first card.
    rerender(pager(data.slice(0, 24), 0));
    // Shown again, the browser puts the list back where it stood, maybe more than once.
    act(() => scrollTo(23 * SLOT));
    // Reaching the wanted place once does not end the wait: the 11,010 that follows is near the
    // old 11,500 and must be dropped as well.
    act(() => scrollTo(0));
    act(() => scrollTo(22 * SLOT + 10));
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(mountedIds()).toEqual([1, 2, 3]);
    // Then the user scrolls as usual.
    act(() => scrollTo(0));
    // An ordinary move of one slot from the top is reported again, so the guard does not go on
    // swallowing scrolls.
    act(() => scrollTo(SLOT));
    expect(onIndexChange.mock.calls).toEqual([[1]]);
  });

  it('a list shown again at its new place scrolls at once: the first flick is the user’s', () => {
    const { rerender, onIndexChange } = renderPager(0);
    const pager = (items: typeof data, index: number) => pagerOf(items, index, onIndexChange);
    act(() => scrollTo(23 * SLOT));
    rerender(pager(data, 23));
    rerender(pager(data.slice(0, 24), 0));
    onIndexChange.mockClear();
    // No stale event: the first one is a flick from the top.
    act(() => scrollTo(SLOT + 10));
    // Offset 510 is far from the old 11,500, so it must count as the user's. It lies past the
    // start of slot 1 and therefore reads as index 2.
    expect(onIndexChange.mock.calls).toEqual([[2]]);
  });

  it('never reports an index past the last entry', () => {
    const few = data.slice(0, 3);
    const { onIndexChange } = renderPager(0, jest.fn(), few);
    // An offset of 5,000 points at slot 10 of a list with three entries; both the index and the
    // window are held to the last one, index 2 with id 3.
    act(() => scrollTo(500 * 10));
    expect(onIndexChange).toHaveBeenLastCalledWith(2);
    expect(mountedIds()).toEqual([3]);
  });
});

describe('slot order', () => {
  const keysOf = (pairs: [number, number][]) => ({ keys: new Map(pairs), fresh: 99 });

  // Columns: the keys as drawn before, the slots with their keys, whether the order is held, and
  // the keys as drawn next. With slot 3 on key 0, sorting by slot gives 1, 2, 0; holding leaves 0,
  // 1, 2, so the refilled element is not moved among its siblings.
  it.each<[string, number[], [number, number][], boolean, number[]]>([
    [
      'in the slots’ order when not held',
      [0, 1, 2],
      [
        [3, 0],
        [1, 1],
        [2, 2],
      ],
      false,
      [1, 2, 0],
    ],
    [
      'held: a refilled slot keeps its place',
      [0, 1, 2],
      [
        [3, 0],
        [1, 1],
        [2, 2],
      ],
      true,
      [0, 1, 2],
    ],
    [
      'held: a new slot before the kept ones goes in front',
      [1, 2, 0],
      [
        [0, 7],
        [1, 1],
        [2, 2],
      ],
      true,
      [7, 1, 2],
    ],
    [
      'held: a new slot after them goes behind',
      [1, 2],
      [
        [1, 1],
        [2, 2],
        [3, 8],
      ],
      true,
      [1, 2, 8],
    ],
    [
      'held, but nothing kept: the slots’ order',
      [5, 6],
      [
        [9, 1],
        [10, 2],
      ],
      true,
      [1, 2],
    ],
  ])('%s', (_n, before, pairs, hold, order) => {
    expect(slotOrder(before, keysOf(pairs), hold)).toEqual(order);
  });
});

describe('ResultsPager redraws', () => {
  type Item = (typeof data)[number];
  // Every call makes a separate mock, so handing the pager a second one also changes the identity
  // of renderItem.
  const drawing = () =>
    jest.fn((item: Item): ReactNode => <Text testID={`card-${item.id}`}>{item.id}</Text>);
  const pager = (renderItem: (item: Item) => ReactNode, onIndexChange = jest.fn()) => (
    <ResultsPager
      data={data}
      index={0}
      slotHeight={SLOT}
      spacing={SPACING}
      pageHeight={PAGE}
      renderItem={renderItem}
      onIndexChange={onIndexChange}
    />
  );

  // The slot indexes drawn (renderItem's second argument) after the pager opened at 0.
  it.each([
    ['a scroll inside the window draws nothing', [100, 300, 499], []],
    ['a move by one slot draws only the card that enters', [500], [3]],
    ['down two slots and back up one', [500, 1000, 500], [3, 4, 1]],
    ['a jump far down draws the new window', [500 * 900 + 20], [900, 901, 902]],
  ])('%s', (_n, path, drawn) => {
    const renderItem = drawing();
    render(pager(renderItem));
    // Forgets the draws of the opening window, so only those caused by scrolling are counted.
    renderItem.mockClear();
    // Each scroll has its own act, so each window is drawn before the next move. From 0–2, offsets
    // 500, 1,000 and 500 bring in slots 3, 4 and then 1.
    for (const y of path) act(() => scrollTo(y));
    expect(renderItem.mock.calls.map((c) => (c as unknown[])[1])).toEqual(drawn);
  });

  it('a step down refills the card that left instead of mounting one; a step up keeps the cards it holds', () => {
    // Counts mounted cards. The number a card took at its mount stays with it through refills, so
    // it shows which instance draws which id.
    let made = 0;
    function Card({ id }: { id: number }) {
      // Which instance draws the card, fixed when it mounts.
      const [instance] = useState(() => (made += 1));
      return <Text testID={`card-${id}`}>{instance}</Text>;
    }
    render(pager((item) => <Card id={item.id} />));
    const instanceOf = (id: number) => String(screen.getByTestId(`card-${id}`).props.children);
    expect(made).toBe(3);
    act(() => scrollTo(500));
    expect(made).toBe(3);
    // Card 4 is drawn by the instance that drew card 1.
    expect(instanceOf(4)).toBe('1');
    const kept = [instanceOf(2), instanceOf(3)];
    act(() => scrollTo(0));
    // Going back up mounts a fourth instance, because a slot entering at the top takes a new key.
    expect(made).toBe(4);
    expect([instanceOf(2), instanceOf(3)]).toEqual(kept);
    expect(mountedIds()).toEqual([1, 2, 3]);
  });

  it('holding the order while moving: a refilled slot stays in its place, and at rest the slots go back in order', () => {
    jest.useFakeTimers();
    const web = jest.requireActual<typeof import('./pagerPlatform.web')>('./pagerPlatform.web');
    const saved = { ...pagerPlatform };
    // Changes the shared object in place, since the pager holds a reference to that same object.
    Object.assign(pagerPlatform, {
      holdsSlotOrderWhileMoving: true,
      snapsByScript: true,
      slotPlacement: web.pagerPlatform.slotPlacement,
    });
    try {
      renderPager(0);
      act(() => scrollTo(500));
      // Card 4 is drawn in the element that drew card 1, which has not moved.
      expect(mountedIds()).toEqual([4, 2, 3]);
      // Slot 1 leaves the window, so its element is refilled with card 5 in the middle place,
      // while cards 4 and 3 stay where they are.
      act(() => scrollTo(1000));
      expect(mountedIds()).toEqual([4, 5, 3]);
      // Each slot still stands at its own card's place.
      const slots = screen.getAllByTestId('resultsPager-slot');
      const placeOf = (node: (typeof slots)[number]) =>
        Object.assign({}, ...[node.props.style].flat(3).filter(Boolean)).transform;
      // The order of the elements no longer says where a card stands, so the transform has to:
      // card 4 belongs at 3 × 500 = 1,500 although it is drawn first.
      expect(slots.map(placeOf)).toEqual([4, 5, 3].map((id) => [{ translateY: (id - 1) * SLOT }]));
      // Runs past the wait for the list to come to rest; only then may the elements be put back in
      // order.
      act(() => jest.advanceTimersByTime(1000));
      expect(mountedIds()).toEqual([3, 4, 5]);
    } finally {
      // In finally, so that a failed expectation can't leave the web's ways or the fake clock to
      // the tests that follow.
      Object.assign(pagerPlatform, saved);
      jest.useRealTimers();
    }
  });

  it('a redraw of the screen (a reported index) leaves the cards alone; a new drawing redraws them', () => {
    const renderItem = drawing();
    const { rerender } = render(pager(renderItem));
    renderItem.mockClear();
    // Only the callback is new here, as when the screen redraws after a reported index. The cards
    // depend on renderItem, which is the same.
    rerender(pager(renderItem, jest.fn()));
    expect(renderItem).not.toHaveBeenCalled();
    // e.g. the favourites changed: every card in the window is drawn again.
    const liked = drawing();
    rerender(pager(liked));
    expect(liked.mock.calls.map((c) => (c as unknown[])[1])).toEqual([0, 1, 2]);
  });
});

describe('ResultsPager snapping by script (the web)', () => {
  // How long, in milliseconds, the list has to be still before it snaps. The checks below hold the
  // pager to this exact figure.
  const SETTLE = 250;
  const EVENT_MS = 16;
  // The list is moved through the mocked scrollTo on ScrollView's prototype, so that is where its
  // calls can be read.
  const scrollToCalls = () => (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;

  beforeEach(() => {
    jest.useFakeTimers();
    pagerPlatform.snapsByScript = true;
  });
  afterEach(() => {
    pagerPlatform.snapsByScript = false;
    jest.useRealTimers();
  });

  // 120 is past an eighth of a slot, 62.5, and turns a card; 50 is not. The fling stops at 5,900,
  // where the middle of the view, 6,180, lies in slot 12.
  it.each([
    ['a flick past an eighth of a slot turns one card', [10, 40, 80, 120], 1],
    ['a nudge goes back', [10, 30, 50], 0],
    ['a long fling settles where it stopped', Array.from({ length: 60 }, (_, k) => k * 100), 12],
  ])('%s, once the list has been still long enough', (_n, path, card) => {
    renderPager(0);
    act(() => {
      // Snapping starts only after a layout with a real height, so without this event no call
      // would come.
      fireEvent(screen.getByTestId('resultsPager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 375, height: PAGE } },
      });
    });
    const scrollCalls = scrollToCalls();
    scrollCalls.mockClear();
    for (const y of path) {
      act(() => scrollTo(y));
      // Each event comes 16 ms after the last, far less than the wait, so it has to start the wait
      // again.
      act(() => jest.advanceTimersByTime(EVENT_MS));
    }
    // Nothing snaps while the list moves, nor before it has been still for the whole wait.
    act(() => jest.advanceTimersByTime(SETTLE - EVENT_MS - 1));
    expect(scrollCalls).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // Card 1 snaps to 470, which centres its slot from 500 to 1,000 in the view of 560.
    expect(scrollCalls.mock.calls).toEqual([
      [{ y: snapOffset(card * SLOT, PAGE, SLOT, N), animated: true }],
    ]);
    // And only once.
    act(() => jest.advanceTimersByTime(10 * SETTLE));
    expect(scrollCalls).toHaveBeenCalledTimes(1);
  });
});
