/*
 * Checks the English and German string tables directly, without starting a service. Both tables
 * are loaded once at the top, and the tests compare them with each other, with the lists in the
 * configuration record and with the key list in KEYS.md. Several entries carry structure inside
 * their text, such as plural forms, report reasons, country flags and a JSON record, so those are
 * taken apart and checked piece by piece.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { appConfig, reportReasonCodes, stringTable } from '../../src/content/index.js';
import { handWrittenTable } from '../../src/content/strings.js';

/**
 * assert.fail never returns, so the constant has a non-null type, and a missing table stops the
 * whole file here instead of failing in each test.
 */
const en = stringTable('en') ?? assert.fail('no English table');
const de = stringTable('de') ?? assert.fail('no German table');

/**
 * Gives each placeholder once, so a text may repeat one or use them in another order than its
 * translation: "[2] of [1], [2]" gives [1] and [2].
 */
const placeholders = (text: string) => [...new Set(text.match(/\[\d+\]/g) ?? [])].sort();

describe('string tables', () => {
  test('English and German hold exactly the same keys', () => {
    assert.deepEqual(Object.keys(de).sort(), Object.keys(en).sort());
  });

  test('every key has a real text in both languages', () => {
    for (const table of [en, de]) {
      for (const [key, text] of Object.entries(table)) {
        assert.ok(text.trim().length > 0, `${key} is empty`);
        assert.doesNotMatch(text, /TODO|FIXME|lorem ipsum|\?\?\?/i, key);
      }
    }
  });

  test('placeholders are the same in both languages and numbered from [1] without gaps', () => {
    for (const key of Object.keys(en)) {
      const found = placeholders(en[key]);
      assert.deepEqual(placeholders(de[key]), found, key);
      // Sorted again as numbers, because as text "[10]" comes before "[2]". The result must equal
      // 1 to n: [1] and [3] give 1, 3 against 1, 2 and fail, while a text without placeholders
      // compares two empty lists and passes.
      const numbers = found.map((p) => Number(p.slice(1, -1))).sort((a, b) => a - b);
      assert.deepEqual(
        numbers,
        numbers.map((_, i) => i + 1),
        `${key} skips a placeholder`,
      );
    }
  });

  test('German texts are not English copies', () => {
    // Short labels may legitimately agree ("OK", "Live"); whole sentences must not.
    const copies = Object.keys(en).filter(
      (key) =>
        !key.startsWith('psv-') &&
        key !== 'settings' &&
        en[key] === de[key] &&
        en[key].includes(' '),
    );
    assert.deepEqual(copies, []);
  });

  test('plural entries have three forms in both languages', () => {
    const plurals = Object.keys(en).filter((key) => key.startsWith('plural-'));
    // Makes sure the filter finds something, since the loop below would pass on an empty list.
    assert.ok(plurals.includes('plural-years-old'));
    for (const key of plurals) {
      assert.equal(en[key].split('|').length, 3, key);
      assert.equal(de[key].split('|').length, en[key].split('|').length, key);
    }
  });

  test('the settings entry is a record of whole-number description limits', () => {
    for (const table of [en, de]) {
      // The table holds only strings, so this record is stored as JSON text and has to be parsed
      // before its limits can be compared.
      const settings: unknown = JSON.parse(table.settings);
      assert.ok(settings && typeof settings === 'object' && !Array.isArray(settings));
      const { MIN_LENGTH_DESCRIPTION_SECTION: min, MAX_LENGTH_DESCRIPTION_SECTION: max } =
        settings as Record<string, unknown>;
      assert.ok(
        Number.isInteger(min) && Number.isInteger(max) && (min as number) < (max as number),
      );
    }
  });

  test('report reasons are code|label lines with the same codes in both languages', () => {
    // Checks the form of each line while collecting its code. A line must split into exactly two
    // parts, so a label cannot contain "|" itself, and an empty line fails too.
    const codes = (text: string) =>
      text.split('\n').map((line) => {
        const parts = line.split('|');
        assert.equal(parts.length, 2, `bad reason line "${line}"`);
        assert.match(parts[0], /^[a-z-]+$/);
        assert.ok(parts[1].trim().length > 0);
        return parts[0];
      });
    const enCodes = codes(en['txt-report-reasons']);
    // The lists are compared unsorted, so the reasons must also stand in the same order in both
    // languages.
    assert.deepEqual(codes(de['txt-report-reasons']), enCodes);
    assert.equal(new Set(enCodes).size, enCodes.length, 'codes are unique');
    assert.deepEqual(reportReasonCodes(), enCodes);
  });

  test('an unknown language has no table', () => {
    assert.equal(stringTable('fr'), null);
    assert.equal(stringTable(''), null);
  });
});

