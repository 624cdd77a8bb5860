// Sends a bounded burst of random and malformed requests to a throwaway service on loopback,
// then upgrade requests and websocket sessions, and fails when any answer is a 5xx (or the
// realtime protocol's internal error), a socket is left unanswered, anything escapes as a
// crash, or the service stops answering.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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
const { Store } = await import('../src/data/store.js');
const sharp = (await import('sharp')).default;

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

/** A request as the app makes it to one route: its values, its sign-in, its body. */
interface Plausible {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  form?: FormData;
  /** The id token sent; the drawing user's when not given. */
  token?: string;
  /** The `:id` of the path. */
  id?: number;
  /** The whole path, for routes of any path. */
  path?: string;
  /** Reads what the answer hands on (a new session replaces the one the fixtures hold). */
  onAnswer?: (status: number, text: string) => void;
}

/**
 * Routes that cannot answer their success in a fuzz run, with the reason. Empty: each one is
 * reached past its checks, and a route that never is fails the run.
 */
const NEVER_SUCCEEDS: Record<string, string> = {};

// The steps of the verification flow open the guided pass, in this order; the others follow.
const STEPS = [
  /\/verifications$/,
  /verification-status$/,
  /verification-details$/,
  /santander\/uri$/,
];
function stepOf(url: string): number {
  const i = STEPS.findIndex((p) => p.test(url));
  return i < 0 ? STEPS.length : i;
}

type Ctx = Awaited<ReturnType<typeof buildService>>['ctx'];
let throwaways = 0;

/** A new password account with a user record, for a request that ends or changes one. */
async function throwaway(
  ctx: Ctx,
  withRecord: boolean,
): Promise<{ uid: string; token: string; email: string }> {
  const email = `fuzz-throwaway-${throwaways++}@example.com`;
  const uid = ctx.accounts.createIdentity({ email, password: 'secret12' });
  if (withRecord) {
    Store.of(ctx.db).insertUser({
      firebase_id: uid,
      email,
      provider: 'password',
      subscription_status: 'INCOMPLETE',
    });
  }
  return { uid, email, token: await ctx.accounts.mintIdToken(uid) };
}

