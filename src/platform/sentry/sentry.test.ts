const mockSentry = {
  init: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  setUser: jest.fn(),
};
jest.mock('@sentry/react-native', () => mockSentry);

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
  it('stays off without a reporting address, and the reporter sends nothing', () => {
    const { init, reporter } = load('  ');
    expect(init.sentryEnabled).toBe(false);
    expect(mockSentry.init).not.toHaveBeenCalled();
    reporter.captureException(new Error('x'), { address: '/me' });
    reporter.captureMessage('Missing string:txt-x');
    reporter.setUser({ id: '1' });
    expect(mockSentry.captureException).not.toHaveBeenCalled();
    expect(mockSentry.captureMessage).not.toHaveBeenCalled();
    expect(mockSentry.setUser).not.toHaveBeenCalled();
  });

  it('starts with the address and forwards reports', () => {
    const { init, reporter } = load('https://key@sentry.example/1');
    expect(init.sentryEnabled).toBe(true);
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
    expect(mockSentry.captureException).toHaveBeenCalledWith(error, { extra: { address: '/me' } });
    expect(mockSentry.captureMessage).toHaveBeenCalledWith('Missing string:txt-x');
    expect(mockSentry.setUser.mock.calls).toEqual([
      [{ id: '7', email: undefined }],
      [{ id: '8', email: 'ann@x.y', username: 'Ann', name: 'Ann', type: 'FAMILY' }],
      [null],
    ]);
  });
});
