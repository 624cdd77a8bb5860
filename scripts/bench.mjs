// `npm run bench`: bundle size and cold start of the web build, beside a blank Expo app of
// the same SDK built and measured the same way in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser.mjs';
import { buildWeb, distDir, root } from './webBuild.mjs';

const RUNS = 10;
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
};

function jsFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (entry.endsWith('.js')) out.push(path);
  }
  return out;
}

function bundleSize(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Builds the official blank TypeScript template of the same SDK for the web. */
function buildBlank() {
  const work = join(tmpdir(), 'zelvora-bench-blank');
  const out = join(work, 'dist');
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const expoVersion = JSON.parse(
    readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version;
  const major = expoVersion.split('.')[0];
  console.log(`📦 fetching expo-template-blank-typescript@${major} from the npm registry…`);
  const tarball = execFileSync(
    'npm',
    ['pack', `expo-template-blank-typescript@${major}`, '--silent'],
    { cwd: work, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .pop();
  execFileSync('tar', ['xzf', tarball, '--strip-components=1'], { cwd: work });
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  const webDeps = ['react-dom', 'react-native-web', '@expo/metro-runtime'].map(
    (name) => `${name}@${ours[name]}`,
  );
  console.log('📦 installing the blank app with its web packages…');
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
  return out;
}

function serve(dir) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.includes('/api/')) {
      res.writeHead(503).end('bench');
      return;
    }
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Median time from navigation start to the first contentful paint of the app's first screen. */
async function coldStart(browser, dir) {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 30000 },
    );
    times.push(await fcp.jsonValue());
    await context.close();
  }
  await new Promise((resolve) => server.close(resolve));
  times.sort((a, b) => a - b);
  return (times[4] + times[5]) / 2;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

buildWeb();
const blankDir = buildBlank();
const oursSize = bundleSize(distDir);
const blankSize = bundleSize(blankDir);
const browser = await launchBrowser();
const oursStart = await coldStart(browser, distDir);
const blankStart = await coldStart(browser, blankDir);
await browser.close();

const rows = [
  ['', 'Zelvora', 'blank Expo app', 'ratio'],
  [
    'JS bundle (raw)',
    kb(oursSize.raw),
    kb(blankSize.raw),
    (oursSize.raw / blankSize.raw).toFixed(2),
  ],
  [
    'JS bundle (gzip)',
    kb(oursSize.gzip),
    kb(blankSize.gzip),
    (oursSize.gzip / blankSize.gzip).toFixed(2),
  ],
  [
    `cold start, median of ${RUNS} (ms)`,
    oursStart.toFixed(0),
    blankStart.toFixed(0),
    (oursStart / blankStart).toFixed(2),
  ],
];
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
