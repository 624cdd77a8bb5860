// The database tree: one SQLite row per leaf, or per record (a small object of leaves three or
// more keys down: a message, a preview), so every acknowledged write is on disk before the client
// hears "ok", and an in-memory copy for reads. The copy is read from disk by the first two
// keys of a path (users/<uid>, messages/<conversation>) as they are first needed, so start-up
// costs the same however much is stored.
import type Database from 'better-sqlite3';

export type Json = null | boolean | number | string | { [key: string]: Json };
export type Segs = string[];

/** One change, as written: a set replaces the value at `path`; a merge sets each child. */
export interface TreeChange {
  kind: 'set' | 'merge';
  path: Segs;
  /** set: the new value; merge: child path (may hold "/") → new value. */
  value: Json;
  /** The values the write replaced, by absolute path (the written path, or each merged child). */
  replaced: [Segs, Json][];
}

/**
 * The value at `segs` before `change`, or undefined when `segs` lies above a merged child (it
 * changed, but its old value was not kept).
 */
export function valueBefore(change: TreeChange, segs: Segs): Json | undefined {
  for (const [path, old] of change.replaced) {
    if (isPrefixOf(path, segs)) return getAt(old, segs.slice(path.length));
  }
  return undefined;
}

/** Whether the change wrote at, above or below `segs`. */
export function touches(change: TreeChange, segs: Segs): boolean {
  return change.replaced.some(([p]) => isPrefixOf(p, segs) || isPrefixOf(segs, p));
}

function isPrefixOf(a: Segs, b: Segs): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export type ChangeListener = (change: TreeChange) => void;

const ILLEGAL_KEY = /[.#$[\]\u0000-\u001f\u007f]/;

export function parsePath(path: string): Segs {
  // One look at the whole text: "/" separates keys and is none of the illegal characters.
  if (ILLEGAL_KEY.test(path)) throw new Error('invalid path');
  const segs = path.split('/').filter((s) => s !== '');
  for (const s of segs) if (s.length > 768) throw new Error('invalid path');
  return segs;
}

export function pathString(segs: Segs): string {
  return '/' + segs.join('/');
}

function isObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Brings a client value into the tree's form: arrays become objects keyed by index, empty
 * objects and nulls vanish, priorities are dropped. Throws on values the database cannot hold.
 */
export function normalize(value: unknown, depth = 0): Json {
  if (depth > 32) throw new Error('value too deep');
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('invalid number');
    return value;
  }
  if (Array.isArray(value)) {
    const out: { [key: string]: Json } = {};
    value.forEach((v, i) => {
      const n = normalize(v, depth + 1);
      if (n !== null) out[String(i)] = n;
    });
    return Object.keys(out).length ? out : null;
  }
  if (isObject(value)) {
    if ('.value' in value) return normalize(value['.value'], depth + 1);
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === '.priority') continue;
      if (k === '' || k.includes('/') || ILLEGAL_KEY.test(k)) throw new Error('invalid key');
      const n = normalize(v, depth + 1);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error('invalid value');
}

export function getAt(root: Json, segs: Segs): Json {
  let node: Json = root;
  for (const s of segs) {
    if (!isObject(node)) return null;
    node = node[s] ?? null;
  }
  return node;
}

/** Returns a new root with `value` at `segs`; untouched branches are shared. */
function setAt(node: Json, segs: Segs, i: number, value: Json): Json {
  if (i === segs.length) return value;
  const obj: { [key: string]: Json } = isObject(node) ? { ...node } : {};
  const child = setAt(obj[segs[i]] ?? null, segs, i + 1, value);
  if (child === null) delete obj[segs[i]];
  else obj[segs[i]] = child;
  return Object.keys(obj).length ? obj : null;
}

function isEmpty(o: { [key: string]: Json }): boolean {
  for (const _ in o) return false;
  return true;
}

/**
 * Puts `value` at `segs` in place and returns the root. Only the path is touched, so a write into
 * a large object costs the same as into a small one; the replaced value is left intact.
 */
