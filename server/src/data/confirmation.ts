// The e-mail confirmation code: issued (within its rate limit) and mailed to the account's address.
import type { ServiceContext } from '../contract.js';
import type { Store } from './store.js';
import type { UserRow } from './users.js';

/** False when too many codes were sent to the address lately; true when mailed or no address. */
export function sendConfirmationCode(
  ctx: ServiceContext,
  store: Store,
  u: Pick<UserRow, 'id' | 'email'>,
): boolean {
  if (!u.email) return true;
  const code = store.newCode('email', String(u.id));
  if (code === null) return false;
  const minutes = Math.round(store.limits.codeTtlMs / 60_000);
  ctx.mail.send({
    to: u.email,
    subject: 'Your Zelvora confirmation code',
    text: `Your confirmation code is ${code}. It is valid for ${minutes} minutes.`,
  });
  return true;
}
