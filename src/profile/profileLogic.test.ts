/*
 * Pins down the pure rules behind the profile screens: which state is shown, how places, dates and
 * photo ids are read, what an edit changes along with it and which fields count as missing. Tables
 * of rows pair an input with its expected result, and one short body runs over each table. The
 * rules take the record, the limits and the current day as arguments, so nothing is mocked and the
 * rows do not depend on the clock or on each other.
 */
import {
  applyUpdate,
  availabilityPickerDates,
  dateOfBirthPickerDates,
  descriptionLimits,
  displayState,
  editorPlaceLine,
  holdsFirstSectionOnly,
  missingMarks,
  photoIdsOf,
  placeLine,
  type Profile,
  saveParams,
  shownDateOfBirth,
} from './profileLogic';

describe('displayState', () => {
  // The columns are subscription status, profile status, moderation status and the expected state,
  // and the rows fix their precedence in that order. "n" with FEEDBACK gives NOT_STARTED because
  // moderation is looked at last. Matching is case-sensitive: "under_review" is an unknown account
  // status, so "i" decides and the result is INCOMPLETE.
  it.each<[string | undefined, string | undefined, string | undefined, string]>([
    ['UNDER_REVIEW', 'l', 'NONE', 'UNDER_REVIEW'],
    ['SUSPENDED', 'l', 'WAITING', 'SUSPENDED'],
    ['ACTIVE', 'n', 'FEEDBACK', 'NOT_STARTED'],
    ['ACTIVE', 'i', 'FEEDBACK', 'INCOMPLETE'],
    ['ACTIVE', 'p', 'WAITING', 'PAUSED'],
    ['ACTIVE', 'l', 'WAITING', 'WAITING'],
    ['ACTIVE', 'l', 'FEEDBACK', 'FEEDBACK'],
    ['ACTIVE', 'l', 'NONE', 'LIVE'],
    // Values the screen does not know: an unknown moderation counts as none, an unknown
    // account status as active.
    ['ACTIVE', 'l', 'SOMETHING', 'LIVE'],
    ['WHATEVER', 'p', undefined, 'PAUSED'],
    [undefined, undefined, undefined, 'LIVE'],
    ['under_review', 'i', 'NONE', 'INCOMPLETE'],
  ])('(%p, %p, %p) is %s', (subscriptionStatus, profileStatus, moderationStatus, state) => {
    expect(displayState({ subscriptionStatus, profileStatus, moderationStatus })).toBe(state);
  });
});

describe('place lines', () => {
  // The city decides whether there is a line at all; null and undefined count as empty. An empty
  // country name must leave no dangling comma after the city.
  it.each<[unknown, string, string]>([
    ['Berlin', 'Germany', 'Berlin, Germany'],
    ['', 'Germany', ''],
    [undefined, 'Germany', ''],
    [null, 'Germany', ''],
    ['Berlin', '', 'Berlin'],
  ])('profile screen: city %p, country %p gives %p', (city, country, line) => {
    expect(placeLine(city, country)).toBe(line);
  });

  // Stands in for the country list. An unknown code such as "XX" looks up to an empty name and
  // leaves the city alone, whereas an empty code blanks the line before any lookup. The city 7 is
  // not a string and so counts as unset.
  const names: Record<string, string> = { DE: 'Germany' };
  it.each<[unknown, unknown, string]>([
    ['Berlin', 'DE', 'Berlin, Germany'],
    ['', 'DE', ''],
    ['Berlin', '', ''],
    ['Berlin', 'XX', 'Berlin'],
    [7, 'DE', ''],
  ])('editor: city %p, code %p gives %p', (city, code, line) => {
    expect(editorPlaceLine(city, code, (c) => names[c] ?? '')).toBe(line);
  });
});

