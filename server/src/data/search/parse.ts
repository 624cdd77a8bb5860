// The search parameters record of GET /users, read from the query.
import { refuse } from '../../http/errors.js';

/** The date of a search that leaves availability open. */
export const ANY_DATE = '1900-01-01';

/**
 * A parsed record has every field set: an absent parameter takes its fallback, except `type`,
 * which has none and must be sent.
 */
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

/**
 * The `never` return type lets the parsers end a branch with this call and still satisfy their own
 * return types.
 */
function bad(): never {
  refuse(400, 'invalid-search');
}

/**
 * Both bounds are inclusive; the fallback is returned without being checked against them.
 */
const int =
  (lo: number, hi: number, fallback: number): Field<number> =>
  (raw) => {
    if (raw === undefined) return fallback;
    // Digits only, so an empty value is refused here instead of becoming 0 through Number('');
    // signs, decimals and exponents are refused too, while "007" reads as 7.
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
  // The pattern comes first because Date.parse also accepts other formats; the parse then refuses
  // values such as "2024-13-01".
  if (!/^\d{4}-\d{2}-\d{2}$/.test(raw) || Number.isNaN(Date.parse(raw))) bad();
  return raw;
};
const list =
  (re: RegExp): Field<string[]> =>
  (raw) => {
    if (raw === undefined || raw === '') return [];
    if (raw.length > 2000) bad();
    const items = raw.split(',');
    // An empty item fails the pattern, so "DE,,FR" is refused as a whole.
    if (!items.every((c) => re.test(c))) bad();
    // Repeats are dropped in first-seen order: "de,en,de" gives de, en.
    return [...new Set(items)];
  };
const oneOf =
  <T extends string>(values: readonly T[], fallback?: T): Field<T> =>
  (raw) => {
    if (raw === undefined && fallback !== undefined) return fallback;
    if (!values.includes(raw as T)) bad();
    return raw as T;
  };

/**
 * The mapped type makes a field added to SearchParams without a parser a compile error, which the
 * cast in parseSearch relies on.
 */
export const SEARCH_FIELDS: { [K in keyof SearchParams]: Field<SearchParams[K]> } = {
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
export function parseSearch(query: Record<string, string | undefined>): SearchParams {
  const out: Partial<Record<keyof SearchParams, unknown>> = {};
  // Walking the table's keys, not the query's, ignores unknown parameters.
  for (const key of Object.keys(SEARCH_FIELDS) as (keyof SearchParams)[]) {
    out[key] = SEARCH_FIELDS[key](query[key]);
  }
  return out as SearchParams;
}
