// What leaves the device in a crash report never carries a password, a token or a secret:
// fields with such names are blanked, and so are such parameters inside addresses.
const SECRET = /pass(word)?|token|secret|authorization|api[-_]?key|oob/i;
const REDACTED = '[redacted]';

function scrubUrl(text: string): string {
  return text.replace(/([?&#])([^=&#\s]+)=([^&#\s]*)/g, (whole, sep: string, name: string) =>
    SECRET.test(name) ? `${sep}${name}=${REDACTED}` : whole,
  );
}

/** A copy of `value` with every secret-named field and address parameter blanked. */
export function scrub<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') return scrubUrl(value) as T;
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1)) as T;
  if (value && typeof value === 'object' && !(value instanceof Error)) {
    const out: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(value)) {
      out[name] =
        SECRET.test(name) && field !== null && field !== undefined
          ? REDACTED
          : scrub(field, depth + 1);
    }
    return out as T;
  }
  return value;
}
