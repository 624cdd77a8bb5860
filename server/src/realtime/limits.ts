// Limits of the realtime side. Each can be set in the settings under its name, or by its
// environment variable, so a benchmark can lift them; the defaults suit people on phones.
import { readFileSync } from 'node:fs';

import { intSetting, SETTINGS, type SettingName } from '../settings.js';

export interface RealtimeLimits {
  /** Open websocket connections per client address. */
  connectionsPerAddress: number;
  /** Open websocket connections in all; kept below the file table so HTTP is still served. */
  maxConnections: number;
  /** How long a connection may stay without a sign-in. */
  authWaitMs: number;
  /** New chat messages a writer may start per minute, with bursts of up to half of that. */
  messagesPerMinute: number;
  /**
   * Requests one connection may have waiting (read, not yet answered) before it is read no
   * further (twice as many are refused), and their characters.
   */
  pendingPerConnection: number;
  pendingCharsPerConnection: number;
  /** The same over every connection. */
  pendingTotal: number;
  pendingCharsTotal: number;
  /** On-disconnect operations one connection may hold (their size counts against the quota). */
  disconnectOps: number;
}

/** File descriptors kept free for HTTP requests, the database and logs. */
export const FD_RESERVE = 512;

const ENV: Record<keyof RealtimeLimits, SettingName> = {
  connectionsPerAddress: 'REALTIME_CONNECTIONS_PER_ADDRESS',
  maxConnections: 'REALTIME_MAX_CONNECTIONS',
  authWaitMs: 'REALTIME_AUTH_WAIT_MS',
  messagesPerMinute: 'REALTIME_MESSAGES_PER_MINUTE',
  pendingPerConnection: 'REALTIME_PENDING_PER_CONNECTION',
  pendingCharsPerConnection: 'REALTIME_PENDING_CHARS_PER_CONNECTION',
  pendingTotal: 'REALTIME_PENDING_TOTAL',
  pendingCharsTotal: 'REALTIME_PENDING_CHARS_TOTAL',
  disconnectOps: 'REALTIME_DISCONNECT_OPS',
};

/** The defaults, as the settings table declares them. */
export const DEFAULT_LIMITS: RealtimeLimits = Object.fromEntries(
  Object.entries(ENV).map(([name, setting]) => [name, SETTINGS[setting].default]),
) as unknown as RealtimeLimits; // every entry of ENV names an int setting with a default

/** The soft limit on open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Settings key `realtime<Name>` (e.g. `realtimeConnectionsPerAddress`), then the environment. */
export function realtimeLimits(settings: object, env?: NodeJS.ProcessEnv): RealtimeLimits {
  const s = settings as Record<string, unknown>;
  const out = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(out) as (keyof RealtimeLimits)[]) {
    const key = 'realtime' + name[0].toUpperCase() + name.slice(1);
    const fromSettings = s[key];
    out[name] =
      typeof fromSettings === 'number' && Number.isFinite(fromSettings)
        ? fromSettings
        : intSetting(ENV[name], env);
  }
  const files = openFileLimit();
  if (files !== null) out.maxConnections = Math.min(out.maxConnections, files - FD_RESERVE);
  out.maxConnections = Math.max(1, out.maxConnections);
  return out;
}

/**
 * A token bucket per key: `perMinute` sustained, up to `burst` at once. Keys left full are
 * forgotten, so the map holds only the keys that spent something lately.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  private level(key: string, t: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.burst;
    return Math.min(this.burst, b.tokens + ((t - b.at) * this.perMinute) / 60_000);
  }

  /** Whether `n` can be spent now (nothing is spent). */
  allows(key: string, n = 1): boolean {
    return n <= 0 || this.level(key, this.now()) >= n;
  }

  spend(key: string, n = 1): void {
    if (n <= 0) return;
    const t = this.now();
    const tokens = this.level(key, t) - n;
    if (this.buckets.size > 50_000) this.prune(t);
    this.buckets.set(key, { tokens, at: t });
  }

  private prune(t: number): void {
    for (const [k] of this.buckets) if (this.level(k, t) >= this.burst) this.buckets.delete(k);
  }
}
