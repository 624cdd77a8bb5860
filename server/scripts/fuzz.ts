// Sends a bounded burst of random and malformed requests to a throwaway service on loopback,
// then upgrade requests and websocket sessions, and fails when any answer is a 5xx (or the
// realtime protocol's internal error), a socket is left unanswered, anything escapes as a
// crash, or the service stops answering.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from '../src/app.js';
import { loadSettings, type ServiceSettings } from '../src/settings.js';
import { fuzzSockets, realtimeStillServes, type Draw } from './fuzzSockets.js';

/**
 * Upper limit of HTTP requests; the run stops earlier if TIME_LIMIT_MS passes first.
 */
const COUNT = Number(process.env.FUZZ_COUNT ?? 3000);
const CONCURRENCY = 16;
/**
 * Given in seconds and kept in milliseconds, so 120 becomes 120,000. It bounds the HTTP part; the
 * socket part is bounded by its own counts.
 */
const TIME_LIMIT_MS = Number(process.env.FUZZ_SECONDS ?? 120) * 1000;
/**
 * Without FUZZ_SEED the clock picks a value from 0 to 99,999. It is printed at the start and with
 * failures, so it can be passed back in.
 */
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 100000);
// The socket side: raw upgrade requests, realtime sessions and the messages each sends.
const UPGRADES = Number(process.env.FUZZ_UPGRADES ?? 400);
const WS_SESSIONS = Number(process.env.FUZZ_WS_SESSIONS ?? 120);
const WS_MESSAGES = Number(process.env.FUZZ_WS_MESSAGES ?? 40);

/**
 * Values likely to upset parsers, queries and paths: quoting, traversal, escapes, numbers out of
 * range, long or empty text, an impossible date, and some plain valid values such as 'y' that get
 * further into a handler.
 */
const NASTY = [
  "' OR 1=1 --",
  '"; DROP TABLE auth_users; --',
  '../../../../etc/passwd',
  '..%2F..%2Fzelvora.db',
  '%00',
  '%2e%2e%2f',
  '<script>alert(1)</script>',
  '${7*7}',
  '-1',
  '0',
  '1e308',
  '99999999999999999999999',
  'NaN',
  'null',
  'true',
  '[]',
  '{}',
  '🙂🙂🙂',
  'ä'.repeat(300),
  ' ',
  '',
  '1,2,3',
  'y',
  'n',
  '1900-01-01',
  '2026-02-30',
];

/** A deterministic generator (mulberry32), so a failing run can be repeated with FUZZ_SEED. */
function createDraw(seed: number): Draw {
  // The shift by zero turns the seed into an unsigned 32-bit integer, so a negative or fractional
  // seed works too: -1 becomes 4294967295.
  let state = seed >>> 0;
  const rand = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the index in pick() inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The list must not be empty; the assertion hides that an empty one would give undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const chance = (p: number) => rand() < p;
  // Half the time a prepared value, otherwise 0 to 19 printable ASCII characters, codes 32 to 126.
  const text = () =>
    chance(0.5)
      ? pick(NASTY)
      : Array.from({ length: Math.floor(rand() * 20) }, () =>
          String.fromCharCode(32 + Math.floor(rand() * 95)),
        ).join('');
  // The choices are functions so that just the chosen one runs. Building all the values first
  // would use up draws for the ones thrown away.
  const value = (): unknown =>
    pick([
      () => text(),
      () => Math.floor(rand() * 1e6) - 1000,
      () => rand() * 1e9,
      () => chance(0.5),
      () => null,
      () => [text(), Math.floor(rand() * 100)],
      () => ({ [text()]: text() }),
    ])();
  return { rand, pick, chance, text, value };
}

const draw = createDraw(SEED);
const { rand, pick, chance } = draw;
const randomText = draw.text;
const randomValue = draw.value;

const FIELDS = [
  'email',
  'password',
  'newPassword',
  'code',
  'confirm',
  'reason',
  'message',
  'likeType',
  'likeeId',
  'targetUserId',
  'chatteeUserId',
  'isFirstReply',
  'type',
  'platform',
  'requesterUserId',
  'firstName',
  'lastName',
  'phonePrefix',
  'phone',
  'id',
  'provider',
  'idToken',
  'refresh_token',
  'grant_type',
  'postBody',
  'requestUri',
  'identifier',
  'displayName',
  'name',
  'photoList',
  'languages',
  'gender',
  'input',
  'place_id',
  'key',
  'token',
  'to',
  'lang',
  'page',
  'stringsHash',
  'result',
  'nonce',
];
/**
 * Sets up to five fields with known names, so handlers find keys they look for; a name drawn twice
 * keeps its last value. One record in five also gets a random key.
 */
