/*
 * Tests what the menu and the settings screen do when pressed, using a harness that supplies the
 * app controller, recorded alerts, navigation mocks and fake ports. Texts without a given
 * translation appear as their lexicon keys, so the tests find buttons by key. Expectations look at
 * the outgoing side: the route, the alert or the port call that a press leads to. Alerts are
 * answered through the harness, which lets a test follow both the cancelled and the confirmed way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeAuthUser } from '@/test/fakes';

import { makeHarness } from '@/onboarding/testing/screenHarness';

import { Menu } from './Menu';
import { SettingsScreen } from './SettingsScreen';

const languages = {
  en: { flag: '🇬🇧', name: 'English' },
  de: { flag: '🇩🇪', name: 'Deutsch' },
};
const me = { id: 4, email: 'eve@example.com', type: 'f', subscriptionStatus: 'ACTIVE' };

/**
 * The asynchronous act also lets promises started by the press settle, so state changes that
 * follow it are in place before the test goes on.
 */
const press = async (title: string) => {
  await act(async () => fireEvent.press(screen.getByText(title)));
};

/**
 * Builds the complete argument list of a navigate call; callers spread it into
 * toHaveBeenCalledWith.
 */
const inAppStack = (screenName: string, params: object) => [
  'RootStack',
  { screen: 'MenuStack', params: { screen: 'AppStack', params: { screen: screenName, params } } },
];

