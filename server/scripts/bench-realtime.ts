// Realtime database benchmark. The service runs in a child process on 127.0.0.1, the load in
// other child processes, so that neither's work counts as the other's. Traffic is bounded: a
// few hundred writes per delay run and a fixed number of seconds for every other run.
//
// Runs (all by default; `--only=delay,rate,modes,scale,flood` picks some):
// - delay: delivery delay from a write by one Firebase SDK client to 1, 100 and 500 SDK clients,
//   the listening clients spread over several processes so that none of them sets the figure;
// - rate: sustained write rate with 100 listening clients;
// - modes: 200 clients in pairs × 5 messages/s on conversations already 1,000 messages long,
//   each client listening as (plain) one plain listen on its conversation, (app) the frames the
//   SDK sends for the app's three listens (conversation ordered by createdAt, unread keys,
//   previews) and the unread-key removals the open conversation makes (when its unread listener
//   shows keys from the partner), and
//   (app-tagged) the same with the conversation as a tagged ordered query. The modes take turns
//   over several rounds, each round in another order, so that a slow stretch of the machine
//   falls on all of them; the delays of all rounds are pooled per mode;
// - scale: 1,000 clients in pairs with the app's listens, spread over several processes, at
//   offered rates rising by a quarter each step until the service saturates, for the
//   acknowledged writes per second, the delivery delay and the usable rate (the highest with a
//   delivery p95 ≤ 100 ms). Each step checks that the client processes are not the limit (their
//   CPU and how late their writes leave); when they are, the step runs again over twice as many;
// - flood: one client writes as fast as it can without waiting for answers while another writes
//   one at a time; the second's delay quiet and during the flood, and how much of the flood the
//   service accepted and refused.
// Every conversation run writes for a warm-up first, whose writes are not counted, then for the
// same measured time in every mode.
// Settings: `--port=N` or BENCH_PORT (the service's port; a free one by default), BENCH_WORKERS
// (client processes, 4), BENCH_SECONDS (measured per run, 10), BENCH_WARMUP (seconds per run
// before measuring, 2), BENCH_ROUNDS (rounds of the modes, 3), BENCH_RATES (messages/s per client
// of the scale steps, comma-separated, instead of the ladder), BENCH_MAX_RATE (the ladder's top,
// 64 messages/s per client), BENCH_FLOOD_SECONDS (5), BENCH_PROF (a file name prefix: the
// service's CPU profile of each conversation run).
//
// The service runs with the limits meant for people lifted (new messages per writer,
// connections per address): the benchmark measures the service, not those limits.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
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
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const RATES = process.env.BENCH_RATES?.split(',').map(Number) ?? null;
const MAX_RATE = Number(process.env.BENCH_MAX_RATE ?? 64);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 5);
const PORT = Number(
  process.argv.find((a) => a.startsWith('--port='))?.slice(7) ?? process.env.BENCH_PORT ?? 0,
);
/** A client process past this share of one core, or writing this late, limits the figures. */
const CLIENT_CPU_LIMIT = 0.8;
const CLIENT_LAG_LIMIT_MS = 20;
const NS = 'zelvora-local';

interface Person {
  uid: string;
  token: string;
}
interface Pair {
  key: string;
  a: Person;
  b: Person;
}
interface Served {
  port: number;
  key: string;
  alice: Person;
  bob: Person;
}
type Mode = 'plain' | 'app' | 'app-tagged';

// ---- the service process ----

