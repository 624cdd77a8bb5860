// Country and language entries of the string tables, derived from maintained data instead of
// hand-kept lists: country names from i18n-iso-countries, language names from the runtime's ICU.
import { createRequire } from 'node:module';

import countries from 'i18n-iso-countries';

const require = createRequire(import.meta.url);

export const TABLE_LANGUAGES = ['en', 'de'] as const;
export type TableLanguage = (typeof TABLE_LANGUAGES)[number];

for (const lang of TABLE_LANGUAGES) {
  countries.registerLocale(require(`i18n-iso-countries/langs/${lang}.json`));
}

/** Every ISO 3166-1 alpha-2 code, sorted. */
export const COUNTRY_CODES: readonly string[] = Object.keys(countries.getAlpha2Codes()).sort();

/**
 * Interface-independent list of languages people on the service speak (ISO 639-1). Kept short on
 * purpose: a chooser of 180 languages is hard to use, and profiles only ever hold these codes.
 */
// prettier-ignore
export const LANGUAGE_CODES: readonly string[] = [
  'af', 'am', 'ar', 'az', 'be', 'bg', 'bn', 'bs', 'ca', 'cs', 'cy', 'da', 'de', 'el', 'en',
  'es', 'et', 'eu', 'fa', 'fi', 'fr', 'ga', 'gl', 'he', 'hi', 'hr', 'hu', 'hy', 'id',
  'is', 'it', 'ja', 'ka', 'kk', 'km', 'ko', 'lt', 'lv', 'mk', 'mn', 'ms', 'mt', 'ne', 'nl',
  'no', 'pa', 'pl', 'pt', 'ro', 'ru', 'si', 'sk', 'sl', 'sq', 'sr', 'sv', 'sw', 'ta', 'th',
  'tl', 'tr', 'uk', 'ur', 'uz', 'vi', 'xh', 'zh', 'zu',
];

/** Where host families on the service live; au pairs may come from anywhere. */
// prettier-ignore
export const HOST_COUNTRY_CODES: readonly string[] = [
  'AT', 'AU', 'BE', 'CA', 'CH', 'DE', 'DK', 'ES', 'FI', 'FR', 'GB', 'IE', 'IS', 'IT', 'LU',
  'NL', 'NO', 'NZ', 'PT', 'SE', 'US',
];

// The shortest comma-free name reads best in a list ("Iran", not "Islamic Republic of Iran");
// abbreviations such as "UK" or "USA" are no names. Where that rule picks a name that is wrong
// or shared, the first (official) name wins.
const PREFERRED: Partial<Record<TableLanguage, Record<string, string>>> = {
  en: { GB: 'United Kingdom' },
};

function pickName(all: string[]): string {
  const candidates = all.filter((n) => !n.includes(',') && n.length > 3 && !n.includes('.'));
  if (candidates.length === 0) return all[0] ?? '';
  return candidates.reduce((best, n) => (n.length < best.length ? n : best));
}

function countryNames(lang: TableLanguage): Record<string, string> {
  const all = countries.getNames(lang, { select: 'all' });
  const picked: Record<string, string> = {};
  for (const code of COUNTRY_CODES) picked[code] = pickName(all[code] ?? [code]);
  const seen = new Map<string, number>();
  for (const name of Object.values(picked)) seen.set(name, (seen.get(name) ?? 0) + 1);
  for (const code of COUNTRY_CODES) {
    if ((seen.get(picked[code]) ?? 0) > 1) picked[code] = all[code]?.[0] ?? picked[code];
    const preferred = PREFERRED[lang]?.[code];
    if (preferred) picked[code] = preferred;
  }
  return picked;
}

/** The flag emoji of a country: its two letters as regional indicator symbols. */
export function flagOf(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function languageName(lang: TableLanguage, code: string): string {
  const name = new Intl.DisplayNames([lang], { type: 'language' }).of(code) ?? code;
  // Language names are capitalised in both tables ("Französisch", "French").
  return name.charAt(0).toLocaleUpperCase(lang) + name.slice(1);
}

/** "psv-c-" and "psv-l-" entries of one table, in code order. */
export function generatedEntries(lang: TableLanguage): Record<string, string> {
  const entries: Record<string, string> = {};
  const names = countryNames(lang);
  for (const code of COUNTRY_CODES) {
    // "|" separates name and flag, so it must never occur inside a name.
    entries[`psv-c-${code}`] = `${names[code].replaceAll('|', '/')}|${flagOf(code)}`;
  }
  for (const code of LANGUAGE_CODES) entries[`psv-l-${code}`] = languageName(lang, code);
  return entries;
}