const randomRecord = () => {
  const out: Record<string, unknown> = {};
  for (let i = Math.floor(rand() * 6); i > 0; i--) out[pick(FIELDS)] = randomValue();
  if (chance(0.2)) out[randomText()] = randomValue();
  return out;
};

/**
 * Turns a route pattern into a concrete path. With apiVersion 'v1',
 * '/:lang/api/:version/users/:id' may become '/de/api/v1/users/1742'.
 */
function fillPattern(url: string, apiVersion: string): string {
  return url
    .split('/')
    .map((seg) => {
      if (seg === '*') return encodeURIComponent(randomText());
      // A fixed segment is kept, with a doubled colon, the pattern's way to write a literal one,
      // reduced to one: 'a::b' becomes 'a:b'.
      if (!seg.startsWith(':')) return seg.replace('::', ':');
      const name = seg.slice(1);
      if (name === 'lang') return pick(['en', 'de', 'xx', encodeURIComponent(randomText())]);
      // Mostly the real version, since a wrong one would keep the request from reaching the
      // handler behind the route.
      if (name === 'version') return chance(0.8) ? apiVersion : encodeURIComponent(randomText());
      // Numbers from 0 to 2999, so some may hit existing rows and others point at nothing.
      if (chance(0.4)) return String(Math.floor(rand() * 3000));
      return encodeURIComponent(randomText());
    })
    .join('/');
}

/**
 * type is the content-type header to send. It stays unset when there is no body or when fetch must
 * write the header itself.
 */
type Body = { body?: BodyInit; type?: string };

function randomBody(bodyLimit: number): Body {
  // 'json' is listed twice to double its share: 2 of 10 draws.
  const kind = pick([
    'none',
    'json',
    'json',
    'bad-json',
    'form',
    'urlencoded',
    'text',
    'huge',
    'binary',
    'wrong-type',
  ]);
  switch (kind) {
    case 'none':
      return {};
    case 'json':
      return { body: JSON.stringify(randomRecord()), type: 'application/json' };
    case 'bad-json':
      return {
        body: pick(['{', '{"a":', '[1,2', 'nul', '{"a":1}}', '\u0000']),
        type: 'application/json',
      };
    // Valid JSON whose top level is not a plain record, so it passes the parser and tests what
    // comes after.
    case 'wrong-type':
      return {
        body: JSON.stringify(pick([[1, 2], 'text', 42, null, [{}]])),
        type: 'application/json',
      };
    case 'form': {
      const form = new FormData();
      for (const [k, v] of Object.entries(randomRecord())) form.append(k, String(v));
      if (chance(0.5)) {
        // Up to 4,999 random bytes that claim to be a JPEG, so the upload passes a check of the
        // declared type but not one of the content.
        const junk = new Uint8Array(Math.floor(rand() * 5000)).map(() => Math.floor(rand() * 256));
        form.append(
          pick(['files[]', 'file', randomText()]),
          new Blob([junk], { type: 'image/jpeg' }),
          'picture.jpg',
        );
      }
      // No type here: fetch adds the multipart header with the boundary it generated, which a
      // header set by hand would not match.
      return { body: form };
    }
    case 'urlencoded':
      return {
        body: new URLSearchParams(
          Object.entries(randomRecord()).map(([k, v]) => [k, String(v)]),
        ).toString(),
        type: 'application/x-www-form-urlencoded',
      };
    case 'text':
      return {
        body: randomText(),
        type: pick([
          'text/plain',
          'application/xml',
          'multipart/form-data',
          'multipart/form-data; boundary=x',
        ]),
      };
    case 'huge':
      // Just over the limit: at 1,048,576 the text has 1,049,600 x's and 8 characters around them,
      // 1,049,608 bytes in all.
      return { body: '{"a":"' + 'x'.repeat(bodyLimit + 1024) + '"}', type: 'application/json' };
    default: {
      const bin = new Uint8Array(Math.floor(rand() * 20000)).map(() => Math.floor(rand() * 256));
      return {
        body: bin,
        type: pick([
          'application/octet-stream',
          'image/png',
          'multipart/form-data; boundary=----abc',
        ]),
      };
    }
  }
}

