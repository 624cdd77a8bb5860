/*
 * Checks the text entry screen in two parts: the counter line that follows the text's length, and
 * what happens on leaving. Leaving depends on the keyboard first and then on the length, so a
 * press on back may dismiss the keyboard, raise a warning or report the text. The cases sit on the
 * edges of the limits, where one character changes the outcome. Where no strings are supplied,
 * texts such as "txt-rec-chars" show up as their own keys.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import { colors } from '@/shell/theme';
import { identityStrings } from '@/test/strings';

import {
  currentRoute,
  openPicker,
  press,
  pressBack,
  pressHeaderRight,
  styleOf,
} from './pickerTesting';

// The page viewer's web view is native; a plain view stands in for it.
jest.mock('@/platform/webview', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs by itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: React.forwardRef(function FakeWebView() {
      return React.createElement(View);
    }),
  };
});

/**
 * Both groups use these limits, so 99 is the longest text that is too short and 500 is a full one.
 */
const limits = { parameterName: 'description', minLength: 100, maxLength: 500 };
const text = (length: number) => 'a'.repeat(length);

// Without this the faked Keyboard.isVisible would stay true, and later presses on back would
// merely dismiss the keyboard.
afterEach(() => jest.restoreAllMocks());

describe('TextEntryScreen counter', () => {
  // The limits behave differently: 100 already counts as enough, while 500 is allowed but already
  // shows the maximum line in the danger colour. From 100 to 499 the plain count is shown.
  it.each([
    [0, 'txt-rec-chars', colors.warning],
    [99, 'txt-rec-chars', colors.warning],
    [100, '100 / 500 characters max', colors.darkGrey],
    [499, '499 / 500 characters max', colors.darkGrey],
    [500, 'txt-max-chars', colors.danger],
  ])('%i characters with limits 100..500: %s', async (length, line, colour) => {
    await openPicker('TextEntryScreen', { ...limits, text: text(length) });
    expect(screen.getByTestId('textEntryCounter').props.children).toBe(line);
    expect(styleOf('textEntryCounter').color).toBe(colour);
  });

  it('without a maximum shows the length alone, never "Infinity"', async () => {
    await openPicker('TextEntryScreen', {
      parameterName: 'description',
      minLength: 0,
      text: 'abc',
    });
    // With no maximum there is nothing to count towards, so the three letters of "abc" give just
    // "3".
    expect(screen.getByTestId('textEntryCounter').props.children).toBe('3');
  });

  it.each([
    [99, 'at least 100, now 99'],
    [500, '500 of 500'],
  ])('fills the placeholders of the line for %i characters', async (length, line) => {
    // In both lines [1] is the current length, but [2] is the minimum in the first and the maximum
    // in the second. The first puts [2] before [1], so filling must go by number and not by
    // position.
    const strings = identityStrings({
      'txt-rec-chars': 'at least [2], now [1]',
      'txt-max-chars': '[1] of [2]',
    });
    await openPicker('TextEntryScreen', { ...limits, text: text(length) }, { strings });
    expect(screen.getByTestId('textEntryCounter').props.children).toBe(line);
  });

  it('shows the welcome hint only while the text is empty, and caps the input', async () => {
    await openPicker('TextEntryScreen', { ...limits, text: '' });
    expect(screen.getByTestId('txt-description-welcome')).toBeTruthy();
    expect(screen.getByTestId('textEntryInput').props.maxLength).toBe(500);
    // Two characters are enough to hide the hint but still far below 100, so the counter keeps
    // asking for more.
    await act(async () => fireEvent.changeText(screen.getByTestId('textEntryInput'), 'Hi'));
    expect(screen.queryByTestId('txt-description-welcome')).toBeNull();
    expect(screen.getByTestId('textEntryCounter').props.children).toBe('txt-rec-chars');
  });
});

describe('TextEntryScreen leaving', () => {
  // An empty text is below the minimum too, yet it passes without a warning; that is reserved for
  // lengths from 1 to 99.
  it.each([
    ['an empty text is reported at once', 0],
    ['a text of minLength is reported at once', 100],
  ])('%s', async (_case, length) => {
    const { reports } = await openPicker('TextEntryScreen', { ...limits, text: text(length) });
    await pressBack();
    expect(reports).toEqual([
      { result: { description: text(length) }, routeAtCall: 'ContactScreen' },
    ]);
  });

  it('a short text warns; "OK" goes back and reports it', async () => {
    const { reports } = await openPicker('TextEntryScreen', { ...limits, text: text(99) });
    await pressBack();
    expect(currentRoute()).toBe('AlertModal');
    expect(screen.getByTestId('alert-title').props.children).toBe('txt-whoops');
    expect(screen.getByTestId('alert-body').props.children).toBe('txt-profile-short-warning');
    // Nothing may be reported while the warning is open, since the user has not yet accepted the
    // short text.
    expect(reports).toEqual([]);
    await press('OK');
    // A zero timeout lets work that was put off when "OK" was pressed run before the route and the
    // report are checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(currentRoute()).toBe('ContactScreen');
    expect(reports).toEqual([{ result: { description: text(99) }, routeAtCall: 'ContactScreen' }]);
  });

  it('while the keyboard shows, back only dismisses it', async () => {
    // At 120 characters the text would be reported at once, so the visible keyboard is the one
    // thing that holds the screen open here.
    const { reports } = await openPicker('TextEntryScreen', { ...limits, text: text(120) });
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await pressBack();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('TextEntryScreen');
    expect(reports).toEqual([]);
  });

  it('the help glyph dismisses the keyboard and opens the help page untitled', async () => {
    const url = 'http://localhost:8080/en/mobile/profile-help/family';
    await openPicker('TextEntryScreen', { ...limits, text: '', helpUrl: url });
    // Named in words, not after the screen's title.
    expect(screen.getByTestId('headerRight').props.accessibilityLabel).toBe('btn-help');
    // The spy is set after the screen has opened, so it counts only dismissals from the header
    // press onwards.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await pressHeaderRight();
    expect(dismiss).toHaveBeenCalled();
    expect(currentRoute()).toBe('BrowserScreen');
    // The title must be an empty string and not missing, while the address is passed on unchanged.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ title: '', url });
  });
});
