import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { decodeJwt } from 'jose';

import { setDisabled } from '../../src/accounts/index.js';
import { startTestService, type TestService } from '../helpers/service.js';
import { authClient, codeOf } from './sdk.js';

describe('e-mail accounts through the Firebase SDK', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('sign-up signs in with an ID token shaped like the hosted one', async () => {
    const { auth, close } = authClient(service.url);
    try {
      const cred = await createUserWithEmailAndPassword(auth, 'anna@example.com', 'secret12');
      assert.equal(cred.user.email, 'anna@example.com');
      assert.equal(cred.user.emailVerified, false);
      assert.deepEqual(
        cred.user.providerData.map((p) => p.providerId),
        ['password'],
      );
      // The token is examined twice: decodeJwt only reads the claims without checking the
      // signature, and verifyIdToken below shows that the service accepts it as its own.
      const token = await cred.user.getIdToken();
      const claims = decodeJwt(token);
      // The project id appears in both issuer and audience; zelvora-local is what loadSettings
      // falls back to when neither the environment nor the config file names one.
      assert.equal(claims.iss, 'https://securetoken.google.com/zelvora-local');
      assert.equal(claims.aud, 'zelvora-local');
      assert.equal(claims.sub, cred.user.uid);
      assert.equal(claims.user_id, cred.user.uid);
      assert.equal(claims.email, 'anna@example.com');
      assert.equal((claims.firebase as { sign_in_provider: string }).sign_in_provider, 'password');
      // Both claims are in seconds, so the token lives one hour. A missing claim counts as 0,
      // which makes the difference miss 3600 and fails the test.
      assert.equal((claims.exp ?? 0) - (claims.iat ?? 0), 3600);
      const identity = await service.ctx.accounts.verifyIdToken(token);
      assert.equal(identity.uid, cred.user.uid);

      await signOut(auth);
      assert.equal(auth.currentUser, null);
      // Signing in with different letter case has to reach the same account, hence the comparison
      // of uids and not of addresses.
      const again = await signInWithEmailAndPassword(auth, 'ANNA@example.com', 'secret12');
      assert.equal(again.user.uid, cred.user.uid);
    } finally {
      await close();
    }
  });

  test('refusals carry the hosted service codes', async () => {
    const { auth, close } = authClient(service.url);
    try {
      await createUserWithEmailAndPassword(auth, 'ben@example.com', 'secret12');
      const disabled = await createUserWithEmailAndPassword(auth, 'carl@example.com', 'secret12');
      // The account is disabled only after sign-up, because the call needs the uid that sign-up
      // returns.
      setDisabled(service.ctx, disabled.user.uid, true);
      // Sign-up leaves the new user signed in. Clearing that first lets the final currentUser
      // check show that no refused call started a session.
      await signOut(auth);
      // Each case holds a label, a call and the expected code. The calls are wrapped in functions
      // so that no request starts while the array is being built; the loop then runs them one
      // after another.
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          'wrong password',
          () => signInWithEmailAndPassword(auth, 'ben@example.com', 'nope123'),
          'auth/wrong-password',
        ],
        [
          'unknown user',
          () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret12'),
          'auth/user-not-found',
        ],
        [
          'weak password',
          () => createUserWithEmailAndPassword(auth, 'dora@example.com', '12345'),
          'auth/weak-password',
        ],
        [
          'invalid e-mail',
          () => createUserWithEmailAndPassword(auth, 'not-an-address', 'secret12'),
          'auth/invalid-email',
        ],
        [
          'invalid e-mail on sign-in',
          () => signInWithEmailAndPassword(auth, 'a@b', 'secret12'),
          'auth/invalid-email',
        ],
        [
          'address taken',
          () => createUserWithEmailAndPassword(auth, 'ben@example.com', 'secret12'),
          'auth/email-already-in-use',
        ],
        [
          'disabled user',
          () => signInWithEmailAndPassword(auth, 'carl@example.com', 'secret12'),
          'auth/user-disabled',
        ],
      ];
      for (const [name, run, code] of cases) {
        assert.equal(await codeOf(run()), code, name);
      }
      assert.equal(auth.currentUser, null);
    } finally {
      await close();
    }
  });

  test('the weak-password refusal says why', async () => {
    const { auth, close } = authClient(service.url);
    try {
      // The catch turns the rejection into a value. Should sign-up wrongly succeed, err would be a
      // credential without a message, and the match below would fail on the text "undefined".
      const err = await createUserWithEmailAndPassword(auth, 'eve@example.com', 'abc').catch(
        (e: Error) => e,
      );
      assert.match(String((err as Error).message), /at least 6 characters/);
    } finally {
      await close();
    }
  });

  test('repeated wrong passwords lock the address, even for the right one', async () => {
    const { auth, close } = authClient(service.url);
    try {
      await createUserWithEmailAndPassword(auth, 'fred@example.com', 'secret12');
      await signOut(auth);
      // The limit comes from the running service, so the test follows the setting. With the
      // default of 5, wrong-0 to wrong-4 are each still answered as a wrong password, and the
      // sixth attempt is refused although its password is right.
      for (let i = 0; i < service.settings.maxPasswordFailures; i++) {
        assert.equal(
          await codeOf(signInWithEmailAndPassword(auth, 'fred@example.com', 'wrong-' + i)),
          'auth/wrong-password',
        );
      }
      assert.equal(
        await codeOf(signInWithEmailAndPassword(auth, 'fred@example.com', 'secret12')),
        'auth/too-many-requests',
      );
    } finally {
      await close();
    }
  });

  test('sign-in methods of an address', async () => {
    const { auth, close } = authClient(service.url);
    try {
      await createUserWithEmailAndPassword(auth, 'gina@example.com', 'secret12');
      assert.deepEqual(await fetchSignInMethodsForEmail(auth, 'gina@example.com'), ['password']);
      // An unknown address gives an empty list and no error; only a malformed one is refused.
      assert.deepEqual(await fetchSignInMethodsForEmail(auth, 'nobody@example.com'), []);
      assert.equal(
        await codeOf(fetchSignInMethodsForEmail(auth, 'nonsense')),
        'auth/invalid-email',
      );
    } finally {
      await close();
    }
  });

  test('password change, display name, token refresh and deletion', async () => {
    const { auth, close } = authClient(service.url);
    try {
      const cred = await createUserWithEmailAndPassword(auth, 'hugo@example.com', 'secret12');
      const first = await cred.user.getIdToken();
      // Passing true forces a refresh; without it the SDK hands back its cached token while that
      // is still valid. Both tokens may be issued within the same second, so the issue time alone
      // need not make them differ.
      const refreshed = await cred.user.getIdToken(true);
      assert.notEqual(refreshed, first);
      assert.equal((await service.ctx.accounts.verifyIdToken(refreshed)).uid, cred.user.uid);

      await updateProfile(cred.user, { displayName: 'Hugo H.' });
      assert.equal(auth.currentUser?.displayName, 'Hugo H.');
      // A refused change must leave the session and the old password intact, since the next call
      // changes the password on the same user.
      assert.equal(await codeOf(updatePassword(cred.user, '123')), 'auth/weak-password');
      await updatePassword(cred.user, 'newsecret1');
      // The session goes on with the tokens handed back by the change.
      assert.equal(
        (await service.ctx.accounts.verifyIdToken(await cred.user.getIdToken(true))).uid,
        cred.user.uid,
      );
      await signOut(auth);
      assert.equal(
        await codeOf(signInWithEmailAndPassword(auth, 'hugo@example.com', 'secret12')),
        'auth/wrong-password',
      );
      const again = await signInWithEmailAndPassword(auth, 'hugo@example.com', 'newsecret1');
      // Fetched before the deletion, so that the rejection below concerns a token issued moments
      // ago. Expiry can't explain it; the account must be gone.
      const token = await again.user.getIdToken();
      await deleteUser(again.user);
      await assert.rejects(service.ctx.accounts.verifyIdToken(token));
      assert.equal(
        await codeOf(signInWithEmailAndPassword(auth, 'hugo@example.com', 'newsecret1')),
        'auth/user-not-found',
      );
    } finally {
      await close();
    }
  });

  test('a password change ends the sessions on other devices', async () => {
    // Two separate clients stand for two devices, each holding its own session for the same
    // account.
    const a = authClient(service.url);
    const b = authClient(service.url);
    try {
      await createUserWithEmailAndPassword(a.auth, 'jo@example.com', 'secret12');
      const onB = await signInWithEmailAndPassword(b.auth, 'jo@example.com', 'secret12');
      await updatePassword(a.auth.currentUser!, 'changed12');
      // The refresh has to be forced, or the SDK could answer from its cache without asking the
      // service. On this error the SDK also signs the user out locally, which the next line
      // checks.
      assert.equal(await codeOf(onB.user.getIdToken(true)), 'auth/user-token-expired');
      assert.equal(b.auth.currentUser, null);
      // The device that changed it carries on.
      assert.equal(
        (await service.ctx.accounts.verifyIdToken(await a.auth.currentUser!.getIdToken(true)))
          .email,
        'jo@example.com',
      );
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a disabled account can no longer refresh its token', async () => {
    const { auth, close } = authClient(service.url);
    try {
      const cred = await createUserWithEmailAndPassword(auth, 'ida@example.com', 'secret12');
      const token = await cred.user.getIdToken();
      setDisabled(service.ctx, cred.user.uid, true);
      await assert.rejects(service.ctx.accounts.verifyIdToken(token));
      // Asks only that the refresh does not succeed and leaves the refusal code open.
      assert.notEqual(await codeOf(cred.user.getIdToken(true)), 'resolved');
    } finally {
      await close();
    }
  });
});

