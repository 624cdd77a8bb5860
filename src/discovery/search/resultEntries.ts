import { isRecord } from '@/core/isRecord';
import type { SearchResultEntry } from '@/core/profile';

/**
 * The results as the pager draws them: anything that is not a record becomes an empty entry in
 * its place, so that positions keep matching the stored index; `broken` counts entries that
 * lack what a card needs.
 */
export function resultEntries(results: readonly unknown[]): {
  list: Partial<SearchResultEntry>[];
  broken: number;
} {
  let broken = 0;
  const list = results.map((entry) => {
    if (!isRecord(entry)) {
      broken += 1;
      return {};
    }
    const more = entry.id === 0 || entry.id === '0';
    if (!more && (entry.id === undefined || entry.id === null || !opensDetail(entry))) broken += 1;
    return more ? { ...entry, id: 0 } : (entry as Partial<SearchResultEntry>);
  });
  return { list, broken };
}

/** Only a profile of either account type opens a detail; the more-profiles entry has none. */
export function opensDetail(entry: Partial<SearchResultEntry> | Record<string, unknown>): boolean {
  return (
    (entry.ty === 'a' || entry.ty === 'f') &&
    entry.id !== undefined &&
    entry.id !== null &&
    entry.id !== 0
  );
}

/** Ids (as text) of the favourites liked with "y". */
export function likedIds(favourites: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of favourites) {
    if (isRecord(entry) && entry.lt === 'y' && entry.id !== undefined && entry.id !== null) {
      ids.add(String(entry.id));
    }
  }
  return ids;
}
