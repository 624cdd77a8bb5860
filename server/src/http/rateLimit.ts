/**
 * Counts requests per key in fixed windows, in memory (these limits guard reads, which need not
 * outlive a restart). The table is bounded: past `maxKeys` the windows that ended are dropped, and
 * should every key still be live, the oldest go.
 */
export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 20_000,
  ) {}

  /** Counts one request; false when the key's allowance in this window is used up. */
  take(key: string, now = Date.now()): boolean {
    let h = this.hits.get(key);
    if (!h || h.start + this.windowMs <= now || h.start > now) {
      if (!h && this.hits.size >= this.maxKeys) this.prune(now);
      h = { start: now, count: 0 };
      this.hits.set(key, h);
    }
    if (h.count >= this.limit) return false;
    h.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [k, h] of this.hits) if (h.start + this.windowMs <= now) this.hits.delete(k);
    for (const k of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break;
      this.hits.delete(k);
    }
  }
}