async function serve(): Promise<void> {
  const { startTestService } = await import('../test/helpers/service.js');
  const { makeUser } = await import('../test/data/client.js');
  const svc = await startTestService({
    port: PORT,
    realtimeMessagesPerMinute: 1e9,
    realtimeConnectionsPerAddress: 1e6,
  } as Parameters<typeof startTestService>[0]);
  const rt = svc.ctx.realtime;
  // Writers of messages must be live, approved users with a conversation already open.
  const person = async (type: 'a' | 'f'): Promise<Person> => {
    const u = await makeUser(svc, type);
    return { uid: u.uid, token: await svc.ctx.accounts.mintIdToken(u.uid) };
  };
  const open = (a: Person, b: Person, messages: number): string => {
    const key = conversationKey(a.uid, b.uid);
    const all: Record<string, unknown> = {};
    const start = Date.now() - messages * 60_000;
    for (let i = 0; i < messages; i++) {
      const from = i % 2 ? a : b;
      all[`-S${String(i).padStart(6, '0')}`] = {
        text: `earlier message ${i} of a long conversation, about the days in the family`,
        createdAt: start + i * 60_000,
        senderFirebaseId: from.uid,
        senderId: '1',
        senderName: 'Someone',
      };
    }
    rt.set(`messages/${key}`, all);
    return key;
  };
  const [alice, bob] = [await person('a'), await person('f')];
  // With BENCH_PROF, "prof start" and "prof stop <file>" profile the service over one run.
  const inspector = process.env.BENCH_PROF ? new (await import('node:inspector')).Session() : null;
  inspector?.connect();
  // Further requests on stdin: "pairs <count> <messages>" answers with that many new pairs. The
  // reader is ready before the first answer goes out, so no request is missed.
  const rl = createInterface({ input: process.stdin });
  const out: Served = { port: svc.port, key: open(alice, bob, 1), alice, bob };
  process.stdout.write(JSON.stringify(out) + '\n');
  rl.on('line', (line) => {
    const [cmd, count, messages] = line.split(' ');
    if (cmd === 'prof' && inspector) {
      if (count === 'start') {
        inspector.post('Profiler.enable', () => inspector.post('Profiler.start'));
      } else {
        inspector.post('Profiler.stop', (err, res) => {
          if (!err) writeFileSync(messages!, JSON.stringify(res.profile));
        });
      }
      return;
    }
    if (cmd === 'stats') {
      const cpu = process.cpuUsage();
      const line = { rss: process.memoryUsage().rss, cpuMs: (cpu.user + cpu.system) / 1000 };
      process.stdout.write(JSON.stringify(line) + '\n');
      return;
    }
    if (cmd !== 'pairs') return;
    void (async () => {
      const pairs: Pair[] = [];
      for (let i = 0; i < Number(count); i += 16) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(16, Number(count) - i) }, async () => {
            const [a, b] = [await person('a'), await person('f')];
            return { a, b, key: open(a, b, Number(messages)) };
          }),
        );
        pairs.push(...batch);
      }
      process.stdout.write(JSON.stringify(pairs) + '\n');
    })();
  });
  rl.on('close', () => {
    void svc.close().then(() => process.exit(0));
  });
}

interface ServiceStats {
  rss: number;
  /** CPU time the service has used since it started. */
  cpuMs: number;
}

interface ServiceProcess {
  served: Served;
  pairs(count: number, messages: number): Promise<Pair[]>;
  stats(): Promise<ServiceStats>;
  command(line: string): void;
  stop(): void;
}

function startService(): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, LOG_LEVEL: 'silent', BENCH_PORT: String(PORT) },
    },
  );
  const rl = createInterface({ input: child.stdout! });
  const lines: ((line: string) => void)[] = [];
  rl.on('line', (line) => lines.shift()?.(line));
  const nextLine = () => new Promise<string>((resolve) => lines.push(resolve));
  let stopping = false;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`service exited with ${code}`));
      // Figures of a run whose service went down would be the clients' alone.
      if (!stopping) {
        console.error(`‼️ the service process ended during the benchmark (${code})`);
        process.exit(1);
      }
    });
    void nextLine().then((line) =>
      resolve({
        served: JSON.parse(line) as Served,
        async pairs(count, messages) {
          const answer = nextLine();
          child.stdin!.write(`pairs ${count} ${messages}\n`);
          return JSON.parse(await answer) as Pair[];
        },
        async stats() {
          const answer = nextLine();
          child.stdin!.write('stats\n');
          return JSON.parse(await answer) as ServiceStats;
        },
        stop: () => {
          stopping = true;
          child.stdin!.end();
        },
        command: (line: string) => child.stdin!.write(line + '\n'),
      }),
    );
  });
}

// ---- shared helpers ----

