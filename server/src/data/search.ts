// GET /users: the search parameters record turned into one parameterised query. The shape of the
// SQL is fixed here; only bound values come from the request.
import type Database from 'better-sqlite3';
import { z } from 'zod';

import { refuse } from './http.js';
import { searchEntry, type UserRow } from './users.js';

const int = (lo: number, hi: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number)
    .refine((n) => n >= lo && n <= hi);
const flag = z.enum(['0', '1']).transform((v) => v === '1');
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((s) => !Number.isNaN(Date.parse(s)));
const list = (re: RegExp) =>
  z
    .string()
    .max(2000)
    .refine((s) => s === '' || s.split(',').every((c) => re.test(c)))
    .transform((s) => (s === '' ? [] : [...new Set(s.split(','))]));

export const searchSchema = z.object({
  type: z.enum(['a', 'f']),
  gender: z.enum(['m', 'f', 'b']).default('b'),
  minimumAge: int(0, 150).default('18'),
  maximumAge: int(0, 150).default('99'),
  availabilityStart: day.default('1900-01-01'),
  availabilityEnd: day.default('1900-01-01'),
  preferNonSmoker: flag.default('0'),
  requireHousework: flag.default('0'),
  requireDriving: flag.default('0'),
  nationalities: list(/^[A-Z]{2}$/).default(''),
  languages: list(/^[a-z]{2,3}$/).default(''),
  childrenMinAge: int(0, 18).default('0'),
  childrenMaxAge: int(0, 18).default('18'),
  maxChildren: int(1, 99).default('10'),
  resultsPerPage: int(1, 100).default('20'),
  page: int(1, 100000).default('1'),
});

export type SearchParams = z.infer<typeof searchSchema>;

export function parseSearch(query: Record<string, string>): SearchParams {
  const r = searchSchema.safeParse(query);
  if (!r.success) refuse(400, 'invalid-search');
  return r.data;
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

/** Columns a result entry is built from; the search reads no others. */
const ENTRY_COLUMNS =
  'u.id, u.type, u.name, u.city, u.nationality, u.photo_list, u.languages, u.date_of_birth, ' +
  'u.desc_about, u.desc_experience, u.desc_why, u.desc_family, u.desc_home, u.desc_job';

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

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** One prepared statement per query shape (the shapes are the few filter combinations). */
function prepared(db: Database.Database, sql: string): Database.Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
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
): Record<string, unknown>[] {
  // Every filter reads only columns of the search index, so the inner query never touches the
  // table; rows are read for the page alone.
  const where: string[] = [
    'u.type = @type',
    "u.profile_status = 'l'",
    "u.moderation_status = 'NONE'",
    "u.subscription_status = 'ACTIVE'",
    'u.id <> @me',
    'NOT EXISTS (SELECT 1 FROM data_blocks b WHERE b.blocker = @me AND b.blocked = u.id)',
    'NOT EXISTS (SELECT 1 FROM data_blocks b WHERE b.blocker = u.id AND b.blocked = @me)',
    "NOT EXISTS (SELECT 1 FROM data_likes l WHERE l.owner = @me AND l.other = u.id AND l.lt = 'n')",
  ];
  const v: Record<string, unknown> = { type: p.type, me: searcher };

  // Lists travel as one JSON value, so the statement's text does not depend on their length.
  if (p.nationalities.length > 0) {
    where.push('u.nationality IN (SELECT value FROM json_each(@nats))');
    v.nats = JSON.stringify(p.nationalities);
  }
  if (p.languages.length > 0) {
    where.push(
      'EXISTS (SELECT 1 FROM data_user_languages ul WHERE ul.user_id = u.id AND ul.lang IN (SELECT value FROM json_each(@langs)))',
    );
    v.langs = JSON.stringify(p.languages);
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
  // One more than a page, to know whether more follow.
  v.limit = p.resultsPerPage + 1;
  v.offset = (p.page - 1) * p.resultsPerPage;
  const sql = `SELECT ${ENTRY_COLUMNS} FROM (
      SELECT u.id, u.updated_at FROM data_users u INDEXED BY data_users_search
      WHERE ${where.join(' AND ')}
      ORDER BY u.updated_at DESC, u.id DESC LIMIT @limit OFFSET @offset) page
    JOIN data_users u ON u.id = page.id
    ORDER BY page.updated_at DESC, page.id DESC`;
  const rows = prepared(db, sql).all(v) as UserRow[];
  const entries = rows.slice(0, p.resultsPerPage).map(searchEntry);
  if (rows.length > p.resultsPerPage) entries.push({ ...MORE_PROFILES_ENTRY });
  return entries;
}
