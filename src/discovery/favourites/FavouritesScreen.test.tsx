// Gesture handler's mocks must be in place before its modules load.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AppState } from '@/core/state/appState';
import type { FavouriteEntry } from '@/core/profile';
import { navigationRef } from '@/shell/navigation/navigationService';
import { themeMetricsFor } from '@/shell/theme';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { renderApp, type RenderAppResult, settleStep } from '@/test/renderApp';

import { rowActionWidth } from './RowAction';

/**
 * Taken before any test resizes the window, so the resize test can both derive its sizes from it
 * and restore it.
 */
const testWindow = Dimensions.get('window');
/**
 * Calculated with the same function the row uses, so swipe distances and expected offsets below
 * follow a change of the action's width.
 */
const ROW_ACTION_WIDTH = rowActionWidth(
  themeMetricsFor(testWindow.width, testWindow.height, 'ios').scaleH,
);

// Counts how often each row's photo is drawn, to tell which rows were redrawn.
const mockPhotoRenders = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names begin with `mock`. The Map is touched when a photo is drawn, by which time it exists.
jest.mock('@/shell/widgets/RoundPhoto', () => {
  const actual = jest.requireActual('@/shell/widgets/RoundPhoto');
  return {
    ...actual,
    // Counts under the photo's testID, such as 'row-photo-1', and then draws the real photo, so
    // the other tests still see its image.
    RoundPhoto: (props: { testID?: string }) => {
      const id = props.testID ?? '';
      mockPhotoRenders.set(id, (mockPhotoRenders.get(id) ?? 0) + 1);
      // Called as a function, not rendered as an element, so its hooks run as part of this
      // wrapper. This works as long as RoundPhoto is a plain function component.
      return actual.RoundPhoto(props);
    },
  };
});

// Each test renders the whole app, and several wait on real timers.
jest.setTimeout(30000);

type Entry = FavouriteEntry;
/** What a broken answer could put in the list: any values at all. */
type Loose = Record<string, unknown> | unknown;

/**
 * In these four entries `lt` picks the list: 'y' and 'c' appear under favourites, 'n' under
 * hidden. `fi` is the key by which unread counts and previews are matched to the entry.
 */
const anna: Entry = { id: 1, lt: 'y', na: 'anna', ph: 'p1', fi: 'fa' };
const ben: Entry = { id: 2, lt: 'c', na: 'ben', ph: 'p2', fi: 'fb' };
const cleo: Entry = { id: 3, lt: 'n', na: 'cleo', ph: 'p3', fi: 'fc' };
const dora: Entry = { id: 4, lt: 'y', na: 'dora', ph: 'p4', fi: 'fd' };

/** The list as an unchecked answer could leave it: the screen must cope with any entry. */
const loose = (list: readonly Loose[]) => list as Entry[];

/**
 * Ids of the drawn rows in display order. The pattern allows digits only after 'row-', so parts
 * such as 'row-photo-1' or 'row-action-1' are not counted as rows.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^row-\d+$/).map((row) => String(row.props.testID).replace('row-', ''));

/**
 * A request without a method counts as a GET, and the query string is cut off before the path is
 * compared.
 */
const requests = (http: FakeHttp, method: string, path = '/me/favourites') =>
  http.requests.filter(
    (r) => (r.init.method ?? 'GET') === method && r.url.split('?')[0].endsWith(path),
  );

/**
 * Answers in `http` are handed over before the app starts, while `state` is set once it is up and
 * before the screen opens. The given fields therefore win over values set during the start, and
 * the first drawing already shows them.
 */
async function openFavourites(
  state: Partial<AppState>,
  http?: (http: FakeHttp) => void,
): Promise<RenderAppResult> {
  const app = await renderApp({ http, authUser: makeAuthUser() });
  act(() => app.controller.setState(state));
  await app.openRoute('FavouritesScreen');
  await app.waitForRoute('FavouritesScreen');
  return app;
}

/**
 * The async act lets updates that follow the press settle before the caller looks at the rows.
 */
async function showHidden() {
  await act(async () => fireEvent.press(screen.getByTestId('segment-hidden')));
}