let appNo = 0;
function sdk(
  port: number,
  token: string,
): { app: FirebaseApp; db: ReturnType<typeof getDatabase> } {
  const app = initializeApp(
    { projectId: NS, databaseURL: `http://127.0.0.1?ns=${NS}` },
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
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 1 ? 2 : 1)} ms` : '–');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// ---- delay and rate runs (one process, as before) ----

/** Milliseconds on a clock that all processes of this machine share. */
const epochNow = () => performance.timeOrigin + performance.now();

interface ReaderTask {
  port: number;
  token: string;
  key: string;
  run: string;
  count: number;
}

interface ReaderResult {
  delays: number[];
  /** Share of one core the process used while the writes went out. */
  cpu: number;
}

/** A process of listening SDK clients: each reports the delay of every message of the run. */
async function readers(): Promise<void> {
  const rl = createInterface({ input: process.stdin });
  const lines: string[] = [];
  let wake: (() => void) | null = null;
  rl.on('line', (l) => {
    lines.push(l);
    wake?.();
  });
  const line = async () => {
    while (!lines.length) await new Promise<void>((r) => (wake = r));
    return lines.shift()!;
  };
  const task = JSON.parse(await line()) as ReaderTask;
  const clients = Array.from({ length: task.count }, () => sdk(task.port, task.token));
  const delays: number[] = [];
  let ready = 0;
  const offs = clients.map((c) => {
    let first = true;
    return onChildAdded(
      query(ref(c.db, `messages/${task.key}`), orderByChild('createdAt')),
      (snap) => {
        const at = epochNow();
        if (first) {
          first = false;
          ready++;
        }
        const [word, run, , sent] = String((snap.val() as { text?: unknown }).text).split(' ');
        if (word === 'bench' && run === task.run) delays.push(at - Number(sent));
      },
    );
  });
  while (ready < task.count) await sleep(20);
  process.stdout.write('ready\n');
  await line(); // "go"
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await line(); // "stop"
  const used = process.cpuUsage(cpu0);
  const result: ReaderResult = {
    delays,
    cpu: (used.user + used.system) / 1000 / (performance.now() - t0),
  };
  offs.forEach((off) => off());
  process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
}

async function delayRun(s: Served, listeners: number, writes: number): Promise<void> {
  const run = `r${listeners}-${Date.now()}`;
  const writer = sdk(s.port, s.alice.token);
  // Each reader reports once something is there; make sure something is.
  await set(ref(writer.db, `messages/${s.key}/seed`), {
    text: 'seed',
    createdAt: Date.now(),
    senderFirebaseId: s.alice.uid,
    senderId: '1',
    senderName: 'Alice',
  });
  const procs = Math.min(listeners, Math.max(1, WORKERS));
  const children = Array.from({ length: procs }, (_, i) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--readers'],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const rl = createInterface({ input: child.stdout! });
    const queue: string[] = [];
    const waiters: ((l: string) => void)[] = [];
    rl.on('line', (l) => {
      const w = waiters.shift();
      if (w) w(l);
      else queue.push(l);
    });
    const next = () =>
      queue.length ? Promise.resolve(queue.shift()!) : new Promise<string>((r) => waiters.push(r));
    const count = Math.floor(listeners / procs) + (i < listeners % procs ? 1 : 0);
    const task: ReaderTask = { port: s.port, token: s.bob.token, key: s.key, run, count };
    child.stdin!.write(JSON.stringify(task) + '\n');
    return { child, next };
  });
  for (const c of children) {
    if ((await c.next()) !== 'ready') throw new Error('reader process failed');
  }
  for (const c of children) c.child.stdin!.write('go\n');
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  const interval = Math.max(10, listeners / 10);
  for (let i = 0; i < writes; i++) {
    void push(ref(writer.db, `messages/${s.key}`), {
      text: `bench ${run} ${i} ${epochNow().toFixed(3)}`,
      createdAt: Date.now(),
      senderFirebaseId: s.alice.uid,
      senderId: '1',
      senderName: 'Alice',
    });
    await sleep(interval);
  }
  // Deliveries still on their way.
  await sleep(Math.max(1000, listeners * 4));
  const used = process.cpuUsage(cpu0);
  const writerCpu = (used.user + used.system) / 1000 / (performance.now() - t0);
  for (const c of children) c.child.stdin!.write('stop\n');
  const results = await Promise.all(
    children.map(async (c) => JSON.parse(await c.next()) as ReaderResult),
  );
  await deleteApp(writer.app);
  const delays = results.flatMap((r) => r.delays).sort((a, b) => a - b);
  const expected = writes * listeners;
  const readerCpu = Math.max(...results.map((r) => r.cpu));
  const bound = readerCpu > CLIENT_CPU_LIMIT || writerCpu > CLIENT_CPU_LIMIT;
  console.log(
    `📡 ${String(listeners).padStart(3)} listening clients: ${writes} writes, ` +
      `${delays.length}/${expected} deliveries, median ${pct(delays, 50).toFixed(1)} ms, ` +
      `p95 ${pct(delays, 95).toFixed(1)} ms (listeners over ${procs} processes, busiest at ` +
      `${(readerCpu * 100).toFixed(0)}% of a core, writer ${(writerCpu * 100).toFixed(0)}%` +
      (bound
        ? ": ⚠️ the clients are near their limit, the figure is theirs as much as the service's)"
        : ')'),
  );
}

/** A bare protocol client: auth, then listens or writes, without the SDK's own cost. */
class Raw {
  private r = 0;
  private waiting = new Map<number, (status: string) => void>();
  frames = 0;
  bytes = 0;
  onData: (b: { p?: string; d?: unknown; t?: number }, action: 'd' | 'm') => void = () => {};
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames++;
      const s = d.toString();
      this.bytes += s.length;
      const m = JSON.parse(s) as {
        t: string;
        d: { r?: number; a?: string; b?: { s?: string; p?: string; d?: unknown; t?: number } };
      };
      if (m.t !== 'd') return;
      if (typeof m.d.r === 'number') {
        this.waiting.get(m.d.r)?.(m.d.b?.s ?? '');
        this.waiting.delete(m.d.r);
      } else if (m.d.b && (m.d.a === 'd' || m.d.a === 'm')) this.onData(m.d.b, m.d.a);
    });
  }
  static async open(port: number, token: string): Promise<Raw> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=${NS}&v=5`);
    await new Promise((res, rej) => {
      ws.once('open', res);
      ws.once('error', rej);
    });
    const c = new Raw(ws);
    await c.request('auth', { cred: token });
    return c;
  }
  request(a: string, b: unknown): Promise<string> {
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
  let refused = 0;
  let seq = 0;
  const end = performance.now() + RATE_SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w, wi) => {
      const lane = async () => {
        while (performance.now() < end) {
          const id = `rate-${wi}-${++seq}`;
          const status = await w.request('p', {
            p: `/messages/${s.key}/${id}`,
            d: {
              text: 'rate',
              createdAt: Date.now(),
              senderFirebaseId: s.alice.uid,
              senderId: '1',
              senderName: 'Alice',
            },
          });
          if (status === 'ok') acked++;
          else refused++;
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
      `${delivered()}/${acked * listeners} deliveries, all in ${drain.toFixed(0)} ms after the last write` +
      (refused ? `, ${refused} refused` : ''),
  );
}

// ---- conversation runs: client processes ----

interface WorkerTask {
  port: number;
  mode: Mode;
  pairs: Pair[];
  /** Messages per second each client writes. */
  rate: number;
  /** Writes before the measured time, not counted. */
  warmup: number;
  seconds: number;
}

interface WorkerResult {
  delays: number[];
  acks: number[];
  sent: number;
  acked: number;
  refused: number;
  deliveries: number;
  bytes: number;
  /** Unread-key removals sent, and those acknowledged. */
  otherWrites: number;
  otherAcked: number;
  /** Share of one core this process used over the measured time. */
  cpu: number;
  /** How late writes left against their schedule, p95 in ms. */
  lagP95: number;
}

/**
 * What a client holds of one listened path, kept up to date from its data frames as the SDK's
 * cache is (sets and merges at or below the path; a local write counts at once).
 */
class Mirror {
  value: unknown = null;
  constructor(private readonly base: string) {}

  /** Applies a frame; false when it is not at or below the path. */
  apply(b: { p?: string; d?: unknown }, action: 'd' | 'm'): boolean {
    const p = (b.p ?? '').replace(/^\/?/, '/');
    if (p !== this.base && !p.startsWith(this.base + '/')) return false;
    const rel = p.slice(this.base.length).split('/').filter(Boolean);
    if (action === 'd') this.set(rel, b.d);
    else {
      for (const [k, v] of Object.entries((b.d ?? {}) as Record<string, unknown>)) {
        this.set([...rel, ...k.split('/').filter(Boolean)], v);
      }
    }
    return true;
  }

  set(rel: string[], v: unknown): void {
    if (!rel.length) {
      this.value = v;
      return;
    }
    if (typeof this.value !== 'object' || this.value === null) this.value = {};
    let node = this.value as Record<string, unknown>;
    for (const s of rel.slice(0, -1)) {
      if (typeof node[s] !== 'object' || node[s] === null) node[s] = {};
      node = node[s] as Record<string, unknown>;
    }
    if (v === null) delete node[rel[rel.length - 1]!];
    else node[rel[rel.length - 1]!] = v;
  }

  /** How many children the child `key` has. */
  count(key: string): number {
    const child = (this.value as Record<string, unknown> | null)?.[key];
    return typeof child === 'object' && child !== null ? Object.keys(child).length : 0;
  }
}

/** Message ids a data frame under messages/<key> carries. */
function messageIds(b: { p?: string; d?: unknown }, key: string): string[] {
  const base = `/messages/${key}`;
  const p = (b.p ?? '').replace(/^\/?/, '/');
  if (p.startsWith(base + '/')) return [p.slice(base.length + 1).split('/')[0]!];
  if (p === base && b.d && typeof b.d === 'object') return Object.keys(b.d);
  return [];
}

async function worker(): Promise<void> {
  const rl = createInterface({ input: process.stdin });
  const lines: string[] = [];
  let wake: (() => void) | null = null;
  rl.on('line', (l) => {
    lines.push(l);
    wake?.();
  });
  const line = async () => {
    while (!lines.length) await new Promise<void>((r) => (wake = r));
    return lines.shift()!;
  };
  const task = JSON.parse(await line()) as WorkerTask;
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const acks: number[] = [];
  let sent = 0;
  let acked = 0;
  let refused = 0;
  let deliveries = 0;
  let otherWrites = 0;
  let otherAcked = 0;
  let measuring = false;
  // Inside the measured time (warm-up writes are neither timed nor counted).
  let counting = false;
  const countAck = (status: string) => {
    if (status === 'ok') otherAcked++;
  };
  const clients: {
    raw: Raw;
    me: Person;
    partner: Person;
    key: string;
    own: Set<string>;
    dropUnread: () => void;
  }[] = [];

  await Promise.all(
    task.pairs.map(async (pair) => {
      for (const [me, partner] of [
        [pair.a, pair.b],
        [pair.b, pair.a],
      ] as const) {
        const raw = await Raw.open(task.port, me.token);
        // Ids this client wrote: the service echoes them, but the SDK sees no change in them.
        const own = new Set<string>();
        const c = { raw, me, partner, key: pair.key, own, dropUnread: () => {} };
        clients.push(c);
        const unreadBase = `/users/${me.uid}/chats/unreadMessageKeysByFID`;
        const unreadKeys = `${unreadBase}/${partner.uid}`;
        const unread = new Mirror(unreadBase);
        // As the app's open conversation: unread keys from the partner, known from the unread
        // listener, are removed when they arrive or when a message arrives while any are there.
        const dropUnread = () => {
          if (task.mode === 'plain' || unread.count(partner.uid) === 0) return;
          unread.set([partner.uid], null);
          if (!counting) {
            void raw.request('p', { p: unreadKeys, d: null });
            return;
          }
          otherWrites++;
          void raw.request('p', { p: unreadKeys, d: null }).then(countAck);
        };
        c.dropUnread = dropUnread;
        raw.onData = (b, action) => {
          if (unread.apply(b, action)) {
            if (measuring) dropUnread();
            return;
          }
          if (!measuring) return;
          const ids = messageIds(b, pair.key);
          for (const id of ids) {
            const t0 = sentAt.get(`${me.uid}:${id}`);
            if (t0 === undefined) continue;
            sentAt.delete(`${me.uid}:${id}`);
            delays.push(performance.now() - t0);
            deliveries++;
          }
          // The SDK reports a change of the conversation for messages it did not write itself.
          if (ids.filter((id) => !own.delete(id)).length > 0) dropUnread();
        };
        const conv = `/messages/${pair.key}`;
        if (task.mode === 'app-tagged') {
          await raw.request('q', { p: conv, q: { i: 'createdAt' }, t: 1, h: '' });
        } else await raw.request('q', { p: conv, h: '' });
        if (task.mode !== 'plain') {
          await raw.request('q', { p: `/users/${me.uid}/chats/unreadMessageKeysByFID`, h: '' });
          await raw.request('q', { p: `/users/${me.uid}/chats/previews`, h: '' });
        }
      }
    }),
  );
  let bytesBefore = clients.reduce((n, c) => n + c.raw.bytes, 0);
  const lags: number[] = [];
  let cpu0 = process.cpuUsage();
  let cpuFrom = performance.now();
  process.stdout.write('ready\n');
  await line(); // "go"
  measuring = true;

  let seq = 0;
  const from = performance.now() + task.warmup * 1000;
  const end = from + task.seconds * 1000;
  const interval = 1000 / task.rate;
  const window = setTimeout(() => {
    counting = true;
    bytesBefore = clients.reduce((n, c) => n + c.raw.bytes, 0);
    cpu0 = process.cpuUsage();
    cpuFrom = performance.now();
  }, task.warmup * 1000);
  await Promise.all(
    clients.map(async (c, ci) => {
      // Spread the clients' writes over the interval rather than all at once.
      await sleep((ci / clients.length) * interval);
      let next = performance.now();
      while (performance.now() < end) {
        const id = `-B${process.pid}${String(++seq).padStart(8, '0')}`;
        const t0 = performance.now();
        const counted = t0 >= from;
        if (counted) {
          sentAt.set(`${c.partner.uid}:${id}`, t0);
          sent++;
          lags.push(t0 - next);
        }
        c.own.add(id);
        void c.raw
          .request('p', {
            p: `/messages/${c.key}/${id}`,
            d: {
              text: 'How are the children today?',
              createdAt: Date.now(),
              senderFirebaseId: c.me.uid,
              senderId: '1',
              senderName: 'Bench',
            },
          })
          .then((status) => {
            if (!counted) return;
            if (status === 'ok') {
              acked++;
              acks.push(performance.now() - t0);
            } else refused++;
          });
        // The sender's own conversation sees its message at once; unread keys from the partner
        // go only if there are any.
        c.dropUnread();
        next += interval;
        await sleep(Math.max(0, next - performance.now()));
      }
    }),
  );
  clearTimeout(window);
  counting = false;
  const used = process.cpuUsage(cpu0);
  const cpu = (used.user + used.system) / 1000 / (performance.now() - cpuFrom);
  lags.sort((a, b) => a - b);
  // Deliveries still on their way.
  for (let i = 0; i < 200 && (sentAt.size > 0 || acked + refused < sent); i++) await sleep(25);
  measuring = false;
  const bytes = clients.reduce((n, c) => n + c.raw.bytes, 0) - bytesBefore;
  for (const c of clients) c.raw.ws.close();
  const result: WorkerResult = {
    delays,
    acks,
    sent,
    acked,
    refused,
    deliveries,
    bytes,
    otherWrites,
    otherAcked,
    cpu,
    lagP95: pct(lags, 95),
  };
  // Exit once the whole line is out: a pipe takes a long line in several writes.
  process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
}

interface RunFigures {
  /** Every delivery delay of the measured time, sorted. */
  delays: number[];
  offered: number;
  ackedPerSecond: number;
  /** Every acknowledged write: messages and unread-key removals. */
  writesPerSecond: number;
  p50: number;
  p95: number;
  ackP95: number;
  deliveries: number;
  expected: number;
  refused: number;
  bytes: number;
  /** The busiest client process: its share of a core, and how late its writes left (p95). */
  clientCpu: number;
  clientLagP95: number;
  /** The service's share of one core over the run. */
  serviceCpu: number;
  serviceRss: number;
}

let profNo = 0;

/** One run over `workers` client processes; the pairs are dealt out evenly. */
async function conversationRun(
  service: ServiceProcess,
  mode: Mode,
  pairs: Pair[],
  rate: number,
  workers: number,
): Promise<RunFigures> {
  const children: { child: ChildProcess; next(): Promise<string> }[] = [];
  for (let w = 0; w < workers; w++) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--clients'],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const rl = createInterface({ input: child.stdout! });
    const queue: string[] = [];
    const waiters: ((l: string) => void)[] = [];
    rl.on('line', (l) => {
      const waiter = waiters.shift();
      if (waiter) waiter(l);
      else queue.push(l);
    });
    const next = () =>
      queue.length ? Promise.resolve(queue.shift()!) : new Promise<string>((r) => waiters.push(r));
    const task: WorkerTask = {
      port: service.served.port,
      mode,
      pairs: pairs.filter((_, i) => i % workers === w),
      rate,
      warmup: WARMUP,
      seconds: SECONDS,
    };
    child.stdin!.write(JSON.stringify(task) + '\n');
    children.push({ child, next });
  }
  for (const c of children) {
    if ((await c.next()) !== 'ready') throw new Error('client process failed');
  }
  const prof = process.env.BENCH_PROF;
  if (prof) service.command('prof start');
  const before = await service.stats();
  const t0 = performance.now();
  for (const c of children) c.child.stdin!.write('go\n');
  const results = await Promise.all(
    children.map(async (c) => JSON.parse(await c.next()) as WorkerResult),
  );
  const after = await service.stats();
  const serviceCpu = (after.cpuMs - before.cpuMs) / (performance.now() - t0);
  if (prof) {
    const file = `${prof}-${mode}-${rate}-${++profNo}.cpuprofile`;
    service.command(`prof stop ${file}`);
    console.log(`📡 service profile of the run: ${file}`);
  }
  const delays = results.flatMap((r) => r.delays).sort((a, b) => a - b);
  const acks = results.flatMap((r) => r.acks).sort((a, b) => a - b);
  const sum = (f: (r: WorkerResult) => number) => results.reduce((n, r) => n + f(r), 0);
  return {
    delays,
    offered: pairs.length * 2 * rate,
    ackedPerSecond: sum((r) => r.acked) / SECONDS,
    writesPerSecond: sum((r) => r.acked + r.otherAcked) / SECONDS,
    p50: pct(delays, 50),
    p95: pct(delays, 95),
    ackP95: pct(acks, 95),
    deliveries: sum((r) => r.deliveries),
    expected: sum((r) => r.acked),
    refused: sum((r) => r.refused),
    bytes: sum((r) => r.bytes),
    clientCpu: Math.max(...results.map((r) => r.cpu)),
    clientLagP95: Math.max(...results.map((r) => r.lagP95)),
    serviceCpu,
    serviceRss: after.rss,
  };
}

