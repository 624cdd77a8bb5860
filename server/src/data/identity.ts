// The sign-in identity side of password resets, password changes and e-mail confirmation.
import {
  getIdentity,
  setEmailVerified,
  setPassword,
  uidByEmail,
  type IdentityRecord,
} from '../accounts/index.js';
import type { ServiceContext } from '../contract.js';

/**
 * The address is resolved to a uid first and the record read by that uid; an address with no uid
 * gives null without a record lookup.
 */
export function identityByEmail(ctx: ServiceContext, email: string): IdentityRecord | null {
  const uid = uidByEmail(ctx, email);
  return uid ? getIdentity(ctx, uid) : null;
}

export function identityOf(ctx: ServiceContext, uid: string): IdentityRecord | null {
  return getIdentity(ctx, uid);
}

export async function setIdentityPassword(
  ctx: ServiceContext,
  uid: string,
  password: string,
): Promise<void> {
  // Awaited, so the promise settles only after the password call has, and its failure reaches the
  // caller.
  await setPassword(ctx, uid, password);
}

export function markIdentityVerified(ctx: ServiceContext, uid: string): void {
  // The flag is only ever set here, never cleared.
  setEmailVerified(ctx, uid, true);
}
