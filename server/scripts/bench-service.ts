// Latency and throughput of GET /users (default, language, selective and the slowest shapes:
// several countries with a common language, deep pages) and of
// GET /me/favourites at 1,000, 10,000 and 50,000 profiles. The service runs in a child process of
// its own, seeded for each size; autocannon, the load generator, runs here, so the two never share
// a CPU thread. Goal: GET /users p95 ≤ 10 ms at 10 connections on 50,000 profiles, every search.
//
//   npm run bench:service                 all three sizes
//   BENCH_SIZES=50000 BENCH_SECONDS=5 BENCH_CONNECTIONS=10 npm run bench:service
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// autocannon ships no types; this is the part of its interface used here.
interface Cannon extends PromiseLike<{ requests: { average: number }; errors: number }> {
  /**
   * The fourth callback argument is the latency of that one response in milliseconds; measure()
   * gathers these raw values and works out its percentiles from them.
   */
  on(
    event: 'response',
    fn: (client: unknown, status: number, bytes: number, ms: number) => void,
  ): void;
}
/**
 * createRequire gives this ES module a CommonJS require, and the cast supplies the types that the
 * package lacks.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
}) => Cannon;

/**
 * Text that is not a whole number turns into NaN or a fraction and is dropped. The minimum is 2
 * because serve() halves the figure: 1 would seed floor(1 / 2) = 0 profiles per type.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 2);
/**
 * Seconds per target, not per run: eight searches plus favourites at 8 s come to about 72 s of
 * load for one size, seeding not included.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
/**
 * Upper limit of the favourites list. serve() also caps it at a quarter of the profiles, so 1,000
 * profiles give at most 250 and 10,000 give at most 300.
 */
const LIKES = 300;
const GOAL_P95_MS = 10;

/** The app's default search record of a family (au pairs, any of everything). */
const DEFAULT_SEARCH: Record<string, string> = {
  type: 'a',
  gender: 'b',
  minimumAge: '18',
  maximumAge: '99',
  availabilityStart: '1900-01-01',
  availabilityEnd: '1900-01-01',
  preferNonSmoker: '0',
  requireHousework: '0',
  requireDriving: '0',
  nationalities: '',
  languages: '',
  childrenMinAge: '0',
  childrenMaxAge: '18',
  maxChildren: '7',
  resultsPerPage: '20',
  page: '1',
};

const SEARCHES: [label: string, changes: Record<string, string>][] = [
  ['default', {}],
  ['default, page 50', { page: '50' }],
  ['language (de)', { languages: 'de' }],
  ['languages (it,pt) + housework', { languages: 'it,pt', requireHousework: '1' }],
  [
    'selective (PL, male, 20–24, driving)',
    { nationalities: 'PL', gender: 'm', minimumAge: '20', maximumAge: '24', requireDriving: '1' },
  ],
  [
    'selective (any date in 2031, non-smoker, FR/ES)',
    {
      nationalities: 'FR,ES',
      availabilityStart: '2031-02-01',
      availabilityEnd: '2031-03-01',
      preferNonSmoker: '1',
    },
  ],
  ['no match (NP)', { nationalities: 'NP' }],
  // The shapes that leave the planner least to seek: several common countries with a common
  // language, whose matches are spread over the whole newest-first order.
  ['4 countries + common language (en)', { nationalities: 'DE,FR,ES,IT', languages: 'en' }],
  [
    '4 countries + common language, page 20',
    { nationalities: 'DE,FR,ES,IT', languages: 'en', page: '20' },
  ],
  [
    '10 countries + 2 common languages',
    { nationalities: 'DE,FR,ES,IT,PL,PT,NL,AT,GB,SE', languages: 'en,de' },
  ],
  ['common language (en), page 50', { languages: 'en', page: '50' }],
  [
    '4 countries + male + common language',
    { nationalities: 'DE,FR,ES,IT', gender: 'm', languages: 'en' },
  ],
  ['4 countries, page 50', { nationalities: 'DE,FR,ES,IT', page: '50' }],
  [
    'rare, no country or language (male, 29–30, 2031)',
    { gender: 'm', minimumAge: '29', maximumAge: '30', availabilityStart: '2031-06-01' },
  ],
];

/**
 * The later spread wins, so a change replaces the default of the same name. Values are encoded:
 * languages 'it,pt' is sent as languages=it%2Cpt.
 */
