// Run with `node --test scripts/babel/`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { transformSync } = require('@babel/core');
const plugin = require('./namedReactNativeImports.js');

/**
 * With both config lookups off, the plugin is the only transform, so the project's own Babel setup
 * can't change the output matched below.
 */
const run = (code) =>
  transformSync(code, { plugins: [plugin], babelrc: false, configFile: false }).code;

test('a namespace used only for its members becomes named imports', () => {
  const out = run(
    "import * as RN from 'react-native';\nconst a = RN.InteractionManager;\nRN.View;\nRN.View;",
  );
  // RN.View is read twice but imported once, since the plugin gathers names in a Set;
  // generateUidIdentifier adds the underscore.
  assert.match(
    out,
    /^import \{ InteractionManager as _InteractionManager, View as _View \} from ["']react-native["'];/,
  );
  assert.ok(!out.includes('RN.'));
  assert.match(out, /const a = _InteractionManager;/);
});

// The first three cases fail the plugin's member-read check, the unused namespace yields no names
// to import, and 'react' is not in SOURCES.
for (const [name, code] of [
  ['handed on whole', "import * as RN from 'react-native';\nuse(RN);"],
  ['written to', "import * as RN from 'react-native';\nRN.View = null;"],
  ['read by a computed name', "import * as RN from 'react-native';\nRN[name];"],
  ['never used', "import * as RN from 'react-native';"],
  ['another module', "import * as R from 'react';\nR.useState;"],
]) {
  test(`a namespace ${name} stays as it is`, () => {
    const out = run(code);
    assert.match(out, /import \* as \w+ from/);
  });
}
