// App Check in the local environment: tokens this service issues to the app's custom provider,
// checked on the sign-in service's requests and on realtime connections, with enforcement as a
// setting.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { connectDatabaseEmulator, get, getDatabase, ref, set } from 'firebase/database';

import { issueAppCheckToken, verifyAppCheckToken } from '../../src/appcheck/index.js';
import type { ServiceSettings } from '../../src/settings.js';
import { makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';
import { Wire } from '../realtime/wire.js';

const APP_ID = '1:100000000001:web:local';
/** What the SDK sends when its provider could not get a token. */
const PLACEHOLDER = Buffer.from(JSON.stringify({ error: 'UNKNOWN_ERROR' })).toString('base64');

/**
 * The id is typed unknown so that a test can send a number, and the raw response is returned so
 * that refusals can be read too.
 */
async function tokenFrom(svc: TestService, appId: unknown = APP_ID): Promise<Response> {
  return fetch(`${svc.url}/appcheck/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId }),
  });
}

async function validToken(svc: TestService): Promise<string> {
  const res = await tokenFrom(svc);
  assert.equal(res.status, 200);
  const body = (await res.json()) as { token: string; ttlMillis: number };
  assert.ok(body.ttlMillis > 0);
  return body.token;
}

/** A sign-in service request (the account look-up) with the given headers. */
function lookup(svc: TestService, user: TestUser, headers: Record<string, string>) {
  // The API key and the ID token are both valid here, so the status depends on the App Check
  // header the caller adds or leaves out.
  return fetch(
    `${svc.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${svc.ctx.settings.firebaseApiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ idToken: user.token }),
    },
  );
}

/** Forgeries and near misses of a valid token. */
function forgeries(svc: TestService, valid: string): [string, string][] {
  // The token has three parts joined by dots. Taking them apart lets each forgery keep the genuine
  // parts and replace one.
  const [head, body, mac] = valid.split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  const reclaimed = (over: Record<string, unknown>) =>
    Buffer.from(JSON.stringify({ ...claims, ...over })).toString('base64url');
  // The context and its settings are copied before the project id is changed, so the running
  // service keeps its own id.
  const otherProject = issueAppCheckToken(
    { ...svc.ctx, settings: { ...svc.ctx.settings, firebaseProjectId: 'someone-else' } },
    APP_ID,
  ).token;
  // Tests that need just one forgery take the first entry, so the order matters: it is the one
  // with valid structure, an extended life and a signature that no longer fits. The replacement
  // signature has the length of the real one, so length alone cannot give it away. The expired
  // token is issued as of two hours ago, which works only while a token's life is shorter than
  // that.
  return [
    ['a longer life claimed under the old signature', `${head}.${reclaimed({ exp: 9e9 })}.${mac}`],
    ['another signature', `${head}.${body}.${'A'.repeat(mac.length)}`],
    ['no signature', `${head}.${body}.`],
    ['not a token at all', 'hello'],
    ['an expired token', issueAppCheckToken(svc.ctx, APP_ID, Date.now() - 2 * 3600_000).token],
    ['a token of another project and key', otherProject],
  ];
}

describe('without enforcement', () => {
  let svc: TestService;
  let user: TestUser;
  before(async () => {
    svc = await startTestService();
    user = await makeUser(svc, 'a');
  });
  after(async () => svc.close());

  test('an issued token verifies; forgeries, expired and foreign tokens do not', async () => {
    const valid = await validToken(svc);
    assert.equal(verifyAppCheckToken(svc.ctx, valid), true);
    for (const [name, forged] of forgeries(svc, valid)) {
      assert.equal(verifyAppCheckToken(svc.ctx, forged), false, name);
    }
  });

  test('the token route refuses bad input and limits each address', async () => {
    // An empty id, one of 201 characters and a number are each refused before a token is issued.
    assert.equal((await tokenFrom(svc, '')).status, 400);
    assert.equal((await tokenFrom(svc, 'x'.repeat(201))).status, 400);
    assert.equal((await tokenFrom(svc, 5)).status, 400);
    const ask = (ip: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/appcheck/v1/token',
        remoteAddress: ip,
        payload: { appId: APP_ID },
      });
    const answers = [];
    // The first 120 requests from one address succeed and the 121st gets a 429. The set reduces
    // the 120 answers to their distinct values, so a single different status would show.
    for (let i = 0; i < 121; i++) answers.push((await ask('10.1.1.1')).statusCode);
    assert.deepEqual([...new Set(answers.slice(0, 120))], [200]);
    assert.equal(answers[120], 429);
    assert.equal((await ask('10.1.1.2')).statusCode, 200, 'another address is still served');
  });

  test('a token of any kind, or none, is let through, as in a project that does not enforce', async () => {
    const valid = await validToken(svc);
    const forged = forgeries(svc, valid)[0][1];
    // The undefined entry sends no header at all, which is a different case from the SDK's
    // placeholder.
    for (const token of [undefined, PLACEHOLDER, valid, forged]) {
      const headers: Record<string, string> = token ? { 'X-Firebase-AppCheck': token } : {};
      assert.equal((await lookup(svc, user, headers)).status, 200);
    }
    const ns = svc.ctx.settings.firebaseProjectId;
    // The forged token travels in the connection's query string, appended to the namespace, and so
    // has to be URL-encoded.
    const w = await Wire.open(svc.port, `${ns}&ac=${encodeURIComponent(forged)}`);
    try {
      // The forged token was there from the opening of the connection, yet sign-in, a read and a
      // later App Check message are all answered with ok.
      assert.equal((await w.request('auth', { cred: user.token })).s, 'ok');
      assert.equal((await w.request('g', { p: `/users/${user.uid}` })).s, 'ok');
      assert.equal((await w.request('appcheck', { token: forged })).s, 'ok');
    } finally {
      w.ws.close();
    }
  });
});

