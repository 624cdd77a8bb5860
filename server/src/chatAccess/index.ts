// The chat permissions as facts in the database tree: chatAccess/<conversation>/<firebase id> is
// true while that member may add messages to the conversation, and absent otherwise. Only the
// service writes them; the access rules read them, here and in a hosted project (which has its
// own backend write the same facts with admin rights).
//
// A fact follows the rule of POST /me/chat plus an existing conversation (the directory's
// `messageRefusal`). It is written again when the conversation starts or empties, and when an
// account's state or a block changes, also by raw statements: temporary triggers note whose facts
// are out of date, and these are brought up to date before the next rule check reads one.
import type Database from 'better-sqlite3';

import type { ServiceContext } from '../contract.js';
import type { Realtime, TreeChange } from '../realtime/index.js';
import { CHAT_ACCESS, membersOf, partnerIn } from '../realtime/rules.js';

export interface ChatAccess {
  /** Watches conversations, account states and blocks from now on. */
  start(): void;
  /** Brings the facts of every user noted as changed up to date. */
  settle(): void;
  /** Whether `uid` may add to `key` now, after settling; a missing fact that holds is written. */
  allows(key: string, uid: string): boolean;
  /** Writes both facts of one conversation again. */
  refreshConversation(key: string): void;
}

const instances = new WeakMap<ServiceContext, ChatAccess>();

/** The one instance of a service (created on first use, so stand-in services get one too). */
export function chatAccessFor(ctx: ServiceContext): ChatAccess {
  let access = instances.get(ctx);
  if (!access) {
    access = createChatAccess(ctx);
    instances.set(ctx, access);
  }
  return access;
}

export function startChatAccess(ctx: ServiceContext): void {
  chatAccessFor(ctx).start();
}

/** The check the realtime rules use for new messages. */
export function chatAccessAllows(ctx: ServiceContext, key: string, uid: string): boolean {
  return chatAccessFor(ctx).allows(key, uid);
}

/** The columns of a user that the rule of POST /me/chat reads. */
const STATE_COLUMNS = [
  'type',
  'subscription_status',
  'profile_status',
  'moderation_status',
  'is_demo',
];

function hasTable(db: Database.Database, name: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?")
    .get(name);
}

