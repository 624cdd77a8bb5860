// The Node versions the project declares: the range in package.json and the one .nvmrc picks.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const root = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const semver = require('semver');
const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;

test('the declared range holds the lines the dependencies accept, and nothing older', () => {
  // The cases sit on both sides of each boundary: 22.12.0 is refused and 22.13.0 accepted, while
  // 23.11.0 must fall in a gap between two accepted lines.
  const cases = [
    ['20.19.0', true],
    ['20.18.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
  ];
  for (const [version, accepted] of cases) {
    assert.equal(semver.satisfies(version, range), accepted, `${version} in ${range}`);
  }
});

test('.nvmrc names a release line the range accepts', () => {
  const pinned = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  // The file may hold a bare major such as 22, which is a range and not a full version, so it is
  // checked as a range.
  assert.ok(semver.validRange(pinned), `.nvmrc holds a version: ${pinned}`);
  assert.ok(semver.intersects(pinned, range), `${pinned} within ${range}`);
  // Intersecting needs only one shared version. A pin of 22 has 22.0.0 as its minimum, so 22.99.0
  // is tried as well: late releases of the line must be accepted too.
  assert.ok(semver.satisfies(`${semver.minVersion(pinned).major}.99.0`, range), pinned);
});
