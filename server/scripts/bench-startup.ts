// Start-up benchmark: how long the service takes from its process start to its first answer,
// with an empty data folder and with many stored chat messages, whether the port takes
// connections before the service answers, and how fast it answers while it walks the stored
// messages in the background. Everything runs on 127.0.0.1.
//
// Settings: BENCH_MESSAGES (stored messages, 1,000,000), BENCH_CONVERSATIONS (they are spread
// over, 10,000), BENCH_PROBE_SECONDS (seconds of requests after start, 3).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { nextPushId } from '../src/realtime/tree.js';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const PROBE_SECONDS = Number(process.env.BENCH_PROBE_SECONDS ?? 3);
const GOAL_MS = 2000;
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system choose an unused port. The number is handed back only once the probe
 * server has closed, because the service has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Schema by a first start of the service itself, then messages written straight to disk. */
async function prepare(dir: string, messages: number): Promise<void> {
  // The service is closed before the same folder is opened directly below. With 0 messages nothing
  // more is written, so the folder stays as this first start left it.
  const { startTestService } = await import('../test/helpers/service.js');
  const svc = await startTestService({ dataDir: dir });
  await svc.close();
  if (!messages) return;
  const { openDatabase } = await import('../src/db/index.js');
  const db = openDatabase(dir);
  const ROWS = 100;
  const node = db.prepare(
    `INSERT INTO rt_nodes (path, value) VALUES ${Array.from({ length: ROWS }, () => '(?, ?)').join(', ')}`,
  );
  // A message makes five node rows and one handled id, so 20 ids go with 100 node rows and both
  // batches fill up at the same message.
  const handled = db.prepare(
    `INSERT INTO chat_handled (message) VALUES ${Array.from({ length: ROWS / 5 }, () => '(?)').join(', ')}`,
  );
  const started = performance.now();
  // Rounded up so that the conversations can hold every message: 25 messages over 10 conversations
  // give 3 each, so eight are full, the ninth gets 1 and the last none.
  const perConv = Math.ceil(messages / CONVERSATIONS);
  let rows: string[] = [];
  let ids: string[] = [];
  // `rows` is a flat list of path, value, path, value, so 100 rows are 200 entries. Full batches
  // go through the prepared statements; `force` writes the remainder row by row, since those
  // statements take a fixed number of values.
  const flush = (force = false) => {
    while (rows.length >= ROWS * 2) node.run(rows.splice(0, ROWS * 2));
    while (ids.length >= ROWS / 5) handled.run(ids.splice(0, ROWS / 5));
    if (force) {
      for (let i = 0; i < rows.length; i += 2) {
        db.prepare('INSERT INTO rt_nodes (path, value) VALUES (?, ?)').run(rows[i], rows[i + 1]);
      }
      for (const id of ids) db.prepare('INSERT INTO chat_handled (message) VALUES (?)').run(id);
      rows = [];
      ids = [];
    }
  };
  // One transaction holds all the inserts, which spares a commit for each batch.
  db.transaction(() => {
    let written = 0;
    // Messages lie one second apart and end a second before now; 1,000,000 of them reach back
    // about 11.6 days.
    const t0 = Date.now() - messages * 1000;
    for (let c = 0; c < CONVERSATIONS && written < messages; c++) {
      // Each conversation has two users of its own, with the higher id first in the key: c = 0
      // pairs 1 with 0, c = 1 pairs 3 with 2. The padding keeps ids at 28 characters.
      const a = `u${String(c * 2 + 1).padStart(27, '0')}`;
      const b = `u${String(c * 2).padStart(27, '0')}`;
      const key = `${a}-${b}`;
      // `written` runs on across conversations while `i` restarts, so times keep rising and the
      // total stops exactly at `messages`.
      for (let i = 0; i < perConv && written < messages; i++, written++) {
        const pk = nextPushId(t0 + written * 1000);
        const p = `messages/${key}/${pk}`;
        const from = i % 2 ? a : b;
        rows.push(
          `${p}/text`,
          JSON.stringify(`message ${i} of a conversation about the days in the family`),
          `${p}/createdAt`,
          String(t0 + written * 1000),
          `${p}/senderFirebaseId`,
          JSON.stringify(from),
          `${p}/senderId`,
          JSON.stringify(String(c)),
          `${p}/senderName`,
          JSON.stringify('Someone'),
        );
        ids.push(`${key}/${pk}`);
        flush();
      }
    }
    flush(true);
  })();
  // Moves the write-ahead log into the database file and empties it, so the measured start does
  // not have to deal with the log of this bulk write.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const secs = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(`  (wrote ${messages.toLocaleString('en')} messages in ${secs} s)\n`);
}

