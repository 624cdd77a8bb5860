/*
 * Tests start-up when the page has already asked for the configuration or the strings and the
 * client may take over those answers. The setup feeds a list of page requests into the prefetched
 * answers and hooks them into the fake HTTP port, which also has answers of its own. Two tables
 * with different texts show which source was used, and the list of requests that reached the fake
 * shows what was sent again. A page answer counts only if it matches the client's own request, is
 * recent enough and succeeded; otherwise the client sends its own.
 */
import { PrefetchedAnswers, type PrefetchedRequest } from '@/core/api/prefetched';
import { resetAuthFlag } from '@/core/auth/authListener';
import type { Http, HttpResponse } from '@/core/ports';
import { setLogSink } from '@/core/log';
import * as nav from '@/shell/navigation/navigationService';
import { makeFakePorts } from '@/test/fakes';
import { identityStrings } from '@/test/strings';

import { AppController, REASON_CONFIG } from './AppController';
import { createController } from '@/app/startApp';

jest.mock('@/shell/navigation/navigationService', () => ({
  navigate: jest.fn(),
  reset: jest.fn(),
  goBack: jest.fn(),
  replace: jest.fn(),
  isMountedRef: { current: true },
  navigationRef: { isReady: () => true },
}));

const navigate = nav.navigate as jest.Mock;

const APP_CONFIG = {
  availableLanguages: { en: { name: 'English', flag: '🇬🇧' } },
  deprecatedLanguageMessages: {},
};
/**
 * The two tables differ in this one text, so reading it back tells whose answer was loaded.
 */
const PAGE_TABLE = identityStrings({ 'txt-offline': 'from the page' });
const OWN_TABLE = identityStrings({ 'txt-offline': 'from the own request' });

// The requests as the client sends them with the fake device (iOS 17.4, version 1.2.3, build 45).
const CONFIG_URL = 'http://localhost:8080/api/v1/configs/app?';
/**
 * A missing stored hash or id leaves its parameter empty rather than dropping it, so the page's
 * address must contain the empty parameters too in order to match.
 */
const stringsUrl = (language: string, hash: string) =>
  `http://localhost:8080/${language}/api/v1/strings?stringsHash=${hash}&appVersion=1.0.0&osName=ios&osVersion=17.4&language=${language}&id=`;
const headers = (language: string) => ({
  Accept: 'application/json',
  'App-Language': language,
  'App-Build': '45',
  'App-Version': '1.2.3',
  'App-Platform': 'ios',
  'Content-Type': 'application/json',
});

const json = (value: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(value) });

/**
 * Builds a page request as already sent, with an answer that is settled from the start; null
 * stands for a request that failed.
 */
function pageRequest(url: string, language: string, answer: HttpResponse | null) {
  return {
    method: 'GET',
    url,
    headers: headers(language),
    sentAt: Date.now(),
    answer: Promise.resolve(answer),
  } satisfies PrefetchedRequest;
}

interface Setup {
  stored: Record<string, string>;
  config?: unknown;
  page: PrefetchedRequest[];
}

function setup({ stored, config = APP_CONFIG, page }: Setup) {
  const ports = makeFakePorts(stored);
  ports.http
    .on('/configs/app', config)
    .on('/strings', { action: 'update', strings: OWN_TABLE, hash: 'own' });
  const answers = new PrefetchedAnswers(page);
  // Hands the client's method, address and headers to the prefetched answers, which decide whether
  // one of them fits.
  const take: Http['takePrefetched'] = (method, url, sent) => answers.take(method, url, sent);
  Object.assign(ports.http, { takePrefetched: take });
  const controller = createController(ports);
  return { ports, controller };
}

/**
 * Lists what reached the fake network; an answer taken from the page leaves no entry, so an empty
 * list proves that nothing was sent.
 */
const sent = (ports: ReturnType<typeof makeFakePorts>, path: string) =>
  ports.http.requests.map((r) => r.url).filter((url) => url.split('?')[0].endsWith(path));

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

async function start(controller: AppController) {
  // The early request goes first, so that init takes over its result instead of asking for the
  // configuration itself.
  controller.startEarly();
  const done = controller.init();
  // init is awaited only after the clock has moved: with fake timers, a wait inside it would
  // otherwise never end.
  await jest.advanceTimersByTimeAsync(500);
  await done;
  await flush();
}

const SIGN_IN = ['RootStack', { screen: 'AuthStack', params: { screen: 'SignInScreen' } }];

let logLines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  navigate.mockClear();
  (nav.reset as jest.Mock).mockClear();
  resetAuthFlag();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(() => {});
});

