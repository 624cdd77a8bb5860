// Realtime database benchmark: delivery delay from a write by one Firebase SDK client to its
// arrival at other SDK clients (1, 100 and 500 listeners), and the sustained write rate with
// 100 listening clients. The service runs in a child process on 127.0.0.1 so that the clients'
// work does not count as the service's. Traffic is bounded: a few hundred writes per delay run
// and a fixed number of seconds for the rate run.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  orderByChild,
  push,
  query,
  ref,
  set,
} from 'firebase/database';
import WebSocket from 'ws';

import { conversationKey } from '../src/realtime/index.js';

const RATE_SECONDS = 5;
const RATE_WINDOW = 200; // writes in flight per writer
const RATE_WRITERS = 4;

interface Served {
  port: number;
  key: string;
  alice: { uid: string; token: string };
  bob: { uid: string; token: string };
}

async function serve(): Promise<void> {
  const { startTestService } = await import('../test/helpers/service.js');
  const svc = await startTestService();
  const uid = (email: string) => svc.ctx.accounts.createIdentity({ email, emailVerified: true });
  const alice = uid('bench-writer@bench.local');
  const bob = uid('bench-reader@bench.local');
  const out: Served = {
    port: svc.port,
    key: conversationKey(alice, bob),
    alice: { uid: alice, token: await svc.ctx.accounts.mintIdToken(alice) },
    bob: { uid: bob, token: await svc.ctx.accounts.mintIdToken(bob) },
  };
  process.stdout.write(JSON.stringify(out) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => {
    void svc.close().then(() => process.exit(0));
  });
}

function startService(): Promise<{ served: Served; stop(): void }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/rtprof'] : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--serve',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    rl.once('line', (line) =>
      resolve({ served: JSON.parse(line) as Served, stop: () => child.stdin!.end() }),
    );
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

let appNo = 0;
function sdk(
  port: number,
  token: string,
): { app: FirebaseApp; db: ReturnType<typeof getDatabase> } {
  const app = initializeApp(
    { projectId: 'zelvora-local', databaseURL: 'http://127.0.0.1?ns=zelvora-local' },
    `bench-${++appNo}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return { app, db };
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function delayRun(s: Served, listeners: number, writes: number): Promise<void> {
  const run = `r${listeners}-${Date.now()}`;
  const writer = sdk(s.port, s.alice.token);
  const readers = Array.from({ length: listeners }, () => sdk(s.port, s.bob.token));
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  let ready = 0;
  const offs = readers.map((r) => {
    let first = true;
    return onChildAdded(
      query(ref(r.db, `messages/${s.key}`), orderByChild('createdAt')),
      (snap) => {
        const v = snap.val() as { run?: string; n?: string };
        if (first) {
          first = false;
          ready++;
        }
        if (v.run !== run || !v.n) return;
        const t0 = sentAt.get(v.n);
        if (t0 !== undefined) delays.push(performance.now() - t0);
      },
    );
  });
  // Each reader reports once something is there; make sure something is.
  await set(ref(writer.db, `messages/${s.key}/seed`), {
    text: 'seed',
    createdAt: 0,
    senderFirebaseId: s.alice.uid,
  });
  while (ready < listeners) await sleep(20);

  const interval = Math.max(10, listeners / 10);
  for (let i = 0; i < writes; i++) {
    const n = String(i);
    sentAt.set(n, performance.now());
    void push(ref(writer.db, `messages/${s.key}`), {
      text: `bench ${i}`,
      createdAt: Date.now(),
      senderFirebaseId: s.alice.uid,
      senderId: '1',
      senderName: 'Alice',
      run,
      n,
    });
    await sleep(interval);
  }
  const expected = writes * listeners;
  for (let i = 0; i < 200 && delays.length < expected; i++) await sleep(50);
  offs.forEach((off) => off());
  await Promise.all([writer, ...readers].map((c) => deleteApp(c.app)));
  delays.sort((a, b) => a - b);
  console.log(
    `📡 ${String(listeners).padStart(3)} listening clients: ${writes} writes, ` +
      `${delays.length}/${expected} deliveries, median ${pct(delays, 50).toFixed(1)} ms, ` +
      `p95 ${pct(delays, 95).toFixed(1)} ms`,
  );
}

/** A bare protocol client: auth, then listens or writes, without the SDK's own cost. */
class Raw {
  private r = 0;
  private waiting = new Map<number, () => void>();
  frames = 0;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames++;
      const s = d.toString();
      if (!s.startsWith('{"t":"d","d":{"r":')) return;
      const m = JSON.parse(s) as { d: { r: number } };
      this.waiting.get(m.d.r)?.();
      this.waiting.delete(m.d.r);
    });
  }
  static async open(port: number, token: string): Promise<Raw> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=zelvora-local&v=5`);
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    const c = new Raw(ws);
    await c.request('auth', { cred: token });
    return c;
  }
  request(a: string, b: unknown): Promise<void> {
    const r = ++this.r;
    return new Promise((res) => {
      this.waiting.set(r, res);
      this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }
}

async function rateRun(s: Served, listeners: number): Promise<void> {
  const readers = await Promise.all(
    Array.from({ length: listeners }, () => Raw.open(s.port, s.bob.token)),
  );
  await Promise.all(readers.map((r) => r.request('q', { p: `/messages/${s.key}`, h: '' })));
  const base = readers.map((r) => r.frames);
  const writers = await Promise.all(
    Array.from({ length: RATE_WRITERS }, () => Raw.open(s.port, s.alice.token)),
  );
  let acked = 0;
  let seq = 0;
  const end = performance.now() + RATE_SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w, wi) => {
      const lane = async () => {
        while (performance.now() < end) {
          const id = `rate-${wi}-${++seq}`;
          await w.request('p', {
            p: `/messages/${s.key}/${id}`,
            d: {
              text: 'rate',
              createdAt: Date.now(),
              senderFirebaseId: s.alice.uid,
              senderId: '1',
            },
          });
          acked++;
        }
      };
      await Promise.all(Array.from({ length: RATE_WINDOW / RATE_WRITERS }, lane));
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  const drainStart = performance.now();
  const delivered = () => readers.reduce((n, r, i) => n + r.frames - base[i], 0);
  for (let i = 0; i < 400 && delivered() < acked * listeners; i++) await sleep(25);
  const drain = performance.now() - drainStart;
  for (const c of [...readers, ...writers]) c.ws.close();
  console.log(
    `📡 sustained, ${listeners} listening clients: ${(acked / secs).toFixed(0)} acknowledged writes/s ` +
      `over ${secs.toFixed(1)} s (each a chat message with previews, unread keys and push), ` +
      `${delivered()}/${acked * listeners} deliveries, all in ${drain.toFixed(0)} ms after the last write`,
  );
}

async function main(): Promise<void> {
  const svc = await startService();
  try {
    console.log('📡 realtime benchmark (service in a child process on 127.0.0.1)');
    if (!process.argv.includes('--rate-only')) {
      await delayRun(svc.served, 1, 200);
      await delayRun(svc.served, 100, 200);
      await delayRun(svc.served, 500, 100);
    }
    await rateRun(svc.served, 100);
    console.log(
      '📡 figure to beat: 1,000 writes/s per database (Firebase Realtime Database limit)',
    );
  } finally {
    svc.stop();
  }
}

if (process.argv.includes('--serve')) void serve();
else
  main().catch((err: unknown) => {
    console.error('‼️ benchmark failed', err);
    process.exit(1);
  });
