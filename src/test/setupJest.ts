import { setLogSink } from '@/core/log';

// Tests read log lines through setLogSink when they assert on them; otherwise keep quiet.
setLogSink(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories run before imports, so the mock module is required in place.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