/** Whether the client processes, not the service, may have set a run's figures. */
const clientBound = (f: RunFigures) =>
  f.clientCpu > CLIENT_CPU_LIMIT || f.clientLagP95 > CLIENT_LAG_LIMIT_MS;

function describeRun(label: string, f: RunFigures): string {
  return (
    `📡 ${label}: offered ${f.offered} messages/s, ${f.ackedPerSecond.toFixed(0)} acknowledged/s ` +
    (f.writesPerSecond > f.ackedPerSecond
      ? `(${f.writesPerSecond.toFixed(0)} writes/s with the unread-key removals) `
      : '') +
    `(ack p95 ${ms(f.ackP95)}), delivery p50 ${ms(f.p50)} p95 ${ms(f.p95)}, ` +
    `${f.deliveries}/${f.expected} delivered, ${mb(f.bytes)} sent to clients` +
    (f.refused ? `, ${f.refused} refused` : '') +
    `; service ${(f.serviceCpu * 100).toFixed(0)}% of a core, ${mb(f.serviceRss)}; busiest client ` +
    `process ${(f.clientCpu * 100).toFixed(0)}% of a core, writes late by p95 ${ms(f.clientLagP95)}` +
    (clientBound(f) ? ' ⚠️ client-bound' : '')
  );
}

