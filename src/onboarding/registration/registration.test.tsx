/*
 * Drives the registration screens one at a time through a harness whose navigation, ports and
 * controller state can be inspected. A test prepares the record, replies or permission state
 * first, then shows the screen, presses texts by their lexicon key and checks what followed. The
 * terms and type screens are held to sending no request; the news screen saves the record with a
 * PUT and hands the answer to handleLoggedIn. The notifications screen is followed through each
 * permission state up to the point where it calls loadUserData.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PermissionState } from '@/core/ports/ports';
import { makeAuthUser } from '@/test/fakes';

import { failures, makeHarness, reply, sent } from '../testing/screenHarness';

import { AcceptTermsScreen } from './AcceptTermsScreen';
import { ChooseNewsScreen } from './ChooseNewsScreen';
import { ChooseTypeScreen } from './ChooseTypeScreen';
import { NOTIFICATION_KINDS } from '@/core/notifications/notificationKinds';

import { EnableNotificationsScreen } from './EnableNotificationsScreen';
import { RegisterIntroScreen } from './RegisterIntroScreen';

/**
 * The async act lets promises started by the press settle and their state updates render before
 * the next expectation. getByText throws when the title is not on screen, so each press also
 * proves that the button is there.
 */
const press = async (title: string) => {
  await act(async () => fireEvent.press(screen.getByText(title)));
};

/**
 * A record from the middle of registration. Its type 'x' is neither 'a' nor 'f', so it counts as
 * not chosen; tests that need a chosen type override it in a spread.
 */
const incomplete = {
  id: 5,
  email: 'cat@example.com',
  type: 'x',
  newsletter: false,
  subscriptionStatus: 'INCOMPLETE',
};

describe('RegisterIntroScreen', () => {
  it('shows the introduction and goes on to the terms', async () => {
    const h = makeHarness({ me: incomplete });
    h.show(RegisterIntroScreen);
    expect(screen.getByText('txt-register-title')).toBeTruthy();
    expect(screen.getByText('txt-register-intro')).toBeTruthy();
    await press('btn-lets-go');
    expect(h.navigation.navigate).toHaveBeenCalledWith('AcceptTermsScreen');
  });
});

describe('AcceptTermsScreen', () => {
  it.each([
    ['btn-terms', 'http://localhost:8080/de/mobile/terms'],
    ['btn-privacy', 'http://localhost:8080/de/mobile/privacy'],
  ])('%s opens %s in the registration page viewer', async (title, url) => {
    // The language ends up as a path segment of the expected address: 'de' gives /de/mobile/terms.
    const h = makeHarness({ me: incomplete, language: 'de' });
    h.show(AcceptTermsScreen);
    await press(title);
    expect(h.routed).toHaveBeenCalledWith('RootStack', {
      screen: 'RegistrationStack',
      params: { screen: 'BrowserScreen', params: { title: '', url } },
    });
  });

  it('lets "btn-next" through only while the terms are accepted', async () => {
    const h = makeHarness({ me: incomplete, language: 'en' });
    h.show(AcceptTermsScreen);
    await press('btn-next');
    expect(h.navigation.navigate).not.toHaveBeenCalled();

    // Two presses switch the acceptance on and off again. A control that could only be switched on
    // would let the next press through and fail here.
    await press('txt-accept-terms');
    await press('txt-accept-terms');
    await press('btn-next');
    expect(h.navigation.navigate).not.toHaveBeenCalled();

    // The third press leaves the terms accepted, so the same button now navigates.
    await press('txt-accept-terms');
    await press('btn-next');
    expect(h.navigation.navigate).toHaveBeenCalledWith('ChooseTypeScreen');
    expect(h.ports.http.requests).toEqual([]);
  });
});

describe('ChooseTypeScreen', () => {
  it.each([
    ['txt-chooser-family', 'f'],
    ['txt-chooser-aupair', 'a'],
  ])('choosing %s sets the type %s and lets "btn-next" through', async (title, expected) => {
    const h = makeHarness({ me: incomplete });
    h.show(ChooseTypeScreen);
    await press('btn-next');
    expect(h.navigation.navigate).not.toHaveBeenCalled();
    await press(title);
    // The choice goes into the shared record at once, before "btn-next" is pressed.
    expect(h.app.state.me?.type).toBe(expected);
    // This glyph marks the chosen option. getByText also throws on several matches, so exactly one
    // option may carry it.
    expect(screen.getByText('\uE806')).toBeTruthy();
    await press('btn-next');
    expect(h.navigation.navigate).toHaveBeenCalledWith('ChooseNewsScreen');
    expect(h.ports.http.requests).toEqual([]);
  });

  it.each(['a', 'f'])(
    'reached with type %s marks no option but lets "btn-next" through',
    async (kind) => {
      const h = makeHarness({ me: { ...incomplete, type: kind } });
      h.show(ChooseTypeScreen);
      expect(screen.getByText('txt-chooser-family')).toBeTruthy();
      // A type already in the record is enough to go on, but the mark appears only after a choice
      // made on this screen.
      expect(screen.queryByText('\uE806')).toBeNull();
      await press('btn-next');
      expect(h.navigation.navigate).toHaveBeenCalledWith('ChooseNewsScreen');
    },
  );
});

