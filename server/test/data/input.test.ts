/*
 * Sends malformed, truncated and wrongly typed bodies to a running test service and judges the
 * answers by status code alone. One service and one signed-in account are set up once and shared
 * by the tests, so a request that is accepted may change the account for the requests after it.
 * Bodies are raw strings sent with fetch, which lets them reach the server as written, broken
 * syntax included.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { makeUser, startTestService, type TestUser } from './client.js';
import type { TestService } from '../helpers/service.js';

let svc: TestService;
let u: TestUser;
before(async () => {
  svc = await startTestService();
  u = await makeUser(svc, 'a');
});
after(async () => svc.close());

const POSTS = [
  '/me/email',
  '/me/password',
  '/me/password/code',
  '/me/delete',
  '/me/blocks',
  '/me/chat',
  '/contact',
  '/users/1/report',
  '/verifications',
];
// Paths whose requests always need fields, so an unreadable body must be refused.
const NEEDS_FIELDS = new Set(POSTS.filter((p) => p !== '/me/email'));

async function post(path: string, type: string, body: string): Promise<number> {
  const res = await fetch(`${svc.url}/en/api/v1${path}`, {
    method: 'POST',
    headers: { Token: u.token, 'Content-Type': type },
    body,
  });
  return res.status;
}

test('broken multipart bodies are 400 on every POST path', async () => {
  // In turn: a content type that names no boundary, a body in which the declared boundary never
  // occurs, and a part that is opened but not closed by `--zz--`.
  const bodies: [string, string][] = [
    ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--'],
    ['multipart/form-data; boundary=zz', 'garbage without parts'],
    [
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="message"\r\n\r\nunfinished',
    ],
  ];
  for (const path of POSTS) {
    for (const [type, body] of bodies)
      assert.equal(await post(path, type, body), 400, `${path} ${type}`);
  }
});

test('odd POST bodies never get a 500', async () => {
  // The multipart body here is well formed but holds a file of 5000 characters and no text field.
  // The second JSON body parses, yet has an object and an array where plain values belong.
  const bodies: [string, string][] = [
    [
      'multipart/form-data; boundary=zz',
      `--zz\r\nContent-Disposition: form-data; name="files[]"; filename="a.bin"\r\n\r\n${'x'.repeat(5000)}\r\n--zz--\r\n`,
    ],
    ['application/json', '{"targetUserId": ['],
    ['application/json', '{"targetUserId": {"$ne": 1}, "reason": ["spam"]}'],
    ['text/plain', 'hello'],
  ];
  for (const path of POSTS) {
    for (const [type, body] of bodies) {
      const status = await post(path, type, body);
      assert.ok(status < 500, `${path} ${type} → ${status}`);
      if (NEEDS_FIELDS.has(path)) assert.ok(status >= 400, `${path} ${type} → ${status}`);
    }
  }
});

test('PUT bodies of the wrong shape never get a 500; those that need fields are refused', async () => {
  // The first three parse as JSON but are not objects with fields, the next two carry values of
  // the wrong type, and the last two do not parse at all.
  const bodies = [
    'null',
    '"text"',
    '[]',
    '{"likeType":{"$gt":""},"likeeId":[1]}',
    '{"code":1234.5,"newPassword":{}}',
    '{bad json',
    '',
  ];
  for (const path of ['/me', '/me/email', '/me/password', '/me/favourites']) {
    for (const body of bodies) {
      const res = await fetch(`${svc.url}/en/api/v1${path}`, {
        method: 'PUT',
        headers: { Token: u.token, 'Content-Type': 'application/json' },
        body,
      });
      assert.ok(res.status < 500, `${path} ${body} → ${res.status}`);
      // The own record keeps unknown fields; a confirmed user's code check is a no-op.
      const mayPass = (path === '/me' && body.startsWith('{"')) || path === '/me/email';
      // For `/me`, the `{"likeType"` body may pass, while `[]` and `{bad json` must be refused,
      // since neither starts with `{"`.
      if (!mayPass) assert.ok(res.status >= 400, `${path} ${body} → ${res.status}`);
    }
  }
});
