// The socket side of the fuzz run: raw upgrade requests, realtime-protocol sessions with
// malformed, oversized, fragmented, deep and ill-typed messages, and push channels with junk.
// A failure is a 5xx answer, an `internal_error` or close code 1011, or a socket left unanswered.
import { connect } from 'node:net';

import WebSocket from 'ws';

import { MAX_MESSAGE_CHARS, MAX_MESSAGE_DEPTH } from '../src/realtime/protocol.js';
import { conversationKey } from '../src/realtime/rules.js';

export interface Draw {
  rand(): number;
  pick<T>(xs: readonly T[]): T;
  chance(p: number): boolean;
  text(): string;
  value(): unknown;
}

export interface SocketFuzzInput {
  port: number;
  namespace: string;
  /** Genuine ID tokens with their users' ids. */
  users: { uid: string; token: string }[];
  /** A device token of the push relay. */
  pushToken: string;
  upgrades: number;
  sessions: number;
  messagesPerSession: number;
  failures: string[];
  counts: Map<string, number>;
}

const count = (m: Map<string, number>, k: string) => m.set(k, (m.get(k) ?? 0) + 1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Nested JSON text `depth` levels deep, objects and arrays mixed. */
function nestedText(d: Draw, depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    if (d.chance(0.5)) {
      open += '{"k":';
      close = '}' + close;
    } else {
      open += '[';
      close = ']' + close;
    }
  }
  return open + '1' + close;
}

// ---- upgrade requests ----

function upgradeRequest(d: Draw, ns: string): string {
  const targets = [
    '//[',
    '//',
    '*',
    'http://localhost/.ws',
    `/.ws?ns=${ns}&v=5`,
    `/.ws?ns=${encodeURIComponent(d.text())}&v=5`,
    '/.ws?ns=%zz',
    `/.ws%00?ns=${ns}`,
    '/push/v1/channel',
    `/push/v1/channel?token=${encodeURIComponent(d.text())}`,
    '/push/v1/channel?token=' + 'x'.repeat(400),
    '/' + encodeURIComponent(d.text()),
    '/dev/mail.json',
    '/en/api/v1/me',
    '/%',
    '/.ws/../../etc/passwd',
  ];
  // Mostly a well-formed upgrade with one or two parts spoiled, so that many get far enough.
  const valid = d.chance(0.3);
  const spoil = () => !valid && d.chance(0.35);
  const target = valid || d.chance(0.3) ? d.pick(targets.slice(4, 6)) : d.pick(targets);
  const method = spoil() ? d.pick(['POST', 'OPTIONS', 'BREW', 'HEAD']) : 'GET';
  const headers: string[] = [`Host: 127.0.0.1`];
  if (!spoil()) headers.push(`Upgrade: ${spoil() ? d.pick(['h2c', '', d.text()]) : 'websocket'}`);
  if (!spoil()) {
    headers.push(`Connection: ${spoil() ? d.pick(['close', 'keep-alive', '']) : 'Upgrade'}`);
  }
  if (!spoil()) {
    const key = spoil()
      ? d.pick(['', 'short', d.text().replace(/[^\x21-\x7e]/g, '')])
      : 'dGhlIHNhbXBsZSBub25jZQ==';
    headers.push(`Sec-WebSocket-Key: ${key}`);
  }
  if (!spoil()) headers.push(`Sec-WebSocket-Version: ${spoil() ? d.pick(['8', '', 'x']) : '13'}`);
  if (spoil() && d.chance(0.3)) headers.push(`X-Big: ${'b'.repeat(20_000)}`);
  if (spoil())
    headers.push('Sec-WebSocket-Extensions: permessage-deflate; client_max_window_bits=99');
  if (spoil() && d.chance(0.2)) headers.push('Content-Length: 5');
  if (!valid && d.chance(0.05)) return `junk ${d.text()}\r\n\r\n`;
  return `${method} ${target} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`;
}

/**
 * One raw request. An upgrade (Upgrade header and "upgrade" in Connection) gets a 101, or a
 * refusal after which the service closes the socket; anything else gets an HTTP answer.
 * Silence, or a refused upgrade's socket left open, is a failure.
 */
