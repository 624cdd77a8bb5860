/*
 * Checks how wrong passwords lock sign-in and what lifts the lock, through HTTP requests to a
 * running test service. Each group starts its own service with an allowance of five, and its tests
 * share that service but use different addresses, so their failures do not mix. Locking is
 * observed by sending the correct password: a refusal then can only come from the lock. The second
 * group repeats the count with enumeration protection on, comparing a registered address with one
 * that was never registered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { clearPasswordLockout, setPassword } from '../../src/accounts/index.js';
import { startTestService, type TestService } from '../helpers/service.js';
import { providerMaterial } from './sdk.js';

const IT = '/identitytoolkit.googleapis.com/v1';

/**
 * Returns refusals as data instead of throwing, so tests can compare them; message is null when
 * the reply carries no error.
 */
async function toolkit(
  service: TestService,
  op: string,
  body: object,
): Promise<{ status: number; message: string | null; localId?: string }> {
  const res = await fetch(
    `${service.url}${IT}/accounts:${op}?key=${encodeURIComponent(service.settings.firebaseApiKey)}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const json = (await res.json()) as { error?: { message: string }; localId?: string };
  return { status: res.status, message: json.error?.message ?? null, localId: json.localId };
}

const signIn = (service: TestService, email: string, password: string) =>
  toolkit(service, 'signInWithPassword', { email, password, returnSecureToken: true });

/**
 * Asserts success at once, so a failed setup is reported here and not as a puzzling sign-in result
 * later. The returned localId is the uid that setPassword and clearPasswordLockout take.
 */
const signUp = async (service: TestService, email: string, password: string) => {
  const r = await toolkit(service, 'signUp', { email, password, returnSecureToken: true });
  assert.equal(r.status, 200, r.message ?? '');
  return r.localId!;
};

/**
 * Compares the start only, because text may follow the code. A successful reply has a null message
 * and counts as not locked.
 */
const isLocked = (r: { message: string | null }) =>
  (r.message ?? '').startsWith('TOO_MANY_ATTEMPTS_TRY_LATER');

describe('password lockout', () => {
  let service: TestService;
  // Short enough to step over in a few ticks, yet longer than the 900 ms the sliding test puts
  // between its first failures.
  const windowMs = 1500;
  before(async () => {
    service = await startTestService({ maxPasswordFailures: 5, passwordFailureWindowMs: windowMs });
  });
  after(() => service.close());

  test('the window slides: failures spread over a window boundary still lock, and the lock ends when they age out', async () => {
    await signUp(service, 'slide@example.com', 'secret12');
    // The service's clock, moved by hand: the timeline holds however slowly requests run.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // The finally block matters: the mocked Date applies to the whole process, so leaving it in
    // place would freeze the clock for the tests that follow.
    try {
      assert.equal(
        (await signIn(service, 'slide@example.com', 'wrong-0')).message,
        'INVALID_PASSWORD',
      );
      // The three failures after this tick happen at 900 ms, counted from the first one at 0.
      mock.timers.tick(900);
      for (let i = 1; i <= 3; i++) await signIn(service, 'slide@example.com', `wrong-${i}`);
      // The first failure has left the window: a window fixed from it would have restarted here.
      mock.timers.tick(windowMs + 100 - 900);
      // The clock now stands at 900 + 700 = 1600 ms. The failure at 0 is older than 1500 ms,
      // leaving three; this attempt makes four and the next one five, and both are still answered
      // as plain wrong passwords.
      assert.equal(
        (await signIn(service, 'slide@example.com', 'wrong-4')).message,
        'INVALID_PASSWORD',
      );
      assert.equal(
        (await signIn(service, 'slide@example.com', 'wrong-5')).message,
        'INVALID_PASSWORD',
      );
      // Five failures lie within the window, so even the right password is refused.
      assert.ok(isLocked(await signIn(service, 'slide@example.com', 'secret12')));
      // Once the three middle failures are older than the window, two remain: no lock.
      mock.timers.tick(900);
      // At 2500 ms the failures from 900 are 1600 ms old and gone. The two from 1600 stay below
      // the allowance of five.
      assert.equal((await signIn(service, 'slide@example.com', 'secret12')).status, 200);
    } finally {
      mock.timers.reset();
    }
  });

  test('a completed password reset lifts the lock at once', async () => {
    const uid = await signUp(service, 'reset@example.com', 'secret12');
    // Exactly uses up the allowance; the lock shows on the next attempt.
    for (let i = 0; i < 5; i++) await signIn(service, 'reset@example.com', `wrong-${i}`);
    assert.ok(isLocked(await signIn(service, 'reset@example.com', 'secret12')));
    // Changing the password and lifting the lock are two separate calls, made here directly on the
    // service's context in place of a reset request.
    await setPassword(service.ctx, uid, 'newsecret34');
    clearPasswordLockout(service.ctx, uid);
    assert.equal((await signIn(service, 'reset@example.com', 'newsecret34')).status, 200);
  });

  test('a provider sign-in of the same account lets its client through', async () => {
    // Goes through toolkit, so it comes from the same client address as signIn does further down.
    const idp = async () =>
      toolkit(service, 'signInWithIdp', {
        postBody: `id_token=${(await providerMaterial(service.url, 'google', 'google-mia')).idToken}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      });
    const google = await idp();
    assert.equal(google.status, 200, google.message ?? '');
    const email = 'mia.hoffmann@gmail.example';
    // The account came from a provider sign-in, so it is given a password here for the guesses to
    // be measured against.
    await setPassword(service.ctx, google.localId!, 'secret12');
    // The guesses come from another client than the one that signed in through the provider.
    const elsewhere = async (password: string) => {
      // inject hands the request to the app without a network connection, which is what allows a
      // chosen remoteAddress.
      const res = await service.app.inject({
        method: 'POST',
        url: `${IT}/accounts:signInWithPassword?key=${encodeURIComponent(service.settings.firebaseApiKey)}`,
        payload: { email, password, returnSecureToken: true },
        remoteAddress: '10.7.0.1',
      });
      return {
        status: res.statusCode,
        message: (res.json() as { error?: { message: string } }).error?.message ?? null,
      };
    };
    for (let i = 0; i < 5; i++) await elsewhere(`wrong-${i}`);
    // Shows that the guessing client is locked out even with the right password, before the
    // provider sign-in takes place.
    assert.ok(isLocked(await elsewhere('secret12')));
    const again = await idp();
    assert.equal(again.localId, google.localId);
    // The provider's client now gets in by password too. The other address is not tried again, so
    // this test says nothing about its lock.
    assert.equal((await signIn(service, email, 'secret12')).status, 200);
  });

  test('lifting one account leaves other locked addresses locked', async () => {
    const a = await signUp(service, 'lift-a@example.com', 'secret12');
    await signUp(service, 'lift-b@example.com', 'secret12');
    // Both accounts reach five failures first; only then is one lifted, by uid, so the second lock
    // can show whether the clearing spread.
    for (const email of ['lift-a@example.com', 'lift-b@example.com']) {
      for (let i = 0; i < 5; i++) await signIn(service, email, `wrong-${i}`);
    }
    clearPasswordLockout(service.ctx, a);
    assert.equal((await signIn(service, 'lift-a@example.com', 'secret12')).status, 200);
    assert.ok(isLocked(await signIn(service, 'lift-b@example.com', 'secret12')));
  });
});

