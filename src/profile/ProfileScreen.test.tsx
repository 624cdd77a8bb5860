/*
 * Opens the profile page with chosen fields laid over a sample au pair and checks what the user
 * sees. The tables cover the look of the display states, the filled-in texts, the ribbon's
 * contrast, and the card's photo, name and place. The last group drives the live/paused switch: it
 * holds the PUT request back, so a test can look at the screen and the stored profile before it
 * answers with a success or a failure. Expected texts are mostly lexicon keys, since the page
 * shows the key where a test supplies no string.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { colors, glyphs } from '@/shell/theme';

import {
  AUPAIR,
  currentParams,
  currentRoute,
  holdPuts,
  ok,
  openProfile,
  press,
  shownAlert,
} from './profileTesting';
import type { Profile } from './profileLogic';
import { contrast } from '@/test/contrast';

/**
 * Reads the children prop as it was passed, so it suits a Text with one string child. getByTestId
 * throws when the element is absent; where absence is a valid result, callers ask shown() first.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * What one row expects. A null means that the element must be absent, not that it is empty, and
 * ribbonColor is compared only in rows that give it.
 */
interface Look {
  ribbon: string | null;
  ribbonColor?: string;
  title: string | null;
  body: string;
  button: 'profileAdd' | 'profileEdit' | null;
  card: boolean;
  toggle: boolean;
}