async function modesRun(svc: ServiceProcess): Promise<void> {
  const modes = ['plain', 'app', 'app-tagged'] as const;
  console.log(
    `📡 conversation modes: 200 clients in pairs × 5 messages/s on 1,000-message conversations, ` +
      `${ROUNDS} rounds of ${WARMUP} s warm-up + ${SECONDS} s measured per mode, the order ` +
      `turning each round, clients over ${WORKERS} processes`,
  );
  const runs = new Map<Mode, RunFigures[]>(modes.map((m) => [m, []]));
  // The same conversations for each mode: a run adds about 60 messages to each.
  const pairs = await svc.pairs(100, 1000);
  for (let round = 0; round < ROUNDS; round++) {
    const order = modes.map((_, i) => modes[(i + round) % modes.length]!);
    for (const mode of order) {
      const f = await conversationRun(svc, mode, pairs, 5, WORKERS);
      runs.get(mode)!.push(f);
      console.log(describeRun(`round ${round + 1} ${mode.padEnd(10)}`, f));
    }
  }
  const pooled = new Map<Mode, number[]>();
  for (const mode of modes) {
    const all = runs
      .get(mode)!
      .flatMap((f) => f.delays)
      .sort((a, b) => a - b);
    pooled.set(mode, all);
    console.log(
      `📡 ${mode.padEnd(10)} all rounds: ${all.length} deliveries, delivery p50 ${ms(pct(all, 50))} ` +
        `p95 ${ms(pct(all, 95))} p99 ${ms(pct(all, 99))}`,
    );
  }
  const plain = pct(pooled.get('plain')!, 95);
  for (const mode of ['app', 'app-tagged'] as const) {
    const ratio = pct(pooled.get(mode)!, 95) / plain;
    const perRound = runs
      .get(mode)!
      .map((f, i) => (f.p95 / runs.get('plain')![i]!.p95).toFixed(2) + '×');
    console.log(
      `📡 ${ratio <= 2 ? '✅' : '⚠️'} ${mode} delivery p95 is ${ratio.toFixed(2)}× the plain-listen ` +
        `mode's over all rounds (goal: within 2×); per round ${perRound.join(', ')}`,
    );
  }
}