function createChatAccess(ctx: ServiceContext): ChatAccess {
  const rt = () => ctx.realtime as Realtime;
  let started = false;
  /** Firebase ids whose facts may be out of date. */
  const stale = new Set<string>();
  let settleQueued = false;

  const queueSettle = () => {
    if (settleQueued) return;
    settleQueued = true;
    setImmediate(() => {
      settleQueued = false;
      try {
        settle();
      } catch (err) {
        ctx.log.error({ err }, '‼️ 💬 chat access: bringing the facts up to date failed');
      }
    }).unref();
  };

  function factPath(key: string, uid: string): string {
    return `${CHAT_ACCESS}/${key}/${uid}`;
  }

  function writeFact(key: string, uid: string, allowed: boolean): void {
    const has = rt().peek(factPath(key, uid)) === true;
    if (allowed && !has) rt().set(factPath(key, uid), true);
    else if (!allowed && has) rt().remove(factPath(key, uid));
  }

  function refreshConversation(key: string): void {
    const members = membersOf(key);
    if (!members) return;
    const [a, b] = members;
    writeFact(key, a, ctx.directory.messageRefusal(a, b) === null);
    writeFact(key, b, ctx.directory.messageRefusal(b, a) === null);
  }

  function conversationsOf(uid: string): Set<string> {
    const keys = new Set<string>();
    for (const top of ['messages', CHAT_ACCESS]) {
      const all = rt().peek(top);
      if (typeof all !== 'object' || all === null) continue;
      for (const key of Object.keys(all)) if (partnerIn(key, uid) !== null) keys.add(key);
    }
    return keys;
  }

  function settle(): void {
    if (!stale.size) return;
    const uids = [...stale];
    stale.clear();
    const keys = new Set<string>();
    for (const uid of uids) for (const key of conversationsOf(uid)) keys.add(key);
    for (const key of keys) refreshConversation(key);
  }

  /** A conversation that starts or empties changes what its members may do. */
  function onChange(change: TreeChange): void {
    const top = change.path[0];
    if (top !== undefined && top !== 'messages') return;
    const keys = new Set<string>();
    if (change.path.length >= 2) keys.add(change.path[1]);
    else if (change.path.length === 0) {
      for (const t of ['messages', CHAT_ACCESS]) {
        const all = rt().peek(t);
        if (typeof all === 'object' && all !== null) for (const k of Object.keys(all)) keys.add(k);
      }
    } else {
      for (const [p, old] of change.replaced) {
        if (p.length >= 2) keys.add(p[1]);
        else if (typeof old === 'object' && old !== null)
          for (const k of Object.keys(old)) keys.add(k);
      }
      const now = rt().peek('messages');
      if (typeof now === 'object' && now !== null) for (const k of Object.keys(now)) keys.add(k);
    }
    for (const key of keys) {
      const exists = rt().peek(`messages/${key}`) !== null;
      const hasFacts = rt().peek(`${CHAT_ACCESS}/${key}`) !== null;
      if (exists !== hasFacts) refreshConversation(key);
    }
  }

  function installTriggers(db: Database.Database): void {
    if (!hasTable(db, 'data_users') || !hasTable(db, 'data_blocks')) return;
    db.function('zelvora_chat_access_stale', { deterministic: false }, (fid: unknown) => {
      if (typeof fid === 'string') stale.add(fid);
      queueSettle();
      return null;
    });
    const changed = STATE_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
    const fidOf = (col: string) =>
      `zelvora_chat_access_stale((SELECT firebase_id FROM main.data_users WHERE id = ${col}))`;
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_user_ins AFTER INSERT ON main.data_users
        BEGIN SELECT zelvora_chat_access_stale(NEW.firebase_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_user_upd
        AFTER UPDATE OF ${STATE_COLUMNS.join(', ')}, firebase_id ON main.data_users
        WHEN ${changed} OR OLD.firebase_id IS NOT NEW.firebase_id
        BEGIN
          SELECT zelvora_chat_access_stale(OLD.firebase_id);
          SELECT zelvora_chat_access_stale(NEW.firebase_id);
        END;
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_user_del AFTER DELETE ON main.data_users
        BEGIN SELECT zelvora_chat_access_stale(OLD.firebase_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_block_ins AFTER INSERT ON main.data_blocks
        BEGIN SELECT ${fidOf('NEW.blocker')}; SELECT ${fidOf('NEW.blocked')}; END;
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_block_upd AFTER UPDATE ON main.data_blocks
        BEGIN
          SELECT ${fidOf('OLD.blocker')}; SELECT ${fidOf('OLD.blocked')};
          SELECT ${fidOf('NEW.blocker')}; SELECT ${fidOf('NEW.blocked')};
        END;
      CREATE TEMP TRIGGER IF NOT EXISTS zelvora_chat_access_block_del AFTER DELETE ON main.data_blocks
        BEGIN SELECT ${fidOf('OLD.blocker')}; SELECT ${fidOf('OLD.blocked')}; END;
    `);
  }

  function start(): void {
    if (started) return;
    started = true;
    installTriggers(ctx.db);
    rt().onChange(onChange);
  }

  return {
    start,
    settle,
    refreshConversation,
    allows(key, uid) {
      start();
      settle();
      if (rt().peek(factPath(key, uid)) === true) return true;
      // A fact never written (a conversation from before the facts existed): worked out now.
      const partner = partnerIn(key, uid);
      if (partner === null || ctx.directory.messageRefusal(uid, partner) !== null) return false;
      rt().set(factPath(key, uid), true);
      return true;
    },
  };
}
