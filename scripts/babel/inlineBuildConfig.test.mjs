// Run with `node --test scripts/babel/`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

/**
 * This module has no `require` of its own; the one made here resolves relative paths from this
 * file's folder, whatever folder the tests are started in.
 */
const require = createRequire(import.meta.url);
const { transformSync } = require('@babel/core');
const plugin = require('./inlineBuildConfig.js');
const { ENVIRONMENTS, readEnvironment } = require('../../config/environments.js');

/**
 * The second line hands the imported value out. Once the plugin has turned the import into a
 * `const`, no module syntax is left, so the result can run as a plain script.
 */
const SOURCE = "import values from 'zelvora-build-config';\nexports.values = values;";

function build(options, code = SOURCE) {
  // With both configuration lookups off, the project's own Babel setup stays out and the plugin is
  // the only transform at work.
  return transformSync(code, {
    plugins: [[plugin, options]],
    babelrc: false,
    configFile: false,
  }).code;
}

/** The values a module built with these options holds. */
function valuesOf(options) {
  const exports = {};
  // The script sees just the `exports` object given here, so a leftover `require` or `process` in
  // the built code would throw.
  runInNewContext(build(options), { exports });
  // A plain object of this realm, for deepEqual.
  return JSON.parse(JSON.stringify(exports.values));
}

describe('the build configuration a bundle carries', () => {
  // An environment added to ENVIRONMENTS gets these three tests without a change here.
  for (const environment of ENVIRONMENTS) {
    test(`${environment}: a phone build carries its own file whole, secrets included`, () => {
      for (const platform of ['android', 'ios']) {
        assert.deepEqual(valuesOf({ environment, platform }), readEnvironment(environment));
      }
    });

    test(`${environment}: a web build carries its own file without the secret-named keys`, () => {
      const values = valuesOf({ environment, platform: 'web' });
      const file = readEnvironment(environment);
      assert.equal(values.CONFIG, environment);
      assert.equal(values.API_ROOT, file.API_ROOT);
      assert.ok(!('TWITTER_CONSUMER_SECRET' in values));
      assert.ok('TWITTER_CONSUMER_KEY' in values && 'FIREBASE_API_KEY' in values);
      // The key lists are compared in order, so a second key lost, added or moved fails too.
      const kept = Object.keys(file).filter((key) => key !== 'TWITTER_CONSUMER_SECRET');
      assert.deepEqual(Object.keys(values), kept);
    });

    test(`${environment}: no other environment's hosts are in the code`, () => {
      const code = build({ environment, platform: 'web' });
      // Environments may share an address; one that this environment also holds is rightly in the
      // code and is left out of the search.
      const own = new Set(Object.values(readEnvironment(environment)));
      for (const other of ENVIRONMENTS.filter((name) => name !== environment)) {
        const { API_ROOT, WEB_ROOT, USER_IMG_DIR } = readEnvironment(other);
        for (const address of [API_ROOT, WEB_ROOT, USER_IMG_DIR].filter((a) => !own.has(a))) {
          assert.ok(!code.includes(address), `${other}'s ${address}`);
        }
      }
    });
  }

  test('the environment comes from EXPO_PUBLIC_ZELVORA_ENV, local for none or an unknown one', () => {
    const saved = process.env.EXPO_PUBLIC_ZELVORA_ENV;
    try {
      for (const [variable, expected] of [
        [undefined, 'local'],
        ['staging', 'staging'],
        ['production', 'production'],
        ['nowhere', 'local'],
      ]) {
        // Assigning undefined to a `process.env` entry stores the text "undefined", so an unset
        // variable has to be deleted.
        if (variable === undefined) delete process.env.EXPO_PUBLIC_ZELVORA_ENV;
        else process.env.EXPO_PUBLIC_ZELVORA_ENV = variable;
        // No environment option is passed, so the plugin asks chosenEnvironment() anew at each
        // transform.
        assert.equal(valuesOf({ platform: 'ios' }).CONFIG, expected, String(variable));
      }
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_ZELVORA_ENV;
      else process.env.EXPO_PUBLIC_ZELVORA_ENV = saved;
    }
  });

  test('other imports stay as written; any other form of this one stops the build', () => {
    // One letter longer than the real name: the plugin must match the whole name, not its
    // beginning.
    const other = "import values from 'zelvora-build-configs';";
    assert.match(build({ platform: 'web' }, other), /from ["']zelvora-build-configs["']/);
    // In order: a named import, a namespace, a default with a named one beside it, and an import
    // with no specifier.
    for (const code of [
      "import { API_ROOT } from 'zelvora-build-config';",
      "import * as all from 'zelvora-build-config';",
      "import values, { API_ROOT } from 'zelvora-build-config';",
      "import 'zelvora-build-config';",
    ]) {
      assert.throws(() => build({ platform: 'web' }, code), /one default export only/, code);
    }
  });
});

test('a reporting address given as a build setting takes the place of the file’s', () => {
  const { buildConfigFor } = require('../../config/environments.js');
  const address = 'https://key@sentry.example.test/1';
  for (const platform of ['web', 'android']) {
    const values = buildConfigFor('production', platform, { ZELVORA_SENTRY_DSN: address });
    assert.equal(values.SENTRY_DSN, address);
    assert.equal(values.API_ROOT, readEnvironment('production').API_ROOT);
  }
  assert.equal(buildConfigFor('production', 'web', {}).SENTRY_DSN, '');
});