async function scaleRun(svc: ServiceProcess): Promise<void> {
  let workers = Math.max(WORKERS, 4);
  console.log(
    `📡 scale: 1,000 clients in 500 pairs with the app's listens (100-message conversations), ` +
      `${WARMUP} s warm-up + ${SECONDS} s measured per rate, clients over ${workers} processes ` +
      `(more when they are the limit), rates ${RATES ? RATES.join(', ') : `from 1 up by a quarter each step to ${MAX_RATE}`} messages/s per client`,
  );
  const pairs = await svc.pairs(500, 100);
  const ladder: number[] = RATES ?? [];
  if (!RATES) for (let r = 1; r <= MAX_RATE; r = Math.round(r * 1.25 * 100) / 100) ladder.push(r);
  let below: RunFigures | null = null;
  // The run with the most writes whose delivery p95 keeps to 100 ms: the usable rate.
  let usable: RunFigures | null = null;
  let most = 0;
  let saturatedAt: RunFigures | null = null;
  let clientLimited = false;
  for (const rate of ladder) {
    let f = await conversationRun(svc, 'app', pairs, rate, workers);
    // The load must come from processes with room to spare; otherwise spread it further.
    while (clientBound(f) && workers < 32) {
      console.log(describeRun(`${rate}/s per client over ${workers} processes`, f));
      workers *= 2;
      f = await conversationRun(svc, 'app', pairs, rate, workers);
    }
    if (clientBound(f)) clientLimited = true;
    most = Math.max(most, f.writesPerSecond);
    // Saturated: writes fall behind the offered rate, are refused, or wait in a growing queue.
    const saturated =
      f.ackedPerSecond < f.offered * 0.97 || f.p95 > 1000 || f.refused > f.offered * SECONDS * 0.01;
    console.log(describeRun(`${rate}/s per client${saturated ? ' (saturated)' : ''}`, f));
    if (saturated) {
      saturatedAt = f;
      break;
    }
    below = f;
    if (f.p95 <= 100 && (!usable || f.writesPerSecond > usable.writesPerSecond)) usable = f;
  }
  console.log(
    `📡 scale: ${saturatedAt ? `saturated at ${saturatedAt.offered} messages/s offered` : `not saturated up to ${ladder.at(-1)} messages/s per client`}; ` +
      `below saturation ${below ? `${below.writesPerSecond.toFixed(0)} writes/s (${below.ackedPerSecond.toFixed(0)} messages/s) at delivery p95 ${ms(below.p95)}` : 'no rate'}; ` +
      `at most ${most.toFixed(0)} acknowledged writes/s`,
  );
  console.log(
    `📡 scale: ${clientLimited ? '⚠️ the client processes were the limit in some step; ' : '✅ the client processes had room in every step; '}` +
      `service CPU at the top step ${((saturatedAt ?? below)?.serviceCpu ?? NaN) * 100 > 0 ? ((saturatedAt ?? below)!.serviceCpu * 100).toFixed(0) + '% of a core' : '–'}`,
  );
  const met = !!usable && usable.writesPerSecond >= 3000;
  console.log(
    `📡 scale: ${met ? '✅' : '⚠️'} usable rate (most writes/s with delivery p95 ≤ 100 ms): ` +
      (usable
        ? `${usable.writesPerSecond.toFixed(0)} writes/s (${usable.ackedPerSecond.toFixed(0)} messages/s) at p95 ${ms(usable.p95)}`
        : 'none') +
      ` (goal: ≥ 3,000 writes/s)`,
  );
}

