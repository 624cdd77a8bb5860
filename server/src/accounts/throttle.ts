// Wrong passwords slow the guesser rather than lock the owner out: past a few failures within the
// window each further attempt waits longer after the latest one, per address and per client
// address; a client that has just proved the account (a reset, a provider sign-in) passes.
import type { AccountStore } from './store.js';

/** A client address may fail this many times the per-account allowance (several accounts share one). */
export const CLIENT_FACTOR = 10;
/** How long a client that proved the account passes the throttle. */
export const TRUST_MS = 60 * 60 * 1000;

export interface ThrottleSettings {
  maxPasswordFailures: number;
  passwordFailureWindowMs: number;
  /** The first wait past the allowance; each further failure doubles it, up to the window. */
  passwordDelayMs: number;
}

/** How long after its latest failure a key's next attempt must wait; 0 within the allowance. */
export function waitAfter(count: number, allowance: number, s: ThrottleSettings): number {
  if (count < allowance) return 0;
  const doubled = s.passwordDelayMs * 2 ** Math.min(count - allowance, 30);
  return Math.min(s.passwordFailureWindowMs, doubled);
}

export const clientKey = (address: string) => `ip ${address}`;

export class PasswordThrottle {
  constructor(
    private readonly store: AccountStore,
    private readonly s: ThrottleSettings,
  ) {}

  private waiting(key: string, allowance: number): boolean {
    const { count, last } = this.store.failureState(key, this.s.passwordFailureWindowMs);
    return Date.now() - last < waitAfter(count, allowance, this.s);
  }

  /** Whether an attempt for the address from the client must wait (it is then not checked). */
  holds(email: string, address: string): boolean {
    if (this.store.isTrustedClient(email, address)) return false;
    return (
      this.waiting(email, this.s.maxPasswordFailures) ||
      this.waiting(clientKey(address), this.s.maxPasswordFailures * CLIENT_FACTOR)
    );
  }

  fail(email: string, address: string): void {
    this.store.recordFailure(email, this.s.passwordFailureWindowMs);
    this.store.recordFailure(clientKey(address), this.s.passwordFailureWindowMs);
  }

  /** The account was proved from this client: its failures go and the client passes a while. */
  proved(email: string, address: string | null): void {
    this.store.clearFailures(email);
    if (address) this.store.trustClient(email, address, TRUST_MS);
  }
}
