// The service side of call invitations (invites/<conversation>/<id>, written by the two members
// under the access rules): a notice in the conversation when a time is proposed, accepted or
// declined, and a reminder push to both members a while before an accepted call.
//
// What was handled and which reminders are due is kept in SQLite, and the stored invitations are
// walked again at start-up, so a restart neither repeats a notice nor loses a reminder.
import type Database from 'better-sqlite3';

import { chatAccessFor } from '../chatAccess/index.js';
import type { ChatUser, PushMessage, ServiceContext } from '../contract.js';
import type { Realtime, TreeChange } from '../realtime/index.js';
import { CHAT_ACCESS, membersOf } from '../realtime/rules.js';
import { INVITES } from './inviteRules.js';

/** System message types of the invitation notices; the app draws them in each user's language. */
export const INVITE_NOTICE_TYPES = {
  proposed: 'CALL_INVITE_PROPOSED',
  accepted: 'CALL_INVITE_ACCEPTED',
  declined: 'CALL_INVITE_DECLINED',
} as const;

/** Default time between the reminder and the call. */
export const DEFAULT_REMINDER_LEAD_MS = 10 * 60 * 1000;
/** A reminder found late (the service was down) still goes out until the call has begun. */
const LONGEST_TIMER_MS = 3600 * 1000;
/** Conversations looked at per turn of the event loop by the walk at start-up. */
const FACT_SLICE = 200;
/** Invitations whose time lies this far back are removed at start-up. */
export const INVITE_KEEP_MS = 30 * 24 * 3600 * 1000;

// Tables of the invitations (ids 160-169).
export const invitesMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 160,
    name: 'call invitations: handled states, reminders',
    sql: `
      CREATE TABLE invite_handled (invite TEXT NOT NULL, state TEXT NOT NULL,
        PRIMARY KEY (invite, state)) WITHOUT ROWID;
      CREATE TABLE invite_reminders (invite TEXT PRIMARY KEY, due INTEGER NOT NULL,
        sent_at INTEGER);
      CREATE INDEX invite_reminders_due ON invite_reminders (sent_at, due);`,
  },
];

type Rec = Record<string, unknown>;

export interface Invitation {
  proposer: string;
  kind: 'video' | 'audio';
  at: number;
  zone: string;
  state: 'proposed' | 'accepted' | 'declined' | 'replaced';
}

function parseInvitation(v: unknown): Invitation | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Rec;
  if (typeof r.proposer !== 'string' || typeof r.at !== 'number' || typeof r.zone !== 'string') {
    return null;
  }
  if (r.kind !== 'video' && r.kind !== 'audio') return null;
  if (!['proposed', 'accepted', 'declined', 'replaced'].includes(String(r.state))) return null;
  return r as unknown as Invitation;
}

/** The English text stored with a notice, for readers that do not draw the type themselves. */
export function noticeText(state: keyof typeof INVITE_NOTICE_TYPES, by: string, inv: Invitation) {
  const when = new Date(inv.at).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  const call = inv.kind === 'video' ? 'video call' : 'audio call';
  if (state === 'proposed') return `${by} proposed a ${call} on ${when}.`;
  if (state === 'accepted') return `${by} accepted the ${call} on ${when}.`;
  return `The ${call} on ${when} was called off.`;
}

export interface InviteService {
  start(): void;
  /** Sends the reminders that are due now (the timer calls it; tests may too). */
  sendDue(now?: number): void;
}

const instances = new WeakMap<ServiceContext, InviteService>();

export function startInvites(ctx: ServiceContext): InviteService {
  let service = instances.get(ctx);
  if (!service) {
    service = createInviteService(ctx);
    instances.set(ctx, service);
  }
  service.start();
  return service;
}

function leadOf(ctx: ServiceContext): number {
  const lead = (ctx.settings as { inviteReminderLeadMs?: number }).inviteReminderLeadMs;
  return typeof lead === 'number' && lead >= 0 ? lead : DEFAULT_REMINDER_LEAD_MS;
}

