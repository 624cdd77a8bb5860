/*
 * Runs the profile detail inside the signed-in app against a fake HTTP layer, and checks what is
 * drawn, what is sent and what stays in the controller's state. Most tests go through openDetail,
 * which registers the answers, signs a family in and opens the detail over the results; shown then
 * waits for the loaded content. From there a test presses buttons and alerts and reads the
 * requests made. Where timing matters, gated holds an answer back, and recordRoutes must be
 * started before the navigation it should catch.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import type { FakeHttp } from '@/test/fakes';
import type { RenderAppResult } from '@/test/renderApp';

import {
  alertShown,
  currentRoute,
  family,
  press,
  pressAlert,
  requestsTo,
  signedIn,
  waitForCurrent,
} from './testing';

// Holds for every test here: 30 seconds in place of Jest's default 5, since a test starts the app
// and may then wait several times, up to 4 seconds in shown alone.
jest.setTimeout(30000);

const lexiconCountry = 'Spain';

/**
 * An au pair whose fields steer the assertions: two photo ids give two dots, the empty experience
 * section must leave its heading out, the end date in 1900 must read as any date, and housework 1
 * with driving 0 gives one yes line and one no line.
 */
const ana = {
  id: 21,
  type: 'a',
  name: 'ana',
  photoList: 'p1,p2',
  city: 'Madrid',
  nationality: 'ES',
  flag: '🇪🇸',
  languages: 'es,en,de',
  age: 23,
  availabilityStart: '2027-02-01',
  availabilityEnd: '1900-01-01',
  willHousework: 1,
  willDrive: 0,
  descriptionSectionAbout: 'I like kids',
  descriptionSectionExperience: '',
  descriptionSectionWhy: 'To learn German',
};

/**
 * A family with a single photo, so no dots are drawn, and with no job section, so that heading
 * must stay away. It carries no age or availability either, which the family test checks as
 * absent.
 */
const hubers = {
  id: 31,
  type: 'f',
  name: 'huber',
  photoList: 'f1',
  city: 'Wien',
  nationality: 'AT',
  flag: '🇦🇹',
  languages: 'de',
  numChildren: 1,
  childrenMinAge: 4,
  childrenMaxAge: 4,
  descriptionSectionFamily: 'We are four',
  descriptionSectionHome: 'A flat',
};

/**
 * An answer is a function called per request, so a test can change what a path returns between two
 * requests.
 */
type Reply = () => { status: number; text: string };
/**
 * The value is bound when `ok` is called. Reassigning a variable afterwards does not change the
 * answer; a test that needs this registers its own closure instead.
 */
const ok = (value: unknown) => () => ({ status: 200, text: JSON.stringify(value) });
const refused = (status: number, text: string) => () => ({ status, text });

interface Open {
  /**
   * Either a record, answered with status 200, or a whole reply for refusals and odd answers.
   */
  profile?: Record<string, unknown> | Reply;
  favourites?: unknown[];
  /**
   * Runs after the default answers are registered; tests rely on its answer winning for the same
   * path and method.
   */
  http?: (http: FakeHttp) => void;
  params?: Record<string, unknown>;
  state?: Record<string, unknown>;
}

async function openDetail({ profile = ana, favourites = [], http, params, state }: Open = {}) {
  // A reply function carries no id to read, so the detail is then opened for user 21.
  const id = typeof profile === 'function' ? 21 : profile.id;
  const app = await signedIn({
    me: family,
    state: { favourites, ...state },
    // The profile is served only under its own id, and the favourites list is given both as
    // starting state and as the answer to a reload, so the two agree unless a test overrides one.
    http: (h) => {
      h.on(`/users/${String(id)}`, typeof profile === 'function' ? profile : ok(profile), 'GET');
      h.on('/me/favourites', ok(favourites), 'GET');
      http?.(h);
    },
  });
  // The results go underneath first, because the tests that close the detail expect to land on
  // them.
  await app.openRoute('ResultsScreen');
  // The placeholder name 'x' shows that a name seen later came from the loaded profile. `params`
  // is spread last, so a test can replace the id or the name.
  await app.openRoute('DetailScreen', { id, name: 'x', ...params });
  // The profile's answer may already have raised an alert or opened the chat over it.
  await waitFor(() =>
    expect(['DetailScreen', 'AlertModal', 'ChatScreen']).toContain(currentRoute().name),
  );
  return app;
}

