/** A plain keyed record (not null, not a list), as JSON answers and stored values must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