describe('ChooseNewsScreen', () => {
  // The default type 'f' stands in for the choice made on the screen before. The signed-in user
  // gets the record's e-mail and is in place before the screen is shown.
  function open(me = { ...incomplete, type: 'f' }) {
    const h = makeHarness({ me });
    h.ports.auth.user = makeAuthUser({ email: me.email });
    h.show(ChooseNewsScreen);
    return h;
  }

  it('opens with the newsletter on, whatever the record held, and toggles it', async () => {
    const h = open();
    // The record began with newsletter false, so the true found here was set by opening the
    // screen.
    expect(h.app.state.me?.newsletter).toBe(true);
    expect(screen.getByText('txt-yes-please')).toBeTruthy();
    await press('txt-yes-please');
    expect(h.app.state.me?.newsletter).toBe(false);
    expect(screen.getByText('txt-no-thanks')).toBeTruthy();
  });

  it('saves the whole record and hands the answer to the signed-in routing', async () => {
    const h = open();
    const saved = { ...incomplete, type: 'f', newsletter: true, subscriptionStatus: 'ACTIVE' };
    reply(h.ports, '/me', saved, 'PUT');
    // With the routing stubbed, the state stays as the screen left it, and both the argument and
    // the loader can be examined.
    const routed = jest.spyOn(h.app, 'handleLoggedIn').mockResolvedValue();
    await press('btn-next');
    // The request still carries the status INCOMPLETE; ACTIVE comes only from the answer, which
    // then replaces the record in the state.
    expect(sent(h.ports, '/me')).toEqual([
      { method: 'PUT', fields: { ...incomplete, type: 'f', newsletter: true } },
    ]);
    expect(h.app.state.me).toEqual(saved);
    expect(routed).toHaveBeenCalledWith(saved);
    // Left set on success: the routing clears it.
    expect(h.app.state.loading.ChooseNewsScreen).toBe(true);
  });

  it.each([[failures.network()], [failures.api('server-error', 500)], [failures.plain()]])(
    'after a save failing with %p shows the disconnected view; its retry repeats the same save',
    async (failure) => {
      const h = open();
      await press('txt-yes-please'); // newsletter off: the choice must survive the failure
      reply(h.ports, '/me', failure, 'PUT');
      const routed = jest.spyOn(h.app, 'handleLoggedIn').mockResolvedValue();
      await press('btn-next');
      // The missing button shows that the disconnected view has taken the place of the form.
      expect(screen.queryByText('btn-next')).toBeNull();
      expect(routed).not.toHaveBeenCalled();

      const saved = { ...incomplete, type: 'f', newsletter: false, subscriptionStatus: 'ACTIVE' };
      // From here the same path answers with a record, so only the retry can succeed.
      reply(h.ports, '/me', saved, 'PUT');
      await press('btn-try-again-now');
      const saves = sent(h.ports, '/me');
      expect(saves).toHaveLength(2);
      expect(saves[1]).toEqual(saves[0]);
      // Comparing the two saves is not enough, since both could be wrong in the same way. This
      // pins the value, and shows that the retry did not switch the newsletter on again as opening
      // the screen does.
      expect(saves[1].fields.newsletter).toBe(false);
      expect(routed).toHaveBeenCalledWith(saved);
    },
  );
});

