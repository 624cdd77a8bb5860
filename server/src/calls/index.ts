// The service side of calls: a ringing call is announced to the callee (the call push and
// users/<callee>/incomingCall, so the app need not listen to every conversation), marked missed
// when nobody answers in time, ended when one of the two may no longer chat, and every finished
// call leaves a notice in the conversation that the chat draws in each reader's language.
import type { PushMessage, ServiceContext } from '../contract.js';
import { chatAccessFor } from '../chatAccess/index.js';
import { configureIceServers } from '../content/appConfig.js';
import type { Realtime, TreeChange } from '../realtime/index.js';
import { CHAT_ACCESS, membersOf } from '../realtime/rules.js';
import { nextPushId as nextKey } from '../realtime/tree.js';

import { CALLS, isValidCallShape, type CallKind } from './rules.js';

export { CALLS, CALL_STARTS } from './rules.js';

/** The notices' `systemMessageType` values. */
export const CALL_NOTICES = {
  ended: 'CALL_ENDED',
  missed: 'CALL_MISSED',
  declined: 'CALL_DECLINED',
} as const;

/** Which step of a call the service has dealt with, per call (no client reads or writes it). */
const HANDLED = 'callsHandled';
/** Finished calls stay this long (for a peer still reading), then go. */
const KEEP_FINISHED_MS = 60_000;
/** A call longer than a day is a record nobody closed. */
const LONGEST_CALL_S = 24 * 60 * 60;

export interface IncomingCall {
  conversation: string;
  call: string;
  caller: string;
  callerName: string;
  kind: CallKind;
  createdAt: number;
  callerPhoto?: string;
}

type Rec = Record<string, unknown>;

const KIND_TEXT: Record<CallKind, string> = { video: 'Video call', audio: 'Audio call' };

/** The English text of a notice, for readers that do not draw the type themselves. */
export function noticeText(type: string, kind: CallKind, seconds: number | null): string {
  const name = KIND_TEXT[kind];
  if (type === CALL_NOTICES.ended) {
    const length =
      seconds === null || seconds < 60 ? `${seconds ?? 0} s` : `${Math.round(seconds / 60)} min`;
    return `${name}, ${length}`;
  }
  if (type === CALL_NOTICES.declined) return `${name} declined`;
  return `Missed ${name.toLowerCase()}`;
}

export interface CallService {
  start(): void;
  stop(): void;
}

const instances = new WeakMap<ServiceContext, CallService>();

export function startCalls(ctx: ServiceContext): CallService {
  let service = instances.get(ctx);
  if (!service) {
    service = createCallService(ctx);
    instances.set(ctx, service);
  }
  service.start();
  return service;
}

