/*
 * Exercises the pure functions behind the pickers: list selection, the counter tone, calendar
 * dates and the reading of place-search answers. The selection cases share one table of three
 * entries and two option sets, and pass the array one function returns into the next, ending in
 * the reported string. The selection functions build new arrays or return their input untouched,
 * so the shared constants stay the same from case to case.
 */
import { localDateText, parseLocalDate, toLocalDate } from '@/core/dates';

import {
  ANY,
  chooserEntries,
  chooserResult,
  initialSelection,
  showsAnyEntry,
  touchAny,
  touchEntry,
  visibleEntries,
} from './chooserSelection';
import { chosenPlace, placeRows, rot13 } from './places';
import { counterTone } from './textCounter';

/**
 * Germany and Greece share their first letter and Austria does not; the search cases rely on that.
 * The extra `flag` is dropped, because only code and name are copied.
 */
const entries = chooserEntries({
  DE: { code: 'DE', name: 'Germany', flag: 'x' },
  AT: { code: 'AT', name: 'Austria' },
  GR: { code: 'GR', name: 'Greece' },
});
const multi = { allowMultiple: true, showAnyButton: true, requireOne: false };
const single = { allowMultiple: false, showAnyButton: false, requireOne: false };

describe('chooser selection', () => {
  it('takes entries from a keyed table in key order and from a list, skipping records without code', () => {
    expect(entries.map((e) => e.code)).toEqual(['DE', 'AT', 'GR']);
    // The numeric code 1 becomes the text "1". The record without a code, the null and the bare
    // string are skipped instead of throwing.
    expect(chooserEntries([{ code: 1, name: 'One' }, { name: 'none' }, null, 'x'])).toEqual([
      { code: '1', name: 'One' },
    ]);
    expect(chooserEntries(undefined)).toEqual([]);
  });

  it('with the any-entry and no preselection selects everything, and leaving reports ""', () => {
    const selection = initialSelection(entries, '', multi);
    expect(selection).toEqual([ANY, 'DE', 'AT', 'GR']);
    expect(chooserResult(selection, entries, multi)).toBe('');
  });

  it('touching the selected any-entry unselects everything, which also reports ""', () => {
    // An empty selection joins to "", the same text that a full one reports, so the reported
    // string alone cannot tell "all" from "none".
    const cleared = touchAny(initialSelection(entries, '', multi), entries);
    expect(cleared).toEqual([]);
    expect(chooserResult(cleared, entries, multi)).toBe('');
  });

  it('unselecting one entry from everything reports all the others, keeping the any-entry selected', () => {
    // Only "AT" is removed, leaving ANY, DE, GR. ANY alone does not count as everything: one entry
    // is missing, so the remaining codes are joined without ANY.
    const selection = touchEntry(initialSelection(entries, undefined, multi), 'AT', multi);
    expect(selection).toContain(ANY);
    expect(chooserResult(selection, entries, multi)).toBe('DE,GR');
  });

  it('reports codes in the order they were selected', () => {
    // A preselection keeps the any-entry out even though `showAnyButton` is set: the selection
    // starts as just GR, and DE is appended behind it.
    let selection = initialSelection(entries, 'GR', multi);
    selection = touchEntry(selection, 'DE', multi);
    expect(chooserResult(selection, entries, multi)).toBe('GR,DE');
  });

  it('the any-entry over a search selects only the entries shown', () => {
    const shown = visibleEntries(entries, 'g');
    expect(touchAny([], shown)).toEqual([ANY, 'DE', 'GR']);
  });

  it.each([
    ['', 3, true],
    ['GER', 1, false],
    ['zz', 0, false],
  ])('search %j shows %i entries (any-entry shown: %s)', (search, count, any) => {
    expect(visibleEntries(entries, search)).toHaveLength(count);
    expect(showsAnyEntry(entries, search, multi)).toBe(any);
  });

  it('single choice replaces the selection, unselects on a second touch unless one is required', () => {
    let selection = initialSelection(entries, 'DE', single);
    selection = touchEntry(selection, 'AT', single);
    expect(selection).toEqual(['AT']);
    expect(touchEntry(selection, 'AT', single)).toEqual([]);
    expect(touchEntry(selection, 'AT', { ...single, requireOne: true })).toEqual(['AT']);
    expect(chooserResult([], entries, single)).toBe('');
    expect(chooserResult(['AT'], entries, single)).toBe('AT');
  });
});

