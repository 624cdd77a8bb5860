/*
 * Drives the profile editor from the outside: a test opens it on an au pair or family record,
 * changes fields, sliders, switches or photos, and then saves or leaves. Most checks compare the
 * body of the PUT to `/me`, the parameters a picker was opened with, or the alert and route that
 * follow. Edits live in a working copy, so `me` in the controller must stay as it was until a save
 * is answered. The helpers share the one navigator, which is why parameters are read while a
 * picker is still on top. The clock is fixed before each test, because default dates and their
 * bounds are counted from today.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Keyboard } from 'react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import { themeMetricsFor } from '@/shell/theme';

import {
  AUPAIR,
  currentParams,
  currentRoute,
  FAMILY,
  holdPuts,
  ok,
  openEditor,
  openProfile,
  press,
  pressAlert,
  pressHeader,
  putBodies,
  settle,
  shownAlert,
  stepSlider,
} from './profileTesting';
import type { Profile } from './profileLogic';

/**
 * Records what the editor passes to the unload guard on each render. Tests look at the last call,
 * since earlier renders leave their own calls behind. The name has to begin with `mock`: jest
 * lifts `jest.mock` above the imports and lets its factory refer to outer variables only under
 * that prefix.
 */
const mockUnloadGuard = jest.fn();
jest.mock('@/shell/navigation/useUnloadGuard', () => ({
  // The wrapper puts off reading `mockUnloadGuard` until the hook is called. Passing the mock
  // directly would read the constant while the lifted factory runs, before it has been
  // initialised.
  useUnloadGuard: (active: boolean) => mockUnloadGuard(active),
}));

// The stubs return undefined, so no real picture can be chosen or cropped here; the photo step in
// these tests is a deletion.
jest.mock('@/profile/photos/pictureSource', () => ({
  pictureSource: { choose: jest.fn(), crop: jest.fn(), release: jest.fn() },
}));

// The editor works out "today" for its date pickers; this one is fixed.
const TODAY = new Date(2026, 11, 23, 15, 30);

beforeEach(() => {
  // `Date` stands still at TODAY (month index 11 is December, so 23 December 2026). The three
  // excluded functions stay real, so that awaited work can finish without a test advancing the
  // clock by hand; faking them as well could leave those waits hanging.
  jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
});
// Puts the real clock back, so that the fixed date does not reach code that runs after the test.
afterEach(() => jest.useRealTimers());

/**
 * The pattern matches any text, even an empty one, and `getByText` throws unless there is exactly
 * one match. The link must therefore hold a single text node, whose child is the title string as
 * it was passed in.
 */
const linkText = (testID: string) =>
  within(screen.getByTestId(testID)).getByText(/.*/).props.children as string;
/**
 * Uses `queryByTestId`, which gives null for an absent mark where `getByTestId` would throw, so
 * the result can serve as a filter.
 */
const marked = (field: string) => screen.queryByTestId(`mark-${field}`) !== null;

/** Opens the picker behind a field; it goes back and reports as a picker does. */
async function pick(testID: string, result: Record<string, unknown>) {
  await press(testID);
  // Must be read before going back: afterwards the current route is the editor, and its parameters
  // hold no `updateFunction` of the picker.
  const params = currentParams();
  await act(async () => {
    // The picker leaves first and reports second, so the editor has to accept a result when it is
    // already the current screen again. Both happen in one `act`, which applies the resulting
    // renders before the caller goes on.
    navigationRef.goBack();
    (params.updateFunction as (r: Record<string, unknown>) => void)(result);
  });
  return params;
}

/** The picker's parameters, left at once without a result. */
async function pickerParams(testID: string) {
  // Unlike `pick`, this never calls `updateFunction`. It can be used in the middle of a test
  // without changing what a later save sends.
  await press(testID);
  const route = currentRoute();
  const params = currentParams();
  await act(async () => navigationRef.goBack());
  return { route, params };
}

/**
 * Returns once pending work has settled, which does not mean that the save is over: with
 * `holdPuts` the request is still waiting for its answer at this point.
 */
async function save() {
  await pressHeader('headerRight');
  await settle();
}

