import type { Params } from '@/core/api';
import { configInt } from '@/core/config';
import { log } from '@/core/log';
import { sameId } from '@/core/profile';
import type { SearchResultEntry } from '@/core/state/appState';
import { parseSearchResults } from '@/core/state/parse';
import type { Core } from '@/core/store/core';

import {
  defaultSearchParams,
  nextPageToFetch,
  parseStoredIndex,
  parseStoredParams,
  readStoredParams,
  parseStoredResults,
  type SearchParams,
} from './searchParams';

/** What is known of the last page fetched for the current results. */
interface LastPage {
  page: number;
  full: boolean;
}

/**
 * The saved search, the results and their paging. Each new search starts a generation; an
 * answer of an earlier generation (a first page or a further one, success or failure) is
 * dropped, so it can neither replace nor extend nor fail the newer search.
 */
export class SearchSession {
  private generation = 0;
  /** Pages of the current search being fetched, so that each is fetched once. */
  private pagesInFlight = new Set<number>();
  /** The record that produced the current results; further pages are asked with it. */
  private resultsRecord: SearchParams | null = null;
  /** Null until a page is fetched in this run (results restored from the store). */
  private lastPage: LastPage | null = null;

  constructor(private readonly core: Core) {}

  private get perPage(): number {
    return configInt('RESULTS_PER_PAGE');
  }

  getSavedSearchParams = async (user: { type?: unknown } | null): Promise<void> => {
    const { keys, store } = this.core;
    const stored = await keys.read('searchParams');
    let params: SearchParams | null = null;
    if (stored !== null && stored !== '{}') {
      const read = readStoredParams(stored);
      params = read.value;
      if (!params) keys.reportBroken('searchParams');
      else if (read.broken) this.core.broken.report('storedSearchParams');
    }
    if (!params) {
      params = defaultSearchParams(user);
      log('🔎 Default search parameters set');
      await keys.write('searchParams', JSON.stringify(params));
    }
    store.setState({ searchParams: params });
  };

  getSavedSearchResults = async (): Promise<void> => {
    const { keys, store } = this.core;
    const storedIndex = await keys.read('searchResultsIndex');
    const storedResults = await keys.read('searchResults');
    let index = 0;
    if (storedIndex !== null) {
      const parsed = parseStoredIndex(storedIndex);
      if (parsed === null) keys.reportBroken('searchResultsIndex');
      else index = parsed;
    }
    let results: SearchResultEntry[] = [];
    if (storedResults !== null) {
      const parsed = parseStoredResults(storedResults);
      if (parsed === null) {
        keys.reportBroken('searchResults');
        index = 0;
      } else {
        const read = parseSearchResults(parsed);
        if (read.broken) this.core.broken.report('storedSearchResults');
        results = read.entries;
      }
    }
    this.lastPage = null;
    this.resultsRecord = null;
    store.setState({ searchResultsIndex: index, searchResults: results });
  };

  search = async (params: SearchParams, append = false): Promise<void> => {
    const { keys, store, network, ports, broken } = this.core;
    if (!append) {
      this.generation += 1;
      this.pagesInFlight.clear();
      store.replaceLoaders({ resultsScreen: true });
      await keys.write('searchParams', JSON.stringify(params));
    }
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    let entries: SearchResultEntry[];
    try {
      const answer = await network.api(
        'GET',
        `${this.core.apiUrl()}/users`,
        params as Params,
        true,
      );
      const parsed = parseSearchResults(answer);
      if (parsed.notAList) throw new Error('search answer is not a list');
      if (parsed.broken && !stale()) broken.report('searchResults');
      entries = parsed.entries;
    } catch (error) {
      if (stale()) {
        log('🔎 A failed answer of an earlier search arrived late; dropped');
        return;
      }
      ports.crash.captureException(error, { subject: 'search' });
      store.replaceLoaders({ resultsScreen: false });
      throw error;
    }
    if (stale()) {
      log('🔎 An answer of an earlier search arrived late; dropped');
      return;
    }
    const current = store.getState();
    const results = append ? [...current.searchResults, ...entries] : entries;
    const page = typeof params.page === 'number' ? params.page : Number(params.page);
    this.lastPage = Number.isFinite(page) ? { page, full: entries.length >= this.perPage } : null;
    if (!append) this.resultsRecord = params;
    await keys.write('searchResults', JSON.stringify(results));
    if (stale()) return;
    store.setState({
      searchParams: params,
      searchResults: results,
      searchResultsIndex: append ? store.getState().searchResultsIndex : 0,
      loading: { resultsScreen: false },
    });
    // A new search starts at its first card after a restart too.
    if (!append) await keys.write('searchResultsIndex', '0');
  };

