import { PrefetchedAnswers } from '@/core/api/prefetched';

import type { Http } from '@/core/ports/ports';

interface PrefetchSource {
  ZELVORA_PREFETCHED?: unknown;
}

/**
 * The browser's HTTP adapter with the requests the page sent as it opened (the build writes the
 * script that sends them): the client takes one instead of sending its own only when it is
 * exactly the request it is about to send.
 */
export function withPagePrefetched(
  http: Http,
  source: PrefetchSource = globalThis as PrefetchSource,
  now: () => number = Date.now,
): Http {
  const answers = new PrefetchedAnswers(source.ZELVORA_PREFETCHED, now);
  // Handed over once: a second adapter finds nothing to take.
  delete source.ZELVORA_PREFETCHED;
  return {
    fetch: (input, init) => http.fetch(input, init),
    upload: (request) => http.upload(request),
    takePrefetched: (method, url, headers) => answers.take(method, url, headers),
  };
}
