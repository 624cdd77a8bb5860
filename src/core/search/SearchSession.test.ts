/*
 * Drives a real search session over fake ports and checks which pages it asks for, what ends up in
 * the store and in the key-value storage, and what is reported. Each test gets its own core from
 * the setup helper, whose "/users" answers come from a table keyed by page number. Answers can be
 * held back, which lets a test overlap two searches in a fixed order. The later groups seed the
 * storage first and call the restore methods, so paging starts without any page fetched in that
 * run.
 */
import type { SearchResultEntry } from '@/core/state/appState';
import { makeTestCore } from '@/test/testCore';

import { SearchSession } from './SearchSession';

/** Entries with the ids from..from+count-1. */
const entries = (from: number, count: number): SearchResultEntry[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, na: `U${from + i}`, ty: 'a' }));

/**
 * Twenty microtask turns let chained awaits run on without timers. A request behind a gate stays
 * pending, so a test can look at the state in between.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A search session over fakes whose "/users" answers each page from the table. */
function setup(pages: Record<number, unknown> = {}) {
  const ctx = makeTestCore();
  const { ports } = ctx;
  const gates = new Map<number, Promise<void>>();
  ports.http.on('/users', () => {
    const url = ports.http.requests[ports.http.requests.length - 1].url;
    const page = Number(new URL(url).searchParams.get('page') ?? 1);
    // The lookup uses "in" so that a page whose table value is null is really answered with null;
    // a page missing from the table gets an empty list.
    const answer = page in pages ? pages[page] : [];
    return answer instanceof Error ? answer : { status: 200, text: JSON.stringify(answer) };
  });
  // Holds back the answer of one page until the returned function is called.
  const hold = (page: number) => {
    // The promise executor runs at once and replaces this placeholder. The returned function reads
    // the variable when called, so it resolves the gate.
    let release = () => {};
    gates.set(page, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  };
  const fetch = ports.http.fetch.bind(ports.http);
  ports.http.fetch = async (url, init) => {
    // The gate is looked up when the request starts, so holding a page affects later requests for
    // it and not one already sent.
    const gate = gates.get(Number(new URL(url).searchParams.get('page') ?? 1));
    // The request goes out before the wait: it is recorded in sending order while its answer is
    // held back.
    const answer = fetch(url, init);
    if (gate) await gate;
    return answer;
  };
  const queries = () =>
    ports.http.requests
      .filter((r) => r.url.split('?')[0].endsWith('/users'))
      .map((r) => Object.fromEntries(new URL(r.url).searchParams));
  const pagesAsked = () => queries().map((q) => Number(q.page));
  return { ...ctx, search: new SearchSession(ctx.core), hold, queries, pagesAsked };
}

describe('a further page of an earlier search', () => {
  it('that fails is dropped: the newer search keeps its loader and the pager sees no error', async () => {
    const { search, store, ports, hold, pagesAsked } = setup({
      1: entries(1, 20),
      2: new Error('offline'),
    });
    await search.search({ type: 'a', page: 1 });
    const releasePage2 = hold(2);
    // Not awaited, as page 2 is held. Index 19 is the last of 20 cards, which makes the next page
    // due.
    const paging = search.updateSearchResultsIndex(19);
    await flush();

    // Page 1 is held only now, after the first search has had its answer, so the gate applies to
    // the newer search.
    const releaseNewer = hold(1);
    const newer = search.search({ type: 'f', page: 1 });
    await flush();
    expect(store.getState().loading).toEqual({ resultsScreen: true });

    releasePage2();
    // The newer search raised the generation from 1 to 2, so the failure of page 2 ends in a plain
    // return instead of being reported and rethrown.
    await expect(paging).resolves.toBeUndefined();
    // The newer search is still under way, and nothing was reported for the dropped page.
    expect(store.getState().loading).toEqual({ resultsScreen: true });
    expect(ports.crash.callsOf('captureException')).toEqual([]);

    releaseNewer();
    await newer;
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(store.getState().searchParams).toEqual({ type: 'f', page: 1 });
    expect(store.getState().loading).toEqual({ resultsScreen: false });
  });

  it('that fails while its own search is current still reaches the pager', async () => {
    const { search, store, ports } = setup({
      1: entries(1, 20),
      2: new TypeError('Network request failed'),
    });
    await search.search({ type: 'a', page: 1 });
    // No newer search has started, so the error is reported, then thrown on through
    // loadMoreResults to the caller that moved the index.
    await expect(search.updateSearchResultsIndex(19)).rejects.toMatchObject({
      name: 'NetworkError',
    });
    expect(store.getState().searchResults).toHaveLength(20);
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });
});

describe('paging after results were taken out (hide, block)', () => {
  // The columns are the name, the answers by page, the pages fetched before the removal, the first
  // id removed and the pages asked in the end. In the second row 38 of 40 results remain, yet page
  // 3 is due because the last fetched page, 2, came back full; the number of results left plays no
  // part.
  it.each<[string, Record<number, unknown>, number[], number, number[]]>([
    ['a full page 1, one removed: page 2 is still due', { 1: entries(1, 20) }, [1], 5, [1, 2]],
    [
      'full pages 1 and 2, two removed: page 3 is due',
      { 1: entries(1, 20), 2: entries(21, 20) },
      [1, 2],
      2,
      [1, 2, 3],
    ],
    ['a short page 1, one removed: nothing more', { 1: entries(1, 15) }, [1], 3, [1]],
    ['an empty page 2, one removed: nothing more', { 1: entries(1, 20), 2: [] }, [1, 2], 4, [1, 2]],
  ])('%s', async (_name, pages, fetched, removedId, asked) => {
    const { search, store, pagesAsked } = setup(pages);
    await search.search({ type: 'a', page: 1 });
    // Page 1 was already fetched by the search itself, so paging starts with the second number in
    // the list.
    for (const page of fetched.slice(1)) {
      await search.updateSearchResultsIndex(store.getState().searchResults.length - 1);
      expect(pagesAsked()).toContain(page);
    }
    await search.removeProfileFromSearchResults(removedId);
    if (fetched.length > 1) await search.removeProfileFromSearchResults(removedId + 1);
    await search.updateSearchResultsIndex(store.getState().searchResults.length - 1);
    expect(pagesAsked()).toEqual(asked);
  });

  it('the page fetched after a removal is appended without a gap or a duplicate', async () => {
    const { search, store } = setup({ 1: entries(1, 20), 2: entries(21, 20) });
    await search.search({ type: 'a', page: 1 });
    await search.removeProfileFromSearchResults(7);
    // With one of 20 results removed, the last card is at index 18. Page 2 is asked by its number
    // and brings ids 21 to 40, so the removal shifts nothing.
    await search.updateSearchResultsIndex(18);
    const ids = store.getState().searchResults.map((entry) => entry.id);
    expect(ids).toEqual([...entries(1, 40).map((e) => e.id)].filter((id) => id !== 7));
  });
});

describe('further pages', () => {
  it('are asked with the record that produced the results, not with filters edited since', async () => {
    const { search, store, queries, ports } = setup({ 1: entries(1, 20), 2: entries(21, 20) });
    await search.search({ type: 'a', gender: 'f', nationalities: 'DE', page: 1 });
    // This changes the store and the stored record but not the record kept with the current
    // results, which is the one paging uses.
    await search.updateSearchParam({ gender: 'm', nationalities: 'FR' });
    await search.updateSearchResultsIndex(19);
    expect(queries()[1]).toEqual({ type: 'a', gender: 'f', nationalities: 'DE', page: '2' });
    // The edits stay for the next new search.
    expect(JSON.parse(ports.keyValue.data.get('searchParams') ?? '')).toMatchObject({
      gender: 'm',
      nationalities: 'FR',
    });
    expect(store.getState().searchResults).toHaveLength(40);
  });

  it('after a restart are asked with the stored record', async () => {
    const stored = { type: 'f', gender: 'b', page: 1 };
    const { search, queries, ports } = setup({ 2: entries(21, 3) });
    ports.keyValue.data.set('searchParams', JSON.stringify(stored));
    ports.keyValue.data.set('searchResults', JSON.stringify(entries(1, 20)));
    // With a record in storage the default for type "a" is not used. Restoring the results then
    // leaves no kept record and no last page, so paging has to read the stored record and work out
    // page 2 from the 20 results.
    await search.getSavedSearchParams({ type: 'a' });
    await search.getSavedSearchResults();
    await search.updateSearchResultsIndex(19);
    expect(queries()).toEqual([{ type: 'f', gender: 'b', page: '2' }]);
  });
});

describe('a search answer that is not what it should be', () => {
  it.each([
    ['an object', { error: 'x' }],
    ['a text', 'results'],
    ['null', null],
    ['a number', 3],
  ])('%s: the search fails, reported, the loader cleared, the results kept', async (_n, answer) => {
    const { search, store, ports } = setup({ 1: answer });
    // Both copies are filled beforehand, so the test would notice a bad answer overwriting either
    // one. The list check throws before the results are written to the storage or the store.
    store.setState({ searchResults: entries(90, 2) });
    ports.keyValue.data.set('searchResults', JSON.stringify(entries(90, 2)));
    await expect(search.search({ type: 'a', page: 1 })).rejects.toThrow('not a list');
    expect(store.getState().searchResults).toEqual(entries(90, 2));
    expect(JSON.parse(ports.keyValue.data.get('searchResults') ?? '')).toEqual(entries(90, 2));
    expect(store.getState().loading).toEqual({ resultsScreen: false });
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('a further page that is not a list fails the paging and keeps the results so far', async () => {
    const { search, store, ports } = setup({ 1: entries(1, 20), 2: { page: 2 } });
    await search.search({ type: 'a', page: 1 });
    // The failed page does not become the last fetched one and leaves the in-flight set, so page 2
    // stays due.
    await expect(search.updateSearchResultsIndex(19)).rejects.toThrow('not a list');
    expect(store.getState().searchResults).toEqual(entries(1, 20));
    expect(ports.crash.callsOf('captureException')).toHaveLength(1);
  });

  it('entries without an id are dropped and reported; the others are shown', async () => {
    const broken = [{ id: 1, na: 'A' }, null, 'x', { na: 'no id' }, { id: '' }, { id: 2 }, []];
    const { search, store, ports } = setup({ 1: broken });
    await search.search({ type: 'a', page: 1 });
    expect(store.getState().searchResults).toEqual([{ id: 1, na: 'A' }, { id: 2 }]);
    // One message covers the whole answer, although five of its seven entries are dropped.
    expect(ports.crash.callsOf('captureMessage')).toEqual([
      ['‼️ Search answer with broken entries'],
    ]);
    expect(store.getState().loading).toEqual({ resultsScreen: false });
  });
});

describe('paging results restored after a restart', () => {
  // The cast is needed because "m" is not one of the account types.
  const MORE = { id: 0, ty: 'm' } as unknown as SearchResultEntry;
  /** What the service answered for pages 1..count, each full page ending with the more entry. */
  const fetchedPages = (count: number, lastHasMore = true) =>
    Array.from({ length: count }, (_, i) => [
      ...entries(i * 20 + 1, 20),
      ...(i < count - 1 || lastHasMore ? [MORE] : []),
    ]).flat();

  async function restored(results: SearchResultEntry[], removed: number[] = []) {
    const ctx = setup({});
    // The more-profiles entries have id 0 and are not in the removed lists, so they survive the
    // filter and still tell how many pages were fetched.
    const kept = results.filter((entry) => !removed.includes(Number(entry.id)));
    ctx.ports.keyValue.data.set('searchParams', JSON.stringify({ type: 'a', page: 1 }));
    ctx.ports.keyValue.data.set('searchResults', JSON.stringify(kept));
    await ctx.search.getSavedSearchParams({ type: 'a' });
    await ctx.search.getSavedSearchResults();
    await ctx.search.updateSearchResultsIndex(kept.length - 1);
    return ctx;
  }

  // The page due is the stored first page plus the number of more-profiles entries. Three full
  // pages with five profiles hidden still hold three such entries, so 1 + 3 = 4. When the list
  // ends with a profile instead, nothing is due.
  it.each([
    ['20 full pages', fetchedPages(20), [], [21]],
    ['25 full pages', fetchedPages(25), [], [26]],
    ['3 full pages, 5 hidden or blocked since', fetchedPages(3), [2, 3, 25, 41, 60], [4]],
    [
      '2 full pages, a whole page hidden',
      fetchedPages(2),
      entries(1, 20).map((e) => e.id as number),
      [3],
    ],
    ['a last page without more to follow', fetchedPages(4, false), [], []],
    ['the same, 3 hidden', fetchedPages(4, false), [5, 6, 7], []],
  ])('%s: asks for the right page, once', async (_name, results, removed, asked) => {
    const { pagesAsked, search, store } = await restored(results, removed);
    // The table is empty, so the page just asked for came back with no entries and counts as not
    // full. Reaching the end again must therefore send no further request.
    await search.updateSearchResultsIndex(store.getState().searchResults.length - 1);
    expect(pagesAsked()).toEqual(asked);
  });
});

describe('the stored position', () => {
  it.each([
    ['a new search', (s: SearchSession) => s.search({ type: 'f', page: 1 })],
    ['a hide or a block', (s: SearchSession) => s.removeProfileFromSearchResults(3)],
  ])('goes back to the first card after %s, as the shown one does', async (_name, change) => {
    const { search, store, ports } = setup({ 1: entries(1, 20) });
    await search.search({ type: 'a', page: 1 });
    // Index 12 is not the last card, so this stores the position without fetching a page.
    await search.updateSearchResultsIndex(12);
    expect(ports.keyValue.data.get('searchResultsIndex')).toBe('12');
    await change(search);
    expect(store.getState().searchResultsIndex).toBe(0);
    expect(ports.keyValue.data.get('searchResultsIndex')).toBe('0');
  });
});
