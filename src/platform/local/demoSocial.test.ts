/*
 * Tests the demo social providers with a scripted fetch and a choose function that answers at once
 * in place of the sheet. A sign-in fetches the identity list, lets choose pick from it and posts
 * the choice to the token address, so the fake routes follow those steps. The cases cover
 * cancelling, the shape of each provider's tokens and failures reported by the service.
 */
import { demoSocial, type DemoIdentity } from './demoSocial';

const URL_ = 'http://svc.test/dev/identities';
const ANN: DemoIdentity = { id: 'g1', name: 'Ann', email: 'ann@x.y', note: '' };

function fakeFetch(
  routes: Record<string, (init?: RequestInit) => { status: number; body: unknown }>,
) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const impl = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // The first route whose key begins the URL wins. The "?provider=" key therefore does not catch
    // the "/token" address, and an address without a route gets a 404.
    const key = Object.keys(routes).find((k) => url.startsWith(k));
    const answer = key ? routes[key](init) : { status: 404, body: 'not-found' };
    // A string body is sent as it is, without JSON quotes, so a plain-text refusal such as
    // unknown-identity can be imitated.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text, json: async () => JSON.parse(text) };
  }) as unknown as typeof fetch;
  return { impl, calls };
}

const list = () => ({ status: 200, body: [ANN] });

// Facebook is tested separately, because its cancel resolves with a result instead of rejecting
// with a code.
it.each([
  ['google', 'cancelled'],
  ['apple', '1001'],
  ['twitter', 'cancelled'],
] as const)('cancelling the %s sheet fails with %s', async (provider, code) => {
  const { impl } = fakeFetch({ [`${URL_}?provider=`]: list });
  const social = demoSocial({ url: URL_, fetch: impl, choose: async () => null });
  await expect(social[provider]([] as never)).rejects.toMatchObject({ code });
});

it('Facebook cancel is a cancelled login, as the SDK reports it', async () => {
  const { impl } = fakeFetch({ [`${URL_}?provider=`]: list });
  const social = demoSocial({ url: URL_, fetch: impl, choose: async () => null });
  await expect(social.facebookLogIn(['email'])).resolves.toEqual({ isCancelled: true });
  // The token is stored after a successful choice, so a cancelled login leaves it null.
  expect(await social.facebookAccessToken()).toBeNull();
});

it('a chosen identity yields the provider tokens; Apple sends its raw nonce', async () => {
  const { impl, calls } = fakeFetch({
    [`${URL_}?provider=`]: list,
    [`${URL_}/token`]: (init) => {
      // The answer differs by provider as the code under test expects: a token and secret for
      // Twitter, an access token for Facebook, an identity token for the others.
      const body = JSON.parse(String(init?.body)) as { provider: string };
      if (body.provider === 'twitter')
        return { status: 200, body: { oauthToken: 'ot', oauthTokenSecret: 'os' } };
      if (body.provider === 'facebook') return { status: 200, body: { accessToken: 'fb' } };
      return { status: 200, body: { idToken: `id-${body.provider}` } };
    },
    'http://svc.test/dev/graph/me': () => ({
      status: 200,
      body: { id: 'f', name: 'Ann', email: 'ann@x.y' },
    }),
  });
  const social = demoSocial({ url: URL_, fetch: impl, choose: async (_p, ids) => ids[0] });
  // The answer has no accessToken, and a missing or empty value is turned into null.
  expect(await social.google()).toEqual({ idToken: 'id-google', accessToken: null });
  const apple = await social.apple(['email']);
  expect(apple.identityToken).toBe('id-apple');
  // The list request has no body, so the search finds the posted choice for Apple.
  const sent = JSON.parse(
    String(calls.find((c) => c.init?.body && String(c.init.body).includes('apple'))?.init?.body),
  );
  // The nonce returned to the app must equal the one sent, or the identity token could not be
  // matched to it later.
  expect(sent).toEqual({ provider: 'apple', id: 'g1', nonce: apple.nonce });
  expect(await social.twitter()).toEqual({ authToken: 'ot', authTokenSecret: 'os' });
  await social.facebookLogIn(['email']);
  const token = await social.facebookAccessToken();
  expect(token).toBe('fb');
  expect(await social.facebookGraphMe('fb', ['email'])).toMatchObject({ email: 'ann@x.y' });
  expect(calls[calls.length - 1].url).toBe(
    'http://svc.test/dev/graph/me?fields=email&access_token=fb',
  );
});

it('a refused identity fails with the service code; a failed Graph request rejects', async () => {
  const { impl } = fakeFetch({
    [`${URL_}?provider=`]: list,
    // The text is not valid JSON, so the trimmed text itself becomes the error code.
    [`${URL_}/token`]: () => ({ status: 404, body: 'unknown-identity' }),
    'http://svc.test/dev/graph/me': () => ({ status: 400, body: { error: {} } }),
  });
  const social = demoSocial({ url: URL_, fetch: impl, choose: async (_p, ids) => ids[0] });
  await expect(social.google()).rejects.toMatchObject({ code: 'unknown-identity' });
  await expect(social.facebookGraphMe('x', ['email'])).rejects.toThrow();
});
