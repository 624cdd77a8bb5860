// `npm run bench`: how soon a user sees a usable first screen of the web build, and what it
// downloads for it, beside a blank Expo app of the same SDK measured the same way in the same run.
//
//   time to (a) the language chooser (nothing stored) and (b) the sign-in screen (language
//   stored), each visible and steady, from navigation start; 10 runs after a warm-up, the two
//   apps alternating, each run in a fresh browser context (empty cache), at 1× and 4× CPU and at
//   4× CPU on a phone-like network (10 Mbit/s, 40 ms);
//   bytes transferred by the first load, by kind; every script the page fetched before the
//   first screen was visible (from the page's own resource timing), as sent and gzip; the same
//   for a build with a (dummy, loopback) Sentry address set; the build's JS, first file and lazy
//   chunks, raw, gzip and brotli; the phone bundles. Each figure with its goal beside it.
//
// Options: --runs N, --no-phone (skip the phone bundles), --app-root DIR (measure another
// checkout of this app, e.g. an older commit, with its own build and local service), --goal
// (only the sign-in screen on the phone-like network, for trying a change quickly).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser.mjs';

const argv = process.argv.slice(2);
const option = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 10);
const appRoot = resolve(option('--app-root') ?? join(import.meta.dirname, '..'));
const goalOnly = argv.includes('--goal');
const withPhone = !argv.includes('--no-phone') && !goalOnly;

const CONDITIONS = [
  { name: '1× CPU', cpu: 1, network: null },
  { name: '4× CPU', cpu: 4, network: null },
  {
    name: '4× CPU, 10 Mbit/s, 40 ms',
    cpu: 4,
    network: { latency: 40, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 },
  },
];
// A screen counts once it has stayed put this long.
const STEADY_MS = 300;
const TIMEOUT_MS = 60000;

// ---------------------------------------------------------------------------------------------
// The two apps

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * The app's own `npm start` on a throwaway, seeded data folder; `env` adds build settings (a
 * build with them goes to a folder of its own).
 */
