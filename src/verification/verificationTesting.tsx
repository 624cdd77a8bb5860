import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FavouriteEntry, ProfileRecord } from '@/core/state/appState';
import { navigationRef } from '@/shell/navigation/navigationService';
import type { RouteName } from '@/shell/navigation/routes';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { type RenderAppOptions, renderApp, settleStep } from '@/test/renderApp';

export const ME: ProfileRecord = { id: 5, name: 'ann', type: 'a', nationality: 'DE' };
export const PARTNER: ProfileRecord = { id: 8, name: 'bea', type: 'f', photoList: 'p1,p2' };

export const currentRoute = () => navigationRef.getCurrentRoute();

export interface OpenOptions extends RenderAppOptions {
  me?: ProfileRecord | null;
  partner?: ProfileRecord | null;
  params?: Record<string, unknown>;
  favourites?: FavouriteEntry[];
}

/** Opens a verification route over another one (so closing has somewhere to go back to). */
export async function openVerificationRoute(name: RouteName, options: OpenOptions = {}) {
  const app = await renderApp({ authUser: makeAuthUser(), ...options });
  await act(async () =>
    app.controller.setState({
      me: options.me === undefined ? ME : options.me,
      currentProfile: options.partner === undefined ? PARTNER : options.partner,
      ...(options.favourites ? { favourites: options.favourites } : {}),
    }),
  );
  await app.openRoute('ContactScreen', { title: 'Contact' });
  await app.openRoute(name, { title: 'Identity Verification', ...options.params });
  // An alert raised on opening covers the screen (and hides it from queries): either will do.
  await waitFor(() => expect([name, 'AlertModal']).toContain(currentRoute()?.name), {
    timeout: 3000,
  });
  await act(async () => {});
  return app;
}

/** The alert on top, or null. */
export function alertShown() {
  const modal = screen.queryByTestId('AlertModal');
  if (!modal) return null;
  return {
    title: within(modal).queryByTestId('alert-title')?.props.children ?? '',
    body: within(modal).getByTestId('alert-body').props.children,
    buttons: within(modal)
      .getAllByRole('button')
      .map((b) => b.props.testID),
  };
}

export async function waitForAlert() {
  await screen.findByTestId('AlertModal', {}, { timeout: 3000 });
  return alertShown();
}

export async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settleStep();
}

export async function pressAlertButton(title: string) {
  const modal = screen.getByTestId('AlertModal');
  await act(async () => fireEvent.press(within(modal).getByTestId(title)));
  await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
}

export async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/** Requests whose path (before "?") ends with `path`. */
export function requestsTo(http: FakeHttp, path: string, method = 'GET') {
  return http.requests.filter(
    (r) => r.url.split('?')[0].endsWith(path) && (r.init.method ?? 'GET') === method,
  );
}

/** The query of a request as a plain record. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams.entries());
}

/** The text fields of a multipart body. */
export function formOf(init: RequestInit): Record<string, unknown> {
  const body = init.body as unknown;
  if (body && typeof (body as FormData).entries === 'function') {
    return Object.fromEntries((body as FormData).entries());
  }
  return {};
}

/** An answer that fails with the given status and body text. */
export const refuse = (status: number, text: string) => () => ({ status, text });

/** Answers that wait until released. */
export function hold(http: FakeHttp, path: string) {
  const fetch = http.fetch.bind(http);
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  http.fetch = async (url, init) => {
    if (url.split('?')[0].endsWith(path)) await gate;
    return fetch(url, init);
  };
  return () => act(async () => open());
}

/** In the open prefix chooser: searches, picks one country and closes it as its back button does. */
export async function pickInChooser(search: string, code: string) {
  await waitFor(() => expect(currentRoute()?.name).toBe('ChooserScreen'));
  await type('chooserSearch', search);
  await press(`chooser-${code}`);
  const close = (currentRoute()?.params as Record<string, unknown>).closeChooserScreen;
  await act(async () => (close as () => void)());
  await waitFor(() => expect(currentRoute()?.name).not.toBe('ChooserScreen'));
}

/** The style of a view as one record. */
export function flatStyle(testID: string): Record<string, unknown> {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...(Array.isArray(style) ? style.flat(5) : [style]));
}
