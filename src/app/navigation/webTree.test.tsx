/*
 * Runs the whole app on the web's stack navigator and checks two things after each move: which
 * routes the navigation state holds, and what the screens' surroundings let the user see and
 * touch. go opens a route and lets its transition settle, stackOf reads one navigator's routes
 * from the state, and drawing inspects the rendered boxes around a screen. The two can differ for
 * a while, as a closed alert leaves the state before its fade has ended. Time is faked, so tests
 * move it on themselves, with fadeOut for alerts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showAlert } from '@/shell/comms/Comms';
import { navigate, navigationRef, reset } from '@/shell/navigation/navigationService';
import { nestedRoute, type RouteName } from '@/shell/navigation/routes';
import { renderApp, settleTransitions } from '@/test/renderApp';

// The tree as the web draws it: the top level and "RootStack" on the web's own stack.
jest.mock('@/shell/navigation/tree/createPlainStackNavigator', () =>
  jest.requireActual('@/shell/navigation/tree/createPlainStackNavigator.web'),
);

/**
 * fadeOut moves the clock 100 ms past this, so a longer fade in the app needs a larger value here.
 */
const FADE_MS = 300;

type Node = { name: string; state?: { routes: Node[] } };

/** The route names of one navigator, found by the name of the route that holds it. */
function stackOf(holder: string): string[] {
  // Without a root state the list is empty, and a named holder then gives an empty stack instead
  // of an error.
  const routes = (navigationRef.getRootState()?.routes ?? []) as Node[];
  if (holder === 'top') return routes.map((route) => route.name);
  // Searches depth first and stops at the first match. A route that has the right name but no
  // state of its own yet doesn't count, so a navigator that hasn't been mounted also ends in the
  // empty list below.
  const find = (list: Node[]): string[] | null => {
    for (const route of list) {
      if (route.name === holder && route.state) return route.state.routes.map((r) => r.name);
      const inner = route.state ? find(route.state.routes) : null;
      if (inner) return inner;
    }
    return null;
  };
  return find(routes) ?? [];
}

async function go(name: RouteName, params?: Record<string, unknown>) {
  // nestedRoute turns a screen's name into the top route and the nested parameters that lead to
  // it. The move and its transition get an act each, so the new screen is rendered before the
  // transition is run to its end.
  await act(async () => navigate(...nestedRoute(name, params)));
  await act(settleTransitions);
}

/** Lets an alert's fade end. */
async function fadeOut() {
  await act(async () => {
    jest.advanceTimersByTime(FADE_MS + 100);
  });
}

/** Whether the stacks draw a screen (no box around it hidden) and leave it within reach. */
function drawing(testID: string) {
  // The two answers are kept apart because a screen under an alert is shown but not reachable. The
  // climb starts at the parent, so the screen's own style and props are not looked at.
  let shown = true;
  let reachable = true;
  for (
    let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
    node;
    node = node.parent
  ) {
    // Component nodes are skipped: their props are only requests, while a host node, whose type is
    // a string, carries what is really drawn.
    if (typeof node.type !== 'string') continue;
    // One hidden box on the way up is enough, since display none takes everything inside it out of
    // view.
    if (StyleSheet.flatten(node.props.style)?.display === 'none') shown = false;
    if (node.props['aria-hidden'] === true || node.props.pointerEvents === 'none')
      reachable = false;
  }
  return { shown, reachable };
}

