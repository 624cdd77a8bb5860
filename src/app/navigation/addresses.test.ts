/*
 * Checks both directions between navigation state and web address: `addressOf` turns a state tree
 * into a path, and `restoreOf` turns a path into the place to reopen. The two are not exact
 * inverses, since a path for a screen opened over another restores the place beneath it. Small
 * builders put together the nested states, so that a case spells out just the part that differs.
 */
import { encodePublicId } from '@/core/deeplinks';

import { addressOf, restoreOf, type StateLike } from './addresses';

type R = { name: string; params?: object; state?: StateLike };
/**
 * `index` counts from 0 and picks the route in view, so `stack(1, a, b)` shows b with a beneath
 * it.
 */
const stack = (index: number, ...routes: R[]): StateLike => ({ type: 'stack', index, routes });
const tabs = (index: number, ...routes: R[]): StateLike => ({ type: 'tab', index, routes });

/** The tree as the app builds it, down to the main tabs, with `app` as the AppStack. */
const inApp = (app: StateLike): StateLike =>
  stack(
    1,
    { name: 'Activity' },
    {
      name: 'RootStack',
      state: stack(0, { name: 'MenuStack', state: stack(0, { name: 'AppStack', state: app }) }),
    },
  );
/**
 * Only the chosen tab gets a state, as with tabs that were not visited yet: 0 is search, 1
 * favourites and 2 the profile.
 */
const tabStack = (tab: number, inner: StateLike) => ({
  name: 'TabStack',
  state: tabs(
    tab,
    { name: 'SearchStack', state: tab === 0 ? inner : undefined },
    { name: 'FavouritesStack', state: tab === 1 ? inner : undefined },
    { name: 'ProfileStack', state: tab === 2 ? inner : undefined },
  ),
});
/**
 * The last route given is the one in view, so two routes give index 1.
 */
const detail = (...routes: R[]) => ({
  name: 'DetailStack',
  state: stack(routes.length - 1, ...routes),
});

/**
 * Addresses carry the encoded form of an id, so the expected paths are built from this and not
 * from 42.
 */
const pid = encodePublicId(42);

// An address can depend on routes beneath the one in view: ReportScreen has no params here, and
// its path takes the user from the DetailScreen under it. The id may be a number or a numeric
// string, as 42 and '42' lead to the same encoded id. Null means that the state yields no address,
// as for the id -1.
describe('the address of the screen in view', () => {
  it.each<[string, StateLike, string | null]>([
    ['the results', inApp(stack(0, tabStack(0, stack(0, { name: 'ResultsScreen' })))), '/results'],
    [
      'the search form over the results',
      inApp(stack(0, tabStack(0, stack(1, { name: 'ResultsScreen' }, { name: 'SearchScreen' })))),
      '/search',
    ],
    [
      'the editor',
      inApp(
        stack(0, tabStack(2, stack(1, { name: 'ProfileScreen' }, { name: 'ProfileEditorScreen' }))),
      ),
      '/profile/edit',
    ],
    [
      'a chooser over the editor: a step under the editor',
      inApp(
        stack(
          1,
          tabStack(2, stack(1, { name: 'ProfileScreen' }, { name: 'ProfileEditorScreen' })),
          { name: 'ChooserScreen', params: { closeChooserScreen: () => undefined } },
        ),
      ),
      '/profile/edit/choose',
    ],
    [
      'a profile',
      inApp(
        stack(
          1,
          tabStack(1, stack(0, { name: 'FavouritesScreen' })),
          detail({ name: 'DetailScreen', params: { id: 42 } }),
        ),
      ),
      `/user/${pid}`,
    ],
    [
      'the chat over a profile',
      inApp(
        stack(
          1,
          tabStack(1, stack(0, { name: 'FavouritesScreen' })),
          detail(
            { name: 'DetailScreen', params: { id: 42 } },
            { name: 'ChatScreen', params: { id: '42' } },
          ),
        ),
      ),
      `/chat/${pid}`,
    ],
    [
      'the report form over a profile',
      inApp(
        stack(
          2,
          tabStack(0, stack(0, { name: 'ResultsScreen' })),
          detail({ name: 'DetailScreen', params: { id: 42 } }),
          { name: 'ReportScreen' },
        ),
      ),
      `/user/${pid}/report`,
    ],
    [
      'a profile without a valid id',
      inApp(stack(0, detail({ name: 'DetailScreen', params: { id: -1 } }))),
      null,
    ],
    ['the start-up', stack(0, { name: 'Activity' }), null],
    [
      'an alert over any screen keeps the address',
      stack(2, { name: 'Activity' }, { name: 'RootStack' }, { name: 'AlertModal' }),
      null,
    ],
  ])('%s', (_name, state, address) => {
    expect(addressOf(state)).toBe(address);
  });
});

// Steps over a screen are dropped: `/profile/edit/choose` brings back the editor. The chooser in
// the cases above is opened with a function in its params, which a path cannot carry. A profile
// keeps the public id as text, while a chat gets the decoded number, 42.
describe('the screen an address brings back', () => {
  it.each([
    ['/results', { kind: 'tab', screen: 'ResultsScreen' }],
    ['/favourites', { kind: 'tab', screen: 'FavouritesScreen' }],
    ['/profile', { kind: 'tab', screen: 'ProfileScreen' }],
    ['/search', { kind: 'search' }],
    ['/search/choose', { kind: 'search' }],
    ['/profile/edit', { kind: 'editor' }],
    ['/profile/edit/choose', { kind: 'editor' }],
    ['/profile/edit/preview', { kind: 'editor' }],
    ['/settings/password', { kind: 'settings' }],
    ['/menu', { kind: 'menu' }],
    [`/user/${pid}`, { kind: 'profile', publicId: String(pid) }],
    [`/user/${pid}/report`, { kind: 'profile', publicId: String(pid) }],
    [`/chat/${pid}/verification/santander`, { kind: 'chat', id: 42 }],
  ])('%s', (address, place) => {
    expect(restoreOf(address)).toEqual(place);
  });

  // Malformed ids must give null and not a guess: `1e3` would pass as 1000 if it were simply
  // converted with `Number`, and `/chat/` has no id at all.
  it.each(['/', '/signin/email', '/user/7', '/user/abc', '/chat/', '/chat/1e3', '/nowhere'])(
    'nothing for %s (the start-up decides)',
    (address) => {
      expect(restoreOf(address)).toBeNull();
    },
  );
});