function photoForm(jpeg: Buffer): FormData {
  const form = new FormData();
  form.append('files[]', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

interface Fixtures {
  pushToken: string;
  refreshToken: string;
  googleIdToken: string;
  facebookToken: string;
  oobCode: string;
  photo: Buffer;
  /** A pair that may verify each other: the asker asks, the target answers. */
  asker: { id: number; token: string };
  target: { id: number; token: string };
  /** The bank session of the pair's verification. */
  bank: { session: string; state: string };
}

/** What the routes' success needs: tokens of each kind, a code, a picture, a bank session. */
async function prepareFixtures(
  base: string,
  settings: ServiceSettings,
  ctx: Ctx,
  users: { id: number; uid: string; token: string; type: string; email: string | null }[],
): Promise<Fixtures> {
  const key = encodeURIComponent(settings.firebaseApiKey);
  const post = async (path: string, body: unknown, token?: string): Promise<unknown> => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fuzz set-up: ${path} answered ${res.status}`);
    return res.json();
  };
  const withMail = users.find((u) => u.email)!;
  const signIn = (await post(
    `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key}`,
    {
      email: withMail.email,
      password: DEMO_PASSWORD,
      returnSecureToken: true,
    },
  )) as { refreshToken: string };
  const google = (await post('/dev/identities/token', {
    provider: 'google',
    id: 'google-mia',
  })) as {
    idToken: string;
  };
  const facebookIds = (await (await fetch(`${base}/dev/identities?provider=facebook`)).json()) as {
    id: string;
  }[];
  const facebook = (await post('/dev/identities/token', {
    provider: 'facebook',
    id: facebookIds[0]!.id,
  })) as { accessToken: string };
  const reset = await throwaway(ctx, false);
  await post(`/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=${key}`, {
    requestType: 'PASSWORD_RESET',
    email: reset.email,
  });
  const mail = ctx.db
    .prepare('SELECT body FROM mail WHERE recipient = ? ORDER BY id DESC LIMIT 1')
    .get(reset.email) as { body: string };
  const oobCode = /Code: (\S+)/.exec(mail.body)![1]!;
  const pushToken = ((await post('/push/v1/tokens', {}, users[0]!.token)) as { token: string })
    .token;
  const photo = await sharp({
    create: { width: 640, height: 640, channels: 3, background: { r: 200, g: 120, b: 80 } },
  })
    .jpeg()
    .toBuffer();

  // A pair with enough messages both ways to verify each other.
  const chatUser = (u: { id: number; uid: string }) => ({ id: u.id, firebaseId: u.uid, name: '' });
  const need = Store.of(ctx.db).limits.verifyMinMessages;
  let pair: [(typeof users)[number], (typeof users)[number]] | null = null;
  for (const a of users) {
    for (const b of users) {
      if (a.type === b.type || pair) continue;
      const n = ctx.chat.messageCounts(chatUser(a), chatUser(b));
      if (n.a >= need && n.b >= need) pair = [a, b];
    }
  }
  if (!pair) throw new Error('fuzz set-up: no seeded pair has written enough to verify');
  const [asker, target] = pair;
  const api = `/en/api/${settings.apiVersion}`;
  await post(`${api}/verifications`, { targetUserId: target.id, platform: 'WEB' }, asker.token);
  const q = new URLSearchParams({
    requesterUserId: String(toPublicId(asker.id, settings)),
    firstName: 'Ann',
    lastName: 'Lee',
    phonePrefix: '49',
    phone: '15112345678',
  });
  const uri = await fetch(`${base}${api}/santander/uri?${q}`, { headers: { token: target.token } });
  if (!uri.ok) throw new Error(`fuzz set-up: the bank's address answered ${uri.status}`);
  const address = new URL((await uri.json()) as string);
  return {
    pushToken,
    refreshToken: signIn.refreshToken,
    googleIdToken: google.idToken,
    facebookToken: facebook.accessToken,
    oobCode,
    photo,
    asker,
    target,
    bank: {
      session: address.searchParams.get('session') ?? '',
      state: address.searchParams.get('state') ?? '',
    },
  };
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
  // A one-page web build, so that its routes (and the bank's way back into the app) answer.
  const webBuildDir = join(dataDir, 'web');
  await mkdir(webBuildDir);
  await writeFile(join(webBuildDir, 'index.html'), '<!doctype html><title>Zelvora</title>');
  const settings: ServiceSettings = {
    ...loadSettings({}),
    port: 0,
    dataDir: join(dataDir, 'data'),
    webBuildDir,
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
      `SELECT u.id, u.firebase_id AS uid, u.type, u.email, u.is_demo AS demo FROM data_users u
       JOIN auth_users a ON a.uid = u.firebase_id
       WHERE u.subscription_status = 'ACTIVE' AND u.profile_status = 'l' AND u.type IN ('a', 'f')
         AND EXISTS (SELECT 1 FROM data_likes l WHERE (l.owner = u.id OR l.other = u.id) AND l.lt = 'c')
       ORDER BY u.type, u.id`,
    )
    .all() as { id: number; uid: string; type: string; email: string | null; demo: number }[];
  // Demo accounts answer some routes with a fixed result: real ones are taken where there are.
  const byType = (t: string) =>
    [...live.filter((u) => u.type === t && !u.demo), ...live.filter((u) => u.type === t)].slice(
      0,
      3,
    );
  const pickLive = [...byType('a'), ...byType('f')];
  if (!pickLive.some((u) => u.type === 'a') || !pickLive.some((u) => u.type === 'f')) {
    throw new Error('the demo seed gave no live users with conversations of both types');
  }
  const users: { uid: string; token: string; id: number; type: string; email: string | null }[] =
    [];
  for (const u of pickLive) {
    users.push({ ...u, token: await ctx.accounts.mintIdToken(u.uid) });
  }
  const liveIds = new Set(users.map((u) => u.id));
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
  const fixtures = await prepareFixtures(base, settings, ctx, users);
  const someone = () => (chance(0.9) ? pick(ids) : Math.floor(rand() * 3000));
  // Not one of the fuzz's own users: their blocks would end the conversations the run needs.
  const stranger = () => pick(ids.filter((i) => !liveIds.has(i)));
  const liveUser = () => pick(users);
  /**
   * A request a client of the app would make to a route, filled with live values; drawn for half
   * of the requests to known routes, so that they reach past the routes' checks.
   */
  const plausible = async (url: string): Promise<Plausible> => {
    const u = liveUser();
    const other = someone();
    const key = settings.firebaseApiKey;
    const { asker, target, bank } = fixtures;
    const table: [RegExp, () => Plausible | Promise<Plausible>][] = [
      // Routes that end or change an account get one made for the request.
      [
        /accounts::delete$/,
        async () => ({ query: { key }, body: { idToken: (await throwaway(ctx, false)).token } }),
      ],
      [
        /\/me\/delete$/,
        async () => ({
          token: (await throwaway(ctx, true)).token,
          body: { reason: 'Found a family', confirm: 'DELETE' },
        }),
      ],
      [
        /\/me\/password\/code$/,
        async () => {
          const t = await throwaway(ctx, true);
          const code = Store.of(ctx.db).newCode('reset', t.uid, t.email);
          return { body: { email: t.email, code, newPassword: 'another-secret' } };
        },
      ],
      [
        /\/me\/password$/,
        async () => {
          // The same address asks for a code (POST) and sets a new password (PUT).
          const t = await throwaway(ctx, true);
          return { token: t.token, body: { email: t.email, newPassword: 'another-secret' } };
        },
      ],
      [/accounts::resetPassword$/, () => ({ query: { key }, body: { oobCode: fixtures.oobCode } })],
      [
        /accounts::signInWithIdp$/,
        () => ({
          query: { key },
          body: {
            postBody: `id_token=${fixtures.googleIdToken}&providerId=google.com`,
            requestUri: 'http://localhost',
            returnSecureToken: true,
            returnIdpCredential: true,
          },
        }),
      ],
      [
        /securetoken\.googleapis\.com\/v1\/token$/,
        () => ({
          query: { key },
          body: { grant_type: 'refresh_token', refresh_token: fixtures.refreshToken },
        }),
      ],
      [
        /\/dev\/graph\/me$/,
        () => ({ query: { access_token: fixtures.facebookToken, fields: 'id,name,email' } }),
      ],
      [/\/photos$/, () => ({ form: photoForm(fixtures.photo) })],
      [/\/push\/v1\/channel$/, () => ({ query: { token: fixtures.pushToken } })],
      [
        /\/push\/v1\/ack$/,
        () => ({ body: { token: fixtures.pushToken, id: randomText().slice(0, 30) } }),
      ],
      [
        /\/push\/v1\/simulate-tap$/,
        () => ({
          body: {
            token: fixtures.pushToken,
            message: { data: { kind: 'chat' }, notification: { title: 'Ann', body: 'Hello' } },
          },
        }),
      ],
      [/\/push\/v1\/tokens$/, () => ({ body: {} })],
      [/\/appcheck\/v1\/token$/, () => ({ body: { appId: 'web:zelvora' } })],
      [/\/santander\/result$/, () => ({ token: target.token, query: { state: bank.state } })],
      [/\/bank\/santander\/handed-over$/, () => ({ query: { state: bank.state } })],
      [
        /\/bank\/santander\/authorize$/,
        () => ({
          query: { session: bank.session, state: bank.state },
          body: { session: bank.session, state: bank.state, outcome: pick(['approve', 'cancel']) },
        }),
      ],
      [/\/idv\/santander$/, () => ({ query: { result: 'COMPLETED', state: bank.state } })],
      [
        /\/verifications$/,
        () => ({ token: asker.token, body: { targetUserId: target.id, platform: 'WEB' } }),
      ],
      [
        /verification-status$/,
        () => ({ token: target.token, query: { requesterUserId: String(asker.id) } }),
      ],
      [
        /verification-details$/,
        () => ({
          token: target.token,
          body: { requesterUserId: asker.id, fullName: 'Ann Lee', phone: '+49 15112345678' },
        }),
      ],
      [
        /santander\/uri$/,
        () => ({
          token: target.token,
          // Each address opens a session in place of the one before.
          onAnswer: (status: number, text: string) => {
            if (status !== 200) return;
            const address = new URL(JSON.parse(text) as string);
            bank.session = address.searchParams.get('session') ?? '';
            bank.state = address.searchParams.get('state') ?? '';
          },
          query: {
            requesterUserId: String(toPublicId(asker.id, settings)),
            firstName: 'Ann',
            lastName: 'Lee',
            phonePrefix: '49',
            phone: '15112345678',
          },
        }),
      ],
      [/\/users\/:id\/chats$/, () => ({ token: asker.token, id: target.id })],
      [/^\/\*$/, () => ({ path: pick(['/', '/index.html', '/app/chat']) })],
      [
        /\/users$/,
        () => ({ query: { type: pick(['a', 'f']), page: String(1 + Math.floor(rand() * 3)) } }),
      ],
      [/\/me\/favourites$/, () => ({ body: { likeeId: stranger(), likeType: pick(['y', 'n']) } })],
      [/\/me\/blocks$/, () => ({ body: { targetUserId: stranger() } })],
      [/\/me\/chat$/, () => ({ body: { chatteeUserId: other, message: 'Hello there!' } })],
      [/\/contact$/, () => ({ body: { message: 'A question about my profile.' } })],
      [
        /\/report$/,
        () => ({ id: stranger(), body: { reason: pick(reasons), text: 'fake photos' } }),
      ],
      [/\/me$/, () => ({ body: { name: 'Fuzzy', city: 'Lyon' } })],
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
    for (const [pattern, make] of table) {
      if (pattern.test(url)) return { token: u.token, ...(await make()) };
    }
    return { token: u.token };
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
    if (succeeded(route, status)) t.ok++;
    perRoute.set(route, t);
  };
  const failures: string[] = [];
  const started = Date.now();
  let sent = 0;

  /** The answers a route declares as its success (a redirect for some), else any 2xx. */
  const successOf = new Map<string, number[]>(
    service.routes.map((r) => {
      const codes = Object.keys(
        ((r.schema ?? {}) as { response?: Record<string, unknown> }).response ?? {},
      )
        .filter((c) => /^[23]\d\d$/.test(c))
        .map(Number);
      return [`${r.method} ${r.url}`, codes];
    }),
  );
  const succeeded = (route: string, status: number) =>
    (status >= 200 && status < 300) || (successOf.get(route) ?? []).includes(status);

  async function send(
    route: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    body: Body,
  ): Promise<{ status: number; text: string } | null> {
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
      // An event stream stays open: its head is the answer.
      const streaming = (res.headers.get('content-type') ?? '').startsWith('text/event-stream');
      const text = streaming ? (await res.body?.cancel(), '') : await res.text();
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      tally(route, res.status);
      if (res.status >= 500) failures.push(`${res.status} ${label} → ${text.slice(0, 200)}`);
      return { status: res.status, text };
    } catch (e) {
      // A refused oversize upload may end the connection early; anything else is a failure.
      const msg = String((e as { cause?: unknown }).cause ?? e);
      if (body.body && /ECONNRESET|EPIPE|other side closed|SocketError/.test(msg)) {
        statuses.set(-1, (statuses.get(-1) ?? 0) + 1);
        return null;
      }
      failures.push(`no answer ${label}: ${msg.slice(0, 200)}`);
      return null;
    }
  }

  /** The route's pattern filled with live values (or those the request was made with). */
  const livePath = (url: string, made: Plausible) => {
    const side = pick(SCALED_SIZES);
    return (
      made.path ??
      url
        .replace(':lang', pick(['en', 'de']))
        .replace(':version', settings.apiVersion)
        .replace(':id/:w/:h', `${pick(photoIds)}/${side}/${side}`)
        .replace('/photos/:id', `/photos/${pick(photoIds)}`)
        .replace(':id', String(made.id ?? someone()))
        .replace('*', pick(pages))
        .replace('::', ':')
    );
  };

  /** A request as the app would make it: live values, the right sign-in, a well-formed body. */
  async function valid(r: { method: string; url: string }): Promise<void> {
    const made = await plausible(r.url);
    let path = livePath(r.url, made);
    if (made.query) path += '?' + new URLSearchParams(made.query).toString();
    const headers: Record<string, string> = { accept: 'application/json' };
    if (made.token) headers.token = made.token;
    const body: Body =
      r.method === 'GET'
        ? {}
        : made.form
          ? { body: made.form }
          : { body: JSON.stringify(made.body ?? {}), type: 'application/json' };
    const answer = await send(`${r.method} ${r.url}`, r.method, path, headers, body);
    if (answer) made.onAnswer?.(answer.status, answer.text);
  }

  async function one(): Promise<void> {
    let method: string;
    let path: string;
    let route = '(random path)';
    if (chance(0.85) && service.routes.length) {
      const r = pick(service.routes);
      route = `${r.method} ${r.url}`;
      method = chance(0.9) ? r.method : pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']);
      // Half of the requests to a route are the app's own; the others are hostile.
      if (method === r.method && chance(0.5)) return valid(r);
      path = fillPattern(r.url, settings.apiVersion);
    } else {
      method = pick(['GET', 'POST', 'PUT', 'DELETE']);
      path = pick(prefixes) + encodeURIComponent(randomText());
    }
    if (method === 'OPTIONS' && chance(0.5)) method = 'GET';
    if (chance(0.6)) {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(randomRecord())) q.append(k, String(v));
      if (path.includes('googleapis') && chance(0.7)) q.set('key', settings.firebaseApiKey);
      path += (path.includes('?') ? '&' : '?') + q.toString();
    }
    const headers: Record<string, string> = {
      accept: pick(['application/json', 'text/html', '*/*']),
    };
    if (chance(0.7)) {
      headers.token = pick([
        ...tokens,
        ...tokens,
        randomText().replace(/[^\x20-\x7e]/g, ''),
        'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.',
      ]);
    }
    if (chance(0.3)) headers['app-language'] = pick(['en', 'de', 'null', 'xx']);
    const body: Body =
      method === 'GET' || method === 'OPTIONS' ? {} : randomBody(settings.bodyLimit);
    await send(route, method, path, headers, body);
  }

  async function worker(): Promise<void> {
    while (sent < COUNT && Date.now() - started < TIME_LIMIT_MS) {
      sent++;
      await one();
    }
  }
  // First each route once as the app calls it, in the order a person's steps come (a
  // verification is asked for before it is answered), then the mixed burst.
  for (const r of [...service.routes].sort((a, b) => stepOf(a.url) - stepOf(b.url))) {
    sent++;
    await valid(r);
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const httpSeconds = ((Date.now() - started) / 1000).toFixed(1);

  const socketStarted = Date.now();
  const socketCounts = new Map<string, number>();
  const pushToken = fixtures.pushToken;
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
  console.log(
    '🧪 fuzz: per route, requests sent / past authentication (not 401) / answered its success (2xx, or its declared redirect)',
  );
  const width = Math.max(...[...perRoute.keys()].map((k) => k.length));
  for (const [r, t] of [...perRoute.entries()].sort((a, b) => a[0].localeCompare(b[0]))) {
    console.log(
      `🧪   ${r.padEnd(width)}  ${String(t.sent).padStart(5)} ${String(t.pastAuth).padStart(5)} ${String(t.ok).padStart(5)}`,
    );
  }
  const neverOk = [...perRoute.entries()]
    .filter(([r, t]) => t.ok === 0 && r !== '(random path)')
    .map(([r]) => r);
  const excused = neverOk.filter((r) => NEVER_SUCCEEDS[r]);
  const unreached = neverOk.filter((r) => !NEVER_SUCCEEDS[r]);
  console.log(
    `🧪 fuzz: ${perRoute.size - 1} routes reached, ${perRoute.size - 1 - neverOk.length} answered their success at least once` +
      (excused.length
        ? `; never by design: ${excused.map((r) => `${r} (${NEVER_SUCCEEDS[r]})`).join(', ')}`
        : ''),
  );
  for (const r of unreached) failures.push(`never answered its success: ${r}`);
  for (const r of service.routes) {
    const name = `${r.method} ${r.url}`;
    if (!perRoute.has(name)) failures.push(`never requested: ${name}`);
  }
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