describe('descriptionLimits', () => {
  // The settings arrive as JSON text, and each limit falls back on its own. Null falls back but 0
  // does not, so a check for truthiness would break the "0 is a given value" row. Text that fails
  // to parse and JSON that is a list, a number or null must all end in the fallbacks without
  // throwing.
  it.each<[string, unknown, { min: number; max: number }]>([
    [
      'both given',
      '{"MIN_LENGTH_DESCRIPTION_SECTION":80,"MAX_LENGTH_DESCRIPTION_SECTION":900}',
      { min: 80, max: 900 },
    ],
    ['one given', '{"MAX_LENGTH_DESCRIPTION_SECTION":700}', { min: 50, max: 700 }],
    [
      'null members',
      '{"MIN_LENGTH_DESCRIPTION_SECTION":null,"MAX_LENGTH_DESCRIPTION_SECTION":null}',
      { min: 50, max: 1000 },
    ],
    ['0 is a given value', '{"MIN_LENGTH_DESCRIPTION_SECTION":0}', { min: 0, max: 1000 }],
    ['decimal text', '{"MIN_LENGTH_DESCRIPTION_SECTION":"75"}', { min: 75, max: 1000 }],
    [
      'a member that is no number',
      '{"MIN_LENGTH_DESCRIPTION_SECTION":"lots"}',
      { min: 50, max: 1000 },
    ],
    ['not JSON', '{MIN_LENGTH_DESCRIPTION_SECTION: 80', { min: 50, max: 1000 }],
    ['a JSON list', '[80, 900]', { min: 50, max: 1000 }],
    ['JSON null', 'null', { min: 50, max: 1000 }],
    ['a JSON number', '42', { min: 50, max: 1000 }],
    ['the missing-key text', '???', { min: 50, max: 1000 }],
    ['absent', undefined, { min: 50, max: 1000 }],
  ])('%s', (_case, settings, limits) => {
    // 50 and 1000 are the build values, so wherever they appear in an expected result the fallback
    // was taken.
    expect(descriptionLimits(settings, 50, 1000)).toEqual(limits);
  });
});

describe('applyUpdate', () => {
  // The columns are the working copy, the update and the merged result. Ages are reset only when
  // the number of children crosses one: 1 to 3 opens the range to 0 and 18, 3 to 1 sets both to 5,
  // and 2 to 4 touches nothing. The counts are compared as numbers, so "1" to 1 is no change. The
  // forced single age keeps its type, text or number, and its own key must be gone from the
  // result.
  it.each<[string, Profile, Profile, Profile]>([
    [
      '1 → 3 children: the range opens to 0–18',
      { numChildren: 1, childrenMinAge: 7, childrenMaxAge: 7 },
      { numChildren: '3' },
      { numChildren: '3', childrenMinAge: 0, childrenMaxAge: 18 },
    ],
    [
      '3 → 1 child: both ages 5',
      { numChildren: '3', childrenMinAge: 2, childrenMaxAge: 9 },
      { numChildren: '1' },
      { numChildren: '1', childrenMinAge: 5, childrenMaxAge: 5 },
    ],
    [
      '"1" and 1 are the same number',
      { numChildren: '1', childrenMinAge: 7, childrenMaxAge: 7 },
      { numChildren: 1 },
      { numChildren: 1, childrenMinAge: 7, childrenMaxAge: 7 },
    ],
    [
      '2 → 4 keeps the ages',
      { numChildren: 2, childrenMinAge: 3, childrenMaxAge: 6 },
      { numChildren: '4' },
      { numChildren: '4', childrenMinAge: 3, childrenMaxAge: 6 },
    ],
    [
      'a name change leaves one child of 7 alone',
      { numChildren: 1, childrenMinAge: 7, childrenMaxAge: 7 },
      { name: 'Berg' },
      { numChildren: 1, childrenMinAge: 7, childrenMaxAge: 7, name: 'Berg' },
    ],
    [
      'a single age of "0" sets both ages',
      { numChildren: 1, childrenMinAge: 5, childrenMaxAge: 5 },
      { childrenMinAgeForceSingle: '0' },
      { numChildren: 1, childrenMinAge: '0', childrenMaxAge: '0' },
    ],
    [
      'a single age of 0 (a number) sets both ages',
      { numChildren: 1, childrenMinAge: 5, childrenMaxAge: 5 },
      { childrenMinAgeForceSingle: 0 },
      { numChildren: 1, childrenMinAge: 0, childrenMaxAge: 0 },
    ],
    [
      'a picked date of birth gets its time',
      { dateOfBirth: null },
      { dateOfBirth: '1999-04-30' },
      { dateOfBirth: '1999-04-30 00:00:00' },
    ],
    [
      'fields it does not know travel along',
      { videoId: 'v1', extra: { a: 1 } },
      { city: 'Graz' },
      { videoId: 'v1', extra: { a: 1 }, city: 'Graz' },
    ],
  ])('%s', (_case, copy, update, result) => {
    expect(applyUpdate(copy, update)).toEqual(result);
    // Guards the caller's update object: the ages that follow from a change belong in a copy. A
    // new row must not pass `childrenMinAge` in its update, or this check fails.
    expect(update).not.toHaveProperty('childrenMinAge', expect.anything());
  });
});