describe('country and language entries', () => {
  const config = appConfig() as Record<string, unknown>;
  // Refuses an empty or missing list, so the loops over its result cannot pass without checking
  // anything.
  const list = (field: string) => {
    const value = config[field];
    assert.ok(Array.isArray(value) && value.length > 0, field);
    return value as string[];
  };

  test('every country the configuration offers has a name and its flag in both tables', () => {
    for (const code of [...list('availableCountriesA'), ...list('availableCountriesF')]) {
      // Shifts each letter to its regional indicator symbol; two of these side by side show as a
      // flag. For DE, D is 68 and gives 0x1f1e6 + 3, E is 69 and gives 0x1f1e6 + 4.
      const flag = String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
      for (const table of [en, de]) {
        // A missing entry becomes an empty string, which splits into one part, so the next line
        // fails with the key's name instead of a type error.
        const parts = (table[`psv-c-${code}`] ?? '').split('|');
        assert.equal(parts.length, 2, `psv-c-${code}`);
        assert.ok(parts[0].length > 1, `psv-c-${code} has a name`);
        assert.equal(parts[1], flag, `psv-c-${code} flag`);
      }
    }
    assert.match(en['psv-c-DE'], /^Germany\|/);
    assert.match(de['psv-c-DE'], /^Deutschland\|/);
  });

  test('host countries are a subset of all countries, which cover the whole ISO list', () => {
    const all = new Set(list('availableCountriesA'));
    // The size of the set counts distinct codes, so repeated ones cannot help to reach 240.
    assert.ok(all.size >= 240);
    for (const code of list('availableCountriesF')) assert.ok(all.has(code), code);
  });

  test('country names are unique within a table, so the chooser never shows twins', () => {
    for (const table of [en, de]) {
      // Compares only the part before "|". The flags differ from country to country, so whole
      // entries would be distinct even if two names were equal.
      const names = Object.entries(table)
        .filter(([key]) => key.startsWith('psv-c-'))
        .map(([, text]) => text.split('|')[0]);
      assert.equal(new Set(names).size, names.length);
    }
  });

  test('every language the configuration offers has a name in both tables', () => {
    for (const code of [...list('availableLanguagesA'), ...list('availableLanguagesF')]) {
      assert.ok(en[`psv-l-${code}`], `psv-l-${code}`);
      assert.ok(de[`psv-l-${code}`], `psv-l-${code}`);
    }
    assert.equal(en['psv-l-fr'], 'French');
    assert.equal(de['psv-l-fr'], 'Französisch');
  });

  test('every interface language of the configuration has a table', () => {
    const languages = config.availableLanguages as Record<string, { name: string; flag: string }>;
    assert.deepEqual(Object.keys(languages), ['en', 'de']);
    for (const [code, entry] of Object.entries(languages)) {
      assert.ok(stringTable(code), code);
      assert.ok(entry.name && entry.flag, code);
    }
  });

  test('generated entries are not kept in the JSON files', () => {
    for (const lang of ['en', 'de'] as const) {
      // The psv- entries are present in what stringTable returns but must be absent from
      // handWrittenTable, so a name belongs in the code that generates it and not in the JSON
      // files.
      assert.deepEqual(
        Object.keys(handWrittenTable(lang)).filter((k) => k.startsWith('psv-')),
        [],
      );
    }
  });
});

test('the key list names exactly the hand-written keys', () => {
  const listed = [
    ...readFileSync(new URL('../../src/content/strings/KEYS.md', import.meta.url), 'utf8').matchAll(
      // A key may carry a short note after it: "- `btn-back` (header back button)".
      /^- `([^`]+)`(?: .*)?$/gm,
    ),
  ].map((m) => m[1]);
  // Both sides are sorted, so KEYS.md may group its keys freely, but a key added to or removed
  // from the English table must be changed there too.
  assert.deepEqual([...listed].sort(), Object.keys(handWrittenTable('en')).sort());
  assert.equal(new Set(listed).size, listed.length, 'no key listed twice');
});