describe('EnableNotificationsScreen', () => {
  // The permission state and the spy must be set before the screen is shown, because it checks the
  // permission by itself on opening. The stubbed loadUserData loads nothing, so the loader can
  // still be seen on afterwards.
  function open(state: PermissionState, keyValues: Record<string, string> = {}) {
    const h = makeHarness({ me: { ...incomplete, subscriptionStatus: 'ACTIVE' } }, keyValues);
    h.ports.permissions.state = state;
    const load = jest.spyOn(h.app, 'loadUserData').mockResolvedValue();
    h.show(EnableNotificationsScreen);
    return { h, load };
  }

  // What each way out of the screen must leave behind: the stored key as the text 'true', the
  // loader on, and the user data requested for the record in the state.
  const proceeded = (h: ReturnType<typeof open>['h'], load: jest.SpyInstance) => {
    expect(h.ports.keyValue.data.get('hasDonePermissions')).toBe('true');
    expect(h.app.state.loading.EnableNotifications).toBe(true);
    expect(load).toHaveBeenCalledWith(h.app.state.me);
  };

  it('moves on by itself when there is no permission to ask for', async () => {
    const { h, load } = open('unavailable');
    // No press happens here, so the test has to wait for the permission check that starts with the
    // screen.
    await waitFor(() => expect(load).toHaveBeenCalled());
    proceeded(h, load);
    expect(screen.queryByText('txt-notifications-title')).toBeNull();
  });

  it.each<[PermissionState, string[], string]>([
    ['blocked', ['txt-no-notifications', 'txt-open-settings', 'btn-not-now'], 'btn-not-now'],
    ['granted', ['txt-enabled', 'btn-next'], 'btn-next'],
    [
      'denied',
      ['txt-notifications-intro', 'btn-enable-notifications', 'btn-not-now'],
      'btn-not-now',
    ],
  ])('with %s shows %j, and %s moves on', async (state, shown, onward) => {
    const { h, load } = open(state);
    await screen.findByText('txt-notifications-title');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Showing the view must not move on by itself; only the press below may.
    expect(load).not.toHaveBeenCalled();
    await press(onward);
    proceeded(h, load);
  });

  it('opens the system settings from the blocked view and stays there', async () => {
    const { h, load } = open('blocked');
    await screen.findByText('txt-open-settings');
    await press('txt-open-settings');
    expect(h.ports.permissions.callsOf('openSettings')).toHaveLength(1);
    expect(screen.getByText('txt-no-notifications')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[PermissionState, string | null]>([
    ['granted', 'txt-enabled'],
    ['blocked', 'txt-no-notifications'],
    ['denied', 'txt-notifications-intro'],
    ['unavailable', null],
  ])('asking from the denied view and receiving %s switches the view', async (answer, shown) => {
    const { h, load } = open('denied');
    // The state is what the check on opening finds, the answer is what the later request returns.
    // They differ here so that the view has to change.
    h.ports.permissions.answer = answer;
    await screen.findByText('btn-enable-notifications');
    await press('btn-enable-notifications');
    // The nested array demands a single request with the notification kinds as its only argument.
    expect(h.ports.permissions.callsOf('requestNotifications')).toEqual([[NOTIFICATION_KINDS]]);
    if (shown) {
      expect(screen.getByText(shown)).toBeTruthy();
      expect(load).not.toHaveBeenCalled();
    } else {
      proceeded(h, load);
    }
  });

  it('reports a failed request and leaves the view as it was', async () => {
    const { h } = open('denied');
    await screen.findByText('btn-enable-notifications');
    // Queued after the view has appeared, so the failure hits the request and not the check on
    // opening.
    h.ports.permissions.failNext('requestNotifications', new Error('service gone'));
    await press('btn-enable-notifications');
    expect(h.ports.crash.callsOf('captureMessage')).toContainEqual([
      'Could not request notification permissions',
    ]);
    expect(screen.getByText('txt-notifications-intro')).toBeTruthy();
  });

  it('reports a failed check and still offers a way on', async () => {
    // The open helper is not used here because the failure has to be queued before the screen is
    // shown.
    const h = makeHarness({ me: { ...incomplete, subscriptionStatus: 'ACTIVE' } });
    h.ports.permissions.failNext('checkNotifications', new Error('service gone'));
    const load = jest.spyOn(h.app, 'loadUserData').mockResolvedValue();
    h.show(EnableNotificationsScreen);
    await screen.findByText('btn-not-now');
    expect(h.ports.crash.callsOf('captureMessage')).toContainEqual([
      'Could not check notification permissions',
    ]);
    // Without a known permission state there is no title, only the button that leads on.
    expect(screen.queryByText('txt-notifications-title')).toBeNull();
    await press('btn-not-now');
    proceeded(h, load);
  });

  it('shows only the activity view while the user data loads', async () => {
    const h = makeHarness({ loading: { EnableNotifications: true } });
    h.ports.permissions.state = 'granted';
    h.show(EnableNotificationsScreen);
    // Gives the permission check time to settle. Otherwise the title could be missing merely
    // because the check had not finished.
    await act(async () => {});
    expect(screen.queryByText('txt-notifications-title')).toBeNull();
  });
});
