/**
 * The API client against a real HTTP server started by the test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installKeyStore, KeyStore } from '@/core/keystore';
import { setLogSink } from '@/core/log';
import { basicHttp } from '@/platform/basic/http';
import { FakeAuth, FakeDevice, FakeKeyValue, makeAuthUser } from '@/test/fakes';

import { APIError, Network, NetworkError } from './index';

/**
 * One request as the server received it. Node lower-cases the header names, and `url` is only the
 * path and query without the origin, so checks on these fields concern what crossed the wire
 * rather than what the client handed over.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Addresses as handed to `fetch`, in call order. They are kept apart from `seen` because a
 * trailing "?" may be lost on the way to the server.
 */
let requested: string[] = [];
/**
 * Looked up afresh for each request, so a test can swap it any time before it calls the client;
 * `beforeEach` puts the plain 200 answer back.
 */
let reply: (req: Seen) => { status: number; body: string; type?: string } = () => ({
  status: 200,
  body: '{"ok":true}',
});

beforeAll(async () => {
  server = createServer((req, res) => {
    // The chunks stay bytes until the end and are decoded once, because a multi-byte character may
    // be split between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer is written, so the entry is already there when the client's
      // promise settles.
      seen.push(entry);
      const answer = reply(entry);
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // `origin` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds an initialised client on fakes, except that its HTTP is real. Only an explicit `signedIn:
 * false` leaves out the user; the token is set either way, so the signed-out test fails for the
 * missing user and not for a missing token. The `http` object has no `takePrefetched`, so every
 * request really goes out.
 */
async function makeNetwork(options: { signedIn?: boolean; language?: string } = {}) {
  const keyValue = new FakeKeyValue(options.language ? { language: options.language } : {});
  // Must come before `network.init()`, which reads the stored language through this key store.
  installKeyStore(new KeyStore(keyValue));
  const auth = new FakeAuth();
  if (options.signedIn !== false) auth.user = makeAuthUser();
  auth.token = 'secret-token';
  const device = new FakeDevice();
  device.os = 'android';
  // Records the address as the client builds it; the wire form may drop an empty query.
  const http = {
    fetch: (url: string, init: RequestInit) => {
      requested.push(url);
      return basicHttp.fetch(url, init);
    },
    upload: basicHttp.upload,
  };
  const network = new Network({ http, device, auth });
  await network.init();
  return { network, auth };
}

beforeEach(() => {
  seen = [];
  requested = [];
  reply = () => ({ status: 200, body: '{"ok":true}' });
});

describe('Network.api', () => {
  it('sends GET parameters in record order, percent-encoded, with the identifying headers', async () => {
    const { network } = await makeNetwork({ language: 'de' });
    const answer = await network.api(
      'GET',
      `${origin}/de/api/v1/users`,
      { q: 'a&b=c d', list: ['DE', 'AT'], n: 3, name: 'Zoë' },
      true,
    );
    expect(answer).toEqual({ ok: true });
    const [req] = seen;
    expect(req.method).toBe('GET');
    // The list is first joined to "DE,AT" and then encoded, giving DE%2CAT. The space becomes %20
    // rather than "+", and ë becomes its two UTF-8 bytes, %C3%AB.
    expect(req.url).toBe('/de/api/v1/users?q=a%26b%3Dc%20d&list=DE%2CAT&n=3&name=Zo%C3%AB');
    // Decoding the query again proves that the & and = inside the value did not split it into
    // further parameters.
    const query = new URL(req.url, origin).searchParams;
    expect(query.get('q')).toBe('a&b=c d');
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'app-language': 'de',
      'app-build': '45',
      'app-version': '1.2.3',
      'app-platform': 'android',
      'content-type': 'application/json',
      token: 'secret-token',
    });
    expect(req.body).toBe('');
  });

  it('ends a GET without parameters with "?" and sends "null" as language before one is stored', async () => {
    const { network } = await makeNetwork();
    await network.api('GET', `${origin}/api/v1/configs/app`, {}, false);
    // An empty record still yields "?" from `queryString`. This is checked on the recorded
    // address, while the next check strips a final "?" so that it holds whether or not the wire
    // form kept it.
    expect(requested).toEqual([`${origin}/api/v1/configs/app?`]);
    expect(seen[0].url.replace(/\?$/, '')).toBe('/api/v1/configs/app');
    // The header is made with `String(this.language)`, so a language of null travels as the text
    // "null".
    expect(seen[0].headers['app-language']).toBe('null');
    expect(seen[0].headers.token).toBeUndefined();
  });

  it('sends POST as multipart form fields, and the dummy field for an empty record', async () => {
    const { network } = await makeNetwork();
    await network.api('POST', `${origin}/api/v1/me/email`, {}, true);
    await network.api('POST', `${origin}/api/v1/contact`, { message: 'Hi & bye', n: 2 }, true);
    const [empty, filled] = seen;
    // The client's own header names no boundary, yet the server must receive one: without it the
    // fields could not be told apart.
    expect(empty.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The blank line (\r\n\r\n) ends a part's headers, so this matches the field name together
    // with its complete value.
    expect(empty.body).toContain('name="dummy"\r\n\r\ndummy\r\n');
    expect(filled.body).toContain('name="message"\r\n\r\nHi & bye\r\n');
    expect(filled.body).toContain('name="n"\r\n\r\n2\r\n');
    expect(filled.body).not.toContain('dummy');
  });

  it('sends PUT as JSON', async () => {
    const { network } = await makeNetwork();
    await network.api('PUT', `${origin}/api/v1/me`, { name: 'Ann', type: 'f' }, true);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ name: 'Ann', type: 'f' });
  });

  // Only 200 counts as success: the 201 row carries valid JSON and is still an error. The 204 row
  // shows that an empty body gives an empty message.
  it.each([
    [201, '{"a":1}'],
    [204, ''],
    [404, 'profile-not-available'],
    [500, 'boom'],
  ])('turns status %i into APIError with the body as message', async (status, body) => {
    reply = () => ({ status, body });
    const { network } = await makeNetwork();
    const failure = network.api('GET', `${origin}/api/v1/users/1`, {}, true);
    await expect(failure).rejects.toBeInstanceOf(APIError);
    await expect(failure).rejects.toMatchObject({ name: 'APIError', status, message: body });
  });

  it.each([[''], ['not json'], ['<html>']])(
    'refuses a 200 answer that is not JSON (%j)',
    async (body) => {
      // The client decides by parsing the text and does not look at the content type. As the
      // status is 200, the failure is a plain Error and not an APIError.
      reply = () => ({ status: 200, body, type: 'text/plain' });
      const { network } = await makeNetwork();
      await expect(network.api('GET', `${origin}/api/v1/me`, {}, true)).rejects.toThrow(
        `Bad API response with status code 200: ${body}`,
      );
    },
  );

  it('fails an authenticated request without a signed-in user before sending it', async () => {
    const { network } = await makeNetwork({ signedIn: false });
    await expect(network.api('GET', `${origin}/api/v1/me`, {}, true)).rejects.toThrow(
      'Could not get ID Token',
    );
    // The token is fetched before the request is made, so a missing user stops the call while the
    // server has still seen nothing.
    expect(seen).toHaveLength(0);
  });

  it('maps a request that reaches no server to a NetworkError without message', async () => {
    const { network } = await makeNetwork();
    // Listening and closing again yields a port number on which nothing answers any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = network.api('GET', `http://127.0.0.1:${port}/api/v1/me`, {}, false);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({ name: 'NetworkError', message: '' });
  });

  it('maps a token renewal that fails for lack of network to a NetworkError', async () => {
    const { network, auth } = await makeNetwork();
    // The failure is recognised by its `code` alone; the message "x" matches none of the known
    // transport texts.
    auth.failNext(
      'getIdToken',
      Object.assign(new Error('x'), { code: 'auth/network-request-failed' }),
    );
    await expect(network.api('GET', `${origin}/api/v1/me`, {}, true)).rejects.toBeInstanceOf(
      NetworkError,
    );
  });

  it('never logs parameter values or the token', async () => {
    const lines: string[] = [];

    setLogSink((line) => lines.push(line));
    try {
      // A 400 makes the client log its failure line as well as its request line. That line
      // includes the answer's body, here just "bad".
      reply = () => ({ status: 400, body: 'bad' });
      const { network } = await makeNetwork();
      await network
        .api('GET', `${origin}/api/v1/users`, { secretValue: 'hunter2' }, true)
        .catch(() => {});
      await network
        .api('PUT', `${origin}/api/v1/me`, { password: 'hunter2' }, true)
        .catch(() => {});
    } finally {
      // Restored in `finally`, so that a failing call does not leave later tests writing into this
      // array.
      setLogSink(() => {});
    }
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // The parameter's name is ruled out too, since for a GET the log must drop the entire query
    // and not just the values.
    expect(lines.join('\n')).not.toMatch(/hunter2|secret-token|secretValue/);
  });
});