function setIn(root: Json, segs: Segs, value: Json): Json {
  if (!segs.length) return value;
  if (!isObject(root)) {
    if (value === null) return root;
    root = {};
  }
  const chain: { [key: string]: Json }[] = [root];
  let node = root;
  for (let i = 0; i < segs.length - 1; i++) {
    let child = node[segs[i]];
    if (!isObject(child)) {
      if (value === null) return root;
      child = node[segs[i]] = {};
    }
    node = child;
    chain.push(node);
  }
  const last = segs[segs.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  if (value !== null) return root;
  // Empty objects vanish, up to the root.
  for (let i = chain.length - 1; i > 0 && isEmpty(chain[i]); i--) delete chain[i - 1][segs[i - 1]];
  return isEmpty(root) ? null : root;
}

/** Rows written by one statement at most; a message or a preview takes one. */
const ROWS_PER_INSERT = 16;

/** Nodes of an old value looked at before its rows are deleted wholesale instead. */
const COVER_CHECK_NODES = 32;

/**
 * Whether every leaf of `old` is a leaf of `next` at the same path too, looking at no more than
 * `budget.left` nodes (false once they are used up).
 */
function leavesCovered(
  old: { [key: string]: Json },
  next: { [key: string]: Json },
  budget: { left: number },
): boolean {
  for (const k in old) {
    if (--budget.left < 0) return false;
    const o = old[k];
    const n = next[k];
    if (n === undefined || n === null) return false;
    if (isObject(o)) {
      if (!isObject(n) || !leavesCovered(o, n, budget)) return false;
    } else if (isObject(n)) return false;
  }
  return true;
}

/** Depth from which a small object of leaves is one row; it stays within a unit read together. */
const RECORD_DEPTH = 3;
const RECORD_MAX_KEYS = 16;
const RECORD_MAX_CHARS = 16 * 1024;

/** Whether `v`, `depth` keys down, has the shape of a record: a few leaves and nothing deeper. */
function isRecord(v: Json, depth: number): v is { [key: string]: Json } {
  if (depth < RECORD_DEPTH || !isObject(v)) return false;
  let n = 0;
  for (const k in v) {
    if (++n > RECORD_MAX_KEYS || isObject(v[k])) return false;
  }
  return n > 0;
}

/** The rows of `value` at `prefix` (`depth` keys down): records whole, other leaves one each. */
function leaves(value: Json, prefix: string, depth: number, out: [string, string][]): void {
  if (isRecord(value, depth)) {
    const text = JSON.stringify(value);
    if (text.length <= RECORD_MAX_CHARS) {
      out.push([prefix, text]);
      return;
    }
  }
  if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      leaves(v, prefix ? prefix + '/' + k : k, depth + 1, out);
    }
  } else if (value !== null) {
    out.push([prefix, JSON.stringify(value)]);
  }
}

/** A record's row holds an object; a leaf's row holds a string, number or boolean. */
const isRecordRow = (text: string | undefined) => text !== undefined && text.charCodeAt(0) === 123;

export class Tree {
  private root: Json = null;
  /** What of the disk the memory holds: everything, whole top-level keys, or two-key units. */
  private loadedAll = false;
  private readonly loadedTop = new Set<string>();
  private readonly loadedUnits = new Map<string, Set<string>>();
  private readonly selPoint: Database.Statement;
  private readonly selRange: Database.Statement;
  private readonly listeners = new Set<ChangeListener>();
  private readonly queue: TreeChange[] = [];
  private draining = false;
  private readonly del: Database.Statement;
  private readonly delBelow: Database.Statement;
  private readonly ins: Database.Statement;
  /** Inserts of 2 … ROWS_PER_INSERT rows, made on first need. */
  private readonly insMany = new Map<number, Database.Statement>();
  private readonly inTransaction: (fn: () => void) => void;
  private readonly tx: Database.Transaction<(fn: () => void) => void>;
  /** The connection's busy timeout, which `tryGroup` lifts for the moment of its begin. */
  private readonly busyMs: number;
  private grouped = false;

