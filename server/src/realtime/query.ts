// Ordered, windowed queries (orderBy*, startAt/endAt, limitTo*) in the database's own order.
import { getAt, parsePath, type Json } from './tree.js';

export interface WireQuery {
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function isIntKey(k: string): boolean {
  if (!INT_KEY.test(k)) return false;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647;
}

/** Key order: 32-bit integer keys numerically first, then other keys as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = isIntKey(a);
  const bi = isIntKey(b);
  if (ai && bi) return Number(a) - Number(b) || a.length - b.length;
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null, false, true, numbers, strings, objects. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Returns the part of `value` the query selects, in the form the SDK expects (an object). */
export function applyQuery(value: Json, q: WireQuery | undefined): Json {
  if (!q || Object.keys(q).length === 0) return value;
  if (typeof value !== 'object' || value === null) {
    // A leaf has no children to window; the SDK treats it as empty for limited queries.
    return q.l !== undefined || q.sp !== undefined || q.ep !== undefined ? null : value;
  }
  const index = q.i ?? '.priority';
  const byKey = index === '.key' || index === '.priority';
  const childPath = byKey || index === '.value' ? null : parsePath(index);
  const sortVal = (k: string): Json =>
    byKey ? k : index === '.value' ? value[k] : getAt(value[k], childPath ?? []);
  const cmp = (ka: string, va: Json, kb: string, vb: Json): number =>
    byKey ? compareKeys(ka, kb) : compareValues(va, vb) || compareKeys(ka, kb);

  let entries = Object.keys(value).map((k) => ({ k, v: sortVal(k) }));
  entries.sort((a, b) => cmp(a.k, a.v, b.k, b.v));

  if (q.sp !== undefined) {
    const sk = q.sn ?? (q.sin === false ? MAX_NAME : MIN_NAME);
    const sv = byKey ? (q.sp as Json) : q.sp;
    entries = entries.filter((e) => {
      const c = byKey ? compareKeys(e.k, String(sv)) : cmp(e.k, e.v, sk, sv);
      return q.sin === false ? c > 0 : c >= 0;
    });
  }
  if (q.ep !== undefined) {
    const ek = q.en ?? (q.ein === false ? MIN_NAME : MAX_NAME);
    const ev = q.ep;
    entries = entries.filter((e) => {
      const c = byKey ? compareKeys(e.k, String(ev)) : cmp(e.k, e.v, ek, ev);
      return q.ein === false ? c < 0 : c <= 0;
    });
  }
  if (q.l !== undefined) {
    entries =
      q.vf === 'r' ? entries.slice(Math.max(0, entries.length - q.l)) : entries.slice(0, q.l);
  }
  if (!entries.length) return null;
  const out: { [key: string]: Json } = {};
  for (const e of entries) out[e.k] = value[e.k];
  return out;
}

const QUERY_FIELDS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);
const MAX_NAME_LENGTH = 768;

function isBound(v: unknown): boolean {
  return (
    v === null ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && v.length <= MAX_NAME_LENGTH)
  );
}

/**
 * The query of a listen or get, checked field by field, so that a malformed one is refused when
 * it is made rather than failing on every later change. Throws "invalid query".
 */
export function parseQuery(raw: unknown): WireQuery | undefined {
  if (raw === undefined || raw === null) return undefined;
  const bad = () => new Error('invalid query');
  if (typeof raw !== 'object' || Array.isArray(raw)) throw bad();
  const q = raw as Record<string, unknown>;
  for (const k of Object.keys(q)) if (!QUERY_FIELDS.has(k)) throw bad();
  if ('sp' in q && !isBound(q.sp)) throw bad();
  if ('ep' in q && !isBound(q.ep)) throw bad();
  for (const k of ['sn', 'en'] as const) {
    if (k in q && (typeof q[k] !== 'string' || (q[k] as string).length > MAX_NAME_LENGTH))
      throw bad();
  }
  for (const k of ['sin', 'ein'] as const) if (k in q && typeof q[k] !== 'boolean') throw bad();
  if ('l' in q && (!Number.isInteger(q.l) || (q.l as number) < 1 || (q.l as number) > 1e9))
    throw bad();
  if ('vf' in q && q.vf !== 'l' && q.vf !== 'r') throw bad();
  if ('i' in q) {
    if (typeof q.i !== 'string' || q.i === '' || q.i.length > MAX_NAME_LENGTH) throw bad();
    if (!['.key', '.value', '.priority'].includes(q.i)) {
      try {
        if (parsePath(q.i).length === 0) throw bad();
      } catch {
        throw bad();
      }
    }
  }
  return q as WireQuery;
}

/** Whether the query selects every child (it only orders them). */
export function selectsAll(q: WireQuery | undefined): boolean {
  return !q || (q.l === undefined && q.sp === undefined && q.ep === undefined);
}
