/** What the SDK's custom provider hands back: the token and when it runs out. */
export interface AppCheckTokenAnswer {
  token: string;
  expireTimeMillis: number;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const MAX_TOKEN_CHARS = 2048;

/**
 * Asks the local service for an App Check token (it stands in for the attestation services). A
 * failure throws, so the SDK tries again later with its own back-off.
 */
export async function fetchLocalAppCheckToken(
  url: string,
  appId: string,
  send: Fetch = (u, init) => fetch(u, init),
  now: () => number = Date.now,
): Promise<AppCheckTokenAnswer> {
  const res = await send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId }),
  });
  if (!res.ok) throw new Error(`app check token refused (${res.status})`);
  const body = (await res.json()) as { token?: unknown; ttlMillis?: unknown };
  const { token, ttlMillis } = body;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_CHARS) {
    throw new Error('app check token missing');
  }
  if (typeof ttlMillis !== 'number' || !(ttlMillis > 0))
    throw new Error('app check token life missing');
  return { token, expireTimeMillis: now() + ttlMillis };
}

/** The token route of the local service whose sign-in service is at `authOrigin`. */
export function localAppCheckUrl(authOrigin: string): string {
  return `${authOrigin.replace(/\/+$/, '')}/appcheck/v1/token`;
}
