// GET /users: the search record (search/parse) planned into one query (search/plan), its page of
// entries written as the answer's JSON text (search/serialise).
import type Database from 'better-sqlite3';

import type { SearchParams } from './search/parse.js';
import { pageIds, SEARCH_TUNING, searchQuery, type SearchTuning } from './search/plan.js';
import { entryTexts, MORE_PROFILES_TEXT } from './search/serialise.js';

/**
 * One page of results, newest first, as the JSON text of the answer. When more profiles follow,
 * the page ends with the more-profiles entry (id 0).
 */
export function searchUsersJson(
  db: Database.Database,
  searcher: number,
  p: SearchParams,
  today = new Date(),
  tuning: SearchTuning = SEARCH_TUNING,
): string {
  const ids = pageIds(db, searchQuery(db, searcher, p, today, tuning), p.resultsPerPage);
  const more = ids.length > p.resultsPerPage;
  const texts = entryTexts(db, more ? ids.slice(0, p.resultsPerPage) : ids);
  if (more) texts.push(MORE_PROFILES_TEXT);
  return `[${texts.join(',')}]`;
}

/** One page of results as entries (see searchUsersJson). */
export function searchUsers(
  db: Database.Database,
  searcher: number,
  p: SearchParams,
  today = new Date(),
  tuning: SearchTuning = SEARCH_TUNING,
): Record<string, unknown>[] {
  return JSON.parse(searchUsersJson(db, searcher, p, today, tuning)) as Record<string, unknown>[];
}
