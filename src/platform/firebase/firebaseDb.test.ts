/*
 * Checks the order in which createDatabase calls the SDK, with the SDK, the app and the
 * configuration replaced by mocks that record or return fixed values.
 */
import { createDatabase } from './firebaseDb';

/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name begins with "mock".
 */
const mockOrder: string[] = [];
jest.mock('firebase/database', () => ({
  forceWebSockets: jest.fn(() => mockOrder.push('forceWebSockets')),
  getDatabase: jest.fn(() => {
    mockOrder.push('getDatabase');
    return {};
  }),
  connectDatabaseEmulator: jest.fn(() => mockOrder.push('connectDatabaseEmulator')),
}));
jest.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: (_options: unknown, name: string) => ({ name }),
}));
jest.mock('@/core/config', () => ({
  config: (key: string) =>
    ({ CONFIG: 'local', FIREBASE_DATABASE_URL: 'http://127.0.0.1:8080?ns=zelvora' })[key],
}));

describe('createDatabase', () => {
  it('allows websockets only, once, before the first database connects', () => {
    createDatabase('localhost:8080');
    createDatabase('localhost:8080', 'second');
    expect(mockOrder).toEqual([
      'forceWebSockets',
      'getDatabase',
      'connectDatabaseEmulator',
      'getDatabase',
      'connectDatabaseEmulator',
    ]);
  });
});
