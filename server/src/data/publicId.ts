// Public user ids in links and in the bank request: (id + offset) × factor.
import type { Settings } from '../contract.js';

export function toPublicId(
  id: number,
  s: Pick<Settings, 'publicIdOffset' | 'publicIdFactor'>,
): number {
  return (id + s.publicIdOffset) * s.publicIdFactor;
}

/** The user id behind a public id, or null when the text is no valid public id. */
export function fromPublicId(
  text: string,
  s: Pick<Settings, 'publicIdOffset' | 'publicIdFactor'>,
): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  if (n % s.publicIdFactor !== 0) return null;
  const id = n / s.publicIdFactor - s.publicIdOffset;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