describe('e-mail enumeration protection on', () => {
  let service: TestService;
  before(async () => {
    // The setting is handed over at start, so this suite needs a service of its own.
    service = await startTestService({ emailEnumerationProtection: true });
  });
  after(() => service.close());

  test('unknown address and wrong password both answer invalid-credential', async () => {
    const { auth, close } = authClient(service.url);
    try {
      await createUserWithEmailAndPassword(auth, 'jan@example.com', 'secret12');
      await signOut(auth);
      // With the protection off, this call and the next would give auth/wrong-password and
      // auth/user-not-found, which tells a caller whether the address is registered.
      assert.equal(
        await codeOf(signInWithEmailAndPassword(auth, 'jan@example.com', 'wrong12')),
        'auth/invalid-credential',
      );
      assert.equal(
        await codeOf(signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret12')),
        'auth/invalid-credential',
      );
      // Nothing about the address leaks through the sign-in methods either.
      assert.deepEqual(await fetchSignInMethodsForEmail(auth, 'jan@example.com'), []);
      // Shows that the account exists and still works, so the empty list above hides a registered
      // address.
      const ok = await signInWithEmailAndPassword(auth, 'jan@example.com', 'secret12');
      assert.equal(ok.user.email, 'jan@example.com');
    } finally {
      await close();
    }
  });
});
