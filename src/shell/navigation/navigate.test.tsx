/*
 * Runs navigation through the real route tree and checks which routes each stack then holds. A
 * helper turns a route name into its nested path and dispatches it from outside the screens, while
 * another reads the stacks back from the container's root state. Both work through the shared
 * `navigationRef`, so `renderApp` has to come first in every test, and transitions have to settle
 * before a stack is read.
 */
import { act, screen } from '@testing-library/react-native';

import { showAlert } from '@/shell/comms/Comms';
import { renderApp, settleTransitions } from '@/test/renderApp';

import { navigate, navigationRef } from './navigationService';
import { nestedRoute, type RouteName } from './routes';

/** Opens a route as code outside the screens does, and lets its transition end. */
async function go(name: RouteName) {
  // For "SignInScreen" this dispatches "RootStack" with the screen "AuthStack", whose own params
  // name the sign-in screen.
  await act(async () => navigate(...nestedRoute(name)));
  await act(settleTransitions);
}

type Node = { name: string; state?: { routes: Node[] } };

/** The route names of one navigator, found by the name of the route that holds it. */
function stackOf(holder: string): string[] {
  // Depth-first search: a holder that has no state yet does not match, and the outer function then
  // answers with an empty list.
  const find = (routes: Node[]): string[] | null => {
    for (const route of routes) {
      if (route.name === holder && route.state) return route.state.routes.map((r) => r.name);
      const inner = route.state ? find(route.state.routes) : null;
      if (inner) return inner;
    }
    return null;
  };
  if (holder === 'top') return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  return find((navigationRef.getRootState()?.routes ?? []) as Node[]) ?? [];
}

describe('navigate', () => {
  it('returns to a route already open in its stack, closing the ones above', async () => {
    const { openRoute } = await renderApp();
    await openRoute('SettingsScreen');
    await openRoute('ContactScreen', { title: 'c' });
    await openRoute('ChangePasswordScreen', { title: 'p' });
    expect(stackOf('AppStack')).toEqual([
      'SettingsScreen',
      'ContactScreen',
      'ChangePasswordScreen',
    ]);
    // The contact route is already second of three, so the password route above it closes, and the
    // new params replace the old title.
    await openRoute('ContactScreen', { title: 'again' });
    expect(stackOf('AppStack')).toEqual(['SettingsScreen', 'ContactScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'again' });
  });

  it('from under an alert goes to the route without opening the stack twice', async () => {
    await renderApp();
    await go('SignInScreen');
    await act(async () => showAlert('t', 'b', [{ title: 'ok' }]));
    await act(settleTransitions);
    await screen.findByTestId('AlertModal');
    expect(stackOf('top')).toEqual(['Activity', 'RootStack', 'AlertModal']);
    // "RootStack" lies under the alert, so returning to it closes the alert instead of adding a
    // second "RootStack" on top.
    await go('LanguageChooserScreen');
    expect(stackOf('top')).toEqual(['Activity', 'RootStack']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('LanguageChooserScreen');
  });

  it('speaks the current form of the navigation library: no deprecation warning', async () => {
    await renderApp();
    // Installed after the first render, so only warnings raised by the navigation itself count.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await go('SignInScreen');
      expect(navigationRef.getCurrentRoute()?.name).toBe('SignInScreen');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
