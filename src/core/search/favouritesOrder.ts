import { isRecord } from '@/core/isRecord';
import type { ChatPreview } from '@/core/state/appState';
import type { FavouriteEntry } from '@/core/profile';

/**
 * Entries with a chat first, newest last message first; entries without one keep their
 * relative order behind them. Each entry gets the `order` it was sorted by. A broken list or
 * entry (an unchecked answer) is kept as it is, for the rows to leave out.
 */
export function orderFavourites(
  favourites: readonly FavouriteEntry[],
  previews: Record<string, ChatPreview>,
): FavouriteEntry[] {
  if (!Array.isArray(favourites)) return favourites as FavouriteEntry[];
  const count = favourites.length;
  const numbered = favourites.map((entry, index) => {
    if (!isRecord(entry)) return { entry, order: -1, index };
    const fi = entry.fi;
    const preview = typeof fi === 'string' && isRecord(previews) ? previews[fi] : undefined;
    const createdAt =
      isRecord(preview) && typeof preview.createdAt === 'number' ? preview.createdAt : null;
    const order = createdAt ?? count - 1 - index;
    return { entry: { ...entry, order }, order, index };
  });
  numbered.sort((a, b) => b.order - a.order || a.index - b.index);
  return numbered.map((n) => n.entry);
}
