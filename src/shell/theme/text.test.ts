/*
 * Table-driven checks of the text helpers: capitalising the first character, joining a list with a
 * conjunction, and turning a string of codes into sorted names before joining.
 */
import { prettyListFormat, prettyListFormatFromData, ucFirst } from './text';

describe('ucFirst', () => {
  it.each([
    ['', ''],
    ['anna', 'Anna'],
    ['Anna', 'Anna'],
    ['a', 'A'],
    ['élise marie', 'Élise marie'],
    ['1st place', '1st place'],
  ])('%j → %j', (input, output) => {
    expect(ucFirst(input)).toBe(output);
  });
});

describe('prettyListFormat', () => {
  it.each([
    [[], 'and', 'none', 'none'],
    [[], 'and', undefined, ''],
    [['German'], 'and', 'none', 'German'],
    [['German', 'French'], 'and', '', 'German and French'],
    [['German', 'French', 'Polish'], 'or', '', 'German, French or Polish'],
    [['a', 'b', 'c', 'd'], 'und', '', 'a, b, c und d'],
  ] as const)('%j with %j', (items, conjunction, empty, output) => {
    // An undefined empty text falls back to the parameter's default, the empty string.
    expect(prettyListFormat(items, conjunction, empty)).toBe(output);
  });
});

describe('prettyListFormatFromData', () => {
  const table = {
    de: { name: 'German' },
    fr: { name: 'French' },
    pl: { name: 'Polish' },
    en: { name: 'english' },
    es: { name: 'Éspañol' },
  };

  // Codes missing from the table drop out before sorting, so 'de,xx,fr' gives French and German,
  // while duplicates stay. Inherited names such as toString are no entries, because only the
  // table's own keys match.
  it.each([
    ['de,fr,pl', 'French, German and Polish'],
    ['de,xx,fr', 'French and German'],
    ['xx', 'any'],
    ['', 'any'],
    [undefined, 'any'],
    [null, 'any'],
    ['pl', 'Polish'],
    // Character-code order: capitals, then small letters, then accented capitals.
    ['en,es,de', 'German, english and Éspañol'],
    ['de,de', 'German and German'],
    ['toString,constructor', 'any'],
  ])('%j → %j', (codes, output) => {
    expect(prettyListFormatFromData(codes, table, 'and', 'any')).toBe(output);
  });
});