describe('ProfileEditorScreen: what a save sends', () => {
  // Comparing the whole list shows two things at once: exactly one PUT went out, and its body is
  // the full record. `unknownServerField` is in it because fields the form does not know must go
  // back to the server unchanged, not be dropped.
  it('an untouched au pair form sends the record as it came, unset flags as 0', async () => {
    const app = await openEditor(AUPAIR);
    app.ports.http.on('/me', AUPAIR, 'PUT');
    expect(screen.getByTestId('headerRight').props.accessibilityLabel).toBe('btn-save');
    await save();
    expect(putBodies(app.ports)).toEqual([
      {
        id: 41,
        firebaseId: 'fb-41',
        email: 'ana@example.com',
        type: 'a',
        subscriptionStatus: 'ACTIVE',
        isDemo: 0,
        newsletter: true,
        profileStatus: 'l',
        moderationStatus: 'NONE',
        name: 'ana',
        photoList: 'p1,p2',
        dateOfBirth: '2001-05-17 00:00:00',
        gender: 'f',
        city: 'Graz',
        nationality: 'AT',
        location: 'Graz, Austria',
        latitude: 47.07,
        longitude: 15.44,
        languages: 'de,en',
        desiredCountries: 'DE',
        availabilityStart: '2027-02-01',
        availabilityEnd: '2027-09-30',
        willHousework: 0,
        willDrive: 0,
        isSmoker: 0,
        numChildren: 1,
        childrenMinAge: 0,
        childrenMaxAge: 18,
        descriptionSectionAbout: AUPAIR.descriptionSectionAbout,
        descriptionSectionExperience: AUPAIR.descriptionSectionExperience,
        descriptionSectionWhy: AUPAIR.descriptionSectionWhy,
        descriptionSectionFamily: '',
        descriptionSectionHome: '',
        descriptionSectionJob: '',
        videoId: 'v-7',
        unknownServerField: { kept: true },
      },
    ]);
    expect(currentRoute()).toBe('ProfileScreen');
  });

  it('a fully edited au pair form sends every edit', async () => {
    const app = await openEditor(AUPAIR);
    app.ports.http.on('/me', AUPAIR, 'PUT');
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Ana Lena'));
    // The picker reports a bare date, while the body carries a time as well: `1999-04-30` goes out
    // as `1999-04-30 00:00:00`. The availability dates further down are sent without a time.
    await pick('field-dateOfBirth', { dateOfBirth: '1999-04-30' });
    await pick('field-place', {
      city: 'Sevilla',
      nationality: 'ES',
      location: 'Sevilla, Spain',
      latitude: 37.39,
      longitude: -5.98,
    });
    await pick('field-languages', { languages: 'es,en' });
    // Choosing this option is what turns the gender from `f` into `b` in the body.
    await press('txt-other');
    await pick('field-descriptionSectionAbout', { descriptionSectionAbout: 'About me, new.' });
    await pick('field-descriptionSectionExperience', { descriptionSectionExperience: 'Kids.' });
    await pick('field-descriptionSectionWhy', { descriptionSectionWhy: '' });
    await pick('field-availabilityStart', { availabilityStart: '2027-03-01' });
    // `1900-01-01` is the stored form of "any date", so it must be sent as it is and not be
    // replaced by an empty value.
    await pick('field-availabilityEnd', { availabilityEnd: '1900-01-01' });
    // An empty list is a real choice, shown as `txt-any-country`; the save must send the empty
    // string and not fall back to the stored `DE`.
    await pick('field-desiredCountries', { desiredCountries: '' });
    await act(async () =>
      fireEvent(screen.getByTestId('switch-willHousework'), 'valueChange', true),
    );
    // Switched on and off again, the flag must go out as the number 0, not as `false`. The
    // housework switch, left on, shows the other half of the conversion: `true` becomes 1.
    await act(async () => fireEvent(screen.getByTestId('switch-willDrive'), 'valueChange', true));
    await act(async () => fireEvent(screen.getByTestId('switch-willDrive'), 'valueChange', false));
    // Deleting a photo asks first, and the list changes after the answer: `p1,p2` loses its first
    // entry and is sent as `p2`.
    await press('deletePhoto-0');
    await pressAlert('btn-delete');
    await save();
    expect(putBodies(app.ports)).toEqual([
      {
        id: 41,
        firebaseId: 'fb-41',
        email: 'ana@example.com',
        type: 'a',
        subscriptionStatus: 'ACTIVE',
        isDemo: 0,
        newsletter: true,
        profileStatus: 'l',
        moderationStatus: 'NONE',
        name: 'Ana Lena',
        photoList: 'p2',
        dateOfBirth: '1999-04-30 00:00:00',
        gender: 'b',
        city: 'Sevilla',
        nationality: 'ES',
        location: 'Sevilla, Spain',
        latitude: 37.39,
        longitude: -5.98,
        languages: 'es,en',
        desiredCountries: '',
        availabilityStart: '2027-03-01',
        availabilityEnd: '1900-01-01',
        willHousework: 1,
        willDrive: 0,
        isSmoker: 0,
        numChildren: 1,
        childrenMinAge: 0,
        childrenMaxAge: 18,
        descriptionSectionAbout: 'About me, new.',
        descriptionSectionExperience: 'Kids.',
        descriptionSectionWhy: '',
        descriptionSectionFamily: '',
        descriptionSectionHome: '',
        descriptionSectionJob: '',
        videoId: 'v-7',
        unknownServerField: { kept: true },
      },
    ]);
  });

  it('an untouched family form sends the record with both flags as 0', async () => {
    const app = await openEditor(FAMILY);
    app.ports.http.on('/me', FAMILY, 'PUT');
    await save();
    expect(putBodies(app.ports)).toEqual([{ ...FAMILY, willHousework: 0, willDrive: 0 }]);
    // The check above is built from the fixture itself. These literal values pin the ones that
    // matter, so a changed fixture cannot quietly alter the case: a null date of birth stays null,
    // with no time added, and one child of 7 stays at 7 and 7.
    expect(putBodies(app.ports)[0]).toMatchObject({
      dateOfBirth: null,
      numChildren: 1,
      childrenMinAge: 7,
      childrenMaxAge: 7,
      unknownServerField: 3,
    });
  });

  it('a fully edited family form sends every edit, slider values as they stand', async () => {
    const app = await openEditor(FAMILY);
    app.ports.http.on('/me', FAMILY, 'PUT');
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Familie Berg'));
    // One child of 7 becomes three children: the range opens to 0–18, then 1–16.
    await stepSlider('slider-numChildren', 0, 2);
    // The thumbs start from the reopened range: the lower goes from 0 up by 1 to 1, the upper from
    // 18 down by 2 to 16. The child count has to be changed first, because that change resets both
    // ages.
    await stepSlider('slider-childrenAges', 0, 1);
    await stepSlider('slider-childrenAges', 1, -2);
    await pick('field-place', {
      city: 'München',
      nationality: 'DE',
      location: 'München, Germany',
      latitude: 48.14,
      longitude: 11.58,
    });
    await pick('field-languages', { languages: 'de,es' });
    await pick('field-descriptionSectionFamily', { descriptionSectionFamily: 'We are four.' });
    await pick('field-descriptionSectionHome', { descriptionSectionHome: 'A flat.' });
    await pick('field-descriptionSectionJob', { descriptionSectionJob: 'School runs.' });
    await save();
    // The value types differ by slider and are part of what is checked: the child count goes out
    // as the text `3`, the two ages of the range slider as the numbers 1 and 16. `toEqual` tells
    // `'3'` from 3.
    expect(putBodies(app.ports)).toEqual([
      {
        id: 52,
        firebaseId: 'fb-52',
        email: 'berg@example.com',
        type: 'f',
        subscriptionStatus: 'ACTIVE',
        profileStatus: 'l',
        moderationStatus: 'NONE',
        name: 'Familie Berg',
        photoList: 'f1',
        dateOfBirth: null,
        city: 'München',
        nationality: 'DE',
        location: 'München, Germany',
        latitude: 48.14,
        longitude: 11.58,
        languages: 'de,es',
        desiredCountries: '',
        availabilityStart: '1900-01-01',
        availabilityEnd: '1900-01-01',
        numChildren: '3',
        childrenMinAge: 1,
        childrenMaxAge: 16,
        descriptionSectionAbout: '',
        descriptionSectionExperience: '',
        descriptionSectionWhy: '',
        descriptionSectionFamily: 'We are four.',
        descriptionSectionHome: 'A flat.',
        descriptionSectionJob: 'School runs.',
        unknownServerField: 3,
        willHousework: 0,
        willDrive: 0,
      },
    ]);
  });

  it('the answer becomes `me` and the editor closes', async () => {
    const app = await openEditor(AUPAIR);
    // Keeps each PUT open until the test answers it, so the state during a save can be looked at.
    const held = holdPuts(app.ports);
    await save();
    expect(screen.getByTestId('ActivityScreen')).toBeTruthy();
    // The answer differs from what was sent in `moderationStatus`. Finding `WAITING` in `me`
    // afterwards proves that the server's record was taken over and not the working copy.
    await held[0].answer(ok({ ...AUPAIR, moderationStatus: 'WAITING' }));
    await settle();
    expect(app.controller.state.me?.moderationStatus).toBe('WAITING');
    expect(currentRoute()).toBe('ProfileScreen');
  });
});

