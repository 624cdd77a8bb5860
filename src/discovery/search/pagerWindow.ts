/** Offsets within this much of a slot boundary count as on it (sub-pixel scroll positions). */
const BOUNDARY_SLACK = 1e-3;

/**
 * The slots that exist at scroll offset y: from the one under the top edge to as many as one
 * page can show after it. Null for an empty list.
 */
export function windowAt(
  y: number,
  count: number,
  slot: number,
  pageHeight: number,
): { first: number; last: number } | null {
  if (count <= 0 || !(slot > 0)) return null;
  const top = Number.isFinite(y) ? y : 0;
  const first = Math.min(count - 1, Math.max(0, Math.floor(top / slot)));
  const last = Math.min(count - 1, first + Math.ceil(pageHeight / slot));
  return { first, last };
}

/** The slot in view at offset y: the first whose top is at or below the top edge. */
export function indexAt(y: number, slot: number): number {
  if (!(slot > 0) || !Number.isFinite(y)) return 0;
  return Math.max(0, Math.ceil(y / slot - BOUNDARY_SLACK));
}

/** Where the list opens to show slot `index`: its card's top a little below the top edge. */
export function offsetFor(index: number, slot: number, spacing: number): number {
  return Math.max(0, slot * Math.max(0, index) - 2 * spacing);
}

/**
 * The offset that centres the card nearest the middle of a view of this height; a card taller
 * than the view keeps its top at the top, so the card in view stays the one snapped to.
 */
export function snapOffset(y: number, viewHeight: number, slot: number, count: number): number {
  if (!(slot > 0) || count <= 0 || !Number.isFinite(y)) return 0;
  const view = viewHeight > 0 ? viewHeight : slot;
  const nearest = Math.round((y + view / 2 - slot / 2) / slot);
  const card = Math.min(count - 1, Math.max(0, nearest));
  return Math.max(0, card * slot - Math.max(0, (view - slot) / 2));
}

/**
 * The card a stopped scroll settles on: a move of more than an eighth of a slot away from the
 * card it started on goes at least one card that way, as a page turn does; less goes back.
 */
export function settleCard(
  fromCard: number,
  y: number,
  viewHeight: number,
  slot: number,
  count: number,
): number {
  if (!(slot > 0) || count <= 0 || !Number.isFinite(y)) return 0;
  const nearest = indexAt(snapOffset(y, viewHeight, slot, count), slot);
  const moved = y - snapOffset(fromCard * slot, viewHeight, slot, count);
  const card =
    moved > slot / 8
      ? Math.max(nearest, fromCard + 1)
      : moved < -slot / 8
        ? Math.min(nearest, fromCard - 1)
        : fromCard;
  return Math.min(count - 1, Math.max(0, card));
}

/** Which component draws each slot of a window: slot index to key. */
export interface SlotKeys {
  keys: ReadonlyMap<number, number>;
  /** The next key never handed out. */
  fresh: number;
}

export const NO_SLOT_KEYS: SlotKeys = { keys: new Map(), fresh: 0 };

/**
 * The keys for the window first … last after `before`. A slot still in the window keeps its
 * key. Slots entering after every slot kept take the keys of the slots that left, in their
 * order, so a step down refills one card's components and moves only that one element to the
 * end; slots entering before the kept ones get new keys (a refilled slot put in front would move
 * every kept element after it, and the focus with them).
 */
export function slotKeys(before: SlotKeys, first: number, last: number): SlotKeys {
  const keys = new Map<number, number>();
  let fresh = before.fresh;
  if (last < first) return { keys, fresh };
  const kept = [...before.keys.keys()].filter((i) => i >= first && i <= last);
  const left = [...before.keys]
    .filter(([i]) => i < first || i > last)
    .sort(([a], [b]) => a - b)
    .map(([, key]) => key);
  const lastKept = kept.length > 0 ? Math.max(...kept) : -Infinity;
  for (let i = first; i <= last; i += 1) {
    const key = before.keys.get(i);
    if (key !== undefined) keys.set(i, key);
    else if (i > lastKept && left.length > 0) keys.set(i, left.shift() as number);
    else keys.set(i, fresh++);
  }
  return { keys, fresh };
}

/**
 * The order the window's keys are drawn in. In the slots' order, unless `hold`: then the keys
 * drawn before keep their places (no element moves) and a new key goes in front of them when
 * its slot comes before theirs, else after them.
 */
export function slotOrder(before: readonly number[], slots: SlotKeys, hold: boolean): number[] {
  const inOrder = [...slots.keys].sort(([a], [b]) => a - b);
  const byIndex = inOrder.map(([, key]) => key);
  if (!hold) return byIndex;
  const indexOf = new Map(inOrder.map(([index, key]) => [key, index]));
  const kept = before.filter((key) => indexOf.has(key));
  if (kept.length === 0) return byIndex;
  const held = new Set(kept);
  const firstKept = Math.min(...kept.map((key) => indexOf.get(key) as number));
  const fresh = byIndex.filter((key) => !held.has(key));
  return [
    ...fresh.filter((key) => (indexOf.get(key) as number) < firstKept),
    ...kept,
    ...fresh.filter((key) => (indexOf.get(key) as number) > firstKept),
  ];
}
