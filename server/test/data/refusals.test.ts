// The service's own refusal codes, each when its condition holds: status and code as the body.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, makeUser, type Params, type TestUser } from './client.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

let svc: TestService;
let u: TestUser;
let f: TestUser;
/**
 * Tokens by the name of the account state they stand for; the first column of `CASES` picks from
 * them.
 */
const tokens: Record<string, string> = {};

before(async () => {
  svc = await startTestService();
  u = await makeUser(svc, 'a');
  f = await makeUser(svc, 'f');
  tokens.live = u.token;
  // Neither account is registered. The one with an unverified email serves as 'unconfirmed', the
  // verified one as 'incomplete', so the two differ in nothing but the email.
  for (const verified of [false, true]) {
    const { idToken } = await signUpTestUser(svc, {
      email: `refusals-${verified}@test.local`,
      password: 'secret-pass',
      verified,
    });
    // This first read creates the record. Without it, both accounts would be refused as 'no-user',
    // like 'norecord' below.
    assert.equal((await call(svc, 'GET', '/me', { type: 'x' }, idToken)).status, 200);
    tokens[verified ? 'incomplete' : 'unconfirmed'] = idToken;
  }
  tokens.garbage = 'not.a.token';
  // Signed in, but the app never asked for its record (GET /me creates it).
  const uid = svc.ctx.accounts.createIdentity({
    email: 'norecord@test.local',
    emailVerified: true,
  });
  // The token is genuine, so the request gets past the token check and fails on the record, with
  // 'no-user' and not 'invalid-token'.
  tokens.norecord = await svc.ctx.accounts.mintIdToken(uid);
});
after(async () => svc.close());

/**
 * `path` and `params` are functions because the table is built when the module loads, before the
 * `before` hook has assigned `u` and `f`. Reading `f.id` directly in a row would throw. A `who` of
 * null means that no token is sent.
 */
type Case = [
  who: string | null,
  method: 'GET' | 'POST' | 'PUT',
  path: () => string,
  params: () => Params,
  status: number,
  code: string,
];

/**
 * Each row should break one condition and meet those checked before it, or another code would
 * answer first. The same state can also give different codes: the unconfirmed account gets
 * 'account-not-active' from the search but 'email-not-confirmed' when it tries to register. A
 * block with one's own id is refused just like one with an id that is no number.
 */
const CASES: Case[] = [
  [null, 'GET', () => '/me/favourites', () => ({}), 401, 'missing-token'],
  ['garbage', 'GET', () => '/me/favourites', () => ({}), 401, 'invalid-token'],
  ['incomplete', 'GET', () => '/me/favourites', () => ({}), 403, 'account-not-active'],
  ['incomplete', 'GET', () => '/users', () => ({}), 403, 'account-not-active'],
  [null, 'GET', () => '/users', () => ({ type: 'a' }), 401, 'missing-token'],
  ['garbage', 'GET', () => '/users', () => ({ type: 'a' }), 401, 'invalid-token'],
  ['unconfirmed', 'GET', () => '/users', () => ({ type: 'a' }), 403, 'account-not-active'],
  ['norecord', 'GET', () => '/users', () => ({ type: 'a' }), 401, 'no-user'],
  ['norecord', 'GET', () => '/me/favourites', () => ({}), 401, 'no-user'],
  ['unconfirmed', 'PUT', () => '/me', () => ({ type: 'a' }), 403, 'email-not-confirmed'],
  [
    'live',
    'POST',
    () => '/me/delete',
    () => ({ reason: 'x'.repeat(501), confirm: 'DELETE' }),
    400,
    'reason-too-long',
  ],
  ['live', 'POST', () => '/me/delete', () => ({ reason: 'moving' }), 400, 'missing-confirmation'],
  [
    'live',
    'PUT',
    () => '/me/favourites',
    () => ({ likeType: 'c', likeeId: f.id }),
    400,
    'invalid-like-type',
  ],
  [
    'live',
    'PUT',
    () => '/me/favourites',
    () => ({ likeType: 'y', likeeId: "1' OR '1'='1" }),
    400,
    'invalid-likee',
  ],
  ['live', 'POST', () => '/me/blocks', () => ({ targetUserId: 'abc' }), 400, 'invalid-target'],
  ['live', 'POST', () => '/me/blocks', () => ({ targetUserId: u.id }), 400, 'invalid-target'],
  [
    'live',
    'POST',
    () => '/me/chat',
    () => ({ message: '  ', chatteeUserId: f.id }),
    400,
    'invalid-message',
  ],
  // Nothing but characters that draw nothing is as empty as nothing at all.
  ...['\u200B\u200C\u200D', '\uFEFF \u2060', '\u00AD\n\u034F', '\u200E\uFE0F\u202E'].map(
    (message): Case => [
      'live',
      'POST',
      () => '/me/chat',
      () => ({ message, chatteeUserId: f.id }),
      400,
      'invalid-message',
    ],
  ),
  [
    'live',
    'POST',
    () => '/me/chat',
    () => ({ message: 'x'.repeat(5001), chatteeUserId: f.id }),
    400,
    'invalid-message',
  ],
  [
    'live',
    'POST',
    () => '/me/chat',
    () => ({ message: 'Hi', chatteeUserId: '../1' }),
    400,
    'invalid-chattee',
  ],
  [
    'live',
    'POST',
    () => '/me/chat',
    () => ({ message: 'Hi', chatteeUserId: f.id, isFirstReply: 'maybe' }),
    400,
    'invalid-parameters',
  ],
  ['live', 'POST', () => '/contact', () => ({ message: ' ' }), 400, 'missing-message'],
  [
    'live',
    'POST',
    () => '/contact',
    () => ({ message: 'x'.repeat(2001) }),
    400,
    'message-too-long',
  ],
  [
    'live',
    'POST',
    () => `/users/${f.id}/report`,
    () => ({ reason: 'not-a-reason' }),
    400,
    'invalid-reason',
  ],
  [
    'live',
    'POST',
    () => '/verifications',
    () => ({ platform: 'PALM', targetUserId: f.id }),
    400,
    'invalid-platform',
  ],
  [
    'live',
    'POST',
    () => '/verifications',
    () => ({ platform: 'IOS', targetUserId: 'x' }),
    400,
    'invalid-target',
  ],
];

test('each refusal answers its status with its code as the body', async () => {
  // The rows run in order against the same accounts. This works because a refusal changes nothing;
  // a row that was accepted, such as the deletion, could spoil those after it.
  for (const [who, method, path, params, status, code] of CASES) {
    const res = await call(svc, method, path(), params(), who ? tokens[who] : undefined);
    // Status and text are compared as one object, so a failure shows both, along with the request
    // that caused it.
    assert.deepEqual(
      { status: res.status, text: res.text },
      { status, text: code },
      `${method} ${path()} (${who ?? 'no token'})`,
    );
  }
  // Nothing refused was carried out.
  assert.equal((await call(svc, 'GET', '/me', {}, u.token)).status, 200);
  // An empty list shows that neither of the refused likes was stored, and the read before it that
  // the refused deletions left the account working.
  const fav = (await call(svc, 'GET', '/me/favourites', {}, u.token)).body as unknown[];
  assert.deepEqual(fav, []);
});