describe('ProfileEditorScreen: the family rules', () => {
  // The ages are reset when the number of children changes. An edit to another field must not set
  // off that reset, or a plain rename would overwrite the stored age.
  it('a name change leaves one child of 7 at 7 and 7', async () => {
    const app = await openEditor(FAMILY);
    app.ports.http.on('/me', FAMILY, 'PUT');
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Bergs'));
    await save();
    expect(putBodies(app.ports)[0]).toMatchObject({ childrenMinAge: 7, childrenMaxAge: 7 });
  });

  it('1 → 3 children opens the range to 0–18; back to 1 sets both ages to 5', async () => {
    const app = await openEditor(FAMILY);
    app.ports.http.on('/me', FAMILY, 'PUT');
    await stepSlider('slider-numChildren', 0, 2);
    expect(screen.getByText('txt-age-range-years')).toBeTruthy();
    // A move of 0 steps leaves the values alone, so the labels read next are those that the new
    // child count has set.
    await stepSlider('slider-childrenAges', 0, 0);
    expect(String(screen.getByTestId('slider-childrenAges-label-0').props.children)).toBe('0');
    expect(String(screen.getByTestId('slider-childrenAges-label-1').props.children)).toBe('18');
    // From 3 back down by 2 to 1. Both ages become 5, not the 7 the record began with: the earlier
    // age is not remembered across the change.
    await stepSlider('slider-numChildren', 0, -2);
    expect(screen.getByText('txt-age-of-child')).toBeTruthy();
    await save();
    expect(putBodies(app.ports)[0]).toMatchObject({
      numChildren: '1',
      childrenMinAge: 5,
      childrenMaxAge: 5,
    });
  });

  // One thumb writes both ages: 2 down by 2 gives 0 for the minimum and the maximum. They go out
  // as text, unlike the ages from the range slider, and the 0 must survive as a value and not be
  // taken for a missing age.
  it('the single child slider down to 0 sets both ages to "0"', async () => {
    const app = await openEditor({ ...FAMILY, childrenMinAge: 2, childrenMaxAge: 2 });
    app.ports.http.on('/me', FAMILY, 'PUT');
    await stepSlider('slider-childAge', 0, -2);
    await save();
    expect(putBodies(app.ports)[0]).toMatchObject({ childrenMinAge: '0', childrenMaxAge: '0' });
  });

  // Each row gives the stored fields, the slider that has to appear and the label expected on each
  // of its thumbs. The row with text values overrides only the minimum age and leaves the
  // fixture's maximum at 7; the expected label 4 shows that a single child's age is read from the
  // minimum.
  it.each<[string, Profile, string, number[]]>([
    // 0 is a given value: a single child of 0 keeps the one-thumb slider.
    [
      'one child aged 0',
      { numChildren: 1, childrenMinAge: 0, childrenMaxAge: 0 },
      'slider-childAge',
      [0],
    ],
    ['one child as text', { numChildren: '1', childrenMinAge: '4' }, 'slider-childAge', [4]],
    [
      'two children from 0',
      { numChildren: 2, childrenMinAge: 0, childrenMaxAge: 9 },
      'slider-childrenAges',
      [0, 9],
    ],
    [
      'seven or more',
      { numChildren: 7, childrenMinAge: 3, childrenMaxAge: 17 },
      'slider-childrenAges',
      [3, 17],
    ],
  ])('%s: %s shows %p', async (_case, fields, slider, labels) => {
    await openEditor({ ...FAMILY, ...fields });
    await stepSlider(slider, 0, 0);
    // Both sides are turned into text, since a label may hold a number or a string depending on
    // how the record stored it.
    labels.forEach((value, thumb) =>
      expect(String(screen.getByTestId(`${slider}-label-${thumb}`).props.children)).toBe(
        String(value),
      ),
    );
    // Thumbs count from 0, so the index equal to the number of labels is the first that must not
    // exist. For one child, thumb 1 has to be absent, which tells the one-thumb slider from the
    // range slider.
    expect(screen.queryByTestId(`${slider}-thumb-${labels.length}`)).toBeNull();
  });

  // Seven stands for "seven or more", so the top of the scale shows a plus sign in place of the
  // number.
  it('seven children read "+"', async () => {
    await openEditor({ ...FAMILY, numChildren: 7, childrenMinAge: 3, childrenMaxAge: 17 });
    await stepSlider('slider-numChildren', 0, 0);
    expect(screen.getByTestId('slider-numChildren-label-0').props.children).toBe('+');
  });
});

