// Reset and confirmation links through the Firebase SDK, delivered to the dev mailbox.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';

import { listMail } from '../../src/mail/index.js';
import { startTestService, type TestService } from '../helpers/service.js';
import { authClient, codeOf } from './sdk.js';

/**
 * Reads the first entry of the list, which has to be the latest mail: one test sends a
 * confirmation and then a reset to the same address and calls this after each. Both asserts stop
 * with a clear message before an undefined value could reach the SDK.
 */
function codeIn(svc: TestService, to: string): string {
  const mail = listMail(svc.ctx, to)[0];
  assert.ok(mail, `a mail to ${to}`);
  // The class takes letters, digits, underscore and hyphen, so the match ends at the next & or
  // space of the link.
  const m = /oobCode=([\w-]+)/.exec(mail.text);
  assert.ok(m, 'the mail holds a link code');
  return m[1];
}

const mailCount = (svc: TestService, to: string) => listMail(svc.ctx, to).length;

describe('reset and confirmation links', () => {
  let svc: TestService;
  let auth: Auth;
  let close: () => Promise<void>;
  before(async () => {
    svc = await startTestService();
    ({ auth, close } = authClient(svc.url));
  });
  after(async () => {
    await close();
    await svc.close();
  });

  test('a reset link sets the new password once; the old one and the used code stop working', async () => {
    const email = 'reset@t.local';
    await createUserWithEmailAndPassword(auth, email, 'old-secret');
    await sendPasswordResetEmail(auth, email);
    const code = codeIn(svc, email);
    // Checking a code does not use it up: the confirm call after it succeeds with the same code.
    assert.equal(await verifyPasswordResetCode(auth, code), email);
    await confirmPasswordReset(auth, code, 'new-secret');
    assert.equal(
      await codeOf(confirmPasswordReset(auth, code, 'third-secret')),
      'auth/invalid-action-code',
      'a code is used once',
    );
    // The old password is tried after the refused third one, and the last assert then shows that
    // new-secret is the one that stayed.
    assert.equal(
      await codeOf(signInWithEmailAndPassword(auth, email, 'old-secret')),
      'auth/wrong-password',
    );
    assert.equal((await signInWithEmailAndPassword(auth, email, 'new-secret')).user.email, email);
  });

  test('codes are refused when guessed, expired, of the other kind, or with a weak password', async () => {
    const email = 'codes@t.local';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'old-secret');
    await sendEmailVerification(user);
    // Has to be read before the reset mail is sent, as codeIn looks at one mail only.
    const verifyCode = codeIn(svc, email);
    await sendPasswordResetEmail(auth, email);
    const resetCode = codeIn(svc, email);
    // The attempts are functions, so each request starts when the loop reaches it. Promises made
    // here would all run at once, and one could reject before anything awaited it.
    const cases: [name: string, attempt: () => Promise<unknown>, code: string][] = [
      [
        'a guessed code',
        () => confirmPasswordReset(auth, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'x-secret'),
        'auth/invalid-action-code',
      ],
      [
        'a confirmation code used for a reset',
        () => confirmPasswordReset(auth, verifyCode, 'x-secret'),
        'auth/invalid-action-code',
      ],
      [
        'a reset code used to confirm',
        () => applyActionCode(auth, resetCode),
        'auth/invalid-action-code',
      ],
      [
        'a weak new password',
        () => confirmPasswordReset(auth, resetCode, 'abc'),
        'auth/weak-password',
      ],
    ];
    for (const [name, attempt, code] of cases) assert.equal(await codeOf(attempt()), code, name);

    // Puts every stored code in the past without waiting for a real lifetime to pass.
    svc.ctx.db.prepare('UPDATE auth_oob_codes SET expires_at = 0').run();
    assert.equal(
      await codeOf(confirmPasswordReset(auth, resetCode, 'new-secret')),
      'auth/invalid-action-code',
      'an expired code',
    );
    // That the old password still signs in shows that none of the refused attempts changed it.
    assert.equal((await signInWithEmailAndPassword(auth, email, 'old-secret')).user.email, email);
  });

  test('a confirmation link confirms the address', async () => {
    const email = 'confirm@t.local';
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    assert.equal(user.emailVerified, false);
    await sendEmailVerification(user);
    await applyActionCode(auth, codeIn(svc, email));
    // The user object keeps the value it got at sign-up; applying the code changes the account on
    // the service, and only a reload brings that into the SDK.
    await user.reload();
    assert.equal(user.emailVerified, true);
  });

  test('issuing is limited per address; codes are kept as hashes only', async () => {
    const email = 'many@t.local';
    await createUserWithEmailAndPassword(auth, email, 'secret-pass');
    const answers: string[] = [];
    // Awaited one by one so the order of answers is fixed: with a limit of five, requests 1 to 5
    // resolve and 6 and 7 are refused.
    for (let i = 0; i < 7; i++) answers.push(await codeOf(sendPasswordResetEmail(auth, email)));
    assert.deepEqual(answers, [
      ...Array(5).fill('resolved'),
      'auth/too-many-requests',
      'auth/too-many-requests',
    ]);
    // Counts the mails as well, since a refused request must not send one.
    assert.equal(mailCount(svc, email), 5);
    const code = codeIn(svc, email);
    // Reads the whole table, so codes issued by the earlier tests on this service are checked too.
    const stored = svc.ctx.db.prepare('SELECT code_hash FROM auth_oob_codes').all() as {
      code_hash: string;
    }[];
    assert.ok(stored.length > 0);
    for (const r of stored) {
      // 64 lowercase hex digits are a 256-bit value; the comparison below also rules out the
      // mailed code itself being stored.
      assert.match(r.code_hash, /^[0-9a-f]{64}$/);
      assert.notEqual(r.code_hash, code);
    }
  });

  test('an unknown address is told so without enumeration protection', async () => {
    assert.equal(
      await codeOf(sendPasswordResetEmail(auth, 'nobody@t.local')),
      'auth/user-not-found',
    );
  });
});

describe('reset links with enumeration protection', () => {
  let svc: TestService;
  let auth: Auth;
  let close: () => Promise<void>;
  before(async () => {
    // Runs on a service of its own because the setting changes what sendPasswordResetEmail
    // answers, and the suite above expects auth/user-not-found and auth/too-many-requests.
    svc = await startTestService({ emailEnumerationProtection: true });
    ({ auth, close } = authClient(svc.url));
  });
  after(async () => {
    await close();
    await svc.close();
  });

  test('known and unknown addresses answer alike, the limit included; only the known one gets mail', async () => {
    await createUserWithEmailAndPassword(auth, 'known@t.local', 'secret-pass');
    for (const email of ['known@t.local', 'unknown@t.local']) {
      const answers: string[] = [];
      // Seven requests go past the limit of five, yet each must resolve: a limit error for the
      // known address alone would tell the two apart.
      for (let i = 0; i < 7; i++) answers.push(await codeOf(sendPasswordResetEmail(auth, email)));
      assert.deepEqual(answers, Array(7).fill('resolved'), email);
    }
    // With the answers all alike, the limit shows only here, as five mails for seven requests.
    assert.equal(mailCount(svc, 'known@t.local'), 5);
    assert.equal(mailCount(svc, 'unknown@t.local'), 0);
  });
});
