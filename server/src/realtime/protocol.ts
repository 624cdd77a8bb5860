// The Realtime Database websocket protocol (version 5), as the Firebase JS SDK speaks it when
// pointed at an emulator: handshake, auth, listen/unlisten (with query tags), put, merge, get,
// onDisconnect, stats and keep-alive frames.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { decodeJwt } from 'jose';
import { WebSocketServer, type WebSocket } from 'ws';

import type { ServiceContext } from '../contract.js';
import { applyQuery, type WireQuery } from './query.js';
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
  /** Last result sent for a tagged query, to skip unchanged windows. */
  lastSent?: string;
}

interface DisconnectOp {
  /** Runs with the identity the client had when it asked for it. */
  uid: string | null;
  kind: 'set' | 'merge';
  segs: Segs;
  value: unknown;
}

type Body = Record<string, unknown>;

type Reply = (s: string, d?: unknown) => void;

interface QueuedWrite {
  conn: Connection;
  a: 'p' | 'm';
  body: Body;
  reply: Reply;
}

const MAX_LISTENS_PER_CONNECTION = 2000;
const MAX_PAYLOAD = 16 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;

function isPrefix(a: Segs, b: Segs): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function resolveServerValues(value: unknown, current: Json): unknown {
  if (typeof value !== 'object' || value === null) return value;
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
  for (const [k, c] of Object.entries(v)) out[k] = resolveServerValues(c, cur[k] ?? null);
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
  alive = true;
  /** Writes of this connection waiting in the open group commit. */
  queued = 0;
  private corked = false;
  authTimer: NodeJS.Timeout | null = null;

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

  /** Frames: a short number announces a message split over that many frames; "0" is keep-alive. */
  onFrame(text: string): void {
    if (this.frames) {
      this.frames.push(text);
      if (--this.framesLeft > 0) return;
      text = this.frames.join('');
      this.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n > 1) {
        this.frames = [];
        this.framesLeft = n;
      }
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.proto.ctx.log.warn('‼️ 📡 realtime: unreadable frame');
      this.ws.close(1003);
      return;
    }
    // Requests are handled strictly in order: auth must finish before the listens behind it.
    this.chain = this.chain
      .then(() => this.proto.handle(this, msg))
      .catch((err: unknown) => {
        this.proto.ctx.log.error({ err }, '‼️ 📡 realtime: request failed');
      });
  }
}

