// Access rules of the call signalling records, the same as the "calls" and "callStarts" blocks of
// database.rules.json state them for the hosted database.
//
// calls/<conversation>/<call id>: one call between the two members of the conversation. The
// caller creates it ringing, after naming it in callStarts/<caller> (at most one new call per
// CALL_START_GAP_MS and writer); the callee accepts or declines; either ends an accepted call; the
// caller ends one still ringing; only the service marks one missed. Finished calls are kept as
// they are. Their times (acceptedAt, endedAt) are the service's. The caller writes the offer, the callee the answer, each side only its own ICE
// candidates, at most CANDIDATES_MAX of them (numbered keys).
import type { Json, Segs } from '../realtime/tree.js';

export const CALLS = 'calls';
export const CALL_STARTS = 'callStarts';
export const CALL_KINDS = ['video', 'audio'] as const;
export type CallKind = (typeof CALL_KINDS)[number];
export const CALL_STATES = ['ringing', 'accepted', 'declined', 'ended', 'missed'] as const;
export type CallState = (typeof CALL_STATES)[number];
/** Longest session description; a two-track offer with every codec is about 6 KB. */
export const SDP_MAX = 16384;
export const CANDIDATE_MAX = 512;
/** Candidates per side: keys 0..99. */
export const CANDIDATES_MAX = 100;
/** ICE restarts a call may go through. */
export const GENERATION_MAX = 50;
/** Least time between two calls started by the same person. */
export const CALL_START_GAP_MS = 5000;
/** How far a call's times may lie from the database's clock. */
export const CALL_TIME_SLACK_MS = 60_000;

const CALL_ID = /^[-_A-Za-z0-9]{1,32}$/;
const CANDIDATE_KEY = /^[0-9]{1,2}$/;
const MID_MAX = 64;
const CALL_FIELDS = new Set([
  'caller',
  'kind',
  'state',
  'createdAt',
  'acceptedAt',
  'endedAt',
  'offer',
  'answer',
  'candidates',
]);
const DESCRIPTION_FIELDS = new Set(['sdp', 'gen']);
const CANDIDATE_FIELDS = new Set(['c', 'm', 'i', 'g']);
const TERMINAL = new Set<string>(['declined', 'ended', 'missed']);

type Rec = Record<string, Json>;
const isRecord = (v: Json | undefined): v is Rec => typeof v === 'object' && v !== null;
const closed = (v: Rec, fields: Set<string>) => Object.keys(v).every((k) => fields.has(k));
const near = (t: Json | undefined, now: number) =>
  typeof t === 'number' && Math.abs(t - now) <= CALL_TIME_SLACK_MS;
const generation = (g: Json | undefined) =>
  typeof g === 'number' && Number.isInteger(g) && g >= 0 && g <= GENERATION_MAX;

function validDescription(v: Json | undefined): boolean {
  if (v === undefined) return true;
  if (!isRecord(v) || !closed(v, DESCRIPTION_FIELDS)) return false;
  return typeof v.sdp === 'string' && v.sdp.length <= SDP_MAX && generation(v.gen);
}

function validCandidate(v: Json): boolean {
  if (!isRecord(v) || !closed(v, CANDIDATE_FIELDS)) return false;
  if (typeof v.c !== 'string' || v.c.length > CANDIDATE_MAX || !generation(v.g)) return false;
  if (v.m !== undefined && (typeof v.m !== 'string' || v.m.length > MID_MAX)) return false;
  if (v.i !== undefined && (typeof v.i !== 'number' || !Number.isInteger(v.i))) return false;
  return v.i === undefined || (v.i >= 0 && v.i <= 16);
}

/** The shape of a call record, whoever wrote it. */
export function isValidCallShape(v: Json): v is Rec {
  if (!isRecord(v) || !closed(v, CALL_FIELDS)) return false;
  if (typeof v.caller !== 'string' || typeof v.createdAt !== 'number') return false;
  if (!CALL_KINDS.includes(v.kind as CallKind)) return false;
  if (!CALL_STATES.includes(v.state as CallState)) return false;
  for (const t of ['acceptedAt', 'endedAt'] as const) {
    if (v[t] !== undefined && typeof v[t] !== 'number') return false;
  }
  if (!validDescription(v.offer) || !validDescription(v.answer)) return false;
  if (v.candidates !== undefined) {
    if (!isRecord(v.candidates)) return false;
    for (const side of Object.values(v.candidates)) {
      if (!isRecord(side)) return false;
      for (const [n, c] of Object.entries(side)) {
        if (!CANDIDATE_KEY.test(n) || !validCandidate(c)) return false;
      }
    }
  }
  return true;
}

