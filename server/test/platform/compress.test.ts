/*
 * Fetches the same API answers plain, with brotli and with gzip from one running service, and
 * checks that each coded body unpacks to the JSON of the plain one. The setup signs up a user and
 * fills that user's favourites, so the favourites answer has entries to pack. The last test calls
 * the choosing function directly, pairing headers with the coding each must give.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseCoding } from '../../src/http/compress.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';

describe('API answers are compressed as the client takes them', () => {
  let svc: TestService;
  let me: TestUser;
  before(async () => {
    svc = await startTestService();
    me = await makeUser(svc, 'f');
    // Favourites long enough to be worth compressing.
    for (let i = 0; i < 6; i++) {
      const a = await makeUser(svc, 'a');
      await call(svc, 'PUT', '/me/favourites', { likeeId: a.id, likeType: 'y' }, me.token);
    }
  });
  after(() => svc.close());

  // Without the second argument no accept-encoding header is sent at all, which gives the uncoded
  // reference answer.
  const get = (url: string, acceptEncoding?: string) =>
    svc.app.inject({
      url,
      headers: {
        token: me.token,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  const answers = [
    '/en/api/v1/strings',
    '/en/api/v1/configs/app',
    '/en/api/v1/users?type=a&page=1',
    '/en/api/v1/me/favourites',
  ];

  test('brotli, gzip or none, and the same JSON each way', async () => {
    for (const url of answers) {
      const plain = await get(url);
      assert.equal(plain.statusCode, 200, url);
      assert.equal(plain.headers['content-encoding'], undefined, url);
      const json: unknown = plain.json();
      const br = await get(url, 'gzip, deflate, br');
      assert.equal(br.headers['content-encoding'], 'br', url);
      assert.ok(br.rawPayload.length < plain.rawPayload.length, `${url} got smaller`);
      assert.deepEqual(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8')), json, url);
      // A weight of q=0 forbids a coding, so brotli is out although it is named first, and gzip
      // remains.
      const gz = await get(url, 'br;q=0, gzip');
      assert.equal(gz.headers['content-encoding'], 'gzip', url);
      assert.deepEqual(JSON.parse(gunzipSync(gz.rawPayload).toString('utf8')), json, url);
      // Vary tells caches that the body depends on the request's Accept-Encoding; without it a
      // cache could hand one client a coding meant for another.
      assert.match(String(gz.headers.vary), /accept-encoding/i, url);
    }
  });

  test('refusals and small answers go as they are', async () => {
    const refused = await svc.app.inject({
      url: '/en/api/v1/me/favourites',
      headers: { 'accept-encoding': 'br' },
    });
    // The body is the 13 characters of missing-token, a refusal and a short answer at once, so it
    // goes out unpacked although the client takes brotli.
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.body, 'missing-token');
  });

  test('the choice of coding', () => {
    // At equal weight brotli wins, even when gzip is named first. A higher weight overrides that:
    // gzip at 1 beats br at 0.5. A star covers the codings not named, so '*;q=0, gzip' leaves
    // gzip.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
    ];
    for (const [header, want] of cases) assert.equal(chooseCoding(header), want, String(header));
  });
});
