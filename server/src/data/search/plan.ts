// The planner: a search record turned into one parameterised query, by the cheapest way to its
// candidates. The shapes of the SQL are fixed here; only bound values come from the request.
import type Database from 'better-sqlite3';

import {
  keptFor,
  MAX_KEPT_COUNTS,
  MAX_KEPT_POSITIONS,
  MAX_KEPT_SEARCHES,
  prepared,
} from './cache.js';
import { ANY_DATE, type SearchParams } from './parse.js';

function yearsAgo(years: number, today: Date): string {
  const d = new Date(
    Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate()),
  );
  return d.toISOString().slice(0, 10);
}

const MIN_AGE = 18;
const MAX_AGE = 99;

/** A count for the choice of way, kept until the profiles change. */
function keptCount(db: Database.Database, sql: string, values: Record<string, unknown>): number {
  const k = keptFor(db);
  const key = `${sql}\u0000${JSON.stringify(values)}`;
  const hit = k.counts.get(key);
  if (hit && hit.generation === k.generation) return hit.n;
  const { n } = prepared(db, sql).get(values) as { n: number };
  if (!db.inTransaction) {
    if (k.counts.size >= MAX_KEPT_COUNTS) k.counts.clear();
    k.counts.set(key, { generation: k.generation, n });
  }
  return n;
}

/**
 * How a search finds its candidates:
 * - "scan": the search index in newest-first order, stopping once the page is full (cheap when
 *   the filters let many through);
 * - "nationality": the index seeks the chosen countries (cheap when they hold few profiles);
 * - "language": the language table names the candidates (cheap when the languages are rare);
 * - "gender": the scan over one gender's profiles alone (an au-pair search for one gender).
 * Each ends in the same order, so the answer does not depend on the way taken.
 */
export type SearchWay = 'scan' | 'nationality' | 'language' | 'gender';

export interface SearchTuning {
  /** Candidates up to which a seek by country is taken over the scan. */
  nationalityMax: number;
  /** Candidates up to which the language table leads (each costs a row lookup). */
  languageMax: number;
  /** Force one way (tests compare the ways). */
  way?: SearchWay;
}

export const SEARCH_TUNING: SearchTuning = {
  nationalityMax: 1000,
  languageMax: 1000,
};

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

/**
 * Languages up to this many are matched in the languages text the search indexes hold;
 * longer lists ask the language table for each profile.
 */
const MAX_TEXT_LANGUAGES = 4;

function chooseWay(
  db: Database.Database,
  p: SearchParams,
  t: SearchTuning,
  v: Record<string, unknown>,
): SearchWay {
  if (t.way) return t.way;
  if (p.nationalities.length > 0) {
    const n = keptCount(db, NATIONALITY_COUNT, {
      type: v.type,
      nats: v.nats,
      max: t.nationalityMax + 1,
    });
    if (n <= t.nationalityMax) return 'nationality';
  }
  if (p.languages.length > 0) {
    const n = keptCount(db, LANGUAGE_COUNT, { langs: v.langs, max: t.languageMax + 1 });
    if (n <= t.languageMax) return 'language';
  }
  // The scan, over one gender's profiles when the search names one.
  return p.type === 'a' && p.gender !== 'b' ? 'gender' : 'scan';
}

const SOURCES: Record<SearchWay, string> = {
  scan: 'data_users u INDEXED BY data_users_search',
  nationality: 'data_users u INDEXED BY data_users_search_nat',
  language: 'data_users u NOT INDEXED',
  gender: 'data_users u INDEXED BY data_users_search_gender',
};

/** The statement of one search (the ids of one page and one more) and its bound values. */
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
    if (way === 'language') {
      where.push(
        'u.id IN (SELECT ul.user_id FROM data_user_languages ul WHERE ul.lang IN (SELECT value FROM json_each(@langs)))',
      );
    } else if (p.languages.length <= MAX_TEXT_LANGUAGES) {
      // The languages text is the list the language table is made from: ",de," within
      // ",en,de," is the same match as the table's row (user, "de").
      where.push(
        '(' +
          p.languages
            .map((lang, i) => {
              v[`lang${i}`] = `,${lang},`;
              return `instr(',' || u.languages || ',', @lang${i}) > 0`;
            })
            .join(' OR ') +
          ')',
      );
    } else {
      where.push(
        'EXISTS (SELECT 1 FROM data_user_languages ul WHERE ul.user_id = u.id AND ul.lang IN (SELECT value FROM json_each(@langs)))',
      );
    }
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
  // Every filter reads only columns of the search indexes, so the query touches table rows only
  // on the language way; the entries are read (or taken as kept) for the page alone.
  const sql = `SELECT u.id FROM ${SOURCES[way]}
    WHERE ${where.join(' AND ')}
    ORDER BY u.updated_at DESC, u.id DESC LIMIT @limit OFFSET @offset`;
  return { sql, values: v, way };
}

/**
 * The ids of one page of a search and one more. A position kept from an earlier page of the
 * same search (while no profile changed) lets the statement seek past the rows before it;
 * each page keeps the positions of its first and last row for the pages around it.
 */
export function pageIds(
  db: Database.Database,
  q: { sql: string; values: Record<string, unknown> },
  perPage: number,
): number[] {
  const k = keptFor(db);
  const { offset, limit, ...rest } = q.values as { offset: number; limit: number };
  const key = `${q.sql}\u0000${JSON.stringify(rest)}`;
  let kept = k.positions.get(key);
  if (kept && kept.generation !== k.generation) kept = undefined;
  // The kept position nearest before the page (0: the start, which needs none).
  let from = 0;
  let after: [number, number] | null = null;
  for (const [at, row] of kept?.at ?? []) {
    if (at <= offset && at > from) [from, after] = [at, row];
  }
  // Without a position at the page's start, the row before it is read too, to keep one.
  const before = offset > from ? 1 : 0;
  const sql = after
    ? q.sql.replace(
        '\n    ORDER BY',
        ' AND (u.updated_at, u.id) < (@afterAt, @afterId)\n    ORDER BY',
      )
    : q.sql;
  const rows = prepared(db, sql.replace('SELECT u.id FROM', 'SELECT u.id, u.updated_at FROM'))
    .raw(true)
    .all({
      ...q.values,
      ...(after ? { afterId: after[0], afterAt: after[1] } : {}),
      offset: offset - from - before,
      limit: limit + before,
    }) as [number, number][];
  if (!db.inTransaction) {
    if (!kept) {
      if (k.positions.size >= MAX_KEPT_SEARCHES) k.positions.clear();
      kept = { generation: k.generation, at: new Map() };
      k.positions.set(key, kept);
    }
    if (kept.at.size >= MAX_KEPT_POSITIONS) kept.at.clear();
    if (before && rows.length > 0) kept.at.set(offset, rows[0]);
    if (rows.length > before + perPage) kept.at.set(offset + perPage, rows[before + perPage - 1]);
  }
  return rows.slice(before).map((r) => r[0]);
}
