/*
 * Drives the search form inside a signed-in app: a test puts a filter record into the state, opens
 * the results screen with the form above it, then checks what the form draws, what it hands to the
 * chooser or date picker, and what ends up in the controller's state. The choosers and pickers are
 * not operated by touch; the tests call the `updateFunction` found in their route params, as a
 * choice made there would. Interface texts are matched by lexicon key, while country names and
 * dates are matched as they are displayed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { localDateText } from '@/core/dates';
import { overrideConfigForTests } from '@/core/config';
import { navigationRef } from '@/shell/navigation/navigationService';

import { aupair, currentRoute, family, press, signedIn, waitForCurrent } from './testing';

// Raises Jest's default limit of five seconds for the tests here, since a test signs in and passes
// through at least two routes before it checks anything.
jest.setTimeout(30000);

afterEach(() => overrideConfigForTests(null));

/**
 * The record most tests start from. '1900-01-01' means that no date is set, an empty
 * `nationalities` means any country, and 7 is the top of the children slider, where it reads as
 * any number.
 */
const params = {
  type: 'a',
  gender: 'b',
  minimumAge: 20,
  maximumAge: 30,
  availabilityStart: '1900-01-01',
  availabilityEnd: '1900-01-01',
  requireHousework: 0,
  requireDriving: 1,
  nationalities: '',
  languages: '',
  childrenMinAge: 0,
  childrenMaxAge: 18,
  maxChildren: 7,
};

/**
 * Opens the results first so that the form has a screen beneath it to go back to. The record is
 * copied into the state, which keeps a test that changes a field from altering the shared
 * `params`. The default callback is created anew on each call, so its call count starts at zero.
 */
async function openForm(
  me = family,
  searchParams: Record<string, unknown> = params,
  searchCallback = jest.fn(),
) {
  const app = await signedIn({ me, state: { searchParams: { ...searchParams } } });
  await app.openRoute('ResultsScreen');
  await app.openRoute('SearchScreen', { searchCallback });
  await app.waitForRoute('SearchScreen');
  return { app, searchCallback };
}

/**
 * The test renderer performs no layout, so the slider's track has to be told its width by hand
 * before a drag can be turned into a value.
 */
function layOut(testID: string, width = 330) {
  fireEvent(screen.getByTestId(`${testID}-track`), 'layout', {
    nativeEvent: { layout: { width, height: 30, x: 0, y: 0 } },
  });
}

/**
 * `touchHistory` has the shape that React Native's responder system attaches to its events and
 * from which PanResponder computes distances. `t` must grow from event to event, because
 * PanResponder skips a move whose timestamp it has already counted. The previous position is fixed
 * at 0, so one move carries the whole distance `dx`; a second move in the same drag would be added
 * to the first.
 */
function touch(dx: number, t: number) {
  return {
    nativeEvent: { touches: [{ pageX: dx, pageY: 0 }], changedTouches: [], pageX: dx },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: dx,
          currentPageY: 0,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: t - 1,
        },
      ],
    },
  };
}

/**
 * Queries the tree on each call, because the prop changes between the start and the end of a drag.
 */
const scrollEnabled = () => screen.getByTestId('SearchScreen-scroll').props.scrollEnabled;