function query(changes: Record<string, string>): string {
  const rec = { ...DEFAULT_SEARCH, ...changes };
  return Object.entries(rec)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Needs an ascending array. With 200 samples, p95 reads index floor(0.95 × 200) = 190; the
 * Math.min keeps p = 100 on the last element instead of one past it. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Ready {
  url: string;
  token: string;
  seedMs: number;
  entries: Record<string, number>;
  /** The shapes worst for the planner at this size, found in the seeded data. */
  worst: [label: string, changes: Record<string, string>][];
}

/**
 * The worst shapes the planner can meet: countries whose candidates are just more than the
 * seek by country takes (so the search scans in newest-first order), with a language that
 * few of them speak or a common one, and the same countries on a deep page.
 */
function worstShapes(
  counts: { nationality: string; n: number }[],
  seekMax: number,
  languages: { lang: string; n: number }[],
): [string, Record<string, string>][] {
  const sorted = [...counts].sort((a, b) => a.n - b.n);
  let best: { nats: string[]; n: number } | null = null;
  for (let i = 0; i + 4 <= sorted.length; i++) {
    const four = sorted.slice(i, i + 4);
    const n = four.reduce((sum, c) => sum + c.n, 0);
    if (n > seekMax && (!best || n < best.n)) best = { nats: four.map((c) => c.nationality), n };
  }
  if (!best) return [];
  const nats = best.nats.join(',');
  const common = languages[0]?.lang ?? 'en';
  const rare = languages.at(-1)?.lang ?? 'de';
  return [
    [
      `4 countries just past the seek (${best.n}) + common language`,
      { nationalities: nats, languages: common },
    ],
    [
      `4 countries just past the seek (${best.n}) + rare language`,
      { nationalities: nats, languages: rare },
    ],
    [`4 countries just past the seek (${best.n}), page 40`, { nationalities: nats, page: '40' }],
  ];
}

// ---- the service side (child process) ----

async function serve(profiles: number): Promise<void> {
  const { buildService } = await import('../src/app.js');
  const { seedDemoData } = await import('../src/data/index.js');
  const { loadSettings } = await import('../src/settings.js');
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-bench-'));
  const service = await buildService({
    ...loadSettings({}),
    port: 0,
    dataDir,
    webBuildDir: null,
    seed: false,
    logLevel: 'warn',
  });
  const stop = async () => {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('message', (m) => m === 'stop' && void stop());

  const url = await service.listen();
  const { ctx } = service;
  const t0 = Date.now();
  await seedDemoData(ctx, () => undefined, {
    perType: Math.floor(profiles / 2),
    photos: false,
    extras: false,
  });
  const seedMs = Date.now() - t0;

  // One family that searches and has a long favourites list.
  const uid = ctx.accounts.createIdentity({
    email: 'bench@bench.local',
    password: 'bench-pass',
    emailVerified: true,
  });
  const token = await ctx.accounts.mintIdToken(uid);
  const api = `${url}/en/api/v1`;
  const headers = { Token: token, 'Content-Type': 'application/json' };
  const me = (await (await fetch(`${api}/me?type=x`, { headers })).json()) as object;
  await fetch(`${api}/me`, { method: 'PUT', headers, body: JSON.stringify({ ...me, type: 'f' }) });
  const ids = ctx.db
    .prepare("SELECT id FROM data_users WHERE type = 'a' ORDER BY random() LIMIT ?")
    .all(Math.min(LIKES, Math.floor(profiles / 4))) as { id: number }[];
  for (const [i, { id }] of ids.entries()) {
    await fetch(`${api}/me/favourites`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ likeType: i % 5 === 0 ? 'n' : 'y', likeeId: id }),
    });
  }
  const { SEARCH_TUNING } = await import('../src/data/search/plan.js');
  const live =
    "type = 'a' AND profile_status = 'l' AND moderation_status = 'NONE' AND subscription_status = 'ACTIVE'";
  const worst = worstShapes(
    ctx.db
      .prepare(
        `SELECT nationality, COUNT(*) AS n FROM data_users WHERE ${live} GROUP BY nationality`,
      )
      .all() as { nationality: string; n: number }[],
    SEARCH_TUNING.nationalityMax,
    ctx.db
      .prepare(
        `SELECT lang, COUNT(*) AS n FROM data_user_languages l JOIN data_users u ON u.id = l.user_id
         WHERE u.${live.replaceAll(' AND ', ' AND u.')} GROUP BY lang HAVING n >= 20 ORDER BY n DESC`,
      )
      .all() as { lang: string; n: number }[],
  );
  // How many entries each search answers, so the figures can be read against the work done.
  const entries: Record<string, number> = {};
  for (const [label, changes] of [...SEARCHES, ...worst]) {
    const res = await fetch(`${api}/users?${query(changes)}`, { headers: { Token: token } });
    entries[label] = res.ok ? ((await res.json()) as unknown[]).length : -res.status;
  }
  const ready: Ready = { url, token, seedMs, entries, worst };
  process.send?.(ready);
}

