// Who may write to whom: the one rule behind POST /me/chat and direct writes into a conversation
// of the realtime database.

/** The columns of a user that the rule reads. */
export interface ChatParty {
  id: number;
  type: string;
  subscription_status: string;
  profile_status: string;
  moderation_status: string;
  is_demo: number;
}

export interface ChatRefusal {
  status: number;
  code: string;
}

/** Account statuses that may not chat: e-mail never confirmed, registration open, held, barred. */
const SILENT = new Set(['UNVERIFIED', 'INCOMPLETE', 'UNDER_REVIEW', 'SUSPENDED']);

function reachable(u: ChatParty): boolean {
  return (
    (u.type === 'a' || u.type === 'f') &&
    !SILENT.has(u.subscription_status) &&
    u.profile_status !== 'n'
  );
}

/**
 * Why a message from `from` to `to` is refused, or null when it may be written. `blocked` tells
 * whether either has blocked the other.
 */
export function chatRefusal(
  from: ChatParty | null | undefined,
  to: ChatParty | null | undefined,
  blocked: (a: number, b: number) => boolean,
): ChatRefusal | null {
  if (!from) return { status: 401, code: 'no-user' };
  if (SILENT.has(from.subscription_status)) return { status: 403, code: 'account-not-active' };
  if (!to || to.id === from.id) return { status: 404, code: 'profile-not-available' };
  if (blocked(from.id, to.id)) return { status: 403, code: 'user-blocked' };
  if (!reachable(to)) return { status: 404, code: 'profile-not-available' };
  if (from.is_demo === 1 && to.is_demo !== 1) return { status: 403, code: 'cannot-chat-demo' };
  if (from.profile_status !== 'l') return { status: 403, code: 'profile-not-live' };
  if (from.moderation_status === 'WAITING' || from.moderation_status === 'FEEDBACK') {
    return { status: 403, code: 'profile-in-moderation' };
  }
  return null;
}
