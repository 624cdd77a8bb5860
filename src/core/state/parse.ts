import { isRecord } from '@/core/isRecord';
import type { FavouriteEntry, ProfileRecord, SearchResultEntry } from '@/core/profile';

/**
 * The typed views of what the API sends, checked where the answers arrive. A record is taken
 * whole (fields this app does not name travel along untouched); what cannot be one is refused.
 */

/** A user record: any object whose `id`, when present, is a number or text. */
export function parseProfile(value: unknown): ProfileRecord | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  if (id !== undefined && id !== null && typeof id !== 'number' && typeof id !== 'string') {
    return null;
  }
  return value as ProfileRecord;
}

export interface ParsedList<T> {
  entries: T[];
  /** The answer was not a list at all. */
  notAList: boolean;
  /** Entries that were dropped because they were not records with an id. */
  dropped: number;
}

function hasId(entry: unknown): entry is Record<string, unknown> & { id: number } {
  if (!isRecord(entry)) return false;
  const id = entry.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

function parseList<T>(value: unknown, accept: (entry: unknown) => boolean): ParsedList<T> {
  if (!Array.isArray(value)) return { entries: [], notAList: true, dropped: 0 };
  const entries = value.filter(accept) as T[];
  return { entries, notAList: false, dropped: value.length - entries.length };
}

/** GET "/users": a list of entries, each with an id (0 being the more-profiles entry). */
export function parseSearchResults(value: unknown): ParsedList<SearchResultEntry> {
  return parseList<SearchResultEntry>(value, hasId);
}

/** GET "/me/favourites": a list of entries, each with an id. */
export function parseFavourites(value: unknown): ParsedList<FavouriteEntry> {
  return parseList<FavouriteEntry>(value, hasId);
}