describe('ProfileScreen states', () => {
  // Columns: case name, fields laid over AUPAIR, the state expected in the testID, and the look.
  // The rows also fix which status wins: 'i' with FEEDBACK gives INCOMPLETE and 'p' with WAITING
  // gives PAUSED, but 'l' with WAITING gives WAITING. Values outside the known ones end as LIVE.
  it.each<[string, Profile, string, Look]>([
    [
      'under review',
      { subscriptionStatus: 'UNDER_REVIEW', profileStatus: 'l', moderationStatus: 'NONE' },
      'UNDER_REVIEW',
      {
        card: false,
        ribbon: null,
        title: 'txt-profile-review',
        body: 'txt-profile-review-intro',
        button: null,
        toggle: false,
      },
    ],
    [
      'suspended: only title and body, no card, photo or button',
      { subscriptionStatus: 'SUSPENDED', profileStatus: 'l', moderationStatus: 'NONE' },
      'SUSPENDED',
      {
        card: false,
        ribbon: null,
        title: 'txt-profile-suspended',
        body: 'txt-profile-suspended-intro',
        button: null,
        toggle: false,
      },
    ],
    [
      'waiting, even for a live profile: edit, no switch',
      { profileStatus: 'l', moderationStatus: 'WAITING' },
      'WAITING',
      {
        card: true,
        ribbon: 'txt-profile-in-mod-sash',
        ribbonColor: colors.warning,
        title: null,
        body: 'txt-profile-in-mod-waiting',
        button: 'profileEdit',
        toggle: false,
      },
    ],
    [
      'feedback',
      { profileStatus: 'l', moderationStatus: 'FEEDBACK' },
      'FEEDBACK',
      {
        card: true,
        ribbon: '⚠️',
        ribbonColor: colors.danger,
        title: null,
        body: 'txt-profile-in-mod-feedback',
        button: 'profileEdit',
        toggle: false,
      },
    ],
    [
      'not started: the add button',
      { profileStatus: 'n', moderationStatus: 'NONE' },
      'NOT_STARTED',
      {
        card: true,
        ribbon: null,
        title: 'txt-profile-title',
        body: 'txt-profile-intro-aupair',
        button: 'profileAdd',
        toggle: false,
      },
    ],
    [
      'incomplete wins over feedback',
      { profileStatus: 'i', moderationStatus: 'FEEDBACK' },
      'INCOMPLETE',
      {
        card: true,
        ribbon: 'txt-incomplete',
        ribbonColor: colors.warning,
        title: null,
        body: 'txt-profile-items-needed',
        button: 'profileEdit',
        toggle: false,
      },
    ],
    [
      'live',
      { profileStatus: 'l', moderationStatus: 'NONE' },
      'LIVE',
      {
        card: true,
        ribbon: 'txt-live',
        ribbonColor: colors.success,
        title: null,
        body: 'txt-profile-live-intro',
        button: 'profileEdit',
        toggle: true,
      },
    ],
    [
      'paused wins over waiting',
      { profileStatus: 'p', moderationStatus: 'WAITING' },
      'PAUSED',
      {
        card: true,
        ribbon: 'txt-paused',
        ribbonColor: colors.warning,
        title: null,
        body: 'txt-profile-ready-intro',
        button: 'profileEdit',
        toggle: true,
      },
    ],
    [
      'unknown status values: an active, unmoderated profile',
      { subscriptionStatus: 42, profileStatus: 'z', moderationStatus: { odd: true } },
      'LIVE',
      {
        card: true,
        ribbon: 'txt-live',
        ribbonColor: colors.success,
        title: null,
        body: 'txt-profile-live-intro',
        button: 'profileEdit',
        toggle: true,
      },
    ],
  ])('%s', async (_case, fields, state, look) => {
    // The row's fields are spread last, so they replace the sample's values.
    await openProfile({ ...AUPAIR, ...fields });
    expect(shown(`profileState-${state}`)).toBe(true);
    expect(shown('profileCard')).toBe(look.card);
    // The photo and its placeholder share this testID, so the check holds for a card with or
    // without a picture.
    expect(shown('profilePhoto')).toBe(look.card);
    // The guard turns a missing ribbon into null; calling textOf directly would throw instead of
    // comparing.
    expect(shown('profileRibbonText') ? textOf('profileRibbonText') : null).toBe(look.ribbon);
    if (look.ribbonColor) {
      // Flattening merges a nested style list into one object, so the colour can be read whichever
      // way the band combines its styles.
      expect(
        StyleSheet.flatten(screen.getByTestId('profileRibbon').props.style).backgroundColor,
      ).toBe(look.ribbonColor);
    }
    expect(shown('profileTitle') ? textOf('profileTitle') : null).toBe(look.title);
    expect(textOf('profileBody')).toBe(look.body);
    expect(shown('profileAdd')).toBe(look.button === 'profileAdd');
    expect(shown('profileEdit')).toBe(look.button === 'profileEdit');
    expect(shown('profileLiveSwitch')).toBe(look.toggle);
  });

  // The third column supplies lexicon strings for the case, and [1] marks the place to fill. For
  // type 'a' the filler is itself a looked-up string: 'Found by [1]' becomes 'Found by
  // txt-profile-missing-families', because that key has no string here.
  it.each<[string, Profile, Record<string, string>, string]>([
    [
      'the e-mail address fills the suspended text',
      { subscriptionStatus: 'SUSPENDED' },
      { 'txt-profile-suspended-intro': 'Write to [1]' },
      'Write to ana@example.com',
    ],
    [
      'the e-mail address fills the review text',
      { subscriptionStatus: 'UNDER_REVIEW' },
      { 'txt-profile-review-intro': 'Mail to [1]' },
      'Mail to ana@example.com',
    ],
    [
      'the e-mail address fills the feedback text',
      { moderationStatus: 'FEEDBACK' },
      { 'txt-profile-in-mod-feedback': 'See [1]' },
      'See ana@example.com',
    ],
    [
      'an au pair is found by families',
      { profileStatus: 'i', type: 'a' },
      { 'txt-profile-items-needed': 'Found by [1]' },
      'Found by txt-profile-missing-families',
    ],
    [
      'a family is found by au pairs',
      { profileStatus: 'i', type: 'f' },
      { 'txt-profile-items-needed': 'Found by [1]' },
      'Found by txt-profile-missing-aupairs',
    ],
    [
      'a family not started reads the family intro',
      { profileStatus: 'n', type: 'f' },
      {},
      'txt-profile-intro-family',
    ],
    [
      'any other type reads the family intro',
      { profileStatus: 'n', type: 'q' },
      {},
      'txt-profile-intro-family',
    ],
  ])('%s', async (_case, fields, strings, body) => {
    await openProfile({ ...AUPAIR, ...fields }, strings);
    expect(textOf('profileBody')).toBe(body);
  });
});

