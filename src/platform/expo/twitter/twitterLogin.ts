/*
 * Runs a three-step Twitter login and returns the user's token and secret. init stores the
 * consumer keys that every signed request needs, so it must come before logIn. logIn fetches a
 * request token, opens the consent page for it, checks the returned address and trades the
 * verifier for the user's token. Both requests go through signedPost, which signs its parameters
 * with oauthSignature and sends them in the Authorization header. Failures detected here carry the
 * codes unavailable, cancelled or twitter-refused.
 */
import { codedError } from '@/core/auth/codedError';

import type { TwitterModule } from '../nativeSocial';
import { base64, hmacSha1 } from './hmacSha1';

/** RFC 3986 encoding as OAuth 1.0a wants it: everything but unreserved characters escaped. */
export function oauthEncode(value: string): string {
  // encodeURIComponent leaves these five characters alone, but the signature needs them escaped,
  // '!' as %21 for example.
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The signature base string's parameter part: every pair encoded, then sorted. */
export function normalizedParameters(params: [string, string][]): string {
  // Encoding comes before sorting because the order is defined on the encoded text. The plain <
  // comparison gives byte order on that ASCII text, which a locale-aware comparison would not.
  return params
    .map(([k, v]) => [oauthEncode(k), oauthEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak === bk ? (av < bv ? -1 : 1) : ak < bk ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

export function oauthSignature(
  method: string,
  url: string,
  params: [string, string][],
  consumerSecret: string,
  tokenSecret = '',
): string {
  // The parameter string is encoded a second time here, so a space in a value ends up as %2520 in
  // the base string.
  const base = [method.toUpperCase(), oauthEncode(url), oauthEncode(normalizedParameters(params))];
  // The '&' stays even without a token secret, as in the request for the first token.
  const key = `${oauthEncode(consumerSecret)}&${oauthEncode(tokenSecret)}`;
  return base64(hmacSha1(key, base.join('&')));
}

export interface TwitterLoginDeps {
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string> },
  ) => Promise<{
    ok: boolean;
    status: number;
    text(): Promise<string>;
  }>;
  /** The system's auth session (expo-web-browser): resolves with the address it returned to. */
  openAuthSession: (url: string, returnUrl: string) => Promise<{ type: string; url?: string }>;
  /**
   * Sent as oauth_callback and also given to the auth session, so both wait for the same address.
   */
  returnUrl: string;
  nonce?: () => string;
  /**
   * Milliseconds, like Date.now; signedPost converts to whole seconds.
   */
  now?: () => number;
}

const API = 'https://api.twitter.com';

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, so the nonce is always 32 hex characters.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function formFields(body: string): Record<string, string> {
  // URLSearchParams undoes the form encoding; if a name occurs twice, the last value wins.
  return Object.fromEntries(new URLSearchParams(body));
}

/**
 * The Twitter login as OAuth 1.0a in the system's auth session: request token, the user's
 * consent on Twitter's own page, access token. Answers the user's token and token secret,
 * from which the hosted auth service builds its Twitter credential.
 */
export function twitterLogin(deps: TwitterLoginDeps): TwitterModule {
  // Shared by init and signedPost; null until init runs, and a later init replaces the pair.
  let keys: { key: string; secret: string } | null = null;
  const nonce = deps.nonce ?? randomNonce;
  const now = deps.now ?? Date.now;

  async function signedPost(
    path: string,
    extra: [string, string][],
    token?: { token: string; secret: string },
  ): Promise<Record<string, string>> {
    if (!keys) throw codedError('unavailable', 'Twitter login is not initialised');
    const url = `${API}${path}`;
    // The same list is signed and then sent, so a parameter added in only one of the two places
    // would invalidate the signature.
    const oauth: [string, string][] = [
      ['oauth_consumer_key', keys.key],
      ['oauth_nonce', nonce()],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', String(Math.floor(now() / 1000))],
      ['oauth_version', '1.0'],
      ...(token ? ([['oauth_token', token.token]] as [string, string][]) : []),
      ...extra,
    ];
    const signature = oauthSignature('POST', url, oauth, keys.secret, token?.secret);
    // The signature joins the header only after signing, since it cannot cover itself.
    const header = [...oauth, ['oauth_signature', signature] as [string, string]]
      .map(([k, v]) => `${oauthEncode(k)}="${oauthEncode(v)}"`)
      .join(', ');
    const answer = await deps.fetch(url, {
      method: 'POST',
      headers: { Authorization: `OAuth ${header}` },
    });
    if (!answer.ok) throw codedError('twitter-refused', `Twitter answered ${answer.status}`);
    return formFields(await answer.text());
  }

  return {
    init(consumerKey, consumerSecret) {
      keys = { key: consumerKey, secret: consumerSecret };
    },
    async logIn() {
      const request = await signedPost('/oauth/request_token', [
        ['oauth_callback', deps.returnUrl],
      ]);
      // A successful status is not enough: the body must confirm the callback and hold a token.
      if (request.oauth_callback_confirmed !== 'true' || !request.oauth_token) {
        throw codedError('twitter-refused', 'Twitter did not confirm the return address');
      }
      const consent = await deps.openAuthSession(
        `${API}/oauth/authenticate?oauth_token=${oauthEncode(request.oauth_token)}`,
        deps.returnUrl,
      );
      if (consent.type !== 'success' || !consent.url) throw codedError('cancelled');
      const back = new URL(consent.url).searchParams;
      // Tested before the token comparison, because a denial may come back without oauth_token and
      // would otherwise be reported as twitter-refused.
      if (back.get('denied')) throw codedError('cancelled');
      // The answer must belong to the request this login started.
      if (back.get('oauth_token') !== request.oauth_token || !back.get('oauth_verifier')) {
        throw codedError('twitter-refused', 'Twitter returned another request');
      }
      // This request is signed with the request token's secret as well as the consumer secret,
      // which ties it to the first step.
      const access = await signedPost(
        '/oauth/access_token',
        [['oauth_verifier', back.get('oauth_verifier') ?? '']],
        { token: request.oauth_token, secret: request.oauth_token_secret ?? '' },
      );
      // Both values are required, so a caller never receives half a credential.
      if (!access.oauth_token || !access.oauth_token_secret) {
        throw codedError('twitter-refused', 'Twitter gave no access token');
      }
      return { authToken: access.oauth_token, authTokenSecret: access.oauth_token_secret };
    },
  };
}
