/** The text with its first character upper-cased; the rest stays as it is. */
export function ucFirst(text: string): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a", "a and b", "a, b and c" (no comma before the conjunction); `emptyText` for none. */
export function prettyListFormat(
  items: readonly string[],
  conjunction: string,
  emptyText = '',
): string {
  if (items.length === 0) return emptyText;
  if (items.length === 1) return items[0];
  const head = items.slice(0, -1).join(', ');
  return `${head} ${conjunction} ${items[items.length - 1]}`;
}

/**
 * The names of comma-separated codes, looked up in `table`, sorted by character code and
 * formatted as a list. Codes without an entry are left out.
 */
export function prettyListFormatFromData(
  codes: string | null | undefined,
  table: Readonly<Record<string, { name: string } | undefined>>,
  conjunction: string,
  emptyText = '',
): string {
  const names = (codes ? codes.split(',') : [])
    .filter((code) => Object.prototype.hasOwnProperty.call(table, code))
    .map((code) => table[code]?.name)
    .filter((name): name is string => typeof name === 'string');
  // Plain code-unit order, not locale collation: capitals sort before small letters.
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return prettyListFormat(names, conjunction, emptyText);
}
