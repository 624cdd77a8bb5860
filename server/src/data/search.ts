// GET /users: the search parameters record turned into one parameterised query. The shapes of the
// SQL are fixed here; only bound values come from the request.
import type Database from 'better-sqlite3';

import { flagOf } from '../content/countries.js';
import { refuse } from './http.js';

export interface SearchParams {
  type: 'a' | 'f';
  gender: 'm' | 'f' | 'b';
  minimumAge: number;
  maximumAge: number;
  availabilityStart: string;
  availabilityEnd: string;
  preferNonSmoker: boolean;
  requireHousework: boolean;
  requireDriving: boolean;
  nationalities: string[];
  languages: string[];
  childrenMinAge: number;
  childrenMaxAge: number;
  maxChildren: number;
  resultsPerPage: number;
  page: number;
}

// A plain parser rather than a schema library: it runs on every search, and the record is small.
type Field<T> = (raw: string | undefined) => T;

function bad(): never {
  refuse(400, 'invalid-search');
}

const int =
  (lo: number, hi: number, fallback: number): Field<number> =>
  (raw) => {
    if (raw === undefined) return fallback;
    if (!/^\d{1,6}$/.test(raw)) bad();
    const n = Number(raw);
    if (n < lo || n > hi) bad();
    return n;
  };
const flag: Field<boolean> = (raw) => {
  if (raw === undefined || raw === '0') return false;
  if (raw === '1') return true;
  bad();
};
const day: Field<string> = (raw) => {
  if (raw === undefined) return ANY_DATE;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw))) bad();
  return raw;
};
const list =
  (re: RegExp): Field<string[]> =>
  (raw) => {
    if (raw === undefined || raw === '') return [];
    if (raw.length > 2000) bad();
    const items = raw.split(',');
    if (!items.every((c) => re.test(c))) bad();
    return [...new Set(items)];
  };
const oneOf =
  <T extends string>(values: readonly T[], fallback?: T): Field<T> =>
  (raw) => {
    if (raw === undefined && fallback !== undefined) return fallback;
    if (!values.includes(raw as T)) bad();
    return raw as T;
  };

const FIELDS: { [K in keyof SearchParams]: Field<SearchParams[K]> } = {
  type: oneOf(['a', 'f'] as const),
  gender: oneOf(['m', 'f', 'b'] as const, 'b'),
  minimumAge: int(0, 150, 18),
  maximumAge: int(0, 150, 99),
  availabilityStart: day,
  availabilityEnd: day,
  preferNonSmoker: flag,
  requireHousework: flag,
  requireDriving: flag,
  nationalities: list(/^[A-Z]{2}$/),
  languages: list(/^[a-z]{2,3}$/),
  childrenMinAge: int(0, 18, 0),
  childrenMaxAge: int(0, 18, 18),
  maxChildren: int(1, 99, 10),
  resultsPerPage: int(1, 100, 20),
  page: int(1, 100000, 1),
};

/** The search record from the query; anything out of its rules is "invalid-search" (400). */
export function parseSearch(query: Record<string, string>): SearchParams {
  const out: Partial<Record<keyof SearchParams, unknown>> = {};
  for (const key of Object.keys(FIELDS) as (keyof SearchParams)[]) {
    out[key] = FIELDS[key](query[key]);
  }
  return out as SearchParams;
}

function yearsAgo(years: number, today: Date): string {
  const d = new Date(
    Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate()),
  );
  return d.toISOString().slice(0, 10);
}

const ANY_DATE = '1900-01-01';
const MIN_AGE = 18;
const MAX_AGE = 99;

/**
 * Columns a result entry is built from; the search reads no others. Of the descriptions only the
 * first given one of the profile's own type is read.
 */