const same = (a: Json | undefined, b: Json | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export interface CallWriteContext {
  uid: string;
  partner: string;
  /** Whether that member may chat in the conversation now (chatAccess). */
  access: (uid: string) => boolean;
  /** callStarts/<uid> as it would be after the write. */
  startAfter: Json;
  now: number;
}

/** Whether a client may turn `before` into `next` at calls/<conversation>/<callId>. */
export function canChangeCall(callId: string, before: Json, next: Json, c: CallWriteContext) {
  if (!CALL_ID.test(callId) || !c.access(c.uid)) return false;
  // Records go only through the service once written: no client removes one.
  if (next === null || !isValidCallShape(next)) return false;
  const candidates = isRecord(next.candidates) ? next.candidates : {};
  if (before === null) {
    const start = c.startAfter;
    return (
      c.access(c.partner) &&
      next.caller === c.uid &&
      next.state === 'ringing' &&
      near(next.createdAt, c.now) &&
      isRecord(start) &&
      start.call === callId &&
      start.at === next.createdAt &&
      next.answer === undefined &&
      next.acceptedAt === undefined &&
      next.endedAt === undefined &&
      Object.keys(candidates).every((side) => side === c.uid)
    );
  }
  if (!isRecord(before) || typeof before.state !== 'string' || TERMINAL.has(before.state)) {
    return false;
  }
  if (!same(before.caller, next.caller) || !same(before.kind, next.kind)) return false;
  if (!same(before.createdAt, next.createdAt)) return false;
  const isCaller = next.caller === c.uid;
  if (!isCaller && !same(before.offer, next.offer)) return false;
  if (isCaller && !same(before.answer, next.answer)) return false;
  const oldCandidates = isRecord(before.candidates) ? before.candidates : {};
  for (const side of new Set([...Object.keys(oldCandidates), ...Object.keys(candidates)])) {
    if (side !== c.uid && !same(oldCandidates[side], candidates[side])) return false;
  }
  // The times are the service's: it notes when it sees a call accepted and finished.
  if (!same(before.acceptedAt, next.acceptedAt) || !same(before.endedAt, next.endedAt))
    return false;
  const from = before.state;
  const to = next.state;
  if (from === to) return true;
  if (from === 'ringing' && (to === 'accepted' || to === 'declined')) return !isCaller;
  if (from === 'ringing' && to === 'ended') return isCaller;
  return from === 'accepted' && to === 'ended';
}

/** Whether a client may leave `next` at callStarts/<uid>, replacing `before`. */
export function canChangeCallStart(before: Json, next: Json, now: number): boolean {
  if (!isRecord(next) || !closed(next, new Set(['at', 'call']))) return false;
  if (typeof next.call !== 'string' || !CALL_ID.test(next.call)) return false;
  if (!near(next.at, now)) return false;
  if (!isRecord(before) || typeof before.at !== 'number') return true;
  return (next.at as number) >= before.at + CALL_START_GAP_MS;
}

/** The part of the access rules for calls and callStarts; null for other paths. */
export function callWriteAllowed(
  uid: string,
  segs: Segs,
  value: Json,
  get: (at: Segs) => Json,
  after: (at: Segs) => Json,
  partnerOf: (key: string) => string | null,
  access: (key: string, uid: string) => boolean,
  now: number,
): boolean | null {
  const [top, key] = segs;
  if (top === CALL_STARTS) {
    if (key !== uid) return false;
    const at = segs.slice(0, 2);
    return canChangeCallStart(get(at), segs.length === 2 ? value : after(at), now);
  }
  if (top !== CALLS) return null;
  if (segs.length < 3) return false;
  const partner = partnerOf(key);
  if (partner === null) return false;
  const at = segs.slice(0, 3);
  return canChangeCall(segs[2], get(at), at.length === segs.length ? value : after(at), {
    uid,
    partner,
    access: (who) => access(key, who),
    startAfter: after([CALL_STARTS, uid]),
    now,
  });
}

/** Reads of calls: the two members while they may chat; callStarts: the owner. */
export function callReadAllowed(
  uid: string,
  segs: Segs,
  partnerOf: (key: string) => string | null,
  access: (key: string, uid: string) => boolean,
): boolean | null {
  const [top, key] = segs;
  if (top === CALL_STARTS) return key === uid;
  if (top !== CALLS) return null;
  return partnerOf(key) !== null && access(key, uid);
}
