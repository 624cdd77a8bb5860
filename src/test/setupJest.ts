import { setLogSink } from '@/core/log';

// Tests read log lines through setLogSink when they assert on them; otherwise keep quiet.
setLogSink(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories run before imports, so the mock module is required in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native's own jest mock reports version 1000.0.0, so libraries that pick their code by
// version take a path the app never runs (the stack navigator then uses the deprecated
// InteractionManager). Report the installed version, as the app would see it.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as {
    NativeModules: { PlatformConstants?: { getConstants(): Record<string, unknown> } };
  };
  const { version } = require('react-native/package.json') as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  const platform = NativeModules.PlatformConstants;
  if (platform) {
    const given = platform.getConstants.bind(platform);
    platform.getConstants = () => ({
      ...given(),
      reactNativeVersion: { major, minor, patch, prerelease: undefined },
    });
  }
}

// Under jest, an animation on the native driver ends on a timer 16 ms after it starts, outside
// any act(): every screen transition then lands between a test's steps. Ending it as soon as
// the current work is done keeps the transition inside the step that started it.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as {
    NativeModules: { NativeAnimatedModule?: { startAnimatingNode?: jest.Mock } };
  };
  NativeModules.NativeAnimatedModule?.startAnimatingNode?.mockImplementation(
    (_id: number, _node: number, _config: unknown, end: (result: { finished: boolean }) => void) =>
      end({ finished: true }),
  );
}

// The native DevSettings module has the listener methods every event-emitting module has;
// React Native's jest mock lacks them.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as {
    NativeModules: { DevSettings?: Record<string, unknown> };
  };
  if (NativeModules.DevSettings) {
    NativeModules.DevSettings.addListener ??= jest.fn();
    NativeModules.DevSettings.removeListeners ??= jest.fn();
  }
}

/**
 * Route parameters that carry functions or elements by design: an alert's buttons and body, and
 * the callbacks the screens below are opened with (they close or refresh what opened them). The
 * app neither persists nor restores navigation state, so React Navigation's warning about them
 * says nothing here; for any other route or parameter it still shows.
 */
const CALLBACK_PARAMS: Readonly<Record<string, readonly string[]>> = {
  AlertModal: ['body', 'buttons'],
  ChatScreen: ['closeChatScreen'],
  DetailScreen: ['closeDetailScreen'],
  VerificationChooserScreen: ['closeVerificationChooserScreen'],
  VerificationDetailsScreen: ['closeVerificationDetailsScreen'],
  VerificationScreen: ['closeVerificationScreen'],
  VerifyWithSantanderScreen: ['closeVerifyWithSantanderScreen'],
  PreviewScreen: ['goBackFromPreview'],
  ProfileEditorScreen: ['cancelProfile'],
  ResultsScreen: ['onTitleClick', 'searchCallback'],
  // The pickers hand their answer back through it.
  ChooserScreen: ['updateFunction'],
  TextEntryScreen: ['updateFunction'],
  DatePickerScreen: ['updateFunction'],
  ChooseLocationScreen: ['updateFunction'],
  ContactScreen: ['updateFunction'],
};

/** Whether a navigation-state warning names only a parameter listed above. */
function isExpectedCallbackParam(message: string): boolean {
  const found = /Check:\s+(.*?) > (params(?:\.params)*)\.(\w+)[.[\s]/.exec(message);
  if (!message.startsWith('Non-serializable values were found in the navigation state') || !found) {
    return false;
  }
  const [, path, nesting, param] = found;
  const route = path.split(' > ').pop() ?? '';
  // A nested navigation (`params.params…`) is still on its way to the screen it names.
  if (nesting !== 'params') {
    return Object.values(CALLBACK_PARAMS).some((params) => params.includes(param));
  }
  return CALLBACK_PARAMS[route]?.includes(param) ?? false;
}

{
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && isExpectedCallbackParam(args[0])) return;
    warn(...args);
  };
}
