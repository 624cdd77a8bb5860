/*
 * Checks the default search record against the three build configurations, and the paging rule for
 * restored results. The record cases install a build's values before they run, because
 * `defaultSearchParams` reads the configuration at the moment it is called. The override is lifted
 * after each case, so no build's values reach the next one.
 */
import local from '../../../config/local.json';
import production from '../../../config/production.json';
import staging from '../../../config/staging.json';

import { type ConfigKey, overrideConfigForTests } from '@/core/config';

import { defaultSearchParams, nextPageToFetch } from './searchParams';

afterEach(() => overrideConfigForTests(null));

const builds: [string, Record<string, string>][] = [
  ['local', local],
  ['staging', staging],
  ['production', production],
];

describe.each(builds)('the default search record of the %s build', (_name, values) => {
  beforeEach(() => overrideConfigForTests(values as Partial<Record<ConfigKey, string>>));

  it.each([
    ['au pair', 'a', 'f'],
    ['family', 'f', 'a'],
  ])('for a %s stays inside what the search form can show', (_who, type, searched) => {
    const record = defaultSearchParams({ type });
    expect(record.type).toBe(searched);
    // The children slider runs from 1 to 7, where 7 is "any number".
    expect(Number.isInteger(record.maxChildren)).toBe(true);
    expect(record.maxChildren).toBeGreaterThanOrEqual(1);
    expect(record.maxChildren).toBeLessThanOrEqual(7);
    // The children's ages run from 0 to 18, the au pair's between the build's bounds.
    const minAge = Number(values.MIN_AGE);
    // Configuration values are text, so the bounds become numbers first. A build without the key
    // gives NaN, and the comparison below then fails.
    const maxAge = Number(values.MAX_AGE);
    expect(record.childrenMinAge).toBeGreaterThanOrEqual(0);
    expect(record.childrenMaxAge).toBeLessThanOrEqual(18);
    // A missing maximum becomes NaN, which no number is below or equal to, so the case fails.
    expect(record.childrenMinAge).toBeLessThanOrEqual(record.childrenMaxAge ?? NaN);
    expect(record.minimumAge).toBeGreaterThanOrEqual(minAge);
    expect(record.maximumAge).toBeLessThanOrEqual(maxAge);
    expect(record.minimumAge).toBeLessThanOrEqual(record.maximumAge ?? NaN);
    expect(['m', 'f', 'b']).toContain(record.gender);
  });
});

describe('nextPageToFetch (results restored from the device)', () => {
  // The next page is ceil((count + 1) / perPage), due only when above the current one: 20 results
  // give ceil(21 / 20) = 2, 15 give ceil(16 / 20) = 1 and so null.
  it.each<[string, number, unknown, number, number | null]>([
    ['a full first page', 20, 1, 20, 2],
    ['a short first page', 15, 1, 20, null],
    ['two full pages after page 2', 40, 2, 20, 3],
    ['no page in the record', 20, undefined, 20, null],
    ['a page written as text', 20, '1', 20, 2],
    ['no page size', 20, 1, NaN, null],
  ])('%s', (_name, count, page, perPage, expected) => {
    expect(nextPageToFetch(count, page, perPage)).toBe(expected);
  });
});
