/*
 * Tests start-up when the sign-in client reaches the app through a promise that the test settles
 * by hand. The setup puts a lazy auth service over the fake ports and keeps the resolve and reject
 * of each load, so a test can run the controller until it waits, check what has been requested by
 * then, and deliver or refuse the client. Fake time and promise turns are advanced between those
 * steps. The sign-in flag and the log sink live outside the controller, so they are reset around
 * each test.
 */
import { resetAuthFlag } from '@/core/auth/authListener';
import { setLogSink } from '@/core/log';
import type { AuthService } from '@/core/ports';
import { lazyAuthService } from '@/platform/firebase/lazyAuthService';
import * as nav from '@/shell/navigation/navigationService';
import { FakeAuth, makeAuthUser, makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import { REASON_USER } from './AppController';
import { createController } from '@/app/startApp';

// Jest hoists this call above the imports, so the controller and this test get the same mock
// functions and routing can be read from their calls.
jest.mock('@/shell/navigation/navigationService', () => ({
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  isMountedRef: { current: true },
  navigationRef: { isReady: () => true },
}));

const reset = nav.reset as jest.Mock;
const navigate = nav.navigate as jest.Mock;

const APP_CONFIG = {
  availableLanguages: { en: { name: 'English', flag: '🇬🇧' } },
  deprecatedLanguageMessages: {},
};
const SIGN_IN = ['RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } }];

/** The controller of the web build: its sign-in client arrives when the test says so. */
function setup(stored: Record<string, string> = { language: 'en' }) {
  const ports = makeFakePorts(stored);
  ports.http
    .on('/configs/app', APP_CONFIG)
    .on('/strings', { action: 'update', strings: identityStrings(), hash: 'h1' });
  const real = new FakeAuth();
  // Entry n holds the settlers of load call n+1, so arrivals[0] answers the first load and
  // arrivals[1] the one made after a failure.
  const arrivals: { resolve: (auth: AuthService) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<AuthService>((resolve, reject) => arrivals.push({ resolve, reject })),
  );
  // The spread comes first so that the lazy service replaces the fake auth; the fake itself takes
  // part only once a test resolves a load with it.
  const controller = createController({ ...ports, auth: lazyAuthService(load) });
  const requested = (path: string) =>
    ports.http.requests.filter((r) => r.url.split('?')[0].endsWith(path)).length;
  return { ports, real, load, arrivals, controller, requested };
}

const settle = async () => {
  // Fires the timers due within 500 ms, then gives promise chains that continue without a timer
  // twenty more turns.
  await jest.advanceTimersByTimeAsync(500);
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

let logLines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  navigate.mockClear();
  reset.mockClear();
  resetAuthFlag();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(() => {});
});

describe('start-up with the sign-in client still on its way', () => {
  it('fetches it beside the configuration request and routes once it arrives', async () => {
    const { real, load, arrivals, controller, requested } = setup();
    // The default mode loads on creation: the count is already one before any start-up method has
    // run.
    expect(load).toHaveBeenCalledTimes(1);
    controller.startEarly();
    await settle();
    expect(requested('/configs/app')).toBe(1);

    const started = controller.init();
    await settle();
    await started;
    // Configuration and strings came first; the listener waits for the client.
    expect(requested('/strings')).toBe(1);
    // init has finished by now, so it does not wait for the client; routing is left to the
    // listener.
    expect(reset).not.toHaveBeenCalled();

    arrivals[0].resolve(real);
    await settle();
    expect(real.listenerCount()).toBe(1);
    expect(reset).toHaveBeenCalledWith(...SIGN_IN);
    expect(controller.state.status).toBeNull();
  });

  it('a session kept from the last run is fetched from /me once the client arrives', async () => {
    const { ports, real, arrivals, controller, requested } = setup();
    // The user is set before the client is delivered, so the listener's first report already
    // carries a session.
    real.user = makeAuthUser();
    ports.http.on('/me', { id: 7, subscriptionStatus: 'INCOMPLETE' });
    const started = controller.init();
    await settle();
    await started;
    // No request for the user can go out yet, because who is signed in is known only to the client
    // that is still missing.
    expect(requested('/me')).toBe(0);
    arrivals[0].resolve(real);
    await settle();
    expect(requested('/me')).toBe(1);
    expect(controller.state.me).toEqual({ id: 7, subscriptionStatus: 'INCOMPLETE' });
    expect(navigate).toHaveBeenCalledWith('RootStack', { screen: 'RegistrationStack' });
    expect(reset).not.toHaveBeenCalled();
  });

  it('a client that fails to load ends in the disconnected state; the retry fetches it again', async () => {
    const { real, load, arrivals, controller } = setup();
    // This rejection comes before init, so the failed promise must not be kept: the listener has
    // to cause a second load.
    arrivals[0].reject(new Error('chunk failed'));
    const started = controller.init();
    await settle();
    await started;
    // The early fetch failed; the listener asked again, and that one fails too.
    expect(load).toHaveBeenCalledTimes(2);
    arrivals[1].reject(new Error('chunk failed'));
    await settle();
    expect(controller.state.status).toBe('DISCONNECTED');
    expect(logLines).toContain(REASON_USER);
    expect(reset).not.toHaveBeenCalled();

    // The retry clears the status synchronously, before the third load is even requested; the next
    // line checks this without letting time pass.
    controller.state.disconnectedFn?.();
    expect(controller.state.status).toBeNull();
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    arrivals[2].resolve(real);
    await settle();
    expect(reset).toHaveBeenCalledWith(...SIGN_IN);
    expect(controller.state.status).toBeNull();
  });
});

describe('start-up with a sign-in client loaded when asked', () => {
  it('asks for it once start-up has sent its first requests, and routes once it arrives', async () => {
    const ports = makeFakePorts({ language: 'en' });
    ports.http
      .on('/configs/app', APP_CONFIG)
      .on('/strings', { action: 'update', strings: identityStrings(), hash: 'h1' });
    const real = new FakeAuth();
    // The empty function is only a placeholder until load runs; calling arrive earlier would
    // deliver nothing.
    let arrive: (auth: AuthService) => void = () => {};
    const load = jest.fn(() => new Promise<AuthService>((resolve) => (arrive = resolve)));
    const controller = createController({
      ...ports,
      auth: lazyAuthService(load, { loadAtOnce: false }),
    });
    controller.startEarly();
    expect(load).not.toHaveBeenCalled();

    // Preparing the client is put on a zero-delay timer here, so the count stays at zero until
    // settle moves the clock.
    controller.onRootShown();
    // Start-up's own steps come first, in this task.
    expect(load).not.toHaveBeenCalled();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(reset).not.toHaveBeenCalled();

    arrive(real);
    await settle();
    expect(reset).toHaveBeenCalledWith(...SIGN_IN);
    // Both the timer and the listener need the client, yet they share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

it('asks for a sign-in client loaded when asked even when start-up stops before its listener', async () => {
  const ports = makeFakePorts({ language: 'en' });
  // No string table: start-up ends disconnected and never starts the listener.
  ports.http.on('/configs/app', APP_CONFIG);
  // The promise stays pending because only the asking matters: it comes from the timer set in
  // onRootShown, not from the listener, which is not reached here.
  const load = jest.fn(() => new Promise<AuthService>(() => {}));
  const controller = createController({
    ...ports,
    auth: lazyAuthService(load, { loadAtOnce: false }),
  });
  controller.onRootShown();
  await settle();
  expect(controller.state.status).toBe('DISCONNECTED');
  expect(load).toHaveBeenCalledTimes(1);
});
