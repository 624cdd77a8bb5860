import { codedError } from '@/core/auth/codedError';

import type { SocialProviders } from '@/core/ports/ports';

export type Provider = 'google' | 'apple' | 'facebook' | 'twitter';

export interface DemoIdentity {
  id: string;
  name: string;
  email: string | null;
  note: string;
}

export interface DemoSocialOptions {
  /** DEMO_IDENTITIES_URL of the build. */
  url: string;
  fetch?: typeof fetch;
  /** Shows the sheet; resolves with the chosen identity, or null for "cancel". */
  choose: (provider: Provider, identities: DemoIdentity[]) => Promise<DemoIdentity | null>;
}

function randomNonce(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2)).join('');
}

export const TITLES: Record<Provider, string> = {
  google: 'Google',
  apple: 'Apple',
  facebook: 'Facebook',
  twitter: 'Twitter',
};

// How each provider's own SDK says that the person closed its dialogue.
const CANCEL_CODES: Record<Provider, string> = {
  google: 'cancelled',
  apple: '1001',
  facebook: 'cancelled',
  twitter: 'cancelled',
};

/**
 * The local environment's and the web build's providers: demo identities issued by the local
 * service, which yield the same credentials and the same coded failures as the real SDKs.
 */
export function demoSocial(options: DemoSocialOptions): SocialProviders & {
  /** The token of the last Facebook login, as the SDK keeps its current access token. */
  facebookToken: string | null;
} {
  const doFetch = options.fetch ?? fetch;
  const { choose } = options;
  const origin = new URL(options.url).origin;

  async function identitiesOf(provider: Provider): Promise<DemoIdentity[]> {
    const response = await doFetch(`${options.url}?provider=${provider}`);
    if (response.status !== 200) throw codedError('auth/network-request-failed');
    const list: unknown = await response.json();
    if (!Array.isArray(list))
      throw codedError('auth/internal-error', 'identity list is not a list');
    return list as DemoIdentity[];
  }

  async function pick(
    provider: Provider,
    extra: Record<string, string> = {},
  ): Promise<Record<string, unknown>> {
    const chosen = await choose(provider, await identitiesOf(provider));
    if (!chosen) throw codedError(CANCEL_CODES[provider], `${TITLES[provider]} sign-in cancelled`);
    const response = await doFetch(`${options.url}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, id: chosen.id, ...extra }),
    });
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // judged below
    }
    if (response.status !== 200 || !answer || typeof answer !== 'object') {
      // The service answers a refused identity with the provider's own code.
      const code =
        answer && typeof (answer as { code?: unknown }).code === 'string'
          ? (answer as { code: string }).code
          : text.trim() || 'auth/internal-error';
      throw codedError(code);
    }
    return answer as Record<string, unknown>;
  }

  const str = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

  const providers = {
    facebookToken: null as string | null,
    configureGoogle: () => {},
    configureTwitter: () => {},
    googleSignOut: async () => {},
    googleCheckPlayServices: async () => {},
    async google() {
      const answer = await pick('google');
      return { idToken: str(answer.idToken), accessToken: str(answer.accessToken) };
    },
    async apple() {
      // As with Apple, the token carries the hash of the app's own nonce.
      const nonce = randomNonce();
      const answer = await pick('apple', { nonce });
      return { identityToken: str(answer.idToken), nonce };
    },
    async facebookLogIn() {
      try {
        const answer = await pick('facebook');
        providers.facebookToken = str(answer.accessToken);
        return { isCancelled: false };
      } catch (error) {
        if ((error as { code?: string }).code === 'cancelled') return { isCancelled: true };
        throw error;
      }
    },
    facebookAccessToken: async () => providers.facebookToken,
    async facebookGraphMe(accessToken: string, fields: string[]) {
      const response = await doFetch(
        `${origin}/dev/graph/me?fields=${encodeURIComponent(fields.join(','))}&access_token=${encodeURIComponent(accessToken)}`,
      );
      if (response.status !== 200) throw new Error('graph request failed');
      return (await response.json()) as Record<string, unknown>;
    },
    async twitter() {
      const answer = await pick('twitter');
      const authToken = str(answer.oauthToken);
      const authTokenSecret = str(answer.oauthTokenSecret);
      if (!authToken || !authTokenSecret) throw codedError('auth/invalid-credential');
      return { authToken, authTokenSecret };
    },
  };
  return providers;
}
