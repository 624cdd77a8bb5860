/*
 * Checks text lookup, placeholder and plural replacement, and the country and language lists that
 * Lex builds from a string table. A fake crash reporter is installed before each test, so the
 * reports for missing entries can be compared exactly.
 */
import { crashReporter, setCrashReporter } from '@/core/ports';
import { FakeCrash } from '@/test/fakes';

import { Lex } from './Lex';

describe('Lex', () => {
  let crash: FakeCrash;
  // Taken before the fake replaces it, so that afterAll can put the real reporter back.
  const previous = crashReporter();
  beforeEach(() => {
    crash = new FakeCrash();
    setCrashReporter(crash);
  });
  afterAll(() => setCrashReporter(previous));

  it('returns texts, empty texts included, and "???" with a report for missing or null keys', () => {
    const lex = new Lex();
    lex.setStrings({ 'txt-a': 'Hello', 'txt-empty': '', 'txt-null': null });
    expect(lex.getString('txt-a')).toBe('Hello');
    expect(lex.getString('txt-empty')).toBe('');
    expect(lex.getString('txt-null')).toBe('???');
    expect(lex.getString('txt-missing')).toBe('???');
    expect(crash.callsOf('captureMessage')).toEqual([
      ['Missing string:txt-null'],
      ['Missing string:txt-missing'],
    ]);
  });

  // Numbers count from 1, so [0] and a number beyond the list become empty text. The row with
  // '[2]' as a value shows that inserted text is not searched again: the result stays '[2]' and
  // does not become 'y'.
  it.each([
    ['[1] is [2]', ['Ann', 3], 'Ann is 3'],
    ['[1] is [2]', ['Ann'], 'Ann is '],
    ['[2] before [1]', ['a', 'b'], 'b before a'],
    ['[1][1]', ['x'], 'xx'],
    ['no placeholders', ['x'], 'no placeholders'],
    ['[1]', ['[2]', 'y'], '[2]'],
    ['[0] and [10]', ['a'], ' and '],
  ])('replaceConstants(%j, %j) = %j', (text, values, expected) => {
    expect(new Lex().replaceConstants(text, values)).toBe(expected);
  });

  it.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'many'],
    [7, 'many'],
  ])('replacePlurals picks by count %i', (count, expected) => {
    expect(new Lex().replacePlurals('none|one|many', count)).toBe(expected);
  });

  it('gives no text when the chosen plural form is missing', () => {
    // A count of 5 asks for the third form, index 2, which 'none|one' does not have.
    expect(new Lex().replacePlurals('none|one', 5)).toBe('');
  });

  it('builds countries only from two-part entries and languages from every entry, in table order', () => {
    const lex = new Lex();
    lex.setStrings({
      'psv-c-DE': 'Germany|🇩🇪',
      'psv-c-XX': 'Nowhere',
      'psv-c-YY': 'a|b|c',
      'psv-c-AT': 'Austria|🇦🇹',
      'psv-l-de': 'German',
      'psv-l-en': 'English',
    });
    // XX has one part and YY three, so neither becomes a country.
    expect(Object.keys(lex.getCountriesList())).toEqual(['DE', 'AT']);
    expect(lex.getCountryFlagByCode('AT')).toBe('🇦🇹');
    expect(lex.getLanguageNameByCode('en')).toBe('English');
    expect(lex.getCountryNameByCode('')).toBe('');
    expect(lex.getCountryNameByCode('XX')).toBe('');
    // The empty code is answered before the lookup and leaves no report; XX is looked up and
    // reported.
    expect(crash.callsOf('captureMessage')).toEqual([['Missing country code:XX']]);
    expect(lex.getCountryFlagByCode('XX')).toBe('');
    expect(lex.getLanguageNameByCode('fr')).toBe('');
  });

  it('replaces both lists when a new table is set', () => {
    const lex = new Lex();
    lex.setStrings({ 'psv-c-DE': 'Germany|🇩🇪', 'psv-l-de': 'German' });
    lex.setStrings({ 'psv-c-FR': 'France|🇫🇷', 'psv-l-fr': 'French' });
    expect(Object.keys(lex.getCountriesList())).toEqual(['FR']);
    expect(Object.keys(lex.getLanguageList())).toEqual(['fr']);
    // DE came from the first table and must not survive the second.
    expect(lex.getCountryNameByCode('DE')).toBe('');
  });
});
