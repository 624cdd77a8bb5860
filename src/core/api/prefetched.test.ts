/*
 * Checks when a request that the page sent ahead may stand in for the client's own. The first
 * group asks a `PrefetchedAnswers` store directly, under a fixed clock, which entries it hands
 * out. The second puts such a store behind a fake HTTP layer and runs `Network` against it, to see
 * whether the page's answer or an own request is used. Both rest on one sample entry whose address
 * and headers must equal what `Network` builds.
 */
import { installKeyStore, KeyStore } from '@/core/keystore';
import { setLogSink } from '@/core/log';
import type { Http, HttpResponse } from '@/core/ports';
import { FakeAuth, FakeDevice, FakeHttp, FakeKeyValue, makeAuthUser } from '@/test/fakes';

import { APIError, Network } from './index';
import { PREFETCH_MAX_AGE_MS, PrefetchedAnswers, type PrefetchedRequest } from './prefetched';

/**
 * Hides the global `URL` class within this module. The query is the one the client makes from
 * `PARAMS` further down, in the same order, with the empty `id` leaving "id=" at the end.
 */
const URL = 'http://localhost:8080/en/api/v1/strings?stringsHash=h1&language=en&id=';
/**
 * The same six headers `Network` sends without a token, with the stored language "en" and the fake
 * device's values. If one differed, the store would refuse the entry and the client tests would
 * see an own request.
 */
const HEADERS = {
  Accept: 'application/json',
  'App-Language': 'en',
  'App-Build': '45',
  'App-Version': '1.2.3',
  'App-Platform': 'ios',
  'Content-Type': 'application/json',
};
/**
 * The store's clock stands still at this value, so the age of an entry depends on its `sentAt`
 * alone.
 */
const NOW = 1_000_000;

/**
 * A valid entry, 100 ms old. The overrides are spread last, so each test spoils just the field it
 * is about.
 */
function entry(fields: Partial<PrefetchedRequest> = {}): PrefetchedRequest {
  return {
    method: 'GET',
    url: URL,
    headers: { ...HEADERS },
    sentAt: NOW - 100,
    answer: Promise.resolve({ status: 200, text: '{"from":"page"}' }),
    ...fields,
  };
}

/**
 * Takes `unknown` so that the malformed lists below can be passed without casts.
 */
const answers = (entries: unknown) => new PrefetchedAnswers(entries, () => NOW);

describe('which prefetched request the client may take', () => {
  it('takes the one that is exactly its request, answer and all', async () => {
    expect(await answers([entry()]).take('GET', URL, { ...HEADERS })).toEqual({
      status: 200,
      text: '{"from":"page"}',
    });
  });

  // Each row departs from the stored entry in one respect. The last one drops the first header,
  // Accept, and adds it again in lower case: the number of headers stays six, so only an exact
  // comparison of names can refuse it.
  it.each<[string, string, string, Record<string, string>]>([
    ['another method', 'POST', URL, HEADERS],
    ['another query value', 'GET', URL.replace('stringsHash=h1', 'stringsHash=h2'), HEADERS],
    [
      'a query in another order',
      'GET',
      URL.replace('&language=en&id=', '&id=&language=en'),
      HEADERS,
    ],
    ['another address segment', 'GET', URL.replace('/en/', '/de/'), HEADERS],
    ['another header value', 'GET', URL, { ...HEADERS, 'App-Language': 'de' }],
    ['a header more (a sign-in token)', 'GET', URL, { ...HEADERS, Token: 't' }],
    [
      'a header less',
      'GET',
      URL,
      Object.fromEntries(Object.entries(HEADERS).filter(([name]) => name !== 'App-Build')),
    ],
    [
      'a header name in another case',
      'GET',
      URL,
      { ...Object.fromEntries(Object.entries(HEADERS).slice(1)), accept: 'application/json' },
    ],
  ])('takes nothing for %s', (_case, method, url, headers) => {
    // A refusal is a plain null returned at once, not a promise of null, so nothing is awaited
    // here.
    expect(answers([entry()]).take(method, url, headers)).toBeNull();
  });

  it('hands each out once, and a mismatch does not use it up', async () => {
    const store = answers([entry()]);
    // The mismatch comes first on purpose: the next line would fail if a refused request had
    // removed the entry.
    expect(store.take('GET', URL, { ...HEADERS, 'App-Language': 'de' })).toBeNull();
    expect(store.take('GET', URL, HEADERS)).not.toBeNull();
    expect(store.take('GET', URL, HEADERS)).toBeNull();
  });

  // The first two rows lie 1 ms outside the accepted span, one at either end. NaN needs its own
  // row because every ordering comparison with it is false, so a check that only rejects ages that
  // are too great would let it through.
  it.each([
    ['older than the limit', NOW - PREFETCH_MAX_AGE_MS - 1],
    ['sent in the future (a clock that moved back)', NOW + 1],
    ['without a number for its time', Number.NaN],
  ])('takes nothing %s', (_case, sentAt) => {
    const store = answers([entry({ sentAt })]);
    expect(store.take('GET', URL, HEADERS)).toBeNull();
  });

  // An age of exactly the limit is still accepted; together with the row one millisecond older,
  // this pins the boundary.
  it('takes one just within the limit', () => {
    expect(
      answers([entry({ sentAt: NOW - PREFETCH_MAX_AGE_MS })]).take('GET', URL, HEADERS),
    ).not.toBeNull();
  });

  // Malformed input must lead to null and not to an exception, whether the list itself or a single
  // field of an entry has the wrong shape.
  it.each([
    ['nothing', undefined],
    ['not a list', { url: URL }],
    ['an entry without an answer', [{ ...entry(), answer: undefined }]],
    ['an answer that is no promise', [{ ...entry(), answer: { status: 200 } }]],
    ['headers that are not texts', [{ ...entry(), headers: { ...HEADERS, 'App-Build': 45 } }]],
    ['an address that is not a text', [{ ...entry(), url: 42 }]],
  ])('offers nothing from %s', (_case, entries) => {
    expect(answers(entries).take('GET', URL, HEADERS)).toBeNull();
  });
});

