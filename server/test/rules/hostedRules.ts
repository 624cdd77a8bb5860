// The rules file the hosted database deploys, evaluated offline by targaryen (a simulator of the
// hosted rules language), with the few types these tests use.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const RULES_FILE = join(REPO_ROOT, 'database.rules.json');

export interface RuleResult {
  allowed: boolean;
  info: string;
}

export interface RuleDatabase {
  as(auth: { uid: string } | null): RuleDatabase;
  read(path: string, now?: number): RuleResult;
  write(path: string, value: unknown, options?: { now: number }): RuleResult;
  update(path: string, patch: Record<string, unknown>, now?: number): RuleResult;
}

interface Targaryen {
  database(rules: unknown, data: unknown, now?: number): RuleDatabase;
  ruleset(rules: unknown): unknown;
}

// The package is CommonJS without types.
const targaryen = createRequire(import.meta.url)('targaryen') as Targaryen;

export function loadRules(): unknown {
  return JSON.parse(readFileSync(RULES_FILE, 'utf8'));
}

/** Parses and type-checks every rule as the hosted database does on deploy; throws on a fault. */
export function checkRules(rules: unknown): void {
  targaryen.ruleset(rules);
}

export function hostedDatabase(rules: unknown, data: unknown, now: number): RuleDatabase {
  return targaryen.database(rules, data, now);
}
