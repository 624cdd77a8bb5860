import { dialCodeOf, prefixList } from './prefixList';

/** A typed or pasted number: its digits (and dashes, where kept) and the prefix it names. */
export interface PhoneEntry {
  number: string;
  /** The country whose prefix the text began with ("+44 …", "0044 …"), or null. */
  country: string | null;
}

/**
 * Reads a number as typed or pasted: an international prefix at its start moves to the prefix
 * field (the current country when it has that prefix), the rest is filtered by `keep`, then cut
 * to `max` characters, so a pasted number with blanks or brackets keeps all its digits.
 */
export function readPhone(
  text: string,
  currentCountry: string,
  keep: (text: string) => string,
  max: number,
): PhoneEntry {
  const trimmed = text.trimStart();
  const international = /^(?:\+|00)\s*(\d[\d\s().-]*)$/.exec(trimmed);
  let country: string | null = null;
  let rest = text;
  if (international) {
    const digits = international[1].replace(/\D/g, '');
    const found = prefixAt(digits, currentCountry);
    if (found) {
      country = found.country;
      rest = dropDigits(international[1], found.dialCode.length);
    }
  }
  return { number: keep(rest).slice(0, max), country };
}

/** The country of the longest known prefix that starts `digits`; the current one on a tie. */
function prefixAt(
  digits: string,
  currentCountry: string,
): { country: string; dialCode: string } | null {
  const current = dialCodeOf(currentCountry);
  if (current && digits.length > current.length && digits.startsWith(current)) {
    return { country: currentCountry, dialCode: current };
  }
  for (let length = Math.min(4, digits.length - 1); length >= 1; length -= 1) {
    const code = digits.slice(0, length);
    const entry = Object.values(prefixList).find((p) => p.dialCode === code);
    if (entry) return { country: entry.code, dialCode: code };
  }
  return null;
}

/** `text` after its first `count` digits (and what stands between them). */
function dropDigits(text: string, count: number): string {
  let seen = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (/\d/.test(text[i])) seen += 1;
    if (seen === count) return text.slice(i + 1);
  }
  return '';
}

/** The prefix each signed-in user chose last while the app runs, so the form keeps it. */
const chosen = new Map<string, string>();

export function rememberedPrefix(userId: unknown, fallback: string): string {
  return chosen.get(String(userId)) ?? fallback;
}

export function rememberPrefix(userId: unknown, country: string): void {
  if (dialCodeOf(country) !== null) chosen.set(String(userId), country);
}

/** Forgets every remembered prefix (a test starts from none). */
export function forgetPrefixes(): void {
  chosen.clear();
}