describe('password lockout with enumeration protection', () => {
  let service: TestService;
  before(async () => {
    // The window is not set here, unlike in the first group, since nothing in this test waits for
    // failures to age out.
    service = await startTestService({ emailEnumerationProtection: true, maxPasswordFailures: 5 });
  });
  after(() => service.close());

  test('a known and an unknown address answer alike, attempt for attempt, and both lock', async () => {
    await signUp(service, 'known@example.com', 'secret12');
    const answers: Record<string, string[]> = { known: [], unknown: [] };
    for (const [who, email] of [
      ['known', 'known@example.com'],
      ['unknown', 'unknown@example.com'],
    ] as const) {
      // Seven attempts cover both phases: indexes 0 to 4 use up the allowance of five, 5 and 6
      // meet the lock.
      for (let i = 0; i < 7; i++) {
        const r = await signIn(service, email, `wrong-${i}`);
        answers[who]!.push(`${r.status} ${r.message}`);
      }
    }
    // Compares status and full message of all seven, so a difference in any text after the error
    // code would also fail.
    assert.deepEqual(answers.known, answers.unknown);
    // Equal answers alone could be equally wrong, so the first reply and the sixth, at index 5,
    // are checked against the expected codes.
    assert.equal(answers.known![0], '400 INVALID_LOGIN_CREDENTIALS');
    assert.ok(answers.known![5]!.startsWith('400 TOO_MANY_ATTEMPTS_TRY_LATER'), answers.known![5]);
  });
});
