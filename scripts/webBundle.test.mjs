// The exported web build carries only the configuration of the environment it was built for, and
// no secret. Run after a build: `node --test scripts/webBundle.test.mjs` (WEB_DIST_DIR and
// EXPO_PUBLIC_ZELVORA_ENV as the build had them).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative } from 'node:path';
import { test } from 'node:test';

import { distDir } from './webBuild.mjs';

const { ENVIRONMENTS, SECRET_NAMED, chosenEnvironment, readEnvironment } = createRequire(
  import.meta.url,
)('../config/environments.js');

const environment = chosenEnvironment();
const own = readEnvironment(environment);

/** Every host named by a value of an environment's file. */
function hostsOf(values) {
  const hosts = new Set();
  for (const value of Object.values(values)) {
    for (const [, host] of String(value).matchAll(/https?:\/\/([^/?#"'`\s]+)/g)) hosts.add(host);
    if (/^[\w.-]+:\d+$/.test(value)) hosts.add(value);
  }
  return hosts;
}

const files = readdirSync(distDir, { withFileTypes: true, recursive: true })
  .filter((entry) => entry.isFile() && ['.js', '.html', '.json'].includes(extname(entry.name)))
  .map((entry) => join(entry.parentPath, entry.name));
const bundle = files.map((path) => ({ path, text: readFileSync(path, 'utf8') }));

function holding(needle) {
  return bundle
    .filter(({ text }) => text.includes(needle))
    .map(({ path }) => relative(distDir, path));
}

test(`the build is the ${environment} one`, () => {
  assert.ok(
    files.some((path) => path.endsWith('index.html')),
    `a web build in ${distDir}`,
  );
  assert.ok(holding(own.API_ROOT).length > 0, `${own.API_ROOT} is in the build`);
});

test("no other environment's host is in the build", () => {
  const ownHosts = hostsOf(own);
  for (const other of ENVIRONMENTS.filter((name) => name !== environment)) {
    for (const host of hostsOf(readEnvironment(other))) {
      if (ownHosts.has(host)) continue;
      assert.deepEqual(holding(host), [], `${other}'s ${host}`);
    }
  }
});

test('no secret-named setting nor any secret value is in the build', () => {
  const keys = new Set(ENVIRONMENTS.flatMap((name) => Object.keys(readEnvironment(name))));
  const secretKeys = [...keys].filter((key) => SECRET_NAMED.test(key));
  assert.ok(secretKeys.length > 0, 'the files have secret-named settings');
  for (const key of secretKeys) {
    // As a setting, that is: the sign-in code may name the key it asks for and get nothing.
    const setting = new RegExp(`["']?${key}["']?\\s*:`);
    const found = bundle.filter(({ text }) => setting.test(text)).map(({ path }) => path);
    assert.deepEqual(found, [], key);
    for (const name of ENVIRONMENTS) {
      const value = readEnvironment(name)[key];
      if (value) assert.deepEqual(holding(value), [], `${name}'s ${key}`);
    }
  }
});

test('every chunk the page names is in the build, and its entry installs the loader that fetches them', () => {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = (global) =>
    JSON.parse(
      new RegExp(`window\\.${global}=([\\[{].*?[\\]}]);</script>`).exec(html)?.[1] ?? 'null',
    );
  const needs = named('ZELVORA_CHUNK_NEEDS');
  const startUp = named('ZELVORA_START_UP_CHUNKS');
  assert.ok(Array.isArray(startUp) && startUp.some((path) => path.includes('/hostedFirebase-')));
  const paths = [...startUp, ...Object.entries(needs ?? {}).flat(2)];
  for (const path of new Set(paths)) assert.ok(existsSync(join(distDir, path)), path);
  if (needs && Object.keys(needs).length > 0) {
    // The page's own scripts: the shared-chunk loader is the one piece of code naming the list.
    const scripts = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
    const code = scripts.map((src) => readFileSync(join(distDir, src), 'utf8')).join('\n');
    assert.ok(code.includes('ZELVORA_CHUNK_NEEDS'), 'the entry reads the shared chunks it needs');
  }
});
