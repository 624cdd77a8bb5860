import { registerRootComponent } from 'expo';

import App from './App';

/** The phone registers the root while the bundle runs, as the native side asks for it next. */
registerRootComponent(App);
