// Access rules for clients. The service side writes through the tree directly and is not checked.
//
// Device tokens are unguessable capability secrets handed out by the push relay: naming a token
// in a path (FCMFIDsByToken/<token>) is taken as proof of holding it. A session remembers the
// tokens it has proved and who they pointed to, so that the takeover of a device's token from
// its previous user (remove FCMFIDsByToken/<t>, then FCMTokensByFID/<previous user>) works in
// that order and for nobody who does not hold the token.
import type { Json, Segs } from './tree.js';

export interface RuleSession {
  uid: string | null;
  /** token → the user FCMFIDsByToken/<token> named when this session first touched it. */
  provenTokens: Map<string, string | null>;
}

export interface TreeReader {
  get(segs: Segs): Json;
}

const TOKEN_MAX = 256;

/** The other id of a conversation key ("<greater id>-<smaller id>") that has `uid` as one of its two. */
export function partnerIn(key: string, uid: string): string | null {
  if (key.startsWith(uid + '-')) {
    const other = key.slice(uid.length + 1);
    if (other.length > 0 && other < uid) return other;
  }
  if (key.endsWith('-' + uid)) {
    const other = key.slice(0, key.length - uid.length - 1);
    if (other.length > 0 && other > uid) return other;
  }
  return null;
}

export function isOwnConversation(key: string, uid: string): boolean {
  return partnerIn(key, uid) !== null;
}

export function conversationKey(a: string, b: string): string {
  return a > b ? `${a}-${b}` : `${b}-${a}`;
}

function prove(session: RuleSession, tree: TreeReader, token: string): void {
  if (!session.provenTokens.has(token)) {
    const cur = tree.get(['FCMFIDsByToken', token]);
    session.provenTokens.set(token, typeof cur === 'string' ? cur : null);
  }
}

export function canRead(session: RuleSession, tree: TreeReader, segs: Segs): boolean {
  const uid = session.uid;
  if (!uid || segs.length < 2) return false;
  const [top, key] = segs;
  if (top === 'users') return key === uid;
  if (top === 'messages') return isOwnConversation(key, uid);
  if (top === 'FCMTokensByFID') return key === uid;
  if (top === 'FCMFIDsByToken') {
    prove(session, tree, key);
    return true;
  }
  return false;
}

function isOwnMessage(v: Json, uid: string): boolean {
  return (
    typeof v === 'object' &&
    v !== null &&
    v.senderFirebaseId === uid &&
    v.systemMessageType === undefined &&
    v.showToFids === undefined
  );
}

/**
 * Checks one write of `value` at `segs` (an update is checked per child path). `after` gives the
 * message record as it would be after the write, for writes inside a conversation.
 */
export function canWrite(
  session: RuleSession,
  tree: TreeReader,
  segs: Segs,
  value: Json,
  after: (messageSegs: Segs) => Json,
  /**
   * Whether a new or changed message from the writer to the partner (firebase ids) is refused:
   * the rule of POST /me/chat (account states, blocks) plus an existing conversation, as the
   * directory's `messageRefusal` answers it. A check of blocks alone is the least a caller passes.
   */
  refused: (writer: string, partner: string) => boolean = () => false,
): boolean {
  const uid = session.uid;
  if (!uid || segs.length < 2) return false;
  const [top, key] = segs;
  if (top === 'users') return key === uid;

  if (top === 'messages') {
    const partner = partnerIn(key, uid);
    if (partner === null) return false;
    let isRefused: boolean | null = null;
    // Each touched message must have been and stay the caller's own ordinary message.
    const touched =
      segs.length >= 3
        ? [segs[2]]
        : [
            ...Object.keys((tree.get(segs) as Record<string, Json> | null) ?? {}),
            ...Object.keys((value as Record<string, Json> | null) ?? {}),
          ];
    for (const pk of new Set(touched)) {
      const before = tree.get([top, key, pk]);
      const next = after([top, key, pk]);
      if (before !== null && !isOwnMessage(before, uid)) {
        if (JSON.stringify(before) !== JSON.stringify(next)) return false;
        continue;
      }
      if (next !== null && !isOwnMessage(next, uid)) return false;
      // Nothing new reaches a conversation that the writer may not write to.
      if (next !== null && JSON.stringify(before) !== JSON.stringify(next)) {
        isRefused ??= refused(uid, partner);
        if (isRefused) return false;
      }
    }
    return true;
  }

  if (segs.length !== 2) return false;

  if (top === 'FCMTokensByFID') {
    if (key === uid)
      return value === null || (typeof value === 'string' && value.length <= TOKEN_MAX);
    // Another user's registration: only its removal, by whoever holds the token it names.
    if (value !== null) return false;
    const token = tree.get(segs);
    if (typeof token !== 'string') return true; // already gone: removing is a no-op
    if (!session.provenTokens.has(token)) return false;
    const nowNames = tree.get(['FCMFIDsByToken', token]);
    return nowNames === key || session.provenTokens.get(token) === key;
  }

  if (top === 'FCMFIDsByToken') {
    if (key.length > TOKEN_MAX) return false;
    prove(session, tree, key);
    return value === null || value === uid;
  }
  return false;
}