function oneUpgrade(input: SocketFuzzInput, d: Draw): Promise<void> {
  const request = upgradeRequest(d, input.namespace);
  const label = request.split('\r\n')[0]!.slice(0, 100);
  const isUpgrade =
    /\r\nUpgrade: *[^\s]/i.test(request) && /\r\nConnection: [^\r]*upgrade/i.test(request);
  return new Promise((resolve) => {
    const s = connect(input.port, '127.0.0.1');
    let data = '';
    let done = false;
    const status = () => /^HTTP\/1\.1 (\d{3})/.exec(data)?.[1];
    const finish = (problem?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      s.destroy();
      const st = status();
      if (problem) input.failures.push(`${problem} (${st ?? 'no answer'}): ${label}`);
      else if (st && Number(st) >= 500) input.failures.push(`upgrade ${st}: ${label}`);
      count(input.counts, `upgrade ${st ?? 'closed'}`);
      resolve();
    };
    const timer = setTimeout(() => {
      if (!data) finish('request left unanswered');
      else if (isUpgrade && status() !== '101') finish('refused upgrade left open');
      else finish();
    }, 5000);
    s.on('data', (chunk) => {
      data += chunk.toString('latin1');
      if (!data.includes('\r\n\r\n')) return;
      // A whole answer: a 101 or a plain request's answer is enough; a refused upgrade must
      // also be closed, which the 'close' event reports.
      if (status() === '101' || !isUpgrade) finish();
    });
    s.on('error', () => finish());
    s.on('close', () => finish());
    s.write(request);
  });
}

// ---- realtime sessions ----

function randomPath(d: Draw, uid: string, other: string): unknown {
  return d.pick<unknown>([
    `/users/${uid}/${encodeURIComponent(d.text())}`,
    `/users/${uid}/fuzz/${Math.floor(d.rand() * 20)}`,
    `/users/${other}/secret`,
    `/messages/${conversationKey(uid, other)}/-F${Math.floor(d.rand() * 1e6)}`,
    `/messages/${conversationKey(uid, other)}`,
    `/FCMTokensByFID/${uid}`,
    `/FCMFIDsByToken/${encodeURIComponent(d.text())}`,
    '/',
    '',
    '/.info/connected',
    '/a/b/c/',
    `/users/${uid}/a.b/c#d/$e/[f]`,
    `/users/${uid}/` + 'seg/'.repeat(200),
    d.text(),
    d.value(),
  ]);
}

function randomTreeValue(d: Draw, depth = 0): unknown {
  if (depth > 4) return d.text();
  return d.pick<() => unknown>([
    () => d.text(),
    () => Math.floor(d.rand() * 1e6),
    () => d.rand() * 1e300,
    () => d.chance(0.5),
    () => null,
    () => ({ '.sv': d.pick<unknown>(['timestamp', { increment: d.value() }, d.text(), 7]) }),
    () => ({ '.value': d.value(), '.priority': d.value() }),
    () => [randomTreeValue(d, depth + 1), randomTreeValue(d, depth + 1)],
    () => ({
      [d.pick(['a', 'b.c', 'd/e', '$f', '#g', '[h]', '', d.text()])]: randomTreeValue(d, depth + 1),
      [d.text()]: randomTreeValue(d, depth + 1),
    }),
    () => 'v'.repeat(Math.floor(d.rand() * 200_000)),
  ])();
}

function randomQuery(d: Draw): unknown {
  return d.pick<() => unknown>([
    () => ({ i: d.pick<unknown>(['createdAt', '.key', '.value', 7, null, {}, d.text()]) }),
    () => ({
      l: d.pick<unknown>([1, 0, -1, 1e12, 'ten', null]),
      vf: d.pick<unknown>(['l', 'r', 'x', 3]),
    }),
    () => ({ sp: d.value(), ep: d.value(), sn: d.value(), en: d.value() }),
    () => ({ i: '.key', sp: d.text(), l: 5, vf: 'r' }),
    () => ({ eq: d.value(), i: 'n' }),
    () => d.value(),
    () => JSON.parse(nestedText(d, 30)) as unknown,
  ])();
}

const ACTIONS: unknown[] = [
  'p',
  'm',
  'q',
  'n',
  'g',
  'o',
  'om',
  'oc',
  'auth',
  'gauth',
  'unauth',
  's',
  'appcheck',
  'unappcheck',
  'zz',
  '',
  42,
  null,
  ['p'],
];

function randomRequest(d: Draw, r: number, user: { uid: string; token: string }, other: string) {
  const a = d.pick(ACTIONS);
  const p = randomPath(d, user.uid, other);
  const b = d.pick<() => unknown>([
    () => ({ p, d: randomTreeValue(d) }),
    () => ({
      p,
      q: randomQuery(d),
      t: d.pick<unknown>([Math.floor(d.rand() * 50), 'x', null]),
      h: d.text(),
    }),
    () => ({ p, d: d.value() }),
    () => ({ cred: d.pick([user.token, d.text(), '', 'a.b.c']) }),
    () => ({ p }),
    () => d.value(),
  ])();
  return { t: 'd', d: { r: d.chance(0.9) ? r : d.value(), a, b } };
}

