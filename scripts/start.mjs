// `npm start`: builds the web app and starts the local service, which serves it at "/".
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, distDir, root } from './webBuild.mjs';

buildWeb();

const server = join(root, 'server');
const child = spawn(join(server, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: server,
  stdio: 'inherit',
  env: { ...process.env, WEB_BUILD_DIR: process.env.WEB_BUILD_DIR ?? distDir },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
