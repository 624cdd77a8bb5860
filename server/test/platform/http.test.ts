/*
 * Sends real HTTP requests to a running service and checks the exact answers at its edges. The
 * first group covers refusals: broken or oversize bodies, unknown routes, the separate error
 * format of the identity endpoints, and cross-origin headers. The second serves a small web build
 * from a temporary folder and checks which paths get a file, which get the index page and which
 * get a 404. Within a group the tests share one service, started before them and closed after
 * them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from '../helpers/service.js';

/**
 * With a null type and a string body, fetch adds a text/plain content type of its own; a body
 * given as bytes goes out with no content type at all.
 */
const post = (url: string, body: string | Buffer, type: string | null) =>
  fetch(url, {
    method: 'POST',
    headers: type ? { 'content-type': type } : {},
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });

describe('bad input gets a clear 4xx', () => {
  let service: TestService;
  before(async () => {
    // The limit is 65,536 bytes, so the oversize case, with more than 100,000 characters of JSON,
    // is well over it while the other bodies are far below.
    service = await startTestService({ bodyLimit: 64 * 1024 });
  });
  after(() => service.close());

  test('the refusal table', async () => {
    const tokenUrl = `${service.url}/dev/identities/token`;
    // A row holds a name, the request, the status and the exact response text. The requests are
    // functions, so they start one at a time in the loop below and not while the table is built.
    // The SQL row expects success with an empty list: the quoted text is just an address that no
    // mail was sent to.
    const cases: [string, () => Promise<Response>, number, string][] = [
      [
        'malformed JSON',
        () => post(tokenUrl, '{"provider": ', 'application/json'),
        400,
        'malformed-json',
      ],
      ['empty JSON body', () => post(tokenUrl, '', 'application/json'), 400, 'empty-body'],
      [
        'wrong types',
        () => post(tokenUrl, '{"provider": 1, "id": []}', 'application/json'),
        400,
        'invalid-input',
      ],
      [
        'JSON that is not an object',
        () => post(tokenUrl, '"x"', 'application/json'),
        400,
        'invalid-input',
      ],
      [
        'unknown content type',
        () => post(tokenUrl, '<x/>', 'application/xml'),
        415,
        'unsupported-content-type',
      ],
      [
        'oversize body',
        () => post(tokenUrl, JSON.stringify({ provider: 'x'.repeat(100_000) }), 'application/json'),
        413,
        'body-too-large',
      ],
      ['unknown route', () => fetch(`${service.url}/en/api/v1/no-such-thing`), 404, 'not-found'],
      [
        'unknown method',
        () => fetch(`${service.url}/dev/mail.json`, { method: 'DELETE' }),
        404,
        'not-found',
      ],
      [
        'SQL in a query',
        () => fetch(`${service.url}/dev/mail.json?to=${encodeURIComponent("x' OR 1=1 --")}`),
        200,
        '[]',
      ],
    ];
    for (const [name, run, status, body] of cases) {
      const res = await run();
      assert.equal(res.status, status, name);
      assert.equal(await res.text(), body, name);
    }
  });

  test('identity-toolkit refusals keep Google’s error format', async () => {
    // The key has to be the valid one, so that the first refusal below comes from the malformed
    // body.
    const key = service.settings.firebaseApiKey;
    const base = `${service.url}/identitytoolkit.googleapis.com/v1`;
    const bad = await post(`${base}/accounts:signUp?key=${key}`, '{oops', 'application/json');
    assert.equal(bad.status, 400);
    const json = (await bad.json()) as { error: { code: number; message: string } };
    assert.equal(json.error.code, 400);
    assert.equal(typeof json.error.message, 'string');

    // Here the body is well-formed JSON and the key is wrong, so the message must be about the
    // key.
    const wrongKey = await post(`${base}/accounts:signUp?key=nope`, '{}', 'application/json');
    assert.equal(wrongKey.status, 400);
    assert.match(
      ((await wrongKey.json()) as { error: { message: string } }).error.message,
      /API key not valid/,
    );

    const refresh = await post(
      `${service.url}/securetoken.googleapis.com/v1/token?key=${key}`,
      'grant_type=refresh_token&refresh_token=forged',
      'application/x-www-form-urlencoded',
    );
    assert.equal(refresh.status, 400);
    assert.equal(
      ((await refresh.json()) as { error: { message: string } }).error.message,
      'INVALID_REFRESH_TOKEN',
    );
  });

  test('CORS answers the Expo dev origins only', async () => {
    // Node's fetch lets the caller set the origin header, which a browser would fill in itself, so
    // one helper can play different origins.
    const preflight = (origin: string) =>
      fetch(`${service.url}/en/api/v1/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type, token, app-language',
        },
      });
    for (const origin of ['http://localhost:8081', 'http://localhost:19006']) {
      const res = await preflight(origin);
      assert.equal(res.status, 204, origin);
      // The origin is echoed back exactly; a wildcard would fail here.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /token/);
    }
    const evil = await preflight('http://evil.example');
    // A browser refuses the call when this header is missing, so its absence is what counts and
    // the status is not checked.
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
    // A passed preflight is not enough for a browser: the actual response must carry the header as
    // well.
    const simple = await fetch(`${service.url}/dev/mail.json`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(simple.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('the web build at "/"', () => {
  let service: TestService;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvora-web-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'main.js'), 'console.log(1)');
    // Started last, when the build folder is already complete.
    service = await startTestService({ webBuildDir: dir });
  });
  after(async () => {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('files, the index fallback for app links, and no fallback for service paths', async () => {
    // What a browser sends when it opens a page. The same path can give the index for this header
    // and a 404 for a JSON client, as the two rows for /some/app/route show.
    const html = { accept: 'text/html,application/xhtml+xml' };
    const get = (path: string, headers: Record<string, string> = html) =>
      fetch(`${service.url}${path}`, { headers });
    // The three service prefixes stay a 404 even for a browser, so a mistyped API address does not
    // come back as a page with status 200. In the last row fetch resolves the dot segments before
    // sending, so the service sees /etc/passwd and answers it like another unknown app route.
    const cases: [string, Record<string, string> | undefined, number, RegExp][] = [
      ['/', html, 200, /<title>app/],
      ['/main.js', { accept: '*/*' }, 200, /console/],
      ['/favourites/list?tab=liked', html, 200, /<title>app/],
      ['/some/app/route', html, 200, /<title>app/],
      ['/some/app/route', { accept: 'application/json' }, 404, /not-found/],
      ['/en/api/v1/nothing', html, 404, /not-found/],
      ['/dev/nothing', html, 404, /not-found/],
      ['/photos/nothing', html, 404, /not-found/],
      ['/../../etc/passwd', html, 200, /<title>app/],
    ];
    for (const [path, headers, status, body] of cases) {
      const res = await get(path, headers);
      assert.equal(res.status, status, path);
      assert.match(await res.text(), body, path);
    }
  });
});
