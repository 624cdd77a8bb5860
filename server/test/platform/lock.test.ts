// One process per data folder: each holds its own copy of the realtime tree, so a second one on
// the same folder would silently diverge from the first.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { DataDirInUse, lockDataDir } from '../../src/db/index.js';
import { startTestService } from '../helpers/service.js';
import { spawnService } from '../helpers/spawnService.js';

/**
 * Two levels up from test/platform is the server folder. The race children run there, so their
 * relative script path and the tsx import resolve wherever the test was started.
 */
const serverDir = join(import.meta.dirname, '..', '..');

test('a second service on a folder in use stops with a clear error; the first keeps serving', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-lock-'));
  try {
    const first = await startTestService({ dataDir });
    try {
      // Both services live in this test's process, so the reported pid is our own: the lock
      // refuses a second holder even inside one process.
      await assert.rejects(startTestService({ dataDir }), (e: unknown) => {
        assert.ok(e instanceof DataDirInUse);
        assert.equal(e.pid, process.pid);
        assert.match(e.message, /in use by process \d+.*DATA_DIR/);
        // The validator must return true; assert.rejects fails the test on another return value.
        return true;
      });
      const res = await fetch(`${first.url}/en/api/v1/me`);
      // The 401 comes from a request without a token; what counts is that an HTTP answer arrives
      // after the failed second start.
      assert.equal(res.status, 401, 'the first still answers');
    } finally {
      await first.close();
    }
    assert.ok(!existsSync(join(dataDir, 'zelvora.lock')), 'released on close');
    // Starting again on the same folder shows that the close freed the lock for good, beyond the
    // file being gone.
    const again = await startTestService({ dataDir });
    await again.close();
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the command-line start on a folder in use exits with the message, not a stack', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-lock-'));
  // Takes the lock directly, with no service running, so the child process meets a folder held by
  // another live process.
  const release = lockDataDir(dataDir);
  try {
    // Port 0 lets the system pick a free port, so a port clash cannot be the reason for the exit.
    const service = spawnService({ PORT: '0', DATA_DIR: dataDir, SEED: 'false' });
    const code = await service.exited(20_000);
    const err = service.stderr();
    assert.equal(code, 1, service.output());
    // The pattern is anchored at the start without the multiline flag, so the message must be the
    // very first thing on stderr.
    assert.match(err, /^‼️ 🗄️ the data folder .* is in use by process \d+/);
    assert.doesNotMatch(err, /\n\s+at /, 'no stack trace');
  } finally {
    release();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a lock left by a process that is gone is taken over', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-lock-'));
  try {
    // A pid that cannot be running: beyond the kernel's largest.
    // And one naming this very process, which it does not hold: an earlier process with the
    // same id, as after a container restart.
    const cases = ['4194305 0123456789abcdef', `${process.pid} 0123456789abcdef`, 'garbage', ''];
    for (const content of cases) {
      writeFileSync(join(dataDir, 'zelvora.lock'), content);
      const svc = await startTestService({ dataDir });
      // Closing releases the lock, so the next round begins from the content it writes and not
      // from a lock that is still held.
      await svc.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('two starts racing for a folder, fresh or over a stale lock: exactly one holds it', async () => {
  const root = await mkdtemp(join(tmpdir(), 'zelvora-lock-race-'));
  try {
    const rounds = 24;
    const dirs: string[] = [];
    for (let i = 0; i < rounds; i++) {
      const dir = join(root, String(i));
      mkdirSync(dir);
      // Every other folder holds a lock left by a process that is gone.
      if (i % 2 === 1) writeFileSync(join(dir, 'zelvora.lock'), '4194305 0123456789abcdef');
      dirs.push(dir);
    }
    // Both children get this same string, so they work from one list of folders and one start
    // moment, 2.5 seconds ahead.
    const plan = JSON.stringify({ dirs, startAt: Date.now() + 2500, stepMs: 60 });
    const side = () =>
      new Promise<string[]>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', join('test', 'platform', 'fixtures', 'lockRace.ts'), plan],
          { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (err += d.toString()));
        // A child that hangs is killed after 20 seconds. Its exit code is then null, not 0, so the
        // promise rejects and the test does not wait forever.
        const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
        child.once('exit', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve(JSON.parse(out) as string[]);
          else reject(new Error(`race side exited ${code}: ${err}`));
        });
      });
    // Both children are spawned before either is awaited; awaiting them in turn would remove the
    // race.
    const [a, b] = await Promise.all([side(), side()]);
    for (let i = 0; i < rounds; i++) {
      // Sorting makes it irrelevant which side won: held/busy and busy/held both become busy,
      // held. Two holders or two refusals fail, and the message names the folder.
      assert.deepEqual([a[i], b[i]].sort(), ['busy', 'held'], `folder ${i}: ${a[i]} / ${b[i]}`);
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
});
