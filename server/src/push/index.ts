// Stand-in for Cloud Messaging: hands out device tokens, keeps one delivery channel per token
// (websocket, or server-sent events with acks by POST) and holds messages until acknowledged.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';

import type {
  PushMessage,
  PushRelay,
  RouteModule,
  ServerAttach,
  ServiceContext,
} from '../contract.js';
import { requireIdentity } from '../http/auth.js';
import { refuse } from '../http/errors.js';
import {
  documentBody,
  errorBody,
  field,
  form,
  installSchemas,
  noQuery,
  type ZodTypeProvider,
} from '../http/schema.js';
import { refuseUpgrade, routeUpgrade } from '../http/upgrade.js';
import type { Realtime } from '../realtime/index.js';

// Tables of the push relay (ids 110-119).
export const pushMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 110,
    name: 'push relay',
    sql: `
      CREATE TABLE push_tokens (token_hash TEXT PRIMARY KEY, created_at INTEGER NOT NULL);
      CREATE TABLE push_held (
        id TEXT PRIMARY KEY, token_hash TEXT NOT NULL, body TEXT NOT NULL,
        opened_from_tray INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX push_held_token ON push_held (token_hash, created_at);
      CREATE TABLE push_sent (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, fid TEXT NOT NULL, id TEXT, body TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE INDEX push_sent_fid ON push_sent (fid, seq);`,
  },
  {
    id: 111,
    name: 'push tokens: who asked, last use',
    sql: `
      ALTER TABLE push_tokens ADD COLUMN uid TEXT;
      ALTER TABLE push_tokens ADD COLUMN used_at INTEGER;
      UPDATE push_tokens SET used_at = created_at;
      CREATE INDEX push_tokens_uid ON push_tokens (uid, created_at);
      CREATE INDEX push_tokens_used ON push_tokens (used_at);`,
  },
];

/** Tokens one signed-in account may be issued per day. */
export const TOKENS_PER_ACCOUNT_PER_DAY = 10;
/** A token whose channel was never opened lapses after a day; one in use after long disuse. */
export const UNUSED_TOKEN_MS = 24 * 3600 * 1000;
export const IDLE_TOKEN_MS = 270 * 24 * 3600 * 1000;
/** A token's last use is written at most this often. */
const USE_MARK_MS = 3600 * 1000;

/** Undelivered messages are kept this long, and at most this many per token. */
export const HOLD_MS = 72 * 3600 * 1000;
export const HOLD_MAX = 200;
/** Sent messages listed per user; the table is trimmed back to it every SENT_TRIM_EVERY sends. */
export const SENT_KEEP = 200;
export const SENT_TRIM_EVERY = 50;

/**
 * The kind decides how text is sent and how the channel is closed.
 */
type Channel = { kind: 'ws'; ws: WebSocket } | { kind: 'sse'; reply: FastifyReply };

export type PushRelayService = PushRelay & {
  attach: ServerAttach;
  close(): void;
  /** `uid`: the signed-in account asking; null for a device without a sign-in. */
  issueToken(uid?: string | null): string;
  /** Tokens issued to `uid` over the last day. */
  tokensIssuedToday(uid: string): number;
  isIssued(token: string): boolean;
  ack(token: string, id: string): void;
  openSse(token: string, reply: FastifyReply): void;
  simulateTap(token: string, message: PushMessage): void;
  sent(fid: string): { id: string | null; message: PushMessage; sentAt: number }[];
};

/**
 * Unsalted on purpose of lookup: the same token must give the same digest, since push_tokens,
 * push_held and the channel map are all keyed by it. Callers pass the plain token and the relay's
 * methods hash it.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Lets the routes find the relay belonging to their context, without keeping a discarded context
 * in memory.
 */
const relays = new WeakMap<ServiceContext, PushRelayService>();

