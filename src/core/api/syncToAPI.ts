import { log } from '@/core/log';
import type { CrashReporter } from '@/core/ports';
import type { AppState, SyncOptions } from '@/core/state/appState';
import type { BrokenValues } from '@/core/state/brokenValues';
import {
  parseFavourites,
  readAppConfig,
  readProfile,
  parseSearchResults,
} from '@/core/state/parse';
import type { Store } from '@/core/store/Store';

import type { Network } from './Network';
import { stripQuery } from './Network';

export interface SyncDeps {
  store: Store;
  network: Pick<Network, 'api'>;
  crash: () => CrashReporter;
  broken: BrokenValues;
  apiUrl: () => string;
}

/** An answer that cannot be what the named state field holds. */
export class AnswerShapeError extends Error {
  constructor(readonly field: string) {
    super(`answer for ${field} has the wrong shape`);
    this.name = 'AnswerShapeError';
  }
}

/**
 * The typed value of a state field from an answer, or an error when the answer cannot be one.
 * Lists keep their good entries and records their good fields; what is dropped is reported.
 */
function typedField(
  field: keyof AppState,
  answer: unknown,
  broken: BrokenValues,
): { value: unknown } | AnswerShapeError {
  switch (field) {
    case 'me':
    case 'currentProfile': {
      const read = readProfile(answer);
      if (!read.value) return new AnswerShapeError(field);
      if (read.broken) broken.report('profile');
      return { value: read.value };
    }
    case 'appconfig': {
      const read = readAppConfig(answer);
      if (!read.value) return new AnswerShapeError(field);
      if (read.broken) broken.report('configuration');
      return { value: read.value };
    }
    case 'favourites':
    case 'searchResults': {
      const parsed = field === 'favourites' ? parseFavourites(answer) : parseSearchResults(answer);
      if (parsed.notAList) return new AnswerShapeError(field);
      if (parsed.broken) broken.report(field);
      return { value: parsed.entries };
    }
    default:
      return { value: answer };
  }
}

/** One API request with the loader and state handling every screen relies on. */
export function makeSyncToAPI({ store, network, crash, broken, apiUrl }: SyncDeps) {
  return async (path: string, options: SyncOptions = {}): Promise<unknown> => {
    const {
      method = 'GET',
      params = {},
      parameterName = null,
      isAuthenticated = true,
      loadingParam = null,
      startLoader = true,
      stopLoader = true,
    } = options;
    if (startLoader && loadingParam) store.setLoader(loadingParam, true);
    const address = apiUrl() + path;
    const { params: _omitted, ...reported } = options;
    let answer: unknown;
    try {
      answer = await network.api(method, address, params, isAuthenticated);
    } catch (error) {
      if (loadingParam) store.setLoader(loadingParam, false);
      crash().captureException(error, { address: stripQuery(address), options: reported });
      throw error;
    }
    const change: Partial<AppState> = {};
    if (parameterName) {
      const typed = typedField(parameterName, answer, broken);
      if (typed instanceof AnswerShapeError) {
        // Stored, it would break every screen that reads the field: a failure like any other.
        log(`🌐 ‼️ ${typed.message}`);
        if (loadingParam) store.setLoader(loadingParam, false);
        crash().captureException(typed, { address: stripQuery(address), options: reported });
        throw typed;
      }
      (change as Record<string, unknown>)[parameterName] = typed.value;
    }
    if (stopLoader) change.loading = loadingParam ? { [loadingParam]: false } : {};
    store.setState(change);
    // The caller gets what was stored: the typed value when the answer fills a field.
    return parameterName ? change[parameterName] : answer;
  };
}
