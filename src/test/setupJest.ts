import { setLogSink } from '@/core/log';

// Tests read log lines through setLogSink when they assert on them; otherwise keep quiet.
setLogSink(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
