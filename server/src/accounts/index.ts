import type { Accounts, AuthIdentity, ServiceContext } from '../contract.js';
import { platformSettings } from '../settings.js';
import { loadKeys, type SigningKeys } from './keys.js';
import { AccountStore, hashPassword, hashPasswordSync, verifyPassword } from './store.js';
import { PasswordThrottle } from './throttle.js';
import { signIdToken, verifySignature, type VerifiedClaims } from './tokens.js';

/** Verified tokens remembered at most (oldest go first). */
const VERIFIED_KEEP = 10_000;

export { accountsMigrations } from './store.js';
export { accountsRoutes } from './routes.js';

export interface AccountsInternals {
  store: AccountStore;
  keys: SigningKeys;
  /** Signs a token for a sign-in that just happened (provider as signed in with). */
  tokenFor(uid: string, signInProvider: string, authTime: number): Promise<string>;
}

const internals = new WeakMap<ServiceContext, AccountsInternals>();

export function accountsOf(ctx: ServiceContext): AccountsInternals {
  const i = internals.get(ctx);
  if (!i) throw new Error('accounts not created for this context');
  return i;
}

export function createAccounts(ctx: ServiceContext): Accounts {
  const store = new AccountStore(() => ctx.db);
  const keys = loadKeys(ctx.settings.dataDir);
  const tokenFor = async (uid: string, signInProvider: string, authTime: number) => {
    const user = store.byUid(uid);
    if (!user) throw new Error('no such account');
    return signIdToken(
      keys,
      ctx.settings.firebaseProjectId,
      user,
      store.providersOf(uid),
      signInProvider,
      authTime,
    );
  };
  internals.set(ctx, { store, keys, tokenFor });
  // A verified signature holds until the token runs out; the account is still read each time,
  // so a deletion or a disabling counts at once.
  const verified = new Map<string, { claims: VerifiedClaims; expiresAt: number }>();
  const claimsOf = async (token: string): Promise<VerifiedClaims> => {
    const hit = verified.get(token);
    if (hit && hit.expiresAt > Date.now()) return hit.claims;
    if (hit) verified.delete(token);
    const claims = await verifySignature(keys, ctx.settings.firebaseProjectId, token);
    if (verified.size >= VERIFIED_KEEP) verified.delete(verified.keys().next().value as string);
    verified.set(token, { claims, expiresAt: claims.exp * 1000 });
    return claims;
  };
  return {
    async verifyIdToken(token: string): Promise<AuthIdentity> {
      const claims = await claimsOf(token);
      const user = store.stateOf(claims.uid);
      if (!user) throw new Error('account deleted');
      if (user.disabled) throw new Error('account disabled');
      return {
        uid: user.uid,
        // The stored state wins over the token's copy (e.g. a confirmation since it was signed).
        email: user.email,
        emailVerified: user.email_verified === 1,
        provider: claims.provider,
      };
    },
    deleteIdentity(uid: string): void {
      store.delete(uid);
    },
    createIdentity(input): string {
      const provider = input.provider ?? 'password';
      const existing = store.byEmail(input.email);
      if (existing) throw new Error('address already registered');
      const user = store.insert({
        email: input.email,
        passwordHash: input.password ? hashPasswordSync(input.password) : null,
        provider,
        emailVerified: input.emailVerified ?? false,
        displayName: input.displayName ?? null,
        federated:
          provider === 'password'
            ? undefined
            : { rawId: input.email, email: input.email, displayName: input.displayName ?? null },
      });
      return user.uid;
    },
    mintIdToken(uid: string): Promise<string> {
      const user = store.byUid(uid);
      if (!user) return Promise.reject(new Error('no such account'));
      return tokenFor(uid, user.provider, Math.floor(Date.now() / 1000));
    },
  };
}

export interface IdentityRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  provider: string;
  disabled: boolean;
}

export function getIdentity(ctx: ServiceContext, uid: string): IdentityRecord | null {
  const user = accountsOf(ctx).store.byUid(uid);
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.email_verified === 1,
    provider: user.provider,
    disabled: user.disabled === 1,
  };
}

/** Uid of the account registered under an address (any provider), or null. */
export function uidByEmail(ctx: ServiceContext, email: string): string | null {
  return accountsOf(ctx).store.byEmail(email)?.uid ?? null;
}

export function setEmailVerified(ctx: ServiceContext, uid: string, verified: boolean): void {
  accountsOf(ctx).store.setEmailVerified(uid, verified);
}

export function setDisabled(ctx: ServiceContext, uid: string, disabled: boolean): void {
  accountsOf(ctx).store.setDisabled(uid, disabled);
}

/** Sets a new password (and adds password sign-in to a provider account); ends other sessions. */
export async function setPassword(
  ctx: ServiceContext,
  uid: string,
  password: string,
): Promise<void> {
  accountsOf(ctx).store.setPasswordHash(uid, await hashPassword(password));
}

/**
 * Lifts the wrong-password throttle of an account's address: a completed password reset proves
 * the mailbox, so the person may sign in at once, and the client it came from (if given) passes
 * the throttle a while even should a guesser go on.
 */
export function clearPasswordLockout(
  ctx: ServiceContext,
  uid: string,
  clientAddress: string | null = null,
): void {
  const store = accountsOf(ctx).store;
  const email = store.byUid(uid)?.email;
  if (email)
    new PasswordThrottle(store, platformSettings(ctx.settings)).proved(email, clientAddress);
}

export async function checkPassword(
  ctx: ServiceContext,
  uid: string,
  password: string,
): Promise<boolean> {
  const user = accountsOf(ctx).store.byUid(uid);
  return verifyPassword(password, user?.password_hash ?? null);
}
