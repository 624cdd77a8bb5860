/*
 * Checks which ID tokens the service accepts on three paths: a photo upload, a plain API route and
 * the auth request of the realtime socket. The first test signs up a user, builds flawed variants
 * of that user's token, and sends each one down all three paths, then disables, enables and
 * deletes the account under an unchanged token. The others cover tokens minted by the service
 * itself and the moment a token expires. The helpers return only a status, so a case is a token
 * and the answer expected for it.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, mock, test } from 'node:test';

import { decodeJwt, SignJWT, type JWTPayload } from 'jose';
import sharp from 'sharp';
import WebSocket from 'ws';

import { accountsOf, setDisabled } from '../../src/accounts/index.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

/**
 * Encodes an object as one segment of a JWT, which lets the test put tokens together by hand that
 * no signing library would produce.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('ID tokens on an API route', () => {
  let service: TestService;
  let picture: Buffer;
  before(async () => {
    service = await startTestService();
    // A real JPEG is generated so that an upload's status depends on the token and not on an
    // unreadable picture.
    picture = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#123' } })
      .jpeg()
      .toBuffer();
  });
  after(() => service.close());

  async function uploadStatus(token: string): Promise<number> {
    const form = new FormData();
    form.append(
      'files[]',
      new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }),
      'picture.jpg',
    );
    const res = await fetch(`${service.url}/en/api/v1/photos`, {
      method: 'POST',
      headers: { Token: token },
      body: form,
    });
    // The body is read to its end even though only the status matters, so that the connection is
    // released.
    await res.arrayBuffer();
    return res.status;
  }

  async function apiStatus(token: string): Promise<number> {
    const res = await fetch(`${service.url}/en/api/v1/me?type=x`, { headers: { Token: token } });
    await res.arrayBuffer();
    return res.status;
  }

  /** The realtime database's answer to an auth request with the token. */
  async function realtimeAuth(token: string): Promise<string> {
    const ns = service.ctx.settings.firebaseProjectId;
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/.ws?v=5&ns=${ns}`);
    try {
      // The server speaks first. The auth request goes out once its 'c' message arrives, and the
      // reply is recognised by the request number 1 that it repeats; other messages are ignored.
      return await new Promise<string>((resolve, reject) => {
        ws.on('error', reject);
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString()) as {
            t: string;
            d: { r?: number; b?: { s: string } };
          };
          if (m.t === 'c')
            ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
          else if (m.d.r === 1) resolve(m.d.b?.s ?? '');
        });
      });
    } finally {
      ws.close();
    }
  }

  test('only genuine, current tokens of live accounts pass', async () => {
    const user = await signUpTestUser(service, { email: 'tom@example.com', password: 'secret12' });
    // Uploads need an account that may hold a profile.
    service.ctx.db
      .prepare(
        "INSERT INTO data_users (firebase_id, type, subscription_status, created_at, updated_at) VALUES (?, 'a', 'ACTIVE', 0, 0)",
      )
      .run(user.uid);
    // The flawed tokens start from the claims of a genuine one, so each signed variant differs
    // only in the part its name mentions.
    const claims = decodeJwt(user.idToken);
    // Signing with the service's own key and key id gives the expired, foreign and unknown-account
    // tokens a valid signature. Their refusal therefore has to come from the claims.
    const keys = accountsOf(service.ctx).keys;
    const sign = (payload: JWTPayload, key = keys.privateKey) =>
      new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: keys.kid }).sign(key);
    const now = Math.floor(Date.now() / 1000);
    // A token signed with this key still names the service's key id in its header, so only the
    // check of the signature can reject it.
    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const [, body] = user.idToken.split('.');

    // The genuine token goes first. It proves that the upload can succeed, without which the 401
    // answers below would prove nothing.
    assert.equal(await uploadStatus(user.idToken), 200, 'genuine');
    // The 'changed payload' entry keeps the original header and signature around a new subject.
    // The 'expired' one was issued two hours ago and ended one hour ago.
    const refused: [string, string][] = [
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`],
      ['other key', await sign(claims, otherKey)],
      [
        'changed payload',
        `${user.idToken.split('.')[0]}.${b64({ ...claims, sub: 'someone-else' })}.${user.idToken.split('.')[2]}`,
      ],
      ['expired', await sign({ ...claims, iat: now - 7200, exp: now - 3600 })],
      ['foreign issuer', await sign({ ...claims, iss: 'https://securetoken.google.com/other' })],
      ['foreign audience', await sign({ ...claims, aud: 'other-project' })],
      ['unknown account', await sign({ ...claims, sub: 'no-such-uid', user_id: 'no-such-uid' })],
      ['not a token', 'abc.def'],
    ];
    for (const [name, token] of refused) {
      assert.equal(await uploadStatus(token), 401, name);
      assert.equal(await apiStatus(token), 401, `${name} (API)`);
      assert.equal(await realtimeAuth(token), 'invalid_token', `${name} (realtime)`);
    }
    assert.equal(await apiStatus(user.idToken), 200, 'genuine (API)');
    assert.equal(await realtimeAuth(user.idToken), 'ok', 'genuine (realtime)');

    // The token itself stays genuine and unexpired, and it has been accepted before. The service
    // must therefore look at the account's state on every use and not rely on an earlier success.
    setDisabled(service.ctx, user.uid, true);
    assert.equal(await uploadStatus(user.idToken), 401, 'disabled');
    setDisabled(service.ctx, user.uid, false);
    assert.equal(await uploadStatus(user.idToken), 200, 'enabled again');
    service.ctx.accounts.deleteIdentity(user.uid);
    assert.equal(await uploadStatus(user.idToken), 401, 'deleted');
  });

  test('minted tokens and created identities verify', async () => {
    const uid = service.ctx.accounts.createIdentity({
      email: 'seed@example.com',
      password: 'secret12',
      emailVerified: true,
      displayName: 'Seed',
    });
    const identity = await service.ctx.accounts.verifyIdToken(
      await service.ctx.accounts.mintIdToken(uid),
    );
    assert.deepEqual(identity, {
      uid,
      email: 'seed@example.com',
      emailVerified: true,
      provider: 'password',
    });
    // The address differs from the existing one only in case and must still count as a duplicate.
    assert.throws(() => service.ctx.accounts.createIdentity({ email: 'SEED@example.com' }));
  });

  test('a verified token is honoured until it runs out, not beyond', async () => {
    const user = await signUpTestUser(service, { email: 'ttl@example.com', password: 'secret12' });
    const { exp } = decodeJwt(user.idToken);
    const accounts = service.ctx.accounts;
    // Verifying once before the clock moves gives the service the chance to keep the result, which
    // must then not outlive the token.
    assert.equal((await accounts.verifyIdToken(user.idToken)).uid, user.uid, 'verified and kept');
    // The exp claim is in seconds and the mocked clock in milliseconds. An exp of 1000 would put
    // the clock at 1,060,000 ms, one minute past the end.
    mock.timers.enable({ apis: ['Date'], now: (exp! + 60) * 1000 });
    try {
      await assert.rejects(accounts.verifyIdToken(user.idToken), 'refused once expired');
    } finally {
      mock.timers.reset();
    }
  });
});
