/**
 * @jest-environment jsdom
 */
import { FakeAuth, FakeRealtimeDb } from '@/test/fakes';

import { createPorts } from './createPorts.web';

// Which clients the web build wires, and when their chunk is asked for; the SDK itself is not
// what is checked here.
const mockAuth = new FakeAuth();
const mockDb = new FakeRealtimeDb();
// Jest lifts `jest.mock` above the imports and lets a factory refer to outer variables only if
// their names start with `mock`. The variable is read inside the inner function, when the client
// is asked for, by which time it has been initialised.
jest.mock('./firebase/hostedFirebase', () => ({
  hostedAuthService: jest.fn(() => mockAuth),
}));
jest.mock('./firebase/hostedDatabase', () => ({
  hostedRealtimeDb: jest.fn(() => mockDb),
}));
jest.mock('./local/demoSocial', () => ({ demoSocial: jest.fn(() => ({ kind: 'demo' })) }));
jest.mock('./local/pushRelay', () => ({ pushRelayMessaging: jest.fn(() => ({ kind: 'relay' })) }));

/**
 * These are the same mock functions that the dynamic imports in `createPorts.web` receive, so
 * their call counts show when each client was set up.
 */
const hosted = {
  ...(jest.requireMock('./firebase/hostedFirebase') as { hostedAuthService: jest.Mock }),
  ...(jest.requireMock('./firebase/hostedDatabase') as { hostedRealtimeDb: jest.Mock }),
};

const flush = async () => {
  // Each await lets one round of promise callbacks run; twenty leave room for the chained awaits
  // of a lazy import. No timer is advanced.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const FIREBASE_CHUNK = '/_expo/static/js/web/hostedFirebase-0123abcd.js';

const preloads = () =>
  [...document.head.querySelectorAll('link[rel="preload"][as="script"]')].map((link) =>
    link.getAttribute('href'),
  );

// `mockClear` forgets calls but keeps the implementations, so the fakes still answer. The head is
// emptied because preload links from an earlier test would otherwise be counted again.
beforeEach(() => {
  hosted.hostedAuthService.mockClear();
  hosted.hostedRealtimeDb.mockClear();
  document.head.innerHTML = '';
  // Has to be set before `createPorts`, which starts the preloading itself.
  (globalThis as { ZELVORA_START_UP_CHUNKS?: unknown }).ZELVORA_START_UP_CHUNKS = [FIREBASE_CHUNK];
});

describe('the ports of the web build', () => {
  it('fetches the sign-in client as the ports are made, runs it when asked, and the database only at its first use', async () => {
    const ports = createPorts({ chooseDemoIdentity: async () => null });
    await flush();
    // On its way, but its code waits until start-up asks for it.
    expect(preloads()).toEqual([FIREBASE_CHUNK]);
    expect(hosted.hostedAuthService).not.toHaveBeenCalled();
    ports.auth.prepare?.();
    await flush();
    expect(hosted.hostedAuthService).toHaveBeenCalledTimes(1);
    const reports: unknown[] = [];
    ports.auth.onAuthStateChanged(
      (user) => reports.push(user),
      () => {},
    );
    await flush();
    expect(reports).toEqual([null]);
    // Still one: the listener used the client that `prepare` had loaded.
    expect(hosted.hostedAuthService).toHaveBeenCalledTimes(1);
    expect(hosted.hostedRealtimeDb).not.toHaveBeenCalled();

    // The first database call both loads the client and is carried out by it, as the value read
    // back from the fake shows.
    await ports.db.set('/a', 1);
    expect(hosted.hostedRealtimeDb).toHaveBeenCalledTimes(1);
    expect(mockDb.read('/a')).toBe(1);
    expect(ports.social).toEqual({ kind: 'demo' });
    expect(ports.messaging).toEqual({ kind: 'relay' });
  });

  it('a listener that comes before anyone asked still gets the client, loaded once', async () => {
    const ports = createPorts({ chooseDemoIdentity: async () => null });
    const reports: unknown[] = [];
    ports.auth.onAuthStateChanged(
      (user) => reports.push(user),
      () => {},
    );
    // Asking after the listener has already started the load must not start a second one.
    ports.auth.prepare?.();
    await flush();
    expect(reports).toEqual([null]);
    expect(hosted.hostedAuthService).toHaveBeenCalledTimes(1);
  });
});