describe('saveParams', () => {
  // Only null and undefined turn into 0; flags already set to 0 or 1 go out unchanged. An empty
  // record still gains both fields.
  it.each<[Profile, Profile]>([
    [{}, { willHousework: 0, willDrive: 0 }],
    [
      { willHousework: null, willDrive: 1 },
      { willHousework: 0, willDrive: 1 },
    ],
    [
      { willHousework: 1, willDrive: 0 },
      { willHousework: 1, willDrive: 0 },
    ],
  ])('%p is sent as %p', (copy, sent) => {
    expect(saveParams(copy)).toEqual(sent);
  });
});

describe('dates', () => {
  // Months count from zero, so this is 23 December 2026. The afternoon hour matters: it shows
  // whether the fallback date is really moved to midnight.
  const today = new Date(2026, 11, 23, 15, 30);
  // A stored date is shown by its day. The "none" value, empty values and text that is no date all
  // fall back to 23 years before today, 2003-12-23.
  it.each<[unknown, string]>([
    ['1999-04-30 00:00:00', '1999-04-30'],
    ['1900-01-01 00:00:00', '2003-12-23'],
    [null, '2003-12-23'],
    [undefined, '2003-12-23'],
    ['', '2003-12-23'],
    ['someday', '2003-12-23'],
  ])('date of birth %p is shown as %s', (stored, shown) => {
    const date = shownDateOfBirth(stored, today);
    // The time part makes the text parse as local time. A bare date would be read as UTC and could
    // land on the previous day west of Greenwich.
    expect(date.toDateString()).toBe(new Date(`${shown}T00:00:00`).toDateString());
    expect(date.getHours()).toBe(0);
  });

  it('the date-of-birth picker lies between 65 and 18 years ago', () => {
    expect(dateOfBirthPickerDates({}, today)).toEqual({
      date: '2003-12-23',
      maximumDate: '2008-12-23',
      minimumDate: '1961-12-23',
    });
  });

  // The last two columns are the parameters of the start and end pickers. A date left at "any"
  // sets no bound on the other picker. An open end starts one year from today, 2027-12-23, even
  // when a start is stored, and that start still becomes its minimum.
  it.each<[string, Profile, object, object]>([
    [
      'both any',
      { availabilityStart: '1900-01-01', availabilityEnd: '1900-01-01' },
      { date: '2026-12-23' },
      { date: '2027-12-23' },
    ],
    [
      'both stored: each opens on its own and bounds the other',
      { availabilityStart: '2027-02-01', availabilityEnd: '2027-09-30' },
      { date: '2027-02-01', maximumDate: '2027-09-30' },
      { date: '2027-09-30', minimumDate: '2027-02-01' },
    ],
    [
      'end any: the start has no upper bound',
      { availabilityStart: '2027-02-01', availabilityEnd: '1900-01-01' },
      { date: '2027-02-01' },
      { date: '2027-12-23', minimumDate: '2027-02-01' },
    ],
    ['absent', {}, { date: '2026-12-23' }, { date: '2027-12-23' }],
  ])('availability pickers, %s', (_case, copy, start, end) => {
    expect(availabilityPickerDates(copy, today)).toEqual({ start, end });
  });
});

