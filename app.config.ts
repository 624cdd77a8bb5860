import type { ExpoConfig } from 'expo/config';

import type local from './config/local.json';

// The same choice the bundler makes: the named environment, local for none or an unknown one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const environments = require('./config/environments.js') as {
  chosenEnvironment(): 'local' | 'staging' | 'production';
  readEnvironment(name: string): typeof local;
};

const environment = environments.chosenEnvironment();
const buildConfig = environments.readEnvironment(environment);

/** What differs between the three builds on a phone. */
const PROFILE = {
  local: { name: 'Zelvora Dev', id: 'app.zelvora.dev' },
  staging: { name: 'Zelvora Staging', id: 'app.zelvora.staging' },
  production: { name: 'Zelvora', id: 'app.zelvora' },
}[environment];

/**
 * A build secret (an EAS environment or file variable) for staging and production; other builds
 * use the local stand-in's value, which the local service accepts.
 */
function buildSecret(variable: string, localValue: string): string {
  // Read while the build is configured, never inlined into the app.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const given = process.env[variable];
  if (given) return given;
  // EAS sets EAS_BUILD to 'true' on its build machines. A staging configuration evaluated on a
  // developer's computer therefore goes on to the local value, while the same one on EAS throws.
  if (environment !== 'local' && process.env.EAS_BUILD === 'true') {
    // The first throw ends the evaluation, so with several secrets missing the message names only
    // one of them.
    throw new Error(`${variable} must be set for a ${environment} build`);
  }
  return localValue;
}

const webRoot = new URL(buildConfig.WEB_ROOT);
/**
 * Becomes autoVerify: Android verifies a link's host over https, so a plain http root does not ask
 * for it.
 */
const secureLinks = webRoot.protocol === 'https:';
// Profile links and the bank's return link open the app instead of the site.
const LINK_PATHS = ['/user', '/idv/santander'];

// Asked the first time a call needs them.
const CAMERA_REASON = 'Zelvora uses the camera for video calls with your chat partners.';
const MICROPHONE_REASON = 'Zelvora uses the microphone for calls with your chat partners.';

// The Facebook SDK needs a client token beside the app id; the token is a build secret.
const facebookAppId =
  buildConfig.FACEBOOK_APP_ID || buildSecret('FACEBOOK_APP_ID', '100000000000001');

const config: ExpoConfig = {
  name: PROFILE.name,
  slug: 'zelvora',
  scheme: 'zelvora',
  version: buildConfig.APP_VERSION,
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  updates: {
    enabled: Boolean(process.env.EXPO_UPDATES_URL),
    url: process.env.EXPO_UPDATES_URL,
    checkAutomatically: 'ON_LOAD',
  },
  ios: {
    supportsTablet: false,
    bundleIdentifier: PROFILE.id,
    usesAppleSignIn: true,
    googleServicesFile: buildSecret(
      'GOOGLE_SERVICE_INFO_PLIST',
      './config/firebase/GoogleService-Info.local.plist',
    ),
    associatedDomains: [`applinks:${webRoot.host}`],
    infoPlist: {
      NSPhotoLibraryUsageDescription:
        'Zelvora opens your photo library so that you can add photos to your profile.',
      NSCameraUsageDescription: CAMERA_REASON,
      NSMicrophoneUsageDescription: MICROPHONE_REASON,
      ITSAppUsesNonExemptEncryption: false,
      // The local build talks to the local service over plain http.
      ...(environment === 'local'
        ? { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } }
        : {}),
    },
  },
  android: {
    package: PROFILE.id,
    googleServicesFile: buildSecret(
      'GOOGLE_SERVICES_JSON',
      './config/firebase/google-services.local.json',
    ),
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      // Video and audio calls.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    // The WebRTC plugin asks to draw over other apps; calls show inside the app only.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    predictiveBackGestureEnabled: false,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: secureLinks,
        data: LINK_PATHS.map((pathPrefix) => ({
          scheme: webRoot.protocol.replace(':', ''),
          host: webRoot.hostname,
          ...(webRoot.port ? { port: webRoot.port } : {}),
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Zelvora',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    'expo-web-browser',
    [
      'expo-build-properties',
      // React Native Firebase is linked statically on iOS.
      { ios: { useFrameworks: 'static' } },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      '@react-native-google-signin/google-signin',
      {
        iosUrlScheme: buildSecret(
          'GOOGLE_IOS_URL_SCHEME',
          'com.googleusercontent.apps.100000000001-local',
        ),
      },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: buildSecret('FACEBOOK_CLIENT_TOKEN', 'local-facebook-client-token'),
        displayName: PROFILE.name,
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
        iosUserTrackingPermission: false,
      },
    ],
    [
      'expo-notifications',
      { color: '#f0606e', defaultChannel: 'chat', enableBackgroundRemoteNotifications: true },
    ],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Zelvora opens your photo library so that you can add photos to your profile.',
        // The picker takes no pictures itself; these are the calls' texts, which it would
        // otherwise remove.
        cameraPermission: CAMERA_REASON,
        microphonePermission: MICROPHONE_REASON,
      },
    ],
    [
      '@config-plugins/react-native-webrtc',
      { cameraPermission: CAMERA_REASON, microphonePermission: MICROPHONE_REASON },
    ],
    [
      '@sentry/react-native/expo',
      {
        organization: process.env.SENTRY_ORG,
        project: process.env.SENTRY_PROJECT,
        url: process.env.SENTRY_URL ?? 'https://sentry.io/',
      },
    ],
  ],
  extra: { environment },
};

export default config;
