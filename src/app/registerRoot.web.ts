// Sets up the loading of chunks, which the controller's first step uses, before the controller.
import { registerRootComponent } from 'expo';

import '@/platform/web/installSharedChunks';

import { installKeyboardScrolling } from '@/platform/web/keyboardScrolling';

import './processController';

installKeyboardScrolling();

// The interface code runs in the task after this one: by then the controller's first requests
// and the sign-in client's fetch have gone out, and they travel while it runs.
setTimeout(() => {
  // A require here, not an import, so that this code is in the first file but runs later.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const App = (require('./App') as typeof import('./App')).default;
  registerRootComponent(App);
}, 0);
