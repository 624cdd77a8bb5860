import type { ExpoConfig } from 'expo/config';

import local from './config/local.json';
import production from './config/production.json';
import staging from './config/staging.json';

const environments = { local, staging, production } as const;
type Environment = keyof typeof environments;

const environment = (process.env.EXPO_PUBLIC_ZELVORA_ENV ?? 'local') as Environment;
const buildConfig = environments[environment] ?? local;

const config: ExpoConfig = {
  name: 'Zelvora',
  slug: 'zelvora',
  scheme: 'zelvora',
  version: buildConfig.APP_VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.zelvora',
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${new URL(buildConfig.WEB_ROOT).host}`],
  },
  android: {
    package: 'app.zelvora',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Zelvora',
  },
  plugins: ['expo-font', 'expo-secure-store', 'expo-apple-authentication', 'expo-web-browser'],
  extra: { environment },
};

export default config;
