import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { textSetting } from '../settings.js';

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

/** The SQLite binding could not be loaded; the message is one line with the fix. */
export class SqliteBindingError extends Error {
  constructor(cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    const built =
      /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(
        text,
      );
    super(
      built
        ? `the SQLite binding (better-sqlite3) was built for another Node version (module version ${built[1]}, this Node ${process.version} needs ${built[2]}); run: npm rebuild better-sqlite3`
        : `the SQLite binding (better-sqlite3) could not be loaded (${(text.split('\n')[0] ?? '').trim()}); run: npm rebuild better-sqlite3`,
    );
    this.name = 'SqliteBindingError';
  }
}

/** Whether a failure is the native binding failing to load rather than the database itself. */
export function isBindingFailure(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return (
    e?.code === 'ERR_DLOPEN_FAILED' ||
    /NODE_MODULE_VERSION|Could not locate the bindings file|\.node: (invalid ELF|cannot open)/.test(
      e?.message ?? '',
    )
  );
}

/** A prebuilt binding to load instead of the installed one (SQLITE_BINDING), if set. */
const nativeBinding = (): string | undefined => textSetting('SQLITE_BINDING');

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  let db: Database.Database;
  try {
    db = new Database(join(dataDir, 'zelvora.db'), { nativeBinding: nativeBinding() });
  } catch (err) {
    if (isBindingFailure(err)) throw new SqliteBindingError(err);
    throw err;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** How soon the thread looks again: soon while the log keeps growing, else seldom. */
const CHECKPOINT_BUSY_MS = 10;
const CHECKPOINT_IDLE_MS = 250;
/**
 * A passive checkpoint never catches up with a writer that does not pause, and only a log
 * copied to its last page starts again from its beginning. So once the log is this long and the
 * thread has copied all but a few pages, the thread takes the write lock and copies those few
 * itself (a restart checkpoint): the service's next write then starts the log again, and the log
 * stays bounded. The thread never waits for a lock (SQLite's busy wait sleeps in steps of up to
 * tens of milliseconds, which would keep the lock held that long): should the service be reading
 * or writing at that moment, the attempt gives up at once and comes again a moment later. The
 * service's realtime writes that find the lock taken try again on a later turn (see
 * `Tree.tryGroup`), so its thread stays free.
 */
const RESTART_LOG_PAGES = 16_000;
const RESTART_LEFT_PAGES = 300;
/** How soon a restart that found the service reading or writing is tried again. */
const RESTART_AGAIN_MS = 2;
/** Should the thread fall behind, the connection checkpoints a log this long as before. */
const OWN_CHECKPOINT_PAGES = 32_000;

// The checkpointing thread: its own connection to the file, copying the log into the database
// while the log grows. A passive checkpoint never waits for the service's writers, nor they for it.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true, nativeBinding: workerData.nativeBinding });
db.pragma('busy_timeout = 0');
let timer = null;
// Returns how soon to look again: soon while the log keeps growing, else seldom.
const checkpoint = () => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (!r || r.log <= 0) return workerData.idleMs;
    if (r.log >= workerData.restartPages && r.log - r.checkpointed <= workerData.leftPages) {
      const [x] = db.pragma('wal_checkpoint(RESTART)');
      if (x && x.busy) return workerData.againMs;
    }
    return r.checkpointed > 0 ? workerData.busyMs : workerData.idleMs;
  } catch (err) {
    parentPort.postMessage({ failed: String(err && err.message) });
    return workerData.idleMs;
  }
};
const loop = () => {
  timer = setTimeout(loop, checkpoint());
};
loop();
parentPort.on('message', () => {
  clearTimeout(timer);
  checkpoint();
  db.close();
  process.exit(0);
});
parentPort.postMessage({ ready: true });
`;

/**
 * Moves the write-ahead log's checkpoint work off the service's thread: done by the
 * writer, each checkpoint would copy a thousand pages and wait for the disk in the middle of a
 * commit. The log itself is what makes a commit last (an acknowledged write is in it before the
 * client hears "ok"), so where the copy happens changes nothing of that. Should the thread fail,
 * the connection checkpoints as before. Resolves to the stop, which ends the thread after a last
 * checkpoint.
 */
export async function startCheckpointer(
  db: Database.Database,
  onFailure: (message: string) => void = () => {},
): Promise<() => Promise<void>> {
  const fallBack = (message: string) => {
    if (!db.open) return;
    db.pragma('wal_autocheckpoint = 1000');
    onFailure(message);
  };
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      file: db.name,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      nativeBinding: nativeBinding(),
      busyMs: CHECKPOINT_BUSY_MS,
      idleMs: CHECKPOINT_IDLE_MS,
      restartPages: RESTART_LOG_PAGES,
      leftPages: RESTART_LEFT_PAGES,
      againMs: RESTART_AGAIN_MS,
    },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const ready = await new Promise<boolean>((resolve) => {
    worker.once('message', () => resolve(true));
    worker.once('error', (err) => {
      fallBack(err.message);
      resolve(false);
    });
  });
  if (!ready) return async () => {};
  // The thread does not keep the process alive.
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  worker.on('message', (m: { failed?: string }) => {
    if (m.failed) onFailure(m.failed);
  });
  worker.on('error', (err) => fallBack(err.message));
  return async () => {
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

/** Applies every not yet applied migration in id order, each in its own transaction. */
export function runMigrations(db: Database.Database, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const seen = new Map<number, string>();
  for (const m of migrations) {
    const other = seen.get(m.id);
    if (other !== undefined)
      throw new Error(`migration id ${m.id} used twice (${other}, ${m.name})`);
    seen.set(m.id, m.name);
  }
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const applied: number[] = [];
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, m.name, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Thrown when another running process holds the data folder. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `the data folder ${dataDir} is in use by process ${pid}; stop it or set DATA_DIR to another folder`,
    );
  }
}

/** Contents of the lock files this process holds. */
const heldHere = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, under another user.
    return (e as { code?: string }).code === 'EPERM';
  }
}

/** Writes the lock's whole text under a private name, then links it into place: the link is
 * created whole or not at all, so no other process ever reads a lock half written. */
function placeLock(file: string, content: string): boolean {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(tmp, content, { flag: 'wx' });
  try {
    linkSync(tmp, file);
    return true;
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e;
    return false;
  } finally {
    unlinkSync(tmp);
  }
}

function readLock(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null; // released meanwhile
  }
}

/** Whether a lock's text names a running process other than an earlier one with our id. */
function isLive(content: string): number | null {
  const holder = Number(content.split(' ')[0]);
  // A lock naming this process's own id that it does not hold was left by an earlier process
  // that had the same id (a container restarted after a kill).
  const ours = holder === process.pid ? heldHere.has(content) : true;
  return Number.isInteger(holder) && holder > 0 && ours && alive(holder) ? holder : null;
}

/** A takeover guard older than this was left by a process that died in the middle of one. */
const TAKEOVER_STALE_MS = 10_000;

/**
 * Removes a lock left by a process that is gone, if it still holds the text read. One process
 * at a time does this (under a guard file), so two that found the same stale lock cannot both
 * remove it, one of them then removing the other's fresh lock.
 */
function takeOver(file: string, stale: string): void {
  const guard = `${file}.takeover`;
  if (!placeLock(guard, `${process.pid}`)) {
    try {
      if (Date.now() - statSync(guard).mtimeMs > TAKEOVER_STALE_MS) unlinkSync(guard);
    } catch {
      // Released meanwhile.
    }
    return;
  }
  try {
    if (readLock(file) === stale) unlinkSync(file);
  } finally {
    unlinkSync(guard);
  }
}

/**
 * One process per data folder: each keeps its own copy of the realtime tree in memory, so two
 * would silently diverge. A lock file names the holder; one left by a process that is gone
 * (killed, crashed) is taken over. Returns the release.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'zelvora.lock');
  const mine = `${process.pid} ${randomBytes(8).toString('hex')}`;
  for (let attempt = 0; attempt < 50; attempt++) {
    if (placeLock(file, mine)) {
      heldHere.add(mine);
      return () => {
        heldHere.delete(mine);
        try {
          if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
        } catch {
          // Already gone.
        }
      };
    }
    const content = readLock(file);
    if (content === null) continue;
    const holder = isLive(content);
    if (holder !== null) throw new DataDirInUse(dataDir, holder);
    takeOver(file, content);
    // Another process may be taking it over at this moment: give it a moment.
    if (attempt > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2);
  }
  throw new Error(`could not lock the data folder ${dataDir}`);
}
