import { Lex } from './Lex';

export { Lex } from './Lex';
export type { Country, Language, StringTable } from './Lex';

// The process-wide text functions forward to the lexicon the controller installs;
// until then they answer from an empty lexicon (every key "???").
let current = new Lex();

export function installLex(lex: Lex): void {
  current = lex;
}

export function currentLex(): Lex {
  return current;
}

export const _s = (key: string): string => current.getString(key);
export const _c = (text: string, values: readonly unknown[]): string =>
  current.replaceConstants(text, values);
export const _p = (text: string, count: number): string => current.replacePlurals(text, count);
export const _countries = () => current.getCountriesList();
export const _countryName = (code: string): string => current.getCountryNameByCode(code);
export const _countryFlag = (code: string): string => current.getCountryFlagByCode(code);
export const _languages = () => current.getLanguageList();
export const _languageName = (code: string): string => current.getLanguageNameByCode(code);
