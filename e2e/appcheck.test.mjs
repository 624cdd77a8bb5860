// App Check from the web build, against a service that enforces it: the app's custom provider
// fetches a token from the local service, the sign-in requests and the realtime connection carry
// it, and signing in and the database work only because the service verified it (a tampered copy
// is refused where the real one is let through).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { origin, phone, signInSeeded, startJourneys, STEP, stopJourneys } from './harness.mjs';

before(async () => {
  // The service started for this file inherits the variable.
  process.env.APP_CHECK_ENFORCED = 'true';
  await startJourneys();
});
after(stopJourneys);

const SIGN_IN = /\/(identitytoolkit|securetoken)\.googleapis\.com\//;

async function lookup(idToken, appCheck) {
  const response = await fetch(
    `${origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-firebase-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Firebase-AppCheck': appCheck },
      body: JSON.stringify({ idToken }),
    },
  );
  return response.status;
}

test('a signed-in browser sends App Check tokens the service verifies', async () => {
  const p = await phone('appcheck');
  const tokenAnswers = [];
  const signIns = [];
  const sockets = [];
  p.page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/appcheck/v1/token') {
      tokenAnswers.push(response.status());
    }
  });
  p.page.on('request', (request) => {
    if (SIGN_IN.test(request.url())) {
      signIns.push({ url: request.url(), appCheck: request.headers()['x-firebase-appcheck'] });
    }
  });
  p.page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname === '/.ws') sockets.push(ws.url());
  });
  await signInSeeded(p, 'fresh-aupair@zelvora.local');
  await p.shot('signed-in');
  const deadline = Date.now() + STEP;
  while (!sockets.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));

  assert.ok(tokenAnswers.length >= 1, 'a token was fetched');
  assert.ok(
    tokenAnswers.every((s) => s === 200),
    `token answers ${tokenAnswers}`,
  );
  assert.ok(signIns.length >= 1, 'sign-in requests were made');
  for (const s of signIns) assert.ok(s.appCheck, `a token on ${new URL(s.url).pathname}`);
  assert.ok(sockets.length >= 1, 'the database connected');
  const ac = new URL(sockets[0]).searchParams.get('ac');
  assert.ok(ac, 'the realtime connection carries a token');

  // The token the browser holds is one the service accepts, and a tampered copy is not.
  const idToken = await p.page.evaluate(async () => {
    const open = indexedDB.open('firebaseLocalStorageDb');
    const db = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = await new Promise((resolve, reject) => {
      const req = db
        .transaction('firebaseLocalStorage')
        .objectStore('firebaseLocalStorage')
        .getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const user = all.find((row) => row?.value?.stsTokenManager);
    return user?.value?.stsTokenManager?.accessToken ?? null;
  });
  assert.ok(idToken, 'the browser holds an ID token');
  assert.equal(await lookup(idToken, ac), 200);
  const [head, body, mac] = ac.split('.');
  assert.equal(await lookup(idToken, `${head}.${body}x.${mac}`), 401);
  assert.deepEqual(p.errors, []);
  await p.context.close();
});
