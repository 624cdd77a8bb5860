/*
 * Checks the database wrapper against a mocked SDK, without a connection. The mocks note the order
 * of set-up calls in one array and the targets given to `onValue` in another; refs and queries
 * become plain objects, so a whole query can be compared by value.
 */
import { createDatabase, firebaseRealtimeDb } from './firebaseDb';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories use outer
 * variables only when the names begin with `mock`.
 */
const mockOrder: string[] = [];
jest.mock('firebase/database', () => ({
  forceWebSockets: jest.fn(() => mockOrder.push('forceWebSockets')),
  getDatabase: jest.fn(() => {
    mockOrder.push('getDatabase');
    return {};
  }),
  connectDatabaseEmulator: jest.fn(() => mockOrder.push('connectDatabaseEmulator')),
  ref: (_db: unknown, path: string) => ({ ref: path }),
  orderByChild: (field: string) => ({ orderByChild: field }),
  limitToLast: (n: number) => ({ limitToLast: n }),
  query: (target: unknown, ...constraints: unknown[]) => ({ target, constraints }),
  onValue: (target: unknown) => {
    mockTargets.push(target);
    return () => {};
  },
}));
/**
 * Declared below the factory that uses it, which works because `onValue` first reads it when a
 * test subscribes.
 */
const mockTargets: unknown[] = [];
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
    // Two databases, yet one 'forceWebSockets' entry, and it comes first: the module-level flag
    // survives between the calls.
    expect(mockOrder).toEqual([
      'forceWebSockets',
      'getDatabase',
      'connectDatabaseEmulator',
      'getDatabase',
      'connectDatabaseEmulator',
    ]);
  });
});

describe('subscribe', () => {
  it.each([
    [{}, { ref: 'm/a' }],
    [
      { orderByChild: 'createdAt' },
      { target: { ref: 'm/a' }, constraints: [{ orderByChild: 'createdAt' }] },
    ],
    [
      { orderByChild: 'createdAt', limitToLast: 100 },
      {
        target: { ref: 'm/a' },
        constraints: [{ orderByChild: 'createdAt' }, { limitToLast: 100 }],
      },
    ],
  ])('with %j listens to %j', (options, target) => {
    // The array is shared by the cases, so it is emptied to leave just this case's target.
    mockTargets.length = 0;
    firebaseRealtimeDb({} as never).subscribe(
      'm/a',
      options,
      () => {},
      () => {},
    );
    expect(mockTargets).toEqual([target]);
  });
});