export class RealtimeProtocol {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  private readonly conns = new Set<Connection>();
  /** path → listens at that path, over all connections. */
  private readonly byPath = new Map<string, Set<Listen>>();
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
    this.unsubscribe = tree.onChange((c) => this.dispatch(c));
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
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/.ws') return;
      const ns = url.searchParams.get('ns');
      this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, ns, req.headers.host));
    });
  }

  private open(ws: WebSocket, ns: string | null, host: string | undefined): void {
    const conn = new Connection(this, ws, randomBytes(12).toString('base64url'));
    if (ns !== this.ctx.settings.firebaseProjectId) {
      this.ctx.log.warn('‼️ 📡 realtime: connection for an unknown namespace refused');
      conn.send({ t: 'c', d: { t: 's', d: 'Namespace not found' } });
      ws.close();
      return;
    }
    this.conns.add(conn);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) conn.onFrame(data.toString());
    });
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('close', () => this.closed(conn));
    ws.on('error', () => ws.terminate());
    conn.send({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: host ?? 'localhost', s: conn.sessionId } },
    });
  }

  private closed(conn: Connection): void {
    if (!this.conns.delete(conn)) return;
    this.clearExpiry(conn);
    for (const l of conn.listens.values()) this.removeListen(l);
    conn.listens.clear();
    // Writes it sent before going come first.
    if (conn.queued > 0 && this.committed) {
      void this.committed.then(() => this.runDisconnectOps(conn));
    } else this.runDisconnectOps(conn);
  }

  private runDisconnectOps(conn: Connection): void {
    for (const op of conn.onDisconnect.splice(0)) {
      const session: RuleSession = { uid: op.uid, provenTokens: conn.provenTokens };
      try {
        if (op.kind === 'set') this.write(session, op.segs, op.value);
        else this.merge(session, op.segs, op.value as Body);
      } catch {
        // A rule that no longer allows the write: it is dropped, as the hosted database does.
      }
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

  async handle(conn: Connection, msg: unknown): Promise<void> {
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as { t?: unknown; d?: unknown };
    if (m.t === 'c') {
      const d = m.d as { t?: unknown } | undefined;
      if (d?.t === 'p') conn.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (m.t !== 'd' || typeof m.d !== 'object' || m.d === null) return;
    const { r, a, b } = m.d as { r?: unknown; a?: unknown; b?: unknown };
    const body = (typeof b === 'object' && b !== null ? b : {}) as Body;
    const reply = (s: string, d: unknown = '') => {
      if (typeof r === 'number') conn.send({ t: 'd', d: { r, b: { s, d } } });
    };
    if (a === 'p' || a === 'm') return this.enqueue({ conn, a, body, reply });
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
        case 's':
        case 'appcheck':
        case 'unappeck':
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
    const invalid = err instanceof Error && /^invalid|too deep/.test(err.message);
    if (!invalid) this.ctx.log.error({ err }, '‼️ 📡 realtime: request failed');
    return [invalid ? 'invalid_data' : 'internal_error', invalid ? err.message : 'Internal error'];
  }

  private enqueue(w: QueuedWrite): void {
    this.queue.push(w);
    w.conn.queued++;
    if (this.queue.length > 1) return;
    this.committed = new Promise((resolve) =>
      setImmediate(() => {
        try {
          this.flush();
        } finally {
          resolve();
        }
      }),
    );
  }

  /**
   * Runs the queued writes in arrival order, each checked against the tree as the ones before it
   * left it, all in one transaction; the answers go out once it has committed. Frames to
   * listeners are corked until the next tick, so they too leave after the commit.
   */
  private flush(): void {
    const writes = this.queue;
    this.queue = [];
    const answers: [string, unknown][] = [];
    try {
      this.tree.group(() => {
        for (const w of writes) {
          try {
            answers.push(this.put(w.conn, w.a, w.body));
          } catch (err) {
            answers.push(this.failure(err));
          }
        }
      });
    } catch (err) {
      // Nothing of the group is on disk: clients start again from what is.
      this.ctx.log.error({ err }, '‼️ 📡 realtime: group commit failed');
      for (const w of writes) w.conn.queued = 0;
      // Frames still corked go down with their sockets.
      for (const c of this.conns) c.ws.terminate();
      return;
    }
    writes.forEach((w, i) => {
      w.conn.queued--;
      w.reply(...answers[i]);
    });
  }

  private async auth(conn: Connection, body: Body): Promise<[string, unknown]> {
    const cred = body.cred;
    try {
      if (typeof cred !== 'string') throw new Error('no credential');
      const identity = await this.ctx.accounts.verifyIdToken(cred);
      this.expireAt(conn, cred);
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
    if (!canRead(conn, this.tree, segs)) return ['permission_denied', 'Permission denied'];
    if (conn.listens.size >= MAX_LISTENS_PER_CONNECTION) return ['too_many_listens', 'Too many'];
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const query = tag !== undefined ? (body.q as WireQuery | undefined) : undefined;
    const path = pathString(segs);
    const id = this.listenId(path, query);
    const old = conn.listens.get(id);
    if (old) this.removeListen(old);
    const l: Listen = { conn, segs, path, query, tag };
    conn.listens.set(id, l);
    let set = this.byPath.get(path);
    if (!set) this.byPath.set(path, (set = new Set()));
    set.add(l);
    // The current content first, then the "ok" that marks the view complete.
    const data = this.tree.get(segs);
    if (tag !== undefined) {
      const res = applyQuery(data, query);
      l.lastSent = JSON.stringify(res);
      conn.send({ t: 'd', d: { a: 'd', b: { p: path.slice(1), d: res, t: tag } } });
    } else {
      conn.send({ t: 'd', d: { a: 'd', b: { p: path.slice(1), d: data } } });
    }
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
    const set = this.byPath.get(l.path);
    if (!set) return;
    set.delete(l);
    if (!set.size) this.byPath.delete(l.path);
  }

  private get(conn: Connection, body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    if (!canRead(conn, this.tree, segs)) return ['permission_denied', 'Permission denied'];
    return ['ok', applyQuery(this.tree.get(segs), body.q as WireQuery | undefined)];
  }

  private put(conn: Connection, a: 'p' | 'm', body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    if (a === 'p') this.write(conn, segs, body.d);
    else this.merge(conn, segs, body.d);
    return ['ok', ''];
  }

  private readonly blocked = (a: string, b: string): boolean => {
    const dir = this.ctx.directory;
    const ua = dir.userByFirebaseId(a);
    const ub = dir.userByFirebaseId(b);
    return !!ua && !!ub && dir.isBlocked(ua.id, ub.id);
  };

  private write(conn: RuleSession, segs: Segs, raw: unknown): void {
    const value = normalize(resolveServerValues(raw, this.tree.get(segs)));
    const after = (at: Segs) => this.tree.preview([[segs, value]], at);
    if (!canWrite(conn, this.tree, segs, value, after, this.blocked)) throw denied();
    this.tree.set(segs, value);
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
      if (!canWrite(conn, this.tree, full, value, after, this.blocked)) throw denied();
    }
    this.tree.update(segs, children);
  }

  private disconnectOp(conn: Connection, a: 'o' | 'om' | 'oc', body: Body): [string, unknown] {
    const segs = parsePath(String(body.p ?? ''));
    if (a === 'oc') {
      const keep = conn.onDisconnect.filter((op) => !isPrefix(segs, op.segs));
      conn.onDisconnect.splice(0, conn.onDisconnect.length, ...keep);
      return ['ok', ''];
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
    });
    return ['ok', ''];
  }

  /** Sends each change to the listens it touches, at the path written. */
  private dispatch(change: TreeChange): void {
    const P = change.path;
    const pStr = P.join('/');
    let plain: string | null = null;
    const plainMsg = () =>
      (plain ??= JSON.stringify({
        t: 'd',
        d: { a: change.kind === 'set' ? 'd' : 'm', b: { p: pStr, d: change.value } },
      }));
    const sentPlain = new Set<Connection>();
    const below: Listen[] = [];
    const tagged: Listen[] = [];

    for (const listens of this.byPath.values()) {
      const L = (listens.values().next().value as Listen).segs;
      const above = isPrefix(L, P);
      if (!above && !isPrefix(P, L)) continue;
      for (const l of listens) {
        if (l.tag !== undefined) tagged.push(l);
        else if (above) {
          if (!sentPlain.has(l.conn)) {
            sentPlain.add(l.conn);
            l.conn.sendRaw(plainMsg());
          }
        } else below.push(l);
      }
    }

    for (const l of below) {
      if (sentPlain.has(l.conn) || !touches(change, l.segs)) continue;
      const before = valueBefore(change, l.segs);
      const after = this.tree.get(l.segs);
      if (before !== undefined && JSON.stringify(before) === JSON.stringify(after)) continue;
      l.conn.send({ t: 'd', d: { a: 'd', b: { p: l.path.slice(1), d: after } } });
    }
    for (const l of tagged) {
      if (!touches(change, l.segs)) continue;
      const res = JSON.stringify(applyQuery(this.tree.get(l.segs), l.query));
      if (res === l.lastSent) continue;
      l.lastSent = res;
      l.conn.sendRaw(
        `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(l.path.slice(1))},"d":${res},"t":${l.tag}}}}`,
      );
    }
  }
}

function denied(): Error {
  return Object.assign(new Error('Permission denied'), { denied: true });
}
