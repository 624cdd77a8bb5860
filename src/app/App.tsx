import { createPorts } from '@/platform/createPorts';

import { AppController } from './AppController';
import { chooseInSheet } from './demoSheet';
import { Root } from './Root';

// One controller for the life of the process, created on the first render.
let controller: AppController | null = null;

function theController(): AppController {
  controller ??= new AppController(createPorts({ chooseDemoIdentity: chooseInSheet }));
  return controller;
}

export default function App() {
  return <Root controller={theController()} />;
}