async function startOurs(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-data-'));
  const distDir = env.WEB_DIST_DIR ?? process.env.WEB_DIST_DIR ?? join(appRoot, 'dist');
  const child = spawn(process.execPath, [join(appRoot, 'scripts', 'start.mjs')], {
    cwd: appRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      WEB_DIST_DIR: distDir,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    detached: true,
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 600000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the local service exited');
    try {
      if ((await fetch(`${origin}/api/v1/configs/app`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the local service did not start');
    await new Promise((done) => setTimeout(done, 500));
  }
  return {
    origin,
    distDir,
    stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The blank TypeScript template of the same SDK, built for the web once and kept in tmp. */
// The packages whose versions make the blank app comparable: a cached one built with others is
// built again.
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native-web', '@expo/metro-runtime'];

function installedVersions(dir) {
  return BLANK_PACKAGES.map((name) => {
    const file = join(dir, 'node_modules', name, 'package.json');
    return `${name}@${existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : 'none'}`;
  });
}

function buildBlank() {
  const work = join(tmpdir(), 'zelvora-bench-blank');
  const out = join(work, 'dist');
  const wanted = installedVersions(appRoot);
  if (existsSync(join(out, 'index.html'))) {
    const cached = installedVersions(work);
    if (cached.join() === wanted.join()) return out;
    console.log(`📦 the cached blank app has ${cached.join(', ')}: building it again`);
  }
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const expoVersion = JSON.parse(
    readFileSync(join(appRoot, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version;
  const major = expoVersion.split('.')[0];
  console.log(`📦 fetching expo-template-blank-typescript@${major} from the npm registry…`);
  const tarball = execFileSync('npm', ['pack', `expo-template-blank-typescript@${major}`], {
    cwd: work,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  execFileSync('tar', ['xzf', tarball, '--strip-components=1'], { cwd: work });
  // The very versions this app has installed, so that the two differ only in the app's code.
  const webDeps = wanted;
  console.log(`📦 installing the blank app with ${webDeps.join(', ')}…`);
  const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', ...webDeps], {
    cwd: work,
    stdio: 'inherit',
  });
  if (install.status !== 0) throw new Error('blank app install failed');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) throw new Error('blank app build failed');
  const built = installedVersions(work);
  if (built.join() !== wanted.join()) throw new Error(`the blank app has ${built.join(', ')}`);
  return out;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/**
 * Serves the blank app as a production site would (and as the local service serves ours):
 * brotli or gzip by the request's Accept-Encoding, hashed files cached for good.
 */
async function serveBlank(dir) {
  const compressed = new Map();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file)) file = join(dir, 'index.html');
    const body = readFileSync(file);
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : null;
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': file.includes(`${sep}_expo${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (!encoding || body.length < 1024) {
      res.writeHead(200, headers).end(body);
      return;
    }
    const key = `${file}:${encoding}`;
    if (!compressed.has(key)) {
      compressed.set(key, encoding === 'br' ? brotliCompressSync(body) : gzipSync(body));
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding }).end(compressed.get(key));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    distDir: dir,
    stop: () => server.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

/**
 * Installed before the app's own code: watches every frame for the target and records when it
 * became visible, with no loading view over it, and stayed in place.
 */
function watchScript(testId, steadyMs) {
  return `(() => {
    const target = ${JSON.stringify(testId)};
    let since = null, box = '';
    const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const tick = () => {
      const found = target
        ? [...document.querySelectorAll('[data-testid="' + target + '"]')].find(shown)
        : [...document.querySelectorAll('#root *')].find((el) => el.childElementCount === 0 && el.textContent.trim() && shown(el));
      const loading = [...document.querySelectorAll('[data-testid="Activity"], [data-testid="ActivityScreen"]')].some(shown);
      const now = performance.now();
      if (found && !loading) {
        const r = found.getBoundingClientRect();
        const here = [r.x, r.y, r.width, r.height].map(Math.round).join(',');
        if (since === null || here !== box) { since = now; box = here; }
        if (now - since >= ${steadyMs}) { window.__benchReady = since; return; }
      } else since = null;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** One cold load in a fresh context; answers ms to the steady target and the bytes by kind. */
async function measure(browser, app, target, condition, storageState) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    ...(storageState ? { storageState } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (condition.cpu > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
    }
    const requests = new Map();
    const bytes = { js: 0, fonts: 0, api: 0, other: 0 };
    // Requests to the API by path: one start-up request sent twice means the page's early
    // request was not the one the app sent.
    const apiCalls = {};
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      const path = request.url.startsWith('http') ? new URL(request.url).pathname : '';
      if (/\/api\//.test(path)) apiCalls[path] = (apiCalls[path] ?? 0) + 1;
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) =>
      requests.set(requestId, response.url),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const url = requests.get(requestId) ?? '';
      const path = url.startsWith('http') ? new URL(url).pathname : url;
      const kind = path.endsWith('.js')
        ? 'js'
        : /\.(woff2?|ttf|otf)$/.test(path)
          ? 'fonts'
          : path.startsWith('/api/')
            ? 'api'
            : 'other';
      bytes[kind] += encodedDataLength;
    });
    await page.addInitScript(watchScript(target, STEADY_MS));
    await page.goto(app.origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchReady !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 50,
    });
    const ms = await page.evaluate(() => window.__benchReady);
    // Every script the page asked for before the screen was visible, by its own resource timing:
    // the ones the page names and every chunk fetched on the way, whatever asked for it.
    const scripts = await page.evaluate(
      (visible) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < visible)
          .map((entry) => ({ path: new URL(entry.name).pathname, sent: entry.transferSize }))
          .filter((entry) => entry.path.endsWith('.js')),
      ms,
    );
    return { ms, bytes, apiCalls, scripts };
  } finally {
    await context.close();
  }
}

/** The storage a user has after choosing English on the language chooser. */
async function storedLanguage(browser, app) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(app.origin);
  await page.getByText('English', { exact: false }).locator('visible=true').first().click();
  await page.getByTestId('SignInScreen').locator('visible=true').first().waitFor();
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

// ---------------------------------------------------------------------------------------------
// Sizes

function scriptsOf(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

function jsSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = new Set(scriptsOf(html).map((src) => normalize(join(distDir, src))));
  const files = readdirSync(distDir, { recursive: true })
    .map((name) => join(distDir, name))
    .filter((file) => file.endsWith('.js'));
  const sum = (list) =>
    list.reduce(
      (acc, file) => {
        const body = readFileSync(file);
        acc.raw += body.length;
        acc.gzip += gzipSync(body, { level: 9 }).length;
        acc.br += brotliCompressSync(body).length;
        acc.files += 1;
        return acc;
      },
      { raw: 0, gzip: 0, br: 0, files: 0 },
    );
  return {
    initial: sum(files.filter((file) => initial.has(file))),
    lazy: sum(files.filter((file) => !initial.has(file))),
    names: files.filter((file) => initial.has(file)).map((file) => relative(distDir, file)),
  };
}

// ---------------------------------------------------------------------------------------------

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const table = (rows) => {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const row of rows)
    console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
  console.log('');
};

// The goals each figure is printed beside.
const GOAL_JS_GZIP = 150 * 1024;
const GOAL_RATIO = 1.8;
// The language chooser waits this long by design; its goal is counted without it.
const CHOOSER_WAIT_MS = 400;
// A reporting address that leads nowhere but the loopback's discard port: the reporter's code is
// built in and loads as it would, and nothing leaves the machine.
const DUMMY_SENTRY_DSN = 'http://bench@127.0.0.1:9/1';

/** The scripts of one load, each once: how many, as sent, and gzip as built. */
function scriptBytes(scripts, distDir) {
  const paths = new Map();
  for (const { path, sent } of scripts) paths.set(path, Math.max(paths.get(path) ?? 0, sent));
  let sent = 0;
  let gzip = 0;
  for (const [path, bytes] of paths) {
    sent += bytes;
    const file = normalize(join(distDir, decodeURIComponent(path)));
    if (file.startsWith(distDir + sep) && existsSync(file)) {
      gzip += gzipSync(readFileSync(file), { level: 9 }).length;
    }
  }
  return { files: paths.size, sent, gzip };
}

/** Runs each app in turn, the one to go first alternating, the warm-up run of each not counted. */
async function compare(apps, target, condition) {
  const runs = { ours: [], blank: [], scripts: null, apiCalls: {} };
  for (let i = 0; i <= RUNS; i += 1) {
    const order = i % 2 === 0 ? ['ours', 'blank'] : ['blank', 'ours'];
    const result = {};
    for (const which of order) {
      result[which] =
        which === 'ours'
          ? await measure(browser, apps.ours, target.ours, condition, target.state)
          : await measure(browser, apps.blank, null, condition, undefined);
    }
    for (const [path, n] of Object.entries(result.ours.apiCalls))
      runs.apiCalls[path] = Math.max(runs.apiCalls[path] ?? 0, n);
    if (i === 0) continue;
    runs.ours.push(result.ours.ms);
    runs.blank.push(result.blank.ms);
    runs.scripts ??= {
      ours: scriptBytes(result.ours.scripts, apps.ours.distDir),
      blank: scriptBytes(result.blank.scripts, apps.blank.distDir),
      bytes: { ours: result.ours.bytes, blank: result.blank.bytes },
    };
  }
  return runs;
}

const blankDir = buildBlank();
console.log(`⏱️ starting the app of ${appRoot} (its web build and its local service)…`);
const ours = await startOurs();
const blank = await serveBlank(blankDir);
const browser = await launchBrowser();
let withSentry = null;
try {
  const language = await storedLanguage(browser, ours);
  const targets = [
    { label: '(a) language chooser', ours: 'LanguageChooserScreen', state: undefined },
    { label: '(b) sign-in screen, language stored', ours: 'SignInScreen', state: language },
  ];
  const phoneLike = CONDITIONS.find((c) => c.network);
  const timings = [];
  const firstScripts = [];
  let firstLoad = null;
  // The most times each API path was asked for in one load, by screen.
  const apiCalls = {};
  const apps = { ours, blank };
  for (const condition of goalOnly ? [phoneLike] : CONDITIONS) {
    for (const target of goalOnly ? targets.filter((t) => t.state) : targets) {
      const runs = await compare(apps, target, condition);
      const seen = (apiCalls[target.label] ??= {});
      for (const [path, n] of Object.entries(runs.apiCalls))
        seen[path] = Math.max(seen[path] ?? 0, n);
      timings.push({ build: 'Zelvora', condition: condition.name, target: target.label, ...runs });
      if (condition.cpu === 1 || goalOnly) {
        firstScripts.push({ build: 'Zelvora', target: target.label, ...runs.scripts });
        if (!target.state) firstLoad = runs.scripts.bytes;
      }
      console.log(`⏱️ ${condition.name}, ${target.label}: done`);
    }
  }

  // A production build reports to an address: the same build with one set.
  console.log('⏱️ building and starting the app with a Sentry address set…');
  withSentry = await startOurs({
    ZELVORA_SENTRY_DSN: DUMMY_SENTRY_DSN,
    WEB_DIST_DIR: join(tmpdir(), 'zelvora-bench-sentry-dist'),
  });
  // The stored language belongs to the page's origin: this app is served from another one.
  const signIn = { ...targets[1], state: await storedLanguage(browser, withSentry) };
  const sentryRuns = await compare({ ours: withSentry, blank }, signIn, phoneLike);
  const sentryBuild = 'Zelvora, Sentry address set';
  timings.push({
    build: sentryBuild,
    condition: phoneLike.name,
    target: signIn.label,
    ...sentryRuns,
  });
  firstScripts.push({ build: sentryBuild, target: signIn.label, ...sentryRuns.scripts });
  console.log(`⏱️ ${sentryBuild}, ${phoneLike.name}, ${signIn.label}: done`);

  console.log(
    `\nTime to a visible, steady screen (ms; ${RUNS} runs after a warm-up, alternating)\n`,
  );
  const rows = [
    [
      'build',
      'condition',
      'screen',
      'Zelvora min / median / max',
      'blank min / median / max',
      'ratio',
      'goal',
    ],
  ];
  for (const t of timings) {
    const a = stats(t.ours);
    const b = stats(t.blank);
    const fmt = (x) => `${x.min.toFixed(0)} / ${x.median.toFixed(0)} / ${x.max.toFixed(0)}`;
    let ratio = (a.median / b.median).toFixed(2);
    let goal = '';
    if (t.condition === phoneLike.name && t.target === signIn.label) {
      goal = `≤ ${GOAL_RATIO}× ${a.median / b.median <= GOAL_RATIO ? 'met' : 'NOT met'}`;
    }
    if (t.condition === CONDITIONS[0].name && t.target === targets[0].label) {
      const less = (a.median - CHOOSER_WAIT_MS) / b.median;
      ratio += ` (${less.toFixed(2)} less its ${CHOOSER_WAIT_MS} ms wait)`;
      goal = `≤ ${GOAL_RATIO}× less the wait ${less <= GOAL_RATIO ? 'met' : 'NOT met'}`;
    }
    rows.push([t.build, t.condition, t.target, fmt(a), fmt(b), ratio, goal]);
  }
  table(rows);

  console.log(
    'JavaScript fetched before the first screen was visible (every script in the page’s resource timing)\n',
  );
  const js = [['build', 'screen', 'files', 'as sent', 'gzip', 'blank gzip', 'ratio', 'goal']];
  for (const row of firstScripts) {
    const met = row.ours.gzip <= GOAL_JS_GZIP ? 'met' : 'NOT met';
    js.push([
      row.build,
      row.target,
      row.ours.files,
      kb(row.ours.sent),
      kb(row.ours.gzip),
      kb(row.blank.gzip),
      (row.ours.gzip / row.blank.gzip).toFixed(2),
      `≤ ${kb(GOAL_JS_GZIP)} gzip ${met}`,
    ]);
  }
  table(js);

  console.log('API requests until the screen is steady (most in one load)\n');
  const calls = [['screen', 'requests']];
  for (const [label, seen] of Object.entries(apiCalls)) {
    const list = Object.entries(seen).map(([path, n]) => `${path} ×${n}`);
    calls.push([label, list.join(', ') || 'none']);
  }
  table(calls);

  if (!goalOnly) printSizes(firstLoad, ours.distDir);
} finally {
  await browser.close();
  ours.stop();
  withSentry?.stop();
  blank.stop();
}

function printSizes(firstLoad, distDir) {
  console.log('Bytes transferred by the first load, until the first screen is steady\n');
  const total = (b) => b.js + b.fonts + b.api + b.other;
  table([
    ['', 'JS', 'fonts', 'API', 'other', 'total'],
    [
      'Zelvora',
      ...['js', 'fonts', 'api', 'other'].map((k) => kb(firstLoad.ours[k])),
      kb(total(firstLoad.ours)),
    ],
    [
      'blank',
      ...['js', 'fonts', 'api', 'other'].map((k) => kb(firstLoad.blank[k])),
      kb(total(firstLoad.blank)),
    ],
  ]);

  const mine = jsSizes(distDir);
  const theirs = jsSizes(blankDir);
  console.log('JavaScript of the build: the files index.html names, and the other chunks\n');
  const size = (s) => [s.files, kb(s.raw), kb(s.gzip), kb(s.br)];
  table([
    ['', 'files', 'raw', 'gzip', 'brotli'],
    ['Zelvora, named by index.html', ...size(mine.initial)],
    ['Zelvora, other chunks', ...size(mine.lazy)],
    ['blank, named by index.html', ...size(theirs.initial)],
  ]);
}

if (withPhone) {
  const { phoneBundle } = await import(join(appRoot, 'scripts', 'phoneChecks.mjs'));
  console.log('Phone bundles (Hermes bytecode, raw)\n');
  const rows = [['platform', 'size']];
  for (const platform of ['android', 'ios']) rows.push([platform, kb(await phoneBundle(platform))]);
  table(rows);
}