  constructor(
    private readonly db: Database.Database,
    private readonly onListenerError: (err: unknown) => void = () => {},
    /** The memory was read back from disk after a caller's transaction rolled back. */
    private readonly onRollback: () => void = () => {},
  ) {
    this.del = db.prepare('DELETE FROM rt_nodes WHERE path = ?');
    // Children of p sort between "p/" and "p0" ('0' follows '/').
    this.delBelow = db.prepare('DELETE FROM rt_nodes WHERE path > ? AND path < ?');
    this.ins = db.prepare('INSERT OR REPLACE INTO rt_nodes (path, value) VALUES (?, ?)');
    this.selPoint = db.prepare('SELECT value FROM rt_nodes WHERE path = ?').pluck();
    this.selRange = db.prepare('SELECT path, value FROM rt_nodes WHERE path > ? AND path < ?');
    const tx = db.transaction((fn: () => void) => fn());
    this.tx = tx;
    this.busyMs = Number(db.pragma('busy_timeout', { simple: true })) || 0;
    // Inside a caller's transaction a write needs no savepoint of its own: it commits with it,
    // or goes with it, which the marker tells afterwards.
    this.inTransaction = (fn) => {
      // The write lock first: a write reads the disk (parts not yet in memory) before it
      // writes, and a read snapshot cannot always be raised to a write once another has written.
      if (!db.inTransaction) return tx.immediate(fn);
      if (!this.grouped && this.marker) this.markOuter();
      fn();
    };
    this.load();
    if (!db.inTransaction) {
      db.exec('CREATE TEMP TABLE IF NOT EXISTS rt_outer_marks (n INTEGER PRIMARY KEY)');
      this.marker = {
        add: db.prepare('INSERT INTO rt_outer_marks (n) VALUES (?)'),
        has: db.prepare('SELECT COUNT(*) AS c FROM rt_outer_marks WHERE n = ?'),
        drop: db.prepare('DELETE FROM rt_outer_marks WHERE n = ?'),
      };
    }
  }

  private marker: {
    add: Database.Statement;
    has: Database.Statement;
    drop: Database.Statement;
  } | null = null;
  private readonly expected: number[] = [];
  private markerSeq = 0;

  /**
   * A write inside another module's transaction leaves a row in a temporary table that commits
   * or rolls back with it. Once that transaction is over, a missing row means the disk lost the
   * write: the memory is read back and `onRollback` told, so memory and disk stay equal.
   */
  private markOuter(): void {
    // Made on first need, outside any transaction so a rollback cannot take the table along.
    if (!this.marker) throw new Error('outer-transaction marker missing');
    const n = ++this.markerSeq;
    this.marker.add.run(n);
    this.expected.push(n);
    if (this.expected.length === 1) queueMicrotask(() => this.checkOuter());
  }

  private checkOuter(): void {
    if (this.db.inTransaction) {
      setImmediate(() => this.checkOuter());
      return;
    }
    const m = this.marker!;
    let lost = false;
    for (const n of this.expected.splice(0)) {
      if ((m.has.get(n) as { c: number }).c === 0) lost = true;
      else m.drop.run(n);
    }
    if (!lost) return;
    this.load();
    try {
      this.onRollback();
    } catch (err) {
      this.onListenerError(err);
    }
  }

  /** Forgets the memory: what is needed next is read from disk again. */
  private load(): void {
    this.root = null;
    this.loadedAll = false;
    this.loadedTop.clear();
    this.loadedUnits.clear();
  }

  /** Makes sure the memory holds `segs`, its ancestors and everything below it. */
  private ensure(segs: Segs): void {
    if (this.loadedAll) return;
    if (segs.length === 0) return this.loadAll();
    const top = segs[0];
    if (this.loadedTop.has(top)) return;
    if (segs.length === 1) {
      this.readRows(top);
      this.loadedTop.add(top);
      return;
    }
    let units = this.loadedUnits.get(top);
    if (units?.has(segs[1])) return;
    // A leaf at the top key would be the unit's ancestor.
    const leaf = this.selPoint.get(top) as string | undefined;
    if (leaf !== undefined) this.root = setIn(this.root, [top], JSON.parse(leaf) as Json);
    this.readRows(top + '/' + segs[1]);
    if (!units) this.loadedUnits.set(top, (units = new Set()));
    units.add(segs[1]);
  }

