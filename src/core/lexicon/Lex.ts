/*
 * Answers the app's texts from one string table and fills in their placeholders and plural forms.
 * Setting a table also derives the country and language lists from keys with fixed prefixes, and
 * the later lookups read those lists. Unknown text keys and country names are reported to the
 * crash reporter; an unknown flag or language just gives empty text.
 */
import { log } from '@/core/log';
import { crashReporter } from '@/core/ports';

export type StringTable = Record<string, string | null>;
export interface Country {
  code: string;
  name: string;
  flag: string;
}
export interface Language {
  code: string;
  name: string;
}

const COUNTRY_PREFIX = 'psv-c-';
const LANGUAGE_PREFIX = 'psv-l-';

export class Lex {
  strings: StringTable | null = null;
  countries: Record<string, Country> = {};
  languages: Record<string, Language> = {};

  setStrings(table: StringTable): void {
    this.strings = table;
    const countries: Record<string, Country> = {};
    const languages: Record<string, Language> = {};
    for (const [key, text] of Object.entries(table)) {
      if (typeof text !== 'string' || text === '') continue;
      if (key.startsWith(COUNTRY_PREFIX)) {
        const parts = text.split('|');
        // A country needs exactly a name and a flag, as in 'Germany|🇩🇪'; other entries are left
        // out of the list.
        if (parts.length === 2) {
          const code = key.slice(COUNTRY_PREFIX.length);
          countries[code] = { code, name: parts[0], flag: parts[1] };
        }
      } else if (key.startsWith(LANGUAGE_PREFIX)) {
        const code = key.slice(LANGUAGE_PREFIX.length);
        languages[code] = { code, name: text };
      }
    }
    // Swapped in whole, so entries of the previous table do not remain.
    this.countries = countries;
    this.languages = languages;
  }

  getString(key: string): string {
    const text = this.strings?.[key];
    // Tests the type, not truthiness, because an empty text is a valid entry and must not become
    // '???'.
    if (typeof text !== 'string') {
      crashReporter().captureMessage(`Missing string:${key}`);
      log(`🔤 LEX ERROR: Failed to get string ${key}`);
      return '???';
    }
    return text;
  }

  replaceConstants(text: string, values: readonly unknown[]): string {
    // One pass over the original text: a value that itself contains [2] is inserted as it is.
    return text.replace(/\[(\d+)\]/g, (_match, digits: string) => {
      const n = parseInt(digits, 10);
      if (n < 1 || n > values.length) return '';
      return String(values[n - 1]);
    });
  }

  replacePlurals(text: string, count: number): string {
    const parts = text.split('|');
    // Forms are ordered none, one, many; a negative count uses the first, and 7 gives index 2.
    const index = count <= 0 ? 0 : count === 1 ? 1 : 2;
    return parts[index] ?? '';
  }

  getCountriesList(): Record<string, Country> {
    return this.countries;
  }

  getLanguageList(): Record<string, Language> {
    return this.languages;
  }

  getCountryNameByCode(code: string): string {
    if (code === '') return '';
    const country = this.countries[code];
    if (!country) {
      crashReporter().captureMessage(`Missing country code:${code}`);
      return '';
    }
    return country.name;
  }

  getCountryFlagByCode(code: string): string {
    return this.countries[code]?.flag ?? '';
  }

  getLanguageNameByCode(code: string): string {
    return this.languages[code]?.name ?? '';
  }
}
