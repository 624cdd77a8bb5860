// The service side of chat: first messages from the API, and for every message that appears in a
// conversation (from clients or from here) the previews, unread keys and marker, and the push.
import type Database from 'better-sqlite3';

import type { ChatService, ChatUser, PushMessage, ServiceContext } from '../contract.js';
import type { Realtime, TreeChange } from '../realtime/index.js';
import { conversationKey } from '../realtime/index.js';

/** System message types the chat screen draws. */
export const SYSTEM_TYPES = {
  requestSent: 'VERIFICATION_REQUEST_SENT',
  requestReceived: 'VERIFICATION_REQUEST',
  detailsAdded: 'VERIFICATION_INFO_ADDED',
  youPassed: 'VERIFICATION_YOU_PASSED',
  youFailed: 'VERIFICATION_YOU_FAILED',
  theyPassed: 'VERIFICATION_THEY_PASSED',
  theyFailed: 'VERIFICATION_THEY_FAILED',
} as const;

// The seam's names for the unambiguous kinds; anything else is written as given.
const TYPE_ALIASES: Record<string, string> = {
  'verification-request-sent': SYSTEM_TYPES.requestSent,
  'verification-request-received': SYSTEM_TYPES.requestReceived,
  'verification-details-added': SYSTEM_TYPES.detailsAdded,
};

export type VerificationEvent = 'requested' | 'details-added' | 'passed' | 'failed';

/**
 * The notices of one verification step, each shown to one of the two: `asker` asked `target` to
 * verify. Both land in the pair's one conversation.
 */
export function verificationNotices(
  event: VerificationEvent,
  asker: ChatUser,
  target: ChatUser,
): { type: string; text: string; showToFids: string[] }[] {
  const to = (who: ChatUser, type: string, text: string) => ({
    type,
    text,
    showToFids: [who.firebaseId],
  });
  // There is no default case, so under strict null checks a new event without its own case fails
  // to compile.
  switch (event) {
    case 'requested':
      return [
        to(asker, SYSTEM_TYPES.requestSent, `You asked ${target.name} to verify their identity.`),
        to(
          target,
          SYSTEM_TYPES.requestReceived,
          `${asker.name} asked you to verify your identity.`,
        ),
      ];
    case 'details-added':
      // Only the target hears of this step; the other events give one notice to each side.
      return [to(target, SYSTEM_TYPES.detailsAdded, 'Your verification details were received.')];
    case 'passed':
      return [
        to(target, SYSTEM_TYPES.youPassed, 'Your identity has been verified.'),
        to(asker, SYSTEM_TYPES.theyPassed, `${target.name} has verified their identity.`),
      ];
    case 'failed':
      return [
        to(target, SYSTEM_TYPES.youFailed, 'Your identity could not be verified.'),
        to(asker, SYSTEM_TYPES.theyFailed, `${target.name} could not be verified.`),
      ];
  }
}

export type ChatServiceImpl = ChatService & {
  start(): void;
  /** As the service's own, with the time it was written (the demo seed writes past ones). */
  systemMessage(
    a: ChatUser,
    b: ChatUser,
    input: { type: string; text: string; showToFids: string[] },
    createdAt?: number,
  ): void;
  /** Writes the system messages of one verification step; `asker` asked `target` to verify. */
  verificationEvent(
    event: VerificationEvent,
    asker: ChatUser,
    target: ChatUser,
    createdAt?: number,
  ): void;
};

// Tables of the chat service (ids 120-129).
export const chatMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 120,
    name: 'chat handled messages',
    sql: 'CREATE TABLE chat_handled (message TEXT PRIMARY KEY) WITHOUT ROWID;',
  },
];

/**
 * Messages can be written by clients, so every field counts as unknown and is checked before use.
 */
type Msg = Record<string, unknown>;

/** Longest preview and push body, in characters; a longer message is cut and ends in "…". */
export const PREVIEW_CHARS = 200;

/** Stored messages looked at per turn of the event loop by the walk at start-up. */
const SWEEP_SLICE = 200;

/** Cut at a whole character, so no half of a surrogate pair is left behind. */
export function previewText(text: string): string {
  if (text.length <= PREVIEW_CHARS) return text;
  const chars = Array.from(text.slice(0, PREVIEW_CHARS * 2));
  if (chars.length <= PREVIEW_CHARS && text.length <= PREVIEW_CHARS * 2) return text;
  return chars.slice(0, PREVIEW_CHARS - 1).join('') + '…';
}

