// Changes to a sign-in identity that the accounts seam has no operation for: done through the
// accounts module's own method when it offers one, otherwise through the identity-toolkit
// protocol that the service speaks anyway.
import type { FastifyInstance } from 'fastify';

import type { Accounts, ServiceContext } from '../contract.js';
import { refuse } from './http.js';

type MaybeExtended = Accounts & {
  setPassword?: (uid: string, password: string) => void | Promise<void>;
  setEmailVerified?: (uid: string, verified: boolean) => void | Promise<void>;
};

export async function setIdentityPassword(
  app: FastifyInstance,
  ctx: ServiceContext,
  uid: string,
  password: string,
): Promise<void> {
  const accounts = ctx.accounts as MaybeExtended;
  if (typeof accounts.setPassword === 'function') {
    await accounts.setPassword(uid, password);
    return;
  }
  const idToken = await ctx.accounts.mintIdToken(uid);
  const res = await app.inject({
    method: 'POST',
    url: `/identitytoolkit.googleapis.com/v1/accounts:update?key=${encodeURIComponent(ctx.settings.firebaseApiKey)}`,
    payload: { idToken, password, returnSecureToken: false },
  });
  if (res.statusCode === 200) return;
  if (res.body.includes('WEAK_PASSWORD')) refuse(400, 'weak-password');
  throw new Error(`password change refused by the accounts module (${res.statusCode})`);
}

export async function markIdentityVerified(ctx: ServiceContext, uid: string): Promise<void> {
  const accounts = ctx.accounts as MaybeExtended;
  if (typeof accounts.setEmailVerified === 'function') await accounts.setEmailVerified(uid, true);
}
