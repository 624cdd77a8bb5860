import { config, configInt, type ConfigKey } from '@/core/config';
import { type Reading, readRecord, searchParamsSchema } from '@/core/state/schemas';

/** The search filters, sent in this order as the query of GET "/users". */
export interface SearchParams {
  type?: 'a' | 'f';
  gender?: string;
  minimumAge?: number;
  maximumAge?: number;
  availabilityStart?: string;
  availabilityEnd?: string;
  preferNonSmoker?: number;
  requireHousework?: number;
  requireDriving?: number;
  nationalities?: string;
  languages?: string;
  childrenMinAge?: number;
  childrenMaxAge?: number;
  maxChildren?: number | string;
  resultsPerPage?: number;
  page?: number;
}

const text = (key: ConfigKey) => config(key) ?? '';

/** The first record of a user: the other account type, everything else from the build. */
export function defaultSearchParams(user: { type?: unknown } | null): SearchParams {
  return {
    type: user?.type === 'f' ? 'a' : 'f',
    gender: text('DEFAULT_SEARCH_GENDER'),
    minimumAge: configInt('DEFAULT_SEARCH_MINIMUMAGE'),
    maximumAge: configInt('DEFAULT_SEARCH_MAXIMUMAGE'),
    availabilityStart: text('DEFAULT_SEARCH_AVAILABILITYSTART'),
    availabilityEnd: text('DEFAULT_SEARCH_AVAILABILITYEND'),
    preferNonSmoker: configInt('DEFAULT_SEARCH_PREFERNONSMOKER'),
    requireHousework: configInt('DEFAULT_SEARCH_REQUIREHOUSEWORK'),
    requireDriving: configInt('DEFAULT_SEARCH_REQUIREDRIVING'),
    nationalities: text('DEFAULT_SEARCH_NATIONALITIES'),
    languages: text('DEFAULT_SEARCH_LANGUAGES'),
    childrenMinAge: configInt('DEFAULT_SEARCH_CHILDRENMINAGE'),
    childrenMaxAge: configInt('DEFAULT_SEARCH_CHILDRENMAXAGE'),
    maxChildren: configInt('DEFAULT_SEARCH_MAXCHILDREN'),
  };
}

/**
 * The page that reaching the last of `count` results asks for, or null when no page is due:
 * a short or empty last page gives a number not above the current one.
 */
export function nextPageToFetch(
  count: number,
  currentPage: unknown,
  perPage: number,
): number | null {
  const current = typeof currentPage === 'number' ? currentPage : Number(currentPage);
  if (currentPage === undefined || currentPage === null || !Number.isFinite(current)) return null;
  if (!(perPage > 0)) return null;
  const next = Math.ceil((count + 1) / perPage);
  return next > current ? next : null;
}

/**
 * Reads a stored record: null when it is not a JSON object; a filter of the wrong type is left
 * out (and the reading marked broken), so the search runs without it.
 */
export function readStoredParams(stored: string): Reading<SearchParams> {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { value: null, broken: true };
  }
  return readRecord<SearchParams>(searchParamsSchema, value);
}

/** Parses a stored record; null when it is not a JSON object. */
export function parseStoredParams(stored: string): SearchParams | null {
  return readStoredParams(stored).value;
}

/** Parses stored results; null when they are not a JSON list. */
export function parseStoredResults(stored: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value)) return value;
  } catch {
    // fall through
  }
  return null;
}

/** Parses a stored index; null when it is not a whole number of at least 0. */
export function parseStoredIndex(stored: string): number | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  } catch {
    // fall through
  }
  return null;
}
