import { setLogSink } from '@/core/log';

// Tests read log lines through setLogSink when they assert on them; otherwise keep quiet.
setLogSink(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories run before imports, so the mock module is required in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Warnings that libraries print under jest and that nothing in this app can change; every other
 * warning and error still shows, so a failing test's cause stays easy to find.
 */
const LIBRARY_NOISE: readonly string[] = [
  // The stack navigator still calls InteractionManager, which React Native has deprecated.
  'InteractionManager has been deprecated',
  // Route parameters carry functions by design (header buttons, alert buttons, picker
  // callbacks); the app neither persists nor restores navigation state.
  'Non-serializable values were found in the navigation state',
  // React Native's DevSettings module under jest has no native emitter.
  '`new NativeEventEmitter()` was called with a non-null argument',
];

function isLibraryNoise(args: unknown[]): boolean {
  const first = args[0];
  return typeof first === 'string' && LIBRARY_NOISE.some((text) => first.includes(text));
}

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (!isLibraryNoise(args)) warn(...args);
};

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
