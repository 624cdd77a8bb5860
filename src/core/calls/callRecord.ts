import { z } from 'zod';

import type { IceServer } from './callMedia';

/** The database paths of calls, as the service's rules know them. */
export const callPaths = {
  call: (conversation: string, id: string) => `calls/${conversation}/${id}`,
  starts: (uid: string) => `callStarts/${uid}`,
  incoming: (uid: string) => `users/${uid}/incomingCall`,
  candidate: (conversation: string, id: string, uid: string, n: number) =>
    `calls/${conversation}/${id}/candidates/${uid}/${n}`,
};

/** Candidates a side may write (the rules number them 0..99). */
export const CANDIDATES_MAX = 100;
/** ICE restarts one call may go through. */
export const GENERATION_MAX = 50;

const description = z.object({ sdp: z.string(), gen: z.number().int() });
const candidate = z.object({
  c: z.string(),
  m: z.string().optional(),
  i: z.number().int().optional(),
  g: z.number().int(),
});

export const callRecordSchema = z.object({
  caller: z.string(),
  kind: z.enum(['video', 'audio']),
  state: z.enum(['ringing', 'accepted', 'declined', 'ended', 'missed']),
  createdAt: z.number(),
  acceptedAt: z.number().optional(),
  endedAt: z.number().optional(),
  offer: description.optional(),
  answer: description.optional(),
  // Arrays come back as objects with number keys, or as lists when the keys are dense.
  candidates: z
    .record(z.union([z.record(candidate.nullable()), z.array(candidate.nullable())]))
    .optional(),
});

export type CallRecord = z.infer<typeof callRecordSchema>;
export type CallState = CallRecord['state'];

export const incomingCallSchema = z.object({
  conversation: z.string(),
  call: z.string(),
  caller: z.string(),
  callerName: z.string(),
  callerPhoto: z.string().optional(),
  kind: z.enum(['video', 'audio']),
  createdAt: z.number(),
});

export type IncomingCall = z.infer<typeof incomingCallSchema>;

export function parseCallRecord(value: unknown): CallRecord | null {
  const parsed = callRecordSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function parseIncomingCall(value: unknown): IncomingCall | null {
  const parsed = incomingCallSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

const iceServersSchema = z.array(
  z.object({
    urls: z.union([z.string(), z.array(z.string())]),
    username: z.string().optional(),
    credential: z.string().optional(),
  }),
);

/** The STUN/TURN servers of the application configuration; none when it names none. */
export function iceServersOf(appconfig: unknown): IceServer[] {
  const list = (appconfig as { iceServers?: unknown } | null)?.iceServers;
  const parsed = iceServersSchema.safeParse(list ?? []);
  if (!parsed.success) return [];
  return parsed.data.map((s) => ({
    ...s,
    urls: typeof s.urls === 'string' ? [s.urls] : s.urls,
  }));
}

/** A side's candidates by number, whatever shape the database gave them. */
export function candidatesOf(
  record: CallRecord,
  uid: string,
): {
  n: number;
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  gen: number;
}[] {
  const side = record.candidates?.[uid];
  if (!side) return [];
  const entries = Array.isArray(side)
    ? side.map((c, i) => [String(i), c] as const)
    : Object.entries(side);
  return entries
    .filter((e): e is readonly [string, z.infer<typeof candidate>] => e[1] !== null)
    .map(([n, c]) => ({
      n: Number(n),
      candidate: c.c,
      sdpMid: c.m ?? null,
      sdpMLineIndex: c.i ?? null,
      gen: c.g,
    }))
    .sort((a, b) => a.n - b.n);
}

const ID_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A new call's id: time first, as push keys are, then randomness. */
export function newCallId(now: number, random: () => number = Math.random): string {
  let id = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    id = ID_CHARS[t % 64] + id;
    t = Math.floor(t / 64);
  }
  for (let i = 0; i < 12; i++) id += ID_CHARS[Math.floor(random() * 64)];
  return id;
}
