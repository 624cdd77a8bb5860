import { log } from '@/core/log';

import { type FlowStore, takeBankFlow } from './bankFlow';
import { classifyLink, santanderAlert } from './deepLinks';

/** What the link handler needs from the app; the controller hands it in. */
export interface LinkHandlerDeps {
  /** The record of the profile open now (the asker, while a bank flow runs), or null. */
  currentProfile: () => { id?: unknown } | null;
  /** Fetches a user's record again into `currentProfile` (GET "/users/" + id). */
  refreshProfile: (id: number) => Promise<unknown>;
  openProfile: (id: number) => void;
  /** Goes back one route: closes the bank screen, so the chooser shows the outcome. */
  goBack: () => void;
  /** Opens the chooser for the asker when the app was started by the return (no chooser open). */
  openChooser?: (requesterId: number) => void;
  /** Shows an alert with one "btn-ok" button; title and text are already looked up. */
  showAlert: (title: string, text: string) => void;
  /** The string-table text of a key. */
  text: (key: string) => string;
  /** Where the pending bank flow is kept (the process key store unless given). */
  store?: FlowStore;
  /** The crash reporter's message channel. */
  report?: (message: string) => void;
}

function sameUser(a: unknown, b: number): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** Acts on one incoming address: a profile link opens the profile, the bank's return ends a flow. */
export async function handleIncomingLink(
  event: { url?: unknown } | null | undefined,
  deps: LinkHandlerDeps,
): Promise<void> {
  const url = event && typeof event === 'object' ? event.url : undefined;
  log(`🔗 Incoming link${typeof url === 'string' ? '' : ' without address'}`);
  const link = classifyLink(url);
  if (link.kind === 'profile') {
    deps.openProfile(link.id);
    return;
  }
  if (link.kind !== 'santander') return;

  // Only a flow this app started, once: a stray or repeated return must not close screens.
  const verdict = await takeBankFlow(link.state, deps.store);
  if (!verdict.accepted) {
    log(`🔗 Bank return ignored (${verdict.reason})`);
    if (verdict.reason === 'state')
      deps.report?.('🔗 Bank return with a state that does not match');
    return;
  }
  const { requesterId } = verdict.flow;
  const open = deps.currentProfile();
  const chooserOpen = open !== null && sameUser(open.id, requesterId);
  try {
    await deps.refreshProfile(requesterId);
  } catch {
    // Reported by the request itself; the screens stay as they are.
    return;
  }
  if (chooserOpen) deps.goBack();
  else deps.openChooser?.(requesterId);
  const alert = santanderAlert(link.result, (raw) =>
    deps.report?.(`🔗 Unknown bank result: ${raw.slice(0, 200)}`),
  );
  if (alert) deps.showAlert(alert.title ? deps.text(alert.title) : '', deps.text(alert.text));
}