/** One session; resolves once the service answered its last request or closed the socket. */
async function oneSession(input: SocketFuzzInput, d: Draw, idx: number): Promise<void> {
  const user = input.users[idx % input.users.length]!;
  const other = input.users[(idx + 1) % input.users.length]!.uid;
  const ns = d.chance(0.95) ? input.namespace : d.text();
  const ws = new WebSocket(`ws://127.0.0.1:${input.port}/.ws?ns=${encodeURIComponent(ns)}&v=5`);
  let closedWith: number | null = null;
  const answers = new Map<number, string>();
  ws.on('message', (data) => {
    try {
      const f = JSON.parse(data.toString()) as {
        t?: string;
        d?: { r?: number; b?: { s?: string } };
      };
      const s = f.d?.b?.s;
      if (typeof f.d?.r === 'number' && typeof s === 'string') {
        answers.set(f.d.r, s);
        count(input.counts, `answer ${s}`);
        if (s === 'internal_error') input.failures.push(`realtime internal_error (session ${idx})`);
      }
    } catch {
      input.failures.push('realtime frame that is not JSON');
    }
  });
  const closed = new Promise<void>((resolve) => {
    ws.on('close', (code) => {
      closedWith = code;
      count(input.counts, `close ${code}`);
      if (code === 1011) input.failures.push(`realtime closed with 1011 (session ${idx})`);
      resolve();
    });
  });
  ws.on('error', () => {});
  const opened = await new Promise<boolean>((resolve) => {
    ws.once('open', () => resolve(true));
    ws.once('error', () => resolve(false));
  });
  if (!opened) {
    input.failures.push(`realtime connection refused (session ${idx})`);
    return;
  }
  // The service reads a short number as the count of frames a message is split over; the
  // client keeps count the same way, so that it knows when its last request can be heard.
  let pending = 0;
  const send = (text: string | Buffer, binary = false) => {
    if (ws.readyState !== ws.OPEN) return;
    if (!binary) {
      const t = String(text);
      if (pending > 0) pending--;
      else if (t.length <= 6 && /^\d+$/.test(t) && Number(t) > 1) pending = Number(t);
    }
    ws.send(text, { binary });
  };
  if (d.chance(0.8))
    send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: user.token } } }));
  let r = 2;
  let leftOpen = false;
  for (let i = 0; i < input.messagesPerSession && ws.readyState === ws.OPEN; i++) {
    // Kinds that end the connection (unreadable, too deep, too large) are drawn rarely, so
    // that most sessions get far enough to exercise the requests.
    const kind = d.chance(0.06)
      ? d.pick(['malformed', 'deep', 'huge', 'short-fragments'])
      : d.pick([
          'request',
          'request',
          'request',
          'request',
          'envelope',
          'fragments',
          'binary',
          'keepalive',
        ]);
    switch (kind) {
      case 'request':
        send(JSON.stringify(randomRequest(d, r++, user, other)));
        break;
      case 'malformed':
        send(d.pick(['{', '{"t":"d","d":', '[1,2', 'nul', '{"t":"d"}}', '\u0000', d.text(), '"']));
        break;
      case 'envelope':
        send(
          JSON.stringify(
            d.pick<unknown>([
              { t: d.value(), d: d.value() },
              { t: 'c', d: { t: 'p', d: {} } },
              d.value(),
              [],
            ]),
          ),
        );
        break;
      case 'deep': {
        const depth = MAX_MESSAGE_DEPTH + 5 + Math.floor(d.rand() * 5000);
        send(
          d.chance(0.5)
            ? `{"t":"d","d":{"r":${r++},"a":"p","b":{"p":"/users/${user.uid}/deep","d":${nestedText(d, depth)}}}}`
            : nestedText(d, depth),
        );
        break;
      }
      case 'fragments': {
        const text = JSON.stringify(randomRequest(d, r++, user, other));
        const n = 2 + Math.floor(d.rand() * 5);
        const size = Math.ceil(text.length / n);
        const parts = Array.from({ length: n }, (_, k) => text.slice(k * size, (k + 1) * size));
        send(String(n));
        for (const part of parts) send(part);
        break;
      }
      case 'binary':
        send(Buffer.from(Array.from({ length: 64 }, () => Math.floor(d.rand() * 256))), true);
        break;
      case 'keepalive':
        send('0');
        break;
      case 'huge': {
        // Costly: a single frame over the limit, or fragments whose total is.
        if (!d.chance(0.3)) break;
        if (d.chance(0.5)) {
          send('x'.repeat(MAX_MESSAGE_CHARS + 1));
        } else {
          const piece = 'y'.repeat(Math.ceil(MAX_MESSAGE_CHARS / 3) + 1024);
          send('4');
          for (let k = 0; k < 4; k++) send(piece);
        }
        break;
      }
      case 'short-fragments':
        // More frames announced than sent, then the session ends: the service must not wait on it.
        send('999999');
        send('{"t":"d",');
        leftOpen = true;
        break;
    }
    if (leftOpen) break;
    if (d.chance(0.2)) await sleep(1);
  }
  // A count drawn by chance (a request id, say) leaves frames owed: fill them, or leave the
  // session when too many are owed to send.
  if (pending > 1000) leftOpen = true;
  while (!leftOpen && pending > 0 && ws.readyState === ws.OPEN) send('');
  if (!leftOpen && ws.readyState === ws.OPEN) {
    // The last request's answer shows every earlier one was handled.
    const last = r++;
    send(JSON.stringify({ t: 'd', d: { r: last, a: 's', b: {} } }));
    const end = Date.now() + 10_000;
    while (!answers.has(last) && closedWith === null && Date.now() < end) await sleep(10);
    if (!answers.has(last) && closedWith === null) {
      input.failures.push(`realtime session ${idx} left unanswered`);
    }
  }
  ws.close();
  await Promise.race([closed, sleep(3000)]);
  if (ws.readyState !== ws.CLOSED) ws.terminate();
}

