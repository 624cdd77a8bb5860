/** Shared set-up of the discovery screen tests: a signed-in user on the real route tree. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProfileRecord } from '@/core/profile';
import { navigationRef } from '@/shell/navigation/navigationService';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { renderApp, type RenderAppResult } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

/**
 * Raw texts by key: a country holds its name and flag around a bar, a language its name alone. FR
 * and fr are in none of the lists of appconfig, so they show whether a screen filters by the
 * configuration.
 */
export const lexicon = {
  'psv-c-AT': 'Austria|🇦🇹',
  'psv-c-DE': 'Germany|🇩🇪',
  'psv-c-ES': 'Spain|🇪🇸',
  'psv-c-BR': 'Brazil|🇧🇷',
  'psv-c-FR': 'France|🇫🇷',
  'psv-l-en': 'English',
  'psv-l-de': 'German',
  'psv-l-es': 'Spanish',
  'psv-l-fr': 'French',
};

export const family: ProfileRecord = { id: 7, type: 'f', name: 'dana', email: 'dana@example.com' };
export const aupair: ProfileRecord = { id: 8, type: 'a', name: 'ana', email: 'ana@example.com' };

/**
 * The lists are not in name order: DE stands before AT although Austria sorts before Germany,
 * which tells a sorted picker from one that keeps the configured order.
 */
export const appconfig = {
  availableLanguages: {},
  availableCountriesA: ['ES', 'BR', 'AT', 'DE'],
  availableCountriesF: ['DE', 'AT'],
  availableLanguagesA: ['es', 'en', 'de'],
  availableLanguagesF: ['de', 'en'],
};

export interface SignedIn {
  me?: ProfileRecord;
  http?: (http: FakeHttp) => void;
  keyValues?: Record<string, string>;
  state?: Record<string, unknown>;
}

/** The app with a signed-in user, its configuration and a small lexicon, on "Activity". */
export async function signedIn({ me = family, http, keyValues, state }: SignedIn = {}) {
  const app = await renderApp({
    authUser: makeAuthUser({ email: String(me.email) }),
    strings: identityStrings(lexicon),
    http,
    keyValues,
  });
  // The state is set inside act so that the screens have re-rendered before the test goes on. The
  // caller's state is spread last and can replace me or appconfig as well as add keys.
  act(() => app.controller.setState({ me, appconfig, ...state }));
  return app;
}

/** The focused route's name and parameters. */
export function currentRoute(): { name?: string; params: Record<string, unknown> } {
  const route = navigationRef.getCurrentRoute();
  // With no current route the name is undefined and params an empty object, so a caller can read a
  // parameter without a null check.
  return { name: route?.name, params: (route?.params ?? {}) as Record<string, unknown> };
}

export async function waitForCurrent(name: string) {
  await waitFor(() => expect(currentRoute().name).toBe(name), { timeout: 4000 });
  return currentRoute();
}

export async function press(testID: string, within_?: string) {
  // With within_, the search stays inside that container, which separates equal ids on different
  // screens.
  const root = within_ ? within(await screen.findByTestId(within_)) : screen;
  const target = await root.findByTestId(testID);
  await act(async () => fireEvent.press(target));
}

/** The alert on screen: its title, body text and button titles. */
export async function alertShown() {
  const alert = await screen.findByTestId('AlertModal', {}, { timeout: 4000 });
  const title = within(alert).queryByTestId('alert-title');
  const body = within(alert).queryByTestId('alert-body');
  return {
    title: title ? String(title.props.children) : '',
    body: body ? String(body.props.children) : '',
    alert,
  };
}

/**
 * The title must equal the button's testID. The alert element itself is kept, because a follow-up
 * alert answers to the same id.
 */
export async function pressAlert(title: string) {
  const alert = await screen.findByTestId('AlertModal', {}, { timeout: 4000 });
  await act(async () => fireEvent.press(within(alert).getByTestId(title)));
  // Gone, or replaced by the alert its action raised.
  await waitFor(() => expect(screen.queryByTestId('AlertModal')).not.toBe(alert));
  // The button's action runs after the alert has gone.
  await act(async () => {
    // A zero timer lets promise callbacks already queued run first, and act flushes the state
    // updates they make.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The query is cut off before the suffix match, so "/v1/search?page=2" counts for "/search". A
 * request without a method counts as GET.
 */
export const requestsTo = (app: RenderAppResult, path: string, method = 'GET') =>
  app.ports.http.requests.filter(
    (r) => r.url.split('?')[0].endsWith(path) && (r.init.method ?? 'GET') === method,
  );

/**
 * A repeated key keeps its last value: "a=1&a=2" gives { a: '2' }.
 */
export const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams.entries());
