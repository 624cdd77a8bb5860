/*
 * Checks the language chooser on its own through the screen harness: which buttons it shows for a
 * given configuration, and what a press sets off. The rendering tests vary the configuration and
 * its loading flag. The press tests replace `init` with a spy, so they can tell whether start-up
 * was asked for without running it, and one of them makes the storage write fail first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeHarness } from '../testing/screenHarness';

import { LanguageChooserScreen } from './LanguageChooserScreen';

// Keys deliberately not in alphabetical order: the configuration's order must win.
const languages = {
  pl: { flag: '🇵🇱', name: 'Polski' },
  de: { flag: '🇩🇪', name: 'Deutsch' },
  en: { flag: '🇬🇧', name: 'English' },
};

describe('LanguageChooserScreen', () => {
  it('shows one button per configured language, in the configuration order', () => {
    makeHarness({ appconfig: { availableLanguages: languages } }).show(LanguageChooserScreen);
    expect(screen.getAllByRole('button').map((n) => n.props.accessibilityLabel)).toEqual([
      '🇵🇱   Polski',
      '🇩🇪   Deutsch',
      '🇬🇧   English',
    ]);
  });

  it('shows only the activity view while the configuration loads', () => {
    // The languages are already there while the flag is set, so this shows that loading outranks a
    // filled configuration.
    makeHarness({ appconfig: { availableLanguages: languages }, loading: { config: true } }).show(
      LanguageChooserScreen,
    );
    expect(screen.queryByText(/Deutsch/)).toBeNull();
    expect(screen.queryByTestId('LanguageChooserScreen-content')).toBeNull();
  });

  it('shows the emblem and no buttons for a configuration without languages', () => {
    makeHarness().show(LanguageChooserScreen);
    expect(screen.getByTestId('LanguageChooserScreen-content')).toBeTruthy();
    expect(screen.getByText('\uE807')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('stores the chosen code and runs start-up again, without a restart', async () => {
    const h = makeHarness({ appconfig: { availableLanguages: languages } });
    const init = jest.spyOn(h.app, 'init').mockResolvedValue();
    h.show(LanguageChooserScreen);
    // The label joins flag and name with three spaces, and `getByText` needs that exact text.
    await act(async () => fireEvent.press(screen.getByText('🇩🇪   Deutsch')));
    expect(h.ports.keyValue.data.get('language')).toBe('de');
    expect(init).toHaveBeenCalledTimes(1);
    expect(h.ports.restart.callsOf('restart')).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it('stays on the chooser without start-up when the language cannot be stored', async () => {
    const h = makeHarness({ appconfig: { availableLanguages: languages } });
    const init = jest.spyOn(h.app, 'init').mockResolvedValue();
    // The failure has to be armed before the press, because the press triggers the write.
    h.ports.keyValue.failNext('setItem', new Error('disk full'));
    h.show(LanguageChooserScreen);
    await act(async () => fireEvent.press(screen.getByText('🇬🇧   English')));
    expect(init).not.toHaveBeenCalled();
    // A failed write is silent for the person: no alert, and the buttons stay for another try.
    expect(h.alerts).toEqual([]);
    expect(screen.getByText('🇬🇧   English')).toBeTruthy();
  });
});
