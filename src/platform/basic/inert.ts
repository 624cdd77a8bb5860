/*
 * Provides the simplest adapters for several ports: inert ones that need no service, and basic
 * ones built on React Native or the browser. The inert ones reject, report an error or give an
 * empty answer, so callers can run without the service behind them. None of the objects here keeps
 * state.
 */
import { Alert, Linking as RNLinking, Platform } from 'react-native';

import type {
  ImagePicker,
  LocalNotifications,
  Messaging,
  Permissions,
  RealtimeDb,
  Restart,
  SocialProviders,
  SystemAlert,
  Linking,
} from '@/core/ports/ports';

/**
 * A function rather than one shared promise: the rejection is created at the call, where the
 * caller can handle it. Callers can recognise it by the code 'unavailable'.
 */
const notAvailable = () =>
  Promise.reject(Object.assign(new Error('not available'), { code: 'unavailable' }));

/** Stand-ins for services a build has not wired; each fails or does nothing, visibly. */
export const inertSocial: SocialProviders = {
  configureGoogle: () => {},
  configureTwitter: () => {},
  googleSignOut: async () => {},
  googleCheckPlayServices: async () => {},
  google: notAvailable,
  apple: notAvailable,
  facebookLogIn: notAvailable,
  facebookAccessToken: async () => null,
  facebookGraphMe: notAvailable,
  twitter: notAvailable,
};

export const inertDb: RealtimeDb = {
  subscribe: (_path, _options, _onValue, onError) => {
    // The error is delivered a microtask later, so the caller already holds the subscription when
    // `onError` runs.
    Promise.resolve().then(() =>
      onError(Object.assign(new Error('no database'), { code: 'unavailable' })),
    );
    return { unsubscribe: () => {} };
  },
  get: notAvailable,
  set: notAvailable,
  remove: notAvailable,
  push: notAvailable,
};

export const inertMessaging: Messaging = {
  getToken: async () => null,
  getInitialNotification: async () => null,
  // The outer function registers, the inner one is the unsubscribe function callers expect back.
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  setBadgeCount: async () => {},
};

export const inertLocalNotifications: LocalNotifications = {
  present: async () => {},
  onTap: () => () => {},
};

export const inertPermissions: Permissions = {
  checkNotifications: async () => 'unavailable',
  requestNotifications: async () => 'unavailable',
  openSettings: async () => {},
};

export const basicLinking: Linking = {
  openURL: (url) => RNLinking.openURL(url),
  canOpenURL: (url) => RNLinking.canOpenURL(url),
  getInitialURL: () => RNLinking.getInitialURL(),
  onURL: (handler) => {
    const sub = RNLinking.addEventListener('url', ({ url }) => handler(url));
    return () => sub.remove();
  },
};

export const inertImagePicker: ImagePicker = { pickAndCrop: async () => null };

export const basicSystemAlert: SystemAlert = {
  alert(title, message, buttons) {
    if (Platform.OS === 'web') {
      // React Native's Alert does nothing in the browser.
      window.alert(`${title}\n\n${message}`);
      // `window.alert` blocks and has a single button, so closing it counts as cancelling: with
      // Cancel and Delete, only Cancel's handler runs. Without a cancel button nothing runs.
      buttons?.find((b) => b.style === 'cancel')?.onPress?.();
      return;
    }
    // Not cancelable, so on Android the alert cannot be dismissed by a tap outside it and an
    // answer comes from a button.
    Alert.alert(title, message, buttons, { cancelable: false });
  },
};

export const basicRestart: Restart = {
  restart: async () => {
    if (Platform.OS === 'web') window.location.reload();
  },
};
