/*
 * Runs `Startup` on a test core to check how it survives a failing key store, and that the early
 * configuration request is sent once and taken over by `init`. `setup` builds a fresh core with a
 * canned configuration, a stubbed listener and a wait that ends at once. The cases then compare
 * store state, navigation and the number of requests.
 */
import { resetAuthFlag } from '@/core/auth/authListener';
import { setLogSink } from '@/core/log';
import { makeTestCore } from '@/test/testCore';

import { REASON_KEY_STORE, Startup } from './Startup';

const APP_CONFIG = { availableLanguages: { en: { name: 'English', flag: '🇬🇧' } } };

/**
 * The retry and `prefetch` return no promise to await, so this gives their promise chains twenty
 * turns to finish. Work that waits for a real timer would not be done by then.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

function setup() {
  const ctx = makeTestCore();
  ctx.store.setState({ language: null });
  ctx.ports.http.on('/configs/app', APP_CONFIG);
  const startAuthListener = jest.fn(async () => {});
  const startup = new Startup(ctx.core, { startAuthListener, wait: async () => {} });
  // Compares the address without its query, so parameters do not affect the count.
  const configRequests = () =>
    ctx.ports.http.requests.filter((r) => r.url.split('?')[0].endsWith('/configs/app')).length;
  return { ...ctx, startup, configRequests };
}

let logLines: string[];
// The auth flag and the log sink are set through module functions, not through the core, so a new
// core alone would not reset them.
beforeEach(() => {
  resetAuthFlag();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(() => {}));

describe('a key store that fails on the very first read', () => {
  it.each([
    ['start-up run on first showing', false],
    ['the configuration request sent before the first showing', true],
  ])('%s: the disconnected state, whose retry starts again', async (_name, early) => {
    const { startup, store, ports, ui, configRequests } = setup();
    // Fails one read only, the one in `network.init`; later reads work, which lets the retry
    // succeed.
    ports.keyValue.failNext('getItem', new Error('storage unavailable'));
    // Here the read fails inside `prefetch`. `init` receives `handled: true` and returns, so the
    // key store reason is not followed by the configuration one.
    if (early) startup.prefetch();
    await startup.init();

    const state = store.getState();
    expect(state.status).toBe('DISCONNECTED');
    expect(typeof state.disconnectedFn).toBe('function');
    expect(logLines).toContain(REASON_KEY_STORE);
    expect(configRequests()).toBe(0);
    // No request was made, so the loader may never have been set; undefined passes as well as
    // false.
    expect(state.loading.config).not.toBe(true);

    // The store works again: the retry runs start-up from the top.
    state.disconnectedFn?.();
    await flush();
    expect(store.getState().status).toBeNull();
    expect(configRequests()).toBe(1);
    expect(ui.navigations).toEqual([
      { name: 'RootStack', params: { screen: 'LanguageChooserScreen' } },
    ]);
  });
});

describe('the configuration request sent as soon as the controller exists', () => {
  it('goes out before start-up runs, after the API client and the providers, and once', async () => {
    const { startup, ports, configRequests } = setup();
    const events: string[] = [];
    const getItem = ports.keyValue.getItem.bind(ports.keyValue);
    // Records the event, then calls the bound original, so the real order of calls is kept.
    ports.keyValue.getItem = (key) => (events.push(`read ${key}`), getItem(key));
    const google = ports.social.configureGoogle.bind(ports.social);
    ports.social.configureGoogle = (id) => (events.push('google'), google(id));
    const twitter = ports.social.configureTwitter.bind(ports.social);
    ports.social.configureTwitter = (k, s) => (events.push('twitter'), twitter(k, s));
    const fetch = ports.http.fetch.bind(ports.http);
    ports.http.fetch = (url, init) => (events.push(new URL(url).pathname), fetch(url, init));

    startup.prefetch();
    // Does nothing, since the first call's promise is still held.
    startup.prefetch();
    await flush();
    // No language yet: the address has no language segment.
    expect(events).toEqual(['read language', 'google', 'twitter', '/api/v1/configs/app']);

    await startup.init();
    expect(configRequests()).toBe(1);
  });

  // The first `init` takes the early promise and clears it, so the second sends its own request: 1
  // + 1 = 2.
  it('a later start-up (the retry, a chosen language) asks again', async () => {
    const { startup, configRequests } = setup();
    startup.prefetch();
    await startup.init();
    await startup.init();
    expect(configRequests()).toBe(2);
  });

  // Both answers reach `init` as `ok: false` without `handled`, so `init` itself lowers the loader
  // and shows the disconnected state.
  it.each([
    ['a refusal', () => ({ status: 503, text: 'down' })],
    ['an answer without languages', () => ({ status: 200, text: '{"x":1}' })],
  ])('that fails with %s ends in the disconnected state', async (_name, answer) => {
    const { startup, store, ports } = setup();
    ports.http.on('/configs/app', answer);
    startup.prefetch();
    await startup.init();
    expect(store.getState().status).toBe('DISCONNECTED');
    expect(store.getState().loading.config).toBe(false);
  });
});
