import { createPorts } from '@/platform/createPorts';

import { chooseInSheet } from './demoSheet';
import { Root } from './Root';
import { startApp } from './startApp';

// One controller for the life of the process, created as this module loads.
const controller = startApp(createPorts({ chooseDemoIdentity: chooseInSheet }));

export default function App() {
  return <Root controller={controller} />;
}
