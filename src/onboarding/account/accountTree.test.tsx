/**
 * The account screens' failure rows through the real route tree: the named refusals end in the
 * real alert with the form kept, anything else in the disconnected view, whose retry succeeds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { RouteName } from '@/shell/navigation/routes';
import { type FakeHttp, makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';

// The stack transitions run on real timers.
jest.setTimeout(20000);

/**
 * The signed-in user's record that `openScreen` puts into the controller's state. Its address is
 * reused for the auth user, so both halves of the session name the same person.
 */
const me = { id: 9, email: 'dan@example.com', type: 'f' as const, subscriptionStatus: 'ACTIVE' };

/**
 * One row of the table: where the form lives, the request it sends, the text typed into it and the
 * button that submits it. `path` is compared with the end of the request address, so it carries no
 * host.
 */
interface Case {
  route: RouteName;
  path: string;
  method: string;
  text: string;
  button: string;
  /** Presses after the button before the request goes (the confirmation). */
  confirm?: string;
}

/**
 * The keys serve twice: as row names in both `it.each` tables and as the value the last test
 * branches on to pick the ending it expects.
 */
const CASES: Record<string, Case> = {
  password: {
    route: 'ChangePasswordScreen',
    path: '/me/password',
    method: 'PUT',
    text: 'n3w-secret',
    button: 'btn-change-password',
  },
  deletion: {
    route: 'DeleteAccountScreen',
    path: '/me/delete',
    method: 'POST',
    text: 'found one',
    button: 'btn-delete',
    confirm: 'btn-yes',
  },
  contact: {
    route: 'ContactScreen',
    path: '/contact',
    method: 'POST',
    text: 'hello',
    button: 'btn-contact-send',
  },
};

/**
 * Brings the app to the point just before submitting. `answer` goes in with the render, so the
 * reply is registered before the screen can send, and the record is set before the route opens, so
 * the screen finds it on its first render.
 */
async function openScreen(c: Case, answer: (http: FakeHttp) => void) {
  const app = await renderApp({
    authUser: makeAuthUser({ email: me.email, providerIds: ['password'] }),
    http: answer,
  });
  act(() => app.controller.setState({ me }));
  await app.openRoute(c.route, { title: 'title' });
  const root = await app.waitForRoute(c.route);
  // `UNSAFE_getByType` throws unless there is exactly one match, so each of these screens has to
  // render a single `TextInput`.
  fireEvent.changeText(within(root).UNSAFE_getByType(TextInput), c.text);
  return app;
}

/**
 * Looks for the title inside one route or alert, because the same text may also exist on a screen
 * that is still mounted underneath. The async `act` lets promise work started by the press settle
 * before the next step.
 */
async function pressIn(testId: string, title: string) {
  const root = await screen.findByTestId(testId);
  await act(async () => fireEvent.press(within(root).getByText(title)));
}

async function send(c: Case) {
  await pressIn(c.route, c.button);
  if (c.confirm) await pressIn('AlertModal', c.confirm);
}

/**
 * The query string is cut off before comparing, so an address ending in `/me/password?x=1` still
 * counts for `/me/password`.
 */
const requestsTo = (http: FakeHttp, path: string) =>
  http.requests.filter((r) => r.url.split('?')[0].endsWith(path));

describe('account screens through the route tree', () => {
  it.each<[string, string, string]>([
    ['password', 'weak-password', 'err-weak-password'],
    ['deletion', 'missing-reason', 'txt-delete-account-reason'],
  ])('%s refused with "%s": the alert %s, then the form again', async (name, code, body) => {
    const c = CASES[name];
    const app = await openScreen(c, (http) =>
      http.on(c.path, () => ({ status: 400, text: code }), c.method),
    );
    await send(c);
    const alert = await screen.findByTestId('AlertModal');
    expect(within(alert).getByTestId('alert-body')).toHaveTextContent(body);
    await act(async () => fireEvent.press(within(alert).getByText('btn-ok')));
    await waitFor(() => expect(screen.queryByTestId('AlertModal')).toBeNull());
    // Finding the submit button again shows that closing the alert leads back to the form, and the
    // count of one shows that closing it sends nothing.
    expect(await screen.findByText(c.button)).toBeTruthy();
    expect(requestsTo(app.ports.http, c.path)).toHaveLength(1);
  });

  it.each(Object.keys(CASES))(
    '%s: a failed request shows the disconnected view; its retry repeats it and succeeds',
    async (name) => {
      const c = CASES[name];
      // Counted per test: request 1 gets the error, request 2 and later ones get the 200, so a
      // single retry is enough to succeed.
      let attempts = 0;
      const app = await openScreen(c, (http) =>
        http.on(
          c.path,
          () => {
            attempts += 1;
            return attempts === 1
              ? new TypeError('Network request failed')
              : { status: 200, text: '{}' };
          },
          c.method,
        ),
      );
      await send(c);
      await pressIn(c.route, 'btn-try-again-now');
      // The deletion asks again before it repeats the request.
      if (c.confirm) await pressIn('AlertModal', c.confirm);
      await waitFor(() => expect(requestsTo(app.ports.http, c.path)).toHaveLength(2));
      const [first, second] = requestsTo(app.ports.http, c.path);
      // Equal bodies prove that the typed text outlived the switch to the disconnected view and
      // back.
      expect(second.init.body).toEqual(first.init.body);
      // Success looks different per screen: an alert for the password, a thank-you text for the
      // contact form, and a cleared auth user for the deletion.
      if (name === 'password') {
        const alert = await screen.findByTestId('AlertModal');
        expect(within(alert).getByTestId('alert-body')).toHaveTextContent(
          'txt-password-been-changed',
        );
      } else if (name === 'contact') {
        expect(await screen.findByText(/contact-thanks/)).toBeTruthy();
      } else {
        await waitFor(() => expect(app.ports.auth.user).toBeNull());
      }
    },
  );
});