function createCallService(ctx: ServiceContext): CallService {
  const rt = () => ctx.realtime as Realtime;
  const settings = ctx.settings as ServiceContext['settings'] & { callRingMs?: number };
  const ringMs = settings.callRingMs ?? 45_000;
  const timers = new Map<string, NodeJS.Timeout>();
  /** Notices written here (by key) that are nothing unread to the ids listed. */
  const uncounted = new Map<string, Set<string>>();
  let unsubscribe: (() => void) | null = null;

  const callPath = (key: string, id: string) => `${CALLS}/${key}/${id}`;

  function later(id: string, ms: number, fn: () => void): void {
    clearTimeout(timers.get(id));
    const timer = setTimeout(
      () => {
        timers.delete(id);
        try {
          fn();
        } catch (err) {
          ctx.log.error({ err }, '‼️ 📞 calls: a timed step failed');
        }
      },
      Math.max(0, ms),
    );
    timer.unref();
    timers.set(id, timer);
  }

  function clearIncoming(callee: string, id: string): void {
    const path = `users/${callee}/incomingCall`;
    const current = rt().peek(path) as Rec | null;
    if (current && current.call === id) rt().remove(path);
  }

  /** The id of the caller's first photo, for the incoming-call screen. */
  function mainPhotoOf(fid: string): string | null {
    try {
      const row = ctx.db
        .prepare('SELECT photo_list FROM data_users WHERE firebase_id = ?')
        .get(fid) as { photo_list?: unknown } | undefined;
      const list = typeof row?.photo_list === 'string' ? row.photo_list : '';
      return list.split(',')[0] || null;
    } catch {
      return null;
    }
  }

  function announce(key: string, id: string, rec: Rec, callee: string): void {
    const caller = String(rec.caller);
    const from = ctx.directory.userByFirebaseId(caller);
    const name = from?.name ?? '';
    const kind = rec.kind as CallKind;
    const incoming: IncomingCall = {
      conversation: key,
      call: id,
      caller,
      callerName: name,
      kind,
      createdAt: rec.createdAt as number,
    };
    const photo = mainPhotoOf(caller);
    if (photo) incoming.callerPhoto = photo;
    rt().set(`users/${callee}/incomingCall`, incoming);
    const message: PushMessage = {
      data: {
        type: 'call',
        senderId: from ? String(from.id) : '',
        senderFirebaseId: caller,
        callId: id,
        callKind: kind,
      },
      notification: { title: name, body: `${name} is calling you` },
    };
    ctx.push.sendToUser(callee, message);
  }

  /** The notice for both; only a missed call counts as unread, and only for the callee. */
  function notice(key: string, rec: Rec, callee: string): void {
    const kind = rec.kind as CallKind;
    const accepted = typeof rec.acceptedAt === 'number';
    let type: string;
    let seconds: number | null = null;
    if (rec.state === 'declined') type = CALL_NOTICES.declined;
    else if (rec.state === 'ended' && accepted) {
      type = CALL_NOTICES.ended;
      const end = typeof rec.endedAt === 'number' ? rec.endedAt : Date.now();
      const s = Math.round((end - (rec.acceptedAt as number)) / 1000);
      seconds = Math.min(LONGEST_CALL_S, Math.max(0, s));
    } else type = CALL_NOTICES.missed;
    const caller = String(rec.caller);
    const record: Rec = {
      text: noticeText(type, kind, seconds),
      createdAt: Date.now(),
      systemMessageType: type,
      showToFids: [caller, callee],
      callKind: kind,
      callerFid: caller,
    };
    if (seconds !== null) record.callSeconds = seconds;
    // The chat service counts every notice as unread for those it is shown to; what it counts
    // for these is taken back as it comes (see `onChange`).
    const pk = nextKey();
    uncounted.set(pk, new Set(type === CALL_NOTICES.missed ? [caller] : [caller, callee]));
    rt().set(`messages/${key}/${pk}`, record);
  }

  /** The chat service's unread entries for a call notice that is nothing unread to `owner`. */
  function takeBackUnread(owner: string, rel: string[]): void {
    const [kind, partner, pk] = rel;
    if (kind !== 'unreadMessageKeysByFID' || pk === undefined) return;
    const who = uncounted.get(pk);
    if (!who?.delete(owner)) return;
    if (who.size === 0) uncounted.delete(pk);
    const keys = `users/${owner}/chats/unreadMessageKeysByFID/${partner}`;
    rt().remove(`${keys}/${pk}`);
    const left = rt().peek(keys);
    if (left === null || (typeof left === 'object' && Object.keys(left).length === 0)) {
      rt().remove(`users/${owner}/chats/unread/${partner}`);
    }
  }

  function handle(key: string, id: string): void {
    const path = callPath(key, id);
    const rec = rt().peek(path);
    const handledPath = `${HANDLED}/${key}/${id}`;
    if (rec === null) {
      clearTimeout(timers.get(path));
      timers.delete(path);
      if (rt().peek(handledPath) !== null) rt().remove(handledPath);
      return;
    }
    if (!isValidCallShape(rec as never)) return;
    const call = rec as Rec;
    const members = membersOf(key);
    const caller = String(call.caller);
    if (!members || !members.includes(caller)) return;
    const callee = members[0] === caller ? members[1] : members[0];
    const handled = rt().peek(handledPath);
    if (call.state === 'ringing') {
      if (handled === null) {
        rt().set(handledPath, 'ringing');
        announce(key, id, call, callee);
      }
      const age = Date.now() - (call.createdAt as number);
      later(path, ringMs - age, () => {
        const now = rt().peek(path) as Rec | null;
        if (now?.state === 'ringing') rt().update(path, { state: 'missed', endedAt: Date.now() });
      });
      return;
    }
    if (call.state === 'accepted') {
      if (handled === 'accepted' || handled === 'done') return;
      rt().set(handledPath, 'accepted');
      if (call.acceptedAt === undefined) rt().update(path, { acceptedAt: Date.now() });
      clearTimeout(timers.get(path));
      clearIncoming(callee, id);
      return;
    }
    // Finished: declined, ended or missed.
    if (handled === 'done') return;
    rt().set(handledPath, 'done');
    clearIncoming(callee, id);
    if (call.endedAt === undefined) rt().update(path, { endedAt: Date.now() });
    const finished = (rt().peek(path) ?? call) as Rec;
    notice(key, finished, callee);
    const endedAt = typeof finished.endedAt === 'number' ? finished.endedAt : Date.now();
    later(path, endedAt + KEEP_FINISHED_MS - Date.now(), () => {
      const now = rt().peek(path) as Rec | null;
      if (now && (now.state === 'ringing' || now.state === 'accepted')) return;
      rt().remove(path);
      rt().remove(handledPath);
    });
  }

  /** Calls of a conversation whose members may no longer both chat end at once. */
  function checkAccess(key: string): void {
    const members = membersOf(key);
    const calls = rt().peek(`${CALLS}/${key}`) as Record<string, Rec> | null;
    if (!members || !calls) return;
    const both = members.every((m) => rt().peek(`${CHAT_ACCESS}/${key}/${m}`) === true);
    if (both) return;
    for (const [id, call] of Object.entries(calls)) {
      if (call?.state === 'ringing') {
        rt().update(callPath(key, id), { state: 'missed', endedAt: Date.now() });
      } else if (call?.state === 'accepted') {
        rt().update(callPath(key, id), { state: 'ended', endedAt: Date.now() });
      }
    }
  }

  /** "<key>/<id>" of every call (or "<key>" of every conversation) a change reached. */
  function touched(change: TreeChange, top: string): Set<string> {
    const depth = top === CALLS ? 3 : 2;
    const found = new Set<string>();
    const below = (segs: string[], value: unknown) => {
      if (segs.length >= depth) {
        found.add(segs.slice(1, depth).join('/'));
        return;
      }
      if (typeof value !== 'object' || value === null) return;
      for (const [k, v] of Object.entries(value)) below([...segs, k], v);
    };
    const reached = (segs: string[], old: unknown) => {
      if (segs.length > 0 && segs[0] !== top) return;
      const from = segs.length === 0 ? [top] : segs;
      const oldValue = segs.length === 0 ? (old as Rec | null)?.[top] : old;
      below(from, oldValue);
      below(from, rt().peek(from.join('/')));
    };
    for (const [segs, old] of change.replaced) reached(segs, old);
    return found;
  }

  function onChange(change: TreeChange): void {
    const top = change.path[0];
    if (top === 'users' && uncounted.size > 0 && change.kind === 'merge') {
      const [, owner, chats] = change.path;
      if (chats === 'chats' && change.path.length === 3) {
        for (const rel of Object.keys(change.value as Rec)) takeBackUnread(owner, rel.split('/'));
      }
      return;
    }
    if (top === undefined || top === CALLS) {
      for (const both of touched(change, CALLS)) {
        const [key, id] = both.split('/');
        if (id !== undefined) handle(key, id);
      }
    }
    if (top === undefined || top === CHAT_ACCESS) {
      for (const key of touched(change, CHAT_ACCESS)) checkAccess(key.split('/')[0]);
    }
  }

  return {
    start() {
      if (unsubscribe) return;
      configureIceServers((ctx.settings as { iceServers?: { urls: string[] }[] }).iceServers ?? []);
      unsubscribe = rt().onChange((change) => {
        try {
          onChange(change);
        } catch (err) {
          ctx.log.error({ err }, '‼️ 📞 calls: a change could not be handled');
        }
      });
      // The rules let the two read their calls by the chat facts, which a conversation written
      // before they were watched (the demo seed) may not have yet.
      const conversations = (rt().peek('messages') ?? {}) as Rec;
      for (const key of Object.keys(conversations)) {
        if (rt().peek(`${CHAT_ACCESS}/${key}`) === null) {
          chatAccessFor(ctx).refreshConversation(key);
        }
      }
      // Calls that changed while the service was down, and ringing ones whose time runs on.
      const all = (rt().peek(CALLS) ?? {}) as Record<string, Rec>;
      for (const [key, calls] of Object.entries(all)) {
        for (const id of Object.keys(calls ?? {})) handle(key, id);
      }
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
