/*
 * Holds the three environment files to one key set and checks how config() turns the local build's
 * values into what callers see. The files are read from the repository, while buildConfig comes
 * through the bundler's replaced import, so comparing the two also checks that replacement. Two
 * pieces of shared state steer config() here: the override set through overrideConfigForTests and
 * the global ZELVORA_LOCAL_ORIGIN. Both outlive a test and have to be cleared after use.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { apiBaseUrl } from '@/core/api';

import { buildConfig } from './buildConfig';
import { config, overrideConfigForTests, parseBackquotedJson } from './index';
import { CONFIG_KEYS } from './keys';

// The environments' files as they lie in the repository, the secrets included.
const environment = (name: string): Record<string, string> =>
  JSON.parse(
    readFileSync(path.join(__dirname, '..', '..', '..', 'config', `${name}.json`), 'utf8'),
  );
const local = environment('local');
const staging = environment('staging');
const production = environment('production');

// The override sits in a module variable that config() consults first, so a leftover one would
// answer for later tests.
afterEach(() => overrideConfigForTests(null));

describe('build configuration', () => {
  it('every environment defines the same keys, the start-up ones included', () => {
    const keys = Object.keys(local).sort();
    // The copy matters because sort() works in place and would reorder the shared key list.
    expect([...CONFIG_KEYS].sort()).toEqual(keys);
    expect(buildConfig).toEqual(local);
    expect(Object.keys(staging).sort()).toEqual(keys);
    expect(Object.keys(production).sort()).toEqual(keys);
    for (const env of [local, staging, production]) {
      for (const key of [
        'API_ROOT',
        'API_VERSION',
        'APP_VERSION',
        'DISCONNECTED_STRINGS',
      ] as const) {
        // Equal key sets would still let an empty string through; this does not.
        expect(env[key]).toBeTruthy();
      }
      const texts = parseBackquotedJson(env.DISCONNECTED_STRINGS) as Record<
        string,
        Record<string, string>
      >;
      expect(Object.keys(texts.en).sort()).toEqual(['body', 'button', 'title']);
      // config() gives undefined for a value that is not a string, so a bare number in the JSON
      // would look like a missing key.
      for (const value of Object.values(env)) expect(typeof value).toBe('string');
    }
    expect(staging.CONFIG).toBe('staging');
  });

  it('reads the back-quoted fallback texts as the same object written with double quotes', () => {
    const backquoted = config('DISCONNECTED_STRINGS') ?? '';
    expect(backquoted).not.toContain('"');
    const doubled = backquoted.replace(/`/g, '"');
    expect(parseBackquotedJson(backquoted)).toEqual(JSON.parse(doubled));
    expect(Object.keys(parseBackquotedJson(backquoted) as object)).toEqual(
      expect.arrayContaining(['en', 'de']),
    );
  });

  it('points every local host at the local service and keeps the maps key in ROT13 form', () => {
    for (const key of [
      'API_ROOT',
      'WEB_ROOT',
      'USER_IMG_DIR',
      'AUTH_EMULATOR_URL',
      'PLACES_API_ROOT',
      'PUSH_RELAY_URL',
    ] as const) {
      expect(config(key)).toMatch(/^http:\/\/localhost:8080/);
    }
    // This value has no scheme, so relocate() finds it by comparing the whole host, not by prefix.
    expect(config('DATABASE_EMULATOR_HOST')).toBe('localhost:8080');
    const rot13 = (s: string) =>
      s.replace(/[a-z]/gi, (c) => {
        // Capitals sort before small letters, so the comparison picks the right alphabet start.
        // For "l": 108 - 97 + 13 = 24, which gives "y"; the same step turns "y" back into "l".
        const base = c <= 'Z' ? 65 : 97;
        return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
      });
    expect(rot13(config('MAPS_API_KEY') ?? '')).toBe('local-maps-key');
  });

  it('follows the origin the local web build is served from', () => {
    const holder = globalThis as { ZELVORA_LOCAL_ORIGIN?: string };
    holder.ZELVORA_LOCAL_ORIGIN = 'http://127.0.0.1:9123';
    try {
      expect(config('API_ROOT')).toBe('http://127.0.0.1:9123');
      expect(config('USER_IMG_DIR')).toBe('http://127.0.0.1:9123/photos');
      expect(config('DATABASE_EMULATOR_HOST')).toBe('127.0.0.1:9123');
      // Not an http or https origin, so servedOrigin() gives null and the built value returns
      // unmoved.
      holder.ZELVORA_LOCAL_ORIGIN = 'javascript:alert(1)';
      expect(config('API_ROOT')).toBe('http://localhost:8080');
    } finally {
      // Runs even when an expectation throws; otherwise later config() calls would still be moved.
      delete holder.ZELVORA_LOCAL_ORIGIN;
    }
  });

  it.each([
    ['local', 'android', null, 'http://10.0.2.2/api/v1'],
    ['local', 'android', 'de', 'http://10.0.2.2/de/api/v1'],
    ['local', 'ios', 'de', 'https://api.example.test/de/api/v1'],
    ['staging', 'android', 'en', 'https://api.example.test/en/api/v1'],
  ] as const)(
    'with CONFIG %s on %s and language %s the API base is %s',
    (env, os, language, expected) => {
      // Overrides are returned before any relocation, so API_ROOT reaches apiBaseUrl exactly as
      // written here.
      overrideConfigForTests({
        CONFIG: env,
        API_ROOT: 'https://api.example.test',
        API_VERSION: 'v1',
      });
      expect(apiBaseUrl(language, os)).toBe(expected);
    },
  );
});
