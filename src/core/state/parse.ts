import type { StringTable } from '@/core/lexicon';
import type { FavouriteEntry, ProfileRecord, SearchResultEntry } from '@/core/profile';

import type { AppConfig, ChatMessage, ChatPreview } from './appState';
import {
  appConfigSchema,
  chatMessageSchema,
  chatPreviewSchema,
  favouriteSchema,
  keyedSchema,
  profileSchema,
  type Reading,
  readRecord,
  type RecordSchema,
  searchResultSchema,
  stringTableSchema,
} from './schemas';

export type { Reading } from './schemas';

/**
 * The typed views of what arrives from outside, read where it arrives. A record keeps the
 * fields this app does not name; a named field of the wrong type is left out; what cannot be
 * the record at all is refused. `broken` tells the caller to report it.
 */

/** A user record; null when it is not an object or its id is not a number. */
export function readProfile(value: unknown): Reading<ProfileRecord> {
  return readRecord<ProfileRecord>(profileSchema, value);
}

export function parseProfile(value: unknown): ProfileRecord | null {
  return readProfile(value).value;
}

export interface ParsedList<T> {
  entries: T[];
  /** The answer was not a list at all. */
  notAList: boolean;
  /** Entries that were dropped because they were not records with an id. */
  dropped: number;
  /** Something was dropped: an entry, or a field of the wrong type. */
  broken: boolean;
}

function parseList<T>(value: unknown, schema: RecordSchema): ParsedList<T> {
  if (!Array.isArray(value)) return { entries: [], notAList: true, dropped: 0, broken: true };
  const entries: T[] = [];
  let broken = false;
  for (const entry of value) {
    const read = readRecord<T>(schema, entry);
    if (read.value !== null) entries.push(read.value);
    broken ||= read.broken;
  }
  return { entries, notAList: false, dropped: value.length - entries.length, broken };
}

/** GET "/users": a list of entries, each with an id (0 being the more-profiles entry). */
export function parseSearchResults(value: unknown): ParsedList<SearchResultEntry> {
  return parseList<SearchResultEntry>(value, searchResultSchema);
}

/** GET "/me/favourites": a list of entries, each with an id. */
export function parseFavourites(value: unknown): ParsedList<FavouriteEntry> {
  return parseList<FavouriteEntry>(value, favouriteSchema);
}

/** GET "/configs/app"; null when it names no languages. */
export function readAppConfig(value: unknown): Reading<AppConfig> {
  return readRecord<AppConfig>(appConfigSchema, value);
}

/** A string table; texts that are neither text nor null are left out. Null when it is no table. */
export function readStringTable(value: unknown): Reading<StringTable> {
  const whole = stringTableSchema.safeParse(value);
  if (whole.success) return { value: whole.data, broken: false };
  const keyed = keyedSchema.safeParse(value);
  if (!keyed.success) return { value: null, broken: true };
  const table: StringTable = {};
  for (const [key, text] of Object.entries(keyed.data)) {
    if (typeof text === 'string' || text === null) table[key] = text;
  }
  return { value: table, broken: true };
}

/** A realtime map by key (previews, unread keys); absent reads as empty. */
export function readKeyed(value: unknown): Reading<Record<string, unknown>> {
  if (value === null || value === undefined) return { value: {}, broken: false };
  const keyed = keyedSchema.safeParse(value);
  return keyed.success ? { value: keyed.data, broken: false } : { value: {}, broken: true };
}

/** One preview record; null when it is not a record. */
export function readPreview(value: unknown): Reading<ChatPreview> {
  return readRecord<ChatPreview>(chatPreviewSchema, value);
}

/** One message record; null when it is not a record with a text. */
export function readMessage(value: unknown): Reading<ChatMessage> {
  return readRecord<ChatMessage>(chatMessageSchema, value);
}
