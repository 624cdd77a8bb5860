import type { Ports } from '@/core/ports';

import { AppController } from './AppController';

/**
 * The one controller of the process, with the configuration request already on its way: the
 * answer travels while the first screen is drawn, and the first start-up takes it over.
 */
export function startApp(ports: Ports): AppController {
  const controller = new AppController(ports);
  controller.startEarly();
  return controller;
}
