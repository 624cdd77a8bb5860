/*
 * Tests the signing code from the hash up to the complete login. The first group holds hashing,
 * base64, encoding and sorting against fixed vectors or Node's own results. The second drives
 * twitterLogin with a fake fetch and a fake auth session; its setup fixes the nonce and the clock,
 * so the Authorization headers are predictable and a signature can be recomputed. The failure
 * cases check the error code and, once a request token was fetched, that no further request
 * follows.
 */
import { base64, hmacSha1, sha1 } from './hmacSha1';
import { normalizedParameters, oauthEncode, oauthSignature, twitterLogin } from './twitterLogin';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (s: string) => new TextEncoder().encode(s);

describe('the signature primitives', () => {
  // The last input is 56 bytes long, one too many for its padding to fit in a single block, so it
  // covers the two-block path.
  test.each([
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    ],
  ])('SHA-1 of %j', (input, digest) => {
    expect(hex(sha1(text(input)))).toBe(digest);
  });

  // RFC 2202 vectors, including a key longer than one block.
  test.each([
    [new Uint8Array(20).fill(0x0b), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [text('Jefe'), 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [
      new Uint8Array(80).fill(0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
  ])('HMAC-SHA1 vector %#', (key, data, digest) => {
    expect(hex(hmacSha1(key, data))).toBe(digest);
  });

  // Lengths 0 to 6 reach every remainder modulo 3, and so no, one and two padding characters.
  test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'base64 of %j as Node encodes it',
    (input) => {
      expect(base64(text(input))).toBe(Buffer.from(input).toString('base64'));
    },
  );

  test('OAuth encoding escapes what encodeURIComponent leaves', () => {
    // A space must become %20, not '+', and the unreserved ~ - . _ must stay as they are.
    expect(oauthEncode("a b!*'()~-._")).toBe('a%20b%21%2A%27%28%29~-._');
  });

  // The two a3 pairs are ordered by value, '2%20q' before 'a'. The value '=%3D' becomes '%3D%253D'
  // because its percent sign is escaped again.
  test('parameters are sorted by encoded name, then value', () => {
    expect(
      normalizedParameters([
        ['b5', '=%3D'],
        ['a3', 'a'],
        ['c@', ''],
        ['a2', 'r b'],
        ['a3', '2 q'],
      ]),
    ).toBe('a2=r%20b&a3=2%20q&a3=a&b5=%3D%253D&c%40=');
  });

  test('a signature matches one computed independently with Node crypto', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createHmac } = require('node:crypto') as typeof import('node:crypto');
    const params: [string, string][] = [
      ['oauth_consumer_key', 'key'],
      ['oauth_nonce', 'n'],
      ['status', 'Hello Ladies + Gentlemen, a signed OAuth request!'],
    ];
    // The base string is joined by hand with an upper-case method while the call below passes
    // 'post', so the upper-casing is covered too. Encoding and sorting come from the module itself
    // and are pinned by the tests above.
    const base = `POST&${oauthEncode('https://api.twitter.com/1.1/statuses/update.json')}&${oauthEncode(normalizedParameters(params))}`;
    // The HMAC key is the consumer secret and the token secret joined by '&'.
    const expected = createHmac('sha1', 'secret&tokensecret').update(base).digest('base64');
    expect(
      oauthSignature(
        'post',
        'https://api.twitter.com/1.1/statuses/update.json',
        params,
        'secret',
        'tokensecret',
      ),
    ).toBe(expected);
  });
});