describe('text counter', () => {
  // The upper limit is inclusive and tested first, so 500 is already "danger"; the lower one is
  // exclusive, so 100 is "normal" and 99 still "warning".
  it.each([
    [99, 'warning'],
    [100, 'normal'],
    [499, 'normal'],
    [500, 'danger'],
    [0, 'warning'],
  ] as const)(
    'a text of %i characters with limits 100..500 shows the %s counter',
    (length, tone) => {
      expect(counterTone(length, 100, 500)).toBe(tone);
    },
  );
});

describe('dates', () => {
  it('reports the local calendar date, not the UTC one, for 00:30 east of UTC', () => {
    // The test run sets TZ; 00:30 local time in a zone east of UTC is the previous day in UTC.
    const moment = new Date(2027, 2, 7, 0, 30);
    // Guards the test itself: in UTC or west of it both texts would be equal, and the next check
    // could pass with a wrong, UTC-based conversion.
    expect(moment.toISOString().slice(0, 10)).not.toBe('2027-03-07');
    expect(localDateText(moment)).toBe('2027-03-07');
  });

  it('parses only well-formed dates', () => {
    expect(parseLocalDate('2027-03-07')?.getDate()).toBe(7);
    expect(parseLocalDate('07.03.2027')).toBeNull();
    expect(parseLocalDate(undefined)).toBeNull();
  });

  // 00:30 and 23:59 lie at both ends of the day, so a detour through UTC would shift one of them
  // in zones east or west of it.
  it.each([
    ['a "YYYY-MM-DD" text', '2027-03-07', '2027-03-07'],
    ['a Date', new Date(2027, 2, 7, 0, 30), '2027-03-07'],
    ['milliseconds', new Date(2027, 2, 7, 23, 59).getTime(), '2027-03-07'],
    ['an invalid Date', new Date(Number.NaN), null],
    ['another text', 'soon', null],
    ['nothing', undefined, null],
  ])('reads a date given as %s', (_case, value, text) => {
    const date = toLocalDate(value);
    expect(date === null ? null : localDateText(date)).toBe(text);
  });
});

describe('place search answers', () => {
  it('applies ROT13 to letters only, both ways', () => {
    // H is letter 7, and 7 + 13 = 20 gives U; W is 22, and 35 wraps around to 9, which gives J.
    expect(rot13('Hello, World-42')).toBe('Uryyb, Jbeyq-42');
    expect(rot13(rot13('local-maps-key'))).toBe('local-maps-key');
  });

  it('keeps localities, drops an answer with a prediction without types, ignores one without predictions', () => {
    const answer = {
      predictions: [
        { types: ['locality', 'political'], description: 'Graz, Austria', place_id: 'p1' },
        { types: ['country'], description: 'Austria', place_id: 'p2' },
      ],
    };
    expect(placeRows(answer)).toEqual([{ name: 'Graz, Austria', place_id: 'p1' }]);
    // One prediction without `types` voids the whole answer, including the Graz row already
    // collected. Null means "change nothing", unlike an empty list.
    expect(
      placeRows({ predictions: [...answer.predictions, { description: 'x', place_id: 'p3' }] }),
    ).toBeNull();
    expect(placeRows({ status: 'ZERO_RESULTS' })).toBeNull();
  });

  it('takes the later of locality and administrative level 3 as the city and the country code', () => {
    // Both types write the same city variable, so the order of the components decides: Graz is
    // overwritten by Graz-Stadt. The country gives its short name, and the location text comes
    // from the tapped row, not from the answer.
    const place = chosenPlace(
      {
        result: {
          address_components: [
            { types: ['locality'], long_name: 'Graz', short_name: 'Graz' },
            { types: ['administrative_area_level_3'], long_name: 'Graz-Stadt', short_name: 'G' },
            { types: ['country', 'political'], long_name: 'Austria', short_name: 'AT' },
          ],
          geometry: { location: { lat: 47.07, lng: 15.44 } },
        },
      },
      { name: 'Graz, Austria', place_id: 'p1' },
    );
    expect(place).toEqual({
      city: 'Graz-Stadt',
      nationality: 'AT',
      location: 'Graz, Austria',
      latitude: 47.07,
      longitude: 15.44,
    });
    expect(chosenPlace({ status: 'NOT_FOUND' }, { name: 'x', place_id: 'y' })).toBeNull();
  });
});
