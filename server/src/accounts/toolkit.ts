// The sign-in surfaces' shared parts: addresses, limits, body schemas and the helpers of a request.
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { ServiceContext } from '../contract.js';
import { GoogleError } from '../http/errors.js';
import { platformSettings } from '../settings.js';
import {
  checkTwitterSecret,
  type IdpClaims,
  PROVIDER_IDS,
  PROVIDERS,
  verifyProviderToken,
} from './identities.js';
import { accountsOf } from './index.js';
import { hashPasswordSync, type UserRow } from './store.js';
import { PasswordThrottle } from './throttle.js';
import { ID_TOKEN_SECONDS, verifySignature } from './tokens.js';

export const IT = '/identitytoolkit.googleapis.com/v1';
export const ST = '/securetoken.googleapis.com/v1';

/** An identity-toolkit refusal; `message` is what the SDK maps to its error code. */
export const ToolkitError = GoogleError;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 6;
export const WEAK = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD} characters`;
export const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * Computed once when the module loads. Verifying against it costs a full scrypt run, whereas
 * verifyPassword returns at once for a null hash.
 */
export const DUMMY_HASH = hashPasswordSync('not-a-real-password');

/** Link codes: valid for an hour, at most five per address in fifteen minutes. */
export const OOB_TTL_MS = 3600 * 1000;
/**
 * Must not exceed OOB_TTL_MS: newOobCode deletes expired codes, and those could otherwise vanish
 * while still inside the window being counted.
 */
export const OOB_WINDOW_MS = 15 * 60 * 1000;
export const OOB_PER_WINDOW = 5;

/**
 * Caps each string at 4096 characters, which also bounds the password text handed to scrypt.
 */
export const str = z.string().max(4096);
export const signUpBody = z.object({
  email: str.optional(),
  password: str.optional(),
  displayName: str.optional(),
});
export const passwordBody = z.object({ email: str.optional(), password: str.optional() });
export const idpBody = z.object({
  idToken: str.optional(),
  postBody: str.optional(),
  requestUri: str.optional(),
  pendingToken: str.optional(),
});
export const tokenBody = z.object({ idToken: str.optional() });
/**
 * displayName may be null as well as absent, so a handler can tell clearing the name from leaving
 * it alone.
 */
export const updateBody = z.object({
  idToken: str.optional(),
  password: str.optional(),
  displayName: str.nullable().optional(),
  email: str.optional(),
  deleteAttribute: z.array(z.string().max(40)).max(10).optional(),
  oobCode: str.optional(),
});
export const oobBody = z.object({
  requestType: str.optional(),
  email: str.optional(),
  idToken: str.optional(),
});
export const resetBody = z.object({ oobCode: str.optional(), newPassword: str.optional() });
export const authUriBody = z.object({ identifier: str.optional(), continueUri: str.optional() });
/**
 * Both fields are optional so that a missing one reaches the handler, which answers with its own
 * code such as MISSING_REFRESH_TOKEN instead of a general schema error.
 */
export const refreshBody = z.object({ grant_type: str.optional(), refresh_token: str.optional() });

/** What every provider sign-in answer carries. */
export interface IdpCommon {
  kind: string;
  federatedId: string;
  providerId: string;
  email?: string;
  displayName: string;
  rawUserInfo: string;
}

/**
 * Turns a null or absent body into an empty object, so a request without a body passes a schema
 * whose fields are all optional.
 */
export const bodyOf = <T extends z.ZodTypeAny>(schema: T) => z.preprocess((b) => b ?? {}, schema);

/**
 * Replaces zod's detailed error with the single code INVALID_ARGUMENT. Keys the object schema does
 * not name are dropped from the result.
 */
export function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ToolkitError('INVALID_ARGUMENT');
  return r.data;
}

/**
 * Whole seconds, the unit of JWT times; the store's own timestamps are mostly milliseconds.
 */
export const now = () => Math.floor(Date.now() / 1000);

/** What the toolkit's endpoint families share: sessions, the id-token check, the answers' parts. */
export function createToolkit(ctx: ServiceContext) {
  const acc = () => accountsOf(ctx);
  const settings = () => platformSettings(ctx.settings);

  // The id token is signed first, so if that fails no refresh token is stored and the login time
  // is unchanged. Both tokens carry the same authTime, which defaults to the moment of the call.
  async function session(user: UserRow, provider: string, authTime = now()) {
    const idToken = await acc().tokenFor(user.uid, provider, authTime);
    const refreshToken = acc().store.newRefreshToken(user.uid, provider, authTime);
    acc().store.touchLogin(user.uid);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  // Reads the account afresh instead of trusting the token's claims, so deleting or disabling it
  // takes effect even while the token is still within its hour.
  async function userOfIdToken(token: string | undefined): Promise<UserRow> {
    if (!token) throw new ToolkitError('MISSING_ID_TOKEN');
    let uid: string;
    try {
      uid = (await verifySignature(acc().keys, ctx.settings.firebaseProjectId, token)).uid;
    } catch (e) {
      // jose marks an expired token with this code. It gets its own answer so the client can tell
      // it from one that is malformed or wrongly signed.
      throw new ToolkitError(
        (e as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
      );
    }
    const user = acc().store.byUid(uid);
    if (!user) throw new ToolkitError('USER_NOT_FOUND');
    if (user.disabled) throw new ToolkitError('USER_DISABLED');
    return user;
  }

  // The stored hash is never returned: an account with a password gets a fixed string in
  // passwordHash. Times go out in the store's units, so validSince is in seconds while createdAt
  // and lastLoginAt are in milliseconds; before the first login the creation time stands in for
  // lastLoginAt.
  function userInfo(user: UserRow) {
    const providers = acc().store.providersOf(user.uid);
    return {
      localId: user.uid,
      ...(user.email ? { email: user.email } : {}),
      emailVerified: user.email_verified === 1,
      ...(user.display_name ? { displayName: user.display_name } : {}),
      providerUserInfo: providers.map((p) => ({
        providerId: p.provider_id,
        rawId: p.raw_id,
        federatedId: p.raw_id,
        ...(p.email ? { email: p.email } : {}),
        ...(p.display_name ? { displayName: p.display_name } : {}),
      })),
      ...(user.password_hash
        ? { passwordHash: 'UkVEQUNURUQ=' as const, passwordUpdatedAt: user.password_updated_at }
        : {}),
      validSince: String(user.valid_since),
      disabled: user.disabled === 1,
      lastLoginAt: String(user.last_login_at ?? user.created_at),
      createdAt: String(user.created_at),
      lastRefreshAt: new Date().toISOString(),
    };
  }

  /** The API key the SDK is configured with, checked before the body is read. */
  const apiKey = async (req: FastifyRequest) => {
    const key = (req.query as Record<string, unknown> | undefined)?.key;
    if (key !== ctx.settings.firebaseApiKey) {
      throw new ToolkitError('API key not valid. Please pass a valid API key.');
    }
  };

  /** A toolkit handler; its refusals (GoogleError) reach the client in Google's format. */
  const toolkit = <R>(handler: (req: FastifyRequest) => Promise<R>) => handler;

  // postBody is itself form-encoded text inside the JSON body. The provider is resolved first
  // because it decides which field holds the token and which further checks apply.
  async function claimsOfPostBody(postBody: string): Promise<IdpClaims> {
    const p = new URLSearchParams(postBody);
    const providerId = p.get('providerId') ?? '';
    const provider = PROVIDERS.find((k) => PROVIDER_IDS[k] === providerId);
    if (!provider) throw new ToolkitError('INVALID_PROVIDER_ID : Provider Id is not supported.');
    const secret = acc().keys.idpSecret;
    // One error serves a missing token, a failed verification and a wrong Twitter secret, so the
    // answer does not tell them apart.
    const bad = new ToolkitError(`INVALID_IDP_RESPONSE : Invalid ${providerId} credential.`);
    let token: string | null;
    // Google and Apple prefer the id token and fall back to the access token; the others take
    // access_token, then oauth_token. An empty value does not trigger the fallback, because ??
    // only passes over null, and is refused just below.
    if (provider === 'google' || provider === 'apple')
      token = p.get('id_token') ?? p.get('access_token');
    else token = p.get('access_token') ?? p.get('oauth_token');
    if (!token) throw bad;
    const claims = await verifyProviderToken(secret, token, provider);
    if (!claims) throw bad;
    if (provider === 'twitter') {
      const given = p.get('oauth_token_secret');
      if (!given || !checkTwitterSecret(secret, token, given)) throw bad;
    }
    // The token carries the SHA-256 hex of the nonce and the client sends the raw value. If the
    // token has a nonce but none is sent, hashed is null and differs, so leaving it out is refused
    // too.
    if (claims.nonce !== null) {
      const raw = p.get('nonce');
      const hashed = raw ? createHash('sha256').update(raw).digest('hex') : null;
      if (hashed !== claims.nonce) throw new ToolkitError('INVALID_IDP_RESPONSE : Nonce mismatch.');
    }
    return claims;
  }

  /**
   * A provider credential sent with the signed-in user's ID token links to that account, or is
   * refused; the answer is always for that same account, so the SDK never switches users.
   */
  async function link(
    req: FastifyRequest,
    idToken: string,
    claims: IdpClaims,
    holder: UserRow | undefined,
    common: IdpCommon,
  ) {
    const current = await userOfIdToken(idToken);
    const store = acc().store;
    const providerId = PROVIDER_IDS[claims.provider];
    // holder is the account that already has this identity, if there is one. When it is the
    // current user, nothing is inserted and the call simply answers with a new session.
    if (holder && holder.uid !== current.uid) {
      throw new ToolkitError('FEDERATED_USER_ID_ALREADY_LINKED');
    }
    if (!holder) {
      // One identity per provider: signIdToken keeps a single raw id for each provider_id, so a
      // second one would overwrite the first in the claims.
      if (store.providersOf(current.uid).some((p) => p.provider_id === providerId)) {
        throw new ToolkitError('PROVIDER_ALREADY_LINKED');
      }
      // The provider's address may be new or the user's own, but not that of another account.
      // Linking does not change the account's own address.
      const byMail = claims.email ? store.byEmail(claims.email) : undefined;
      if (byMail && byMail.uid !== current.uid) throw new ToolkitError('EMAIL_EXISTS');
      store.linkProvider(current.uid, providerId, claims.id, claims.email, claims.name);
      req.log.info(`🔑 auth: ${providerId} linked to an account`);
    }
    // The user has just proved the account, so its recorded failures are cleared and this client
    // address passes the throttle for TRUST_MS. An account without an address has no failure key
    // to clear.
    if (current.email) new PasswordThrottle(store, settings()).proved(current.email, req.ip);
    const user = store.byUid(current.uid)!;
    return {
      ...common,
      localId: user.uid,
      ...(user.email ? { email: user.email } : {}),
      emailVerified: user.email_verified === 1,
      isNewUser: false,
      ...(await session(user, providerId)),
    };
  }

  return {
    acc,
    settings,
    session,
    userOfIdToken,
    userInfo,
    apiKey,
    toolkit,
    claimsOfPostBody,
    link,
  };
}

/**
 * Derived from the returned object, so a helper added there reaches the route modules' type
 * without a second declaration.
 */
export type Toolkit = ReturnType<typeof createToolkit>;
