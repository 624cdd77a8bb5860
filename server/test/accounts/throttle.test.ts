/*
 * Checks how the service slows password sign-in after wrong guesses, counted per account and per
 * client address. Requests are injected into the app with a chosen remote address, so one test can
 * play the owner, a guesser and a bystander. The service starts with five allowed failures, a
 * window of a minute and a first delay of one second, and the expected counts below follow from
 * those settings. All tests share its failure counts, so each uses its own e-mail addresses and
 * client addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { clearPasswordLockout } from '../../src/accounts/index.js';
import { startTestService, type TestService } from '../helpers/service.js';

const IT = '/identitytoolkit.googleapis.com/v1';

describe('wrong passwords slow the guesser, not the owner', () => {
  let service: TestService;
  const delayMs = 1000;
  before(async () => {
    service = await startTestService({
      maxPasswordFailures: 5,
      passwordFailureWindowMs: 60_000,
      passwordDelayMs: delayMs,
    });
  });
  after(() => service.close());

  /** A toolkit call from a chosen client address. */
  async function call(op: string, body: object, from: string) {
    const res = await service.app.inject({
      method: 'POST',
      url: `${IT}/accounts:${op}?key=${encodeURIComponent(service.settings.firebaseApiKey)}`,
      payload: body,
      remoteAddress: from,
    });
    // An answer without an error becomes 'ok', so signIn can return one string for success and
    // failure alike.
    const json = res.json() as { error?: { message: string }; localId?: string };
    return { status: res.statusCode, message: json.error?.message ?? 'ok', localId: json.localId };
  }
  const signIn = async (email: string, password: string, from: string) =>
    (await call('signInWithPassword', { email, password, returnSecureToken: true }, from)).message;
  // Sign-ups come from an address that no test guesses from, which keeps them apart from the
  // clients being measured.
  const signUp = async (email: string) => {
    const r = await call(
      'signUp',
      { email, password: 'secret12', returnSecureToken: true },
      '10.9.9.9',
    );
    assert.equal(r.status, 200, r.message);
    return r.localId!;
  };
  const LOCKED = /^TOO_MANY_ATTEMPTS_TRY_LATER/;

  test('past the allowance each attempt waits longer after the latest failure', async () => {
    await signUp('grow@example.com');
    // Only Date is mocked. Real timers go on running, so requests still complete, while the
    // lockout's clock moves only with tick.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      const guesser = '10.1.0.1';
      for (let i = 0; i < 5; i++)
        assert.equal(await signIn('grow@example.com', `w${i}`, guesser), 'INVALID_PASSWORD');
      // Five failures use up the allowance, so even the right password is turned away while the
      // wait lasts.
      assert.match(await signIn('grow@example.com', 'secret12', guesser), LOCKED);
      mock.timers.tick(delayMs);
      // The wait is over: this one is checked, and fails, which doubles the next wait.
      assert.equal(await signIn('grow@example.com', 'w5', guesser), 'INVALID_PASSWORD');
      // After the sixth failure the wait is 2000 ms. At 1500 ms the attempt is refused, and 500 ms
      // later the right password passes, which also shows that the refused attempt did not restart
      // the wait.
      mock.timers.tick(delayMs * 1.5);
      assert.match(await signIn('grow@example.com', 'w6', guesser), LOCKED);
      mock.timers.tick(delayMs * 0.5);
      assert.equal(await signIn('grow@example.com', 'secret12', guesser), 'ok');
    } finally {
      mock.timers.reset();
    }
  });

  test('after a reset the owner’s client gets in with the right password while a guesser goes on', async () => {
    const uid = await signUp('owner@example.com');
    const owner = '10.2.0.1';
    const guesser = '10.2.0.2';
    for (let i = 0; i < 5; i++) await signIn('owner@example.com', `w${i}`, guesser);
    // The owner has not failed once, yet is locked as well: before the reset, failures on an
    // account hold for other clients too.
    assert.match(await signIn('owner@example.com', 'secret12', owner), LOCKED);
    clearPasswordLockout(service.ctx, uid, owner);
    // The guesser starts again at once, and reaches the allowance again.
    for (let i = 0; i < 6; i++) await signIn('owner@example.com', `v${i}`, guesser);
    // Both sides are checked at the same moment with the same right password. Only the client
    // address differs, so the reset must have favoured the owner's address and not the whole
    // account.
    assert.match(await signIn('owner@example.com', 'secret12', guesser), LOCKED);
    assert.equal(await signIn('owner@example.com', 'secret12', owner), 'ok');
    // A wrong password from the owner's client is still only a wrong password.
    assert.equal(await signIn('owner@example.com', 'nope', owner), 'INVALID_PASSWORD');
  });

  test('one client guessing across many accounts is slowed, other clients are not', async () => {
    const emails: string[] = [];
    // Ten times five failures gives 50 answers that are really checked, so the 51st account is the
    // first to meet the wait, although nobody has guessed at it before.
    for (let i = 0; i < 51; i++) emails.push(`many${i}@example.com`);
    for (const e of emails) await signUp(e);
    const guesser = '10.3.0.1';
    const answers: string[] = [];
    for (const e of emails) answers.push(await signIn(e, 'guess', guesser));
    // Ten times the per-account allowance, then the client waits, whichever account it tries.
    assert.deepEqual(answers.slice(0, 50), Array(50).fill('INVALID_PASSWORD'));
    assert.match(answers[50]!, LOCKED);
    assert.match(await signIn(emails[0]!, 'secret12', guesser), LOCKED);
    // The account that answered "locked" a moment ago opens from another address, so this wait
    // belongs to the client and not to the account.
    assert.equal(await signIn(emails[50]!, 'secret12', '10.3.0.2'), 'ok');
  });
});
