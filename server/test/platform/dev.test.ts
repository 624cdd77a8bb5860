// Development surfaces (the mailbox with its codes, the bulletin, the push log) reached from
// another machine, and device tokens asked for without a sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { PushRelayService } from '../../src/push/index.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

/**
 * A private network address: near, but not loopback, so it plays the phone or second computer on
 * the same network.
 */
const LAN = '192.168.1.20';

describe('development surfaces', () => {
  let svc: TestService;
  let owner: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };
  before(async () => {
    svc = await startTestService();
    owner = await signUpTestUser(svc, { email: 'owner@t.local', password: 'secret-pass' });
    other = await signUpTestUser(svc, { email: 'other@t.local', password: 'secret-pass' });
  });
  after(async () => svc.close());

  // Injects a request with a chosen client address, which a real connection from the test could
  // not vary. PUT carries a bulletin-like body and POST an empty object, so that a refusal is not
  // down to a missing payload.
  const from = (
    remoteAddress: string,
    method: 'GET' | 'PUT' | 'POST',
    url: string,
    token?: string,
  ) =>
    svc.app.inject({
      method,
      url,
      remoteAddress,
      headers: token ? { token } : {},
      ...(method === 'PUT' ? { payload: { text: 'hi', killsApp: false } } : {}),
      ...(method === 'POST' ? { payload: {} } : {}),
    });

  // The last entry spells the d of /dev as %64. The router decodes the path, so a guard that
  // compared the raw URL with /dev would let this one through.
  const guarded: [method: 'GET' | 'PUT' | 'POST', url: string][] = [
    ['POST', '/push/v1/simulate-tap'],
    ['GET', '/dev/mail.json?to=owner@t.local'],
    ['GET', '/dev/mail'],
    ['GET', '/dev/identities.html'],
    ['GET', '/dev/bulletin'],
    ['PUT', '/dev/bulletin'],
    ['GET', '/%64ev/mail.json?to=owner@t.local'],
  ];

  test('another machine hears not-found on every development surface, however spelled', async () => {
    for (const [method, url] of guarded) {
      const res = await from(LAN, method, url);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.ok(!res.body.includes('owner@t.local'), `${method} ${url} leaks nothing`);
    }
    // The token is the owner's own and the fid matches it, so the 404 can come from the client
    // address alone.
    const push = await from(LAN, 'GET', `/push/v1/sent.json?fid=${owner.uid}`, owner.idToken);
    assert.equal(push.statusCode, 404, 'the push log, even for its owner');
  });

  test('this machine reaches them over every loopback spelling', async () => {
    for (const address of ['127.0.0.1', '127.0.0.5', '::1', '::ffff:127.0.0.1']) {
      const res = await from(address, 'GET', '/dev/mail.json?to=owner@t.local');
      assert.equal(res.statusCode, 200, address);
      assert.ok(Array.isArray(res.json()), address);
    }
  });

  test('addresses that only look local are not loopback', async () => {
    // Each address defeats a shortcut: an IPv4-mapped prefix around an outside address, a 127 in
    // the second octet, the neighbour of ::1, and a link-local address that ends in ::1.
    for (const address of ['::ffff:10.0.0.1', '10.127.0.1', '::2', 'fe80::1']) {
      assert.equal((await from(address, 'GET', '/dev/mail')).statusCode, 404, address);
    }
  });

  test('the sign-in provider stand-ins the app calls stay open to a phone on the network', async () => {
    const list = await from(LAN, 'GET', '/dev/identities?provider=google');
    assert.equal(list.statusCode, 200);
    assert.ok(Array.isArray(list.json()));
    // A 400 rather than a 404 shows that the request passed the address guard and reached the
    // handler, which then turned down the token.
    const graph = await from(LAN, 'GET', '/dev/graph/me?fields=email&access_token=forged');
    assert.equal(graph.statusCode, 400, 'answered by the stand-in itself, which refuses it');
  });

  test('the identities list shows demo addresses only, never a real sign-up’s', async () => {
    // The two password accounts of this service are real sign-ups (owner@, other@t.local).
    for (const provider of ['google', 'apple', 'facebook', 'twitter']) {
      const list = (await from(LAN, 'GET', `/dev/identities?provider=${provider}`)).json() as {
        email: string | null;
      }[];
      const emails = list.map((i) => i.email ?? '');
      // An empty list would satisfy the next check without showing anything, so each provider must
      // offer at least one identity.
      assert.ok(emails.length > 0, provider);
      assert.ok(!emails.some((e) => e.endsWith('@t.local')), `${provider}: ${emails.join(', ')}`);
    }
  });

  test('the push log shows a signed-in user their own pushes only', async () => {
    // Only what a device is sent is logged: the owner has one.
    svc.ctx.realtime.set(
      `FCMTokensByFID/${owner.uid}`,
      (svc.ctx.push as PushRelayService).issueToken(owner.uid),
    );
    svc.ctx.push.sendToUser(owner.uid, {
      data: { senderId: '1', senderFirebaseId: other.uid },
      notification: { title: 'Other', body: 'private text' },
    });
    const url = `/push/v1/sent.json?fid=${owner.uid}`;
    const cases: [name: string, token: string | undefined, status: number][] = [
      ['no token', undefined, 401],
      ['a forged token', 'not-a-token', 401],
      ['another user', other.idToken, 403],
    ];
    for (const [name, token, status] of cases) {
      const res = await from('127.0.0.1', 'GET', url, token);
      assert.equal(res.statusCode, status, name);
      // The push is already in the log at this point, so the missing text means it was withheld
      // and not that it was yet to arrive.
      assert.ok(!res.body.includes('private text'), name);
    }
    const own = await from('127.0.0.1', 'GET', url, owner.idToken);
    assert.equal(own.statusCode, 200);
    assert.deepEqual(
      (own.json() as { message: { notification: { body: string } } }[]).map(
        (s) => s.message.notification.body,
      ),
      ['private text'],
    );
  });
});