describe('SearchScreen', () => {
  it.each([
    [
      'a family sees the au pair form',
      family,
      ['txt-from', 'txt-prefer-gender', 'txt-age-range', 'txt-need-housework', 'txt-need-driving'],
      ['txt-max-children', 'txt-age-range-children', 'txt-live-in'],
    ],
    [
      'an au pair sees the family form',
      aupair,
      ['txt-live-in', 'txt-who-speak', 'txt-max-children', 'txt-age-range-children'],
      ['txt-prefer-gender', 'txt-age-range', 'txt-from-date', 'txt-need-housework'],
    ],
  ])('%s', async (_name, me, shown, absent) => {
    // The record has type 'a' in both rows, so the form shown depends on the signed-in user's own
    // type and not on the record.
    await openForm(me);
    // A text may occur more than once, where `getByText` would throw; for the absent ones
    // `queryByText` gives null instead of throwing.
    for (const key of shown) expect(screen.getAllByText(key).length).toBeGreaterThan(0);
    for (const key of absent) expect(screen.queryByText(key)).toBeNull();
  });

  // In the last row XX has no country to name and drops out; the other three are ordered by name,
  // with a comma between the first two and `txt-or` before the last.
  it.each([
    ['no country', '', 'txt-any-country'],
    ['one', 'DE', 'Germany'],
    ['two, sorted', 'ES,AT', 'Austria txt-or Spain'],
    [
      'three or more, sorted, with unknown codes dropped',
      'ES,XX,DE,BR',
      'Brazil, Germany txt-or Spain',
    ],
  ])('the country button shows %s', async (_name, nationalities, text) => {
    await openForm(family, { ...params, nationalities });
    expect(screen.getByTestId('search-nationalities')).toHaveTextContent(text);
  });

  it.each([
    [
      'au pair',
      family,
      ['Austria', 'Brazil', 'Germany', 'Spain'],
      ['English', 'German', 'Spanish'],
    ],
    ['family', aupair, ['Austria', 'Germany'], ['English', 'German']],
  ])(
    'the %s form offers only the configured choices, sorted by name',
    async (_n, me, countries, languages) => {
      await openForm(me);
      await press('search-nationalities');
      const chooser = await waitForCurrent('ChooserScreen');
      expect((chooser.params.data as { name: string }[]).map((c) => c.name)).toEqual(countries);
      expect(chooser.params).toMatchObject({
        parameterName: 'nationalities',
        allowMultiple: true,
        showAnyButton: true,
        anyTitle: 'txt-any-country',
        title: 'txt-choose-countries-title',
        searchText: 'txt-choose-countries-prompt',
        transition: 'RightTransition',
      });
      await act(async () =>
        (chooser.params.updateFunction as (r: object) => Promise<void>)({ nationalities: 'AT' }),
      );
      // The chooser covers the form, so it has to be popped before the languages button can be
      // pressed.
      await act(async () => currentRouteBack());
      await press('search-languages');
      const languageChooser = await waitForCurrent('ChooserScreen');
      expect((languageChooser.params.data as { name: string }[]).map((c) => c.name)).toEqual(
        languages,
      );
    },
  );

  it('a choice written back by the chooser is stored and shown at once', async () => {
    const { app } = await openForm();
    await press('search-nationalities');
    const chooser = await waitForCurrent('ChooserScreen');
    await act(async () =>
      (chooser.params.updateFunction as (r: object) => Promise<void>)({ nationalities: 'DE,AT' }),
    );
    await act(async () => currentRouteBack());
    await app.waitForRoute('SearchScreen');
    expect(screen.getByTestId('search-nationalities')).toHaveTextContent('Austria txt-or Germany');
    // The stored text is checked as well as the state's effect on the screen, because a refresh of
    // the results reads `searchParams` from storage and not from the state.
    expect(JSON.parse(String(app.ports.keyValue.data.get('searchParams')))).toMatchObject({
      nationalities: 'DE,AT',
    });
  });

  it.each([
    ['txt-male', 'm'],
    ['txt-female', 'f'],
    ['txt-either', 'b'],
  ])('%s writes gender "%s" and is the one drawn chosen', async (key, value) => {
    // Starts from a gender other than the one pressed, so the expected value can only come from
    // the press: 'm' starts from 'f', the other two from 'm'.
    const { app } = await openForm(family, { ...params, gender: value === 'm' ? 'f' : 'm' });
    await press(key);
    expect(app.controller.state.searchParams.gender).toBe(value);
    for (const [other] of [['txt-male'], ['txt-female'], ['txt-either']]) {
      expect(screen.getByTestId(other).props.accessibilityState.selected).toBe(other === key);
    }
  });

  // The `before` values are those of `params`, housework 0 and driving 1, so the two rows cover
  // switching on and switching off.
  it.each<[string, 'requireHousework' | 'requireDriving', number, number]>([
    ['txt-need-housework', 'requireHousework', 0, 1],
    ['txt-need-driving', 'requireDriving', 1, 0],
  ])('the %s switch writes %s as 1 or 0', async (key, field, before, after) => {
    const { app } = await openForm();
    const toggle = screen.getByTestId(key);
    expect(toggle.props.value).toBe(before === 1);
    await act(async () => fireEvent(toggle, 'valueChange', after === 1));
    expect(app.controller.state.searchParams[field]).toBe(after);
  });

  it('the age slider: a drag locks the page, and the release stores one field as a number', async () => {
    const { app } = await openForm();
    layOut('search-age-range');
    const thumb = screen.getByTestId('search-age-range-thumb-0');
    fireEvent(thumb, 'responderGrant', touch(0, 1));
    expect(scrollEnabled()).toBe(false);
    // 10000 lies far beyond the 330 wide track, so the result comes from the limit alone and not
    // from step or thumb widths: the lower age goes from 20 to 29.
    fireEvent(thumb, 'responderMove', touch(10000, 2));
    await act(async () => fireEvent(thumb, 'responderRelease', touch(10000, 3)));
    expect(scrollEnabled()).toBe(true);
    // Against the upper thumb the lower one stops one year below it.
    expect(app.controller.state.searchParams).toMatchObject({ minimumAge: 29, maximumAge: 30 });
  });

  it('the children slider stores "7" at the top and shows the any-number text there', async () => {
    // Starts at 3 so that the 7 has to come from the drag. Unlike the ages, this field is stored
    // as text, and `toBe('7')` would fail on the number 7.
    const { app } = await openForm(aupair, { ...params, maxChildren: 3 });
    layOut('search-max-children');
    const thumb = screen.getByTestId('search-max-children-thumb-0');
    fireEvent(thumb, 'responderGrant', touch(0, 1));
    fireEvent(thumb, 'responderMove', touch(10000, 2));
    await act(async () => fireEvent(thumb, 'responderRelease', touch(10000, 3)));
    expect(app.controller.state.searchParams.maxChildren).toBe('7');
    expect(screen.getByTestId('search-max-children-label-0')).toHaveTextContent('txt-any-number');
  });

  it.each([
    ['btn-search', () => press('btn-search')],
    [
      'the header title',
      async () => {
        // The form publishes this function once, on mounting, yet it is called here after the
        // gender has changed; the last check proves that it still delivers the new value.
        const onTitleClick = currentRoute().params.onTitleClick as () => void;
        await act(async () => onTitleClick());
      },
    ],
  ])('%s closes the form and hands the current record to the callback', async (_n, run) => {
    const { app, searchCallback } = await openForm();
    await press('txt-male');
    await run();
    await waitForCurrent('ResultsScreen');
    expect(searchCallback).toHaveBeenCalledTimes(1);
    // `toBe` demands the very object held in the state, not an equal copy.
    expect(searchCallback.mock.calls[0][0]).toBe(app.controller.state.searchParams);
    expect(searchCallback.mock.calls[0][0].gender).toBe('m');
  });

  describe('date buttons', () => {
    // Pins today to 15 June 2026 (months count from zero) at noon, well away from a change of
    // date. The timers listed stay real, so awaited navigation goes on without a clock being
    // advanced by hand.
    beforeAll(() =>
      jest.useFakeTimers({
        now: new Date(2026, 5, 15, 12),
        doNotFake: [
          'setTimeout',
          'setInterval',
          'setImmediate',
          'clearTimeout',
          'clearInterval',
          'queueMicrotask',
          'nextTick',
          'requestAnimationFrame',
          'cancelAnimationFrame',
        ],
      }),
    );
    afterAll(() => jest.useRealTimers());

    it.each([
      ['any start and end', '1900-01-01', '1900-01-01', 'txt-any-date', 'txt-any-date'],
      ['stored dates', '2026-07-01', '2027-03-07', 'Jul 1, 2026', 'Mar 7, 2027'],
    ])('show %s', async (_n, start, end, startText, endText) => {
      await openForm(family, { ...params, availabilityStart: start, availabilityEnd: end });
      expect(screen.getByTestId('search-start-date')).toHaveTextContent(startText);
      expect(screen.getByTestId('search-end-date')).toHaveTextContent(endText);
    });

    // The picker opens on the stored date or the default, always inside the other end's bound.
    it.each([
      [
        'start, no dates: today, unbounded',
        'search-start-date',
        '1900-01-01',
        '1900-01-01',
        { date: '2026-06-15' },
        ['minimumDate', 'maximumDate'],
      ],
      [
        'start, end earlier than today: the end',
        'search-start-date',
        '1900-01-01',
        '2026-06-01',
        { date: '2026-06-01', maximumDate: '2026-06-01' },
        ['minimumDate'],
      ],
      [
        'start, stored: the stored date',
        'search-start-date',
        '2026-08-01',
        '2026-12-01',
        { date: '2026-08-01', maximumDate: '2026-12-01' },
        ['minimumDate'],
      ],
      [
        'end, no dates: a year on, unbounded',
        'search-end-date',
        '1900-01-01',
        '1900-01-01',
        { date: '2027-06-15' },
        ['minimumDate', 'maximumDate'],
      ],
      [
        'end, start later than a year on: the start',
        'search-end-date',
        '2028-01-01',
        '1900-01-01',
        { date: '2028-01-01', minimumDate: '2028-01-01' },
        ['maximumDate'],
      ],
      [
        'end, stored before the start: the start',
        'search-end-date',
        '2026-09-01',
        '2026-08-01',
        { date: '2026-09-01', minimumDate: '2026-09-01' },
        ['maximumDate'],
      ],
    ])('%s', async (_n, button, start, end, expected, unset) => {
      const { app } = await openForm(family, {
        ...params,
        availabilityStart: start,
        availabilityEnd: end,
      });
      await press(button);
      const picker = await waitForCurrent('DatePickerScreen');
      // The start is bounded above by the end and the end below by the start; an unset date gives
      // no bound. With start 2026-09-01 and end 2026-08-01, the end's picker opens on 2026-09-01,
      // its minimum.
      expect(picker.params).toMatchObject({
        ...expected,
        showAnyDate: true,
        transition: 'RightTransition',
        parameterName: button === 'search-start-date' ? 'availabilityStart' : 'availabilityEnd',
      });
      // `toMatchObject` ignores fields it is not given, so the bounds that must be missing are
      // checked separately.
      for (const field of unset) expect(picker.params[field]).toBeUndefined();
      // Whatever the picker reports without a choice of its own is the date it opened on.
      await act(async () =>
        (picker.params.updateFunction as (r: object) => Promise<void>)({
          [String(picker.params.parameterName)]: picker.params.date,
        }),
      );
      const stored = app.controller.state.searchParams;
      const s = String(stored.availabilityStart);
      const e = String(stored.availabilityEnd);
      // Dates written year first with padded parts sort as text in calendar order; the check
      // applies only when both ends are set.
      if (s !== '1900-01-01' && e !== '1900-01-01') expect(s <= e).toBe(true);
      // Confirms that the pinned clock was in force, since the expected defaults are counted from
      // that day.
      expect(localDateText(new Date())).toBe('2026-06-15');
    });
  });
});

/**
 * Callers wrap this in `act`, because popping a route redraws the screens.
 */
function currentRouteBack() {
  navigationRef.goBack();
}
