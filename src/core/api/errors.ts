/** The request never reached the API (or an upload failed in transport). */
export class NetworkError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The API answered with a status other than 200; `message` is the body text (often a code). */
export class APIError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'APIError';
    this.status = status;
  }
}

export const NO_ID_TOKEN = 'Could not get ID Token';

export function badResponse(status: number, text: string): Error {
  return new Error(`Bad API response with status code ${status}: ${text}`);
}

/** The platform's ways of saying that a request never reached a server. */
export function isTransportFailure(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, name } = error as { code?: unknown; message?: unknown; name?: unknown };
  if (code === 'auth/network-request-failed') return true;
  if (message === 'Network request failed') return true;
  // fetch in browsers and Node rejects with a TypeError ("Failed to fetch", "fetch failed").
  return name === 'TypeError' && (message === 'Failed to fetch' || message === 'fetch failed');
}