/** A process that floods one connection with writes, not waiting for answers. */
async function flooder(): Promise<void> {
  const rl = createInterface({ input: process.stdin });
  const task = await new Promise<{ port: number; token: string; uid: string; seconds: number }>(
    (resolve) => rl.once('line', (l) => resolve(JSON.parse(l))),
  );
  const raw = await Raw.open(task.port, task.token);
  let offered = 0;
  let answered = 0;
  const statuses: Record<string, number> = {};
  const end = performance.now() + task.seconds * 1000;
  const BURST = 500;
  while (performance.now() < end) {
    for (let i = 0; i < BURST; i++) {
      offered++;
      void raw.request('p', { p: `/users/${task.uid}/bench/flood`, d: offered }).then((st) => {
        answered++;
        statuses[st] = (statuses[st] ?? 0) + 1;
      });
    }
    await sleep(5);
  }
  for (let i = 0; i < 400 && answered < offered; i++) await sleep(25);
  raw.ws.close();
  process.stdout.write(JSON.stringify({ offered, answered, statuses }) + '\n', () =>
    process.exit(0),
  );
}

/**
 * One client (in a process of its own) writes as fast as it can without waiting for answers;
 * another writes one at a time. The second's delay, quiet and during the flood, shows whether
 * overload is pushed back on the writer who causes it.
 */
