// The Realtime Database websocket protocol (version 5), as the Firebase JS SDK speaks it when
// pointed at an emulator: handshake, auth, listen/unlisten (with query tags), put, merge, get,
// onDisconnect, stats and keep-alive frames.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { decodeJwt } from 'jose';
import { WebSocketServer, type WebSocket } from 'ws';

import { appCheckAccepts } from '../appcheck/index.js';
import { chatAccessAllows } from '../chatAccess/index.js';
import type { ServiceContext } from '../contract.js';
import { refuseUpgrade, routeUpgrade } from '../http/upgrade.js';
import { RateLimiter, realtimeLimits, type RealtimeLimits } from './limits.js';
import { ListenIndex } from './listenIndex.js';
import { applyQuery, compareKeys, parseQuery, selectsAll, type WireQuery } from './query.js';
import { canRead, canWrite, type RuleSession } from './rules.js';
import {
  normalize,
  touches,
  valueBefore,
  parsePath,
  pathString,
  type Json,
  type Segs,
  type Tree,
  type TreeChange,
} from './tree.js';

interface Listen {
  conn: Connection;
  segs: Segs;
  path: string;
  query?: WireQuery;
  tag?: number;
  /** Keys in the window last sent for a windowed tagged query (limit, start or end). */
  window?: Set<string>;
}

interface DisconnectOp {
  /** Runs with the identity the client had when it asked for it. */
  uid: string | null;
  kind: 'set' | 'merge';
  segs: Segs;
  value: unknown;
  /** Characters it holds, counted against the connection's quota. */
  chars: number;
}

type Body = Record<string, unknown>;

type Reply = (s: string, d?: unknown) => void;

interface QueuedWrite {
  conn: Connection;
  a: 'p' | 'm';
  body: Body;
  reply: Reply;
  release: Release;
}

/** Gives back what a request held of its connection's and the service's allowance; once. */
type Release = () => void;

const MAX_LISTENS_PER_CONNECTION = 2000;
/** Requests a connection may make before App Check has let it in. */
const APP_CHECK_FREE = new Set(['appcheck', 'unappeck', 'auth', 'gauth', 'unauth', 's']);
/** Largest message, whether in one websocket message or joined from announced frames. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Deepest nesting of a message; values hold at most 32 levels below their envelope. */
export const MAX_MESSAGE_DEPTH = 40;
const PING_INTERVAL_MS = 30_000;
/** How soon a group commit that found the write lock taken tries again. */
const BUSY_RETRY_MS = 1;

/** Nesting depth of a parsed message, without recursion (stops counting past `limit`). */
export function depthOf(value: unknown, limit: number): number {
  let max = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (d + 1 > max) max = d + 1;
    if (max > limit) return max;
    for (const c of Object.values(v))
      if (typeof c === 'object' && c !== null) stack.push([c, d + 1]);
  }
  return max;
}

/** A size that adds up over a subtree: leaves by their JSON length, keys by their length. */
function sizeOf(v: Json): number {
  if (v === null) return 0;
  if (typeof v !== 'object') return JSON.stringify(v).length;
  let n = 0;
  for (const [k, c] of Object.entries(v)) n += k.length + sizeOf(c);
  return n;
}

// The SDK's own hash of a value (sha1 of a text form, children in key order), which it sends
// with a listen for data it already holds.
function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

export function valueHash(v: Json): string {
  if (v === null) return '';
  if (typeof v !== 'object') {
    let text = typeof v + ':';
    if (typeof v === 'number') {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(v);
      text += b.toString('hex');
    } else text += String(v);
    return sha1(text);
  }
  let text = '';
  for (const k of Object.keys(v).sort(compareKeys)) {
    const h = valueHash(v[k]);
    if (h !== '') text += ':' + k + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}

function isPrefix(a: Segs, b: Segs): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function resolveServerValues(value: unknown, current: Json, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 32) throw new Error('value too deep');
  const v = value as Record<string, unknown>;
  if ('.sv' in v) {
    const sv = v['.sv'];
    if (sv === 'timestamp') return Date.now();
    if (typeof sv === 'object' && sv !== null && 'increment' in sv) {
      const inc = (sv as { increment: unknown }).increment;
      if (typeof inc !== 'number') throw new Error('invalid increment');
      return (typeof current === 'number' ? current : 0) + inc;
    }
    throw new Error('invalid server value');
  }
  const out: Record<string, unknown> = {};
  const cur = typeof current === 'object' && current !== null ? current : {};
  for (const [k, c] of Object.entries(v))
    out[k] = resolveServerValues(c, cur[k] ?? null, depth + 1);
  return out;
}

