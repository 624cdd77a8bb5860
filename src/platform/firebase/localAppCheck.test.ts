/*
 * Runs the token request against a recording fetch substitute, so no network is involved. The
 * first test passes a fixed clock and checks both the result and the request that produced it; the
 * table then feeds unusable answers and expects each call to reject.
 */
import { fetchLocalAppCheckToken, localAppCheckUrl } from './localAppCheck';

type Answer = { status: number; body: unknown };

function fakeFetch(answer: Answer) {
  const calls: { url: string; init: RequestInit }[] = [];
  const send = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Holds just what the code under test reads from a response, hence the cast.
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      json: async () => answer.body,
    } as Response;
  };
  return { calls, send };
}

describe('the local App Check token', () => {
  it('asks the local service for the app and tells the SDK when the token runs out', async () => {
    const { calls, send } = fakeFetch({
      status: 200,
      body: { token: 'a.b.c', ttlMillis: 3600000 },
    });
    const answer = await fetchLocalAppCheckToken(
      localAppCheckUrl('http://localhost:8080/'),
      '1:1:web:x',
      send,
      () => 1000,
    );
    // The clock stands at 1000, so a life of 3600000 gives the absolute time 3601000.
    expect(answer).toEqual({ token: 'a.b.c', expireTimeMillis: 3601000 });
    expect(calls).toHaveLength(1);
    // The origin was passed with a trailing slash, which must not double the one before the path.
    expect(calls[0].url).toBe('http://localhost:8080/appcheck/v1/token');
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ appId: '1:1:web:x' });
  });

  it.each<[string, Answer]>([
    ['a refusal', { status: 429, body: 'too-many-requests' }],
    ['no token', { status: 200, body: { ttlMillis: 1000 } }],
    ['an empty token', { status: 200, body: { token: '', ttlMillis: 1000 } }],
    ['an oversized token', { status: 200, body: { token: 'x'.repeat(2049), ttlMillis: 1000 } }],
    ['no life', { status: 200, body: { token: 'a.b.c' } }],
    ['a life that is over', { status: 200, body: { token: 'a.b.c', ttlMillis: 0 } }],
  ])('fails on %s, so the SDK tries again later', async (_name, answer) => {
    const { send } = fakeFetch(answer);
    await expect(
      fetchLocalAppCheckToken('http://x/appcheck/v1/token', 'id', send),
    ).rejects.toThrow();
  });
});
