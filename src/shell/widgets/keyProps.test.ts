/*
 * Runs the two keyboard helpers through the same cases, each with the other's key as the one to
 * ignore.
 */
import { Platform } from 'react-native';

import { enterActivates } from './enterActivates';
import { spaceToggles } from './spaceToggles';

/**
 * The helpers are typed as returning a plain object, so the handler is read through this cast; it
 * is optional because the result may be empty.
 */
type Handler = { onKeyDown?: (event: { key: string; preventDefault: () => void }) => void };

describe('keyboard props of the web build', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Space toggles', spaceToggles, ' ', 'Enter'],
    ['Enter activates', enterActivates, 'Enter', ' '],
  ] as const)('%s on the web, and only that key', (_name, props, key, other) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const action = jest.fn();
    const { onKeyDown } = props(action) as Handler;
    const preventDefault = jest.fn();
    onKeyDown?.({ key: other, preventDefault });
    expect(action).not.toHaveBeenCalled();
    onKeyDown?.({ key, preventDefault });
    expect(action).toHaveBeenCalledTimes(1);
    // Called once for two key presses: the ignored key keeps its browser behaviour.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it.each([spaceToggles, enterActivates])(
    'adds nothing on phones or without an action',
    (props) => {
      // The first check runs on the test runner's own platform, the second on the web without an
      // action.
      expect(props(jest.fn())).toEqual({});
      jest.replaceProperty(Platform, 'OS', 'web');
      expect(props(undefined)).toEqual({});
    },
  );
});
