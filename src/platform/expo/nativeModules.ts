/*
 * Binds the installed native libraries to the narrow module interfaces that the sign-in and
 * messaging adapters accept. Most members are thin arrow functions, so the library is called only
 * when an adapter calls them. Keeping the library imports here lets the adapters be built with
 * fakes or with a provider left out. Twitter differs: its login is composed from fetch and a
 * browser session that returns to the app.
 */
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import * as WebBrowser from 'expo-web-browser';
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import type { FcmModule } from './fcmMessaging';
import type { FacebookModule, GoogleSignInModule, TwitterModule } from './nativeSocial';
import { twitterLogin } from './twitter/twitterLogin';

/** Where Twitter's consent page sends the user back: the app's own scheme. */
export const TWITTER_RETURN_URL = 'zelvora://twitter-auth';

export const googleModule: GoogleSignInModule = {
  GoogleSignin: {
    // The wrappers look the method up on the library object at each call, so it runs with the
    // right receiver and a spy set later is seen.
    configure: (options) => GoogleSignin.configure(options),
    signOut: () => GoogleSignin.signOut(),
    hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
    signIn: () => GoogleSignin.signIn(),
    getTokens: () => GoogleSignin.getTokens(),
  },
  statusCodes: { ...statusCodes },
};

export const facebookModule: FacebookModule = {
  LoginManager: {
    logInWithPermissions: async (permissions) => {
      const answer = await LoginManager.logInWithPermissions(permissions);
      // Passes on only the flag the interface promises.
      return { isCancelled: answer.isCancelled };
    },
  },
  AccessToken: { getCurrentAccessToken: () => AccessToken.getCurrentAccessToken() },
  graphMe: (accessToken, fields) =>
    new Promise((resolve, reject) => {
      // Building the request sends nothing; start below does. The callback settles the promise: an
      // error rejects, and an empty result becomes {} so callers can read fields without a null
      // check.
      const request = new GraphRequest(
        '/me',
        { accessToken, parameters: { fields: { string: fields.join(',') } } },
        (error, result) => {
          if (error) reject(error);
          else resolve((result ?? {}) as Record<string, unknown>);
        },
      );
      new GraphRequestManager().addRequest(request).start();
    }),
};

export const twitterModule: TwitterModule = twitterLogin({
  fetch: (url, init) => fetch(url, init),
  openAuthSession: (url, returnUrl) => WebBrowser.openAuthSessionAsync(url, returnUrl),
  returnUrl: TWITTER_RETURN_URL,
});

export const fcmModule: FcmModule = {
  // getMessaging is called on each use rather than once at import, so loading this module does not
  // touch the Firebase app.
  getToken: () => getToken(getMessaging()),
  getInitialNotification: () => getInitialNotification(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), listener),
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), listener),
};
