// Installs the local service's own packages after the app's, so one `npm ci` is enough.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const server = join(import.meta.dirname, '..', 'server');
const lock = join(server, 'package-lock.json');
const installed = join(server, 'node_modules', '.package-lock.json');

if (!existsSync(lock)) process.exit(0);
if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
  console.log('📦 server packages are up to date');
  process.exit(0);
}
console.log(
  '📦 installing the local service packages (better-sqlite3 builds from source, about a minute)',
);
// Build native modules from source: nothing may download a prebuilt binary.
const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
  cwd: server,
  stdio: 'inherit',
  env: { ...process.env, npm_config_build_from_source: 'true' },
});
process.exit(result.status ?? 1);