describe('start-up with the answers the page asked for', () => {
  it('takes both when they are its own requests, and reaches the sign-in screen without sending them', async () => {
    const { ports, controller } = setup({
      stored: { language: 'en', stringsHash: 'h0' },
      page: [
        pageRequest(CONFIG_URL, 'en', json(APP_CONFIG)),
        pageRequest(
          stringsUrl('en', 'h0'),
          'en',
          json({ action: 'update', strings: PAGE_TABLE, hash: 'p1' }),
        ),
      ],
    });
    await start(controller);
    expect(ports.http.requests).toEqual([]);
    expect(controller.lex.getString('txt-offline')).toBe('from the page');
    // The hash of the page's answer replaces the stored h0, just as with an answer the client
    // fetched itself.
    expect(ports.keyValue.data.get('stringsHash')).toBe('p1');
    expect(nav.reset).toHaveBeenCalledWith(...SIGN_IN);
  });

  it('a stored language no longer offered: the alert as ever, and no table is asked for', async () => {
    // Only the strings are prefetched here; the configuration comes from the fake and offers
    // German alone, so the page's English table must stay unused.
    const { ports, controller } = setup({
      stored: { language: 'en' },
      config: { ...APP_CONFIG, availableLanguages: { de: { name: 'Deutsch', flag: '🇩🇪' } } },
      page: [
        pageRequest(stringsUrl('en', ''), 'en', json({ action: 'update', strings: PAGE_TABLE })),
      ],
    });
    await start(controller);
    expect(navigate).toHaveBeenCalledWith('AlertModal', expect.anything());
    expect(sent(ports, '/strings')).toEqual([]);
    expect(controller.lex.strings).toBeNull();
  });

  // The clock has already moved 500 ms during start-up, so the answer is about 3500 ms old in the
  // first case and still used, and about 11500 ms old in the second and refused.
  it.each([
    ['soon after the page asked: its answer', 3000, 'from the page', []],
    [
      'after the page’s answer got old: its own',
      11000,
      'from the own request',
      [stringsUrl('en', '')],
    ],
  ])('a bulletin confirmed %s', async (_case, after, text, own) => {
    const { ports, controller } = setup({
      stored: { language: 'en' },
      config: { ...APP_CONFIG, bulletinActive: true, bulletinMessage_en: 'Maintenance tonight' },
      page: [
        pageRequest(
          stringsUrl('en', ''),
          'en',
          json({ action: 'update', strings: PAGE_TABLE, hash: 'p1' }),
        ),
      ],
    });
    await start(controller);
    const alert = navigate.mock.calls.find(([name]) => name === 'AlertModal')?.[1] as {
      buttons: { onClick?: () => void }[];
    };
    // While the bulletin is open the strings have not been requested; the age of the page's answer
    // is therefore judged when the button is pressed, not when start-up began.
    expect(sent(ports, '/strings')).toEqual([]);
    await jest.advanceTimersByTimeAsync(after);
    alert.buttons[0].onClick?.();
    await jest.advanceTimersByTimeAsync(10);
    await flush();
    expect(sent(ports, '/strings')).toEqual(own);
    expect(controller.lex.getString('txt-offline')).toBe(text);
  });

  it('a stored value that changed after the page asked: its own request with the current value', async () => {
    // The page asked with hash h0 but the store now holds h1, so the addresses differ and the
    // page's answer does not match.
    const { ports, controller } = setup({
      stored: { language: 'en', stringsHash: 'h1' },
      page: [
        pageRequest(stringsUrl('en', 'h0'), 'en', json({ action: 'update', strings: PAGE_TABLE })),
      ],
    });
    await start(controller);
    expect(sent(ports, '/strings')).toEqual([stringsUrl('en', 'h1')]);
    expect(controller.lex.getString('txt-offline')).toBe('from the own request');
  });

  it('a page answer that is a refusal: its own request, whose answer counts', async () => {
    // The configuration answer is good and the strings answer is a 503: each is judged separately,
    // so only the strings are requested again.
    const { ports, controller } = setup({
      stored: { language: 'en' },
      page: [
        pageRequest(CONFIG_URL, 'en', json(APP_CONFIG)),
        pageRequest(stringsUrl('en', ''), 'en', { status: 503, text: 'busy' }),
      ],
    });
    await start(controller);
    expect(sent(ports, '/configs/app')).toEqual([]);
    expect(sent(ports, '/strings')).toEqual([stringsUrl('en', '')]);
    expect(controller.lex.getString('txt-offline')).toBe('from the own request');
    expect(nav.reset).toHaveBeenCalledWith(...SIGN_IN);
  });

  it('a page request that failed, and its own as well: the disconnected state as ever', async () => {
    const { ports, controller } = setup({
      stored: { language: 'en' },
      page: [pageRequest(CONFIG_URL, 'en', null)],
    });
    // A handler that returns an error makes the fake request fail, which leaves neither source
    // with a configuration.
    ports.http.on('/configs/app', () => new TypeError('Network request failed'));
    await start(controller);
    expect(sent(ports, '/configs/app')).toEqual([CONFIG_URL]);
    expect(controller.state.status).toBe('DISCONNECTED');
    expect(logLines).toContain(REASON_CONFIG);
  });
});