describe('ProfileEditorScreen: dates', () => {
  // `1900-01-01 00:00:00` counts as no date. Counted from 23 December 2026, the picker opens 23
  // years back, in 2003, and its limits are 18 and 65 years back, in 2008 and 1961. The shown date
  // is a suggestion only: unless the picker reports a result, the save must send the stored value.
  it('without a date of birth the shown date is 23 years ago, and the stored value is sent', async () => {
    const app = await openEditor({ ...AUPAIR, dateOfBirth: '1900-01-01 00:00:00' });
    app.ports.http.on('/me', AUPAIR, 'PUT');
    expect(linkText('field-dateOfBirth')).toBe('Dec 23, 2003');
    const { route, params } = await pickerParams('field-dateOfBirth');
    expect(route).toBe('DatePickerScreen');
    expect(params).toMatchObject({
      title: 'txt-dob-pick-title',
      parameterName: 'dateOfBirth',
      date: '2003-12-23',
      maximumDate: '2008-12-23',
      minimumDate: '1961-12-23',
      transition: 'RightTransition',
    });
    // A date of birth has no "any" choice, in contrast to the two availability dates.
    expect(params.showAnyDate).toBeUndefined();
    await save();
    expect(putBodies(app.ports)[0].dateOfBirth).toBe('1900-01-01 00:00:00');
  });

  // Each row lists the stored dates, the parameters expected for the start and the end picker, and
  // the two link texts. An unset end opens one year from today, on 23 December 2027; an unset
  // start opens today. A date that is set limits the other picker, one that is "any" does not.
  it.each<[string, Profile, object, object, string, string]>([
    [
      'both stored: each opens on its date and bounds the other',
      { availabilityStart: '2027-02-01', availabilityEnd: '2027-09-30' },
      { date: '2027-02-01', maximumDate: '2027-09-30' },
      { date: '2027-09-30', minimumDate: '2027-02-01' },
      'Feb 1, 2027',
      'Sep 30, 2027',
    ],
    [
      'end any: the start has no upper bound',
      { availabilityStart: '2027-02-01', availabilityEnd: '1900-01-01' },
      { date: '2027-02-01' },
      { date: '2027-12-23', minimumDate: '2027-02-01' },
      'Feb 1, 2027',
      'txt-any-date',
    ],
    [
      'both any: today and today plus one year',
      { availabilityStart: '1900-01-01', availabilityEnd: '1900-01-01' },
      { date: '2026-12-23' },
      { date: '2027-12-23' },
      'txt-any-date',
      'txt-any-date',
    ],
  ])('availability, %s', async (_case, fields, start, end, startText, endText) => {
    await openEditor({ ...AUPAIR, ...fields });
    expect(linkText('field-availabilityStart')).toBe(startText);
    expect(linkText('field-availabilityEnd')).toBe(endText);
    const opened = await pickerParams('field-availabilityStart');
    expect(opened.params).toMatchObject({
      ...start,
      showAnyDate: true,
      title: 'txt-choose-start-date',
    });
    // `toMatchObject` passes over extra keys, so a bound that should not be there needs its own
    // check. The same holds for the lower bound of the end date below.
    if (!('maximumDate' in start)) expect(opened.params.maximumDate).toBeUndefined();
    const closing = await pickerParams('field-availabilityEnd');
    expect(closing.params).toMatchObject({
      ...end,
      showAnyDate: true,
      title: 'txt-choose-end-date',
    });
    if (!('minimumDate' in end)) expect(closing.params.minimumDate).toBeUndefined();
  });

  // Opening a picker must not write its starting date into the copy; the change comes with
  // `updateFunction`, which is not called here. The date of birth keeps its time part as well.
  it('a picker left without a result leaves the copy as it was', async () => {
    const app = await openEditor(AUPAIR);
    app.ports.http.on('/me', AUPAIR, 'PUT');
    await pickerParams('field-availabilityStart');
    await pickerParams('field-dateOfBirth');
    await save();
    expect(putBodies(app.ports)[0]).toMatchObject({
      availabilityStart: '2027-02-01',
      availabilityEnd: '2027-09-30',
      dateOfBirth: '2001-05-17 00:00:00',
    });
  });
});

