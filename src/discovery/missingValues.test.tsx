/**
 * The detail, the preview and the result card with each field of a profile absent (or null):
 * with the served English texts, whose placeholders take the values, no line ever reads "null",
 * "undefined" or "NaN".
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installLex, Lex } from '@/core/lexicon';
import type { ProfileRecord } from '@/core/profile';
import { makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';

import served from '../../server/src/content/strings/en.json';
import { ResultCard } from './search/ResultCard';
import { appconfig, family, lexicon } from './search/testing';

// Most cases below render the whole app and walk through its routes, so the time limit for each
// test is raised to 60 seconds.
jest.setTimeout(60000);

/**
 * The search tests' lexicon is spread last, so its texts win where both define a key.
 */
const strings = { ...(served as Record<string, string>), ...lexicon };

/**
 * Filled in widely, so that each case made from it differs by just the one missing field.
 */
const aupair: ProfileRecord = {
  id: 21,
  type: 'a',
  name: 'ana',
  photoList: 'p1,p2',
  city: 'Madrid',
  nationality: 'ES',
  flag: '🇪🇸',
  languages: 'es,en',
  age: 23,
  dateOfBirth: '2003-05-01 00:00:00',
  gender: 'f',
  availabilityStart: '2027-02-01',
  availabilityEnd: '2027-09-01',
  willHousework: 1,
  willDrive: 0,
  isSmoker: 0,
  descriptionSectionAbout: 'I like kids',
  descriptionSectionExperience: 'Two years',
  descriptionSectionWhy: 'To learn German',
  verificationStatus: 'VERIFIED',
};

/**
 * Brings in the fields the other profile lacks, such as the number and ages of the children and
 * the family, home and job descriptions.
 */
const hostFamily: ProfileRecord = {
  id: 31,
  type: 'f',
  name: 'huber',
  photoList: 'f1',
  city: 'Wien',
  nationality: 'AT',
  flag: '🇦🇹',
  languages: 'de',
  numChildren: 2,
  childrenMinAge: 4,
  childrenMaxAge: 8,
  availabilityStart: '2027-02-01',
  availabilityEnd: '1900-01-01',
  descriptionSectionFamily: 'We are four',
  descriptionSectionHome: 'A flat',
  descriptionSectionJob: 'School runs',
};

/**
 * Matches whole words in this exact case, so an ordinary word such as "annulled" does not trip it.
 */
const BROKEN = /\b(?:null|undefined|NaN)\b/;

/** Every text the screen shows, one string per text element. */
function shownTexts(): string[] {
  // Children can be nested arrays, so they are flattened and joined: ['Age ', 23] reads "Age 23".
  // join turns a bare null or undefined child into nothing, so those words are found only where
  // they were built into a string.
  return screen
    .UNSAFE_queryAllByType(Text)
    .map((node) => [node.props.children].flat(Infinity).join(''));
}

/** Each profile with one field taken away (a null one reads the same in every view). */
function without(profile: ProfileRecord): [string, ProfileRecord][] {
  // The id stays because the request path and the route need it, and the type stays so that both
  // kinds of profile remain covered.
  return Object.keys(profile)
    .filter((field) => field !== 'id' && field !== 'type')
    .map((field): [string, ProfileRecord] => {
      // Rest destructuring drops the key itself rather than setting it to undefined, and leaves
      // the shared fixture untouched.
      const { [field as keyof ProfileRecord]: _gone, ...rest } = profile;
      return [`${field} absent`, rest as ProfileRecord];
    });
}

/**
 * 18 cases from the first profile and 14 from the second, 32 in all, run once for the detail and
 * once for the preview.
 */
const cases = [...without(aupair), ...without(hostFamily)];

describe('the detail', () => {
  it.each(cases)('with %s', async (_name, profile) => {
    const app = await renderApp({
      authUser: makeAuthUser({ email: String(family.email) }),
      strings,
      http: (h) => {
        // Answers with the reduced profile, so the detail cannot get the missing field back from
        // the service.
        h.on(`/users/${String(profile.id)}`, { ...profile }, 'GET');
        h.on('/me/favourites', [], 'GET');
      },
    });
    act(() => app.controller.setState({ me: family, appconfig }));
    await app.openRoute('ResultsScreen');
    await app.openRoute('DetailScreen', { id: profile.id, name: 'x' });
    // The wait matters: before the content is drawn there would be no faulty line to find, and the
    // check below would pass without testing anything.
    await screen.findByTestId('DetailScreen-content', {}, { timeout: 5000 });
    expect(shownTexts().filter((line) => BROKEN.test(line))).toEqual([]);
  });
});

describe('the preview', () => {
  it.each(cases)('with %s', async (_name, profile) => {
    const app = await renderApp({ authUser: makeAuthUser(), strings });
    // The reduced profile is both the signed-in user's record and the route's user, so neither
    // source fills the gap.
    act(() => app.controller.setState({ me: profile }));
    await app.openRoute('ProfileScreen');
    await app.openRoute('PreviewScreen', { title: 'txt-preview', user: profile });
    await app.waitForRoute('PreviewScreen');
    await waitFor(() => expect(screen.getByTestId('PreviewScreen')).toBeTruthy());
    expect(shownTexts().filter((line) => BROKEN.test(line))).toEqual([]);
  });
});

describe('the result card', () => {
  // Drawn alone, with the same texts as the screens above.
  beforeAll(() => {
    // No app is rendered in this group, so the lexicon is installed by hand.
    const lex = new Lex();
    lex.setStrings(strings);
    installLex(lex);
  });
  const entry = {
    id: 21,
    ty: 'a' as const,
    na: 'ana',
    ci: 'Madrid',
    ny: 'ES',
    fl: '🇪🇸',
    de: 'About Ana',
    ph: 'p1',
    db: '2003-05-01 00:00:00',
  };
  // Eight fields, each once absent and once null, give 16 cases. The id is kept because the button
  // is looked up by it.
  it.each(
    Object.keys(entry)
      .filter((field) => field !== 'id')
      .flatMap((field) => [
        [`${field} absent`, Object.fromEntries(Object.entries(entry).filter(([k]) => k !== field))],
        [`${field} null`, { ...entry, [field]: null }],
      ]),
  )('with %s', (_name, card) => {
    render(<ResultCard entry={card as typeof entry} liked={false} onPress={() => {}} />);
    const button = screen.getByTestId('result-open-21');
    // The label is a prop, not a Text child, so shownTexts does not see it. String() turns a
    // missing label into "undefined", which fails here as well.
    expect(String(button.props.accessibilityLabel)).not.toMatch(BROKEN);
    expect(shownTexts().filter((line) => BROKEN.test(line))).toEqual([]);
  });
});
