// Latency and throughput of GET /users and GET /me/favourites on 10,000 seeded profiles, measured
// with autocannon against a running service on the loopback interface.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { buildService } from '../src/app.js';
import { seedDemoData } from '../src/data/index.js';
import { loadSettings } from '../src/settings.js';

// autocannon ships no types; this is the part of its interface used here.
interface Cannon extends PromiseLike<{ requests: { average: number } }> {
  on(
    event: 'response',
    fn: (client: unknown, status: number, bytes: number, ms: number) => void,
  ): void;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
}) => Cannon;

const PROFILES_PER_TYPE = 5000;
const LIKES = 300;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 10;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelvora-bench-'));
  const service = await buildService({
    ...loadSettings({}),
    port: 0,
    dataDir,
    webBuildDir: null,
    seed: false,
    logLevel: 'warn',
  });
  try {
    const url = await service.listen();
    const { ctx } = service;
    const t0 = Date.now();
    await seedDemoData(ctx, () => undefined, {
      perType: PROFILES_PER_TYPE,
      photos: false,
      extras: false,
    });
    console.log(`🌱 seeded ${PROFILES_PER_TYPE * 2} profiles in ${Date.now() - t0} ms`);

    // One family that searches and has a long favourites list.
    const uid = ctx.accounts.createIdentity({
      email: 'bench@bench.local',
      password: 'bench-pass',
      emailVerified: true,
    });
    const token = await ctx.accounts.mintIdToken(uid);
    const api = `${url}/en/api/v1`;
    const headers = { Token: token, 'Content-Type': 'application/json' };
    const me = (await (await fetch(`${api}/me?type=x`, { headers })).json()) as Record<
      string,
      unknown
    >;
    await fetch(`${api}/me`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ ...me, type: 'f' }),
    });
    const ids = ctx.db
      .prepare("SELECT id FROM data_users WHERE type = 'a' ORDER BY random() LIMIT ?")
      .all(LIKES) as { id: number }[];
    for (const [i, { id }] of ids.entries()) {
      await fetch(`${api}/me/favourites`, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ likeType: i % 5 === 0 ? 'n' : 'y', likeeId: id }),
      });
    }

    const search =
      '/users?type=a&gender=b&minimumAge=18&maximumAge=99&availabilityStart=1900-01-01&availabilityEnd=1900-01-01' +
      '&preferNonSmoker=0&requireHousework=0&requireDriving=0&nationalities=&languages=&childrenMinAge=0' +
      '&childrenMaxAge=18&maxChildren=10&resultsPerPage=20&page=';
    const targets: [string, string][] = [
      ['GET /users (defaults, page 1)', `${search}1`],
      ['GET /users (defaults, page 50)', `${search}50`],
      [
        'GET /users (languages de,fr; housework)',
        `${search}1`
          .replace('languages=', 'languages=de,fr')
          .replace('requireHousework=0', 'requireHousework=1'),
      ],
      [`GET /me/favourites (${LIKES} entries)`, '/me/favourites?'],
    ];
    console.log(`\n⏱️  ${CONNECTIONS} connections, ${DURATION_S} s each, against ${url}\n`);
    for (const [label, path] of targets) {
      const times: number[] = [];
      let failures = 0;
      const instance = autocannon({
        url: `${api}${path}`,
        headers: { Token: token },
        connections: CONNECTIONS,
        duration: DURATION_S,
      });
      instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
        if (status !== 200) failures++;
        times.push(ms);
      });
      const result = await instance;
      times.sort((a, b) => a - b);
      console.log(
        `${label.padEnd(44)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(
          times,
          95,
        )
          .toFixed(1)
          .padStart(
            6,
          )} ms   ${Math.round(result.requests.average).toString().padStart(6)} req/s   ${failures} non-200`,
      );
    }
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error('‼️ bench failed', err);
  process.exit(1);
});
