import { _c, _s } from '@/core/lexicon';

/** "m:ss" (or "h:mm:ss") of a call's length. */
export function clockOf(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "12 min", or "45 s" under a minute, as the notices say it. */
export function lengthOf(seconds: number): string {
  if (seconds < 60) return _c(_s('txt-call-seconds'), [Math.max(0, Math.round(seconds))]);
  return _c(_s('txt-call-minutes'), [Math.round(seconds / 60)]);
}
