/*
 * Checks the age and flag helpers directly, then the preview route inside the rendered app. The
 * route tests go through `openPreview`, which puts a signed-in record into the state, opens the
 * profile route and then the preview above it with the given parameters. What is drawn is then
 * looked up by test id or text, with `lineText` collecting the text of a whole line.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { ProfileRecord } from '@/core/profile';
import { navigationRef } from '@/shell/navigation/navigationService';
import { makeAuthUser } from '@/test/fakes';
import { renderApp, type RenderAppResult } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

import { ageFrom, flagOf } from './previewOperations';

// Rendering the whole app can outlast Jest's default limit of five seconds per test.
jest.setTimeout(30000);

/**
 * A country entry carries the name before the bar and the flag after it. The tests expect the two
 * in different places: the name in the place line, the flag in its own element.
 */
const strings = {
  'psv-c-DE': 'Germany|🇩🇪',
  'psv-c-ES': 'Spain|🇪🇸',
  'psv-l-en': 'English',
  'psv-l-de': 'German',
  'txt-years-old': '[1] years old',
  'txt-from': 'from',
  'txt-in': 'in',
  'txt-and': 'and',
};

/**
 * Has no `flag`, so a flag shown for this record must come from its nationality.
 */
const me: ProfileRecord = {
  id: 8,
  type: 'a',
  name: 'ana',
  city: 'Valencia',
  nationality: 'ES',
  languages: 'en,de',
  dateOfBirth: '2000-03-04 00:00:00',
  descriptionSectionAbout: 'I love kids',
};

/** A date of birth `years` ago, moved by `days` (negative: the birthday has passed this year). */
const bornYearsAgo = (years: number, days: number) =>
  dayjs().subtract(years, 'year').add(days, 'day').format('YYYY-MM-DD 00:00:00');

/**
 * Passing null for `own` means nobody's record is stored; the default applies only when the
 * argument is left out or undefined.
 */
async function openPreview(
  params: Record<string, unknown> | undefined,
  own: ProfileRecord | null = me,
): Promise<RenderAppResult> {
  const app = await renderApp({ authUser: makeAuthUser(), strings: identityStrings(strings) });
  act(() => app.controller.setState({ me: own }));
  // Opened first so that the preview has a route beneath it, which the back button test expects to
  // return to.
  await app.openRoute('ProfileScreen');
  await app.openRoute('PreviewScreen', params);
  await app.waitForRoute('PreviewScreen');
  return app;
}

/**
 * Returns null when the line is absent and an empty string when it is there without text, so a
 * test can tell the two apart. Several texts are joined with spaces: the place line also includes
 * the flag, which is why its expectations use `toContain`.
 */
const lineText = (testID: string) => {
  const line = screen.queryByTestId(testID);
  if (!line) return null;
  const texts = within(line).queryAllByText(/.*/);
  return texts.length > 0 ? texts.map((t) => [t.props.children].flat().join('')).join(' ') : '';
};

describe('the age of a date of birth', () => {
  // Months count from 0, so this is 15 June 2026. Someone born on 15 June 2000 is 26 that day, and
  // someone born on 16 June 2000 is still 25.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  it.each<[string, unknown, number | null]>([
    ['a birthday already passed this year', '2000-03-04 00:00:00', 26],
    ['a birthday later this year, not yet counted', '2000-09-30 00:00:00', 25],
    ['a birthday today', '2000-06-15 00:00:00', 26],
    ['the day before the birthday', '2000-06-16 00:00:00', 25],
    ['a date without its time', '2004-01-01', 22],
    ['null', null, null],
    ['absent', undefined, null],
    ['the no-date mark', '1900-01-01 00:00:00', null],
    ['the no-date mark without time', '1900-01-01', null],
    ['an empty text', '', null],
    ['not a date', 'yesterday', null],
    ['a day that does not exist', '2000-02-30 00:00:00', null],
    ['a date still to come', '2030-01-01 00:00:00', null],
    ['a number', 946684800000, null],
  ])('%s', (_name, dateOfBirth, age) => {
    expect(ageFrom(dateOfBirth, now)).toBe(age);
  });
});

describe('the flag shown', () => {
  // `flagOf` takes just the profile, so the app is rendered first to load the strings it looks
  // countries up in.
  const withLexicon = async () => {
    const app = await renderApp({ strings: identityStrings(strings) });
    return app;
  };
  it.each<[string, Pick<ProfileRecord, 'flag' | 'nationality'>, string]>([
    ['own record without flag: from the nationality', { nationality: 'DE' }, '🇩🇪'],
    ['a changed nationality wins over a stale flag', { nationality: 'ES', flag: '🇩🇪' }, '🇪🇸'],
    [
      'a nationality the lexicon lacks keeps the record flag',
      { nationality: 'XX', flag: '🇫🇷' },
      '🇫🇷',
    ],
    ['neither', {}, ''],
  ])('%s', async (_name, profile, flag) => {
    await withLexicon();
    expect(flagOf(profile)).toBe(flag);
  });
});