// ---- the load generator (this process) ----

function startService(profiles: number): Promise<{ child: ChildProcess; ready: Ready }> {
  // Runs this same file again; the --serve argument makes the check at the bottom choose serve().
  // The child needs the tsx loader to run TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['--serve', String(profiles)], {
    // BENCH_CPU_PROFILE=<folder> writes the service's CPU profile there on exit.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROFILE]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as Ready }));
    // Matters only before the ready message: a service that fails while seeding rejects here
    // instead of leaving main() waiting. After the promise has resolved, a later exit changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

async function measure(
  url: string,
  token: string,
): Promise<{ p50: number; p95: number; p99: number; rps: number; bad: number }> {
  const times: number[] = [];
  let bad = 0;
  const instance = autocannon({
    url,
    headers: { Token: token },
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  // Responses with another status count as bad but keep their latency in the samples.
  instance.on('response', (_c: unknown, status: number, _b: number, ms: number) => {
    if (status !== 200) bad++;
    times.push(ms);
  });
  // The instance is thenable, so awaiting it waits for the end of the run; the sort must come
  // after that.
  const result = await instance;
  // The comparator is required: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    rps: result.requests.average,
    bad: bad + result.errors,
  };
}

async function main(): Promise<void> {
  // Figures depend on what else the machine runs: say how busy it was.
  const [load] = loadavg();
  console.log(
    `⏱️  ${CONNECTIONS} connections, ${DURATION_S} s per target; the service in its own process; ` +
      `load average ${load.toFixed(1)} on ${cpus().length} CPUs\n`,
  );
  const misses: string[] = [];
  for (const profiles of SIZES) {
    const { child, ready } = await startService(profiles);
    try {
      console.log(
        `🌱 ${profiles.toLocaleString('en')} profiles (seeded in ${ready.seedMs} ms) at ${ready.url}`,
      );
      const api = `${ready.url}/en/api/v1`;
      const targets: [string, string][] = [
        ...[...SEARCHES, ...ready.worst].map(([label, changes]): [string, string] => [
          `GET /users ${label} [${ready.entries[label]}]`,
          `${api}/users?${query(changes)}`,
        ]),
        [`GET /me/favourites`, `${api}/me/favourites?`],
      ];
      // BENCH_ONLY=<text> measures only the targets whose label holds it.
      const only = process.env.BENCH_ONLY;
      for (const [label, url] of targets.filter(([l]) => !only || l.includes(only))) {
        const r = await measure(url, ready.token);
        const over = label.startsWith('GET /users') && r.p95 > GOAL_P95_MS;
        if (over && profiles === Math.max(...SIZES)) misses.push(`${profiles} ${label}`);
        console.log(
          `  ${label.padEnd(62)} p50 ${r.p50.toFixed(1).padStart(5)} ms  p95 ${r.p95
            .toFixed(1)
            .padStart(5)} ms  p99 ${r.p99.toFixed(1).padStart(5)} ms  ${Math.round(r.rps)
            .toString()
            .padStart(6)} req/s  ${r.bad} non-200${over ? '  ⚠️ over the goal' : ''}`,
        );
      }
      console.log('');
    } finally {
      child.send('stop');
      await new Promise((r) => child.once('exit', r));
    }
  }
  console.log(
    misses.length === 0
      ? `✅ every GET /users p95 ≤ ${GOAL_P95_MS} ms at the largest size measured`
      : `⚠️ over the ${GOAL_P95_MS} ms goal: ${misses.join('; ')}`,
  );
}

/**
 * Chooses the role of this process: with --serve, the next argument is the profile count; without
 * it, this is the load generator.
 */
const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  serve(Number(process.argv[serveAt + 1])).catch((err: unknown) => {
    console.error('‼️ bench service failed', err);
    // The exit is what the parent sees: startService() rejects if it comes before the ready
    // message.
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error('‼️ bench failed', err);
    process.exit(1);
  });
}