  updateSearchParam = async (fields: SearchParams): Promise<void> => {
    const params = { ...this.core.store.getState().searchParams, ...fields };
    this.core.store.setState({ searchParams: params });
    await this.core.keys.write('searchParams', JSON.stringify(params));
  };

  /**
   * The page due when the last result is reached: the one after the last page fetched while
   * that page came back full. Removing a result (hide, block) does not stop the paging.
   * Results restored from the store are read from their more-profiles entries, which removals
   * leave in place (one ends each page that more pages follow).
   */
  private pageDue(): number | null {
    const { searchResults, searchParams } = this.core.store.getState();
    const record = this.resultsRecord ?? searchParams;
    if (record.page === undefined || record.page === null) return null;
    if (this.lastPage) return this.lastPage.full ? this.lastPage.page + 1 : null;
    return restoredPageDue(searchResults, searchParams.page, this.perPage);
  }

  updateSearchResultsIndex = async (index: number): Promise<void> => {
    const { store, keys } = this.core;
    const last = store.getState().searchResults.length - 1;
    const at = Math.max(0, Math.min(index, last));
    store.setState({ searchResultsIndex: at });
    const page = last >= 0 && at === last ? this.pageDue() : null;
    // The last card can come into view again before its page arrives: fetch each page once.
    const due = page !== null && !this.pagesInFlight.has(page);
    if (due) this.pagesInFlight.add(page);
    await keys.write('searchResultsIndex', JSON.stringify(at));
    if (due) await this.loadMoreResults(page);
  };

  loadMoreResults = async (page: number): Promise<void> => {
    const generation = this.generation;
    this.pagesInFlight.add(page);
    try {
      await this.search({ ...(await this.recordForPaging()), page }, true);
    } finally {
      // A newer search has its own pages under way.
      if (generation === this.generation) this.pagesInFlight.delete(page);
    }
  };

  /** The record that produced the results; after a restart, the stored one. */
  private async recordForPaging(): Promise<SearchParams> {
    if (this.resultsRecord) return { ...this.resultsRecord };
    const stored = await this.core.keys.read('searchParams');
    return (
      (stored !== null && parseStoredParams(stored)) || {
        ...this.core.store.getState().searchParams,
      }
    );
  }

  removeProfileFromSearchResults = async (id: unknown): Promise<void> => {
    const { store, keys } = this.core;
    const { searchResults } = store.getState();
    const kept = searchResults.filter((entry) => !sameId(entry.id, id));
    if (kept.length === searchResults.length) return;
    store.setState({ searchResults: kept, searchResultsIndex: 0 });
    await keys.write('searchResults', JSON.stringify(kept));
    await keys.write('searchResultsIndex', '0');
  };
}

const isMoreEntry = (entry: SearchResultEntry) => entry.id === 0 || String(entry.id) === '0';

/**
 * The page due at the end of restored results. Each page with more to follow ends with a
 * more-profiles entry, so their number is the number of full pages fetched; results without any
 * (kept by an older version) are counted, profiles only.
 */
export function restoredPageDue(
  results: readonly SearchResultEntry[],
  firstPage: unknown,
  perPage: number,
): number | null {
  const first = typeof firstPage === 'number' ? firstPage : Number(firstPage);
  if (firstPage === undefined || firstPage === null || !Number.isFinite(first)) return null;
  const more = results.filter(isMoreEntry).length;
  if (more === 0) return nextPageToFetch(results.length, firstPage, perPage);
  const last = results[results.length - 1];
  return last && isMoreEntry(last) ? first + more : null;
}
