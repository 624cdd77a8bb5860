/**
 * A string table in which every text is its own key, so that assertions read keys. It holds
 * every key of the served English table, padded to pass the start-up size test.
 */
import type { StringTable } from '@/core/lexicon';

import served from '../../server/src/content/strings/en.json';

const MIN_KEYS = 120;

export function identityStrings(extra: Record<string, string> = {}): StringTable {
  const table: StringTable = {};
  for (const [key, text] of Object.entries(served as Record<string, string>)) {
    // Plural and settings entries keep their structured values.
    table[key] = /^(psv-|plural-|settings$)/.test(key) ? text : key;
  }
  for (let i = Object.keys(table).length; i < MIN_KEYS; i += 1) {
    table[`txt-filler-${i}`] = `txt-filler-${i}`;
  }
  return { ...table, ...extra };
}

export function servedKeys(): string[] {
  return Object.keys(served);
}