/**
 * Any status counts as an answer, even an error status; only a failed connection or 10 seconds of
 * silence rejects.
 */
function get(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/', method: 'GET' }, (res) => {
      // The body has to be consumed, or `end` would not fire and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.end();
  });
}

/**
 * Tests the TCP connection alone, without sending a request. A refusal is an expected result while
 * the service starts, so it resolves to false instead of rejecting.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MB. The process must still
 * be running.
 */
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};

interface Figures {
  firstAnswerMs: number;
  /** From the first accepted connection to the first answer. */
  acceptedUnansweredMs: number;
  rssMb: number;
  probeP95Ms: number;
  probeMaxMs: number;
}

async function measure(dir: string): Promise<Figures> {
  const port = await freePort();
  // Taken before the spawn, so loading node and tsx counts towards the first answer.
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, SEED: 'false', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    let firstAccept: number | null = null;
    let firstAnswer: number | null = null;
    // Tries the port about every 5 ms until it accepts, then sends a real request. If that fails
    // the loop goes on, but `firstAccept` keeps its first value: accepted at 400 ms and answered
    // at 1500 ms gives 1100 ms unanswered.
    while (firstAnswer === null) {
      if (performance.now() - t0 > 120_000) throw new Error('the service did not answer');
      if (await accepts(port)) {
        firstAccept ??= performance.now();
        try {
          await get(port);
          firstAnswer = performance.now();
        } catch {
          // Accepted and not answered: counted as such.
        }
      } else await new Promise((r) => setTimeout(r, 5));
    }
    // Requests one after another while the service walks the stored messages.
    const delays: number[] = [];
    const end = performance.now() + PROBE_SECONDS * 1000;
    while (performance.now() < end) {
      const s = performance.now();
      // A probe that fails rejects here and ends the benchmark, so the delays cover answered
      // requests only.
      await get(port);
      delays.push(performance.now() - s);
    }
    delays.sort((a, b) => a - b);
    // The 95th percentile is by nearest rank: of 200 sorted delays it is index 189. With no delays
    // both probe figures are NaN. Memory is read here, before `finally` stops the child.
    return {
      firstAnswerMs: firstAnswer - t0,
      acceptedUnansweredMs: firstAnswer - (firstAccept ?? firstAnswer),
      rssMb: rssMb(child.pid!),
      probeP95Ms: delays[Math.ceil(delays.length * 0.95) - 1] ?? NaN,
      probeMaxMs: delays.at(-1) ?? NaN,
    };
  } finally {
    child.kill('SIGTERM');
    // The caller deletes the data folder next, so the process has to be gone first.
    await new Promise((r) => child.once('exit', r));
  }
}

async function main(): Promise<void> {
  // The large run must stay last: the verdict at the end of `main` takes the last result.
  const runs: [string, number][] = [
    ['empty data folder', 0],
    [`${MESSAGES.toLocaleString('en')} stored messages`, MESSAGES],
  ];
  const results: [string, Figures][] = [];
  for (const [label, n] of runs) {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-bench-startup-'));
    try {
      process.stdout.write(`preparing: ${label}\n`);
      await prepare(dir, n);
      results.push([label, await measure(dir)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  process.stdout.write('\nstart-up (process start to first answer, node + tsx included)\n');
  for (const [label, f] of results) {
    process.stdout.write(
      `  ${label.padEnd(28)} first answer ${(f.firstAnswerMs / 1000).toFixed(2)} s` +
        ` | accepted unanswered ${f.acceptedUnansweredMs.toFixed(0)} ms` +
        ` | RSS ${f.rssMb} MB` +
        ` | requests in the next ${PROBE_SECONDS} s: p95 ${f.probeP95Ms.toFixed(1)} ms, max ${f.probeMaxMs.toFixed(1)} ms\n`,
    );
  }
  const big = results.at(-1)![1];
  // Exactly 2000 ms still meets the goal. A miss is only printed and does not change the exit
  // code.
  const ok = big.firstAnswerMs <= GOAL_MS;
  process.stdout.write(
    `\ngoal: start in ≤ ${GOAL_MS / 1000} s at ${MESSAGES.toLocaleString('en')} messages: ` +
      `${(big.firstAnswerMs / 1000).toFixed(2)} s ${ok ? 'met' : 'NOT met'}\n`,
  );
}

await main();
