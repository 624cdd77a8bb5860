// Builds the web version of the app into dist/ when the sources are newer than the build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');
// WEB_DIST_DIR moves the build, so that several work trees or runs need not share one folder.
export const distDir = process.env.WEB_DIST_DIR ?? join(root, 'dist');

const SOURCES = ['src', 'config', 'assets', 'app.config.ts', 'index.ts', 'package-lock.json'];

// The page tells the app where it is served, so the local hosts follow the service's port.
const ORIGIN_SCRIPT = '<script>window.ZELVORA_LOCAL_ORIGIN=window.location.origin;</script>';

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webBuildIsFresh() {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newest(join(root, source)) <= built);
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsFresh()) {
    console.log('🧱 web build is up to date');
    return;
  }
  console.log('🧱 building the web app (expo export -p web)…');
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('web build failed');
  const index = join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes(ORIGIN_SCRIPT)) {
    writeFileSync(index, html.replace('<head>', `<head>${ORIGIN_SCRIPT}`));
  }
  console.log(`🧱 web build done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb({ force: process.argv.includes('--force') });
}
