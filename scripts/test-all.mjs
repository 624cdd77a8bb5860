// `npm test`: every check and every test layer, in order, with one closing summary line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildWeb, root } from './webBuild.mjs';

const artifacts = join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

const logs = join(artifacts, 'logs');
mkdirSync(logs, { recursive: true });

/**
 * Runs one step with its output kept in artifacts/logs. A step that passes prints only its last
 * lines (its own summary), so the run of a passing suite fits on a few screens; a step that fails
 * prints everything it said.
 */
function run(title, command, args, options = {}) {
  console.log(`\n▶️  ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const log = join(logs, `${slug}.log`);
  writeFileSync(log, output);
  const ok = result.status === 0;
  if (ok) {
    const tail = output
      .trimEnd()
      .split('\n')
      .slice(-(options.tail ?? 4));
    console.log(tail.join('\n'));
  } else {
    process.stdout.write(output);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${ok ? '✅' : '❌'} ${title} (${seconds} s; all of it in ${relative(root, log)})`);
  if (!ok) failures.push(title);
  return { ok, output };
}

/** A check without test cases counts as one. */
function check(title, command, args, options) {
  const { ok } = run(title, command, args, options);
  if (ok) passed += 1;
  else failed += 1;
}

/** Node's test runner prints its own counts; add them up. */
function nodeTests(title, command, args, options) {
  const { ok, output } = run(title, command, args, { tail: 9, ...options });
  const pass = [...output.matchAll(/^(?:# |ℹ )pass (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...output.matchAll(/^(?:# |ℹ )fail (\d+)/gm)].reduce((n, m) => n + Number(m[1]), 0);
  passed += pass;
  failed += fail;
  if (!ok && fail === 0) failed += 1;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

// The phone builds take a minute of their own and touch nothing the other checks use: they run
// beside them and report at the end.
const phoneTitle = 'phone builds (Hermes bundles, native projects, expo-doctor)';
const phoneChecks = new Promise((resolve) => {
  const child = spawn(process.execPath, [join(root, 'scripts', 'phoneChecks.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  child.on('close', (status) => resolve({ ok: status === 0, output }));
});

check('type check (app)', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint (app)', bin('eslint'), ['.', '--max-warnings=0']);
check('lint (local service)', bin('eslint'), ['.', '--max-warnings=0'], {
  cwd: join(root, 'server'),
});
check('formatting', bin('prettier'), ['--check', '.']);
check(
  'type check (local service)',
  join(root, 'server', 'node_modules', '.bin', 'tsc'),
  ['--noEmit', '-p', '.'],
  {
    cwd: join(root, 'server'),
  },
);

const jestReport = join(artifacts, 'jest.json');
const jest = run('unit and screen tests (jest)', bin('jest'), [
  '--ci',
  '--json',
  `--outputFile=${jestReport}`,
]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!jest.ok && report.numFailedTests === 0) failed += 1;
} else if (!jest.ok) {
  failed += 1;
}

// The build scripts' own tests, named one by one: the folder also holds this file.
nodeTests('build script tests', process.execPath, [
  '--test',
  join(root, 'scripts', 'webBuild.test.mjs'),
  join(root, 'scripts', 'sideEffects.test.mjs'),
  join(root, 'scripts', 'metroConfig.test.mjs'),
  join(root, 'scripts', 'nodeVersions.test.mjs'),
  join(root, 'scripts', 'webFonts.test.mjs'),
  join(root, 'scripts', 'babel', 'namedReactNativeImports.test.mjs'),
  join(root, 'scripts', 'babel', 'inlineBuildConfig.test.mjs'),
]);
nodeTests('local service tests', 'npm', ['test'], { cwd: join(root, 'server') });
// A fixed seed keeps the run repeatable; `npm run fuzz --prefix server` alone draws a new one.
check('local service fuzz run (no 5xx, no crash)', 'npm', ['run', 'fuzz'], {
  cwd: join(root, 'server'),
  env: { FUZZ_SEED: '20261223' },
});

const chromium = spawnSync('bash', [join(root, 'scripts', 'ensure-chromium.sh')], {
  stdio: 'inherit',
});
if (chromium.status !== 0) {
  failed += 1;
  failures.push('Chromium for the browser tests');
}

let built = true;
try {
  buildWeb();
} catch {
  built = false;
  failed += 1;
  failures.push('web build');
}
if (built) {
  nodeTests('web build: its own configuration only, no secret', process.execPath, [
    '--test',
    join(root, 'scripts', 'webBundle.test.mjs'),
  ]);
  // A build for another environment, beside the one the journeys use.
  const production = {
    EXPO_PUBLIC_ZELVORA_ENV: 'production',
    WEB_DIST_DIR: join(artifacts, 'web-production'),
  };
  const productionBuild = run(
    'web build for production',
    process.execPath,
    [join(root, 'scripts', 'webBuild.mjs')],
    { env: production },
  );
  if (productionBuild.ok) {
    nodeTests(
      'production web build: its own configuration only, no secret',
      process.execPath,
      ['--test', join(root, 'scripts', 'webBundle.test.mjs')],
      { env: production },
    );
  } else {
    failed += 1;
  }
  nodeTests(
    'browser tests (Playwright, Chromium)',
    process.execPath,
    ['--test', '--test-concurrency=3', 'e2e/'],
    {},
  );
}

console.log(`\n▶️  ${phoneTitle}`);
const phone = await phoneChecks;
process.stdout.write(phone.output);
console.log(`${phone.ok ? '✅' : '❌'} ${phoneTitle}`);
if (phone.ok) passed += 1;
else {
  failed += 1;
  failures.push(phoneTitle);
}

console.log(`\n${failures.length ? `❌ failed: ${failures.join(', ')}` : '✅ all green'}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);
