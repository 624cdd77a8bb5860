// A small service for the realtime, push, chat and places tests: the real modules of this
// folder on a real port, with stand-ins for accounts (HS256 tokens) and the user directory.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { pino } from 'pino';

import { chatMigrations, createChatService } from '../../src/chat/index.js';
import type { ChatUser, Directory, ServiceContext, Settings } from '../../src/contract.js';
import { placesRoutes } from '../../src/places/index.js';
import { createPushRelay, pushMigrations, pushRoutes } from '../../src/push/index.js';
import { createRealtime, realtimeMigrations, type Realtime } from '../../src/realtime/index.js';
import { openDatabase, runMigrations } from '../../src/db/index.js';
import { installErrorHandler } from '../../src/http/errors.js';

/**
 * What a test gets to work with. `users` is the very map the directory looks in, so a user added
 * during a test is found at once, and `contacted` collects the pairs passed to `markContacted` in
 * call order.
 */
export interface Harness {
  url: string;
  port: number;
  dataDir: string;
  ctx: ServiceContext;
  realtime: Realtime;
  users: Map<string, ChatUser>;
  contacted: [number, number][];
  addUser(id: number, firebaseId: string, name: string): ChatUser;
  token(uid: string): Promise<string>;
  /** A token that runs out after `seconds`. */
  shortToken(uid: string, seconds: number): Promise<string>;
  close(opts?: { keepData?: boolean }): Promise<void>;
}

/**
 * Shared by signing and verifying, which is why tokens from both `token` and `shortToken` are
 * accepted by `verifyIdToken`.
 */
const secret = new TextEncoder().encode('test-only-signing-secret-for-harness');

/**
 * Builds the context first, then the services on it, then the routes, and attaches the sockets
 * once the server listens. To reopen the same data, close with `keepData` and pass the old
 * `dataDir` to the next call.
 */
export async function startHarness(
  opts: {
    dataDir?: string;
    realtimeUserQuota?: number;
    /** Further settings, such as the realtime limits by their settings names. */
    settings?: Record<string, unknown>;
  } = {},
): Promise<Harness> {
  // A folder passed in is treated like a temporary one: `close` deletes it too unless told to keep
  // the data.
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zelvora-rt-'));
  const db = openDatabase(dataDir);
  // Run before any service is created, so that their tables exist from the first query.
  runMigrations(db, [...realtimeMigrations, ...pushMigrations, ...chatMigrations]);

  const users = new Map<string, ChatUser>();
  const contacted: [number, number][] = [];
  const directory: Directory = {
    userByFirebaseId: (fid) => users.get(fid) ?? null,
    // The map is keyed by Firebase id, so a lookup by number walks through the values.
    userById: (id) => [...users.values()].find((u) => u.id === id) ?? null,
    markContacted: (owner, other) => {
      contacted.push([owner, other]);
    },
    isBlocked: () => false,
    // The stand-in knows no account states or blocks: every message may be written.
    messageRefusal: () => null,
  };

  // Later spreads win, so `opts.settings` can override any value above it, the quota included. An
  // undefined quota is left out altogether, so the key is absent and not present without a value.
  const settings: Settings = {
    port: 0,
    dataDir,
    publicOrigin: 'http://localhost',
    webBuildDir: null,
    apiVersion: 'v1',
    publicIdOffset: 1000,
    publicIdFactor: 7,
    mapsApiKey: 'local-maps-key',
    firebaseApiKey: 'local-firebase-api-key',
    firebaseProjectId: 'zelvora-local',
    autoApproveProfiles: true,
    seed: false,
    seedPerType: 0,
    ...(opts.realtimeUserQuota !== undefined ? { realtimeUserQuota: opts.realtimeUserQuota } : {}),
    ...opts.settings,
  } as Settings;
  // Starts without `realtime`, `push` and `chat`, which the cast hides from the compiler. Each
  // service receives this same object and is then added to it, so a later one can find the earlier
  // ones, but none may count on a later one while being created.
  const ctx = {
    settings,
    db,
    log: pino({ level: 'silent' }),
    directory,
    accounts: {
      // Rejects when the signature is wrong or the token has run out, since `jwtVerify` throws in
      // both cases.
      async verifyIdToken(token: string) {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        return { uid: String(payload.sub), email: null, emailVerified: true, provider: 'password' };
      },
      mintIdToken: (uid: string) =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(uid)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(secret),
      deleteIdentity() {},
      createIdentity: () => 'unused',
    },
    mail: { send() {} },
  } as unknown as ServiceContext;
  const realtime = createRealtime(ctx);
  ctx.realtime = realtime;
  const push = createPushRelay(ctx);
  ctx.push = push;
  const chat = createChatService(ctx);
  ctx.chat = chat;

  const app = Fastify();
  installErrorHandler(app);
  await app.register(async (a) => pushRoutes(a, ctx));
  await app.register(async (a) => placesRoutes(a, ctx));
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The real number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  realtime.attach(app.server, ctx);
  push.attach(app.server, ctx);
  chat.start();
  const port = (app.server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    ctx,
    realtime,
    users,
    contacted,
    addUser(id, firebaseId, name) {
      const u = { id, firebaseId, name };
      users.set(firebaseId, u);
      return u;
    },
    token: (uid) => ctx.accounts.mintIdToken(uid),
    // A number given to `setExpirationTime` is an absolute time in seconds. Rounding down can cost
    // up to a second: asked for 2 seconds at 1000.9, the token ends at 1002, after 1.1 seconds.
    shortToken: (uid, seconds) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
        .sign(secret),
    // Open sockets go first, since the HTTP server would otherwise wait for them. The database
    // closes after everything that might still use it, and the folder is removed last.
    async close(o = {}) {
      realtime.close();
      push.close();
      await app.close();
      db.close();
      if (!o.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
