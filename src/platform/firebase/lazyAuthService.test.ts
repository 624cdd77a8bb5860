/*
 * Tests a sign-in service that stands in for a client still being loaded: calls and listeners made
 * early must reach the real client once it arrives, or receive the load's failure. Each test holds
 * the load open with `deferredLoad`, acts on the lazy service, then lets the load succeed or fail
 * and inspects the `FakeAuth` behind it. The first group loads on creation, the second with
 * `loadAtOnce: false`, where `prepare` or a first call begins the load.
 */
import { setLogSink } from '@/core/log';
import { FakeAuth, makeAuthUser } from '@/test/fakes';

import type { AuthService, AuthUser } from '@/core/ports/ports';
import { lazyAuthService } from './lazyAuthService';

/**
 * Lets chained promise callbacks run without timers: each await gives up one microtask turn, so
 * chains of up to about twenty steps settle before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A load that arrives (or fails) only when the test says so. */
function deferredLoad() {
  const real = new FakeAuth();
  // Both start as no-ops and are replaced when `load` runs, so settling before `load` has been
  // called does nothing.
  let arrive: (service: AuthService) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<AuthService>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  return {
    real,
    load,
    // Wrapped in a function so that it reads `arrive` when called; returning the variable itself
    // would hand out the initial no-op.
    arrive: () => arrive(real),
    fail: (error: unknown) => fail(error),
  };
}

/**
 * Fresh for each test, so an exact comparison of the logged lines sees only that test's output.
 */
let logLines: string[];
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(() => {}));

describe('the sign-in client fetched beside start-up', () => {
  it('starts its fetch when it is created, once, however many calls wait for it', async () => {
    const { load, arrive } = deferredLoad();
    const auth = lazyAuthService(load);
    // Checked before any method is called, so the creation itself must have started the load.
    expect(load).toHaveBeenCalledTimes(1);
    const token = auth.getIdToken();
    const methods = auth.signInMethodsForEmail('a@b.c');
    arrive();
    await expect(token).resolves.toBeNull();
    await expect(methods).resolves.toEqual([]);
    await auth.signOut();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a listener registered before the client arrives hears the first report and every later one', async () => {
    const { real, load, arrive } = deferredLoad();
    const kept = makeAuthUser({ uid: 'kept' });
    // Set before the client arrives, like a session already restored by the time anyone can
    // listen.
    real.user = kept;
    const auth = lazyAuthService(load);
    const reports: (AuthUser | null)[] = [];
    const onError = jest.fn();
    auth.onAuthStateChanged((user) => reports.push(user), onError);
    await flush();
    // Even after flushing nothing is reported: an early null would look like a signed-out user,
    // although `currentUser` does answer null meanwhile.
    expect(reports).toEqual([]);
    expect(auth.currentUser()).toBeNull();

    arrive();
    await flush();
    expect(reports).toEqual([kept]);
    expect(auth.currentUser()).toEqual(kept);
    real.emit(null);
    expect(reports).toEqual([kept, null]);
    expect(onError).not.toHaveBeenCalled();
    // The early listener must be registered with the real client once, or later changes would be
    // reported twice.
    expect(real.listenerCount()).toBe(1);
  });

  it('a sign-in started before the client arrives is carried out, and the listener hears it', async () => {
    const { real, load, arrive } = deferredLoad();
    // The fake's account list has to hold this pair for the sign-in to succeed.
    real.accounts.set('ana@example.com', 'secret-1');
    const auth = lazyAuthService(load);
    const reports: (AuthUser | null)[] = [];
    auth.onAuthStateChanged(
      (user) => reports.push(user),
      () => {},
    );
    // Called while the load is still pending; the promise stays open until the client arrives and
    // answers.
    const signIn = auth.signInWithEmail('ana@example.com', 'secret-1');
    arrive();
    await expect(signIn).resolves.toEqual(expect.objectContaining({ email: 'ana@example.com' }));
    await flush();
    expect(real.callsOf('signInWithEmail')).toEqual([['ana@example.com', 'secret-1']]);
    expect(reports).toContainEqual(expect.objectContaining({ email: 'ana@example.com' }));
    await expect(auth.getIdToken()).resolves.toBe(real.token);
  });

  it.each<[string, (auth: AuthService) => Promise<unknown>, string, unknown[]]>([
    [
      'createUserWithEmail',
      (auth) => auth.createUserWithEmail('new@example.com', 'pw-2'),
      'createUserWithEmail',
      ['new@example.com', 'pw-2'],
    ],
    [
      'signInWithCredential',
      (auth) => auth.signInWithCredential({ provider: 'facebook', accessToken: 'fb' }),
      'signInWithCredential',
      [{ provider: 'facebook', accessToken: 'fb' }],
    ],
    ['signOut', (auth) => auth.signOut(), 'signOut', []],
  ])(
    '%s waits for the client and reaches it with its arguments',
    async (_name, call, method, args) => {
      const { real, load, arrive } = deferredLoad();
      const auth = lazyAuthService(load);
      const pending = call(auth);
      // Nothing may reach the client before it arrives; the later check for exactly one call also
      // rules out a repeated one.
      expect(real.callsOf(method)).toEqual([]);
      arrive();
      await pending;
      expect(real.callsOf(method)).toEqual([args]);
    },
  );

  it('a listener left before the client arrives is never registered', async () => {
    const { real, load, arrive } = deferredLoad();
    const auth = lazyAuthService(load);
    const onUser = jest.fn();
    const stop = auth.onAuthStateChanged(onUser, () => {});
    // Leaves while the load is pending, so there is no real subscription to cancel yet and the
    // wish to leave has to be remembered.
    stop();
    arrive();
    await flush();
    expect(real.listenerCount()).toBe(0);
    expect(onUser).not.toHaveBeenCalled();
  });

  it('a listener left after the client arrived is removed from it', async () => {
    const { real, load, arrive } = deferredLoad();
    const auth = lazyAuthService(load);
    const stop = auth.onAuthStateChanged(
      () => {},
      () => {},
    );
    arrive();
    await flush();
    expect(real.listenerCount()).toBe(1);
    // By now the listener sits on the real client, so the same stop function must pass the removal
    // on to it.
    stop();
    expect(real.listenerCount()).toBe(0);
  });

  it('a failed fetch reaches every waiting caller, is logged, and is tried again at the next call', async () => {
    const { real, load, fail } = deferredLoad();
    const auth = lazyAuthService(load);
    const onUser = jest.fn();
    const onError = jest.fn();
    auth.onAuthStateChanged(onUser, onError);
    // The listener and this sign-in wait on the same load, so one failure has to reach both.
    const signIn = auth.signInWithEmail('ana@example.com', 'secret-1');
    fail(new Error('chunk failed'));
    await expect(signIn).rejects.toThrow('chunk failed');
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk failed' }));
    expect(onUser).not.toHaveBeenCalled();
    // One line although two callers were waiting: the failure is logged per load, not per caller.
    expect(logLines).toEqual(['🔑 ‼️ The sign-in client could not be loaded']);

    // Only the next load resolves at once with the fake; the new listener below is what triggers
    // it, making two loads in total.
    load.mockResolvedValueOnce(real);
    const reports: (AuthUser | null)[] = [];
    auth.onAuthStateChanged(
      (user) => reports.push(user),
      () => {},
    );
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(reports).toEqual([null]);
  });

  it('a failure that is not an Error reaches the listener as one', async () => {
    const { load, fail } = deferredLoad();
    const auth = lazyAuthService(load);
    const onError = jest.fn();
    auth.onAuthStateChanged(() => {}, onError);
    // A promise can reject with any value; a bare string must arrive as an Error whose message is
    // that string.
    fail('offline');
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
    expect((onError.mock.calls[0][0] as Error).message).toBe('offline');
  });
});

