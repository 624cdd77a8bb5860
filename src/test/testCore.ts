import { apiBaseUrl, Network } from '@/core/api';
import { makeSyncToAPI } from '@/core/api/syncToAPI';
import { installKeyStore, KeyStore } from '@/core/keystore';
import { Lex } from '@/core/lexicon';
import { setCrashReporter } from '@/core/ports';
import { BrokenValues } from '@/core/state/brokenValues';
import { type Core, Store, StoredKeys } from '@/core/store';
import type { CoreAlertButton, CoreUi } from '@/core/ui';

import { type FakePorts, makeAuthUser, makeFakePorts } from './fakes';

/** A UI that records what the core asked of it. */
export interface RecordingUi extends CoreUi {
  navigations: { name: string; params?: object }[];
  resets: { name: string; params?: object }[];
  backs: number;
  alerts: { title: string; body: string; buttons: CoreAlertButton[] }[];
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    navigations: [],
    resets: [],
    backs: 0,
    alerts: [],
    navigate: (name, params) => void ui.navigations.push({ name, params }),
    reset: (name, params) => void ui.resets.push({ name, params }),
    goBack: () => void (ui.backs += 1),
    showAlert: (title, body, buttons) => void ui.alerts.push({ title, body, buttons }),
  };
  return ui;
}

/**
 * The shared services every subsystem module works with, over recording fakes and without the
 * controller, so that a module's rules are tested on the module itself. A user is signed in.
 */
export function makeTestCore(ports: FakePorts = makeFakePorts()) {
  setCrashReporter(ports.crash);
  installKeyStore(new KeyStore(ports.keyValue));
  ports.auth.user ??= makeAuthUser();
  const store = new Store();
  store.setState({ language: 'en' });
  const network = new Network(ports);
  const apiUrl = () => apiBaseUrl(store.getState().language, ports.device.osName());
  const ui = recordingUi();
  const broken = new BrokenValues(() => ports.crash);
  const core: Core = {
    store,
    ports,
    network,
    lex: new Lex(),
    ui,
    keys: new StoredKeys(broken),
    broken,
    apiUrl,
    syncToAPI: makeSyncToAPI({ store, network, crash: () => ports.crash, broken, apiUrl }),
  };
  return { core, ports, store, ui };
}