describe('photoIdsOf', () => {
  // Blanks are trimmed before empty ids are dropped, so " , " gives no ids. A value that is not a
  // string, such as 42, reads as an empty list.
  it.each<[unknown, string[]]>([
    ['', []],
    [undefined, []],
    [null, []],
    [42, []],
    ['a1', ['a1']],
    ['a1,b2', ['a1', 'b2']],
    ['a1,,b2,', ['a1', 'b2']],
    [' a1 , b2 ', ['a1', 'b2']],
    [' , ', []],
  ])('%p gives %p', (list, ids) => {
    expect(photoIdsOf(list)).toEqual(ids);
  });
});

describe('missingMarks', () => {
  // Exactly the minimum of 50 passed below, so it counts as long enough; the row with 49
  // characters shows the other side of the boundary.
  const filled = 'x'.repeat(50);
  const aupair: Profile = {
    type: 'a',
    name: 'Ana',
    city: 'Graz',
    nationality: 'AT',
    languages: 'de',
    dateOfBirth: '2001-05-17 00:00:00',
    gender: 'f',
    descriptionSectionAbout: filled,
    descriptionSectionExperience: filled,
    descriptionSectionWhy: filled,
  };
  // The third column is the profile status, and "n" suppresses all marks. City and nationality
  // share the mark "place", so a nationality alone still leaves it. The family row has no date of
  // birth or gender and gets no mark for them, since those are asked of type "a" only.
  it.each<[string, Profile, unknown, string[]]>([
    ['nothing missing', aupair, 'l', []],
    [
      'one character short of the minimum',
      { ...aupair, descriptionSectionWhy: 'x'.repeat(49) },
      'l',
      ['descriptionSectionWhy'],
    ],
    ['a profile not started shows no marks', { type: 'a' }, 'n', []],
    [
      'empty fields',
      { type: 'a', nationality: 'AT' },
      'i',
      [
        'name',
        'place',
        'languages',
        'dateOfBirth',
        'gender',
        'descriptionSectionAbout',
        'descriptionSectionExperience',
        'descriptionSectionWhy',
      ],
    ],
    [
      'a family form',
      {
        type: 'f',
        name: 'Berg',
        city: 'Graz',
        nationality: 'AT',
        languages: 'de',
        descriptionSectionFamily: filled,
      },
      'p',
      ['descriptionSectionHome', 'descriptionSectionJob'],
    ],
  ])('%s', (_case, copy, status, marks) => {
    // Spreading the set keeps insertion order, so the expected lists also fix the order in which
    // the fields are checked.
    expect([...missingMarks(copy, status, 50)]).toEqual(marks);
  });
});

describe('holdsFirstSectionOnly', () => {
  // True needs a live profile, a filled first section and empty later ones, where an absent
  // section equals an empty one. Type "x" has no section list here and gives false, unlike in
  // `missingMarks`, which treats any type but "f" as an au pair.
  it.each<[Profile, boolean]>([
    [{ type: 'a', profileStatus: 'l', descriptionSectionAbout: 'old text' }, true],
    [
      {
        type: 'a',
        profileStatus: 'l',
        descriptionSectionAbout: 'old',
        descriptionSectionWhy: 'new',
      },
      false,
    ],
    [{ type: 'a', profileStatus: 'p', descriptionSectionAbout: 'old text' }, false],
    [
      {
        type: 'f',
        profileStatus: 'l',
        descriptionSectionFamily: 'old text',
        descriptionSectionHome: '',
      },
      true,
    ],
    [{ type: 'f', profileStatus: 'l', descriptionSectionFamily: '' }, false],
    [{ type: 'x', profileStatus: 'l', descriptionSectionAbout: 'old text' }, false],
  ])('%p: %p', (me, told) => {
    expect(holdsFirstSectionOnly(me)).toBe(told);
  });
});