  /** The row at `p` and every row below it, into memory. */
  private readRows(p: string): void {
    const leaf = this.selPoint.get(p) as string | undefined;
    if (leaf !== undefined) this.root = setIn(this.root, p.split('/'), JSON.parse(leaf) as Json);
    for (const row of this.selRange.iterate(p + '/', p + '0') as Iterable<{
      path: string;
      value: string;
    }>) {
      this.root = setIn(this.root, row.path.split('/'), JSON.parse(row.value) as Json);
    }
  }

  private loadAll(): void {
    this.root = null;
    for (const row of this.db.prepare('SELECT path, value FROM rt_nodes').iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      this.root = setIn(this.root, row.path.split('/'), JSON.parse(row.value) as Json);
    }
    this.loadedAll = true;
  }

  /**
   * Runs many writes under one commit. Should the commit fail, nothing of them is on disk, so
   * the memory is read back from disk before the error goes on.
   */
  group(fn: () => void): void {
    this.tryGroup(fn, false);
  }

  /**
   * `group`, except that while another connection holds the write lock (the checkpoint thread
   * finishing a log, for some milliseconds) it returns false at once, having run nothing, so
   * the caller can try again on a later turn instead of holding the service's thread. With
   * `later` false the connection's own busy timeout applies.
   */
  tryGroup(fn: () => void, later = true): boolean {
    if (this.db.inTransaction) {
      fn();
      return true;
    }
    this.grouped = true;
    let began = false;
    try {
      // The setting takes effect as its statement is prepared, so it cannot be kept prepared.
      if (later) this.db.pragma('busy_timeout = 0');
      try {
        this.tx.immediate(() => {
          began = true;
          if (later) this.db.pragma(`busy_timeout = ${this.busyMs}`);
          fn();
        });
      } finally {
        if (later && !began) this.db.pragma(`busy_timeout = ${this.busyMs}`);
      }
      return true;
    } catch (err) {
      if (later && !began && (err as { code?: string }).code === 'SQLITE_BUSY') return false;
      if (began) this.load();
      throw err;
    } finally {
      this.grouped = false;
    }
  }

  /**
   * A write of its own in a group keeps its all-or-nothing: a savepoint, and on failure the
   * memory read back from the disk as the group has it so far. Writes listeners make follow
   * the transaction of the write that caused them.
   */
  private atomic(fn: () => void): void {
    if (!this.grouped || this.draining) return this.inTransaction(fn);
    try {
      this.tx(fn);
    } catch (err) {
      this.load();
      throw err;
    }
  }