const ENTRY_COLUMNS =
  'u.id, u.type, u.name, u.city, u.nationality, u.photo_list, u.languages, u.date_of_birth, ' +
  "CASE u.type WHEN 'f' THEN COALESCE(NULLIF(u.desc_family, ''), NULLIF(u.desc_home, ''), u.desc_job) " +
  "ELSE COALESCE(NULLIF(u.desc_about, ''), NULLIF(u.desc_experience, ''), u.desc_why) END AS de";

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
 * How a search finds its candidates:
 * - "scan": the search index in newest-first order, stopping once the page is full (cheap when
 *   the filters let many through);
 * - "nationality": the index seeks the chosen countries (cheap when they hold few profiles);
 * - "language": the language table names the candidates (cheap when the languages are rare).
 * Each ends in the same order, so the answer does not depend on the way taken.
 */
export type SearchWay = 'scan' | 'nationality' | 'language';

export interface SearchTuning {
  /** Candidates up to which a seek by country is taken over the scan. */
  nationalityMax: number;
  /** Candidates up to which the language table leads (each costs a row lookup). */
  languageMax: number;
  /** Force one way (tests compare the ways). */
  way?: SearchWay;
}

export const SEARCH_TUNING: SearchTuning = { nationalityMax: 1000, languageMax: 1000 };

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** One prepared statement per query shape (the shapes are the few filter combinations). */
function prepared(db: Database.Database, sql: string): Database.Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}

const LIVE =
  "u.type = @type AND u.profile_status = 'l' AND u.moderation_status = 'NONE' AND u.subscription_status = 'ACTIVE'";

