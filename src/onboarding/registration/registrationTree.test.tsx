/**
 * The registration's failure rows through the real route tree: a failed newsletter save turns
 * into the disconnected view and its retry routes on as a first save would; the notification
 * question answered "blocked" offers the system settings and still leads to the main tabs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { resetAuthFlag } from '@/core/auth/authListener';
import { makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

// The stack transitions run on real timers.
jest.setTimeout(30000);

const ADDRESS = 'gus@example.com';
/**
 * `extra` is spread last, so it can replace a default: `record('ACTIVE', { type: 'a' })` carries
 * type 'a' instead of 'x'.
 */
const record = (subscriptionStatus: string, extra: object = {}) => ({
  id: 12,
  firebaseId: 'fb-12',
  email: ADDRESS,
  name: 'Gus',
  type: 'x',
  newsletter: false,
  subscriptionStatus,
  ...extra,
});

/**
 * Waits up to three seconds for the screen to mount, then looks for the title inside that screen
 * alone. The scope matters because a title such as "btn-next" occurs on several screens, and an
 * earlier one may still be mounted in the stack.
 */
async function pressIn(testId: string, title: string) {
  const root = await screen.findByTestId(testId, {}, { timeout: 3000 });
  await act(async () => fireEvent.press(within(root).getByText(title)));
}

describe('registration through the route tree', () => {
  beforeEach(() => resetAuthFlag());

  it('retries a failed save from the disconnected view, then asks, is blocked and goes on', async () => {
    let saves = 0;
    const app = await renderApp({
      startUp: true,
      strings: null,
      keyValues: { language: 'en' },
      authUser: makeAuthUser({ email: ADDRESS, providerIds: ['password'] }),
      // Permission starts as denied and a request is answered with blocked, which leads to the
      // settings offer further down.
      preparePorts: (ports) => {
        ports.permissions.state = 'denied';
        ports.permissions.answer = 'blocked';
      },
      http: (http) =>
        http
          .on('/configs/app', {
            availableLanguages: { en: { name: 'English', flag: '🇬🇧' } },
            socialLoginEnabled: true,
          })
          .on('/strings', { action: 'update', strings: identityStrings(), hash: 'h1' })
          .on('/me', record('INCOMPLETE'), 'GET')
          .on('/me/favourites', [], 'GET')
          .on(
            '/me',
            () => {
              // Counts the saves so that the first PUT yields a network error and the second an
              // ACTIVE record.
              saves += 1;
              if (saves === 1) return new TypeError('Network request failed');
              return { status: 200, text: JSON.stringify(record('ACTIVE', { type: 'a' })) };
            },
            'PUT',
          ),
    });

    await pressIn('RegisterIntroScreen', 'btn-lets-go');
    await pressIn('AcceptTermsScreen', 'txt-accept-terms');
    await pressIn('AcceptTermsScreen', 'btn-next');
    await pressIn('ChooseTypeScreen', 'txt-chooser-aupair');
    await pressIn('ChooseTypeScreen', 'btn-next');
    await pressIn('ChooseNewsScreen', 'btn-next');

    // The retry button is looked up under the same test id, so the disconnected view must appear
    // within this screen and not on a route of its own.
    await pressIn('ChooseNewsScreen', 'btn-try-again-now');
    // The pattern is anchored at the end, so "/me/favourites" does not count as a save.
    const bodies = app.ports.http.requests
      .filter((r) => r.init.method === 'PUT' && /\/me$/.test(r.url))
      .map((r) => JSON.parse(r.init.body as string) as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    // The retry must send the same answers as the failed save, so a failure may not lose or reset
    // them.
    expect(bodies[1]).toEqual(bodies[0]);
    // No newsletter control was pressed, so `true` is what the screen sends by default, although
    // the loaded record says false.
    expect(bodies[1]).toMatchObject({ type: 'a', newsletter: true });

    await pressIn('EnableNotificationsScreen', 'btn-enable-notifications');
    expect(app.ports.permissions.callsOf('requestNotifications')).toHaveLength(1);
    await pressIn('EnableNotificationsScreen', 'txt-open-settings');
    expect(app.ports.permissions.callsOf('openSettings')).toHaveLength(1);
    // Back from the system settings nothing is checked again: the way on is "btn-not-now".
    expect(app.ports.permissions.callsOf('checkNotifications')).toHaveLength(1);
    await pressIn('EnableNotificationsScreen', 'btn-not-now');
    expect(app.ports.keyValue.data.get('hasDonePermissions')).toBe('true');
    // Waits longer than `pressIn` does, up to five seconds, for the main tabs to take over.
    await app.waitForRoute('ResultsScreen', 5000);
  });
});
