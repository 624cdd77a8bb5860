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

export function searchUsers(
  db: Database.Database,
  searcher: number,
  p: SearchParams,
  today = new Date(),
): Record<string, unknown>[] {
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

  if (p.nationalities.length > 0) {
    where.push(`u.nationality IN (${p.nationalities.map((_, i) => `@nat${i}`).join(', ')})`);
    p.nationalities.forEach((c, i) => (v[`nat${i}`] = c));
  }
  if (p.languages.length > 0) {
    where.push(
      `EXISTS (SELECT 1 FROM data_user_languages ul WHERE ul.user_id = u.id AND ul.lang IN (${p.languages
        .map((_, i) => `@lang${i}`)
        .join(', ')}))`,
    );
    p.languages.forEach((c, i) => (v[`lang${i}`] = c));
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
  v.limit = p.resultsPerPage;
  v.offset = (p.page - 1) * p.resultsPerPage;
  const rows = db
    .prepare(
      `SELECT u.* FROM data_users u WHERE ${where.join(' AND ')}
       ORDER BY u.updated_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(v) as UserRow[];
  return rows.map(searchEntry);
}