/** The PUT answers 200; every reload answers `after()`. */
function likeAnswers(after: () => unknown) {
  // Gives back a set-up function for openFavourites. `after` runs anew for each GET, not once when
  // the answers are registered.
  return (http: FakeHttp) => {
    http.on('/me/favourites', {}, 'PUT');
    http.on('/me/favourites', () => ({ status: 200, text: JSON.stringify(after()) }), 'GET');
  };
}

/**
 * Waits for the alert to appear, since it follows a failed request, and then searches inside it
 * only.
 */
async function alertBody() {
  const alert = await screen.findByTestId('AlertModal');
  return within(alert).getByTestId('alert-body');
}

describe('favourites lists', () => {
  // Each case gives the raw list, then the ids expected under favourites and under hidden. Only
  // ids are compared, so the repeated-id case does not settle which of the two entries is kept.
  it.each<[string, Loose[], string[], string[]]>([
    ['liked, contacted and hidden', [anna, ben, cleo, dora], ['1', '2', '4'], ['3']],
    ['an unknown like type in neither list', [{ ...anna, lt: 'x' }, cleo], [], ['3']],
    ['a missing like type in neither list', [{ ...anna, lt: undefined }, dora], ['4'], []],
    ['entries without id left out', [{ ...anna, id: undefined }, { lt: 'n' }, dora], ['4'], []],
    ['a repeated id drawn once', [anna, { ...anna, na: 'again' }], ['1'], []],
    [
      'broken entries among good ones',
      [null, 'text', 7, [], { ...ben, na: undefined, ph: undefined }, cleo],
      ['2'],
      ['3'],
    ],
  ])('%s', async (_name, favourites, liked, hidden) => {
    await openFavourites({ favourites: loose(favourites) });
    expect(rowIds()).toEqual(liked);
    await showHidden();
    // Both lists use the same row testIDs, so an exact match here also proves that the favourites
    // rows are gone.
    expect(rowIds()).toEqual(hidden);
  });

  it.each<[string, unknown]>([
    ['not a list', { id: 1 }],
    ['null', null],
  ])('favourites that are %s show the empty favourites list', async (_name, favourites) => {
    // The cast puts a value that is no array into the state, past the type; the screen has to fall
    // back to its empty view instead of throwing.
    await openFavourites({ favourites: favourites as Entry[] });
    expect(screen.getByTestId('favourites-empty-y')).toBeTruthy();
  });

  it.each<[string, Entry[], 'y' | 'n', string, string]>([
    ['favourites', [cleo], 'y', 'txt-favourites-title', 'txt-favourites-intro'],
    ['hidden', [anna], 'n', 'txt-unfavourites-title', 'txt-unfavourites-intro'],
  ])(
    'an empty %s list shows its headline and intro',
    async (_n, favourites, list, title, intro) => {
      // The one entry belongs to the other list, so the chosen list is empty although the state is
      // not.
      await openFavourites({ favourites });
      if (list === 'n') await showHidden();
      const empty = screen.getByTestId(`favourites-empty-${list}`);
      expect(within(empty).getByText(title)).toBeTruthy();
      expect(within(empty).getByText(intro)).toBeTruthy();
    },
  );

  it('the segments say which list is chosen', async () => {
    await openFavourites({ favourites: [anna, cleo] });
    // Looks the segment up again on each call, because the props read before a switch would be out
    // of date after it.
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
    expect([selected('segment-favourites'), selected('segment-hidden')]).toEqual([true, false]);
    await showHidden();
    expect([selected('segment-favourites'), selected('segment-hidden')]).toEqual([false, true]);
  });

  it('the loader shows the activity view in place of the lists', async () => {
    // The flag is set by hand here, with a favourite present, to show that the loader takes
    // precedence over rows that could be drawn.
    const app = await openFavourites({ favourites: [anna], loading: { favouritesScreen: true } });
    expect(
      within(screen.getByTestId('FavouritesScreen')).getByTestId('ActivityScreen'),
    ).toBeTruthy();
    // Replaces the whole flag record, so a missing flag has to count as finished. The same
    // favourites then appear without a reload.
    act(() => app.controller.setState({ loading: {} }));
    expect(rowIds()).toEqual(['1']);
  });
});