// ---- push channels ----

async function onePushChannel(input: SocketFuzzInput, d: Draw): Promise<void> {
  const token = d.chance(0.7) ? input.pushToken : d.text();
  const ws = new WebSocket(
    `ws://127.0.0.1:${input.port}/push/v1/channel?token=${encodeURIComponent(token)}`,
  );
  ws.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    ws.on('close', (code) => {
      count(input.counts, `push close ${code}`);
      if (code === 1011) input.failures.push('push channel closed with 1011');
      resolve();
    }),
  );
  const opened = await new Promise<boolean>((resolve) => {
    ws.once('open', () => resolve(true));
    ws.once('error', () => resolve(false));
    ws.once('unexpected-response', (_req, res) => {
      count(input.counts, `push refused ${res.statusCode}`);
      if ((res.statusCode ?? 0) >= 500) input.failures.push(`push channel ${res.statusCode}`);
      resolve(false);
    });
  });
  if (!opened) return;
  for (let i = 0; i < 10 && ws.readyState === ws.OPEN; i++) {
    const frame = d.pick<() => string | Buffer>([
      () => JSON.stringify({ type: 'ack', id: d.value() }),
      () => JSON.stringify({ type: d.value(), id: d.text() }),
      () => d.text(),
      () => nestedText(d, 3000),
      () => Buffer.from([0xff, 0x00, 0x13]),
    ])();
    ws.send(frame);
  }
  ws.close();
  await Promise.race([closed, sleep(3000)]);
  if (ws.readyState !== ws.CLOSED) ws.terminate();
}

/**
 * Runs the socket phases; each checks itself into `failures`. Every upgrade and session draws
 * from its own generator (`drawFor` its number), so a seed repeats them whatever the timing.
 */
export async function fuzzSockets(
  input: SocketFuzzInput,
  drawFor: (n: number) => Draw,
): Promise<void> {
  let next = 0;
  const upgradeWorker = async () => {
    while (next < input.upgrades) await oneUpgrade(input, drawFor(next++));
  };
  await Promise.all(Array.from({ length: 16 }, upgradeWorker));

  let session = 0;
  const sessionWorker = async () => {
    while (session < input.sessions) {
      const idx = session++;
      const d = drawFor(1_000_000 + idx);
      await oneSession(input, d, idx);
      if (d.chance(0.3)) await onePushChannel(input, d);
    }
  };
  await Promise.all(Array.from({ length: 8 }, sessionWorker));
}

/** A fresh client still signs in, writes and reads its own data. */
export async function realtimeStillServes(input: SocketFuzzInput): Promise<boolean> {
  const user = input.users[0]!;
  const ws = new WebSocket(`ws://127.0.0.1:${input.port}/.ws?ns=${input.namespace}&v=5`);
  ws.on('error', () => {});
  const answers = new Map<number, { s?: string; d?: unknown }>();
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as {
      d?: { r?: number; b?: { s?: string; d?: unknown } };
    };
    if (typeof f.d?.r === 'number' && f.d.b) answers.set(f.d.r, f.d.b);
  });
  try {
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    if (!opened) return false;
    const ask = async (r: number, a: string, b: unknown) => {
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      const end = Date.now() + 5000;
      while (!answers.has(r) && Date.now() < end) await sleep(10);
      return answers.get(r);
    };
    const path = `/users/${user.uid}/afterFuzz`;
    return (
      (await ask(1, 'auth', { cred: user.token }))?.s === 'ok' &&
      (await ask(2, 'p', { p: path, d: 'alive' }))?.s === 'ok' &&
      (await ask(3, 'g', { p: path }))?.d === 'alive'
    );
  } finally {
    ws.terminate();
  }
}
