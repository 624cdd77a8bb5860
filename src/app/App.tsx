import { useMemo } from 'react';

import { createPorts } from '@/platform/createPorts';

import { AppController } from './AppController';
import { Root } from './Root';

// One controller for the life of the process.
let controller: AppController | null = null;

function theController(): AppController {
  controller ??= new AppController(createPorts());
  return controller;
}

export default function App() {
  const app = useMemo(theController, []);
  return <Root controller={app} />;
}