describe('the Twitter login', () => {
  const RETURN = 'zelvora://twitter-auth';

  function setup(consent: { type: string; url?: string }) {
    const calls: { url: string; authorization: string }[] = [];
    // Consumed in order: the first body answers the request-token call, the second the
    // access-token call.
    const answers = [
      'oauth_token=req-token&oauth_token_secret=req-secret&oauth_callback_confirmed=true',
      'oauth_token=user-token&oauth_token_secret=user-secret&user_id=1',
    ];
    const opened: string[] = [];
    const login = twitterLogin({
      returnUrl: RETURN,
      nonce: () => 'nonce',
      now: () => 1_700_000_000_000,
      fetch: async (url, init) => {
        // The header is kept so that tests can inspect what was signed and sent.
        calls.push({ url, authorization: init.headers.Authorization });
        const body = answers.shift() ?? '';
        return { ok: true, status: 200, text: async () => body };
      },
      openAuthSession: async (url) => {
        opened.push(url);
        return consent;
      },
    });
    login.init('consumer-key', 'consumer-secret');
    return { login, calls, opened };
  }

  test('request token, consent, access token: the user token and secret come back', async () => {
    const { login, calls, opened } = setup({
      type: 'success',
      url: `${RETURN}?oauth_token=req-token&oauth_verifier=verifier`,
    });
    await expect(login.logIn()).resolves.toEqual({
      authToken: 'user-token',
      authTokenSecret: 'user-secret',
    });
    expect(calls.map((c) => c.url)).toEqual([
      'https://api.twitter.com/oauth/request_token',
      'https://api.twitter.com/oauth/access_token',
    ]);
    expect(calls[0].authorization).toContain('oauth_callback="zelvora%3A%2F%2Ftwitter-auth"');
    // The consumer secret only feeds the HMAC key and must not travel in the header.
    expect(calls[0].authorization).not.toContain('consumer-secret');
    expect(calls[1].authorization).toContain('oauth_token="req-token"');
    expect(calls[1].authorization).toContain('oauth_verifier="verifier"');
    expect(opened).toEqual(['https://api.twitter.com/oauth/authenticate?oauth_token=req-token']);
    // The access request is signed with the request token's secret.
    const signature = /oauth_signature="([^"]+)"/.exec(calls[1].authorization)?.[1] ?? '';
    // The order of these pairs does not matter, since signing sorts them, but the set must match
    // what was sent. The fixed clock of 1,700,000,000,000 ms appears as 1700000000 seconds.
    const expected = oauthSignature(
      'POST',
      'https://api.twitter.com/oauth/access_token',
      [
        ['oauth_consumer_key', 'consumer-key'],
        ['oauth_nonce', 'nonce'],
        ['oauth_signature_method', 'HMAC-SHA1'],
        ['oauth_timestamp', '1700000000'],
        ['oauth_version', '1.0'],
        ['oauth_token', 'req-token'],
        ['oauth_verifier', 'verifier'],
      ],
      'consumer-secret',
      'req-secret',
    );
    // The header carries the signature percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(signature)).toBe(expected);
  });

  // A denied consent also arrives with type 'success' and is told apart only by its 'denied'
  // parameter. In the last row the returned token 'other' does not match 'req-token'.
  test.each([
    ['a closed auth session', { type: 'cancel' }, 'cancelled'],
    ['a denied consent', { type: 'success', url: `${RETURN}?denied=req-token` }, 'cancelled'],
    [
      'an answer for another request',
      { type: 'success', url: `${RETURN}?oauth_token=other&oauth_verifier=v` },
      'twitter-refused',
    ],
  ])('%s fails with its code and asks for no access token', async (_name, consent, code) => {
    const { login, calls } = setup(consent);
    await expect(login.logIn()).rejects.toMatchObject({ code });
    // The single call is the one for the request token, made before the consent page opens.
    expect(calls).toHaveLength(1);
  });

  test('a login before init fails as unavailable', async () => {
    // init is left out on purpose: the login must reject before it uses the fake fetch or the auth
    // session.
    const login = twitterLogin({
      returnUrl: RETURN,
      fetch: async () => ({ ok: true, status: 200, text: async () => '' }),
      openAuthSession: async () => ({ type: 'cancel' }),
    });
    await expect(login.logIn()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