  get(segs: Segs): Json {
    this.ensure(segs);
    return getAt(this.root, segs);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The value at `at` as it would be after these writes, without making them. */
  preview(writes: [Segs, Json][], at: Segs): Json {
    this.ensure(at);
    let r: Json = getAt(this.root, at);
    for (const [segs, v] of writes) {
      if (isPrefixOf(segs, at)) r = getAt(v, at.slice(segs.length));
      else if (isPrefixOf(at, segs)) r = setAt(r, segs.slice(at.length), 0, v);
    }
    return r;
  }

  set(segs: Segs, value: Json): void {
    const replaced: [Segs, Json][] = [];
    this.atomic(() => this.apply(segs, value, replaced));
    this.emit({ kind: 'set', path: segs, value, replaced });
  }

  /** Children may be multi-segment paths ("a/b"); each is set as one write. */
  update(segs: Segs, children: Record<string, Json>): void {
    const entries = Object.entries(children).map(([k, v]) => [parsePath(k), v] as const);
    if (!entries.length) return;
    const replaced: [Segs, Json][] = [];
    this.atomic(() => {
      for (const [rel, v] of entries) this.apply([...segs, ...rel], v, replaced);
    });
    this.emit({ kind: 'merge', path: segs, value: children as Json, replaced });
  }

  /** Writes one value to disk, then to memory; the memory tells which rows can exist. */
  private apply(segs: Segs, value: Json, replaced: [Segs, Json][]): void {
    this.ensure(segs);
    const old = getAt(this.root, segs);
    // A leaf written again as it is (an unread marker set on every message) has its row already.
    if (old !== null && !isObject(old) && old === value) {
      replaced.push([segs, old]);
      return;
    }
    // A write inside a record kept as one row is a write of the whole record.
    if (old !== null || value !== null) {
      const at = this.recordAbove(segs);
      if (at > 0) {
        const rec = segs.slice(0, at);
        return this.apply(rec, setAt(getAt(this.root, rec), segs, at, value), replaced);
      }
    }
    const p = segs.join('/');
    const rows: [string, string][] = [];
    leaves(value, p, segs.length, rows);
    // A record's row replaces whatever was stored below its path.
    const records = rows.some(([, text]) => isRecordRow(text));
    // A leaf at an ancestor is replaced by the object this write creates.
    if (value !== null) {
      let node: Json = this.root;
      for (let i = 0; i < segs.length && node !== null; i++) {
        if (!isObject(node)) {
          this.del.run(segs.slice(0, i).join('/'));
          break;
        }
        node = node[segs[i]] ?? null;
      }
    }
    if (old !== null) {
      // Rows the inserts below replace need no delete of their own: a leaf by a leaf, or an
      // object whose every leaf the new object has again (a preview rewritten, say).
      if (!isObject(old)) {
        if (value === null || isObject(value)) this.del.run(p);
      } else if (p === '') this.db.prepare('DELETE FROM rt_nodes').run();
      else {
        if (
          records ||
          !(isObject(value) && leavesCovered(old, value, { left: COVER_CHECK_NODES }))
        ) {
          this.delBelow.run(p + '/', p + '0');
        }
        // The old value may have been one row; a new record at the path replaces it anyway.
        if (isRecord(old, segs.length) && !(rows.length === 1 && rows[0][0] === p)) {
          this.del.run(p);
        }
      }
    }
    this.insert(rows);
    replaced.push([segs, old]);
    this.root = setIn(this.root, segs, value);
  }

  /**
   * How many keys down `segs` has a record stored as one row strictly above it, or 0. Only
   * objects that have a record's shape in memory are asked for on disk.
   */
  private recordAbove(segs: Segs): number {
    let node: Json = this.root;
    for (let d = 0; d < segs.length; d++) {
      if (!isObject(node)) return 0;
      if (d >= RECORD_DEPTH && isRecord(node, d)) {
        return isRecordRow(this.selPoint.get(segs.slice(0, d).join('/')) as string | undefined)
          ? d
          : 0;
      }
      node = node[segs[d]] ?? null;
    }
    return 0;
  }

  /** Several rows per statement: each statement run has a cost of its own beyond its rows. */
  private insert(rows: [string, string][]): void {
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      const n = Math.min(ROWS_PER_INSERT, rows.length - i);
      if (n === 1) {
        this.ins.run(rows[i][0], rows[i][1]);
        continue;
      }
      let st = this.insMany.get(n);
      if (!st) {
        const values = Array.from({ length: n }, () => '(?, ?)').join(', ');
        st = this.db.prepare(`INSERT OR REPLACE INTO rt_nodes (path, value) VALUES ${values}`);
        this.insMany.set(n, st);
      }
      st.run(rows.slice(i, i + n).flat());
    }
  }

  // Listeners see changes one at a time in write order, also those written from inside a listener.
  private emit(change: TreeChange): void {
    this.queue.push(change);
    if (this.draining) return;
    this.draining = true;
    try {
      let next: TreeChange | undefined;
      while ((next = this.queue.shift())) {
        for (const l of this.listeners) {
          // The write is made: a listener's fault is its own, not the writer's.
          try {
            l(next);
          } catch (err) {
            this.onListenerError(err);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRandChars: number[] = [];

/** Time-ordered 20-character keys, the same scheme the SDK's push() uses. */
export function nextPushId(now = Date.now()): string {
  const duplicateTime = now <= lastPushTime;
  const time = duplicateTime ? lastPushTime : now;
  lastPushTime = time;
  let t = time;
  const timeChars: string[] = new Array(8);
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  let id = timeChars.join('');
  if (!duplicateTime) {
    for (let i = 0; i < 12; i++) lastRandChars[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandChars[i] === 63; i--) lastRandChars[i] = 0;
    lastRandChars[i]++;
  }
  for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandChars[i]);
  return id;
}