/** Candidates of the chosen countries, counted up to `max` + 1. */
const NATIONALITY_COUNT = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM data_users u INDEXED BY data_users_search_nat
  WHERE ${LIVE} AND u.nationality IN (SELECT value FROM json_each(@nats)) LIMIT @max)`;
/** Speakers of the chosen languages (any type or state), counted up to `max` + 1. */
const LANGUAGE_COUNT = `SELECT COUNT(*) AS n FROM (SELECT 1 FROM data_user_languages ul
  WHERE ul.lang IN (SELECT value FROM json_each(@langs)) LIMIT @max)`;

/** Profiles the searcher never sees: blocked by or blocking them, or hidden by them. */
const RELATIONS = `SELECT b.blocked FROM data_blocks b WHERE b.blocker = @me
  UNION ALL SELECT b.blocker FROM data_blocks b WHERE b.blocked = @me
  UNION ALL SELECT l.other FROM data_likes l WHERE l.owner = @me AND l.lt = 'n'`;

function chooseWay(
  db: Database.Database,
  p: SearchParams,
  t: SearchTuning,
  v: Record<string, unknown>,
): SearchWay {
  if (t.way) return t.way;
  if (p.nationalities.length > 0) {
    const { n } = prepared(db, NATIONALITY_COUNT).get({
      type: v.type,
      nats: v.nats,
      max: t.nationalityMax + 1,
    }) as { n: number };
    if (n <= t.nationalityMax) return 'nationality';
  }
  if (p.languages.length > 0) {
    const { n } = prepared(db, LANGUAGE_COUNT).get({ langs: v.langs, max: t.languageMax + 1 }) as {
      n: number;
    };
    if (n <= t.languageMax) return 'language';
  }
  return 'scan';
}

/** The statement of one search and its bound values. */
export function searchQuery(
  db: Database.Database,
  searcher: number,
  p: SearchParams,
  today = new Date(),
  tuning: SearchTuning = SEARCH_TUNING,
): { sql: string; values: Record<string, unknown>; way: SearchWay } {
  const where: string[] = [LIVE, 'u.id <> @me'];
  const v: Record<string, unknown> = { type: p.type, me: searcher };

  // Lists travel as one JSON value, so the statement's text does not depend on their length.
  if (p.nationalities.length > 0) v.nats = JSON.stringify(p.nationalities);
  if (p.languages.length > 0) v.langs = JSON.stringify(p.languages);
  const way = chooseWay(db, p, tuning, v);

  if (p.nationalities.length > 0) {
    where.push('u.nationality IN (SELECT value FROM json_each(@nats))');
  }
  if (p.languages.length > 0) {
    where.push(
      way === 'language'
        ? 'u.id IN (SELECT ul.user_id FROM data_user_languages ul WHERE ul.lang IN (SELECT value FROM json_each(@langs)))'
        : 'EXISTS (SELECT 1 FROM data_user_languages ul WHERE ul.user_id = u.id AND ul.lang IN (SELECT value FROM json_each(@langs)))',
    );
  }

  if (p.type === 'a') {
    if (p.gender !== 'b') {
      where.push('u.gender = @gender');
      v.gender = p.gender;
    }
    // Age from min to max years: born on or before (today − min) and after (today − max − 1).
    // The full range is no filter, so au pairs who gave no date of birth are found too.
    if (p.minimumAge > MIN_AGE || p.maximumAge < MAX_AGE) {
      where.push(
        'u.birth_date IS NOT NULL AND u.birth_date <= @bornBy AND u.birth_date > @bornAfter',
      );
      v.bornBy = yearsAgo(p.minimumAge, today);
      v.bornAfter = yearsAgo(p.maximumAge + 1, today);
    }
    if (p.availabilityStart !== ANY_DATE) {
      where.push("(u.availability_end = '1900-01-01' OR u.availability_end >= @availStart)");
      v.availStart = p.availabilityStart;
    }
    if (p.availabilityEnd !== ANY_DATE) {
      where.push("(u.availability_start = '1900-01-01' OR u.availability_start <= @availEnd)");
      v.availEnd = p.availabilityEnd;
    }
    if (p.preferNonSmoker) where.push('COALESCE(u.is_smoker, 0) = 0');
    if (p.requireHousework) where.push('u.will_housework = 1');
    if (p.requireDriving) where.push('u.will_drive = 1');
  } else {
    if (p.childrenMinAge > 0) {
      where.push('u.children_min_age >= @cmin');
      v.cmin = p.childrenMinAge;
    }
    if (p.childrenMaxAge < 18) {
      where.push('u.children_max_age <= @cmax');
      v.cmax = p.childrenMaxAge;
    }
    // 7 on the slider means any number of children.
    if (p.maxChildren < 7) {
      where.push('u.num_children <= @maxChildren');
      v.maxChildren = p.maxChildren;
    }
  }
  // The searcher's blocks (both ways) and hides, gathered once per search: each profile the
  // filters let by is then checked against that small set instead of three lookups, and most
  // searchers have none at all.
  const left = prepared(db, RELATIONS).pluck().all({ me: searcher }) as number[];
  if (left.length > 0) {
    where.push('u.id NOT IN (SELECT value FROM json_each(@left))');
    v.left = JSON.stringify(left);
  }
  // One more than a page, to know whether more follow.
  v.limit = p.resultsPerPage + 1;
  v.offset = (p.page - 1) * p.resultsPerPage;
  const source =
    way === 'scan'
      ? 'data_users u INDEXED BY data_users_search'
      : way === 'nationality'
        ? 'data_users u INDEXED BY data_users_search_nat'
        : 'data_users u NOT INDEXED';
  // Every filter reads only columns of the search indexes, so the inner query touches table rows
  // only on the language way; the entry columns are read for the page alone.
  const sql = `SELECT ${ENTRY_COLUMNS} FROM (
      SELECT u.id, u.updated_at FROM ${source}
      WHERE ${where.join(' AND ')}
      ORDER BY u.updated_at DESC, u.id DESC LIMIT @limit OFFSET @offset) page
    JOIN data_users u ON u.id = page.id
    ORDER BY page.updated_at DESC, page.id DESC`;
  return { sql, values: v, way };
}

/**
 * One page of results, newest first. When more profiles follow, the page ends with the
 * more-profiles entry (id 0).
 */
export function searchUsers(
  db: Database.Database,
  searcher: number,
  p: SearchParams,
  today = new Date(),
  tuning: SearchTuning = SEARCH_TUNING,
): Record<string, unknown>[] {
  const { sql, values } = searchQuery(db, searcher, p, today, tuning);
  const rows = prepared(db, sql).raw(true).all(values) as EntryRow[];
  const entries = rows.slice(0, p.resultsPerPage).map(entry);
  if (rows.length > p.resultsPerPage) entries.push({ ...MORE_PROFILES_ENTRY });
  return entries;
}