/** The detail once its profile shows. */
async function shown() {
  // Rejects if the content has not appeared within 4 seconds, so awaiting it is an assertion in
  // itself.
  return screen.findByTestId('DetailScreen-content', {}, { timeout: 4000 });
}

/**
 * Returns the whole accessibility state, not a boolean, so that callers can check `selected` and
 * `disabled` together. It throws when the button is not on screen.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState;

const crashMessages = (app: RenderAppResult) =>
  app.ports.crash.callsOf('captureMessage').map((args) => String(args[0]));

/**
 * Blocks are sent as FormData, whose values read back as strings: id 21 is compared as '21'. Only
 * the first block request is looked at.
 */
const blockedId = (app: RenderAppResult) =>
  (requestsTo(app, '/me/blocks', 'POST')[0].init.body as FormData).get('targetUserId');

interface Route {
  name: string;
  params?: Record<string, unknown>;
  state?: { routes: Route[] };
}

/**
 * Every route the tree has held since the call: the chat, which is another screen's work, may
 * already have closed itself again (it checks the partner's availability first).
 */
function recordRoutes() {
  const seen: Route[] = [];
  // Walks nested navigators depth first, so a screen inside a tab or stack is found as well. The
  // same route is pushed again at each state change; the duplicates do no harm, as only the first
  // match is used.
  const collect = (routes: Route[]) => {
    for (const route of routes) {
      seen.push(route);
      if (route.state) collect(route.state.routes);
    }
  };
  // Only changes after this call are heard, so a recorder started after the navigation would miss
  // it. The root state can be undefined while no navigator is ready, hence the empty list.
  const stop = navigationRef.addListener('state', () =>
    collect((navigationRef.getRootState()?.routes ?? []) as Route[]),
  );
  return {
    // Resolves with the route as it first appeared, even if it has left the tree since. The
    // listener is then removed, so a recorder is good for one navigation.
    opened: async (name: string): Promise<Route> => {
      await waitFor(() => expect(seen.find((r) => r.name === name)).toBeDefined());
      stop();
      return seen.find((r) => r.name === name) as Route;
    },
  };
}

/** Holds answers of one path until released, to let answers arrive late. */
function gated(http: FakeHttp, path: string) {
  // One resolver per held request, oldest first.
  const gates: (() => void)[] = [];
  const original = http.fetch.bind(http);
  // Replaces fetch on the fake itself, so requests from the whole app pass through here. The query
  // is cut off before the path is compared by its end; '/users/31' is therefore not held by a gate
  // on '/users/21'.
  http.fetch = async (url: string, init: RequestInit) => {
    if (url.split('?')[0].endsWith(path)) await new Promise<void>((r) => gates.push(r));
    return original(url, init);
  };
  return {
    waiting: () => gates.length,
    // Waits until a request is actually held, then lets the oldest one go. This only opens the
    // gate: the answer and the state changes it causes follow later, so callers that expect
    // nothing to happen must still pause.
    release: async () => {
      await waitFor(() => expect(gates.length).toBeGreaterThan(0));
      await act(async () => gates.shift()?.());
    },
  };
}

