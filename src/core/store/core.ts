import type { Network } from '@/core/api';
import type { Lex } from '@/core/lexicon';
import type { Ports } from '@/core/ports';
import type { SyncOptions } from '@/core/state/appState';
import type { BrokenValues } from '@/core/state/brokenValues';
import type { CoreUi } from '@/core/ui';

import type { Store } from './Store';
import type { StoredKeys } from './storedKeys';

export type SyncToAPI = (path: string, options?: SyncOptions) => Promise<unknown>;

/** What every subsystem module works with: the store, the ports and the shared services. */
export interface Core {
  readonly store: Store;
  readonly ports: Ports;
  readonly network: Network;
  readonly lex: Lex;
  readonly ui: CoreUi;
  readonly keys: StoredKeys;
  /** Where values that arrive broken are reported. */
  readonly broken: BrokenValues;
  apiUrl(): string;
  syncToAPI: SyncToAPI;
}