class Connection implements RuleSession {
  uid: string | null = null;
  provenTokens = new Map<string, string | null>();
  readonly listens = new Map<string, Listen>();
  readonly onDisconnect: DisconnectOp[] = [];
  private chain: Promise<void> = Promise.resolve();
  private frames: string[] | null = null;
  private framesLeft = 0;
  private framesSize = 0;
  alive = true;
  /** Writes of this connection waiting in the open group commit. */
  queued = 0;
  private corked = false;
  authTimer: NodeJS.Timeout | null = null;
  /** Closes the connection unless it signs in first. */
  authWait: NodeJS.Timeout | null = null;
  /** Requests read and not yet answered, and their characters. */
  pending = 0;
  pendingChars = 0;
  disconnectChars = 0;
  /** Whether App Check lets this connection read and write (a valid token, or none needed). */
  appChecked = false;

  constructor(
    readonly proto: RealtimeProtocol,
    readonly ws: WebSocket,
    readonly sessionId: string,
  ) {}

  send(msg: unknown): void {
    this.sendRaw(JSON.stringify(msg));
  }

  sendRaw(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    // Frames sent in one turn of the event loop leave in one socket write.
    if (!this.corked) {
      const socket = (this.ws as unknown as { _socket?: Socket })._socket; // ws keeps it private
      if (socket) {
        this.corked = true;
        socket.cork();
        process.nextTick(() => {
          this.corked = false;
          socket.uncork();
        });
      }
    }
    this.ws.send(text);
  }

  /** Refuses the connection with a reason the SDK logs, then closes it. */
  refuse(code: number, reason: string): void {
    this.frames = null;
    this.proto.ctx.log.warn(`‼️ 📡 realtime: connection refused (${reason})`);
    this.send({ t: 'c', d: { t: 'e', d: reason } });
    this.ws.close(code, reason);
  }

  /** Frames: a short number announces a message split over that many frames; "0" is keep-alive. */
  onFrame(text: string): void {
    if (this.frames) {
      this.framesSize += text.length;
      // Checked before joining: a join past V8's longest string would throw.
      if (this.framesSize > MAX_MESSAGE_CHARS) return this.refuse(1009, 'message too large');
      this.frames.push(text);
      if (--this.framesLeft > 0) return;
      text = this.frames.join('');
      this.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n > 1) {
        this.frames = [];
        this.framesLeft = n;
        this.framesSize = 0;
      }
      return;
    }
    if (text.length > MAX_MESSAGE_CHARS) return this.refuse(1009, 'message too large');
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.refuse(1003, 'unreadable message');
    }
    if (depthOf(msg, MAX_MESSAGE_DEPTH) > MAX_MESSAGE_DEPTH) {
      // A request that can be answered hears why; anything else ends the connection.
      const r = (msg as { d?: { r?: unknown } }).d?.r;
      if (typeof r === 'number') {
        this.send({ t: 'd', d: { r, b: { s: 'invalid_data', d: 'value too deep' } } });
        return;
      }
      return this.refuse(1008, 'message too deep');
    }
    const release = this.proto.admit(this, msg, text.length);
    if (!release) return;
    // Requests are handled strictly in order: auth must finish before the listens behind it.
    this.chain = this.chain
      .then(() => this.proto.handle(this, msg, release))
      .catch((err: unknown) => {
        release();
        this.proto.ctx.log.error({ err }, '‼️ 📡 realtime: request failed');
      });
  }
}

export class RealtimeProtocol {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  private readonly conns = new Set<Connection>();
  /** Every listen of every connection, by path. */
  private readonly index = new ListenIndex<Listen>();
  /** Size of users/<uid> as last measured, kept up to date by the change feed. */
  private readonly userSizes = new Map<string, number>();
  private readonly quota: number;
  readonly limits: RealtimeLimits;
  private readonly messageRate: RateLimiter;
  /** Open sockets on the websocket path, in all and per client address. */
  private sockets = 0;
  private readonly perAddress = new Map<string, number>();
  /** Requests read and not yet answered over every connection, and their characters. */
  private pending = 0;
  private pendingChars = 0;
  private readonly pinger: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  /**
   * Writes received in one turn of the event loop, run and committed together: one commit
   * instead of one per write. Each "ok" leaves after the commit.
   */
  private queue: QueuedWrite[] = [];
  private committed: Promise<void> | null = null;

