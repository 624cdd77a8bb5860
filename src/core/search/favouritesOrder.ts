import type { ChatPreview } from '@/core/state/appState';
import type { FavouriteEntry } from '@/core/profile';

/**
 * Entries with a chat first, newest last message first; entries without one keep their
 * relative order behind them. Each entry gets the `order` it was sorted by.
 */
export function orderFavourites(
  favourites: readonly FavouriteEntry[],
  previews: Record<string, ChatPreview>,
): FavouriteEntry[] {
  const count = favourites.length;
  const numbered = favourites.map((entry, index) => {
    const preview = typeof entry.fi === 'string' ? previews[entry.fi] : undefined;
    const createdAt = preview && typeof preview.createdAt === 'number' ? preview.createdAt : null;
    return { entry: { ...entry, order: createdAt ?? count - 1 - index }, index };
  });
  numbered.sort((a, b) => (b.entry.order ?? 0) - (a.entry.order ?? 0) || a.index - b.index);
  return numbered.map((n) => n.entry);
}
