/** The selection logic of the list picker: an ordered set of codes, "ANY" for the any-entry. */
export const ANY = 'ANY';

export interface ChooserEntry {
  code: string;
  name: string;
}

export interface ChooserOptions {
  allowMultiple: boolean;
  showAnyButton: boolean;
  requireOne: boolean;
}

/** Entries from a list or a keyed table of records with `code` and `name`, in their order. */
export function chooserEntries(data: unknown): ChooserEntry[] {
  const items = Array.isArray(data)
    ? data
    : data && typeof data === 'object'
      ? Object.values(data as Record<string, unknown>)
      : [];
  const entries: ChooserEntry[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const { code, name } = item as { code?: unknown; name?: unknown };
    if (code === undefined || code === null) continue;
    entries.push({
      code: String(code),
      name: name === undefined || name === null ? '' : String(name),
    });
  }
  return entries;
}

export function initialSelection(
  entries: ChooserEntry[],
  values: unknown,
  options: ChooserOptions,
): string[] {
  const text = values === undefined || values === null ? '' : String(values);
  if (!options.allowMultiple) return text === '' ? [] : [text];
  const preselected = text === '' ? [] : text.split(',');
  const selection: string[] = [];
  if (preselected.length === 0 && options.showAnyButton) {
    selection.push(ANY, ...entries.map((e) => e.code));
  }
  for (const code of preselected) if (!selection.includes(code)) selection.push(code);
  return selection;
}

/** Entries whose name begins with the search text, ignoring case. */
export function visibleEntries(entries: ChooserEntry[], search: string): ChooserEntry[] {
  const needle = search.toLowerCase();
  return needle === '' ? entries : entries.filter((e) => e.name.toLowerCase().startsWith(needle));
}

/** The any-entry stands first only while the search hides no entry. */
export function showsAnyEntry(entries: ChooserEntry[], search: string, options: ChooserOptions) {
  return options.showAnyButton && visibleEntries(entries, search).length === entries.length;
}

export function touchAny(selection: string[], shown: ChooserEntry[]): string[] {
  if (selection.includes(ANY)) return [];
  return [ANY, ...shown.map((e) => e.code)];
}

export function touchEntry(selection: string[], code: string, options: ChooserOptions): string[] {
  if (selection.includes(code)) {
    return options.requireOne ? selection : selection.filter((c) => c !== code);
  }
  return options.allowMultiple ? [...selection, code] : [code];
}

/** What leaving reports. */
export function chooserResult(
  selection: string[],
  entries: ChooserEntry[],
  options: ChooserOptions,
): string {
  if (!options.allowMultiple) return selection[0] ?? '';
  const everything = selection.includes(ANY) && entries.every((e) => selection.includes(e.code));
  if (everything) return '';
  return selection.filter((c) => c !== ANY).join(',');
}
