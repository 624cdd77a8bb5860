// A search's result entries as the JSON texts of the answer.
import type Database from 'better-sqlite3';

import { flagOf } from '../../content/countries.js';
import { keptFor, MAX_KEPT_ENTRIES, prepared } from './cache.js';

/**
 * Columns a result entry is built from; the search reads no others. Of the descriptions only the
 * first given one of the profile's own type is read.
 */
const ENTRY_COLUMNS =
  'u.id, u.type, u.name, u.city, u.nationality, u.photo_list, u.languages, u.date_of_birth, ' +
  "CASE u.type WHEN 'f' THEN COALESCE(NULLIF(u.desc_family, ''), NULLIF(u.desc_home, ''), u.desc_job) " +
  "ELSE COALESCE(NULLIF(u.desc_about, ''), NULLIF(u.desc_experience, ''), u.desc_why) END AS de";

/** The entries of the given profiles (a JSON list of ids), read by their primary key. */
export const ENTRIES_BY_ID = `SELECT ${ENTRY_COLUMNS} FROM data_users u
  WHERE u.id IN (SELECT value FROM json_each(@ids))`;

/** A row of ENTRY_COLUMNS as an array, in their order (rows read as arrays cost less). */
type EntryRow = [
  id: number,
  type: string,
  name: string,
  city: string,
  nationality: string,
  photoList: string,
  languages: string,
  dateOfBirth: string | null,
  de: string | null,
];

/** The entry that tells the pager more profiles follow this page. */
export const MORE_PROFILES_ENTRY: Readonly<Record<string, unknown>> = Object.freeze({
  id: 0,
  ty: '',
  na: '',
  ci: '',
  ny: '',
  fl: '',
  de: '',
  ph: '',
  la: '',
  db: null,
});
export const MORE_PROFILES_TEXT = JSON.stringify(MORE_PROFILES_ENTRY);

const flags = new Map<string, string>();
function flagFor(code: string): string {
  let f = flags.get(code);
  if (f === undefined) {
    f = code ? flagOf(code) : '';
    if (flags.size < 1000) flags.set(code, f);
  }
  return f;
}

function entry([id, type, name, city, nationality, photos, languages, dob, de]: EntryRow): Record<
  string,
  unknown
> {
  const comma = photos.indexOf(',');
  return {
    id,
    ty: type,
    na: name,
    ci: city,
    ny: nationality,
    fl: flagFor(nationality),
    de: de ?? '',
    ph: comma < 0 ? photos : photos.slice(0, comma),
    la: languages,
    db: dob,
  };
}

/**
 * The JSON texts of the entries of `ids`, in their order. What is read inside an open
 * transaction is not kept: a rollback would not tell.
 */
export function entryTexts(db: Database.Database, ids: number[]): string[] {
  const k = keptFor(db);
  const missing = ids.filter((id) => !k.entries.has(id));
  const read = new Map<number, string>();
  if (missing.length > 0) {
    const rows = prepared(db, ENTRIES_BY_ID)
      .raw(true)
      .all({ ids: JSON.stringify(missing) }) as EntryRow[];
    const keep = !db.inTransaction;
    if (keep && k.entries.size + rows.length > MAX_KEPT_ENTRIES) k.entries.clear();
    for (const row of rows) {
      const text = JSON.stringify(entry(row));
      read.set(row[0], text);
      if (keep) k.entries.set(row[0], text);
    }
  }
  const out: string[] = [];
  for (const id of ids) {
    const text = k.entries.get(id) ?? read.get(id);
    if (text !== undefined) out.push(text);
  }
  return out;
}
