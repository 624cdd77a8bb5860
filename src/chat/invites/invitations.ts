import { z } from 'zod';

/** One proposed time for a call between the two members of a conversation. */
export interface Invitation {
  id: string;
  proposer: string;
  kind: 'video' | 'audio';
  /** The proposed moment, in milliseconds since the epoch. */
  at: number;
  /** The proposer's IANA time zone. */
  zone: string;
  state: 'proposed' | 'accepted' | 'declined' | 'replaced';
  createdAt: number;
  updatedAt: number;
  /** The invitation this one was proposed instead of. */
  replaces?: string;
}

export type InviteKind = Invitation['kind'];

const invitationSchema = z.object({
  proposer: z.string().min(1),
  kind: z.enum(['video', 'audio']),
  at: z.number().finite(),
  zone: z.string().min(1).max(64),
  state: z.enum(['proposed', 'accepted', 'declined', 'replaced']),
  createdAt: z.number().finite(),
  updatedAt: z.number().finite(),
  replaces: z.string().optional(),
});

/** How long an accepted call stays "upcoming" after its start, and its length in calendars. */
export const CALL_LENGTH_MS = 30 * 60 * 1000;
/** The farthest ahead a time may be proposed (the database refuses more). */
export const LONGEST_AHEAD_MS = 365 * 24 * 3600 * 1000;

/** The invitations of a conversation as the database holds them; records that do not parse are left out. */
export function parseInvitations(value: unknown): Invitation[] {
  if (typeof value !== 'object' || value === null) return [];
  const out: Invitation[] = [];
  for (const [id, record] of Object.entries(value)) {
    const parsed = invitationSchema.safeParse(record);
    if (parsed.success) out.push({ id, ...parsed.data });
  }
  return out.sort((a, b) => a.at - b.at || a.createdAt - b.createdAt);
}

/** Proposals still waiting for an answer, newest first. */
export function openProposals(list: readonly Invitation[], now: number): Invitation[] {
  return list
    .filter((inv) => inv.state === 'proposed' && inv.at > now)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/** The next accepted call that has not ended yet, or null. */
export function upcomingCall(list: readonly Invitation[], now: number): Invitation | null {
  return list.find((inv) => inv.state === 'accepted' && inv.at + CALL_LENGTH_MS > now) ?? null;
}

/** Whether a moment may be proposed now. */
export function isProposable(at: number, now: number): boolean {
  return at > now && at <= now + LONGEST_AHEAD_MS;
}

/** The record of a new proposal. */
export function proposalRecord(
  proposer: string,
  kind: InviteKind,
  at: number,
  zone: string,
  now: number,
  replaces?: string,
): Omit<Invitation, 'id'> {
  const record: Omit<Invitation, 'id'> = {
    proposer,
    kind,
    at,
    zone,
    state: 'proposed',
    createdAt: now,
    updatedAt: now,
  };
  if (replaces) record.replaces = replaces;
  return record;
}

/** The record after a move to `state`; the change time always moves forward. */
export function movedRecord(
  inv: Invitation,
  state: Invitation['state'],
  now: number,
): Omit<Invitation, 'id'> {
  const { id: _id, ...record } = inv;
  return { ...record, state, updatedAt: Math.max(now, inv.updatedAt + 1) };
}