describe('Menu', () => {
  // Type "x" stands for a type the menu doesn't know and must end up on the family pages. The
  // legal page has no variant by type, so one row is enough.
  it.each([
    ['a', 'txt-how-it-works', '/en/mobile/help/aupair'],
    ['f', 'txt-how-it-works', '/en/mobile/help/family'],
    ['x', 'txt-how-it-works', '/en/mobile/help/family'],
    ['a', 'txt-safety', '/en/mobile/safety/aupair'],
    ['f', 'txt-safety', '/en/mobile/safety/family'],
    ['x', 'txt-safety', '/en/mobile/safety/family'],
    ['a', 'txt-legal', '/en/mobile/legal'],
  ])('for type %s, %s opens the page %s', async (kind, entry, path) => {
    const h = makeHarness({ me: { ...me, type: kind }, language: 'en' });
    h.show(Menu);
    await press(entry);
    expect(h.routed).toHaveBeenCalledWith(
      ...inAppStack('BrowserScreen', { title: '', url: `http://localhost:8080${path}` }),
    );
  });

  // The entry's key is also the expected title, because the lexicon gives back the key here.
  it.each([
    ['btn-contact-us', 'ContactScreen'],
    ['txt-settings', 'SettingsScreen'],
  ])('%s opens %s with its title', async (entry, route) => {
    const h = makeHarness({ me, language: 'en' });
    h.show(Menu);
    await press(entry);
    expect(h.routed).toHaveBeenCalledWith(
      ...inAppStack(route, { title: entry, transition: 'RightTransition' }),
    );
  });

  it('lists the five entries from top to bottom and closes with its button', () => {
    const h = makeHarness({ me, language: 'en' });
    h.show(Menu);
    // The pattern picks out texts that are lexicon keys, which leaves out the close glyph.
    // Comparing the whole array checks the order as well as the number of entries.
    expect(screen.getAllByText(/^(txt|btn)-/).map((node) => node.props.children as string)).toEqual(
      ['txt-how-it-works', 'txt-safety', 'btn-contact-us', 'txt-legal', 'txt-settings'],
    );
    fireEvent.press(screen.getByTestId('menuClose'));
    expect(h.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the configuration alert on the eleventh tap of the logo area, and again eleven later', () => {
    const h = makeHarness({ me, language: 'en' });
    h.show(Menu);
    // Hidden from assistive technology on purpose: a support gesture, not a control.
    const zone = screen.getByTestId('menuTapZone', { includeHiddenElements: true });
    // Ten taps bring the counter to its limit without an alert; the single press after the check
    // is the eleventh.
    for (let i = 0; i < 10; i += 1) fireEvent.press(zone);
    expect(h.alerts).toEqual([]);
    fireEvent.press(zone);
    expect(h.alerts).toHaveLength(1);
    expect(h.lastAlert()).toEqual({
      title: 'Zelvora',
      body: expect.stringMatching(
        /^CF:local, OSV:17\.4, AV:1\.2\.3, AB:45, AP:http:\/\/localhost:8080\/en\/api\/v1, FB:\d+, FP:zelvora-local$/,
      ),
      buttons: [{ title: 'Okay' }],
    });
    // The counter went back to 0 with the first alert, so ten more taps stay silent and the
    // eleventh shows the second one.
    for (let i = 0; i < 10; i += 1) fireEvent.press(zone);
    expect(h.alerts).toHaveLength(1);
    fireEvent.press(zone);
    expect(h.alerts).toHaveLength(2);
  });
});

describe('SettingsScreen', () => {
  // The state argument is spread last and so replaces the defaults, as with me: null below. The
  // auth user must be set before show, since the screen reads the sign-in provider while
  // rendering. The placeholder text is supplied so that the inserted address can be checked.
  function open(providerIds: string[] = ['password'], state = {}) {
    const h = makeHarness(
      { me, language: 'en', appconfig: { availableLanguages: languages }, ...state },
      {},
      { 'txt-logout-sure': 'sign out [1]?' },
    );
    h.ports.auth.user = makeAuthUser({ email: me.email, providerIds });
    h.show(SettingsScreen);
    return h;
  }

  it('is empty while nobody is signed in', () => {
    open(['password'], { me: null });
    expect(screen.toJSON()).toBeNull();
  });

  // Order matters, not mere presence: password before google.com shows the row, the reverse hides
  // it. An empty list hides it too, while signing out is offered in all these cases.
  it.each<[string[], boolean]>([
    [['password'], true],
    [['password', 'google.com'], true],
    [['google.com'], false],
    [['facebook.com'], false],
    [['apple.com'], false],
    [['twitter.com'], false],
    [['google.com', 'password'], false],
    [[], false],
  ])('with sign-in methods %j shows the password row: %s', (providerIds, shown) => {
    open(providerIds);
    expect(screen.queryByText('btn-change-password') !== null).toBe(shown);
    expect(screen.getByText('txt-sign-out')).toBeTruthy();
  });

  it('opens the password change with its title', async () => {
    const h = open();
    await press('btn-change-password');
    expect(h.navigation.navigate).toHaveBeenCalledWith('ChangePasswordScreen', {
      title: 'btn-change-password',
    });
  });

  it('asks before signing out; cancelling changes nothing', async () => {
    const h = open();
    // The spy records calls and still runs the real method, as jest.spyOn does by default.
    const logout = jest.spyOn(h.app, 'logout');
    await press('txt-sign-out');
    expect(h.lastAlert()).toEqual({
      title: 'txt-are-you-sure',
      body: 'sign out eve@example.com?',
      buttons: [
        { title: 'btn-cancel', cancel: true },
        expect.objectContaining({ title: 'txt-sign-out', destructive: true }),
      ],
    });
    // Cancelling comes first, so the single call counted at the end can only come from the
    // confirmed second round.
    await h.pressAlertButton('btn-cancel');
    expect(logout).not.toHaveBeenCalled();
    await press('txt-sign-out');
    await h.pressAlertButton('txt-sign-out');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // Follows the press as far as the permissions port, whose fake records the request instead of
  // opening anything.
  it('opens the system notification settings', async () => {
    const h = open();
    await press('txt-open-settings');
    expect(h.ports.permissions.callsOf('openSettings')).toHaveLength(1);
  });

  it('opens the delete screen with its title', async () => {
    const h = open();
    await press('btn-delete-account');
    expect(h.navigation.navigate).toHaveBeenCalledWith('DeleteAccountScreen', {
      title: 'btn-delete-account',
    });
  });

  describe('language change', () => {
    // Walks the way to the chooser and then plays its part: it takes the parameters of the first
    // navigate call and invokes updateFunction with a code, as if the user had picked it.
    async function choose(code: string) {
      const h = open();
      // The row shows the language's own name from the configuration.
      await press('English');
      const [route, params] = h.navigation.navigate.mock.calls[0];
      expect(route).toBe('ChooserScreen');
      expect(params).toEqual({
        title: 'txt-language',
        showSearch: false,
        parameterName: 'language',
        data: {
          en: { code: 'en', flag: '🇬🇧', name: 'English' },
          de: { code: 'de', flag: '🇩🇪', name: 'Deutsch' },
        },
        values: 'en',
        allowMultiple: false,
        requireOne: true,
        transition: 'RightTransition',
        updateFunction: expect.any(Function),
      });
      await act(async () => params.updateFunction({ language: code }));
      return h;
    }

    // With "en" both current and chosen, the callback returns before any alert, so nothing is left
    // to confirm.
    it('does nothing when the chooser closes on the current language', async () => {
      const h = await choose('en');
      expect(h.alerts).toEqual([]);
      expect(h.ports.restart.callsOf('restart')).toEqual([]);
    });

    it('asks first; cancelling keeps the language and the running app', async () => {
      const h = await choose('de');
      expect(h.lastAlert()).toEqual({
        title: 'txt-are-you-sure',
        body: 'txt-change-language',
        buttons: [
          { title: 'btn-cancel', cancel: true },
          expect.objectContaining({ title: 'btn-yes' }),
        ],
      });
      await h.pressAlertButton('btn-cancel');
      // The harness starts without a stored language, so undefined shows that nothing was written.
      expect(h.ports.keyValue.data.get('language')).toBeUndefined();
      expect(h.ports.restart.callsOf('restart')).toEqual([]);
    });

    it('stores the new language and restarts the app on "btn-yes"', async () => {
      const h = await choose('de');
      await h.pressAlertButton('btn-yes');
      // The fake restart is merely recorded, so the test can still look at the running app
      // afterwards.
      expect(h.ports.keyValue.data.get('language')).toBe('de');
      expect(h.ports.restart.callsOf('restart')).toHaveLength(1);
      // Nothing changes inside the running app.
      expect(h.app.state.language).toBe('en');
    });

    it('does not restart when the language cannot be stored', async () => {
      const h = await choose('de');
      // The failure is armed after the chooser step and before the confirmation, so it hits the
      // write of the new language. Storing has to succeed before the restart; otherwise the app
      // would come back in the old language.
      h.ports.keyValue.failNext('setItem', new Error('disk full'));
      await h.pressAlertButton('btn-yes');
      expect(h.ports.restart.callsOf('restart')).toEqual([]);
    });
  });
});
