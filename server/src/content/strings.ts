// The served string tables: the hand-written texts of strings/<lang>.json plus the country and
// language entries built from data packages. Built once per process; the tables never change
// while it runs, so their hashes are stable.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { generatedEntries, TABLE_LANGUAGES, type TableLanguage } from './countries.js';

export type StringTable = Record<string, string>;

interface BuiltTable {
  strings: StringTable;
  hash: string;
}

const built = new Map<TableLanguage, BuiltTable>();

/** The hand-written part of a table, exactly as the JSON file holds it. */
export function handWrittenTable(lang: TableLanguage): StringTable {
  const url = new URL(`./strings/${lang}.json`, import.meta.url);
  const parsed: unknown = JSON.parse(readFileSync(url, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`strings/${lang}.json is not an object`);
  }
  const table: StringTable = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`strings/${lang}.json: "${key}" is not a text`);
    table[key] = value;
  }
  return table;
}

function build(lang: TableLanguage): BuiltTable {
  let table = built.get(lang);
  if (!table) {
    const strings = { ...handWrittenTable(lang), ...generatedEntries(lang) };
    const hash = createHash('sha256').update(JSON.stringify(strings)).digest('hex').slice(0, 32);
    table = { strings, hash };
    built.set(lang, table);
  }
  return table;
}

export function isTableLanguage(lang: string): lang is TableLanguage {
  return (TABLE_LANGUAGES as readonly string[]).includes(lang);
}

/** The full table of a language, or null for a language the service has no table for. */
export function stringTable(lang: string): StringTable | null {
  return isTableLanguage(lang) ? { ...build(lang).strings } : null;
}

/** Table and hash served for a language; anything unknown gets the English table. */
export function servedTable(lang: string): BuiltTable {
  return build(isTableLanguage(lang) ? lang : 'en');
}

/** Codes of the report reasons ("code|label" lines of "txt-report-reasons"). */
export function reportReasonCodes(): string[] {
  return (build('en').strings['txt-report-reasons'] ?? '')
    .split('\n')
    .map((line) => line.split('|')[0].trim())
    .filter((code) => code !== '');
}
