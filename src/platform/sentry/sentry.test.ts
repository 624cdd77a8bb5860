/**
 * Checks the crash-reporting path with Sentry replaced by one shared set of mock functions:
 * whether it starts, what it starts with, and how reports wait for it. The start-up tests run the
 * real loader and reporter together on a fresh module registry, while the on-demand tests hand the
 * reporter a load function of their own. The last table checks the blanking of secrets directly,
 * with no Sentry involved. The mock functions outlive a registry reset, so their call records are
 * cleared before a test counts on them.
 */
const mockSentry = {
  init: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
};
// Jest hoists this call above the constant. That works because the factory runs only when the
// module is first loaded, and because Jest lets a factory use outside names that begin with
// "mock".
jest.mock('@sentry/react-native', () => mockSentry);

/**
 * The address is read once, while initSentry is being evaluated, so each address needs a fresh
 * registry and the config mock in place before the require. doMock is used because it is not
 * hoisted and can therefore see the argument. Both modules come from the same registry and so
 * share one pending load.
 */
function load(dsn: string) {
  jest.resetModules();
  Object.values(mockSentry).forEach((fn) => fn.mockClear());
  jest.doMock('@/core/config', () => ({
    config: (key: string) => ({ SENTRY_DSN: dsn, CONFIG: 'staging', APP_VERSION: '2.0.0' })[key],
  }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('./initSentry') as typeof import('./initSentry');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter = require('./sentryCrashReporter') as typeof import('./sentryCrashReporter');
  return { init, reporter: adapter.sentryCrashReporter() };
}

describe('Sentry start-up', () => {
  it('stays off without a reporting address, and the reporter sends nothing', async () => {
    // The address is trimmed before it is compared, so two spaces count as no address.
    const { init, reporter } = load('  ');
    expect(init.sentryEnabled).toBe(false);
    expect(mockSentry.init).not.toHaveBeenCalled();
    reporter.captureException(new Error('x'), { address: '/me' });
    reporter.captureMessage('Missing string:txt-x');
    reporter.setUser({ id: '1' });
    // With reporting off the loader answers null straight away, and the reporter returns before it
    // even calls the loader.
    await expect(init.loadSentry()).resolves.toBeNull();
    expect(mockSentry.captureException).not.toHaveBeenCalled();
    expect(mockSentry.captureMessage).not.toHaveBeenCalled();
    expect(mockSentry.setUser).not.toHaveBeenCalled();
  });

  it('starts with the address and forwards reports', async () => {
    const { init, reporter } = load('https://key@sentry.example/1');
    expect(init.sentryEnabled).toBe(true);
    // Sentry.init runs inside the load's own chain, so it has been called once this promise
    // resolves.
    await init.loadSentry();
    expect(mockSentry.init).toHaveBeenCalledWith(
      expect.objectContaining({
        dsn: 'https://key@sentry.example/1',
        environment: 'staging',
        sendDefaultPii: false,
      }),
    );
    const error = new Error('boom');
    reporter.captureException(error, { address: '/me' });
    reporter.captureMessage('Missing string:txt-x');
    reporter.setUser({ id: '7', email: null });
    reporter.setUser({ id: '8', email: 'ann@x.y', name: 'Ann', type: 'FAMILY' });
    reporter.setUser(null);
    // The loader returns the same promise the five reports above are chained on. Callbacks on one
    // promise run in the order they were added, so all five have run when this await continues.
    await init.loadSentry();
    expect(mockSentry.captureException).toHaveBeenCalledWith(error, { extra: { address: '/me' } });
    expect(mockSentry.captureMessage).toHaveBeenCalledWith('Missing string:txt-x');
    // A null email is passed on as undefined. toEqual ignores undefined properties, so the first
    // user's missing username, name and type need no mention here.
    expect(mockSentry.setUser.mock.calls).toEqual([
      [{ id: '7', email: undefined }],
      [{ id: '8', email: 'ann@x.y', username: 'Ann', name: 'Ann', type: 'FAMILY' }],
      [null],
    ]);
  });
});

describe('Sentry after the first screen', () => {
  it('is not fetched before it, and what was reported before reaches it, in order', async () => {
    let open: () => void = () => {};
    // The promise executor runs at once, so open is already the real resolver when the test calls
    // it; the empty function only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (open = resolve));
    jest.resetModules();
    Object.values(mockSentry).forEach((fn) => fn.mockClear());
    jest.doMock('./afterFirstScreen', () => ({ afterFirstScreen: () => gate }));
    jest.doMock('@/core/config', () => ({
      config: (key: string) => ({ SENTRY_DSN: 'https://k@sentry.example/1' })[key],
    }));
    const { sentryCrashReporter } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./sentryCrashReporter') as typeof import('./sentryCrashReporter');
    const reporter = sentryCrashReporter();
    reporter.captureMessage('before');
    reporter.captureException(new Error('also before'));
    // A real pause gives an ungated load time to finish, so the two checks that follow show that
    // the gate is what holds it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mockSentry.init).not.toHaveBeenCalled();
    expect(mockSentry.captureMessage).not.toHaveBeenCalled();
    open();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two reports each asked for the load, yet Sentry starts once because the loader keeps its
    // first promise.
    expect(mockSentry.init).toHaveBeenCalledTimes(1);
    expect(mockSentry.captureMessage).toHaveBeenCalledWith('before');
    expect(mockSentry.captureException.mock.calls[0][0]).toEqual(new Error('also before'));
    // Jest numbers calls across all mocks with one counter, so the order of two different
    // functions can be compared.
    expect(mockSentry.init.mock.invocationCallOrder[0]).toBeLessThan(
      mockSentry.captureMessage.mock.invocationCallOrder[0],
    );
    // A factory set with doMock survives resetModules, so it is withdrawn here to keep the gate
    // out of later registries.
    jest.dontMock('./afterFirstScreen');
  });
});

describe('Sentry loaded on demand', () => {
  it('keeps the reports made while it loads, in their order', async () => {
    let finish: (sentry: typeof mockSentry) => void = () => {};
    const pending = new Promise<typeof mockSentry>((resolve) => (finish = resolve));
    const { sentryCrashReporter } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./sentryCrashReporter') as typeof import('./sentryCrashReporter');
    const order: string[] = [];
    // The three reporting methods write to one array, which makes the order between different
    // methods visible and not just the order within each.
    const fake = {
      ...mockSentry,
      captureMessage: (m: string) => order.push(`message ${m}`),
      captureException: (e: Error) => order.push(`error ${e.message}`),
      setUser: (u: { id: string } | null) => order.push(`user ${u?.id ?? 'none'}`),
    };
    const reporter = sentryCrashReporter(true, () => pending as never);
    reporter.captureMessage('first');
    reporter.setUser({ id: '3' });
    reporter.captureException(new Error('second'));
    expect(order).toEqual([]);
    finish(fake as never);
    await pending;
    // Waiting for a timer lets the promise callbacks that deliver the reports run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['message first', 'user 3', 'error second']);
  });

  it('a failed load drops reports without throwing', async () => {
    const { sentryCrashReporter } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./sentryCrashReporter') as typeof import('./sentryCrashReporter');
    // Null is also what the real loader resolves to when its import fails, and the reporter then
    // skips the report.
    const reporter = sentryCrashReporter(true, async () => null);
    expect(() => reporter.captureMessage('x')).not.toThrow();
  });
});

describe('what a report may carry', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { scrub } = require('./scrub') as typeof import('./scrub');

  // Names match on any part and in any letter case: Token, idToken and access_token all contain
  // "token", and oobCode contains "oob". In the address each parameter is judged separately, so
  // lang=en survives between two blanked neighbours' rules. A null under a secret name is kept,
  // since there is no value to hide.
  it.each([
    [
      'a password field',
      { password: 'hunter2', email: 'a@b.c' },
      { password: '[redacted]', email: 'a@b.c' },
    ],
    [
      'the API token header',
      { headers: { Token: 'eyJ', Accept: 'x' } },
      { headers: { Token: '[redacted]', Accept: 'x' } },
    ],
    [
      'an ID token deep inside',
      { a: [{ idToken: 't', n: 1 }] },
      { a: [{ idToken: '[redacted]', n: 1 }] },
    ],
    [
      'an address with a token parameter',
      { url: 'https://x.y/p?oobCode=1&access_token=abc&lang=en' },
      { url: 'https://x.y/p?oobCode=[redacted]&access_token=[redacted]&lang=en' },
    ],
    ['an empty secret field stays as it is', { secret: null }, { secret: null }],
  ])('%s', (_name, input, output) => {
    expect(scrub(input)).toEqual(output);
  });
});