async function floodRun(s: Served, svc: ServiceProcess): Promise<void> {
  const other = await Raw.open(s.port, s.bob.token);
  let otherRefused = 0;
  const roundTrips = async (until: () => boolean) => {
    const out: number[] = [];
    for (let i = 0; until(); i++) {
      const t0 = performance.now();
      const st = await other.request('p', { p: `/users/${s.bob.uid}/bench/n`, d: i });
      out.push(performance.now() - t0);
      if (st !== 'ok') otherRefused++;
    }
    return out.sort((a, b) => a - b);
  };
  const quietEnd = performance.now() + 2000;
  const quiet = await roundTrips(() => performance.now() < quietEnd);
  const before = await svc.stats();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--flooder'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const result = new Promise<{
    offered: number;
    answered: number;
    statuses: Record<string, number>;
  }>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', (l) => resolve(JSON.parse(l))),
  );
  let flooding = true;
  void result.then(() => (flooding = false));
  child.stdin!.write(
    JSON.stringify({
      port: s.port,
      token: s.alice.token,
      uid: s.alice.uid,
      seconds: FLOOD_SECONDS,
    }) + '\n',
  );
  // Measured from a second in, once the flood is under way, to its end.
  await sleep(1000);
  const floodEnd = performance.now() + (FLOOD_SECONDS - 1) * 1000;
  const during = await roundTrips(() => flooding && performance.now() < floodEnd);
  const r = await result;
  const after = await svc.stats();
  other.ws.close();
  const codes = Object.entries(r.statuses)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(
    `📡 flood: one client offered ${(r.offered / FLOOD_SECONDS).toFixed(0)} writes/s for ${FLOOD_SECONDS} s, ` +
      `answers: ${codes}; service ${mb(before.rss)} before, ${mb(after.rss)} after`,
  );
  const bounded = pct(during, 95) <= 100 && otherRefused === 0;
  console.log(
    `📡 flood: ${bounded ? '✅' : '⚠️'} another client's write round trip: quiet p50 ${ms(pct(quiet, 50))} ` +
      `p95 ${ms(pct(quiet, 95))}; during the flood p50 ${ms(pct(during, 50))} p95 ${ms(pct(during, 95))} ` +
      `max ${ms(during.at(-1) ?? NaN)} over ${during.length} writes, ${otherRefused} of them refused ` +
      `(goal: p95 ≤ 100 ms, none refused)`,
  );
}

async function main(): Promise<void> {
  const only = process.argv
    .find((a) => a.startsWith('--only='))
    ?.slice(7)
    .split(',');
  const runs = (name: string) => !only || only.includes(name);
  const svc = await startService();
  try {
    console.log(
      `📡 realtime benchmark (service in a child process on 127.0.0.1:${svc.served.port})`,
    );
    if (runs('delay') && !process.argv.includes('--rate-only')) {
      await delayRun(svc.served, 1, 200);
      await delayRun(svc.served, 100, 200);
      await delayRun(svc.served, 500, 100);
    }
    if (runs('rate')) await rateRun(svc.served, 100);
    if (runs('modes')) await modesRun(svc);
    if (runs('scale')) await scaleRun(svc);
    if (runs('flood')) await floodRun(svc.served, svc);
    console.log(
      '📡 figure to beat: 1,000 writes/s per database (Firebase Realtime Database limit)',
    );
  } finally {
    svc.stop();
  }
}

if (process.argv.includes('--serve')) void serve();
else if (process.argv.includes('--clients')) void worker();
else if (process.argv.includes('--readers')) void readers();
else if (process.argv.includes('--flooder')) void flooder();
else
  main().catch((err: unknown) => {
    console.error('‼️ benchmark failed', err);
    process.exit(1);
  });
