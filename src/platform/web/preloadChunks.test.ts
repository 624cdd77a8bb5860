/**
 * @jest-environment jsdom
 */
import { preloadStartUpChunks } from './preloadChunks';

const CHUNK = '/_expo/static/js/web/hostedFirebase-0123abcd.js';

/**
 * Reads the tags back in document order, so the assertions also fix the order in which chunks are
 * requested.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => [
    link.getAttribute('rel'),
    link.getAttribute('as'),
    link.getAttribute('href'),
  ]);

// The jsdom document is shared by the tests here, so links from one case would otherwise be
// counted in the next.
beforeEach(() => {
  document.head.innerHTML = '';
});

describe('fetching start-up chunks ahead', () => {
  it('adds one script preload per listed chunk of the build', () => {
    const shared = '/_expo/static/js/web/__common-77.js';
    expect(preloadStartUpChunks({ ZELVORA_START_UP_CHUNKS: [shared, CHUNK], document })).toEqual([
      shared,
      CHUNK,
    ]);
    expect(links()).toEqual([
      ['preload', 'script', shared],
      ['preload', 'script', CHUNK],
    ]);
  });

  // The "not a list" row passes a valid chunk address as a bare string: it is refused for not
  // being an array, before the address pattern is tried.
  it.each([
    ['no list', undefined],
    ['not a list', CHUNK],
    ['another site', ['https://elsewhere.example/_expo/static/js/web/x.js']],
    ['an address without a host but another site', ['//elsewhere.example/x.js']],
    ['a page of the site, not a chunk', ['/api/v1/configs/app']],
    ['not a text', [42]],
  ])('fetches nothing for %s', (_case, listed) => {
    expect(preloadStartUpChunks({ ZELVORA_START_UP_CHUNKS: listed, document })).toEqual([]);
    expect(links()).toEqual([]);
  });
});
