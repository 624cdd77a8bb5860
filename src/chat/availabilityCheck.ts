import type { AppState, SyncOptions } from '@/core/state/appState';
import { isRecord } from '@/core/isRecord';

/** How long the conversation is given to report before it is shown. */
export const SETTLE_MS = 600;

export type CheckOutcome =
  | 'ready'
  /** A demo user may only chat with demo profiles. */
  | 'demo'
  /** The user's own profile is not live. */
  | 'notLive'
  /** The user's own profile waits for moderation or has moderator feedback. */
  | 'inModeration'
  /** A request of the check failed. */
  | 'failed'
  /** The screen went away or now shows another conversation: nothing more may happen. */
  | 'gone';

export interface CheckHost {
  syncToAPI(path: string, options?: SyncOptions): Promise<unknown>;
  getState(): AppState;
  wait(ms: number): Promise<void>;
}

const asNumber = (value: unknown) => (typeof value === 'string' ? Number(value) : value);

/**
 * Whether the user may chat with profile `partnerId`; on "ready" the conversation is open.
 * `current` says whether the screen that asked is still there with the same identity: after
 * every wait the check stops as soon as it is not, so that a screen that has gone never
 * subscribes, closes or alerts.
 */
export async function availabilityCheck(
  host: CheckHost,
  partnerId: unknown,
  current: () => boolean,
  openConversation: () => Promise<void>,
): Promise<CheckOutcome> {
  try {
    const fresh = await host.syncToAPI('/me');
    if (!current()) return 'gone';
    await host.syncToAPI(`/users/${String(partnerId)}`, {
      parameterName: 'currentProfile',
      loadingParam: 'chatScreen',
      stopLoader: false,
    });
    if (!current()) return 'gone';
    const { me, currentProfile } = host.getState();
    if (asNumber(me?.isDemo) === 1 && asNumber(currentProfile?.isDemo) === 0) return 'demo';
    const own = isRecord(fresh) ? fresh : {};
    if (own.profileStatus !== 'l') return 'notLive';
    if (own.moderationStatus === 'WAITING' || own.moderationStatus === 'FEEDBACK') {
      return 'inModeration';
    }
    await openConversation();
    if (!current()) return 'gone';
    await host.wait(SETTLE_MS);
    return current() ? 'ready' : 'gone';
  } catch {
    return current() ? 'failed' : 'gone';
  }
}
