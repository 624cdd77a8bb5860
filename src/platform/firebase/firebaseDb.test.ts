const order: string[] = [];
jest.mock('firebase/database', () => ({
  forceWebSockets: jest.fn(() => order.push('forceWebSockets')),
  getDatabase: jest.fn(() => {
    order.push('getDatabase');
    return {};
  }),
  connectDatabaseEmulator: jest.fn(() => order.push('connectDatabaseEmulator')),
}));
jest.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: (_options: unknown, name: string) => ({ name }),
}));
jest.mock('@/core/config', () => ({
  config: (key: string) =>
    ({ CONFIG: 'local', FIREBASE_DATABASE_URL: 'http://127.0.0.1:8080?ns=zelvora' })[key],
}));

import { createDatabase } from './firebaseDb';

describe('createDatabase', () => {
  it('allows websockets only, once, before the first database connects', () => {
    createDatabase('localhost:8080');
    createDatabase('localhost:8080', 'second');
    expect(order).toEqual([
      'forceWebSockets',
      'getDatabase',
      'connectDatabaseEmulator',
      'getDatabase',
      'connectDatabaseEmulator',
    ]);
  });
});
