/*
 * Checks both branches of `openNotificationSettings`: off the web it calls the opener passed in
 * and shows no alert, on the web it shows an alert and leaves the opener alone.
 */
import { Platform } from 'react-native';

import { installLex, Lex } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { identityStrings } from '@/test/strings';

import { openNotificationSettings } from './openNotificationSettings';

jest.mock('@/shell/comms/Comms', () => ({ showAlert: jest.fn() }));

describe('openNotificationSettings', () => {
  beforeAll(() => {
    // The alert texts go through the installed lexicon; the web case expects the keys themselves
    // back.
    const lex = new Lex();
    lex.setStrings(identityStrings());
    installLex(lex);
  });
  // Puts `Platform.OS` back after the web case has replaced it.
  afterEach(() => jest.restoreAllMocks());

  it('opens the phone settings page of the app', () => {
    // Must return a promise, since the function chains `catch` on the result.
    const open = jest.fn().mockResolvedValue(undefined);
    openNotificationSettings(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('on the web explains the browser steps instead of doing nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const open = jest.fn();
    openNotificationSettings(open);
    expect(open).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('txt-notifications', 'txt-web-notifications-steps', [
      { title: 'btn-ok' },
    ]);
  });
});