describe('DetailScreen', () => {
  it('shows an au pair: photos, age, place, languages, sections with text, dates, yes/no', async () => {
    await openDetail();
    await shown();
    expect(screen.getByTestId('detail-age')).toHaveTextContent('txt-years-old');
    expect(screen.getByTestId('detail-place')).toHaveTextContent(
      `txt-from Madrid, ${lexiconCountry}`,
    );
    // 'es,en,de' becomes three language names, with a comma between the first two and the
    // lexicon's word for "and" before the last.
    expect(screen.getByTestId('detail-languages')).toHaveTextContent(
      'txt-i-speak Spanish, English txt-and German',
    );
    expect(screen.getByText('txt-about-me')).toBeTruthy();
    expect(screen.queryByText('txt-my-experience')).toBeNull();
    expect(screen.getByText('txt-my-why')).toBeTruthy();
    expect(screen.getByTestId('detail-start')).toHaveTextContent('Feb 1, 2027');
    expect(screen.getByTestId('detail-end')).toHaveTextContent('txt-any-date');
    expect(screen.getByText('txt-will-housework')).toBeTruthy();
    expect(screen.getByText('txt-will-not-drive')).toBeTruthy();
    // 'p1' is the first id in the photo list. The size in the address is in device pixels, 750
    // being 375 points at a pixel ratio of 2.
    expect(screen.getByTestId('photoCarousel-photo-0-image').props.source.uri).toMatch(
      /\/p1\/750\/750$/,
    );
    expect(screen.getAllByTestId('photoCarousel-dot')).toHaveLength(2);
    // The screen names itself after the loaded profile.
    await waitFor(() => expect(currentRoute().params.name).toBe('Ana'));
  });

  // The side is 375 times the pixel ratio: 1 gives 375, 2 gives 750 and 3 gives 1125.
  it.each([
    [1, 375],
    [2, 750],
    [3, 1125],
  ])('on a %p× screen asks for the photos at %p pixels square', async (ratio, side) => {
    const pixelRatio = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      await openDetail();
      await shown();
      expect(screen.getByTestId('photoCarousel-photo-0-image').props.source.uri).toMatch(
        new RegExp(`/p1/${side}/${side}$`),
      );
    } finally {
      // Restored even when an assertion throws; otherwise the mocked ratio would carry over into
      // the photo sizes of later tests.
      pixelRatio.mockRestore();
    }
  });

  it.each([
    ['one child: the singular line', { numChildren: 1 }, 'txt-1-child-age'],
    [
      'several children: the plural line',
      { numChildren: 3, childrenMaxAge: 9 },
      'txt-n-children-age',
    ],
  ])('shows a family, %s', async (_n, fields, line) => {
    // The row's fields are laid over the base family. Three children aged 4 to 9 take the plural
    // line, while one child aged 4 to 4 takes the singular.
    await openDetail({ profile: { ...hubers, ...fields } });
    await shown();
    expect(screen.getByTestId('detail-children')).toHaveTextContent(line);
    expect(screen.getByTestId('detail-place')).toHaveTextContent('txt-in Wien, Austria');
    expect(screen.getByTestId('detail-languages')).toHaveTextContent('txt-we-speak German');
    expect(screen.getByText('txt-about-us')).toBeTruthy();
    expect(screen.getByText('txt-our-home')).toBeTruthy();
    expect(screen.queryByText('txt-our-job')).toBeNull();
    expect(screen.queryByTestId('detail-age')).toBeNull();
    expect(screen.queryByText('txt-my-availability')).toBeNull();
    // One photo: no dots.
    expect(screen.queryByTestId('photoCarousel-dots')).toBeNull();
  });

  // A filled button is also disabled, so the same choice cannot be sent twice. 'c' fills neither
  // button, just like having no entry at all.
  it.each([
    ['favourite', 'y', true, false],
    ['hidden', 'n', false, true],
    ['contacted', 'c', false, false],
    ['none', undefined, false, false],
  ])('like type %s (%s): favourite filled %s, hide filled %s', async (_n, lt, favOn, hideOn) => {
    // The "none" row still has a favourite, but for user 99. This proves that the entry is matched
    // by id and not merely by there being one.
    await openDetail({ favourites: lt ? [{ id: 21, lt }] : [{ id: 99, lt: 'y' }] });
    await shown();
    expect(selected('txt-favourite')).toMatchObject({ selected: favOn, disabled: favOn });
    expect(selected('txt-hide')).toMatchObject({ selected: hideOn, disabled: hideOn });
  });

  it('an unknown like type reads as none and is reported', async () => {
    // 'q' is none of the known types. The screen must stay usable, with both buttons free, and the
    // oddity goes to the crash reporter.
    const app = await openDetail({ favourites: [{ id: 21, lt: 'q' }] });
    await shown();
    expect(selected('txt-favourite')).toMatchObject({ selected: false, disabled: false });
    expect(selected('txt-hide')).toMatchObject({ selected: false, disabled: false });
    expect(crashMessages(app)).toContain('‼️ Favourite with an unknown like type');
  });

  it('like: stores it, reloads the favourites and stays with the button filled', async () => {
    // Read by the GET answer at request time, so the list can change in the middle of the test.
    let favourites: unknown[] = [];
    const app = await openDetail({
      http: (h) => {
        h.on('/me/favourites', ok({}), 'PUT');
        h.on('/me/favourites', () => ({ status: 200, text: JSON.stringify(favourites) }), 'GET');
      },
    });
    await shown();
    // Changed after the profile has loaded and before the press, so that a reload after the like
    // brings the new entry.
    favourites = [{ id: 21, lt: 'y' }];
    await press('txt-favourite');
    await waitFor(() => expect(selected('txt-favourite').selected).toBe(true));
    const [put] = requestsTo(app, '/me/favourites', 'PUT');
    expect(JSON.parse(String(put.init.body))).toMatchObject({ likeType: 'y', likeeId: 21 });
    expect(currentRoute().name).toBe('DetailScreen');
    expect(app.controller.state.loading.detailScreen).toBe(false);
  });

  it('hide: asks, stores it, takes the profile out of the results and closes', async () => {
    // User 21 stands between two others, and the index points at the third entry. With 21 taken
    // out, [5, 6] remain, where index 2 would lie past the end; the test expects it back at 0.
    const app = await openDetail({
      state: { searchResults: [{ id: 5 }, { id: 21 }, { id: 6 }], searchResultsIndex: 2 },
      http: (h) => h.on('/me/favourites', ok({}), 'PUT'),
    });
    await shown();
    await press('txt-hide');
    expect((await alertShown()).title).toBe('txt-are-you-sure');
    await pressAlert('btn-yes');
    await waitForCurrent('ResultsScreen');
    expect(JSON.parse(String(requestsTo(app, '/me/favourites', 'PUT')[0].init.body))).toMatchObject(
      { likeType: 'n', likeeId: 21 },
    );
    expect(app.controller.state.searchResults.map((e) => e.id)).toEqual([5, 6]);
    expect(app.controller.state.searchResultsIndex).toBe(0);
    expect(app.controller.state.currentProfile).toBeNull();
  });

  it('block: asks, blocks, reloads, takes it out of the results, says so and stays', async () => {
    const app = await openDetail({
      state: { searchResults: [{ id: 21 }, { id: 6 }] },
      http: (h) => h.on('/me/blocks', ok({}), 'POST'),
    });
    await shown();
    await press('btn-block-profile');
    expect((await alertShown()).title).toBe('txt-block-title');
    await pressAlert('btn-yes');
    // The second alert, after the question was answered. By now the results have already lost the
    // profile, before the user confirms the message.
    const blocked = await alertShown();
    expect(blocked.title).toBe('txt-blocked');
    expect(blockedId(app)).toBe('21');
    expect(requestsTo(app, '/me/favourites', 'GET').length).toBeGreaterThan(0);
    expect(app.controller.state.searchResults.map((e) => e.id)).toEqual([6]);
    await pressAlert('btn-ok');
    // Unlike hiding, blocking leaves the detail open.
    expect(currentRoute().name).toBe('DetailScreen');
  });

  it.each([
    [
      'like refused as not available',
      'txt-favourite',
      refused(400, 'likee-not-available'),
      'txt-not-available',
      'btn-ok',
    ],
    ['like failing otherwise', 'txt-favourite', refused(500, 'boom'), 'txt-whoops', 'btn-oh-no'],
    [
      'hide refused as not available',
      'txt-hide',
      refused(400, 'likee-not-available'),
      'txt-not-available',
      'btn-ok',
    ],
  ])('%s: the alert, and the profile stays', async (_n, button, reply, title, ok_) => {
    // Only the PUT is overridden, so the profile still loads normally and the failure belongs to
    // the button pressed.
    const app = await openDetail({ http: (h) => h.on('/me/favourites', reply, 'PUT') });
    await shown();
    await press(button);
    // Hiding asks for confirmation before it sends anything; a like is sent straight away.
    if (button === 'txt-hide') await pressAlert('btn-yes');
    const alert = await alertShown();
    expect(alert.title).toBe(title);
    await pressAlert(ok_);
    await shown();
    expect(app.controller.state.loading.detailScreen).toBe(false);
    // A refused change must not let go of the shared profile, since the screen goes on showing it.
    expect(app.controller.state.currentProfile?.id).toBe(21);
  });

  // A reload that fails after the change went through must not leave the loader set for ever.
  it.each([
    ['like', 'txt-favourite', (h: FakeHttp) => h.on('/me/favourites', ok({}), 'PUT')],
    ['block', 'btn-block-profile', (h: FakeHttp) => h.on('/me/blocks', ok({}), 'POST')],
  ])('%s with a failed favourites reload clears the loader', async (_n, button, http) => {
    const app = await openDetail({
      http: (h) => {
        http(h);
        // The change itself succeeds and only the list is refused, so the alert checked below
        // comes from the reload.
        h.on('/me/favourites', refused(500, 'boom'), 'GET');
      },
    });
    await shown();
    await press(button);
    if (button !== 'txt-favourite') await pressAlert('btn-yes');
    expect((await alertShown()).title).toBe('txt-whoops');
    await pressAlert('btn-oh-no');
    expect(app.controller.state.loading.detailScreen).toBe(false);
    await shown();
  });

  it('block failing: whoops, and the screen stays with its profile', async () => {
    const app = await openDetail({
      http: (h) => h.on('/me/blocks', refused(500, 'boom'), 'POST'),
    });
    await shown();
    await press('btn-block-profile');
    await pressAlert('btn-yes');
    expect((await alertShown()).title).toBe('txt-whoops');
    await pressAlert('btn-oh-no');
    // The content must be back once the alert is closed, with the loader off and no navigation
    // away.
    await shown();
    expect(app.controller.state.loading.detailScreen).toBe(false);
  });

  // Two forms of the same outcome: status 404 with any text, or status 400 whose text names the
  // reason. Other refusals lead to the disconnected view, tested further down.
  it.each([
    ['status 404', refused(404, 'gone')],
    ['"profile-not-available"', refused(400, 'profile-not-available')],
  ])('a profile gone (%s): the alert, whose button closes the screen', async (_n, reply) => {
    const app = await openDetail({ profile: reply });
    const alert = await alertShown();
    expect(alert.title).toBe('txt-not-available');
    expect(alert.body).toBe('txt-not-available-msg');
    await pressAlert('btn-oh-no');
    // The alert's button closes the detail too, since there is no profile to return to, and the
    // shared record must end up null.
    await waitForCurrent('ResultsScreen');
    expect(app.controller.state.currentProfile).toBeNull();
  });

  it('a profile that another took the shared record from is loaded again when seen', async () => {
    const app = await openDetail({ params: { name: 'ana' } });
    await shown();
    // The bank's return fetches the asker into the shared record over this screen.
    act(() => app.controller.setState({ currentProfile: { ...hubers, type: 'f' } }));
    await shown();
    expect(screen.getByText('I like kids')).toBeTruthy();
    // One request for the first load and one for the reload after the record was replaced. A
    // screen that merely drew whatever the shared record holds would show the family instead.
    expect(requestsTo(app, '/users/21')).toHaveLength(2);
    expect(app.controller.state.currentProfile?.id).toBe(21);
    expect(currentRoute().name).toBe('DetailScreen');
  });

  it('a profile that blocked the user leaves the favourites and the results at once', async () => {
    const blocker = { id: 21, lt: 'y', na: 'ana', fi: 'fa' };
    const other = { id: 40, lt: 'y', na: 'eva', fi: 'fe' };
    // The blocker starts out in both the favourites and the results, together with user 40, who
    // must survive in both: only the blocker's entry may go.
    const app = await openDetail({
      profile: refused(404, 'profile-not-available'),
      favourites: [blocker, other],
      state: { searchResults: [{ id: 21 }, { id: 40 }] },
      // The service leaves the blocker out of the list from now on.
      http: (h) => h.on('/me/favourites', ok([other]), 'GET'),
    });
    await alertShown();
    await waitFor(() => expect(app.controller.state.favourites).toEqual([other]));
    expect(app.controller.state.searchResults).toEqual([{ id: 40 }]);
  });

  it.each([
    ['another refusal', refused(500, 'boom')],
    ['an answer that is no profile', ok(['not', 'a', 'profile'])],
    ['another user than asked', ok({ ...ana, id: 22 })],
  ])('%s: the disconnected view, whose button loads again', async (_n, reply) => {
    // Reached through a closure below, so the same path first fails and then, once this is
    // reassigned, succeeds. In the last row user 21 is asked for and 22 is answered; this must
    // count as a failed load and not be shown.
    let answer = reply;
    const app = await signedIn({
      me: family,
      http: (h) => h.on('/users/21', () => answer(), 'GET'),
    });
    await app.openRoute('DetailScreen', { id: 21, name: 'Ana' });
    await screen.findByTestId('DisconnectedScreen', {}, { timeout: 4000 });
    // Swapped before the button is pressed, so the second request gets the good answer.
    answer = ok(ana);
    await press('btn-try-again-now');
    await shown();
    expect(app.controller.state.loading.detailScreen).toBe(false);
  });

  it('loads even while an endless animation keeps the thread from going idle (the spinner on the web)', async () => {
    // A thread that never goes idle: the wait for it never ends.
    const never = jest.fn(() => 1);
    const original = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = never as unknown as typeof requestIdleCallback;
    try {
      await openDetail();
      await shown();
      // Shows that idle time really was asked for; without this check the test could pass without
      // touching the wait.
      expect(never).toHaveBeenCalled();
    } finally {
      // The function is global to the test environment, so it is put back even after a failure.
      globalThis.requestIdleCallback = original;
    }
  });

  it('a profile without photoList shows one empty circle and is reported', async () => {
    // Destructuring leaves the key out altogether, which is a different case from an empty list.
    const { photoList: _dropped, ...bare } = ana;
    const app = await openDetail({ profile: bare });
    await shown();
    expect(screen.getByTestId('photoCarousel-photo-0')).toBeTruthy();
    expect(screen.queryByTestId('photoCarousel-photo-0-image')).toBeNull();
    expect(screen.queryByTestId('photoCarousel-dots')).toBeNull();
    expect(crashMessages(app)).toContain('‼️ Profile answer without photoList');
  });

  it('the chat glyph and the chat button open the chat with the profile', async () => {
    await openDetail();
    await shown();
    // Named after the person, not after the screen's title alone.
    expect(screen.getByTestId('headerRight').props.accessibilityLabel).toBe('txt-chat-with');
    // Started before the chat is opened, as the chat may close again before a plain look at the
    // current route would find it.
    const routes = recordRoutes();
    // The header's handler is taken from the route's params, where the screen has put it. Calling
    // it inside act lets the resulting updates settle.
    await act(async () => (currentRoute().params.openChatScreen as () => void)());
    const chat = await routes.opened('ChatScreen');
    // The chat receives the name as the profile holds it, 'ana', while the detail's own title is
    // capitalised.
    expect(chat.params).toMatchObject({ id: 21, name: 'ana', openVerification: false });
  });

  it('opened with openChat, it opens the chat as soon as the profile is there', async () => {
    // Has to come before openDetail, because the chat opens by itself during the load and may be
    // gone when openDetail returns.
    const routes = recordRoutes();
    const app = await openDetail({ params: { openChat: true, openVerification: true } });
    const chat = await routes.opened('ChatScreen');
    expect(chat.params).toMatchObject({ id: 21, openVerification: true });
    expect(app.controller.state.currentProfile?.id).toBe(21);
  });

  it('report opens the report form with the profile', async () => {
    await openDetail();
    await shown();
    await press('btn-report-profile');
    const report = await waitForCurrent('ReportScreen');
    expect((report.params.profile as { id: number }).id).toBe(21);
  });

  describe('the shared profile', () => {
    // The second way bypasses the close handler entirely, so letting go of the profile cannot
    // depend on that handler alone.
    it.each([
      ['by its close button', () => (currentRoute().params.closeDetailScreen as () => void)()],
      ['popped by navigation alone', () => navigationRef.goBack()],
    ])('is let go when the detail leaves %s', async (_n, leave) => {
      const app = await openDetail();
      await shown();
      expect(app.controller.state.currentProfile?.id).toBe(21);
      await act(async () => leave());
      await waitForCurrent('ResultsScreen');
      await waitFor(() => expect(app.controller.state.currentProfile).toBeNull());
    });

    it('an answer for a closed detail is dropped', async () => {
      let gate: ReturnType<typeof gated> | undefined;
      const app = await signedIn({
        me: family,
        http: (h) => {
          h.on('/users/21', ok(ana), 'GET');
          gate = gated(h, '/users/21');
        },
      });
      await app.openRoute('ResultsScreen');
      await app.openRoute('DetailScreen', { id: 21, name: 'Ana' });
      await app.waitForRoute('DetailScreen');
      // One held request means the load is under way, so the close below happens in the middle of
      // it.
      await waitFor(() => expect(gate?.waiting()).toBe(1));
      await act(async () => (currentRoute().params.closeDetailScreen as () => void)());
      await waitForCurrent('ResultsScreen');
      await gate?.release();
      // Gives the released answer time to arrive. Without the pause the checks below could pass
      // simply because nothing had been processed yet.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(app.controller.state.currentProfile).toBeNull();
      // Accepts undefined as well as false, because the flag need not have been set at all.
      expect(app.controller.state.loading.detailScreen).not.toBe(true);
    });

    it('an answer for a replaced id is dropped; the new profile is the one acted on', async () => {
      let gate: ReturnType<typeof gated> | undefined;
      const app = await signedIn({
        me: family,
        http: (h) => {
          h.on('/users/21', ok(ana), 'GET');
          h.on('/users/31', ok(hubers), 'GET');
          h.on('/me/blocks', ok({}), 'POST');
          h.on('/me/favourites', ok([]), 'GET');
          // Only user 21 is held; user 31 is answered at once, so the older request is the one
          // that finishes last.
          gate = gated(h, '/users/21');
        },
      });
      await app.openRoute('ResultsScreen');
      await app.openRoute('DetailScreen', { id: 21, name: 'Ana' });
      await waitFor(() => expect(gate?.waiting()).toBe(1));
      // A notification opens another profile in the same detail.
      await app.openRoute('DetailScreen', { id: 31, name: 'Huber' });
      await shown();
      // Let go once the new profile shows: the late answer for 21 would replace 31 if it were not
      // dropped.
      await gate?.release();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(app.controller.state.currentProfile?.id).toBe(31);
      expect(screen.getByTestId('detail-place')).toHaveTextContent(/Wien/);
      await press('btn-block-profile');
      await pressAlert('btn-yes');
      await alertShown();
      // The block must go to the profile on screen. A stale id here would block the wrong person.
      expect(blockedId(app)).toBe('31');
    });
  });
});