describe('ProfileEditorScreen: the name', () => {
  // One visible character made of four emoji joined by three zero-width joiners, 11 UTF-16 units
  // in all. Any limit counted in units or code points would cut through it.
  const FAMILY_EMOJI = '👨‍👩‍👧‍👦';

  // The limit is 40 visible characters. 39 letters and the emoji make 40 and are kept, though they
  // are 50 UTF-16 units long. With 40 letters the emoji is the 41st character and goes as a whole,
  // and of 41 emoji the last one goes.
  it.each([
    [
      'an emoji at the limit stays whole',
      'A'.repeat(39) + FAMILY_EMOJI,
      'A'.repeat(39) + FAMILY_EMOJI,
    ],
    ['typing past the limit cuts before the emoji', 'A'.repeat(40) + FAMILY_EMOJI, 'A'.repeat(40)],
    ['forty emoji are forty characters', FAMILY_EMOJI.repeat(41), FAMILY_EMOJI.repeat(40)],
  ])('%s, and the save sends it so', async (_case, typed, kept) => {
    const app = await openEditor(AUPAIR);
    app.ports.http.on('/me', AUPAIR, 'PUT');
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), typed));
    expect(screen.getByTestId('field-name').props.value).toBe(kept);
    // A native `maxLength` must not be set beside the editor's own cut: a limit of 40 counted in
    // UTF-16 units would already interfere with the 50 units of the first row.
    expect(screen.getByTestId('field-name').props.maxLength).toBeUndefined();
    await save();
    expect(putBodies(app.ports)[0]?.name).toBe(kept);
  });
});

describe('ProfileEditorScreen: a new window size', () => {
  // Taken before any test changes the size. `Dimensions` is global to the module registry, so the
  // start size has to be restored after each test here.
  const startWindow = Dimensions.get('window');
  const windowOf = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    // Setting the size notifies mounted listeners, which render again; callers therefore wrap this
    // in `act`.
    Dimensions.set({ window: size, screen: size });
  };
  afterEach(() => act(() => windowOf(startWindow.width, startWindow.height)));

  // Styles may be nested arrays. They are flattened and merged from left to right so that a later
  // entry wins, as React Native itself resolves them; `false` entries add nothing to the merge.
  const fontSizeOf = (testID: string) =>
    (
      Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3)) as {
        fontSize?: number;
      }
    ).fontSize;

  it('re-lays the form and keeps an unsaved edit, still guarded, and the save sends it', async () => {
    // Set before the editor opens, so that its first layout already uses the small window.
    act(() => windowOf(375, 667));
    const app = await openEditor(AUPAIR);
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Changed'));
    const field = screen.getByTestId('field-name');
    // The field's type is 24 design units.
    const small = themeMetricsFor(375, 667, 'ios').scaleH(24);
    expect(fontSizeOf('field-name')).toBe(small);

    // Both sides are doubled, so the proportions stay the same and the expected font size is
    // exactly twice the first one.
    act(() => windowOf(750, 1334));

    expect(fontSizeOf('field-name')).toBe(2 * small);
    // The same field, with the edit in it: nothing was mounted afresh.
    expect(screen.getByTestId('field-name')).toBe(field);
    expect(screen.getByTestId('field-name').props.value).toBe('Changed');
    // The new size must not make the form look untouched: the edit still counts as a change after
    // the layout is redone.
    expect(mockUnloadGuard).toHaveBeenLastCalledWith(true);
    app.ports.http.on('/me', { ...AUPAIR, name: 'Changed' }, 'PUT');
    await save();
    expect(putBodies(app.ports)[0]?.name).toBe('Changed');
  });
});