describe('with enforcement', () => {
  let svc: TestService;
  let user: TestUser;
  before(async () => {
    svc = await startTestService({ appCheckEnforced: true } as Partial<ServiceSettings>);
    // Accounts are made the way the app makes them, with a token on every sign-in request.
    const valid = await validToken(svc);
    // makeUser sends its own requests, so the global fetch is replaced for that one call to add
    // the header. The original is kept in a constant, since calling fetch by name from the
    // replacement would call itself without end. The valid token is obtained before the swap.
    const send = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('X-Firebase-AppCheck', valid);
      return send(input, { ...init, headers });
    };
    try {
      user = await makeUser(svc, 'a');
    } finally {
      // Restored even if makeUser fails. Otherwise the header would be added to the tests' own
      // requests, and the cases without a token could not be tried.
      globalThis.fetch = send;
    }
  });
  after(async () => svc.close());

  test('sign-in requests: only a valid token passes', async () => {
    const valid = await validToken(svc);
    assert.equal((await lookup(svc, user, { 'X-Firebase-AppCheck': valid })).status, 200);
    assert.equal((await lookup(svc, user, {})).status, 401, 'none');
    // The placeholder an SDK sends after a failed provider counts as no valid token once
    // enforcement is on.
    assert.equal((await lookup(svc, user, { 'X-Firebase-AppCheck': PLACEHOLDER })).status, 401);
    for (const [name, forged] of forgeries(svc, valid)) {
      assert.equal((await lookup(svc, user, { 'X-Firebase-AppCheck': forged })).status, 401, name);
    }
    // The API proper checks a token it is sent as well.
    const me = await fetch(`${svc.url}/api/v1/me`, {
      headers: { Token: user.token, 'X-Firebase-AppCheck': 'forged' },
    });
    // The user's ID token is genuine, so this 401 comes from the App Check header alone.
    assert.equal(me.status, 401);
  });

  test('realtime: a forged token closes the connection; requests wait for a valid one', async () => {
    const valid = await validToken(svc);
    const forged = forgeries(svc, valid)[0][1];
    const ns = svc.ctx.settings.firebaseProjectId;
    const bad = await Wire.open(svc.port, `${ns}&ac=${encodeURIComponent(forged)}`);
    // The connection opens first and is closed afterwards. Code 1008 is the WebSocket standard's
    // code for a policy violation.
    assert.equal(await bad.whenClosed(), 1008);
    // Without any token the connection stays open, unlike the forged case above, so that a valid
    // token can still follow.
    const w = await Wire.open(svc.port, ns);
    // The same read is repeated after each step, so a changed answer can only come from the
    // message sent in between.
    const read = async () => (await w.request('g', { p: `/users/${user.uid}` })).s;
    try {
      // Signing in succeeds without App Check, but reads stay denied until a valid token arrives.
      // The two checks are independent, and a read needs both.
      assert.equal((await w.request('auth', { cred: user.token })).s, 'ok');
      assert.equal(await read(), 'permission_denied');
      assert.equal((await w.request('appcheck', { token: valid })).s, 'ok');
      assert.equal(await read(), 'ok');
      assert.equal((await w.request('appcheck', { token: forged })).s, 'invalid_token');
      assert.equal(await read(), 'permission_denied', 'a forged refresh takes it back');
    } finally {
      w.ws.close();
    }
  });

  test('the Firebase SDK with the custom provider reads and writes; without it, nothing', async () => {
    // Builds two clients that differ only in whether App Check is set up. The process id makes the
    // app names distinct, as the SDK refuses to initialise two apps of one name with different
    // options.
    const make = (name: string, withAppCheck: boolean) => {
      const app = initializeApp(
        {
          projectId: 'zelvora-local',
          appId: APP_ID,
          databaseURL: 'http://127.0.0.1?ns=zelvora-local',
        },
        `${name}-${process.pid}`,
      );
      if (withAppCheck) {
        initializeAppCheck(app, {
          provider: new CustomProvider({
            // The route reports a remaining lifetime, while the SDK wants a point in time, so the
            // current time is added: 3,600,000 ms left means one hour from now.
            getToken: async () => {
              const body = (await (await tokenFrom(svc)).json()) as {
                token: string;
                ttlMillis: number;
              };
              return { token: body.token, expireTimeMillis: Date.now() + body.ttlMillis };
            },
          }),
          isTokenAutoRefreshEnabled: false,
        });
      }
      const db = getDatabase(app);
      // This must run before the database is first used, because the SDK does not allow a switch
      // to another host afterwards. The user's real ID token is passed as the mock token and signs
      // the client in.
      connectDatabaseEmulator(db, '127.0.0.1', svc.port, { mockUserToken: user.token });
      return { app, db };
    };
    const checked = make('checked', true);
    const unchecked = make('unchecked', false);
    try {
      await set(ref(checked.db, `users/${user.uid}/settings`), { colour: 'red' });
      assert.deepEqual((await get(ref(checked.db, `users/${user.uid}/settings`))).val(), {
        colour: 'red',
      });
      // The refusal has to name App Check. A rejection for another reason, such as a missing
      // sign-in, would not match.
      await assert.rejects(
        get(ref(unchecked.db, `users/${user.uid}/settings`)),
        /App Check token required/,
      );
    } finally {
      // Deleting the apps closes their database connections, which could otherwise keep the test
      // process alive.
      await deleteApp(checked.app);
      await deleteApp(unchecked.app);
    }
  });
});
