/*
 * Builds the service from the settings, starts listening and logs the addresses to open. `service`
 * stays null until the build finishes, and the signal handler reads it to tell start-up from
 * normal running.
 */
import { buildService, type Service } from './app.js';
import { DataDirInUse, SqliteBindingError } from './db/index.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
let service: Service | null = null;
let stopping = false;

// Installed first, so that a signal during start-up also ends the process cleanly.
const stop = (signal: string) => {
  // A repeated signal is ignored while the first one's close is still running.
  if (stopping) return;
  stopping = true;
  if (!service) process.exit(0);
  service.ctx.log.info(`👋 ${signal}: closing`);
  service
    .close()
    .then(() => process.exit(0))
    .catch((err: unknown) => {
      service?.ctx.log.error({ err }, '‼️ failure while closing');
      process.exit(1);
    });
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  service = await buildService(settings);
} catch (err) {
  // These two errors print their message alone; others are rethrown and keep their stack.
  if (err instanceof DataDirInUse || err instanceof SqliteBindingError) {
    process.stderr.write(`‼️ 🗄️ ${err.message}\n`);
    process.exit(1);
  }
  throw err;
}
const url = await service.listen();
const log = service.ctx.log;
log.info(`🚀 Zelvora local service on ${settings.publicOrigin} (${url})`);
log.info(`📧 dev mailbox: ${settings.publicOrigin}/dev/mail`);
log.info(`🔑 demo identities: ${settings.publicOrigin}/dev/identities.html`);
if (!settings.webBuildDir) log.info('🌐 no web build found; "/" shows a short notice');