describe('device tokens of the push relay', () => {
  // Takes the service as an argument because each test below starts its own with a different
  // limit.
  const ask = (svc: TestService, remoteAddress: string, token?: string) =>
    svc.app.inject({
      method: 'POST',
      url: '/push/v1/tokens',
      remoteAddress,
      headers: token ? { token } : {},
    });

  test('without a sign-in a client address gets a few a minute; a signed-in device is not held back', async () => {
    const svc = await startTestService({ pushTokensPerMinute: 3 });
    try {
      const user = await signUpTestUser(svc, { email: 'dev@t.local', password: 'secret-pass' });
      const answers = [];
      // The requests go one after another, so the order of the statuses is fixed: with a limit of
      // 3 the first three pass and the fourth and fifth get 429.
      for (let i = 0; i < 5; i++) answers.push((await ask(svc, '10.0.0.7')).statusCode);
      assert.deepEqual(answers, [200, 200, 200, 429, 429]);
      assert.equal((await ask(svc, '10.0.0.8')).statusCode, 200, 'another address has its own');
      // This address has used up its anonymous share above, so five passes in a row show that
      // signed-in requests are not held to it.
      for (let i = 0; i < 5; i++) {
        const res = await ask(svc, '10.0.0.7', user.idToken);
        assert.equal(res.statusCode, 200);
        assert.match((res.json() as { token: string }).token, /.{16,}/);
      }
      // A bad token is not treated as no token: from this used-up address that would give 429, not
      // 401.
      assert.equal((await ask(svc, '10.0.0.7', 'forged')).statusCode, 401, 'a forged sign-in');
    } finally {
      await svc.close();
    }
  });

  test('with the limit at 0 every device must be signed in', async () => {
    const svc = await startTestService({ pushTokensPerMinute: 0 });
    try {
      const user = await signUpTestUser(svc, { email: 'dev0@t.local', password: 'secret-pass' });
      // Zero means no anonymous tokens, not no limit, and a loopback address gets no exception.
      assert.equal((await ask(svc, '127.0.0.1')).statusCode, 401);
      assert.equal((await ask(svc, '127.0.0.1', user.idToken)).statusCode, 200);
    } finally {
      await svc.close();
    }
  });
});
