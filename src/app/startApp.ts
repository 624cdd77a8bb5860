import { installApiUrl } from '@/core/api/apiUrlProcess';
import { installKeyStore } from '@/core/keystore';
import { installLex } from '@/core/lexicon';
import { type Ports, setCrashReporter } from '@/core/ports';
import { installComms } from '@/shell/comms/Comms';

import { AppController } from './AppController';

/**
 * The process-wide services that modules reach without a handle (the crash reporter, the key
 * store, the string table, the alert service, the API address), all set here and nowhere else.
 */
export function installProcessServices(controller: AppController): void {
  setCrashReporter(controller.crash);
  installKeyStore(controller.keyStore);
  installLex(controller.lex);
  installComms(controller.comms);
  installApiUrl(() => controller.apiUrl());
}

/** A controller over the given ports, with the process's services pointing at it. */
export function createController(ports: Ports): AppController {
  const controller = new AppController(ports);
  installProcessServices(controller);
  return controller;
}

/**
 * The one controller of the process, with the configuration request already on its way: the
 * answer travels while the first screen is drawn, and the first start-up takes it over.
 */
export function startApp(ports: Ports): AppController {
  const controller = createController(ports);
  controller.startEarly();
  return controller;
}
