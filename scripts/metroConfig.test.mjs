// Which module the web build takes for Animated's list components. Run with
// `node --test scripts/metroConfig.test.mjs`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

const root = join(import.meta.dirname, '..');
/**
 * Node caches modules loaded by require, so every test below that reads this constant shares one
 * copy of the config.
 */
const metro = createRequire(import.meta.url)(join(root, 'metro.config.js'));

const animated = join(
  root,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const standIn = {
  type: 'sourceFile',
  filePath: join(root, 'src/platform/web/animatedListStandIn.ts'),
};

for (const [name, origin, request, platform, expected] of [
  ['the flat list, on the web', animated, './components/AnimatedFlatList', 'web', standIn],
  ['the section list, on the web', animated, './components/AnimatedSectionList', 'web', standIn],
  ['on a phone', animated, './components/AnimatedFlatList', 'android', 'upstream'],
  ['another of its components', animated, './components/AnimatedView', 'web', 'upstream'],
  [
    'asked for elsewhere',
    join(root, 'src/chat/x.tsx'),
    './components/AnimatedFlatList',
    'web',
    'upstream',
  ],
]) {
  test(`Animated's list components, ${name}`, () => {
    const calls = [];
    const context = {
      originModulePath: origin,
      // Takes the place of the bundler's own resolver: it notes the request it was handed and
      // answers a marker, so a request the config passes on can be told from one it answers
      // itself.
      resolveRequest: (...args) => {
        calls.push(args[1]);
        return 'upstream';
      },
    };
    assert.deepEqual(metro.resolver.resolveRequest(context, request, platform), expected);
    // A replaced request must not reach the upstream resolver at all; any other must reach it
    // exactly once, with its text unchanged.
    assert.deepEqual(calls, expected === 'upstream' ? [request] : []);
  });
}

test("the transform cache is the environment's own: another environment reuses none of it", () => {
  // Each call loads the config in a fresh process, since require would hand back the copy already
  // loaded here, whatever the environment variable says.
  const cacheVersion = (environment) =>
    spawnSync(process.execPath, ['-p', "require('./metro.config.js').cacheVersion"], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_ZELVORA_ENV: environment },
    }).stdout.trim();
  const versions = ['local', 'staging', 'production'].map(cacheVersion);
  assert.equal(new Set(versions).size, 3, versions.join(' '));
  // An unknown environment name shares the cache version of local, the first entry of the list.
  assert.equal(cacheVersion('nowhere'), versions[0]);
});