describe('favourite rows', () => {
  // Four statuses share the pending tag. A value outside the known ones, 'EXPIRED' or the number 3
  // for instance, gives no tag at all.
  it.each<[unknown, string | null]>([
    ['REQUESTED', 'IN_PROGRESS'],
    ['AGREED', 'IN_PROGRESS'],
    ['STARTED', 'IN_PROGRESS'],
    ['IN_PROGRESS', 'IN_PROGRESS'],
    ['VERIFIED', 'VERIFIED'],
    ['FAILED', 'FAILED'],
    [undefined, null],
    [null, null],
    ['EXPIRED', null],
    [3, null],
  ])('vs %p shows the tag %p', async (vs, tag) => {
    await openFavourites({ favourites: loose([{ ...anna, vs }]) });
    const tags = screen.queryAllByTestId(/^row-tag-1-/);
    // Comparing the full list of matches rules out a second tag beside the expected one.
    expect(tags.map((t) => t.props.testID)).toEqual(tag ? [`row-tag-1-${tag}`] : []);
    if (tag) {
      // FAILED is not in this table, so the lookup gives undefined and the check below falls back
      // to 'txt-tag-failed'.
      const label = { IN_PROGRESS: 'txt-tag-pending', VERIFIED: 'txt-tag-verified' }[tag];
      expect(within(tags[0]).getByText(label ?? 'txt-tag-failed')).toBeTruthy();
    }
  });

  it.each<[string, unknown, string | null]>([
    ['three unread', 3, '3'],
    ['none unread', 0, null],
    ['a count that is not a number', 'many', null],
    ['a negative count', -2, null],
  ])('%s: badge %p', async (_name, count, shown) => {
    // The count sits under 'fa', the `fi` of this entry, not under its id.
    await openFavourites({ favourites: [anna], unreads: { fa: count as number } });
    const badge = screen.queryByTestId('row-badge-1');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  // Columns are the stored preview, the text expected on the row and whether the sent mark shows.
  // The third case is of type 'sent' and still expects no mark, because the mark is part of the
  // line that a missing text removes.
  it.each<[string, unknown, string | null, boolean]>([
    ['a received message', { text: 'hi there', type: 'received', createdAt: 5 }, 'hi there', false],
    ['a sent message', { text: 'see you', type: 'sent', createdAt: 5 }, 'see you', true],
    ['a preview without text', { type: 'sent', createdAt: 5 }, null, false],
    ['a preview whose text is not text', { text: { a: 1 }, createdAt: 5 }, null, false],
    ['a preview that is not a record', 'hello', null, false],
  ])('%s', async (_name, preview, line, sent) => {
    await openFavourites({
      favourites: [anna],
      previews: { fa: preview } as AppState['previews'],
    });
    const shown = screen.queryByTestId('row-preview-1');
    // The inexact match leaves room for other content in the preview box, such as the sent icon.
    if (line === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(line, { exact: false });
    expect(screen.queryByTestId('row-sent-1') !== null).toBe(sent);
  });

  it('a profile that contacted the user carries the tag; others do not', async () => {
    // The two entries differ in `lt`: 'c' brings the tag, while 'y' puts a row in the same list
    // without it.
    await openFavourites({ favourites: [anna, ben] });
    expect(within(screen.getByTestId('row-2')).getByText('txt-contacted-you')).toBeTruthy();
    expect(screen.queryByTestId('row-contacted-1')).toBeNull();
  });

  it('the name is shown with its first letter upper-cased', async () => {
    await openFavourites({ favourites: [anna] });
    expect(within(screen.getByTestId('row-1')).getByText('Anna')).toBeTruthy();
  });

  // The side grows with the ratio at 50 pixels per step, so ratio 3 gives 150.
  it.each([
    [1, 50],
    [2, 100],
    [3, 150],
  ])('on a %p× screen a row asks for its photo at %p pixels square', async (ratio, side) => {
    // Has to be in place before the screen opens, because the row reads the ratio while drawing.
    const pixelRatio = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      await openFavourites({ favourites: [anna] });
      // The address ends in photo, width and height, for example /p1/100/100 at ratio 2; the end
      // anchor keeps a longer number from matching.
      expect(screen.getByTestId('row-photo-1-image').props.source.uri).toMatch(
        new RegExp(`/p1/${side}/${side}$`),
      );
    } finally {
      // Runs even when the expectation fails; otherwise the faked ratio would carry over into the
      // tests that follow.
      pixelRatio.mockRestore();
    }
  });

  it('an entry without photo or name still draws its row', async () => {
    // Only id and `lt` are given, the two values that decide whether and where a row is listed;
    // name and photo are optional.
    await openFavourites({ favourites: [{ id: 9, lt: 'y' }] });
    expect(screen.getByTestId('row-9')).toBeTruthy();
    expect(screen.queryByTestId('row-photo-9-image')).toBeNull();
  });

  it.each<[string, number, boolean]>([
    ['with three unread messages opens the detail and then the chat', 3, true],
    ['with one unread message opens the detail and then the chat', 1, true],
    ['without unread messages opens only the detail', 0, false],
  ])('a row %s', async (_name, count, openChat) => {
    // A count of 0 is tested as a missing entry in `unreads`. The profile answer is there for the
    // detail screen to load.
    await openFavourites({ favourites: [anna], unreads: count ? { fa: count } : {} }, (http) =>
      http.on('/users/1', { id: 1, type: 'f', name: 'anna', firebaseId: 'fa' }, 'GET'),
    );
    // Every focused route with the routes beneath it, as the navigation went.
    const seen: { name?: string; params?: object; stack: string[] }[] = [];
    // With unread messages the detail has focus only until the chat opens, so looking at the final
    // route alone would miss it.
    const stop = navigationRef.addListener('state', () => {
      const route = navigationRef.getCurrentRoute();
      // Finds the screen names in the serialised navigation state; they appear in stack order, so
      // a lower screen comes before the one above it.
      const stack = JSON.stringify(navigationRef.getRootState()).match(/"name":"\w+Screen"/g);
      seen.push({ name: route?.name, params: route?.params, stack: stack ?? [] });
    });
    await act(async () => fireEvent.press(screen.getByTestId('row-1')));
    // A real wait that gives the chat time to open after the detail. In the case without unread
    // messages it gives an unwanted chat the same chance to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1500)));
    stop();
    const detail = seen.find((s) => s.name === 'DetailScreen');
    // The id arrives as the number 1, although the row's onOpen passes a string, and the name
    // arrives in its stored form, 'anna', not 'Anna'.
    expect(detail?.params).toMatchObject({ id: 1, name: 'anna', openChat });
    const chat = seen.find((s) => s.name === 'ChatScreen');
    if (openChat) {
      // The chat opened over the detail, which stays beneath it.
      expect(chat?.stack.join()).toMatch(/DetailScreen.*ChatScreen/);
    } else {
      // Checks the whole recording, so a chat that opened and closed again would be caught too.
      expect(chat).toBeUndefined();
      expect(navigationRef.getCurrentRoute()?.name).toBe('DetailScreen');
    }
  });
});

describe('row names', () => {
  it('each row action is named after its profile, on both lists', async () => {
    await openFavourites({ favourites: [anna, dora, cleo] });
    const label = (id: number) => screen.getByTestId(`row-action-${id}`).props.accessibilityLabel;
    // The test table maps every key to itself (the names are filled in by RowAction.test).
    expect([label(1), label(4)]).toEqual(['txt-hide-name', 'txt-hide-name']);
    // Only cleo is hidden, so her label is read after switching lists; an action there offers the
    // opposite move.
    await showHidden();
    expect(label(3)).toBe('txt-favourite-name');
  });
});

describe('live updates', () => {
  it('a previews update puts chats first, newest first, the rest in their earlier order', async () => {
    // Cleo is changed to 'y' so that all four share one list and the complete order can be seen.
    const app = await openFavourites({ favourites: [anna, ben, dora, { ...cleo, lt: 'y' }] });
    expect(rowIds()).toEqual(['1', '2', '4', '3']);
    act(() =>
      app.controller.handlePreviews({
        fd: { text: 'older', type: 'sent', createdAt: 1000 },
        fc: { text: 'newer', createdAt: 2000 },
      }),
    );
    // Cleo's chat is from 2000 and dora's from 1000, giving 3 before 4. Anna and ben have none and
    // keep their order, 1 before 2.
    expect(rowIds()).toEqual(['3', '4', '1', '2']);
  });

  it('a reload after a hide keeps chats first, newest first, whatever order the API answers in', async () => {
    const previews = {
      fd: { text: 'older', type: 'sent' as const, createdAt: 1000 },
      fb: { text: 'newer', createdAt: 2000 },
    };
    // The API lists by its own order: the hidden profile gone, the chats last.
    const app = await openFavourites(
      { favourites: [ben, dora, anna, { ...cleo, lt: 'y' }], previews },
      likeAnswers(() => [anna, cleo, dora, ben]),
    );
    expect(rowIds()).toEqual(['2', '4', '1', '3']);
    // Hides cleo, the last row, which triggers the reload whose answer comes in a different order.
    await act(async () => fireEvent.press(screen.getByTestId('row-action-3')));
    await waitFor(() => expect(requests(app.ports.http, 'GET')).toHaveLength(1));
    // Cleo returns as hidden or not at all in this list; ben (2000) and dora (1000) lead again,
    // although the answer put anna first.
    await waitFor(() => expect(rowIds()).toEqual(['2', '4', '1']));
  });

  it('a new message redraws only the rows whose values changed', async () => {
    const app = await openFavourites({
      favourites: [anna, ben, dora],
      previews: { fa: { text: 'a', createdAt: 10 }, fb: { text: 'b', createdAt: 5 } },
    });
    // Sends the same previews as new objects first, so that order and state have settled before
    // the counting starts.
    act(() =>
      app.controller.handlePreviews({
        fa: { text: 'a', createdAt: 10 },
        fb: { text: 'b', createdAt: 5 },
      }),
    );
    // Drawings up to this point belong to the set-up; from here on the Map holds only those caused
    // by the new message.
    mockPhotoRenders.clear();
    // Ben writes again: his row moves to the top with a new preview and a badge.
    act(() =>
      app.controller.handlePreviews({
        fa: { text: 'a', createdAt: 10 },
        fb: { text: 'again', createdAt: 20 },
      }),
    );
    act(() => app.controller.handleUnreads({ fb: 1 }));
    // Ben's 20 now beats anna's 10. Anna drops from first to second place, yet the checks below
    // demand that her row is not redrawn.
    expect(rowIds()).toEqual(['2', '1', '4']);
    expect(screen.getByTestId('row-badge-2')).toHaveTextContent('1');
    // The preview and the badge arrive in two updates, so ben's row may be drawn more than once
    // and no exact count is required.
    expect(mockPhotoRenders.get('row-photo-2')).toBeGreaterThan(0);
    expect(mockPhotoRenders.get('row-photo-1') ?? 0).toBe(0);
    expect(mockPhotoRenders.get('row-photo-4') ?? 0).toBe(0);
  });
});

describe('moving a profile between the lists', () => {
  it.each<[string, 'y' | 'n', Entry, string]>([
    ['hiding from the favourites list', 'y', anna, 'n'],
    ['hiding a profile that contacted the user', 'y', ben, 'n'],
    ['bringing back from the hidden list', 'n', cleo, 'y'],
  ])('%s', async (_name, list, entry, to) => {
    // What the reload will answer for this profile: the same entry with its new like type.
    const moved = { ...entry, lt: to };
    const app = await openFavourites(
      {
        favourites: [entry, dora],
        searchResults: [{ id: entry.id }, { id: 99 }],
        searchResultsIndex: 1,
      },
      likeAnswers(() => [moved, dora]),
    );
    // The action exists only for rows on show, so a hidden profile needs its own list chosen
    // first.
    if (list === 'n') await showHidden();
    await act(async () => fireEvent.press(screen.getByTestId(`row-action-${String(entry.id)}`)));
    await waitFor(() => expect(requests(app.ports.http, 'GET')).toHaveLength(1));
    const [put] = requests(app.ports.http, 'PUT');
    // The body names the target list and the profile's numeric id, not the string id used in the
    // testIDs.
    expect(JSON.parse(String(put.init.body))).toEqual({ likeType: to, likeeId: entry.id });
    // The row left the shown list, which stays chosen, and waits in the other one.
    await waitFor(() => expect(rowIds()).toEqual(list === 'y' ? ['4'] : []));
    const { searchResults, searchResultsIndex, loading } = app.controller.state;
    // Passes for false as well as for a flag that was never set or has been dropped.
    expect(loading.favouritesScreen).not.toBe(true);
    if (to === 'n') {
      // Hiding also takes the profile out of the search results. The index moves from 1 to 0, so
      // it still points at profile 99.
      expect(searchResults.map((r) => r.id)).toEqual([99]);
      expect(searchResultsIndex).toBe(0);
    } else {
      // Bringing a profile back leaves the search results untouched.
      expect(searchResults.map((r) => r.id)).toEqual([cleo.id, 99]);
    }
  });

  it.each<[string, (http: FakeHttp) => void, string, string]>([
    [
      'refused as not available',
      (http) =>
        http.on('/me/favourites', () => ({ status: 404, text: 'likee-not-available' }), 'PUT'),
      'txt-not-available-msg',
      'btn-ok',
    ],
    [
      'failing inside the service',
      (http) => http.on('/me/favourites', () => ({ status: 500, text: 'oops' }), 'PUT'),
      'err-service-failed',
      'btn-oh-no',
    ],
    [
      'refused for the account',
      (http) =>
        http.on('/me/favourites', () => ({ status: 403, text: 'account-not-active' }), 'PUT'),
      'err-account-not-active',
      'btn-oh-no',
    ],
    [
      'not reaching the service',
      (http) => http.on('/me/favourites', () => new TypeError('Network request failed'), 'PUT'),
      'txt-offline-intro',
      'btn-oh-no',
    ],
    [
      'whose reload fails',
      (http) => {
        // Here the change itself is accepted and only the reload after it fails, which has to be
        // told to the user just the same.
        http.on('/me/favourites', {}, 'PUT');
        http.on('/me/favourites', () => new TypeError('Network request failed'), 'GET');
      },
      'txt-offline-intro',
      'btn-oh-no',
    ],
    [
      'whose reload answers something that is not a list',
      (http) => {
        // The reload succeeds as a request but holds no list. It ends in the same alert as a
        // reload that never got through.
        http.on('/me/favourites', {}, 'PUT');
        http.on('/me/favourites', { broken: true }, 'GET');
      },
      'txt-offline-intro',
      'btn-oh-no',
    ],
  ])('a like change %s alerts and leaves the list as it was', async (_n, answers, body, button) => {
    const app = await openFavourites({ favourites: [anna, dora] }, answers);
    await act(async () => fireEvent.press(screen.getByTestId('row-action-1')));
    expect(await alertBody()).toHaveTextContent(body);
    // The button text is part of the case: a profile that is not available gets a plain 'btn-ok',
    // the other failures 'btn-oh-no'.
    expect(within(screen.getByTestId('AlertModal')).getByText(button)).toBeTruthy();
    // The loader is cleared whichever step failed: the tab is not left on the spinner.
    expect(app.controller.state.loading.favouritesScreen).not.toBe(true);
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('AlertModal')).getByText(button)),
    );
    await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
    // The alert's closing transition ends on a later frame.
    await settleStep();
    // Anna is still in place, even in the cases where the PUT went through: a row moves only once
    // a reload has delivered a usable list.
    expect(rowIds()).toEqual(['1', '4']);
  });

  it('a reload with broken entries keeps the good ones', async () => {
    const app = await openFavourites(
      { favourites: [anna, dora] },
      likeAnswers(() => [{ ...anna, lt: 'n' }, { na: 'no id' }, dora]),
    );
    await act(async () => fireEvent.press(screen.getByTestId('row-action-1')));
    await waitFor(() => expect(rowIds()).toEqual(['4']));
    // Three entries were answered. The one without an id is dropped, while anna, now hidden, and
    // dora stay, so two are stored and one is shown.
    expect(app.controller.state.favourites).toHaveLength(2);
  });

  it('a swipe to the left reveals the action; a short one springs back', async () => {
    await openFavourites({ favourites: [anna] });
    // Plays one complete drag by `x`, negative to the left. It ends with no velocity, so distance
    // alone decides whether the row opens.
    const slide = (x: number) =>
      act(async () => {
        fireGestureHandler(getByGestureTestId('row-swipe-1'), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: x / 2 },
          { state: State.ACTIVE, translationX: x },
          { state: State.END, translationX: x, velocityX: 0 },
        ]);
        // Waits in real time for the slide after the release to finish; an offset read earlier
        // could lie anywhere in between.
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
    // The front's style is a nested array, so it is flattened before searching for the part that
    // carries the transform.
    const offset = () => {
      const style = [screen.getByTestId('row-front-1').props.style].flat(3) as {
        transform?: { translateX: number }[];
      }[];
      return style.find((s) => s?.transform)?.transform?.[0]?.translateX;
    };
    // At 0.3 of the action's width the row springs back, and at 0.8 it opens fully, so the tipping
    // point lies between the two.
    await slide(-0.3 * ROW_ACTION_WIDTH);
    expect(offset()).toBe(0);
    await slide(-0.8 * ROW_ACTION_WIDTH);
    expect(offset()).toBe(-ROW_ACTION_WIDTH);
    // Dragged back to the right it closes again.
    await slide(0.7 * ROW_ACTION_WIDTH);
    // The drag starts from the open position: -1 + 0.7 leaves 0.3 of the width uncovered, a
    // distance that closed in the first slide too.
    expect(offset()).toBe(0);
  });

  it('keyboard focus on the action slides the row open; leaving it closes the row', async () => {
    await openFavourites({ favourites: [anna] });
    const offset = () => {
      const style = [screen.getByTestId('row-front-1').props.style].flat(3) as {
        transform?: { translateX: number }[];
      }[];
      return style.find((s) => s?.transform)?.transform?.[0]?.translateX;
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
    await act(async () => {
      // Fires the focus event on the action itself, without any drag, so the opening can only come
      // from the action's onFocus.
      fireEvent(screen.getByTestId('row-action-1'), 'focus');
      await settle();
    });
    // Focus opens the row to the full width, the same resting place a long swipe reaches.
    expect(offset()).toBe(-ROW_ACTION_WIDTH);
    await act(async () => {
      fireEvent(screen.getByTestId('row-action-1'), 'blur');
      await settle();
    });
    expect(offset()).toBe(0);
  });

  it('an open row stays open across a resize, as wide as its action now is', async () => {
    // Setting the dimensions also notifies their listeners, so mounted components redraw for the
    // new window without being opened again.
    const windowOf = (width: number, height: number) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    };
    try {
      await openFavourites({ favourites: [anna] });
      // Kept for comparison after the resize, to tell an updated row from a newly mounted one.
      const front = screen.getByTestId('row-front-1');
      const offset = () => {
        const style = [screen.getByTestId('row-front-1').props.style].flat(3) as {
          transform?: { translateX: number }[];
        }[];
        return style.find((s) => s?.transform)?.transform?.[0]?.translateX;
      };
      // Merges the style parts into one object, later ones winning as they do on screen, and reads
      // the resulting width.
      const actionWidth = () =>
        (
          Object.assign({}, ...[screen.getByTestId('row-action-1').props.style].flat(3)) as {
            width?: number;
          }
        ).width;
      await act(async () => {
        fireEvent(screen.getByTestId('row-action-1'), 'focus');
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
      expect(offset()).toBe(-ROW_ACTION_WIDTH);

      // Halving both sides keeps the window's proportions, whichever of them the scaling goes by.
      act(() => windowOf(testWindow.width / 2, testWindow.height / 2));

      const narrow = rowActionWidth(
        themeMetricsFor(testWindow.width / 2, testWindow.height / 2, 'ios').scaleH,
      );
      // Makes sure the resize really changed the width; with equal widths the two checks after it
      // would prove nothing.
      expect(narrow).toBe(ROW_ACTION_WIDTH / 2);
      expect(actionWidth()).toBe(narrow);
      // The open offset has to shrink along with the action. Keeping the old one would leave a gap
      // beside the narrower action.
      expect(offset()).toBe(-narrow);
      // The same element as before, so the row stayed mounted and kept its open state through the
      // resize.
      expect(screen.getByTestId('row-front-1')).toBe(front);
    } finally {
      // The dimensions are shared by the whole test file, so they are put back even when an
      // expectation fails.
      act(() => windowOf(testWindow.width, testWindow.height));
    }
  });

  it('assistive technology can move a row through its named action', async () => {
    const app = await openFavourites(
      { favourites: [anna] },
      likeAnswers(() => [{ ...anna, lt: 'n' }]),
    );
    // Sends the event assistive technology would send, with no press or swipe involved, so it
    // covers the row's own 'move' branch.
    await act(async () =>
      fireEvent(screen.getByTestId('row-1'), 'accessibilityAction', {
        nativeEvent: { actionName: 'move' },
      }),
    );
    await waitFor(() => expect(rowIds()).toEqual([]));
    // The request carries the same like type as the visible action on this list would send.
    expect(JSON.parse(String(requests(app.ports.http, 'PUT')[0].init.body)).likeType).toBe('n');
  });
});