describe('ProfileEditorScreen: rows and marks', () => {
  // The rows cover link texts that could come out empty or broken. Without a city or a known
  // country the place falls back to a prompt, as a bare `, Austria` would be wrong and an empty
  // link would leave nothing to tap. The joining word `txt-and` stands before the last language
  // only, with commas between the earlier ones.
  it.each<[string, Profile, string, string]>([
    ['city and country', {}, 'field-place', 'Graz, Austria'],
    ['no city: no ", Austria", something to tap', { city: '' }, 'field-place', 'txt-choose-place'],
    ['no country code', { nationality: '' }, 'field-place', 'txt-choose-place'],
    [
      'languages sorted and joined',
      { languages: 'en,de,es' },
      'field-languages',
      'English, German txt-and Spanish',
    ],
    ['two languages', { languages: 'en,de' }, 'field-languages', 'English txt-and German'],
    [
      'no languages (au pair): something to tap',
      { languages: '' },
      'field-languages',
      'txt-choose-languages',
    ],
    ['unknown codes are skipped', { languages: 'xx,de' }, 'field-languages', 'German'],
    ['no desired country', { desiredCountries: '' }, 'field-desiredCountries', 'txt-any-country'],
    [
      'an empty section',
      { descriptionSectionWhy: '' },
      'field-descriptionSectionWhy',
      'txt-enter-text',
    ],
  ])('au pair, %s', async (_case, fields, testID, shownText) => {
    await openEditor({ ...AUPAIR, ...fields });
    expect(linkText(testID)).toBe(shownText);
  });

  it('a family without languages reads "txt-choose-languages"', async () => {
    await openEditor({ ...FAMILY, languages: '' });
    expect(linkText('field-languages')).toBe('txt-choose-languages');
  });

  // The spread sets the key even for `undefined`, so it does replace the fixture's value. The
  // switch must then receive a real `false`, not null or undefined.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
  ])('housework and driving %s show off', async (_case, value) => {
    await openEditor({ ...AUPAIR, willHousework: value, willDrive: value });
    expect(screen.getByTestId('switch-willHousework').props.value).toBe(false);
    expect(screen.getByTestId('switch-willDrive').props.value).toBe(false);
  });

  // The marks use the minimum built into the app, 50 characters: 49 is marked although the lexicon
  // asks for 10, and 50 is enough although it asks for 900. The text entry limits tested below do
  // follow the lexicon. A profile with status `n` gets no marks, however empty it is.
  it.each<[string, Profile, Record<string, string>, string[]]>([
    ['a full profile has none', {}, {}, []],
    [
      'one character short of the build minimum, whatever "settings" says',
      { descriptionSectionWhy: 'x'.repeat(49) },
      { settings: '{"MIN_LENGTH_DESCRIPTION_SECTION":10}' },
      ['descriptionSectionWhy'],
    ],
    [
      'exactly the build minimum is enough, whatever "settings" says',
      { descriptionSectionWhy: 'x'.repeat(50) },
      { settings: '{"MIN_LENGTH_DESCRIPTION_SECTION":900}' },
      [],
    ],
    [
      'empty name, place and languages',
      { name: '', city: '', languages: '' },
      {},
      ['name', 'place', 'languages'],
    ],
    [
      'no date of birth: null, the "none" value, absent',
      { dateOfBirth: null },
      {},
      ['dateOfBirth'],
    ],
    ['the "none" date of birth', { dateOfBirth: '1900-01-01 00:00:00' }, {}, ['dateOfBirth']],
    ['an absent date of birth', { dateOfBirth: undefined }, {}, ['dateOfBirth']],
    ['a gender never chosen', { gender: '' }, {}, ['gender']],
    ['no gender at all', { gender: null }, {}, ['gender']],
    [
      'a profile not started has none',
      { profileStatus: 'n', name: '', descriptionSectionWhy: '', dateOfBirth: null, gender: '' },
      {},
      [],
    ],
  ])('missing marks: %s', async (_case, fields, strings, marks) => {
    await openEditor({ ...AUPAIR, ...fields }, strings);
    const all = [
      'name',
      'dateOfBirth',
      'gender',
      'place',
      'languages',
      'descriptionSectionAbout',
      'descriptionSectionExperience',
      'descriptionSectionWhy',
    ];
    // The result follows the order of `all`, so the expected marks in each row have to be listed
    // in that order too.
    expect(all.filter(marked)).toEqual(marks);
  });

  // Lexicon `settings` count only when they are a JSON object with usable members. Broken JSON, a
  // list or a null member must fall back to 50 and 1000 and not stop the picker from opening.
  it.each<[string, string | undefined, number, number]>([
    [
      'from the lexicon "settings"',
      '{"MIN_LENGTH_DESCRIPTION_SECTION":80,"MAX_LENGTH_DESCRIPTION_SECTION":600}',
      80,
      600,
    ],
    ['"settings" that is not JSON', '{MIN_LENGTH', 50, 1000],
    ['"settings" that is a list', '[1,2]', 50, 1000],
    ['null members', '{"MIN_LENGTH_DESCRIPTION_SECTION":null}', 50, 1000],
  ])('text entry limits %s', async (_case, settings, minLength, maxLength) => {
    await openEditor(AUPAIR, settings === undefined ? {} : { settings });
    const { route, params } = await pickerParams('field-descriptionSectionAbout');
    expect(route).toBe('TextEntryScreen');
    expect(params).toMatchObject({
      title: 'txt-desc-about',
      text: AUPAIR.descriptionSectionAbout,
      minLength,
      maxLength,
      parameterName: 'descriptionSectionAbout',
      helpUrl: 'http://localhost:8080/en/mobile/profile-help/aupair',
    });
  });

  // The help address depends on the type of the profile: the same kind of field leads to `aupair`
  // for one and to `family` for the other.
  it('family sections carry the family help page', async () => {
    await openEditor(FAMILY);
    const { params } = await pickerParams('field-descriptionSectionJob');
    expect(params.helpUrl).toBe('http://localhost:8080/en/mobile/profile-help/family');
    expect(params.title).toBe('txt-desc-job');
  });

  // `toMatchObject` checks just the keys a row names, so the family row says nothing about the
  // title or multiple choice. The stored codes are handed over as the comma-separated string they
  // are kept in.
  it.each<[string, Profile, string, Record<string, unknown>]>([
    [
      'au pair languages',
      AUPAIR,
      'field-languages',
      {
        title: 'txt-choose-language-title',
        searchText: 'txt-search-language',
        parameterName: 'languages',
        values: 'de,en',
        allowMultiple: true,
      },
    ],
    [
      'family languages',
      FAMILY,
      'field-languages',
      { searchText: 'txt-choose-language-prompt', parameterName: 'languages', values: 'de' },
    ],
    [
      'desired countries',
      AUPAIR,
      'field-desiredCountries',
      {
        title: 'txt-choose-countries-title',
        searchText: 'txt-choose-countries-prompt',
        parameterName: 'desiredCountries',
        values: 'DE',
        allowMultiple: true,
        showAnyButton: true,
        anyTitle: 'txt-any-country',
      },
    ],
  ])('the chooser for %s', async (_case, me, testID, expected) => {
    await openEditor(me);
    const { route, params } = await pickerParams(testID);
    expect(route).toBe('ChooserScreen');
    expect(params).toMatchObject({ ...expected, transition: 'RightTransition' });
    const names = (params.data as { name: string }[]).map((entry) => entry.name);
    // The copy is needed because `sort` works in place: sorting `names` itself would compare the
    // list with itself and pass in any order.
    expect(names).toEqual([...names].sort());
    // A list of no or one entry is sorted by nature; this keeps the check above from passing on
    // empty data.
    expect(names.length).toBeGreaterThan(1);
  });

  // Here the first section is filled and the other two are empty. The whole alert is compared, so
  // any further text or button in it would fail the test.
  it('tells a live profile with its text in the first section only about the sections', async () => {
    const app = await openProfile({
      ...AUPAIR,
      descriptionSectionExperience: '',
      descriptionSectionWhy: '',
    });
    await app.openRoute('ProfileEditorScreen', { title: 'txt-header-profile' });
    await settle();
    expect(shownAlert()).toEqual({
      title: '',
      body: 'alert-new-desc-format-a',
      buttons: ['btn-ok'],
    });
  });

  // The preview receives the edited record as its `user` parameter. The new name must appear there
  // although nothing has been saved.
  it('the preview shows the working copy', async () => {
    await openEditor(AUPAIR);
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Ana Preview'));
    await press('btn-preview-profile');
    expect(currentRoute()).toBe('PreviewScreen');
    expect(currentParams()).toMatchObject({ title: 'txt-preview', user: { name: 'Ana Preview' } });
  });

  it('any other type shows no form', async () => {
    await openEditor({ ...AUPAIR, type: 'x' });
    expect(screen.queryByTestId('aupairForm')).toBeNull();
    expect(screen.queryByTestId('familyForm')).toBeNull();
  });
});

