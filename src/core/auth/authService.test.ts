/*
 * Drives the sign-in, listener and sign-out functions against fake ports and checks two things:
 * the outcome the caller sees and the calls the fakes recorded. Failures are planted with failNext
 * or by changing a fake's fields, and the recorded calls then show how far a flow got before it
 * stopped. The listener tests also depend on a flag that lives in the module rather than in the
 * ports, so it is reset before each test.
 */
import { installKeyStore, KeyStore } from '@/core/keystore';
import { makeAuthUser, makeFakePorts } from '@/test/fakes';

import { authFlag, resetAuthFlag, startAuthListener } from './authListener';
import {
  loginWithEmail,
  logout,
  signInWithApple,
  signInWithFacebook,
  signInWithGoogle,
  signInWithTwitter,
} from './authService';

/**
 * The listener starts the "/me" request without returning its promise, so a test has nothing to
 * await. Each pass gives way to one round of microtasks; ten let the chained handlers run without
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup() {
  const ports = makeFakePorts();
  installKeyStore(new KeyStore(ports.keyValue));
  return ports;
}

// The flag outlives a test because it belongs to the module. Left true, it would make the next
// listener skip its "/me" fetch.
beforeEach(() => resetAuthFlag());

describe('loginWithEmail', () => {
  it.each([
    ['answers user-not-found', false],
    ['has enumeration protection (invalid-credential)', true],
  ])('creates the account when the service %s', async (_label, protection) => {
    const ports = setup();
    // Both codes for an unknown address are in NO_SUCH_ACCOUNT, so either way the failed sign-in
    // leads on to createUserWithEmail.
    ports.auth.enumerationProtection = protection;
    await loginWithEmail(ports.auth, 'new@example.com', 'secret1');
    expect(ports.auth.callsOf('createUserWithEmail')).toEqual([['new@example.com', 'secret1']]);
    expect(ports.auth.user?.email).toBe('new@example.com');
  });

  it.each([false, true])(
    'reports a wrong password for a known address (protection %s)',
    async (protection) => {
      const ports = setup();
      ports.auth.enumerationProtection = protection;
      ports.auth.accounts.set('ann@example.com', 'right');
      // When sign-in answers auth/invalid-credential, loginWithEmail cannot tell a wrong password
      // from an unknown address and tries to create the account. The auth/email-already-in-use
      // from that attempt is what becomes auth/wrong-password.
      await expect(loginWithEmail(ports.auth, 'ann@example.com', 'wrong')).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
      // The attempt to create the account must leave the existing password as it was.
      expect(ports.auth.accounts.get('ann@example.com')).toBe('right');
      expect(ports.auth.user).toBeNull();
    },
  );

  it('signs out a signed-in user first and passes other failures on', async () => {
    const ports = setup();
    ports.auth.user = makeAuthUser();
    ports.auth.failNext(
      'signInWithEmail',
      Object.assign(new Error('x'), { code: 'auth/user-disabled' }),
    );
    await expect(loginWithEmail(ports.auth, 'a@b.c', 'pw')).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
    // The full list also shows that no account is created: auth/user-disabled is not one of the
    // codes that mean a missing account.
    expect(ports.auth.calls.map((c) => c.method)).toEqual(['signOut', 'signInWithEmail']);
  });
});

describe('provider sign-ins', () => {
  it('Google: signs out of Google, checks Play services, signs in with both tokens', async () => {
    const ports = setup();
    await signInWithGoogle(ports);
    // The Play services check is started but not awaited, yet its call is still recorded before
    // google() because it is made first.
    expect(ports.social.calls.map((c) => c.method)).toEqual([
      'googleSignOut',
      'googleCheckPlayServices',
      'google',
    ]);
    expect(ports.auth.callsOf('signInWithCredential')).toEqual([
      [{ provider: 'google', idToken: 'google-id-token', accessToken: 'google-access-token' }],
    ]);
  });

  it.each([
    ['only an access token', { idToken: null, accessToken: 'at' }, { accessToken: 'at' }],
    ['only an ID token', { idToken: 'it', accessToken: null }, { idToken: 'it' }],
    ['both', { idToken: 'it', accessToken: 'at' }, { idToken: 'it', accessToken: 'at' }],
  ])(
    'Google: an answer with %s builds the credential from what it holds',
    async (_n, tokens, sent) => {
      const ports = setup();
      ports.social.googleTokens = tokens;
      await signInWithGoogle(ports);
      // The row's own keys override the undefined defaults. With only an access token, the null ID
      // token must arrive as undefined and accessToken as 'at'; a null passed through would fail
      // the comparison.
      expect(ports.auth.callsOf('signInWithCredential')).toEqual([
        [{ provider: 'google', idToken: undefined, accessToken: undefined, ...sent }],
      ]);
    },
  );

  it('Google: an answer with neither token fails with no-token and signs nobody in', async () => {
    const ports = setup();
    ports.social.googleTokens = { idToken: null, accessToken: '' };
    await expect(signInWithGoogle(ports)).rejects.toMatchObject({ code: 'no-token' });
    expect(ports.auth.callsOf('signInWithCredential')).toHaveLength(0);
  });

  it('Google: passes the coded failures of the SDK on', async () => {
    const ports = setup();
    // Only the Google sign-out and the Play services check have their failures swallowed; one from
    // google() itself reaches the caller with its code.
    ports.social.failNext('google', Object.assign(new Error('c'), { code: 'cancelled' }));
    await expect(signInWithGoogle(ports)).rejects.toMatchObject({ code: 'cancelled' });
    expect(ports.auth.callsOf('signInWithCredential')).toHaveLength(0);
  });

  it('Apple: asks for e-mail and full name and signs in with token and nonce', async () => {
    const ports = setup();
    await signInWithApple(ports);
    expect(ports.social.callsOf('apple')).toEqual([[['email', 'fullName']]]);
    expect(ports.auth.callsOf('signInWithCredential')).toEqual([
      [{ provider: 'apple', idToken: 'apple-id-token', rawNonce: 'nonce-1' }],
    ]);
  });

  it('Apple: no identity token fails with no-token', async () => {
    const ports = setup();
    ports.social.appleAnswer = { identityToken: null };
    await expect(signInWithApple(ports)).rejects.toMatchObject({ code: 'no-token' });
  });

  // Each row changes one answer of the fake so that the flow stops at a different check. All the
  // checks come before signInWithCredential, hence no credential call and no user in any row.
  it.each([
    ['cancelled', { facebookCancelled: true }],
    ['no-token', { facebookToken: null }],
    ['no-email', { facebookMe: { id: '1', name: 'A' } }],
    ['no-email', { facebookMe: { id: '1', name: 'A', email: '' } }],
  ] as const)('Facebook fails with %s', async (code, change) => {
    const ports = setup();
    Object.assign(ports.social, change);
    await expect(signInWithFacebook(ports)).rejects.toMatchObject({ code });
    expect(ports.auth.callsOf('signInWithCredential')).toHaveLength(0);
    expect(ports.auth.user).toBeNull();
  });

  it('Facebook: a failed Graph check fails with could-not-get-email-status', async () => {
    const ports = setup();
    // The Graph error itself is dropped; the caller gets only the code that replaces it.
    ports.social.failNext('facebookGraphMe', new Error('graph down'));
    await expect(signInWithFacebook(ports)).rejects.toMatchObject({
      code: 'could-not-get-email-status',
    });
  });

  it('Facebook: checks the e-mail field with the token, then signs in', async () => {
    const ports = setup();
    await signInWithFacebook(ports);
    expect(ports.social.callsOf('facebookLogIn')).toEqual([[['public_profile', 'email']]]);
    // Asking for the email permission does not guarantee an address, so the Graph answer is
    // checked before the credential is used.
    expect(ports.social.callsOf('facebookGraphMe')).toEqual([['fb-token', ['email']]]);
    expect(ports.auth.callsOf('signInWithCredential')).toEqual([
      [{ provider: 'facebook', accessToken: 'fb-token' }],
    ]);
  });

  it('Twitter: signs in with token and secret; the service code reaches the caller', async () => {
    const ports = setup();
    await signInWithTwitter(ports);
    expect(ports.auth.callsOf('signInWithCredential')).toEqual([
      [{ provider: 'twitter', token: 't', secret: 's' }],
    ]);
    ports.auth.failNext(
      'signInWithCredential',
      Object.assign(new Error('dup'), { code: 'auth/account-exists-with-different-credential' }),
    );
    await expect(signInWithTwitter(ports)).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
  });
});

describe('startAuthListener', () => {
  it('two registrations share one flag: one sign-in, one fetch of /me', async () => {
    const ports = setup();
    ports.http.on('/me', { id: 7, subscriptionStatus: 'ACTIVE' });
    const signedIn: unknown[] = [];
    const signedOut: number[] = [];
    const handlers = {
      onSignedIn: (r: unknown) => signedIn.push(r),
      onSignedOut: () => signedOut.push(1),
      onError: () => {},
    };
    await startAuthListener(ports, () => 'http://api/en/api/v1', handlers);
    await startAuthListener(ports, () => 'http://api/en/api/v1', handlers);
    await flush();
    // Nobody is signed in yet, and each registration reports that once: two registrations, two
    // calls.
    expect(signedOut).toHaveLength(2);
    ports.auth.emit(makeAuthUser());
    await flush();
    // Both listeners hear of the user. The first sets the flag before its request goes out, so the
    // second returns early and only one URL is recorded.
    expect(ports.http.requests.map((r) => r.url)).toEqual(['http://api/en/api/v1/me?type=x']);
    expect(signedIn).toEqual([{ id: 7, subscriptionStatus: 'ACTIVE' }]);
    expect(authFlag).toBe(true);
    // A report of nobody clears the flag, so the next user is fetched again and signedIn grows
    // from one entry to two.
    ports.auth.emit(null);
    await flush();
    expect(authFlag).toBe(false);
    ports.auth.emit(makeAuthUser());
    await flush();
    expect(signedIn).toHaveLength(2);
  });

  it('an answer of /me that is no record goes to the error handler', async () => {
    const ports = setup();
    ports.auth.user = makeAuthUser();
    // An array also has typeof 'object', so it takes the separate Array.isArray check to turn it
    // away.
    ports.http.on('/me', ['not', 'a', 'record']);
    const errors: unknown[] = [];
    await startAuthListener(ports, () => 'http://api', {
      onSignedIn: () => {
        // A throw here would not end up in onError, because both callbacks belong to the same
        // then(); errors would stay empty and the length check would fail.
        throw new Error('must not be called');
      },
      onSignedOut: () => {},
      onError: (e) => errors.push(e),
    });
    await flush();
    expect(errors).toHaveLength(1);
  });
});

describe('logout', () => {
  it('signs out, drops the preview listener and runs the completion', async () => {
    const ports = setup();
    ports.auth.user = makeAuthUser();
    const dropped: string[] = [];
    const done = jest.fn();
    await logout(ports.auth, 'fid-1', (id) => dropped.push(id), done);
    expect(ports.auth.user).toBeNull();
    expect(dropped).toEqual(['fid-1']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-out is only logged: no completion', async () => {
    const ports = setup();
    ports.auth.failNext('signOut', new Error('offline'));
    const done = jest.fn();
    // logout catches the failure and returns, so this await resolves instead of throwing.
    await logout(ports.auth, 'fid-1', () => {}, done);
    expect(done).not.toHaveBeenCalled();
  });
});
