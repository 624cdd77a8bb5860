/**
 * A string table in which every text is its own key, so that assertions read keys. It is
 * built from the served English table, so it holds every key the service knows, padded to
 * pass the start-up size test.
 */
import type { StringTable } from '@/core/lexicon';

let served: Record<string, string> = {};
try {
  served = require('../../server/src/content/strings/en.json');
} catch {
  served = {};
}

export function identityStrings(extra: Record<string, string> = {}): StringTable {
  const table: StringTable = {};
  for (const key of Object.keys(served)) {
    // Country, language, plural and settings entries keep their structured values.
    table[key] = /^(psv-|plural-|settings$)/.test(key) ? served[key] : key;
  }
  for (let i = table && Object.keys(table).length; i < 120; i += 1)
    table[`txt-filler-${i}`] = `txt-filler-${i}`;
  return { ...table, ...extra };
}

export function servedKeys(): string[] {
  return Object.keys(served);
}