describe('the preview', () => {
  // These dates are relative to today because the screen passes no `now`. With (20, -1) the
  // twentieth birthday was yesterday, giving 20; with (20, 1) it is tomorrow, giving 19.
  it.each<[string, unknown, string | null]>([
    ['a birthday passed this year', bornYearsAgo(20, -1), '20 years old'],
    ['a birthday later this year', bornYearsAgo(20, 1), '19 years old'],
    ['no date of birth', null, null],
    ['the no-date mark', '1900-01-01 00:00:00', null],
    ['an unreadable date', 'soon', null],
  ])('%s: its age line', async (_name, dateOfBirth, line) => {
    await openPreview({ title: 'txt-preview', user: { ...me, dateOfBirth } });
    expect(lineText('preview-age')).toBe(line);
    // An unreadable date must drop the line, not print a failed calculation.
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('the own record without a flag shows the flag of its nationality', async () => {
    // No parameters are given, so the record has to come from the app state.
    await openPreview(undefined, { ...me, flag: undefined, nationality: 'DE' });
    expect(screen.getByTestId('preview-flag')).toHaveTextContent('🇩🇪');
    expect(lineText('preview-place')).toContain('from Valencia, Germany');
  });

  it("the editor's copy is shown, not the stored record", async () => {
    // The stored record says Valencia, so Sevilla can only come from the parameters.
    await openPreview({
      title: 'txt-preview',
      user: { ...me, name: 'ana', city: 'Sevilla', descriptionSectionAbout: 'not saved yet' },
    });
    expect(lineText('preview-place')).toContain('from Sevilla, Spain');
    expect(screen.getByText('not saved yet')).toBeTruthy();
    expect(screen.getByTestId('preview-flag')).toHaveTextContent('🇪🇸');
  });

  it.each<[string, unknown]>([
    ['no parameters', undefined],
    ['a user that is not a record', { title: 'txt-preview', user: 'ana' }],
  ])('with %s it shows the signed-in user', async (_name, params) => {
    await openPreview(params as Record<string, unknown> | undefined);
    expect(lineText('preview-place')).toContain('from Valencia, Spain');
  });

  it('nothing signed in and nothing given still draws an empty body', async () => {
    await openPreview(undefined, null);
    expect(screen.getByTestId('preview-body')).toBeTruthy();
    expect(screen.queryByTestId('preview-age')).toBeNull();
  });

  // The third column is the exact list of section ids in drawing order. The family case gives no
  // job text, so that optional section must be missing.
  it.each<[string, ProfileRecord, string[]]>([
    ['an au pair with only the required section', me, ['txt-about-me']],
    [
      'an au pair with every section',
      { ...me, descriptionSectionExperience: 'years', descriptionSectionWhy: 'travel' },
      ['txt-about-me', 'txt-my-experience', 'txt-my-why'],
    ],
    [
      'a family with its home described',
      {
        id: 9,
        type: 'f',
        name: 'bo',
        descriptionSectionFamily: 'we',
        descriptionSectionHome: 'big',
      },
      ['txt-about-us', 'txt-our-home'],
    ],
  ])('%s shows those sections only', async (_name, user, sections) => {
    await openPreview({ title: 'txt-preview', user });
    const shown = screen
      .queryAllByTestId(/^preview-section-/)
      .map((s) => String(s.props.testID).replace('preview-section-', ''));
    expect(shown).toEqual(sections);
  });

  it('a family shows no age line even with a date of birth, but its children', async () => {
    await openPreview({
      title: 'txt-preview',
      user: {
        id: 9,
        type: 'f',
        name: 'bo',
        dateOfBirth: '1980-01-01 00:00:00',
        numChildren: 2,
        childrenMinAge: 3,
        childrenMaxAge: 7,
      },
    });
    expect(screen.queryByTestId('preview-age')).toBeNull();
    expect(screen.getByTestId('preview-children')).toBeTruthy();
    // The availability block belongs to au pairs, so its start date must not appear for a family.
    expect(screen.queryByTestId('preview-start')).toBeNull();
  });

  it('photos are shown whole, without size segments', async () => {
    await openPreview({ title: 'txt-preview', user: { ...me, photoList: 'p1,p2' } });
    const sources = screen
      .queryAllByTestId(/^preview-photo-\d-image$/)
      .map((image) => (image.props.source as { uri: string }).uri);
    expect(sources).toHaveLength(2);
    // Compares the last path segment with the photo id, so anything appended after the id would
    // fail the test.
    expect(sources.map((uri) => uri.split('/').slice(-1)[0])).toEqual(['p1', 'p2']);
  });

  it('the header back button goes back through the published operation', async () => {
    await openPreview({ title: 'txt-preview', user: me });
    // The function is published from an effect after the first render, so the test waits for it
    // before pressing back.
    await waitFor(() =>
      expect(
        typeof (navigationRef.getCurrentRoute()?.params as Record<string, unknown>)
          ?.goBackFromPreview,
      ).toBe('function'),
    );
    // Screens lower in the stack can keep their headers mounted; the last match is taken as the
    // one on top.
    const back = (await screen.findAllByTestId('headerBack')).at(-1);
    if (!back) throw new Error('no back button');
    await act(async () => fireEvent.press(back));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileScreen'));
  });
});