describe('the client with the page’s answers', () => {
  const ADDRESS = 'http://localhost:8080/en/api/v1/strings';
  const PARAMS = { stringsHash: 'h1', language: 'en', id: '' };

  async function client(pageAnswer: Promise<HttpResponse | null> | undefined) {
    installKeyStore(new KeyStore(new FakeKeyValue({ language: 'en' })));
    // The fake's reply says "own request" and the sample entry's says "page", so the result alone
    // shows which of the two was used.
    const http = new FakeHttp().on('/strings', { from: 'own request' });
    const taken: unknown[][] = [];
    const store = answers(pageAnswer ? [entry({ answer: pageAnswer })] : []);
    // Notes each attempt before passing it to the real store, so a test can tell "did not ask"
    // from "asked and got nothing".
    const take: Http['takePrefetched'] = (...args) => {
      taken.push(args);
      return store.take(...args);
    };
    // The port's method is optional, and `Network` calls it only if it exists; adding it here
    // switches the early answers on.
    Object.assign(http, { takePrefetched: take });
    const auth = new FakeAuth();
    // Needed only for the authenticated row; the other requests carry no token.
    auth.user = makeAuthUser();
    auth.token = 'secret-token';
    const network = new Network({ http, device: new FakeDevice(), auth });
    await network.init();
    return { network, http, taken };
  }

  const lines: string[] = [];
  beforeEach(() => {
    // Empties the array in place, as the constant is shared by all tests of this group.
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(() => {}));

  it('answers with the page’s answer and sends nothing itself', async () => {
    const { network, http } = await client(
      Promise.resolve({ status: 200, text: '{"from":"page"}' }),
    );
    expect(await network.api('GET', ADDRESS, PARAMS, false)).toEqual({ from: 'page' });
    expect(http.requests).toEqual([]);
    // Another request of the same kind later goes out as usual.
    expect(await network.api('GET', ADDRESS, PARAMS, false)).toEqual({ from: 'own request' });
    // The entry was used up by the first call, so only the second one reached the fake.
    expect(http.requests).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('stringsHash');
  });

  it.each<[string, Promise<HttpResponse | null>]>([
    ['did not reach the server', Promise.resolve(null)],
    ['failed', Promise.reject(new TypeError('Failed to fetch'))],
    ['answered 503', Promise.resolve({ status: 503, text: 'busy' })],
    ['answered 204', Promise.resolve({ status: 204, text: '' })],
    ['answered 200 without JSON', Promise.resolve({ status: 200, text: '<html>' })],
    ['answered something that is no answer', Promise.resolve('text' as unknown as HttpResponse)],
  ])('sends its own request when the page’s %s', async (_case, pageAnswer) => {
    // Marks the rejecting row's promise as handled, so that it is not reported as an unhandled
    // rejection. The client still meets the failure, since `catch` returns a new promise and
    // leaves this one rejected.
    pageAnswer.catch(() => {});
    const { network, http } = await client(pageAnswer);
    expect(await network.api('GET', ADDRESS, PARAMS, false)).toEqual({ from: 'own request' });
    // Exactly one own request goes out, with the complete query that the early one had.
    expect(http.requests.map((r) => r.url)).toEqual([`${ADDRESS}?stringsHash=h1&language=en&id=`]);
  });

  it('judges its own request as ever when the page’s failed', async () => {
    const { network, http } = await client(Promise.resolve({ status: 503, text: 'busy' }));
    // The two failures differ, 503 from the page and 500 from the server, so the expected error
    // shows that only the client's own answer is judged.
    http.on('/strings', () => ({ status: 500, text: 'broken' }));
    await expect(network.api('GET', ADDRESS, PARAMS, false)).rejects.toEqual(
      new APIError(500, 'broken'),
    );
  });

  it.each([
    ['an authenticated GET', 'GET', true],
    ['a PUT', 'PUT', false],
    ['a POST', 'POST', false],
  ] as const)('never looks for one for %s', async (_case, method, isAuthenticated) => {
    const { network, http, taken } = await client(
      Promise.resolve({ status: 200, text: '{"from":"page"}' }),
    );
    // Only the attempt matters here, so a rejection is ignored.
    await network.api(method, ADDRESS, PARAMS, isAuthenticated).catch(() => {});
    // Stricter than checking the result: the store must not even be asked, although it holds an
    // entry for this very address.
    expect(taken).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });
});