// The service runs in this process: a fault that escapes it would end the process, so any
// uncaught exception or unhandled rejection is recorded as a crash.
const crashes: string[] = [];
// Having these listeners also stops Node from ending the process at the first such error, so the
// run goes on and main() can report it with the seed.
process.on('uncaughtException', (e) => crashes.push(`uncaught: ${String(e).slice(0, 200)}`));
process.on('unhandledRejection', (e) => crashes.push(`unhandled: ${String(e).slice(0, 200)}`));
// A run that ends without its report (work left waiting on a dead socket) is a failure too.
let reported = false;
// When nothing is left to wake the event loop, Node exits with code 0 even though main() is still
// waiting. Setting exitCode inside this handler still changes the result.
process.on('exit', (code) => {
  if (reported || code !== 0) return;
  console.log(`‼️ fuzz: ended before its report (seed ${SEED}); ${crashes.join('; ')}`);
  process.exitCode = 1;
});

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-fuzz-'));
  const settings: ServiceSettings = {
    ...loadSettings({}),
    port: 0,
    dataDir,
    webBuildDir: null,
    seed: true,
    seedPerType: 3,
    logLevel: process.env.FUZZ_LOG ?? 'fatal',
    bodyLimit: 1024 * 1024,
  };
  const service = await buildService(settings);
  const base = await service.listen();
  // Port 0 lets the system choose a free port, so the origin is known only once the service
  // listens.
  settings.publicOrigin = base;
  const ctx = service.ctx;
  console.log(
    `🧪 fuzz: ${COUNT} requests at ${base}, seed ${SEED}, ${service.routes.length} routes`,
  );

  // A few genuine tokens so requests get past sign-in checks too.
  const tokens: string[] = [];
  // Keeps uid and token together for the socket part; the HTTP part needs just the tokens.
  const users: { uid: string; token: string }[] = [];
  for (let i = 0; i < 3; i++) {
    const uid = ctx.accounts.createIdentity({
      email: `fuzz${i}@example.com`,
      password: 'secret12',
    });
    const token = await ctx.accounts.mintIdToken(uid);
    tokens.push(token);
    users.push({ uid, token });
  }
  const seededUid = (
    ctx.db.prepare("SELECT uid FROM auth_users WHERE email NOT LIKE 'fuzz%' LIMIT 1").get() as
      { uid: string } | undefined
  )?.uid;
  // Adds a token for an account that came from the seed data, beside the three bare identities
  // made above. Without such an account the step is skipped.
  if (seededUid) tokens.push(await ctx.accounts.mintIdToken(seededUid));

  const prefixes = [
    '/en/api/v1/',
    '/de/api/v1/',
    '/dev/',
    '/photos/',
    '/push/v1/',
    '/maps/api/place/',
    '/bank/',
    '/identitytoolkit.googleapis.com/v1/',
    '/securetoken.googleapis.com/v1/',
    '/en/mobile/',
    '/',
  ];
  // Responses per status code; the key -1 counts connections reset during an upload.
  const statuses = new Map<number, number>();
  const failures: string[] = [];
  const started = Date.now();
  let sent = 0;

  // Sends one request and records its outcome. Every random draw happens before the first await,
  // so the n-th request gets the same draws whichever worker sends it. A draw after an await would
  // depend on timing and break repeating a run by seed.
  async function one(): Promise<void> {
    let method: string;
    let path: string;
    if (chance(0.85) && service.routes.length) {
      const r = pick(service.routes);
      // One time in ten the method is drawn freely, to reach known paths with methods they may not
      // expect.
      method = chance(0.9) ? r.method : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
      path = fillPattern(r.url, settings.apiVersion);
    } else {
      method = pick(['GET', 'POST', 'PUT', 'DELETE']);
      path = pick(prefixes) + encodeURIComponent(randomText());
    }
    if (method === 'OPTIONS' && chance(0.5)) method = 'GET';
    if (chance(0.6)) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(randomRecord())) q.append(k, String(v));
      // set() replaces a random 'key' that the record may have added, so most of these calls carry
      // the configured key.
      if (path.includes('googleapis') && chance(0.7)) q.set('key', settings.firebaseApiKey);
      path += (path.includes('?') ? '&' : '?') + q.toString();
    }
    const headers: Record<string, string> = {
      accept: pick(['application/json', 'text/html', '*/*']),
    };
    if (chance(0.7)) {
      // The real tokens are listed twice to outweigh the two bad ones: with four tokens, 8 of 10
      // draws are real. Random text is cut to printable ASCII because fetch refuses header values
      // with characters such as emoji, and the request would never leave.
      headers.token = pick([
        ...tokens,
        ...tokens,
        randomText().replace(/[^\x20-\x7e]/g, ''),
        'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
      ]);
    }
    if (chance(0.3)) headers['app-language'] = pick(['en', 'de', 'null', 'xx']);
    // fetch throws when a GET has a body, so none is made for it.
    const body = method === 'GET' || method === 'OPTIONS' ? {} : randomBody(settings.bodyLimit);
    if (body.type) headers['content-type'] = body.type;
    const label = `${method} ${path.slice(0, 120)}`;
    try {
      // Redirects are not followed, so a 3xx is counted as the answer itself. The 15 s signal also
      // covers reading the body; when it fires, the request ends up as a 'no answer' failure.
      const res = await fetch(base + path, {
        method,
        headers,
        body: body.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(15000),
      });
      const text = await res.text();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status >= 500) failures.push(`${res.status} ${label} → ${text.slice(0, 200)}`);
    } catch (e) {
      // A refused oversize upload may end the connection early; anything else is a failure.
      const msg = String((e as { cause?: unknown }).cause ?? e);
      // fetch wraps network errors, so the cause is examined. A reset is tolerated for any request
      // that sent a body; without one it is a failure.
      if (body.body && /ECONNRESET|EPIPE|other side closed|SocketError/.test(msg)) {
        statuses.set(-1, (statuses.get(-1) ?? 0) + 1);
        return;
      }
      failures.push(`no answer ${label}: ${msg.slice(0, 200)}`);
    }
  }

  async function worker(): Promise<void> {
    // The count goes up before the await, so the 16 workers together never send more than COUNT.
    // The time limit is checked between requests, so those under way still finish.
    while (sent < COUNT && Date.now() - started < TIME_LIMIT_MS) {
      sent++;
      await one();
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const httpSeconds = ((Date.now() - started) / 1000).toFixed(1);

  const socketStarted = Date.now();
  const socketCounts = new Map<string, number>();
  const pushToken = (
    (await (
      await fetch(`${base}/push/v1/tokens`, { method: 'POST', headers: { token: users[0]!.token } })
    ).json()) as { token: string }
  ).token;
  const socketInput = {
    port: Number(new URL(base).port),
    namespace: settings.firebaseProjectId,
    users,
    pushToken,
    upgrades: UPGRADES,
    sessions: WS_SESSIONS,
    messagesPerSession: WS_MESSAGES,
    failures,
    counts: socketCounts,
  };
  // Each number n gets a stream of its own, independent of how many draws the HTTP part used. Seed
  // 5 and n = 2 give 5 × 7919 + 2 = 39597.
  await fuzzSockets(socketInput, (n) => createDraw(SEED * 7919 + n));
  const socketSeconds = ((Date.now() - socketStarted) / 1000).toFixed(1);

  // The service must still answer normally afterwards, on both sides.
  const health = await fetch(`${base}/en/api/v1/configs/app`).catch(() => null);
  if (!health || health.status !== 200) failures.push('service did not answer after the run');
  if (!(await realtimeStillServes(socketInput))) {
    failures.push('realtime database did not serve a fresh client after the run');
  }
  // Added after the closing checks, so faults that surface during those count as well.
  failures.push(...crashes);

  await service.close();
  await rm(dataDir, { recursive: true, force: true });

  const summary = [...statuses.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s === -1 ? 'reset' : s}: ${n}`)
    .join(', ');
  console.log(`🧪 fuzz: ${sent} requests in ${httpSeconds} s (${summary})`);
  const socketSummary = [...socketCounts.entries()]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');
  console.log(
    `🧪 fuzz: ${UPGRADES} upgrades, ${WS_SESSIONS} realtime sessions of up to ${WS_MESSAGES} messages in ${socketSeconds} s (${socketSummary})`,
  );
  // Set before any exit below, so the exit handler does not report a missing report.
  reported = true;
  if (failures.length) {
    console.log(`‼️ fuzz: ${failures.length} failures (seed ${SEED})`);
    // Drops the query string so repeats of one fault collapse: '500 GET /x?a=1 → boom' and '500
    // GET /x?b=2 → boom' both become '500 GET /x → boom'. At most 40 are printed, while the count
    // above includes repeats.
    const unique = [...new Set(failures.map((f) => f.replace(/\?.*? →/, ' →')))];
    for (const f of unique.slice(0, 40)) console.log('  ' + f);
    process.exit(1);
  }
  console.log('🧪 fuzz: no 5xx, no internal error, no crash; the service still serves');
}

main().catch((e: unknown) => {
  console.error('‼️ fuzz crashed', e);
  process.exit(1);
});