  constructor(
    readonly ctx: ServiceContext,
    private readonly tree: Tree,
  ) {
    this.quota = (ctx.settings as { realtimeUserQuota?: number }).realtimeUserQuota ?? 1024 * 1024;
    this.limits = realtimeLimits(ctx.settings);
    const perMinute = this.limits.messagesPerMinute;
    this.messageRate = new RateLimiter(perMinute, Math.max(1, Math.ceil(perMinute / 2)));
    this.unsubscribe = tree.onChange((c) => {
      this.trackSizes(c);
      this.dispatch(c);
    });
    this.pinger = setInterval(() => {
      for (const c of this.conns) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }, PING_INTERVAL_MS);
    this.pinger.unref();
  }

  attach(server: Server): void {
    routeUpgrade(server, '/.ws', (req: IncomingMessage, socket: Duplex, head: Buffer, url) => {
      // Past the limits the socket is answered and gone at once: it costs no file for long.
      const address = req.socket.remoteAddress ?? '';
      const mine = this.perAddress.get(address) ?? 0;
      if (this.sockets >= this.limits.maxConnections) {
        return refuseUpgrade(socket, 503, 'Service Unavailable');
      }
      if (mine >= this.limits.connectionsPerAddress) {
        return refuseUpgrade(socket, 429, 'Too Many Requests');
      }
      this.sockets++;
      this.perAddress.set(address, mine + 1);
      socket.once('close', () => {
        this.sockets--;
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      });
      const ns = url.searchParams.get('ns');
      const ac = url.searchParams.get('ac');
      this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, ns, req.headers.host, ac));
    });
  }

  private open(
    ws: WebSocket,
    ns: string | null,
    host: string | undefined,
    appCheckToken: string | null = null,
  ): void {
    const conn = new Connection(this, ws, randomBytes(12).toString('base64url'));
    if (ns !== this.ctx.settings.firebaseProjectId) {
      this.ctx.log.warn('‼️ 📡 realtime: connection for an unknown namespace refused');
      conn.send({ t: 'c', d: { t: 's', d: 'Namespace not found' } });
      ws.close();
      return;
    }
    // App Check: with enforcement, a token in the address must be valid.
    conn.appChecked = appCheckAccepts(this.ctx, appCheckToken ?? undefined);
    if (appCheckToken !== null && !conn.appChecked) {
      conn.refuse(1008, 'invalid app check token');
      return;
    }
    this.conns.add(conn);
    ws.on('message', (data, isBinary) => {
      try {
        if (!isBinary) conn.onFrame(data.toString());
      } catch (err) {
        this.ctx.log.error({ err }, '‼️ 📡 realtime: frame failed');
        ws.terminate();
      }
    });
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('close', () => this.closed(conn));
    ws.on('error', () => ws.terminate());
    this.awaitAuth(conn);
    conn.send({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: host ?? 'localhost', s: conn.sessionId } },
    });
  }

  /** A connection without a sign-in is closed after a while; the SDK opens another when it needs one. */
  private awaitAuth(conn: Connection): void {
    if (conn.authWait || conn.uid !== null) return;
    conn.authWait = setTimeout(() => {
      conn.authWait = null;
      if (conn.uid !== null) return;
      this.ctx.log.debug('📡 realtime: a connection without a sign-in closed');
      conn.ws.close(1008, 'no sign-in');
    }, this.limits.authWaitMs);
    conn.authWait.unref();
  }

  private signedIn(conn: Connection): void {
    if (conn.authWait) clearTimeout(conn.authWait);
    conn.authWait = null;
  }

  /**
   * Takes a request in when its connection and the service have room for it; otherwise a
   * request that can be answered is refused as the hosted database refuses when overloaded
   * (the SDK reports it, the client can try again), and null is returned.
   */
  admit(conn: Connection, msg: unknown, chars: number): Release | null {
    const m = msg as { t?: unknown; d?: { r?: unknown } } | null;
    // Keep-alive and other control messages cost nothing worth holding back.
    if (m?.t !== 'd') return () => {};
    const L = this.limits;
    if (
      conn.pending >= 2 * L.pendingPerConnection ||
      conn.pendingChars + chars > L.pendingCharsPerConnection ||
      this.pending >= L.pendingTotal ||
      this.pendingChars + chars > L.pendingCharsTotal
    ) {
      const r = m.d?.r;
      if (typeof r === 'number') {
        conn.send({ t: 'd', d: { r, b: { s: 'unavailable', d: 'The service is busy' } } });
      }
      return null;
    }
    conn.pending++;
    conn.pendingChars += chars;
    this.pending++;
    this.pendingChars += chars;
    // Past its share a connection is read no further until half of it is answered: the rest
    // waits in the writer's own socket. What was read already is refused past twice the share.
    if (conn.pending >= L.pendingPerConnection && !conn.ws.isPaused) conn.ws.pause();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      conn.pending--;
      conn.pendingChars -= chars;
      this.pending--;
      this.pendingChars -= chars;
      if (conn.ws.isPaused && conn.pending <= L.pendingPerConnection / 2) conn.ws.resume();
    };
  }

  private closed(conn: Connection): void {
    if (!this.conns.delete(conn)) return;
    this.clearExpiry(conn);
    this.signedIn(conn);
    for (const l of conn.listens.values()) this.removeListen(l);
    conn.listens.clear();
    // Writes it sent before going come first.
    if (conn.queued > 0 && this.committed) {
      void this.committed.then(() => this.runDisconnectOps(conn));
    } else this.runDisconnectOps(conn);
  }

  private runDisconnectOps(conn: Connection): void {
    conn.disconnectChars = 0;
    const ops = conn.onDisconnect.splice(0);
    if (!ops.length) return;
    // In one transaction, so what the writes cause (a chat message's handling) commits with them.
    try {
      this.tree.group(() => {
        for (const op of ops) {
          const session: RuleSession = { uid: op.uid, provenTokens: conn.provenTokens };
          try {
            if (op.kind === 'set') this.write(session, op.segs, op.value);
            else this.merge(session, op.segs, op.value as Body);
          } catch {
            // A rule that no longer allows the write: it is dropped, as the hosted database does.
          }
        }
      });
    } catch (err) {
      this.ctx.log.error({ err }, '‼️ 📡 realtime: on-disconnect writes failed');
    }
  }

  /** Closes every client connection (tests of resumption; shutdown). */
  dropAll(): void {
    for (const c of [...this.conns]) c.ws.terminate();
  }

  close(): void {
    clearInterval(this.pinger);
    this.unsubscribe();
    for (const c of [...this.conns]) {
      c.ws.terminate();
      this.closed(c);
    }
    this.wss.close();
  }

  async handle(conn: Connection, msg: unknown, release: Release = () => {}): Promise<void> {
    if (typeof msg !== 'object' || msg === null) return release();
    const m = msg as { t?: unknown; d?: unknown };
    if (m.t === 'c') {
      const d = m.d as { t?: unknown } | undefined;
      if (d?.t === 'p') conn.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (m.t !== 'd' || typeof m.d !== 'object' || m.d === null) return release();
    const { r, a, b } = m.d as { r?: unknown; a?: unknown; b?: unknown };
    const body = (typeof b === 'object' && b !== null ? b : {}) as Body;
    const reply = (s: string, d: unknown = '') => {
      release();
      if (typeof r === 'number') conn.send({ t: 'd', d: { r, b: { s, d } } });
    };
    if (!conn.appChecked && !APP_CHECK_FREE.has(String(a))) {
      return reply('permission_denied', 'App Check token required');
    }
    if (a === 'p' || a === 'm') return this.enqueue({ conn, a, body, reply, release });
    try {
      await this.answer(conn, a, body, reply);
    } finally {
      release();
    }
  }

  private async answer(conn: Connection, a: unknown, body: Body, reply: Reply): Promise<void> {
    // Anything else sees this connection's earlier writes done and answered.
    if (conn.queued > 0 && this.committed) await this.committed;
    try {
      switch (a) {
        case 'auth':
        case 'gauth':
          return reply(...(await this.auth(conn, body)));
        case 'unauth':
          this.clearExpiry(conn);
          conn.uid = null;
          this.revokeUnreadable(conn);
          this.awaitAuth(conn);
          return reply('ok');
        case 'q':
          return reply(...this.listen(conn, body));
        case 'n':
          this.unlisten(conn, body);
          return reply('ok');
        case 'g':
          return reply(...this.get(conn, body));
        case 'o':
        case 'om':
        case 'oc':
          return reply(...this.disconnectOp(conn, a, body));
        case 'appcheck':
          conn.appChecked = appCheckAccepts(this.ctx, body.token);
          if (!conn.appChecked) return reply('invalid_token', 'Invalid App Check token');
          return reply('ok');
        case 'unappeck':
          conn.appChecked = appCheckAccepts(this.ctx, undefined);
          return reply('ok');
        case 's':
          return reply('ok');
        default:
          return reply('invalid_action', 'Unknown action');
      }
    } catch (err) {
      reply(...this.failure(err));
    }
  }

  private failure(err: unknown): [string, unknown] {
    if ((err as { denied?: boolean }).denied) return ['permission_denied', 'Permission denied'];
    if ((err as { quota?: boolean }).quota) return ['quota_exceeded', 'Quota exceeded'];
    if ((err as { limited?: boolean }).limited) {
      return ['too_many_requests', 'Too many new messages; try again in a minute'];
    }
    const invalid =
      (err instanceof Error && /^invalid|too deep/.test(err.message)) || err instanceof RangeError;
    if (!invalid) this.ctx.log.error({ err }, '‼️ 📡 realtime: request failed');
    return [invalid ? 'invalid_data' : 'internal_error', invalid ? err.message : 'Internal error'];
  }

  private enqueue(w: QueuedWrite): void {
    this.queue.push(w);
    w.conn.queued++;
    if (this.queue.length > 1) return;
    this.committed = new Promise((resolve) => {
      const attempt = () => {
        try {
          // The write lock is taken for a moment (the log being finished): again in a moment.
          if (!this.flush()) return void setTimeout(attempt, BUSY_RETRY_MS);
        } catch (err) {
          this.ctx.log.error({ err }, '‼️ 📡 realtime: group commit failed');
        }
        resolve();
      };
      setImmediate(attempt);
    });
  }

  /**
   * Runs the queued writes in arrival order, each checked against the tree as the ones before it
   * left it, all in one transaction; the answers go out once it has committed. Frames to
   * listeners are corked until the next tick, so they too leave after the commit.
   */
  private flush(): boolean {
    const writes = this.queue;
    const answers: [string, unknown][] = [];
    try {
      const done = this.tree.tryGroup(() => {
        for (const w of writes) {
          try {
            answers.push(this.put(w.conn, w.a, w.body));
          } catch (err) {
            answers.push(this.failure(err));
          }
        }
      });
      if (!done) return false;
      this.queue = [];
    } catch (err) {
      this.queue = [];
      // Nothing of the group is on disk: clients start again from what is.
      this.ctx.log.error({ err }, '‼️ 📡 realtime: group commit failed');
      for (const w of writes) {
        w.conn.queued = 0;
        w.release();
      }
      // Frames still corked go down with their sockets.
      for (const c of this.conns) c.ws.terminate();
      return true;
    }
    writes.forEach((w, i) => {
      w.conn.queued--;
      w.reply(...answers[i]);
    });
    return true;
  }

  private async auth(conn: Connection, body: Body): Promise<[string, unknown]> {
    const cred = body.cred;
    try {
      if (typeof cred !== 'string') throw new Error('no credential');
      const identity = await this.ctx.accounts.verifyIdToken(cred);
      this.expireAt(conn, cred);
      this.signedIn(conn);
      if (conn.uid !== identity.uid) {
        conn.uid = identity.uid;
        conn.provenTokens.clear();
        this.revokeUnreadable(conn);
      }
      return ['ok', { auth: { uid: identity.uid, provider: identity.provider } }];
    } catch {
      this.clearExpiry(conn);
      conn.uid = null;
      this.revokeUnreadable(conn);
      this.awaitAuth(conn);
      return ['invalid_token', 'Invalid claim in the token'];
    }
  }

  /**
   * When the ID token runs out, the session loses its identity and the client is told so; the
   * SDK then reconnects with a fresh token and listens again (it refreshes tokens early, so
   * this only happens to clients that stopped refreshing).
   */
  private expireAt(conn: Connection, token: string): void {
    this.clearExpiry(conn);
    let exp: number | undefined;
    try {
      exp = decodeJwt(token).exp;
    } catch {
      exp = undefined;
    }
    if (exp === undefined) return;
    const ms = Math.min(exp * 1000 - Date.now(), 2 ** 31 - 1);
    conn.authTimer = setTimeout(
      () => {
        conn.authTimer = null;
        conn.uid = null;
        conn.send({
          t: 'd',
          d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
        });
        conn.ws.close();
      },
      Math.max(0, ms),
    );
    conn.authTimer.unref();
  }

  private clearExpiry(conn: Connection): void {
    if (conn.authTimer) clearTimeout(conn.authTimer);
    conn.authTimer = null;
  }

  private revokeUnreadable(conn: Connection): void {
    for (const [id, l] of conn.listens) {
      if (canRead(conn, this.tree, l.segs)) continue;
      conn.listens.delete(id);
      this.removeListen(l);
      conn.send({ t: 'd', d: { a: 'c', b: { p: l.path, ...(l.query ? { q: l.query } : {}) } } });
    }
  }

  private listenId(path: string, q: unknown): string {
    return path + '\u0000' + JSON.stringify(q ?? {});
  }

  private listen(conn: Connection, body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const query = tag !== undefined ? parseQuery(body.q) : undefined;
    if (!canRead(conn, this.tree, segs)) return ['permission_denied', 'Permission denied'];
    if (conn.listens.size >= MAX_LISTENS_PER_CONNECTION) return ['too_many_listens', 'Too many'];
    const path = pathString(segs);
    const id = this.listenId(path, query);
    const old = conn.listens.get(id);
    if (old) this.removeListen(old);
    const l: Listen = { conn, segs, path, query, tag };
    conn.listens.set(id, l);
    this.index.add(segs, l);
    // The current content first, then the "ok" that marks the view complete. A client that
    // names the hash of what it holds already is sent nothing when that is still current.
    const data = this.tree.get(segs);
    const res = tag !== undefined ? applyQuery(data, query) : data;
    if (tag !== undefined && !selectsAll(query)) l.window = new Set(Object.keys(res ?? {}));
    const held = typeof body.h === 'string' ? body.h : '';
    if (held !== '' && held === valueHash(res)) return ['ok', {}];
    conn.send({
      t: 'd',
      d: { a: 'd', b: { p: path.slice(1), d: res, ...(tag !== undefined ? { t: tag } : {}) } },
    });
    return ['ok', {}];
  }

  private unlisten(conn: Connection, body: Body): void {
    const path = pathString(parsePath(String(body.p ?? '')));
    const q = typeof body.t === 'number' ? body.q : undefined;
    const id = this.listenId(path, q);
    const l = conn.listens.get(id);
    if (!l) return;
    conn.listens.delete(id);
    this.removeListen(l);
  }

  private removeListen(l: Listen): void {
    this.index.delete(l.segs, l);
  }

  private get(conn: Connection, body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    const query = parseQuery(body.q);
    if (!canRead(conn, this.tree, segs)) return ['permission_denied', 'Permission denied'];
    return ['ok', applyQuery(this.tree.get(segs), query)];
  }

  private put(conn: Connection, a: 'p' | 'm', body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    if (a === 'p') this.write(conn, segs, body.d);
    else this.merge(conn, segs, body.d);
    return ['ok', ''];
  }

  // Direct message writes obey the same rule as POST /me/chat, through the chatAccess facts.
  private readonly access = (key: string, uid: string): boolean =>
    chatAccessAllows(this.ctx, key, uid);

  private write(conn: RuleSession, segs: Segs, raw: unknown): void {
    const value = normalize(resolveServerValues(raw, this.tree.get(segs)));
    const after = (at: Segs) => this.tree.preview([[segs, value]], at);
    if (!canWrite(conn, this.tree, segs, value, after, this.access)) throw denied();
    this.checkQuota([[segs, value]]);
    const started = this.checkMessageRate(conn, [[segs, value]], after);
    this.tree.set(segs, value);
    if (started) this.messageRate.spend(conn.uid!, started);
  }

  /**
   * Each writer may start so many messages a minute (edits of its own are not counted).
   * Returns how many new ones the writes start.
   */
  private checkMessageRate(
    session: RuleSession,
    writes: [Segs, Json][],
    after: (at: Segs) => Json,
  ): number {
    const seen = new Set<string>();
    for (const [segs, value] of writes) {
      if (segs[0] !== 'messages' || segs.length < 2) continue;
      const keys =
        segs.length >= 3
          ? [segs[2]]
          : typeof value === 'object' && value !== null
            ? Object.keys(value)
            : [];
      for (const pk of keys) {
        const at = ['messages', segs[1], pk];
        if (this.tree.get(at) === null && after(at) !== null) seen.add(segs[1] + '/' + pk);
      }
    }
    if (seen.size && session.uid && !this.messageRate.allows(session.uid, seen.size)) {
      throw rateLimited();
    }
    return seen.size;
  }

  /** users/<uid> may grow to the quota; shrinking is always allowed. */
  private checkQuota(writes: [Segs, Json][]): void {
    const growth = new Map<string, number>();
    for (const [segs, value] of writes) {
      if (segs[0] !== 'users' || segs.length < 2) continue;
      const delta = sizeOf(value) - sizeOf(this.tree.get(segs));
      growth.set(segs[1], (growth.get(segs[1]) ?? 0) + delta);
    }
    for (const [uid, delta] of growth) {
      if (delta > 0 && this.userSize(uid) + delta > this.quota) throw quotaExceeded();
    }
  }

  private userSize(uid: string): number {
    let n = this.userSizes.get(uid);
    if (n === undefined) {
      n = sizeOf(this.tree.get(['users', uid]));
      if (this.userSizes.size > 10_000) this.userSizes.clear();
      this.userSizes.set(uid, n);
    }
    return n;
  }

  /** Sizes measured before stay current with every change, the service's own included. */
  private trackSizes(change: TreeChange): void {
    if (!this.userSizes.size) return;
    for (const [path, old] of change.replaced) {
      if (path[0] !== 'users' && path.length > 0) continue;
      if (path.length < 2) {
        this.userSizes.clear();
        return;
      }
      const n = this.userSizes.get(path[1]);
      if (n !== undefined)
        this.userSizes.set(path[1], n + sizeOf(this.tree.get(path)) - sizeOf(old));
    }
  }

  private merge(conn: RuleSession, segs: Segs, raw: unknown): void {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new Error('invalid update');
    }
    const children: Record<string, Json> = {};
    const writes: [Segs, Json][] = [];
    for (const [k, v] of Object.entries(raw)) {
      const rel = parsePath(k);
      const full = [...segs, ...rel];
      const value = normalize(resolveServerValues(v, this.tree.get(full)));
      children[rel.join('/')] = value;
      writes.push([full, value]);
    }
    const after = (at: Segs) => this.tree.preview(writes, at);
    for (const [full, value] of writes) {
      if (!canWrite(conn, this.tree, full, value, after, this.access)) throw denied();
    }
    this.checkQuota(writes);
    const started = this.checkMessageRate(conn, writes, after);
    this.tree.update(segs, children);
    if (started) this.messageRate.spend(conn.uid!, started);
  }

  private disconnectOp(conn: Connection, a: 'o' | 'om' | 'oc', body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    if (a === 'oc') {
      const keep = conn.onDisconnect.filter((op) => !isPrefix(segs, op.segs));
      conn.onDisconnect.splice(0, conn.onDisconnect.length, ...keep);
      conn.disconnectChars = keep.reduce((n, op) => n + op.chars, 0);
      return ['ok', ''];
    }
    // Held until the connection ends, so held to the same budget as the user's own subtree.
    const chars = String(body.p ?? '').length + (JSON.stringify(body.d ?? null)?.length ?? 0);
    if (
      conn.onDisconnect.length >= this.limits.disconnectOps ||
      conn.disconnectChars + chars > this.quota
    ) {
      return ['quota_exceeded', 'Quota exceeded'];
    }
    // Checked now as well as when it runs, so the client hears a refusal at once.
    const value = a === 'o' ? normalize(body.d) : null;
    if (a === 'o' && !canWrite(conn, this.tree, segs, value, () => null)) {
      return ['permission_denied', 'Permission denied'];
    }
    if (a === 'om') {
      const d = body.d;
      if (typeof d !== 'object' || d === null) throw new Error('invalid update');
      for (const [k, v] of Object.entries(d)) {
        if (!canWrite(conn, this.tree, [...segs, ...parsePath(k)], normalize(v), () => null)) {
          return ['permission_denied', 'Permission denied'];
        }
      }
    }
    conn.onDisconnect.push({
      uid: conn.uid,
      kind: a === 'o' ? 'set' : 'merge',
      segs,
      value: body.d,
      chars,
    });
    conn.disconnectChars += chars;
    return ['ok', ''];
  }

  /** Sends each change to the listens it touches, at the path written. */
  private dispatch(change: TreeChange): void {
    const pStr = change.path.join('/');
    let plain: string | null = null;
    const plainMsg = () =>
      (plain ??= JSON.stringify({
        t: 'd',
        d: { a: change.kind === 'set' ? 'd' : 'm', b: { p: pStr, d: change.value } },
      }));
    const sentPlain = new Set<Connection>();
    const below: Listen[] = [];
    const tagged: Listen[] = [];
    this.index.visit(
      change.path,
      (l) => {
        if (l.tag !== undefined) tagged.push(l);
        else if (!sentPlain.has(l.conn)) {
          sentPlain.add(l.conn);
          l.conn.sendRaw(plainMsg());
        }
      },
      (l) => (l.tag !== undefined ? tagged : below).push(l),
    );
    // One listen's fault reaches neither the writer nor the other listens.
    for (const l of below) {
      try {
        if (sentPlain.has(l.conn) || !touches(change, l.segs)) continue;
        const before = valueBefore(change, l.segs);
        const after = this.tree.get(l.segs);
        if (before !== undefined && JSON.stringify(before) === JSON.stringify(after)) continue;
        l.conn.send({ t: 'd', d: { a: 'd', b: { p: l.path.slice(1), d: after } } });
      } catch (err) {
        this.listenFailed(l, err);
      }
    }
    for (const l of tagged) {
      try {
        this.sendTagged(l, change);
      } catch (err) {
        this.listenFailed(l, err);
      }
    }
  }

  private listenFailed(l: Listen, err: unknown): void {
    this.ctx.log.error({ err }, '‼️ 📡 realtime: a listen failed and was cancelled');
    l.conn.listens.delete(this.listenId(l.path, l.query));
    this.removeListen(l);
    l.conn.send({ t: 'd', d: { a: 'c', b: { p: l.path, ...(l.query ? { q: l.query } : {}) } } });
  }

  /**
   * A tagged (ordered) listen hears only the children that changed, entered or left its window,
   * as a merge; a write at or above its path sends the whole window again.
   */
  private sendTagged(l: Listen, change: TreeChange): void {
    const L = l.segs;
    let whole = false;
    const keys = new Set<string>();
    for (const [p] of change.replaced) {
      if (isPrefix(p, L)) whole = true;
      else if (isPrefix(L, p)) keys.add(p[L.length]);
    }
    const path = JSON.stringify(l.path.slice(1));
    if (whole) {
      const res = applyQuery(this.tree.get(L), l.query);
      if (l.window) l.window = new Set(Object.keys(res ?? {}));
      l.conn.sendRaw(
        `{"t":"d","d":{"a":"d","b":{"p":${path},"d":${JSON.stringify(res)},"t":${l.tag}}}}`,
      );
      return;
    }
    if (!keys.size) return;
    const d: Record<string, Json> = {};
    if (!l.window) {
      const parent = this.tree.get(L);
      const children = typeof parent === 'object' && parent !== null ? parent : {};
      for (const k of keys) d[k] = children[k] ?? null;
    } else {
      const res = (applyQuery(this.tree.get(L), l.query) ?? {}) as Record<string, Json>;
      for (const k of l.window) if (!(k in res)) d[k] = null;
      const next = new Set(Object.keys(res));
      for (const k of next) if (!l.window.has(k) || keys.has(k)) d[k] = res[k];
      l.window = next;
      if (!Object.keys(d).length) return;
    }
    l.conn.sendRaw(
      `{"t":"d","d":{"a":"m","b":{"p":${path},"d":${JSON.stringify(d)},"t":${l.tag}}}}`,
    );
  }
}

function quotaExceeded(): Error {
  return Object.assign(new Error('Quota exceeded'), { quota: true });
}

function rateLimited(): Error {
  return Object.assign(new Error('Too many new messages'), { limited: true });
}

function denied(): Error {
  return Object.assign(new Error('Permission denied'), { denied: true });
}
