// The crash reporter must be up before any other module runs.
import './src/platform/sentry/initSentry';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
