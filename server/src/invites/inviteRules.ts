// Who may write call invitations, the same rule as the "invites" block of database.rules.json:
// invites/<conversation>/<id>, readable and writable by the two members while their chatAccess
// fact holds. A proposal is made by its proposer; after that only its state moves on (the partner
// accepts, either declines or replaces it), every other field stays as it was, and nothing is
// removed by a client.
//
// The local service also bounds how many proposals one writer may make in a conversation within
// an hour, counted from the records themselves; the hosted rules language cannot count records.
import type { Json, Segs } from '../realtime/tree.js';

export const INVITES = 'invites';
export const INVITE_FIELDS = new Set([
  'proposer',
  'kind',
  'at',
  'zone',
  'state',
  'createdAt',
  'updatedAt',
  'replaces',
]);
export const INVITE_KINDS = new Set(['video', 'audio']);
export const INVITE_STATES = new Set(['proposed', 'accepted', 'declined', 'replaced']);
/** The proposed instant lies in the future, at most this far ahead (366 days). */
export const INVITE_AHEAD_MS = 366 * 24 * 3600 * 1000;
/** How far `createdAt` and `updatedAt` may lie from the database's clock. */
export const INVITE_CLOCK_SLACK_MS = 60_000;
/** An IANA zone name ("America/Argentina/Buenos_Aires", "Etc/GMT+5", "UTC"). */
export const ZONE = /^[A-Za-z0-9_+\-/]{1,64}$/;
const INVITE_ID = /^[^.#$[\]/]{1,40}$/;
/** Proposals one writer may make in one conversation within an hour. */
export const INVITES_PER_HOUR = 10;
/** Invitation records one conversation may hold (the service prunes long-past ones). */
export const INVITES_PER_CONVERSATION = 100;
const HOUR_MS = 3600 * 1000;

const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const KEPT = ['proposer', 'kind', 'at', 'zone', 'createdAt'] as const;

function withinClock(v: Json, now: number): boolean {
  return typeof v === 'number' && Math.abs(v - now) <= INVITE_CLOCK_SLACK_MS;
}

/** The fields of an invitation record, each as the hosted `.validate` rules check it. */
function validFields(next: Record<string, Json>, before: Json, now: number): boolean {
  for (const k of Object.keys(next)) if (!INVITE_FIELDS.has(k)) return false;
  const { proposer, kind, at, zone, state, createdAt, updatedAt, replaces } = next;
  const old = isRecord(before) ? before : null;
  if (typeof proposer !== 'string') return false;
  if (typeof kind !== 'string' || !INVITE_KINDS.has(kind)) return false;
  if (typeof at !== 'number') return false;
  if (at !== old?.at && !(at > now && at <= now + INVITE_AHEAD_MS)) return false;
  if (typeof zone !== 'string' || !ZONE.test(zone)) return false;
  if (typeof state !== 'string' || !INVITE_STATES.has(state)) return false;
  if (typeof createdAt !== 'number') return false;
  if (createdAt !== old?.createdAt && !withinClock(createdAt, now)) return false;
  if (updatedAt !== old?.updatedAt && !withinClock(updatedAt, now)) return false;
  if (replaces !== undefined && (typeof replaces !== 'string' || !INVITE_ID.test(replaces))) {
    return false;
  }
  return true;
}

/** The state moves a writer may make on an existing invitation. */
function validMove(
  before: Record<string, Json>,
  next: Record<string, Json>,
  uid: string,
  now: number,
) {
  for (const k of KEPT) if (next[k] !== before[k]) return false;
  if ((next.replaces ?? null) !== (before.replaces ?? null)) return false;
  // Every move says when it was made.
  if (typeof next.updatedAt !== 'number' || typeof before.updatedAt !== 'number') return false;
  if (next.updatedAt <= before.updatedAt) return false;
  const from = before.state;
  const to = next.state;
  if (from === 'proposed') {
    if (to === 'declined' || to === 'replaced') return true;
    // Only the partner accepts, and only a time still ahead.
    return (
      to === 'accepted' &&
      before.proposer !== uid &&
      typeof before.at === 'number' &&
      before.at > now
    );
  }
  return from === 'accepted' && to === 'declined';
}

/** Proposals `uid` made in this conversation within the last hour, and all records there. */
function counts(conversation: Json, uid: string, now: number): { recent: number; all: number } {
  let recent = 0;
  let all = 0;
  if (!isRecord(conversation)) return { recent, all };
  for (const v of Object.values(conversation)) {
    all++;
    if (isRecord(v) && v.proposer === uid && typeof v.createdAt === 'number') {
      if (v.createdAt > now - HOUR_MS) recent++;
    }
  }
  return { recent, all };
}

/**
 * Whether `uid`, a member of conversation `segs[1]` with chat access, may leave `next` at the
 * invitation `segs.slice(0, 3)`, where `before` is there now.
 */
export function canWriteInvite(
  uid: string,
  conversation: Json,
  inviteId: string,
  before: Json,
  next: Json,
  now: number,
): boolean {
  if (!INVITE_ID.test(inviteId)) return false;
  if (!isRecord(next)) return false;
  if (!validFields(next, before, now)) return false;
  if (before === null) {
    if (next.proposer !== uid || next.state !== 'proposed') return false;
    const { recent, all } = counts(conversation, uid, now);
    return recent < INVITES_PER_HOUR && all < INVITES_PER_CONVERSATION;
  }
  return isRecord(before) && validMove(before, next, uid, now);
}

/** The path of an invitation record within `segs`, or null when `segs` is above one. */
export function invitePath(segs: Segs): Segs | null {
  return segs.length >= 3 ? segs.slice(0, 3) : null;
}