export function createPushRelay(ctx: ServiceContext): PushRelayService {
  const channels = new Map<string, Channel>();
  /** Sends per user since its sent list was last trimmed. */
  const sinceTrim = new Map<string, number>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const statements = new Map<string, Database.Statement>();
  // Prepared once per text: the relay runs for every chat message.
  const sql = (text: string) => {
    let st = statements.get(text);
    if (!st) statements.set(text, (st = ctx.db.prepare(text)));
    return st;
  };
  const db = () => ({ prepare: sql });

  const frame = (id: string, message: PushMessage, openedFromTray: boolean) =>
    JSON.stringify({ type: 'message', id, message, openedFromTray });

  function deliver(th: string, text: string): void {
    const ch = channels.get(th);
    if (!ch) return;
    if (ch.kind === 'ws') {
      if (ch.ws.readyState === ch.ws.OPEN) ch.ws.send(text);
    } else {
      ch.reply.raw.write(`data: ${text}\n\n`);
    }
  }

  function flushHeld(th: string): void {
    db()
      .prepare('DELETE FROM push_held WHERE created_at < ?')
      .run(Date.now() - HOLD_MS);
    const rows = db()
      .prepare(
        'SELECT id, body, opened_from_tray FROM push_held WHERE token_hash = ? ORDER BY created_at, rowid',
      )
      .all(th) as { id: string; body: string; opened_from_tray: number }[];
    for (const r of rows) {
      deliver(th, frame(r.id, JSON.parse(r.body) as PushMessage, r.opened_from_tray === 1));
    }
  }

  function hold(th: string, message: PushMessage, openedFromTray: boolean): string {
    const id = randomBytes(9).toString('base64url');
    const now = Date.now();
    db()
      .prepare(
        'INSERT INTO push_held (id, token_hash, body, opened_from_tray, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, th, JSON.stringify(message), openedFromTray ? 1 : 0, now);
    // Oldest go first when a device has been away too long.
    db()
      .prepare(
        `DELETE FROM push_held WHERE token_hash = ? AND id NOT IN (
           SELECT id FROM push_held WHERE token_hash = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(th, th, HOLD_MAX);
    deliver(th, frame(id, message, openedFromTray));
    return id;
  }

  const lapsed = (row: { created_at: number; used_at: number | null }, now: number) =>
    row.used_at === null
      ? row.created_at < now - UNUSED_TOKEN_MS
      : row.used_at < now - IDLE_TOKEN_MS;

  let expiredAt = 0;
  /** Lapsed tokens and what was held for them go, at most once a minute. */
  function expireTokens(now: number): void {
    if (now - expiredAt < 60_000) return;
    expiredAt = now;
    const gone = `SELECT token_hash FROM push_tokens WHERE
      (used_at IS NULL AND created_at < ?) OR used_at < ?`;
    const args = [now - UNUSED_TOKEN_MS, now - IDLE_TOKEN_MS];
    db()
      .prepare(`DELETE FROM push_held WHERE token_hash IN (${gone})`)
      .run(...args);
    db()
      .prepare('DELETE FROM push_tokens WHERE (used_at IS NULL AND created_at < ?) OR used_at < ?')
      .run(...args);
  }

  /** An opened channel keeps its token from lapsing. */
  function markUsed(th: string): void {
    const now = Date.now();
    db()
      .prepare(
        'UPDATE push_tokens SET used_at = ? WHERE token_hash = ? AND (used_at IS NULL OR used_at < ?)',
      )
      .run(now, th, now - USE_MARK_MS);
  }

  function replaceChannel(th: string, ch: Channel): void {
    markUsed(th);
    const old = channels.get(th);
    channels.set(th, ch);
    if (old?.kind === 'ws') old.ws.close(4000, 'replaced');
    if (old?.kind === 'sse') old.reply.raw.end();
    flushHeld(th);
  }

  function dropChannel(th: string, ch: Channel): void {
    if (channels.get(th) === ch) channels.delete(th);
  }

  const relay: PushRelayService = {
    issueToken(uid = null) {
      const token = randomBytes(24).toString('base64url');
      const now = Date.now();
      expireTokens(now);
      db()
        .prepare(
          'INSERT INTO push_tokens (token_hash, created_at, uid, used_at) VALUES (?, ?, ?, NULL)',
        )
        .run(hash(token), now, uid);
      return token;
    },
    tokensIssuedToday(uid) {
      const row = db()
        .prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE uid = ? AND created_at > ?')
        .get(uid, Date.now() - 24 * 3600 * 1000) as { n: number };
      return row.n;
    },
    isIssued(token) {
      const row = db()
        .prepare('SELECT created_at, used_at FROM push_tokens WHERE token_hash = ?')
        .get(hash(token)) as { created_at: number; used_at: number | null } | undefined;
      return !!row && !lapsed(row, Date.now());
    },
    sendToUser(uid, message) {
      const token = (ctx.realtime as Realtime).peek(`FCMTokensByFID/${uid}`);
      // Only what a device is sent is recorded: a user without one costs no rows.
      if (typeof token !== 'string' || !relay.isIssued(token)) {
        ctx.log.debug('📨 push: recipient has no device');
        return;
      }
      const id = hold(hash(token), message, false);
      db()
        .prepare('INSERT INTO push_sent (fid, id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, id, JSON.stringify(message), Date.now());
      // Trimmed now and then rather than on every message; reads stop at SENT_KEEP anyway.
      const since = (sinceTrim.get(uid) ?? SENT_TRIM_EVERY) + 1;
      if (since >= SENT_TRIM_EVERY) {
        db()
          .prepare(
            `DELETE FROM push_sent WHERE fid = ? AND seq <= (
               SELECT seq FROM push_sent WHERE fid = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
          )
          .run(uid, uid, SENT_KEEP);
        sinceTrim.set(uid, 0);
      } else sinceTrim.set(uid, since);
      ctx.log.debug('📨 push: message queued for a device');
    },
    forgetUser(uid) {
      const rt = ctx.realtime as Realtime;
      const token = rt.peek(`FCMTokensByFID/${uid}`);
      if (typeof token === 'string') {
        // The device's token stays issued (the app keeps it); it no longer names this user.
        if (rt.peek(`FCMFIDsByToken/${token}`) === uid) rt.remove(`FCMFIDsByToken/${token}`);
        db().prepare('DELETE FROM push_held WHERE token_hash = ?').run(hash(token));
      }
      rt.remove(`FCMTokensByFID/${uid}`);
      db().prepare('DELETE FROM push_sent WHERE fid = ?').run(uid);
      sinceTrim.delete(uid);
    },
    ack(token, id) {
      db().prepare('DELETE FROM push_held WHERE id = ? AND token_hash = ?').run(id, hash(token));
    },
    openSse(token, reply) {
      const th = hash(token);
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      reply.raw.write(': open\n\n');
      const ch: Channel = { kind: 'sse', reply };
      reply.raw.on('close', () => dropChannel(th, ch));
      replaceChannel(th, ch);
    },
    simulateTap(token, message) {
      hold(hash(token), message, true);
    },
    sent(fid) {
      const rows = db()
        .prepare(
          'SELECT id, body, created_at FROM push_sent WHERE fid = ? ORDER BY seq DESC LIMIT ?',
        )
        .all(fid, SENT_KEEP) as { id: string | null; body: string; created_at: number }[];
      return rows.map((r) => ({
        id: r.id,
        message: JSON.parse(r.body) as PushMessage,
        sentAt: r.created_at,
      }));
    },
    attach(server: Server) {
      routeUpgrade(
        server,
        '/push/v1/channel',
        (req: IncomingMessage, socket: Duplex, head, url) => {
          const token = url.searchParams.get('token') ?? '';
          if (!token || token.length > 256 || !relay.isIssued(token)) {
            refuseUpgrade(socket, 401, 'Unauthorized');
            return;
          }
          wss.handleUpgrade(req, socket, head, (ws) => {
            const th = hash(token);
            const ch: Channel = { kind: 'ws', ws };
            ws.on('message', (data) => {
              try {
                const m = JSON.parse(data.toString()) as { type?: unknown; id?: unknown };
                if (m.type === 'ack' && typeof m.id === 'string') relay.ack(token, m.id);
              } catch {
                // Not JSON: ignored, the channel stays.
              }
            });
            ws.on('close', () => dropChannel(th, ch));
            ws.on('error', () => ws.terminate());
            replaceChannel(th, ch);
          });
        },
      );
    },
    close() {
      for (const ch of channels.values()) {
        if (ch.kind === 'ws') ch.ws.terminate();
        else ch.reply.raw.end();
      }
      channels.clear();
      wss.close();
    },
  };
  relays.set(ctx, relay);
  return relay;
}