// The fake clock has to be in place before renderApp, so that timers set during start-up are under
// the test's control too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the route tree on the web stack', () => {
  it.each<[string, RouteName[], { top: string[]; RootStack: string[]; current: string }]>([
    [
      'start-up moves from the activity view to the sign-in screen',
      ['SignInScreen'],
      { top: ['Activity', 'RootStack'], RootStack: ['AuthStack'], current: 'SignInScreen' },
    ],
    [
      'the chooser and then the sign-in screen stack up in "RootStack"',
      ['LanguageChooserScreen', 'SignInScreen'],
      {
        top: ['Activity', 'RootStack'],
        RootStack: ['LanguageChooserScreen', 'AuthStack'],
        current: 'SignInScreen',
      },
    ],
    [
      'going back to an open route closes the ones above it',
      ['LanguageChooserScreen', 'SignInScreen', 'LanguageChooserScreen'],
      {
        top: ['Activity', 'RootStack'],
        RootStack: ['LanguageChooserScreen'],
        current: 'LanguageChooserScreen',
      },
    ],
    [
      'the main screens open over the sign-in screens',
      ['SignInScreen', 'SettingsScreen'],
      {
        top: ['Activity', 'RootStack'],
        RootStack: ['AuthStack', 'MenuStack'],
        current: 'SettingsScreen',
      },
    ],
  ])('%s', async (_case, routes, expected) => {
    // Each case visits its routes in order in a fresh app. In the third, opening
    // LanguageChooserScreen again finds it below AuthStack, so AuthStack is closed and one route
    // is left, not three.
    await renderApp();
    for (const name of routes) await go(name);
    expect(stackOf('top')).toEqual(expected.top);
    expect(stackOf('RootStack')).toEqual(expected.RootStack);
    expect(navigationRef.getCurrentRoute()?.name).toBe(expected.current);
    expect(drawing(expected.current)).toEqual({ shown: true, reachable: true });
  });

  it('keeps the sign-in screen mounted, hidden and out of reach, beneath the main screens', async () => {
    await renderApp();
    await go('SignInScreen');
    await go('SettingsScreen');
    // The plain query skips hidden elements and the second one includes them; together they show a
    // screen that is mounted but hidden, not one that has been removed.
    expect(screen.queryByTestId('SignInScreen')).toBeNull();
    expect(screen.getByTestId('SignInScreen', { includeHiddenElements: true })).toBeTruthy();
    expect(drawing('SignInScreen')).toEqual({ shown: false, reachable: false });
    await go('SignInScreen');
    expect(stackOf('RootStack')).toEqual(['AuthStack']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignInScreen');
    expect(drawing('SignInScreen')).toEqual({ shown: true, reachable: true });
  });

  it('reset replaces the whole history by the one route asked for', async () => {
    await renderApp();
    await go('SignInScreen');
    await go('SettingsScreen');
    await act(async () =>
      reset('RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } }),
    );
    await act(settleTransitions);
    // Activity is gone as well, where an ordinary move leaves it at the bottom of the top level.
    expect(stackOf('top')).toEqual(['RootStack']);
    expect(stackOf('RootStack')).toEqual(['AuthStack']);
    expect(screen.getByTestId('SignInScreen')).toBeTruthy();
    expect(screen.queryByTestId('SettingsScreen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('Activity', { includeHiddenElements: true })).toBeNull();
  });

  it('an alert is drawn over the screen beneath, which stays in view but out of reach', async () => {
    await renderApp();
    await go('SignInScreen');
    const pressed = jest.fn();
    await act(async () => showAlert('t', 'b', [{ title: 'ok', onClick: pressed }]));
    await screen.findByTestId('AlertModal');
    expect(stackOf('top')).toEqual(['Activity', 'RootStack', 'AlertModal']);
    expect(drawing('SignInScreen')).toEqual({ shown: true, reachable: false });
    expect(drawing('AlertModal')).toEqual({ shown: true, reachable: true });
    await act(async () => fireEvent.press(screen.getByTestId('ok')));
    // The route leaves the state with the press, but the drawn alert may still be fading, so its
    // absence from the tree is checked only after fadeOut.
    expect(stackOf('top')).toEqual(['Activity', 'RootStack']);
    await fadeOut();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('AlertModal', { includeHiddenElements: true })).toBeNull();
    expect(drawing('SignInScreen')).toEqual({ shown: true, reachable: true });
  });

  it('an alert raised by the button of another replaces it at once', async () => {
    await renderApp();
    await go('SignInScreen');
    const raise = () => showAlert('second', 'two', [{ title: 'ok' }]);
    await act(async () => showAlert('first', 'one', [{ title: 'next', onClick: raise }]));
    await screen.findByTestId('AlertModal');
    await act(async () => fireEvent.press(screen.getByTestId('next')));
    // The button's action runs once the alert has been closed.
    await act(async () => {
      // One millisecond is far short of the 300 ms fade, so the first alert can't have faded out
      // by itself; finding a single AlertModal, hidden ones included, shows that the second took
      // its place.
      jest.advanceTimersByTime(1);
    });
    expect(stackOf('top')).toEqual(['Activity', 'RootStack', 'AlertModal']);
    expect(screen.getAllByTestId('AlertModal', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('second');
  });

  it('a route opened from under an alert closes the alert, not opening "RootStack" twice', async () => {
    await renderApp();
    await go('SignInScreen');
    await act(async () => showAlert('t', 'b', [{ title: 'ok' }]));
    await screen.findByTestId('AlertModal');
    await go('LanguageChooserScreen');
    // LanguageChooserScreen lives inside the RootStack that is already open beneath the alert, so
    // the move returns to that route and drops the alert above it.
    expect(stackOf('top')).toEqual(['Activity', 'RootStack']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LanguageChooserScreen');
    await fadeOut();
    expect(screen.queryByTestId('AlertModal', { includeHiddenElements: true })).toBeNull();
  });

  it('an alert ignores a plain back request', async () => {
    await renderApp();
    await go('SignInScreen');
    await act(async () => showAlert('t', 'b', [{ title: 'ok' }]));
    await screen.findByTestId('AlertModal');
    // A request made straight to the container, not through a button of the alert, must leave the
    // route in the state and the alert on screen.
    await act(async () => navigationRef.goBack());
    expect(stackOf('top')).toEqual(['Activity', 'RootStack', 'AlertModal']);
    expect(screen.getByTestId('AlertModal')).toBeTruthy();
  });
});
