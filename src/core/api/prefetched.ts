import type { HttpResponse } from '@/core/ports';

/**
 * A request the page sent before the app's code ran, exactly as the client builds it, with its
 * answer to come (null when it did not reach the server).
 */
export interface PrefetchedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** When the page sent it, in ms since the epoch. */
  sentAt: number;
  answer: Promise<HttpResponse | null>;
}

/** An answer older than this is not used: the client asks again, as it would have anyway. */
export const PREFETCH_MAX_AGE_MS = 10000;

/**
 * The page's early requests, each handed out at most once, and only for exactly the request the
 * client is about to send: same method, same address with its query, same headers.
 */
export class PrefetchedAnswers {
  private readonly entries: PrefetchedRequest[];

  constructor(
    entries: unknown,
    private readonly now: () => number = Date.now,
  ) {
    this.entries = Array.isArray(entries) ? entries.filter(isPrefetchedRequest) : [];
  }

  take(
    method: string,
    url: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse | null> | null {
    const at = this.entries.findIndex(
      (entry) =>
        entry.method === method && entry.url === url && sameHeaders(entry.headers, headers),
    );
    if (at < 0) return null;
    const [entry] = this.entries.splice(at, 1);
    const age = this.now() - entry.sentAt;
    if (!(age >= 0 && age <= PREFETCH_MAX_AGE_MS)) return null;
    return entry.answer;
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

function isPrefetchedRequest(value: unknown): value is PrefetchedRequest {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  const headers = entry.headers;
  return (
    typeof entry.method === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.sentAt === 'number' &&
    !!headers &&
    typeof headers === 'object' &&
    Object.values(headers).every((text) => typeof text === 'string') &&
    !!entry.answer &&
    typeof (entry.answer as { then?: unknown }).then === 'function'
  );
}

/** A prefetched answer the client may use as its own: status 200 with a JSON body. */
export function usableAnswer(answer: unknown): { value: unknown } | null {
  if (!answer || typeof answer !== 'object') return null;
  const { status, text } = answer as { status?: unknown; text?: unknown };
  if (status !== 200 || typeof text !== 'string') return null;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}