/**
 * Data values must be strings: a number there makes the simulate-tap route answer 400.
 */
const messageSchema = z.object({
  data: z.record(z.string()),
  notification: z.object({ title: z.string(), body: z.string() }),
});

/**
 * Called inside the handlers and not while routes are registered, so the relay may be created
 * later than the routes. The check on issueToken rejects a context whose push object is not this
 * kind of relay.
 */
function relayOf(ctx: ServiceContext): PushRelayService {
  const r = relays.get(ctx) ?? (ctx.push as PushRelayService);
  if (!r || typeof r.issueToken !== 'function') throw new Error('push relay not created');
  return r;
}

const tokenAnswer = z.object({ token: z.string() });
const nothing = z.object({});
const sentEntry = z.object({
  id: z.string().nullable(),
  message: messageSchema,
  sentAt: z.number(),
});
/** The relay's refusals are JSON: `{ "error": code }` (see the one refusal writer). */
const refusals = { 400: errorBody, 401: errorBody, 403: errorBody, 404: errorBody, 429: errorBody };

export const pushRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  const api = app.withTypeProvider<ZodTypeProvider>();
  // A signed-in device may always ask. Without a sign-in (the app's local relay port sends none
  // yet) each client address gets a few per minute, so tokens cannot be minted in bulk; a limit
  // of 0 asks a sign-in of every device.
  const perMinute = (ctx.settings as { pushTokensPerMinute?: number }).pushTokensPerMinute ?? 30;
  const issued = new Map<string, number[]>();
  const invalid = { invalidCode: 'invalid-request' };
  api.post(
    '/push/v1/tokens',
    {
      bodyLimit: 1024,
      // The app asks with an empty body; nothing in one is read.
      schema: { querystring: noQuery, body: form({}), response: { 200: tokenAnswer, ...refusals } },
      config: invalid,
    },
    async (req) => {
      if (req.headers.token !== undefined || perMinute <= 0) {
        const me = await requireIdentity(ctx, req);
        // A device asks once and keeps its token; an account asking more is minting them.
        if (relayOf(ctx).tokensIssuedToday(me.uid) >= TOKENS_PER_ACCOUNT_PER_DAY) {
          refuse(429, 'too-many-requests');
        }
        return { token: relayOf(ctx).issueToken(me.uid) };
      }
      const now = Date.now();
      const who = req.socket.remoteAddress ?? '';
      const recent = (issued.get(who) ?? []).filter((t) => t > now - 60_000);
      if (recent.length >= perMinute) {
        issued.set(who, recent);
        refuse(429, 'too-many-requests');
      }
      recent.push(now);
      if (issued.size > 10_000) issued.clear();
      issued.set(who, recent);
      return { token: relayOf(ctx).issueToken() };
    },
  );

  api.get(
    '/push/v1/channel',
    {
      // The stream itself is written by the relay; only refusals pass the serializer.
      schema: {
        querystring: form({ token: field(4096) }),
        response: { 200: documentBody, ...refusals },
      },
      config: { invalidCode: 'unknown-token' },
    },
    async (req, reply) => {
      const token = req.query.token ?? '';
      if (token === '' || token.length > 256 || !relayOf(ctx).isIssued(token)) {
        refuse(401, 'unknown-token');
      }
      relayOf(ctx).openSse(token, reply);
    },
  );

  api.post(
    '/push/v1/ack',
    {
      bodyLimit: 4096,
      schema: {
        querystring: noQuery,
        body: z.object({ token: z.string().max(256), id: z.string().max(64) }),
        response: { 200: nothing, ...refusals },
      },
      config: invalid,
    },
    async (req) => {
      relayOf(ctx).ack(req.body.token, req.body.id);
      return {};
    },
  );

  api.post(
    '/push/v1/simulate-tap',
    {
      bodyLimit: 64 * 1024,
      schema: {
        querystring: noQuery,
        body: z.object({ token: z.string().max(256), message: messageSchema }),
        response: { 200: nothing, ...refusals },
      },
      config: invalid,
    },
    async (req) => {
      if (!relayOf(ctx).isIssued(req.body.token)) refuse(404, 'unknown-token');
      relayOf(ctx).simulateTap(req.body.token, req.body.message);
      return {};
    },
  );

  // A development view (loopback only, see the dev guard), and only of one's own pushes.
  api.get(
    '/push/v1/sent.json',
    {
      schema: {
        querystring: z.object({ fid: z.string().min(1).max(128) }),
        response: { 200: z.array(sentEntry), ...refusals },
      },
      config: invalid,
    },
    async (req) => {
      const me = await requireIdentity(ctx, req);
      if (me.uid !== req.query.fid) refuse(403, 'not-yours');
      return relayOf(ctx).sent(req.query.fid);
    },
  );
};
