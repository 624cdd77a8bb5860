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
  /** The signed-in user's id, or null; a flow begun by someone else is not theirs to end. */
  currentUserId?: () => number | null;
  /**
   * What the service recorded for the bank session of `state` (GET "/santander/result"): a bank
   * result, "PENDING" while undecided; it throws when the service refuses (not this user's).
   */
  confirmResult?: (state: string) => Promise<unknown>;
}

/** The result the service confirms for the return, or null when the flow must wait. */
async function confirmed(
  deps: LinkHandlerDeps,
  state: string | undefined,
): Promise<{ result: string | undefined } | null> {
  if (!deps.confirmResult) return { result: undefined };
  if (state === undefined || state === '') return null;
  try {
    const answer = await deps.confirmResult(state);
    if (typeof answer !== 'string' || answer === '' || answer === 'PENDING') return null;
    return { result: answer };
  } catch {
    return null;
  }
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

  // Only a flow this app started for this user, once: a stray or repeated return, or one that
  // reaches another person signed in since, must not close screens.
  const userId = deps.currentUserId ? deps.currentUserId() : undefined;
  const claim = { userId: userId === undefined ? undefined : (userId ?? -1) };
  const seen = await takeBankFlow(link.state, deps.store, Date.now(), { ...claim, peek: true });
  if (!seen.accepted) return ignored(seen.reason, deps);
  // A link can say anything: the service's own record of the session decides, and ends the flow.
  const answer = await confirmed(deps, link.state);
  if (!answer) {
    log('🔗 Bank return ignored (no result the service confirms)');
    return;
  }
  const verdict = await takeBankFlow(link.state, deps.store, Date.now(), claim);
  if (!verdict.accepted) return ignored(verdict.reason, deps);
  const result = deps.confirmResult ? answer.result : link.result;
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
  const alert = santanderAlert(result, (raw) =>
    deps.report?.(`🔗 Unknown bank result: ${raw.slice(0, 200)}`),
  );
  if (alert) deps.showAlert(alert.title ? deps.text(alert.title) : '', deps.text(alert.text));
}

function ignored(reason: string, deps: LinkHandlerDeps): void {
  log(`🔗 Bank return ignored (${reason})`);
  if (reason === 'state') deps.report?.('🔗 Bank return with a state that does not match');
}