/**
 * Finds the other person in a conversation key, or null if `fid` is at neither end or nothing is
 * left over. It compares the ends instead of splitting, so ids with hyphens work: key `a-b-c` with
 * `a-b` gives `c`.
 */
function otherId(key: string, fid: string): string | null {
  if (key.startsWith(fid + '-')) return key.slice(fid.length + 1) || null;
  if (key.endsWith('-' + fid)) return key.slice(0, key.length - fid.length - 1) || null;
  return null;
}

/**
 * Accepts a list stored as an array or as an object with index keys, and drops whatever is not a
 * string: `{0: 'u1', 1: 7}` gives `['u1']`. Any other value gives an empty list, so nobody is
 * marked.
 */
function fidList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  if (typeof v === 'object' && v !== null) {
    return Object.values(v).filter((x): x is string => typeof x === 'string');
  }
  return [];
}

export function createChatService(ctx: ServiceContext): ChatServiceImpl {
  let started = false;
  let holdBack = 0;
  const pending: [string, string][] = [];
  const rt = () => ctx.realtime as Realtime;

  let stmts: {
    seen: Database.Statement;
    mark: Database.Statement;
    tx: Database.Transaction<(fn: () => void) => void>;
  } | null = null;
  const st = () =>
    (stmts ??= {
      seen: ctx.db.prepare('SELECT 1 FROM chat_handled WHERE message = ?'),
      mark: ctx.db.prepare('INSERT OR IGNORE INTO chat_handled (message) VALUES (?)'),
      tx: ctx.db.transaction((fn: () => void) => fn()),
    });
  const isHandled = (id: string) => !!st().seen.get(id);

  /** `known`: most messages may be handled already (the look at start-up), so ask first. */
  function handle(key: string, pk: string, known = false): void {
    const id = `${key}/${pk}`;
    if (known && isHandled(id)) return;
    const msg = rt().peek(`messages/${key}/${pk}`) as Msg | null;
    if (!msg || typeof msg !== 'object') return;
    st().tx.immediate(() => {
      // Marked and asked in one: a message already handled changes nothing.
      if (st().mark.run(id).changes === 0) return;
      if (msg.systemMessageType !== undefined) handleSystem(key, pk, msg);
      else handleOrdinary(key, pk, msg);
    });
  }

  function handleSystem(key: string, pk: string, msg: Msg): void {
    const [a, b] = key.split('-').length === 2 ? key.split('-') : [null, null];
    for (const fid of fidList(msg.showToFids)) {
      const partner = otherId(key, fid) ?? (fid === a ? b : fid === b ? a : null);
      if (!partner) continue;
      rt().update(`users/${fid}/chats`, {
        [`unreadMessageKeysByFID/${partner}/${pk}`]: true,
        [`unread/${partner}`]: true,
      });
    }
  }

  function handleOrdinary(key: string, pk: string, msg: Msg): void {
    const sender = typeof msg.senderFirebaseId === 'string' ? msg.senderFirebaseId : '';
    const recipient = sender ? otherId(key, sender) : null;
    if (!recipient) {
      ctx.log.warn('‼️ 💬 chat: message with a sender outside its conversation ignored');
      return;
    }
    // Whatever size arrives, previews and push bodies stay short.
    const text = previewText(typeof msg.text === 'string' ? msg.text : '');
    const createdAt = typeof msg.createdAt === 'number' ? msg.createdAt : Date.now();
    // A late-arriving older message does not replace a newer preview.
    const setPreview = (owner: string, partner: string, type: 'sent' | 'received') => {
      const cur = rt().peek(`users/${owner}/chats/previews/${partner}`) as Msg | null;
      if (cur && typeof cur.createdAt === 'number' && cur.createdAt > createdAt) return;
      rt().set(`users/${owner}/chats/previews/${partner}`, { text, type, createdAt });
    };
    setPreview(sender, recipient, 'sent');
    setPreview(recipient, sender, 'received');
    rt().update(`users/${recipient}/chats`, {
      [`unreadMessageKeysByFID/${sender}/${pk}`]: true,
      [`unread/${sender}`]: true,
    });
    const from = ctx.directory.userByFirebaseId(sender);
    const name = from?.name ?? (typeof msg.senderName === 'string' ? msg.senderName : '');
    const message: PushMessage = {
      data: {
        senderId: from ? String(from.id) : String(msg.senderId ?? ''),
        senderFirebaseId: sender,
      },
      notification: { title: name, body: text },
    };
    ctx.push.sendToUser(recipient, message);
  }

  function onChange(change: TreeChange): void {
    const [top, key, pk] = change.path;
    if (top !== undefined && top !== 'messages') return;
    const found: [string, string][] = [];
    const collect = (segs: string[], value: unknown) => {
      if (segs[0] !== 'messages' || value === null || typeof value !== 'object') return;
      if (segs.length === 3) found.push([segs[1], segs[2]]);
      else if (segs.length === 2) for (const k of Object.keys(value)) found.push([segs[1], k]);
      else if (segs.length === 1) {
        for (const [c, conv] of Object.entries(value)) collect(['messages', c], conv);
      } else if (segs.length === 0) collect(['messages'], (value as Msg).messages ?? null);
    };
    if (change.kind === 'set') collect(change.path, change.value);
    else {
      for (const [rel, v] of Object.entries(change.value as Msg)) {
        collect([...change.path, ...rel.split('/')], v);
      }
    }
    void key;
    void pk;
    if (holdBack > 0) pending.push(...found);
    else for (const [k, p] of found) handle(k, p);
  }

  function start(): void {
    if (started) return;
    started = true;
    rt().onChange(onChange);
    sweep();
  }

  /**
   * Every message is handled in the transaction that writes it, so none is left over by a crash.
   * Ones that reached the disk some other way (a build that handled them later, a hand edit) are
   * found by a walk over the stored messages, a slice per turn of the event loop, so start-up
   * does not wait for it and requests are answered meanwhile. The walk reads keys only, one
   * index seek per message; a message is read into memory only when it was never handled.
   */
  function sweep(): void {
    const next = ctx.db
      .prepare("SELECT path FROM rt_nodes WHERE path >= ? AND path < 'messages0' LIMIT 1")
      .pluck();
    let from = 'messages/';
    const slice = () => {
      if (!ctx.db.open) return;
      try {
        for (let i = 0; i < SWEEP_SLICE; i++) {
          const path = next.get(from) as string | undefined;
          if (path === undefined) return;
          const [, key, pk] = path.split('/');
          if (pk === undefined) {
            from = `messages/${key}0`;
            continue;
          }
          // Past every row of this message: keys after it sort at or above "<key>0".
          from = `messages/${key}/${pk}0`;
          handle(key, pk, true);
        }
      } catch (err) {
        ctx.log.error({ err }, '‼️ 💬 chat: the walk over stored messages failed');
        return;
      }
      setImmediate(slice);
    };
    setImmediate(slice);
  }

  function systemMessage(
    a: ChatUser,
    b: ChatUser,
    input: { type: string; text: string; showToFids: string[] },
    createdAt = Date.now(),
  ): void {
    start();
    // The message and its handling commit together; the write lock first, as the tree's own.
    st().tx.immediate(() => {
      rt().push(`messages/${conversationKey(a.firebaseId, b.firebaseId)}`, {
        text: input.text,
        createdAt,
        systemMessageType: TYPE_ALIASES[input.type] ?? input.type,
        showToFids: input.showToFids,
      });
    });
  }

  return {
    start,
    sendFirstMessage(from, to, text, createdAt = Date.now()) {
      start();
      // The message, the contact entry and the handling commit together.
      st().tx.immediate(() => {
        holdBack++;
        try {
          rt().push(`messages/${conversationKey(from.firebaseId, to.firebaseId)}`, {
            text,
            createdAt,
            senderFirebaseId: from.firebaseId,
            senderId: String(from.id),
            senderName: from.name,
          });
          ctx.directory.markContacted(to.id, from.id);
        } finally {
          holdBack--;
        }
        for (const [k, p] of pending.splice(0)) handle(k, p);
      });
    },
    systemMessage,
    verificationEvent(event, asker, target, createdAt) {
      for (const notice of verificationNotices(event, asker, target)) {
        systemMessage(asker, target, notice, createdAt);
      }
    },
    messageCounts(a, b) {
      const conv = (rt().peek(`messages/${conversationKey(a.firebaseId, b.firebaseId)}`) ??
        {}) as Record<string, Msg>;
      const counts = { a: 0, b: 0 };
      for (const m of Object.values(conv)) {
        if (m.systemMessageType !== undefined) continue;
        if (m.senderFirebaseId === a.firebaseId) counts.a++;
        else if (m.senderFirebaseId === b.firebaseId) counts.b++;
      }
      return counts;
    },
  };
}
