/*
 * Tests what the SQLite files hold while the service writes and after it is killed. The first test
 * runs the service as a child process, since it has to die by a signal without taking the test
 * runner with it, then opens the same data folder again inside the test process. The other two run
 * the service in-process, write straight to its realtime tree and watch the sizes of the database
 * file and its log on disk.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadSettings } from '../../src/settings.js';
import { Wire } from '../realtime/wire.js';
import { startTestService } from '../helpers/service.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** The service as `npm start` runs it, in a process of its own; resolves once it listens. */
function startProcess(dataDir: string) {
  // Node is started directly, without npm in between, so a signal sent to the child hits the
  // service itself. Port 0 lets the system pick a free port, which is why the address has to be
  // read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SEED: 'false', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /\((http:\/\/127\.0\.0\.1:\d+)\)/.exec(line);
      if (m) resolve(m[1]);
    });
    // An exit before the address was printed fails the wait at once. After the promise has
    // resolved, this reject has no effect, so the later kill does not disturb it.
    void exited.then((code) => reject(new Error(`the service exited (${code})`)));
  });
  return { child, url, exited };
}

test('writes acknowledged just before a kill -9 are all there after a restart', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-kill-'));
  const svc = startProcess(dataDir);
  try {
    const url = await svc.url;
    const key = loadSettings({}).firebaseApiKey;
    const signUp = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'kill@test.local',
          password: 'secret-pass',
          returnSecureToken: true,
        }),
      },
    );
    assert.equal(signUp.status, 200);
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
    const wire = await Wire.open(Number(new URL(url).port));
    assert.equal((await wire.request('auth', { cred: idToken })).s, 'ok');
    // Many writes in flight at once, so that they share commits; killed as soon as all are answered.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        wire.request('p', { p: `/users/${localId}/notes/n${i}`, d: { i, text: `note ${i}` } }),
      ),
    );
    // The set folds 300 equal statuses into one value, so a single refused write makes the
    // comparison fail.
    assert.deepEqual(new Set(answers.map((a) => a.s)), new Set(['ok']));
    svc.child.kill('SIGKILL');
    // Null shows that the signal ended the process, so no shutdown code had a chance to flush
    // anything.
    assert.equal(await svc.exited, null);
    wire.ws.terminate();

    const again = await startTestService({ dataDir });
    try {
      const notes = again.ctx.realtime.get(`users/${localId}/notes`) as Record<
        string,
        { i: number }
      >;
      // The fallback to an empty object turns a lost tree into a count of 0 instead of a
      // TypeError.
      assert.equal(Object.keys(notes ?? {}).length, 300);
      assert.deepEqual(notes.n299, { i: 299, text: 'note 299' });
    } finally {
      await again.close();
    }
  } finally {
    // Matters when a step above threw while the child was still running; on an exited child it
    // does nothing.
    svc.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the write-ahead log is copied into the database file while the service runs', async () => {
  const svc = await startTestService();
  try {
    const file = join(svc.settings.dataDir, 'zelvora.db');
    const before = statSync(file).size;
    // About 2 MB of new pages, written in the log first.
    for (let i = 0; i < 40; i++) {
      svc.ctx.realtime.set(`bulk/b${i}`, { text: 'x'.repeat(50_000) });
    }
    let grown = false;
    for (let i = 0; i < 100 && !grown; i++) {
      // Up to 100 waits of 50 ms, about 5 seconds. The service shares this event loop, so the
      // pause also gives it time to work.
      await new Promise((r) => setTimeout(r, 50));
      grown = statSync(file).size > before + 1_000_000;
    }
    assert.ok(grown, 'the database file took in the log');
  } finally {
    await svc.close();
  }
});

test('the write-ahead log stays bounded under writes that never pause for long', async () => {
  const svc = await startTestService();
  try {
    const wal = join(svc.settings.dataDir, 'zelvora.db-wal');
    let largest = 0;
    // Over 400 MB of log pages if the log never started again from its beginning; bounded, it
    // stays within a few tens of MB (the service's own fallback checkpoint comes at 128 MB).
    for (let i = 0; i < 20_000; i++) {
      // The writes spread over 400 parents, which end up with 50 children apiece, and no key is
      // written twice.
      svc.ctx.realtime.set(`bulk/k${i % 400}/m${i}`, { text: 'y'.repeat(1000), at: i });
      if (i % 50 === 0) {
        // The loop would otherwise hold the event loop to its end, and timers or callbacks of the
        // service in this process could not run.
        await new Promise((r) => setImmediate(r));
        largest = Math.max(largest, statSync(wal).size);
      }
    }
    // The limit is 167,772,160 bytes, which leaves room above the 128 MB fallback.
    assert.ok(largest < 160 * 1024 * 1024, `the log grew to ${largest} bytes`);
  } finally {
    await svc.close();
  }
});