describe('ProfileScreen ribbon', () => {
  // The fields are only what differs from AUPAIR. The live row changes nothing, so it relies on
  // the sample being a live profile that is not in moderation.
  it.each<[string, Profile]>([
    ['waiting', { moderationStatus: 'WAITING' }],
    ['feedback', { moderationStatus: 'FEEDBACK' }],
    ['incomplete', { profileStatus: 'i' }],
    ['live', {}],
    ['paused', { profileStatus: 'p' }],
  ])('the %s ribbon’s text reads on its band', async (_case, fields) => {
    await openProfile({ ...AUPAIR, ...fields });
    const band = StyleSheet.flatten(screen.getByTestId('profileRibbon').props.style);
    const label = StyleSheet.flatten(screen.getByTestId('profileRibbonText').props.style);
    // A ratio of 4.5 to 1 is the usual accessibility minimum for text of normal size. A new ribbon
    // colour needs a text colour that reaches it.
    expect(contrast(String(band.backgroundColor), String(label.color))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('ProfileScreen card', () => {
  // The side asked for is 140 times the pixel ratio: 140 at 1×, 280 at 2×, 420 at 3×.
  it.each([
    [1, 140],
    [2, 280],
    [3, 420],
  ])('on a %p× screen shows the main photo at %p pixels square', async (ratio, side) => {
    // The page reads the ratio while it renders, so the spy must be in place before the page
    // opens.
    const pixelRatio = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      await openProfile({ ...AUPAIR, photoList: ' p7 ,p8' });
      expect(screen.getByTestId('profilePhoto-image').props.source).toEqual({
        uri: `http://localhost:8080/photos/p7/${side}/${side}`,
      });
    } finally {
      // Restored in finally, so that a failed expectation does not leave the false ratio to later
      // tests; the next one counts on the environment's own.
      pixelRatio.mockRestore();
    }
  });

  it('shows the main photo at 280 × 280 on a 2× screen, the name with a capital and the place', async () => {
    // The blank before p7 and the one after it must not reach the address, and the first id in the
    // list is the main photo.
    await openProfile({ ...AUPAIR, photoList: ' p7 ,p8' });
    expect(screen.getByTestId('profilePhoto-image').props.source).toEqual({
      uri: 'http://localhost:8080/photos/p7/280/280',
    });
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(textOf('profilePlace')).toBe('Graz, Austria');
  });

  // Both lists hold no usable id, so the page must fall back to the glyph instead of asking for a
  // photo without an id.
  it.each<[string, string]>([
    ['empty', ''],
    ['only commas and blanks', ' , ,'],
  ])('a photo list that is %s shows the placeholder glyph', async (_case, photoList) => {
    await openProfile({ ...AUPAIR, photoList });
    expect(screen.queryByTestId('profilePhoto-image')).toBeNull();
    // The search is limited to the photo element, so the same glyph elsewhere on the page would
    // not satisfy it.
    expect(within(screen.getByTestId('profilePhoto')).getByText(glyphs.placeholder)).toBeTruthy();
  });

  // The last column separates two cases: null means the whole name block is missing, while an
  // empty string means the block is there with an empty place line.
  it.each<[string, Profile, string | null]>([
    ['a name on a profile not started is not shown', { profileStatus: 'n', name: 'ana' }, null],
    ['no name, no name block', { name: '' }, null],
    ['without a city there is no ", Country"', { city: '' }, ''],
    ['a country code the list does not know leaves the city', { nationality: 'QQ' }, 'Graz'],
  ])('%s', async (_case, fields, place) => {
    await openProfile({ ...AUPAIR, ...fields });
    expect(shown('profilePlace') ? textOf('profilePlace') : null).toBe(place);
  });

  // A profile not started offers the add button and a live one the edit button; both must lead to
  // the same editor with the same title.
  it.each([
    ['profileEdit', 'l'],
    ['profileAdd', 'n'],
  ])('%s opens the editor titled with the header text', async (button, profileStatus) => {
    await openProfile({ ...AUPAIR, profileStatus });
    await press(button);
    expect(currentRoute()).toBe('ProfileEditorScreen');
    expect(currentParams().title).toBe('txt-header-profile');
  });

  it('shows the activity view while `me` is absent', async () => {
    await openProfile(null);
    expect(screen.getByTestId('ActivityScreen')).toBeTruthy();
  });
});

describe('ProfileScreen live/paused switch', () => {
  // The boolean is the position the switch is moved to, and the next column is the status letter
  // requested for it.
  it.each<[string, boolean, 'l' | 'p', string]>([
    ['turning a live profile off sends "p" with every field', false, 'p', 'txt-paused'],
    ['turning a paused profile on sends "l" with every field', true, 'l', 'txt-live'],
  ])('%s; the ribbon changes only after the answer', async (_case, on, wish, ribbon) => {
    // The profile starts in the opposite position, so the change is a real one: on = false starts
    // from 'l' and asks for 'p'.
    const me = { ...AUPAIR, profileStatus: on ? 'p' : 'l' };
    const app = await openProfile(me);
    // Holding the request open makes the time between sending and answering observable.
    const held = holdPuts(app.ports);
    await act(async () => fireEvent(screen.getByTestId('profileLiveSwitch'), 'valueChange', on));
    // The body carries the old profileStatus beside the wish. Turning a live profile off sends
    // profileStatus 'l' with newProfileStatus 'p'.
    expect(held.map((h) => h.body)).toEqual([{ ...me, newProfileStatus: wish }]);
    expect(screen.getByTestId('ActivityScreen')).toBeTruthy();
    // The stored profile must not change before the answer, so a failure has nothing to undo.
    expect(app.controller.state.me).toEqual(me);
    await held[0].answer(ok({ ...me, profileStatus: wish }));
    expect(textOf('profileRibbonText')).toBe(ribbon);
    expect(screen.getByTestId('profileLiveSwitch').props.value).toBe(on);
    // The wish belongs to the request alone. Kept in the store, it would travel along with a later
    // save of the whole profile.
    expect(app.controller.state.me?.newProfileStatus).toBeUndefined();
  });

  // An Error stands for a request that got no answer, an object for an answer with that status and
  // text. A 200 whose text is not JSON still counts as a failure and shows the offline text.
  it.each<[string, Error | { status: number; text: string }, string]>([
    ['no network', new TypeError('Network request failed'), 'txt-offline-intro'],
    ['a refusal', { status: 500, text: 'oops' }, 'err-service-failed'],
    ['a refused account', { status: 403, text: 'account-not-active' }, 'err-account-not-active'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'txt-offline-intro'],
  ])('a failure (%s) keeps the old position and says so', async (_case, reply, body) => {
    const app = await openProfile(AUPAIR);
    const held = holdPuts(app.ports);
    await act(async () => fireEvent(screen.getByTestId('profileLiveSwitch'), 'valueChange', false));
    await held[0].answer(reply);
    // A zero timeout runs after the promise callbacks already queued, which gives the rejection
    // time to reach the alert.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(shownAlert()).toEqual({ title: 'txt-whoops', body, buttons: ['btn-oh-no'] });
    // The store still equals the profile as it was opened; the switch and ribbon checked below are
    // drawn from it.
    expect(app.controller.state.me).toEqual(AUPAIR);
    await press('btn-oh-no');
    expect(screen.getByTestId('profileLiveSwitch').props.value).toBe(true);
    expect(textOf('profileRibbonText')).toBe('txt-live');
  });
});