describe('the sign-in client loaded when asked', () => {
  it('waits for prepare, then loads once, however often it is asked', async () => {
    const { load, arrive } = deferredLoad();
    const auth = lazyAuthService(load, { loadAtOnce: false });
    expect(load).not.toHaveBeenCalled();
    expect(auth.currentUser()).toBeNull();
    auth.prepare?.();
    // The second call comes while the first load is pending and must join it instead of starting
    // another.
    auth.prepare?.();
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    await expect(auth.getIdToken()).resolves.toBeNull();
    // Repeated after the client has arrived, where it must not load again either.
    auth.prepare?.();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a first call loads it without prepare', async () => {
    const { load, arrive } = deferredLoad();
    const auth = lazyAuthService(load, { loadAtOnce: false });
    const methods = auth.signInMethodsForEmail('a@b.c');
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    await expect(methods).resolves.toEqual([]);
  });

  it('after a failed load, prepare tries again', async () => {
    const first = deferredLoad();
    const second = deferredLoad();
    const load = jest.fn(first.load).mockImplementationOnce(first.load);
    const auth = lazyAuthService(load, { loadAtOnce: false });
    auth.prepare?.();
    first.fail(new Error('chunk missing'));
    // The rejection has to be handled before `prepare` is called again, so that the retry meets a
    // failed load and not a pending one.
    await flush();
    expect(logLines.some((line) => line.includes('could not be loaded'))).toBe(true);
    // Sends the retry to a second deferred load, since the first one's promise is already
    // rejected.
    load.mockImplementation(second.load);
    auth.prepare?.();
    expect(load).toHaveBeenCalledTimes(2);
    second.arrive();
    await expect(auth.getIdToken()).resolves.toBeNull();
  });
});
