/*
 * Drives the results screen through the running app with faked HTTP and storage, from the first
 * greeting through searching, paging, tapping, refreshing and resizing. A test opens the screen
 * with its own answers and starting state, acts through the form, the pager's events or the
 * controller, then checks what is drawn, stored, requested or reported. Jest does no real layout
 * or scrolling, so scroll offsets are sent by hand, computed from the slot height the pager has
 * drawn. State changes and timers run inside act, so that React has redrawn before the checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { themeMetricsFor } from '@/shell/theme';
import type { FakeHttp } from '@/test/fakes';
import type { RenderAppResult } from '@/test/renderApp';

import { offsetFor } from './pagerWindow';
import {
  aupair,
  currentRoute,
  family,
  press,
  pressAlert,
  queryOf,
  requestsTo,
  signedIn,
  waitForCurrent,
} from './testing';

// Each test mounts the app and walks through several screens, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(30000);

/**
 * The id runs through the name, the text and the photo, so a check can tell which entry a card
 * shows: entry(2) is name2 with photo2. The given fields are spread last and replace the defaults.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  ty: 'a',
  na: `name${id}`,
  ci: 'Madrid',
  ny: 'ES',
  fl: '🇪🇸',
  de: `about ${id}`,
  ph: `photo${id}`,
  ...fields,
});

/**
 * The nationality here is what the first request is checked for; the refresh test stores a
 * different one to tell the two sources apart.
 */
const record = { type: 'a', gender: 'b', minimumAge: 18, maximumAge: 40, nationalities: 'ES' };

/**
 * A function for the results is asked for its answer, which lets a test choose the status and raw
 * text, or change the answer between two searches.
 */
interface Open {
  me?: typeof family;
  results?: unknown[] | (() => { status: number; text: string });
  keyValues?: Record<string, string>;
  state?: Record<string, unknown>;
  http?: (http: FakeHttp) => void;
}

/**
 * The test's state is spread after the default search record, so a searchParams given there
 * replaces the whole record rather than merging with it. The test's own HTTP setup runs after the
 * two default routes are registered.
 */
async function openResults({ me = family, results = [], keyValues, state, http }: Open = {}) {
  const app = await signedIn({
    me,
    keyValues,
    state: { searchParams: { ...record }, ...state },
    http: (h) => {
      h.on('/me/favourites', []);
      h.on('/users', typeof results === 'function' ? results : results, 'GET');
      http?.(h);
    },
  });
  await app.openRoute('ResultsScreen');
  await app.waitForRoute('ResultsScreen');
  return app;
}

/** The header title opens the form; its search button runs the search back on the results. */
async function searchFromForm(app: RenderAppResult) {
  // The title's handler is read from the current route's params and called directly, so the header
  // itself need not be pressed.
  const { onTitleClick } = currentRoute().params as { onTitleClick: () => void };
  await act(async () => onTitleClick());
  await waitForCurrent('SearchScreen');
  await press('btn-search');
  // A failure or the help may already stand over the results.
  await waitFor(() => expect(['ResultsScreen', 'AlertModal']).toContain(currentRoute().name));
  // The flag may be missing as well as false once nothing is loading, so the check rules out true
  // instead of expecting false.
  await waitFor(() => expect(app.controller.state.loading.resultsScreen).not.toBe(true));
  // One turn of the timer queue inside act lets work that was queued when the loader ended reach
  // the screen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The slot's style is a nested array, so it is flattened and merged with later entries winning, as
 * React Native does. Slots share one height, so the first mounted one is enough.
 */
function slotHeight(): number {
  const slot = within(screen.getByTestId('resultsPager')).getAllByTestId('resultsPager-slot')[0];
  return Object.assign({}, ...[slot.props.style].flat(3)).height as number;
}

/**
 * The query returns null when nothing matches, where a get would throw, so this can be used for
 * both presence and absence.
 */
const helpShown = () => screen.queryByTestId('results-help') !== null;

/**
 * The pager reads the vertical offset and the measured height from this event. The content is
 * given as far taller than any list here, so no offset used lies past its end.
 */
function scrollPager(y: number) {
  fireEvent.scroll(screen.getByTestId('resultsPager'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 100000 },
      layoutMeasurement: { width: 375, height: 500 },
    },
  });
}

