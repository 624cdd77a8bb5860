/*
 * Adapts the native Google, Facebook and Twitter SDKs and Expo's Apple sign-in to one
 * `SocialProviders` object. The SDK modules are passed in and may be absent; `nativeSocial`
 * decides per method whether that means a rejection, a null or no action. Google and Apple
 * failures are translated into the codes the rest of the app knows, and errors without a
 * translation pass through unchanged.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { codedError, errorCode } from '@/core/auth/codedError';

import type { SocialProviders } from '@/core/ports/ports';

/** The part of @react-native-google-signin/google-signin this app uses. */
export interface GoogleSignInModule {
  GoogleSignin: {
    configure(options: { webClientId?: string }): void;
    signOut(): Promise<unknown>;
    hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
    /**
     * The optional fields cover both ways a sign-in can answer: a cancelled one may resolve with a
     * `type` instead of rejecting.
     */
    signIn(): Promise<{ type?: string; data?: { idToken: string | null } | null }>;
    getTokens(): Promise<{ idToken: string; accessToken: string }>;
  };
  statusCodes: Record<string, string>;
}

/** The part of react-native-fbsdk-next this app uses. */
export interface FacebookModule {
  LoginManager: { logInWithPermissions(permissions: string[]): Promise<{ isCancelled: boolean }> };
  AccessToken: { getCurrentAccessToken(): Promise<{ accessToken: string } | null> };
  /** Graph GET "/me" with the fields and token; wraps GraphRequest and GraphRequestManager. */
  graphMe(accessToken: string, fields: string[]): Promise<Record<string, unknown>>;
}

/** The part of a Twitter login module this app uses. */
export interface TwitterModule {
  init(consumerKey: string, consumerSecret: string): void;
  logIn(): Promise<{ authToken: string; authTokenSecret: string }>;
}

/**
 * Returns a function, so the rejection arises when sign-in is tried and not while the ports are
 * being built.
 */
const missing = (what: string) => () =>
  Promise.reject(codedError('unavailable', `${what} is not part of this build`));

/**
 * The providers' native SDKs. Modules this build lacks are left out and their sign-in fails
 * with "unavailable"; Sign in with Apple comes with Expo.
 */
export function nativeSocial(modules: {
  google?: GoogleSignInModule;
  facebook?: FacebookModule;
  twitter?: TwitterModule;
}): SocialProviders {
  const { google, facebook, twitter } = modules;
  return {
    // Without the Google module this does nothing, as do `googleSignOut` and
    // `googleCheckPlayServices`, so start-up and sign-out need no check of their own.
    configureGoogle(webClientId) {
      google?.GoogleSignin.configure({ webClientId });
    },
    configureTwitter(key, secret) {
      if (!twitter) return;
      // Keys matter only when the module is present: a build without Twitter returns above, while
      // one with it throws at once on an empty key or secret.
      if (!key || !secret) throw new Error('Twitter keys missing');
      twitter.init(key, secret);
    },
    googleSignOut: async () => {
      await google?.GoogleSignin.signOut();
    },
    googleCheckPlayServices: async () => {
      // The boolean answer is not passed on; a caller learns of a problem only through a
      // rejection.
      await google?.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    },
    google: google
      ? async () => {
          try {
            const answer = await google.GoogleSignin.signIn();
            // Thrown inside the `try` on purpose or not, it reaches the `catch` below, which
            // recognises 'cancelled' and throws it on with the same code.
            if (answer.type === 'cancelled') throw codedError('cancelled');
            // Asked for after `signIn`, since the tokens belong to the signed-in user; the access
            // token is only available from here.
            const tokens = await google.GoogleSignin.getTokens();
            return {
              idToken: tokens.idToken ?? answer.data?.idToken ?? null,
              accessToken: tokens.accessToken,
            };
          } catch (error) {
            const code = errorCode(error);
            // Cancelling arrives in two forms, the code thrown above or the SDK's own status code,
            // and leaves as one.
            if (code === 'cancelled' || code === google.statusCodes.SIGN_IN_CANCELLED) {
              throw codedError('cancelled');
            }
            if (code === google.statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
              throw codedError('no-google-play');
            throw error;
          }
        }
      : missing('Google Sign-In'),
    async apple(scopes) {
      try {
        // The scope 'email' asks for the address; whatever else is listed asks for the full name.
        const answer = await AppleAuthentication.signInAsync({
          requestedScopes: scopes.map((s) =>
            s === 'email'
              ? AppleAuthentication.AppleAuthenticationScope.EMAIL
              : AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ),
        });
        return { identityToken: answer.identityToken, nonce: undefined };
      } catch (error) {
        // Expo names the codes; the screens know Apple's numbers.
        const code = errorCode(error);
        // For example, a dismissed Apple sheet arrives as 'ERR_REQUEST_CANCELED' and leaves as
        // '1001', in text form.
        if (code === 'ERR_REQUEST_CANCELED') throw codedError('1001', 'Apple sign-in cancelled');
        if (code === 'ERR_REQUEST_UNKNOWN' || code === 'ERR_REQUEST_FAILED') {
          throw codedError('1000', 'Apple sign-in failed');
        }
        throw error;
      }
    },
    facebookLogIn: facebook
      ? (permissions) => facebook.LoginManager.logInWithPermissions(permissions)
      : missing('Facebook Login'),
    // A missing module and a missing token both give null, so callers see "no token" instead of a
    // rejection, unlike the other Facebook methods.
    facebookAccessToken: async () =>
      facebook ? ((await facebook.AccessToken.getCurrentAccessToken())?.accessToken ?? null) : null,
    facebookGraphMe: facebook
      ? (token, fields) => facebook.graphMe(token, fields)
      : missing('Facebook Login'),
    twitter: twitter ? () => twitter.logIn() : missing('Twitter login'),
  };
}
