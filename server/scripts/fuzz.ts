// Sends a bounded burst of random and malformed requests to a throwaway service on loopback,
// then upgrade requests and websocket sessions, and fails when any answer is a 5xx (or the
// realtime protocol's internal error), a socket is left unanswered, anything escapes as a
// crash, or the service stops answering.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ServiceSettings } from '../src/settings.js';
import { fuzzSockets, realtimeStillServes, type Draw } from './fuzzSockets.js';

// One client on loopback sends every request: the per-client and per-account limits would soon
// answer most of them with 429 before the routes' own checks. They are raised for the run (unless
// set), so the requests reach what lies behind them; their own tests cover the limits.
for (const name of [
  'PROFILE_VIEWS_PER_ACCOUNT',
  'PROFILE_VIEWS_PER_CLIENT',
  'LINK_PAGES_PER_CLIENT',
  'CONVERSATIONS_PER_HOUR',
  'CONVERSATIONS_PER_DAY',
  'CONTACTS_PER_HOUR',
  'CONTACTS_PER_DAY',
  'RESET_GUESSES_PER_CLIENT',
  'RESET_CODES_PER_CLIENT',
]) {
  process.env[name] ??= '1000000';
}
const { buildService } = await import('../src/app.js');
const { loadSettings } = await import('../src/settings.js');
const { DEMO_PASSWORD, toPublicId } = await import('../src/data/index.js');
const { pagePaths, reportReasonCodes } = await import('../src/content/index.js');
const { SCALED_SIZES } = await import('../src/photos/index.js');

const COUNT = Number(process.env.FUZZ_COUNT ?? 3000);
const CONCURRENCY = 16;
const TIME_LIMIT_MS = Number(process.env.FUZZ_SECONDS ?? 120) * 1000;
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 100000);
// The socket side: raw upgrade requests, realtime sessions and the messages each sends.
const UPGRADES = Number(process.env.FUZZ_UPGRADES ?? 400);
const WS_SESSIONS = Number(process.env.FUZZ_WS_SESSIONS ?? 120);
const WS_MESSAGES = Number(process.env.FUZZ_WS_MESSAGES ?? 40);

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
  let state = seed >>> 0;
  const rand = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const chance = (p: number) => rand() < p;
  const text = () =>
    chance(0.5)
      ? pick(NASTY)
      : Array.from({ length: Math.floor(rand() * 20) }, () =>
          String.fromCharCode(32 + Math.floor(rand() * 95)),
        ).join('');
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
const randomRecord = () => {
  const out: Record<string, unknown> = {};
  for (let i = Math.floor(rand() * 6); i > 0; i--) out[pick(FIELDS)] = randomValue();
  if (chance(0.2)) out[randomText()] = randomValue();
  return out;
};

function fillPattern(url: string, apiVersion: string): string {
  return url
    .split('/')
    .map((seg) => {
      if (seg === '*') return encodeURIComponent(randomText());
      if (!seg.startsWith(':')) return seg.replace('::', ':');
      const name = seg.slice(1);
      if (name === 'lang') return pick(['en', 'de', 'xx', encodeURIComponent(randomText())]);
      if (name === 'version') return chance(0.8) ? apiVersion : encodeURIComponent(randomText());
      if (chance(0.4)) return String(Math.floor(rand() * 3000));
      return encodeURIComponent(randomText());
    })
    .join('/');
}

type Body = { body?: BodyInit; type?: string };

