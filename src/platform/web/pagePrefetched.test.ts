/*
 * Exercises the adapter that wraps the browser's Http and hands over answers to requests the page
 * sent early. Entries come from a source object standing for the page, and the clock is passed in,
 * so neither a real page nor real time is needed. An answer can be taken once; ordinary requests
 * and uploads go to the wrapped adapter.
 */
import type { Http, HttpResponse } from '@/core/ports/ports';

import { withPagePrefetched } from './pagePrefetched';

/**
 * Hides the global URL class within this module.
 */
const URL = 'http://127.0.0.1:8123/api/v1/configs/app?';
const HEADERS = { Accept: 'application/json', 'App-Language': 'en' };
const NOW = 5_000_000;

/**
 * Records calls in one list, so a test can see both what reached the inner adapter and in which
 * order.
 */
function base() {
  const calls: string[] = [];
  const http: Http = {
    fetch: async (input) => {
      calls.push(`fetch ${input}`);
      return { status: 200, text: async () => '{}' } as Response;
    },
    upload: async (request) => {
      calls.push(`upload ${request.url}`);
      return { status: 200, text: '{}' };
    },
  };
  return { http, calls };
}

/**
 * The answer is a promise, as it would be for a request still under way, and sentAt lies 50 before
 * the fixed clock.
 */
const pageEntry = (answer: HttpResponse) => ({
  method: 'GET',
  url: URL,
  headers: HEADERS,
  sentAt: NOW - 50,
  answer: Promise.resolve(answer),
});

describe('the browser adapter with the page’s early requests', () => {
  it('hands the page’s answer over once and takes the list off the page', async () => {
    const source: { ZELVORA_PREFETCHED?: unknown } = {
      ZELVORA_PREFETCHED: [pageEntry({ status: 200, text: '{"a":1}' })],
    };
    const http = withPagePrefetched(base().http, source, () => NOW);
    // The list is gone as soon as the adapter is built, before anything is taken.
    expect(source).not.toHaveProperty('ZELVORA_PREFETCHED');
    // The headers are a fresh copy, so the match cannot depend on object identity.
    expect(await http.takePrefetched?.('GET', URL, { ...HEADERS })).toEqual({
      status: 200,
      text: '{"a":1}',
    });
    expect(http.takePrefetched?.('GET', URL, HEADERS)).toBeNull();
    // A second adapter on the same page finds nothing.
    expect(
      withPagePrefetched(base().http, source, () => NOW).takePrefetched?.('GET', URL, HEADERS),
    ).toBeNull();
  });

  it('sends requests and uploads through the browser’s own adapter', async () => {
    const { http: inner, calls } = base();
    const http = withPagePrefetched(inner, {}, () => NOW);
    await http.fetch(URL, { method: 'GET' });
    await http.upload({
      url: 'http://127.0.0.1:8123/photos',
      headers: {},
      fileUri: 'blob:x',
      fieldName: 'files[]',
      fileName: 'picture.jpg',
      mimeType: 'image/jpeg',
      onProgress: () => {},
    });
    expect(calls).toEqual([`fetch ${URL}`, 'upload http://127.0.0.1:8123/photos']);
    expect(http.takePrefetched?.('GET', URL, HEADERS)).toBeNull();
  });
});