describe('ProfileEditorScreen: closing and failed saves', () => {
  it('closing asks even without a change; "btn-cancel" stays, "btn-close" drops the copy', async () => {
    const app = await openEditor(AUPAIR);
    await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Gone'));
    await pressHeader('headerBack');
    expect(shownAlert()).toEqual({
      title: 'txt-close-without-save',
      body: 'txt-close-without-save-msg',
      buttons: ['btn-cancel', 'btn-close'],
    });
    await pressAlert('btn-cancel');
    expect(currentRoute()).toBe('ProfileEditorScreen');
    await pressHeader('headerBack');
    await pressAlert('btn-close');
    expect(currentRoute()).toBe('ProfileScreen');
    // The edit was made on the copy, so after `btn-close` the record in the controller still
    // equals the one the editor was opened with, and no request has gone out.
    expect(app.controller.state.me).toEqual(AUPAIR);
    expect(putBodies(app.ports)).toEqual([]);
  });

  describe('every other way out asks once there are changes', () => {
    // These ways out do not pass through the header button, so the editor has to catch the
    // navigation itself. They are kept as functions because each needs an open editor before it
    // can run.
    const ways: [string, () => Promise<void>][] = [
      ['a press on the selected profile tab', () => press('ProfileStack-tab')],
      ['the browser back', () => act(async () => navigationRef.goBack())],
    ];

    it.each(ways)(
      '%s with a changed name asks; "btn-cancel" keeps the edit',
      async (_way, leave) => {
        await openEditor(AUPAIR);
        await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Kept'));
        await leave();
        await settle();
        expect(shownAlert()).toEqual({
          title: 'txt-close-without-save',
          body: 'txt-close-without-save-msg',
          buttons: ['btn-cancel', 'btn-close'],
        });
        await pressAlert('btn-cancel');
        expect(currentRoute()).toBe('ProfileEditorScreen');
        expect(screen.getByTestId('field-name').props.value).toBe('Kept');
      },
    );

    // After `btn-close` the held-back navigation has to go through. The check for no alert makes
    // sure that this second attempt does not raise the same question again.
    it.each(ways)('%s, answered "btn-close", leaves without saving', async (_way, leave) => {
      const app = await openEditor(AUPAIR);
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Gone'));
      await leave();
      await settle();
      await pressAlert('btn-close');
      await settle();
      expect(currentRoute()).toBe('ProfileScreen');
      expect(shownAlert()).toBeNull();
      expect(putBodies(app.ports)).toEqual([]);
    });

    // Here the header back differs: it asks even when nothing was changed, while these ways leave
    // an untouched form without a question.
    it.each(ways)('%s without a change leaves at once', async (_way, leave) => {
      await openEditor(AUPAIR);
      await leave();
      await settle();
      expect(currentRoute()).toBe('ProfileScreen');
    });

    it('a reload or a closed tab is guarded exactly while there are changes', async () => {
      await openEditor(AUPAIR);
      expect(mockUnloadGuard).toHaveBeenLastCalledWith(false);
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Changed'));
      expect(mockUnloadGuard).toHaveBeenLastCalledWith(true);
      // The fixture's name is `ana`, so typing it again brings the copy back to the stored record.
      // The guard must go off again: changes are judged by comparing values, not by remembering
      // that something was typed.
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'ana'));
      expect(mockUnloadGuard).toHaveBeenLastCalledWith(false);
    });

    // In both halves the copy still holds an edit when the editor goes. A close that was already
    // confirmed and a save that succeeded must get past the check that stops the other ways out.
    it('the header back and a save ask no second time on their way out', async () => {
      const app = await openEditor(AUPAIR);
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Gone'));
      await pressHeader('headerBack');
      await pressAlert('btn-close');
      expect(currentRoute()).toBe('ProfileScreen');
      expect(shownAlert()).toBeNull();

      await app.openRoute('ProfileEditorScreen', { title: 'txt-header-profile' });
      await app.waitForRoute('ProfileEditorScreen');
      app.ports.http.on('/me', { ...AUPAIR, name: 'Saved' }, 'PUT');
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Saved'));
      await save();
      expect(currentRoute()).toBe('ProfileScreen');
      expect(shownAlert()).toBeNull();
    });
  });

  it('with the keyboard showing, back only dismisses it', async () => {
    await openEditor(AUPAIR);
    // Only `isVisible` gets a fixed answer; the spy on `dismiss` still calls the real method and
    // merely records it.
    const visible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      await pressHeader('headerBack');
      await settle();
      expect(dismiss).toHaveBeenCalled();
      expect(currentRoute()).toBe('ProfileEditorScreen');
    } finally {
      // Restored in `finally`, so a failed check cannot leave the keyboard "visible" for later
      // tests. The second press below also depends on it, as it has to find the keyboard gone.
      visible.mockRestore();
      dismiss.mockRestore();
    }
    // Nothing was edited in this test, and the header back asks all the same.
    await pressHeader('headerBack');
    expect(shownAlert()?.title).toBe('txt-close-without-save');
  });

  // An `Error` stands for a request that got no answer, an object for the answer itself. A 400
  // with a known reason gets its own message, `invalid-name` becoming `err-invalid-name`; a 500
  // gets the general one. A 200 whose body is not JSON counts as a failure too and reads like
  // being offline.
  it.each<[string, Error | { status: number; text: string }, string]>([
    ['no network', new TypeError('Network request failed'), 'txt-offline-intro'],
    ['a refusal', { status: 500, text: 'oops' }, 'err-service-failed'],
    ['a refused record', { status: 400, text: 'invalid-name' }, 'err-invalid-name'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'txt-offline-intro'],
  ])(
    'a failed save (%s) says so and keeps every edit for a second try',
    async (_case, reply, body) => {
      const app = await openEditor(AUPAIR);
      const held = holdPuts(app.ports);
      await act(async () => fireEvent.changeText(screen.getByTestId('field-name'), 'Kept'));
      await save();
      await held[0].answer(reply);
      await settle();
      expect(shownAlert()).toEqual({ title: 'txt-whoops', body, buttons: ['btn-oh-no'] });
      await pressAlert('btn-oh-no');
      expect(currentRoute()).toBe('ProfileEditorScreen');
      expect(screen.getByTestId('field-name').props.value).toBe('Kept');
      // A failed save must leave the controller's record alone, while the field keeps the edit.
      expect(app.controller.state.me).toEqual(AUPAIR);
      // The second try proves that the failure released the editor: were it still counted as
      // saving, this press would be ignored and no second PUT would appear. The request is left
      // unanswered, since its body is all that matters.
      await save();
      expect(held).toHaveLength(2);
      expect(held[1].body.name).toBe('Kept');
    },
  );

  it('save and close are ignored while a save runs', async () => {
    const app = await openEditor(AUPAIR);
    const held = holdPuts(app.ports);
    await save();
    // The first request is still open, so this press must not send another, and the header back
    // after it must neither leave nor ask. A second PUT would show up as a second entry in `held`.
    await save();
    await pressHeader('headerBack');
    await settle();
    expect(held).toHaveLength(1);
    expect(currentRoute()).toBe('ProfileEditorScreen');
    await held[0].answer(ok(AUPAIR));
    await settle();
    expect(currentRoute()).toBe('ProfileScreen');
    // One way back only: the profile page is still there under the tabs.
    expect(screen.getByTestId('ProfileScreen')).toBeTruthy();
    expect(held).toHaveLength(1);
  });
});