export function createInviteService(ctx: ServiceContext): InviteService {
  const rt = () => ctx.realtime as Realtime;
  const lead = leadOf(ctx);
  let started = false;
  let timer: NodeJS.Timeout | null = null;
  let stmts: {
    mark: Database.Statement;
    remind: Database.Statement;
    forget: Database.Statement;
    next: Database.Statement;
    due: Database.Statement;
    sent: Database.Statement;
    dropHandled: Database.Statement;
    dropReminder: Database.Statement;
  } | null = null;
  const st = () =>
    (stmts ??= {
      mark: ctx.db.prepare('INSERT OR IGNORE INTO invite_handled (invite, state) VALUES (?, ?)'),
      remind: ctx.db.prepare(
        `INSERT INTO invite_reminders (invite, due, sent_at) VALUES (?, ?, NULL)
         ON CONFLICT (invite) DO UPDATE SET due = excluded.due WHERE sent_at IS NULL`,
      ),
      forget: ctx.db.prepare('DELETE FROM invite_reminders WHERE invite = ? AND sent_at IS NULL'),
      next: ctx.db.prepare('SELECT MIN(due) FROM invite_reminders WHERE sent_at IS NULL').pluck(),
      due: ctx.db.prepare(
        'SELECT invite FROM invite_reminders WHERE sent_at IS NULL AND due <= ? ORDER BY due',
      ),
      sent: ctx.db.prepare('UPDATE invite_reminders SET sent_at = ? WHERE invite = ?'),
      dropHandled: ctx.db.prepare('DELETE FROM invite_handled WHERE invite = ?'),
      dropReminder: ctx.db.prepare('DELETE FROM invite_reminders WHERE invite = ?'),
    });

  const user = (fid: string): ChatUser | null => ctx.directory.userByFirebaseId(fid);

  function notice(
    key: string,
    id: string,
    state: keyof typeof INVITE_NOTICE_TYPES,
    inv: Invitation,
    by: string,
  ): void {
    const members = membersOf(key);
    if (!members) return;
    const name = by ? (user(by)?.name ?? '') : '';
    rt().push(`messages/${key}`, {
      text: noticeText(state, name, inv),
      createdAt: Date.now(),
      systemMessageType: INVITE_NOTICE_TYPES[state],
      showToFids: [...members],
      inviteId: id,
      ...(by ? { by } : {}),
      kind: inv.kind,
      at: inv.at,
      zone: inv.zone,
    });
  }

  function handle(key: string, id: string): void {
    const inv = parseInvitation(rt().peek(`${INVITES}/${key}/${id}`));
    if (!inv) return;
    const path = `${key}/${id}`;
    if (st().mark.run(path, inv.state).changes === 0) return;
    const members = membersOf(key);
    if (!members) return;
    const partner = members[0] === inv.proposer ? members[1] : members[0];
    if (inv.state === 'proposed') notice(key, id, 'proposed', inv, inv.proposer);
    else if (inv.state === 'accepted') {
      notice(key, id, 'accepted', inv, partner);
      if (inv.at > Date.now()) st().remind.run(path, inv.at - lead);
      schedule();
    } else {
      st().forget.run(path);
      // Either member may decline, and the record does not say which: the notice names nobody.
      if (inv.state === 'declined') notice(key, id, 'declined', inv, '');
    }
  }

  function reminder(inv: Invitation, partner: ChatUser): PushMessage {
    const minutes = Math.max(1, Math.round(lead / 60000));
    const what = inv.kind === 'video' ? 'Video call' : 'Audio call';
    return {
      data: {
        senderId: String(partner.id),
        senderFirebaseId: partner.firebaseId,
        type: 'call-invite-reminder',
        at: String(inv.at),
      },
      notification: {
        title: `${what} in ${minutes} min`,
        body: `Your ${what.toLowerCase()} with ${partner.name} starts soon.`,
      },
    };
  }

  function sendDue(now = Date.now()): void {
    if (!ctx.db.open) return;
    for (const path of st().due.pluck().all(now) as string[]) {
      st().sent.run(now, path);
      const [key, id] = path.split('/');
      const inv = parseInvitation(rt().peek(`${INVITES}/${key}/${id}`));
      const members = membersOf(key);
      // Only an invitation still accepted and not yet begun is worth a reminder.
      if (!inv || !members || inv.state !== 'accepted' || inv.at <= now) continue;
      const [a, b] = members.map(user);
      if (!a || !b) continue;
      ctx.push.sendToUser(a.firebaseId, reminder(inv, b));
      ctx.push.sendToUser(b.firebaseId, reminder(inv, a));
      ctx.log.info('⏰ invites: reminders sent for a call');
    }
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!ctx.db.open) return;
    const next = st().next.get() as number | null;
    if (next === null || next === undefined) return;
    const wait = Math.min(Math.max(0, next - Date.now()), LONGEST_TIMER_MS);
    timer = setTimeout(() => {
      timer = null;
      try {
        sendDue();
      } catch (err) {
        ctx.log.error({ err }, '‼️ ⏰ invites: sending reminders failed');
      }
      schedule();
    }, wait);
    timer.unref();
  }

  function onChange(change: TreeChange): void {
    const top = change.path[0];
    if (top !== undefined && top !== INVITES) return;
    const found: [string, string][] = [];
    const collect = (segs: string[], value: unknown) => {
      if (segs[0] !== INVITES || value === null || typeof value !== 'object') return;
      if (segs.length >= 3) found.push([segs[1], segs[2]]);
      else if (segs.length === 2) for (const k of Object.keys(value)) found.push([segs[1], k]);
      else if (segs.length === 1) {
        for (const [c, conv] of Object.entries(value)) collect([INVITES, c], conv);
      } else collect([INVITES], (value as Rec)[INVITES] ?? null);
    };
    if (change.kind === 'set') collect(change.path, change.value);
    else {
      for (const [rel, v] of Object.entries(change.value as Rec)) {
        collect([...change.path, ...rel.split('/')], v);
      }
    }
    // After the write that brought them has finished.
    if (found.length) setImmediate(() => run(found));
  }

  function run(found: [string, string][]): void {
    if (!ctx.db.open) return;
    for (const [key, id] of found) {
      try {
        handle(key, id);
      } catch (err) {
        ctx.log.error({ err }, '‼️ ⏰ invites: handling an invitation failed');
      }
    }
  }

  /** What arrived while the service was down, and long-past invitations removed. */
  function sweep(): void {
    const all = rt().peek(INVITES);
    if (typeof all !== 'object' || all === null) return;
    const now = Date.now();
    const found: [string, string][] = [];
    for (const [key, conv] of Object.entries(all as Rec)) {
      if (typeof conv !== 'object' || conv === null) continue;
      for (const [id, v] of Object.entries(conv as Rec)) {
        const inv = parseInvitation(v);
        if (inv && inv.at < now - INVITE_KEEP_MS) {
          rt().remove(`${INVITES}/${key}/${id}`);
          st().dropHandled.run(`${key}/${id}`);
          st().dropReminder.run(`${key}/${id}`);
        } else found.push([key, id]);
      }
    }
    run(found);
  }

  /**
   * Reading invitations needs the members' chat-access facts, which conversations written before
   * the service watched them (the demo seed, an older build) may lack: they are written now. The
   * walk reads conversation keys only, a slice per turn of the event loop.
   */
  function writeMissingFacts(): void {
    const next = ctx.db
      .prepare("SELECT path FROM rt_nodes WHERE path >= ? AND path < 'messages0' LIMIT 1")
      .pluck();
    const access = chatAccessFor(ctx);
    let from = 'messages/';
    const slice = () => {
      if (!ctx.db.open) return;
      try {
        for (let i = 0; i < FACT_SLICE; i++) {
          const path = next.get(from) as string | undefined;
          if (path === undefined) return;
          const key = path.split('/')[1];
          from = `messages/${key}0`;
          if (key && rt().peek(`${CHAT_ACCESS}/${key}`) === null) access.refreshConversation(key);
        }
      } catch (err) {
        ctx.log.error({ err }, '‼️ ⏰ invites: writing the chat-access facts failed');
        return;
      }
      setImmediate(slice);
    };
    slice();
  }

  return {
    start() {
      if (started) return;
      started = true;
      rt().onChange(onChange);
      writeMissingFacts();
      sweep();
      schedule();
    },
    sendDue,
  };
}
