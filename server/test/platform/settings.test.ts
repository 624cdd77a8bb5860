// The settings: one declared list, read in one place, and the README's table of the same.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';

import {
  boolSetting,
  intSetting,
  listSetting,
  loadSettings,
  repoDir,
  SETTINGS,
  shownDefault,
  textSetting,
} from '../../src/settings.js';

const srcDir = join(repoDir, 'server', 'src');

/**
 * Walks the folder depth first and returns the full paths of the .ts files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/** The rows of the README's settings table: name → default as written. */
function readmeTable(): Map<string, string> {
  const readme = readFileSync(join(repoDir, 'README.md'), 'utf8');
  const rows = new Map<string, string>();
  for (const line of readme.split('\n')) {
    // A row such as | `PORT` | `8080` | help text | gives PORT and `8080`, backticks kept. The
    // heading and the dashes below it do not match, because a name must be capitals in backticks.
    const m = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|\s*(.*?)\s*\|\s*(.*?)\s*\|$/.exec(line);
    if (m) rows.set(m[1]!, m[2]!);
  }
  // A name that appears twice keeps its last row.
  return rows;
}

describe('settings', () => {
  test('only the settings module reads the environment', () => {
    // Searches the source as text, so process.env in a comment counts too. The join builds the
    // path with the platform's own separator.
    const readers = sources(srcDir)
      .filter((file) => !file.endsWith(join('src', 'settings.ts')))
      .filter((file) => /process\.env\b/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(srcDir, file));
    assert.deepEqual(readers, []);
  });

  test('every declared setting is read somewhere', () => {
    // The cut runs from the SETTINGS declaration to the first closing }); at the start of a line,
    // so it depends on how that block is laid out.
    const code = sources(srcDir)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n')
      // The declarations themselves do not count as a read.
      .replace(/export const SETTINGS = declare\(\{[\s\S]*?\n\}\);/, '');
    // A read is recognised by the name in single quotes, as in intSetting('PORT'); the bare word
    // in a comment does not count.
    const unread = Object.keys(SETTINGS).filter((name) => !code.includes(`'${name}'`));
    assert.deepEqual(unread, []);
  });

  test('the README lists each declared setting with its default, and no other', () => {
    const table = readmeTable();
    // Both lists are sorted, so the README may order its rows freely, while a name on one side
    // alone fails.
    assert.deepEqual([...table.keys()].sort(), Object.keys(SETTINGS).sort());
    for (const [name, d] of Object.entries(SETTINGS)) {
      // The README cell must equal the shown default character for character, so changing a
      // default means changing the table too.
      assert.equal(table.get(name), shownDefault(d), `default of ${name}`);
      assert.ok(d.help.length > 10, `help of ${name}`);
    }
  });

  test('values are read by their declared kind', () => {
    // The reads are wrapped in functions so that String(read) can print the source of the failing
    // case. Spaces around a number are ignored, and 'a.b, c.d,' gives two entries, not three. An
    // unset list is empty or null depending on the setting.
    const cases: [() => unknown, unknown][] = [
      [() => intSetting('PORT', {}), 8080],
      [() => intSetting('PORT', { PORT: ' 9090 ' }), 9090],
      [() => intSetting('PORT', { PORT: '' }), 8080],
      [() => boolSetting('SEED', { SEED: 'off' }), false],
      [() => boolSetting('SEED', {}), true],
      [() => boolSetting('APP_CHECK_ENFORCED', { APP_CHECK_ENFORCED: 'true' }), true],
      [() => listSetting('ANDROID_PACKAGE', { ANDROID_PACKAGE: 'a.b, c.d,' }), ['a.b', 'c.d']],
      [() => listSetting('ANDROID_CERT_SHA256', {}), []],
      [() => listSetting('PHOTO_SIZES', {}), null],
      [() => textSetting('DEMO_PASSWORD', {}), 'zelvora-demo'],
      [() => textSetting('SQLITE_BINDING', {}), undefined],
    ];
    for (const [read, expected] of cases) assert.deepEqual(read(), expected, String(read));
  });

  test('a value that is not of its kind, or under its minimum, stops the start', () => {
    // The first value is a number but below the minimum, the second is not whole. The error must
    // name the setting, so whoever starts the service knows which one to correct.
    for (const env of [{ CONVERSATIONS_PER_HOUR: '0' }, { CONVERSATIONS_PER_HOUR: '2.5' }]) {
      assert.throws(() => intSetting('CONVERSATIONS_PER_HOUR', env), /CONVERSATIONS_PER_HOUR/);
    }
    // Loading reads PORT at once, so a bad value fails here and not at a later use.
    assert.throws(() => loadSettings({ PORT: 'eighty' }), /PORT/);
    // A setting read as another kind than declared is a fault of the caller.
    assert.throws(() => intSetting('SEED', {}), /bool/);
  });

  test('the service settings follow the environment', () => {
    const s = loadSettings({ APP_CHECK_ENFORCED: 'true', PORT: '8181', HOST: '0.0.0.0' });
    assert.equal(s.appCheckEnforced, true);
    assert.equal(s.port, 8181);
    assert.equal(s.publicOrigin, 'http://localhost:8181');
    assert.equal(s.host, '0.0.0.0');
    assert.equal(loadSettings({}).appCheckEnforced, false);
  });
});
