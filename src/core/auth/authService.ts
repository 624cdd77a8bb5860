import { config } from '@/core/config';
import { log } from '@/core/log';
import type { AuthService, Ports, SocialProviders } from '@/core/ports';

import { codedError, errorCode } from './codedError';

export { authFlag, isAuthFlagSet, resetAuthFlag, startAuthListener } from './authListener';
export type { AuthListenerHandlers } from './authListener';

type SignInPorts = Pick<Ports, 'auth' | 'social'>;

export function initGoogleSignIn(social: SocialProviders): void {
  social.configureGoogle(config('GOOGLE_WEB_CLIENT_ID'));
}

/** A Twitter module that cannot be set up only makes a later Twitter sign-in fail. */
export function initTwitterSignIn(social: SocialProviders): void {
  try {
    social.configureTwitter(config('TWITTER_CONSUMER_KEY'), config('TWITTER_CONSUMER_SECRET'));
  } catch (error) {
    log(`🔑 ‼️ Twitter login could not be set up: ${errorCode(error) ?? 'unknown'}`);
  }
}

// Projects with e-mail enumeration protection answer an unknown address with
// "auth/invalid-credential" instead of "auth/user-not-found".
const NO_SUCH_ACCOUNT = new Set(['auth/user-not-found', 'auth/invalid-credential']);

/** Signs in, creating the account when the address has none. */
export async function loginWithEmail(
  auth: AuthService,
  email: string,
  password: string,
): Promise<void> {
  if (auth.currentUser()) await auth.signOut();
  try {
    await auth.signInWithEmail(email, password);
    return;
  } catch (error) {
    if (!NO_SUCH_ACCOUNT.has(errorCode(error) ?? '')) throw error;
  }
  try {
    await auth.createUserWithEmail(email, password);
  } catch (error) {
    // The address has an account after all: the password was wrong.
    if (errorCode(error) === 'auth/email-already-in-use') {
      throw codedError('auth/wrong-password', 'wrong password');
    }
    throw error;
  }
}

export async function signInWithGoogle({ auth, social }: SignInPorts): Promise<void> {
  try {
    await social.googleSignOut();
  } catch {
    // Nobody was signed in to Google: the chooser shows either way.
  }
  // Offers the update dialogue without holding up the sign-in; its outcome shows in google().
  social.googleCheckPlayServices().catch(() => {});
  const tokens = await social.google();
  // The credential is built from the ID token and the access token; either one is enough.
  const idToken = tokens.idToken || undefined;
  const accessToken = tokens.accessToken || undefined;
  if (!idToken && !accessToken) throw codedError('no-token', 'Google gave no token');
  await auth.signInWithCredential({ provider: 'google', idToken, accessToken });
}

export async function signInWithApple({ auth, social }: SignInPorts): Promise<void> {
  const answer = await social.apple(['email', 'fullName']);
  if (!answer.identityToken) throw codedError('no-token', 'Apple gave no identity token');
  await auth.signInWithCredential({
    provider: 'apple',
    idToken: answer.identityToken,
    rawNonce: answer.nonce,
  });
}

export async function signInWithFacebook({ auth, social }: SignInPorts): Promise<void> {
  const login = await social.facebookLogIn(['public_profile', 'email']);
  if (login.isCancelled) throw codedError('cancelled', 'Facebook login cancelled');
  const accessToken = await social.facebookAccessToken();
  if (!accessToken) throw codedError('no-token', 'Facebook gave no access token');
  let me: Record<string, unknown>;
  try {
    me = await social.facebookGraphMe(accessToken, ['email']);
  } catch {
    throw codedError('could-not-get-email-status', 'Facebook e-mail check failed');
  }
  if (typeof me?.email !== 'string' || me.email === '') {
    throw codedError('no-email', 'Facebook account without e-mail address');
  }
  await auth.signInWithCredential({ provider: 'facebook', accessToken });
}

export async function signInWithTwitter({ auth, social }: SignInPorts): Promise<void> {
  const { authToken, authTokenSecret } = await social.twitter();
  await auth.signInWithCredential({
    provider: 'twitter',
    token: authToken,
    secret: authTokenSecret,
  });
}

/**
 * Signs out of the hosted service, then runs `onDone`. A failed sign-out is only logged and
 * `onDone` does not run; `dropPreviewListener` makes sure no preview listener of the user stays.
 */
export async function logout(
  auth: AuthService,
  firebaseId: string | null,
  dropPreviewListener: (firebaseId: string) => void,
  onDone: () => void | Promise<void>,
): Promise<void> {
  try {
    await auth.signOut();
  } catch (error) {
    log(`🔑 ‼️ Sign-out failed: ${errorCode(error) ?? 'unknown'}`);
    return;
  }
  if (firebaseId) dropPreviewListener(firebaseId);
  await onDone();
}