describe('ResultsScreen', () => {
  // The intro is about the other side: a family is greeted with the au pair text and an au pair
  // with the family text.
  it.each([
    ['an au pair', aupair, 'txt-search-intro-family'],
    ['a family', family, 'txt-search-intro-aupair'],
  ])('greets %s before any search', async (_n, me, intro) => {
    await openResults({ me });
    const welcome = screen.getByTestId('results-welcome');
    expect(within(welcome).getByText('txt-search-title')).toBeTruthy();
    expect(within(welcome).getByText(intro)).toBeTruthy();
  });

  it('the header title opens the form with the search operation', async () => {
    await openResults();
    await act(async () => (currentRoute().params.onTitleClick as () => void)());
    const form = await waitForCurrent('SearchScreen');
    expect(typeof form.params.searchCallback).toBe('function');
  });

  // The help is marked as shown beforehand so that it does not stand over the cards. Query values
  // are compared as strings because they are parsed from the URL.
  it('a search asks the first page of the record, stores it and shows the first card', async () => {
    const app = await openResults({
      results: [entry(1), entry(2)],
      keyValues: { helpShown: 'true' },
    });
    await searchFromForm(app);
    const [request] = requestsTo(app, '/users');
    expect(queryOf(request.url)).toMatchObject({
      nationalities: 'ES',
      page: '1',
      resultsPerPage: '20',
    });
    expect(screen.getByTestId('result-card-1')).toHaveTextContent(/name1/);
    expect(screen.getByTestId('result-card-1')).toHaveTextContent(/Madrid, Spain/);
    expect(JSON.parse(String(app.ports.keyValue.data.get('searchResults')))).toHaveLength(2);
  });

  describe('the results help', () => {
    it.each([
      ['a fresh installation shows it and marks it shown', undefined, true],
      ['an empty mark counts as not shown', '', true],
      ['once marked, also after a restart, it stays away', 'true', false],
    ])('%s', async (_n, stored, shows) => {
      // An undefined mark leaves the key out of storage altogether, which is how a fresh
      // installation looks.
      const app = await openResults({
        results: [entry(1)],
        keyValues: stored === undefined ? {} : { helpShown: stored },
      });
      await searchFromForm(app);
      if (shows) {
        await waitFor(() => expect(helpShown()).toBe(true));
        await pressAlert('txt-got-it');
      }
      // Both paths meet here: the help was either dismissed just above or never opened, and the
      // mark is stored in each case.
      expect(helpShown()).toBe(false);
      expect(app.ports.keyValue.data.get('helpShown')).toBe('true');
      // A second search never shows it again.
      await searchFromForm(app);
      // Absence can't be waited for, so the test gives a late help 50 ms to appear; checking at
      // once could pass before it opened.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(helpShown()).toBe(false);
    });

    it('a failed first search says so and leaves the help for the first good one', async () => {
      // The responder reads this variable on each request, so flipping it later turns the next
      // search into a good one without registering the route again.
      let fail = true;
      const app = await openResults({
        results: () =>
          fail ? { status: 500, text: 'boom' } : { status: 200, text: JSON.stringify([entry(1)]) },
      });
      await searchFromForm(app);
      const alert = await screen.findByTestId('AlertModal');
      expect(within(alert).getByTestId('alert-title')).toHaveTextContent('txt-whoops');
      // A refusal inside the service says so; it is not a connection problem.
      expect(within(alert).getByTestId('alert-body')).toHaveTextContent('err-service-failed');
      expect(helpShown()).toBe(false);
      await pressAlert('btn-ok');
      // The failed search must not write the mark, or the help would be lost for the first search
      // that succeeds.
      expect(app.ports.keyValue.data.has('helpShown')).toBe(false);
      expect(screen.getByTestId('results-none')).toBeTruthy();

      fail = false;
      await searchFromForm(app);
      await waitFor(() => expect(helpShown()).toBe(true));
      expect(app.ports.keyValue.data.get('helpShown')).toBe('true');
    });
  });

  // The two entries are in the state before the search fails, so finding card 4 and a length of 2
  // shows that the failure neither emptied nor replaced the list.
  it('a failed search keeps the results there were', async () => {
    const app = await openResults({
      results: () => ({ status: 503, text: 'down' }),
      state: { searchResults: [entry(4), entry(5)] },
      keyValues: { helpShown: 'true' },
    });
    await searchFromForm(app);
    await pressAlert('btn-ok');
    expect(screen.getByTestId('result-card-4')).toBeTruthy();
    expect(app.controller.state.searchResults).toHaveLength(2);
  });

  it('an empty answer says nothing was found; seen again after leaving, it greets', async () => {
    // A fresh installation: the help stands over the screen first, which is not leaving it.
    const app = await openResults({ results: [] });
    await searchFromForm(app);
    await pressAlert('txt-got-it');
    const none = screen.getByTestId('results-none');
    expect(within(none).getByText('txt-no-results 😩')).toBeTruthy();
    expect(within(none).getByText('txt-no-results-intro')).toBeTruthy();
    // Going to another screen and back is what turns the "nothing found" text into the greeting;
    // closing the help above did not.
    await app.openRoute('FavouritesScreen');
    await app.waitForRoute('FavouritesScreen');
    await app.openRoute('ResultsScreen');
    await waitForCurrent('ResultsScreen');
    await waitFor(() => expect(screen.getByTestId('results-welcome')).toBeTruthy());
    expect(screen.queryByTestId('results-none')).toBeNull();
  });

  it('shows the loader while the search runs', async () => {
    const app = await openResults({ results: [entry(1)] });
    // The loader flag is set through the controller, so the test can look at both states without
    // having to catch a running request.
    act(() => app.controller.replaceLoaders({ resultsScreen: true }));
    expect(within(screen.getByTestId('ResultsScreen')).getByTestId('ActivityScreen')).toBeTruthy();
    act(() => app.controller.replaceLoaders({ resultsScreen: false }));
    expect(within(screen.getByTestId('ResultsScreen')).queryByTestId('ActivityScreen')).toBeNull();
  });

  it('draws the ribbon on a liked card as soon as the favourites change', async () => {
    const app = await openResults({ state: { searchResults: [entry(1), entry(2)] } });
    // The card is looked up again on each call, so every check reads the tree as it stands after
    // the latest state change.
    const card = () => screen.getByTestId('result-card-1');
    expect(within(card()).queryByTestId('result-card-ribbon')).toBeNull();
    act(() => app.controller.setState({ favourites: [{ id: 1, lt: 'y' }] }));
    expect(within(card()).getByTestId('result-card-ribbon')).toBeTruthy();
    // The favourite stays in the list with another mark, so the ribbon has to depend on the mark
    // and not on the id merely being present.
    act(() => app.controller.setState({ favourites: [{ id: 1, lt: 'n' }] }));
    expect(within(card()).queryByTestId('result-card-ribbon')).toBeNull();
  });

  it('draws the id 0 entry as the more-profiles card without photo or name', async () => {
    await openResults({ state: { searchResults: [{ id: 0 }] } });
    const more = screen.getByTestId('more-profiles-card');
    expect(more).toHaveTextContent(/txt-more-profiles/);
    expect(screen.queryByTestId('result-card-photo')).toBeNull();
  });

  // Under jest the platform is iOS: the pager itself turns short touches into taps.
  describe('taps', () => {
    // The pager remembers a touch's start when exactly one finger is down. With two touches it
    // keeps null, and the end of the touch is then ignored even if nothing moved.
    function touch(startY: number, endY: number, fingers = 1) {
      const pager = screen.getByTestId('resultsPager');
      const touches = Array.from({ length: fingers }, () => ({ pageY: startY }));
      fireEvent(pager, 'touchStart', { nativeEvent: { touches, pageY: startY } });
      fireEvent(pager, 'touchEnd', { nativeEvent: { touches: [], pageY: endY } });
    }

    // Moves of 5 and 40 fall on either side of the pager's scaled tap slop. The last case moves by
    // 1, a valid tap, so it is the card itself that opens nothing.
    it.each([
      ['a short touch opens the card in view', 0, 300, 305, 1, 'name2'],
      ['a touch that moved is a scroll, not a tap', 0, 300, 340, 1, null],
      ['a second finger is not a tap', 0, 300, 300, 2, null],
      ['the more-profiles card opens nothing', 2, 300, 301, 1, null],
    ])('%s', async (_n, index, startY, endY, fingers, opened) => {
      await openResults({
        state: { searchResults: [entry(1), entry(2), { id: 0 }], searchResultsIndex: index },
      });
      // Scrolling one slot from index 0 brings the second entry into view, so opening name2 proves
      // that a tap follows the scroll and not the index the list opened at. The case at index 2
      // already stands on its card.
      if (index === 0) act(() => scrollPager(slotHeight()));
      await act(async () => touch(startY, endY, fingers));
      if (opened) {
        const detail = await waitForCurrent('DetailScreen');
        expect(detail.params).toMatchObject({ id: 2, name: opened });
      } else {
        await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(currentRoute().name).toBe('ResultsScreen');
      }
    });
  });

  it('reports the card in view and, at the last card of a full page, asks for the next', async () => {
    // Twenty entries fill a page exactly, matching the resultsPerPage of 20 in the request, so a
    // further page may exist.
    const page1 = Array.from({ length: 20 }, (_, i) => entry(i + 1));
    const app = await openResults({ results: page1, keyValues: { helpShown: 'true' } });
    await searchFromForm(app);
    expect(app.controller.state.searchResults).toHaveLength(20);
    const slot = slotHeight();
    act(() => scrollPager(slot * 3));
    await waitFor(() => expect(app.controller.state.searchResultsIndex).toBe(3));
    expect(app.ports.keyValue.data.get('searchResultsIndex')).toBe('3');
    // Card 3 is not the last, so the count is still the one request of the search itself. Index 19
    // is the last of the 20 and brings the second request, for page 2.
    expect(requestsTo(app, '/users')).toHaveLength(1);
    act(() => scrollPager(slot * 19));
    await waitFor(() => expect(requestsTo(app, '/users')).toHaveLength(2));
    expect(queryOf(requestsTo(app, '/users')[1].url)).toMatchObject({ page: '2' });
  });

  it('pull-to-refresh runs the stored search again', async () => {
    const app = await openResults({
      results: [entry(9)],
      state: { searchResults: [entry(1)] },
      keyValues: {
        helpShown: 'true',
        searchParams: JSON.stringify({ ...record, nationalities: 'AT', page: 3 }),
      },
    });
    // The refresh handler is taken from the control's props and called directly, so no pull
    // gesture has to be imitated.
    const refresh = screen.getByTestId('resultsPager').props.refreshControl.props.onRefresh;
    await act(async () => refresh());
    await waitFor(() => expect(screen.getByTestId('result-card-9')).toBeTruthy());
    expect(queryOf(requestsTo(app, '/users')[0].url)).toMatchObject({
      nationalities: 'AT',
      page: '1',
    });
  });

  it('an entry missing its fields draws a safe card and is reported', async () => {
    const app = await openResults({ state: { searchResults: [{ id: 12 }, entry(13)] } });
    expect(screen.getByTestId('result-card-12')).toBeTruthy();
    // The arguments of all calls are flattened into one list, so the message is found whichever
    // call carried it.
    expect(app.ports.crash.callsOf('captureMessage').flat()).toContain(
      '‼️ Search results with broken entries',
    );
    // An entry that cannot say its account type opens nothing.
    await act(async () => {
      // The touch starts and ends at the same height, which the pager counts as a tap on card 12,
      // still in view as nothing was scrolled. Staying on the screen is thus due to the entry.
      fireEvent(screen.getByTestId('resultsPager'), 'touchStart', {
        nativeEvent: { touches: [{ pageY: 10 }], pageY: 10 },
      });
      fireEvent(screen.getByTestId('resultsPager'), 'touchEnd', {
        nativeEvent: { touches: [], pageY: 10 },
      });
    });
    expect(currentRoute().name).toBe('ResultsScreen');
  });

  it('a search answer that is not a list keeps the screen and says so', async () => {
    const app = await openResults({
      // The status is 200 and the JSON is valid, so it is the shape of the answer that has to be
      // refused. The card from before stays, and the exception is reported.
      results: () => ({ status: 200, text: JSON.stringify({ users: [] }) }),
      state: { searchResults: [entry(1)] },
    });
    await searchFromForm(app);
    const alert = await screen.findByTestId('AlertModal');
    expect(within(alert).getByTestId('alert-title')).toHaveTextContent('txt-whoops');
    await pressAlert('btn-ok');
    expect(screen.getByTestId('result-card-1')).toBeTruthy();
    expect(app.ports.crash.callsOf('captureException').length).toBeGreaterThan(0);
  });

  describe('a new window size', () => {
    const startWindow = Dimensions.get('window');
    const windowOf = (width: number, height: number) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    };
    // Dimensions are global to the test file, so the starting window is put back after each test;
    // otherwise later tests would be laid out at the last size set.
    afterEach(() => act(() => windowOf(startWindow.width, startWindow.height)));

    const styleOf = (testID: string) =>
      Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3)) as {
        width?: number;
        height?: number;
      };

    it('re-lays the pager at the new sizes and stays on the card in view, nothing remounted', async () => {
      // The second window is exactly twice the first in both directions, so each expected size is
      // simply double: a slot of cardHeight plus two spacings becomes 2 * slot.
      act(() => windowOf(375, 667));
      const app = await openResults({
        state: {
          searchResults: Array.from({ length: 8 }, (_, i) => entry(i + 1)),
          searchResultsIndex: 0,
        },
        keyValues: { helpShown: 'true' },
      });
      const small = themeMetricsFor(375, 667, 'ios');
      const slot = slotHeight();
      expect(slot).toBe(small.cardHeight + 2 * small.cardSpacing);
      act(() => scrollPager(offsetFor(3, slot, small.cardSpacing)));
      await waitFor(() => expect(app.controller.state.searchResultsIndex).toBe(3));
      const card = screen.getByTestId('result-card-4');
      const pager = screen.getByTestId('resultsPager');
      expect(styleOf('result-card-4')).toMatchObject({ width: small.cardWidth });
      const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
      // Opening the list may already have scrolled it, so those calls are dropped and the last
      // call seen below belongs to the resize.
      scrollTo.mockClear();

      act(() => windowOf(750, 1334));

      expect(slotHeight()).toBe(2 * slot);
      expect(styleOf('result-card-4')).toMatchObject({
        width: 2 * small.cardWidth,
        height: 2 * small.cardHeight,
      });
      // The list moved to the same card's new place; the card and the list are the same ones.
      expect(scrollTo).toHaveBeenLastCalledWith({
        y: offsetFor(3, 2 * slot, 2 * small.cardSpacing),
        animated: false,
      });
      // toBe compares identity, so a card or list that was unmounted and mounted again would fail
      // even if it looked the same.
      expect(screen.getByTestId('result-card-4')).toBe(card);
      expect(screen.getByTestId('resultsPager')).toBe(pager);
      // The list reports its new offset: still card 3.
      act(() => scrollPager(offsetFor(3, 2 * slot, 2 * small.cardSpacing)));
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(app.controller.state.searchResultsIndex).toBe(3);
    });
  });
});