function randomBody(bodyLimit: number): Body {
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
    case 'wrong-type':
      return {
        body: JSON.stringify(pick([[1, 2], 'text', 42, null, [{}]])),
        type: 'application/json',
      };
    case 'form': {
      const form = new FormData();
      for (const [k, v] of Object.entries(randomRecord())) form.append(k, String(v));
      if (chance(0.5)) {
        const junk = new Uint8Array(Math.floor(rand() * 5000)).map(() => Math.floor(rand() * 256));
        form.append(
          pick(['files[]', 'file', randomText()]),
          new Blob([junk], { type: 'image/jpeg' }),
          'picture.jpg',
        );
      }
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
process.on('uncaughtException', (e) => crashes.push(`uncaught: ${String(e).slice(0, 200)}`));
process.on('unhandledRejection', (e) => crashes.push(`unhandled: ${String(e).slice(0, 200)}`));
// A run that ends without its report (work left waiting on a dead socket) is a failure too.
let reported = false;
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
  settings.publicOrigin = base;
  const ctx = service.ctx;
  console.log(
    `🧪 fuzz: ${COUNT} requests at ${base}, seed ${SEED}, ${service.routes.length} routes`,
  );

  // Genuine tokens of live seeded users of both types, with conversations of their own, so that
  // requests get past the sign-in and account checks and their chat writes past the rules; and
  // of two accounts with no user record yet, as a new sign-up has.
  const live = ctx.db
    .prepare(
      `SELECT u.id, u.firebase_id AS uid, u.type, u.email FROM data_users u
       JOIN auth_users a ON a.uid = u.firebase_id
       WHERE u.subscription_status = 'ACTIVE' AND u.profile_status = 'l' AND u.type IN ('a', 'f')
         AND EXISTS (SELECT 1 FROM data_likes l WHERE (l.owner = u.id OR l.other = u.id) AND l.lt = 'c')
       ORDER BY u.type, u.id`,
    )
    .all() as { id: number; uid: string; type: string; email: string | null }[];
  const pickLive = [
    ...live.filter((u) => u.type === 'a').slice(0, 3),
    ...live.filter((u) => u.type === 'f').slice(0, 3),
  ];
  if (!pickLive.some((u) => u.type === 'a') || !pickLive.some((u) => u.type === 'f')) {
    throw new Error('the demo seed gave no live users with conversations of both types');
  }
  const users: { uid: string; token: string; id: number; email: string | null }[] = [];
  for (const u of pickLive) {
    users.push({ ...u, token: await ctx.accounts.mintIdToken(u.uid) });
  }
  const tokens = users.map((u) => u.token);
  for (let i = 0; i < 2; i++) {
    const uid = ctx.accounts.createIdentity({
      email: `fuzz${i}@example.com`,
      password: 'secret12',
    });
    tokens.push(await ctx.accounts.mintIdToken(uid));
  }
  const ids = (
    ctx.db.prepare('SELECT id FROM data_users ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
  const reasons = reportReasonCodes();
  const pages = pagePaths().map((p) => p.replace(/^\/mobile\//, ''));
  const photoIds = (
    ctx.db.prepare('SELECT id FROM photos ORDER BY id LIMIT 20').all() as { id: string }[]
  ).map((r) => r.id);
  let signUps = 0;
  const someone = () => (chance(0.9) ? pick(ids) : Math.floor(rand() * 3000));
  const liveUser = () => pick(users);
  /**
   * A request a client of the app would make to a route, filled with live values; drawn for half
   * of the requests to known routes, so that they reach past the routes' checks.
   */
  const plausible = (
    url: string,
  ): { query?: Record<string, string>; body?: Record<string, unknown> } => {
    const u = liveUser();
    const other = someone();
    const key = settings.firebaseApiKey;
    const table: [
      RegExp,
      () => { query?: Record<string, string>; body?: Record<string, unknown> },
    ][] = [
      [
        /\/users$/,
        () => ({ query: { type: pick(['a', 'f']), page: String(1 + Math.floor(rand() * 3)) } }),
      ],
      [/\/me\/favourites$/, () => ({ body: { likeeId: other, likeType: pick(['y', 'n']) } })],
      [/\/me\/blocks$/, () => ({ body: { targetUserId: other } })],
      [/\/me\/chat$/, () => ({ body: { chatteeUserId: other, message: 'Hello there!' } })],
      [/\/contact$/, () => ({ body: { message: 'A question about my profile.' } })],
      [/\/report$/, () => ({ body: { reason: pick(reasons), text: 'fake photos' } })],
      [/\/verifications$/, () => ({ body: { targetUserId: other, platform: 'WEB' } })],
      [/verification-status$/, () => ({ query: { requesterUserId: String(other) } })],
      [
        /verification-details$/,
        () => ({ body: { requesterUserId: other, fullName: 'Ann Lee', phone: '+49 15112345678' } }),
      ],
      [
        /santander\/uri$/,
        () => ({
          query: {
            requesterUserId: String(toPublicId(other, settings)),
            firstName: 'Ann',
            lastName: 'Lee',
            phonePrefix: '49',
            phone: '15112345678',
          },
        }),
      ],
      [/\/me$/, () => ({ body: { name: 'Fuzzy', city: 'Lyon' } })],
      [/\/me\/password$/, () => ({ body: { email: u.email ?? 'x@example.com' } })],
      [/\/strings$/, () => ({ query: { language: pick(['en', 'de']) } })],
      [/^\/user$/, () => ({ query: { id: String(toPublicId(other, settings)) } })],
      [
        /autocomplete/,
        () => ({ query: { key: settings.mapsApiKey, input: pick(['Ber', 'Lyo', 'Ham']) } }),
      ],
      [/details/, () => ({ query: { key: settings.mapsApiKey, placeid: 'ZC2950159' } })],
      [
        /signInWithPassword/,
        () => ({
          query: { key },
          body: { email: u.email, password: DEMO_PASSWORD, returnSecureToken: true },
        }),
      ],
      [/accounts::(lookup|update)/, () => ({ query: { key }, body: { idToken: u.token } })],
      [
        /createAuthUri/,
        () => ({ query: { key }, body: { identifier: u.email, continueUri: 'http://localhost' } }),
      ],
      [
        /accounts::signUp/,
        () => ({
          query: { key },
          body: { email: `fuzz-new-${signUps++}@example.com`, password: 'secret12' },
        }),
      ],
      [
        /accounts::sendOobCode/,
        () => ({ query: { key }, body: { requestType: 'PASSWORD_RESET', email: u.email } }),
      ],
      [
        /\/dev\/identities\/token$/,
        () => ({ body: { provider: 'google', id: pick(['google-mia', 'google-lucas']) } }),
      ],
      [/\/push\/v1\/sent\.json$/, () => ({ query: { fid: u.uid } })],
      [/\/dev\/bulletin$/, () => ({ body: { text: null, killsApp: false } })],
      [
        /\/dev\/identities$/,
        () => ({ query: { provider: pick(['google', 'apple', 'facebook', 'twitter']) } }),
      ],
    ];
    for (const [pattern, make] of table) if (pattern.test(url)) return make();
    return {};
  };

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
  const statuses = new Map<number, number>();
  // Per route: requests sent, those past authentication (anything but 401), and those answered 2xx.
  const perRoute = new Map<string, { sent: number; pastAuth: number; ok: number }>();
  const tally = (route: string, status: number) => {
    const t = perRoute.get(route) ?? { sent: 0, pastAuth: 0, ok: 0 };
    t.sent++;
    if (status !== 401) t.pastAuth++;
    if (status >= 200 && status < 300) t.ok++;
    perRoute.set(route, t);
  };
  const failures: string[] = [];
  const started = Date.now();
  let sent = 0;

  async function one(): Promise<void> {
    let method: string;
    let path: string;
    let route = '(random path)';
    let made: ReturnType<typeof plausible> | null = null;
    if (chance(0.85) && service.routes.length) {
      const r = pick(service.routes);
      route = `${r.method} ${r.url}`;
      method = chance(0.9) ? r.method : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
      if (method === r.method && chance(0.5)) made = plausible(r.url);
      const side = pick(SCALED_SIZES);
      path = made
        ? r.url
            .replace(':lang', pick(['en', 'de']))
            .replace(':version', settings.apiVersion)
            .replace(':id/:w/:h', `${pick(photoIds)}/${side}/${side}`)
            .replace('/photos/:id', `/photos/${pick(photoIds)}`)
            .replace(':id', String(someone()))
            .replace('*', pick(pages))
            .replace('::', ':')
        : fillPattern(r.url, settings.apiVersion);
      if (!made) route = `${r.method} ${r.url}`;
    } else {
      method = pick(['GET', 'POST', 'PUT', 'DELETE']);
      path = pick(prefixes) + encodeURIComponent(randomText());
    }
    if (method === 'OPTIONS' && chance(0.5)) method = 'GET';
    if (made?.query) {
      path += '?' + new URLSearchParams(made.query).toString();
    } else if (chance(0.6)) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(randomRecord())) q.append(k, String(v));
      if (path.includes('googleapis') && chance(0.7)) q.set('key', settings.firebaseApiKey);
      path += (path.includes('?') ? '&' : '?') + q.toString();
    }
    const headers: Record<string, string> = {
      accept: pick(['application/json', 'text/html', '*/*']),
    };
    if (made) {
      headers.token = liveUser().token;
    } else if (chance(0.7)) {
      headers.token = pick([
        ...tokens,
        ...tokens,
        randomText().replace(/[^\x20-\x7e]/g, ''),
        'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
      ]);
    }
    if (chance(0.3)) headers['app-language'] = pick(['en', 'de', 'null', 'xx']);
    const body: Body =
      method === 'GET' || method === 'OPTIONS'
        ? {}
        : made?.body
          ? { body: JSON.stringify(made.body), type: 'application/json' }
          : randomBody(settings.bodyLimit);
    if (body.type) headers['content-type'] = body.type;
    const label = `${method} ${path.slice(0, 120)}`;
    try {
      const res = await fetch(base + path, {
        method,
        headers,
        body: body.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(15000),
      });
      const text = await res.text();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      tally(route, res.status);
      if (res.status >= 500) failures.push(`${res.status} ${label} → ${text.slice(0, 200)}`);
    } catch (e) {
      // A refused oversize upload may end the connection early; anything else is a failure.
      const msg = String((e as { cause?: unknown }).cause ?? e);
      if (body.body && /ECONNRESET|EPIPE|other side closed|SocketError/.test(msg)) {
        statuses.set(-1, (statuses.get(-1) ?? 0) + 1);
        return;
      }
      failures.push(`no answer ${label}: ${msg.slice(0, 200)}`);
    }
  }

  async function worker(): Promise<void> {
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
    users: users.map(({ uid, token }) => ({ uid, token })),
    pushToken,
    upgrades: UPGRADES,
    sessions: WS_SESSIONS,
    messagesPerSession: WS_MESSAGES,
    failures,
    counts: socketCounts,
  };
  await fuzzSockets(socketInput, (n) => createDraw(SEED * 7919 + n));
  const socketSeconds = ((Date.now() - socketStarted) / 1000).toFixed(1);

  // The service must still answer normally afterwards, on both sides.
  const health = await fetch(`${base}/en/api/v1/configs/app`).catch(() => null);
  if (!health || health.status !== 200) failures.push('service did not answer after the run');
  if (!(await realtimeStillServes(socketInput))) {
    failures.push('realtime database did not serve a fresh client after the run');
  }
  failures.push(...crashes);

  await service.close();
  await rm(dataDir, { recursive: true, force: true });

  const summary = [...statuses.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([s, n]) => `${s === -1 ? 'reset' : s}: ${n}`)
    .join(', ');
  console.log(`🧪 fuzz: ${sent} requests in ${httpSeconds} s (${summary})`);
  console.log('🧪 fuzz: per route, requests sent / past authentication (not 401) / answered 2xx');
  const width = Math.max(...[...perRoute.keys()].map((k) => k.length));
  for (const [r, t] of [...perRoute.entries()].sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(
      `🧪   ${r.padEnd(width)}  ${String(t.sent).padStart(5)} ${String(t.pastAuth).padStart(5)} ${String(t.ok).padStart(5)}`,
    );
  }
  const neverOk = [...perRoute.entries()].filter(([, t]) => t.ok === 0).map(([r]) => r);
  console.log(
    `🧪 fuzz: ${perRoute.size} routes reached, ${perRoute.size - neverOk.length} answered 2xx at least once` +
      (neverOk.length ? `; never 2xx: ${neverOk.join(', ')}` : ''),
  );
  const socketSummary = [...socketCounts.entries()]
    .sort((a, b) => a[0].localeCompare(b[0]))
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');
  console.log(
    `🧪 fuzz: ${UPGRADES} upgrades, ${WS_SESSIONS} realtime sessions of up to ${WS_MESSAGES} messages in ${socketSeconds} s (${socketSummary})`,
  );
  reported = true;
  if (failures.length) {
    console.log(`‼️ fuzz: ${failures.length} failures (seed ${SEED})`);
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
