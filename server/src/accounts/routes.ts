import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { RouteModule, ServiceContext } from '../contract.js';
import { GoogleError, refuse } from '../http/errors.js';
import { documentBody, installSchemas, noQuery, type ZodTypeProvider } from '../http/schema.js';
import { answers } from './schemas.js';
import { escapeHtml } from '../http/html.js';
import { platformSettings } from '../settings.js';
import {
  checkTwitterSecret,
  DEMO_DOMAIN,
  demoIdentities,
  isProvider,
  issueProviderToken,
  PROVIDER_IDS,
  PROVIDERS,
  twitterSecret,
  verifyProviderToken,
  type DemoProvider,
  type IdpClaims,
} from './identities.js';
import { accountsOf } from './index.js';
import { hashPassword, hashPasswordSync, verifyPassword, type UserRow } from './store.js';
import { PasswordThrottle } from './throttle.js';
import { ID_TOKEN_SECONDS, verifySignature } from './tokens.js';

const IT = '/identitytoolkit.googleapis.com/v1';
const ST = '/securetoken.googleapis.com/v1';

/** An identity-toolkit refusal; `message` is what the SDK maps to its error code. */
const ToolkitError = GoogleError;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const WEAK = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD} characters`;
const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

const DUMMY_HASH = hashPasswordSync('not-a-real-password');

/** Link codes: valid for an hour, at most five per address in fifteen minutes. */
const OOB_TTL_MS = 3600 * 1000;
const OOB_WINDOW_MS = 15 * 60 * 1000;
const OOB_PER_WINDOW = 5;

const str = z.string().max(4096);
const signUpBody = z.object({
  email: str.optional(),
  password: str.optional(),
  displayName: str.optional(),
});
const passwordBody = z.object({ email: str.optional(), password: str.optional() });
const idpBody = z.object({
  idToken: str.optional(),
  postBody: str.optional(),
  requestUri: str.optional(),
  pendingToken: str.optional(),
});
const tokenBody = z.object({ idToken: str.optional() });
const updateBody = z.object({
  idToken: str.optional(),
  password: str.optional(),
  displayName: str.nullable().optional(),
  email: str.optional(),
  deleteAttribute: z.array(z.string().max(40)).max(10).optional(),
  oobCode: str.optional(),
});
const oobBody = z.object({
  requestType: str.optional(),
  email: str.optional(),
  idToken: str.optional(),
});
const resetBody = z.object({ oobCode: str.optional(), newPassword: str.optional() });
const authUriBody = z.object({ identifier: str.optional(), continueUri: str.optional() });
const refreshBody = z.object({ grant_type: str.optional(), refresh_token: str.optional() });

/** What every provider sign-in answer carries. */
interface IdpCommon {
  kind: string;
  federatedId: string;
  providerId: string;
  email?: string;
  displayName: string;
  rawUserInfo: string;
}

const bodyOf = <T extends z.ZodTypeAny>(schema: T) => z.preprocess((b) => b ?? {}, schema);

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body ?? {});
  if (!r.success) throw new ToolkitError('INVALID_ARGUMENT');
  return r.data;
}

const now = () => Math.floor(Date.now() / 1000);

export const accountsRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  const api = app.withTypeProvider<ZodTypeProvider>();
  const acc = () => accountsOf(ctx);
  const settings = () => platformSettings(ctx.settings);

  async function session(user: UserRow, provider: string, authTime = now()) {
    const idToken = await acc().tokenFor(user.uid, provider, authTime);
    const refreshToken = acc().store.newRefreshToken(user.uid, provider, authTime);
    acc().store.touchLogin(user.uid);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS) };
  }

  async function userOfIdToken(token: string | undefined): Promise<UserRow> {
    if (!token) throw new ToolkitError('MISSING_ID_TOKEN');
    let uid: string;
    try {
      uid = (await verifySignature(acc().keys, ctx.settings.firebaseProjectId, token)).uid;
    } catch (e) {
      throw new ToolkitError(
        (e as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
      );
    }
    const user = acc().store.byUid(uid);
    if (!user) throw new ToolkitError('USER_NOT_FOUND');
    if (user.disabled) throw new ToolkitError('USER_DISABLED');
    return user;
  }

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

  api.post(
    `${IT}/accounts::signUp`,
    { onRequest: apiKey, schema: { body: bodyOf(signUpBody), response: { 200: answers.signUp } } },
    toolkit(async (req) => {
      const body = parse(signUpBody, req.body);
      if (body.email === undefined && body.password === undefined) {
        throw new ToolkitError('ADMIN_ONLY_OPERATION');
      }
      const email = (body.email ?? '').trim();
      if (!email) throw new ToolkitError('MISSING_EMAIL');
      if (!EMAIL.test(email)) throw new ToolkitError('INVALID_EMAIL');
      if (!body.password) throw new ToolkitError('MISSING_PASSWORD');
      if (body.password.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
      if (acc().store.byEmail(email)) throw new ToolkitError('EMAIL_EXISTS');
      const hash = await hashPassword(body.password);
      let user: UserRow;
      try {
        user = acc().store.insert({
          email,
          passwordHash: hash,
          provider: 'password',
          emailVerified: false,
          displayName: body.displayName ?? null,
        });
      } catch (e) {
        // Another sign-up for the address won meanwhile.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ToolkitError('EMAIL_EXISTS');
        }
        throw e;
      }
      req.log.info('🔑 auth: account created');
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        email: user.email,
        ...(await session(user, 'password')),
      };
    }),
  );

  api.post(
    `${IT}/accounts::signInWithPassword`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(passwordBody), response: { 200: answers.signInWithPassword } },
    },
    toolkit(async (req) => {
      const body = parse(passwordBody, req.body);
      const email = (body.email ?? '').trim();
      const s = settings();
      if (!email) throw new ToolkitError('INVALID_EMAIL');
      if (!EMAIL.test(email)) throw new ToolkitError('INVALID_EMAIL');
      if (!body.password) throw new ToolkitError('MISSING_PASSWORD');
      const hidden = s.emailEnumerationProtection;
      const store = acc().store;
      const throttle = new PasswordThrottle(store, s);
      // Attempts that must wait are neither checked nor counted.
      if (throttle.holds(email, req.ip)) throw new ToolkitError(LOCKED);
      const user = store.byEmail(email);
      if (!user) {
        // Same work as a wrong password, so timing does not tell which addresses exist.
        await verifyPassword(body.password, DUMMY_HASH);
        // Counted like a known address when hidden, so the throttle does not tell either.
        if (hidden) throttle.fail(email, req.ip);
        throw new ToolkitError(hidden ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
      }
      if (!(await verifyPassword(body.password, user.password_hash))) {
        throttle.fail(email, req.ip);
        req.log.info('🔑 auth: wrong password');
        throw new ToolkitError(hidden ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
      }
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      store.clearFailures(email);
      req.log.info('🔑 auth: signed in with password');
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: user.uid,
        email: user.email,
        displayName: user.display_name ?? '',
        registered: true,
        ...(await session(user, 'password')),
      };
    }),
  );

  async function claimsOfPostBody(postBody: string): Promise<IdpClaims> {
    const p = new URLSearchParams(postBody);
    const providerId = p.get('providerId') ?? '';
    const provider = PROVIDERS.find((k) => PROVIDER_IDS[k] === providerId);
    if (!provider) throw new ToolkitError('INVALID_PROVIDER_ID : Provider Id is not supported.');
    const secret = acc().keys.idpSecret;
    const bad = new ToolkitError(`INVALID_IDP_RESPONSE : Invalid ${providerId} credential.`);
    let token: string | null;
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
    if (holder && holder.uid !== current.uid) {
      throw new ToolkitError('FEDERATED_USER_ID_ALREADY_LINKED');
    }
    if (!holder) {
      if (store.providersOf(current.uid).some((p) => p.provider_id === providerId)) {
        throw new ToolkitError('PROVIDER_ALREADY_LINKED');
      }
      const byMail = claims.email ? store.byEmail(claims.email) : undefined;
      if (byMail && byMail.uid !== current.uid) throw new ToolkitError('EMAIL_EXISTS');
      store.linkProvider(current.uid, providerId, claims.id, claims.email, claims.name);
      req.log.info(`🔑 auth: ${providerId} linked to an account`);
    }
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

  api.post(
    `${IT}/accounts::signInWithIdp`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(idpBody), response: { 200: answers.signInWithIdp } },
    },
    toolkit(async (req) => {
      const body = parse(idpBody, req.body);
      if (!body.postBody) throw new ToolkitError('INVALID_IDP_RESPONSE');
      const claims = await claimsOfPostBody(body.postBody);
      const providerId = PROVIDER_IDS[claims.provider];
      const store = acc().store;
      const rawUserInfo = JSON.stringify({
        id: claims.id,
        name: claims.name,
        ...(claims.email ? { email: claims.email } : {}),
      });
      const common = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId: claims.id,
        providerId,
        ...(claims.email ? { email: claims.email } : {}),
        displayName: claims.name,
        rawUserInfo,
      };
      let user = store.byFederatedId(providerId, claims.id);
      if (body.idToken !== undefined) return link(req, body.idToken, claims, user, common);
      let isNewUser = false;
      if (!user) {
        const holder = claims.email ? store.byEmail(claims.email) : undefined;
        if (holder) {
          // One account per address: the hosted service asks to sign in with the existing provider.
          req.log.info('🔑 auth: provider address belongs to another account');
          return {
            ...common,
            needConfirmation: true,
            verifiedProvider: store.providersOf(holder.uid).map((p) => p.provider_id),
            emailVerified: holder.email_verified === 1,
          };
        }
        user = store.insert({
          email: claims.email,
          passwordHash: null,
          provider: providerId,
          emailVerified: !!claims.email && claims.provider !== 'facebook',
          displayName: claims.name,
          federated: { rawId: claims.id, email: claims.email, displayName: claims.name },
        });
        isNewUser = true;
      }
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      // Proof of the account through its provider lets this client's password through, as a
      // reset does.
      if (user.email) new PasswordThrottle(store, settings()).proved(user.email, req.ip);
      req.log.info(`🔑 auth: signed in with ${providerId}`);
      return {
        ...common,
        localId: user.uid,
        emailVerified: user.email_verified === 1,
        isNewUser,
        ...(await session(user, providerId)),
      };
    }),
  );

  api.post(
    `${IT}/accounts::lookup`,
    { onRequest: apiKey, schema: { body: bodyOf(tokenBody), response: { 200: answers.lookup } } },
    toolkit(async (req) => {
      const user = await userOfIdToken(parse(tokenBody, req.body).idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(user)] };
    }),
  );

  api.post(
    `${IT}/accounts::update`,
    { onRequest: apiKey, schema: { body: bodyOf(updateBody), response: { 200: answers.update } } },
    toolkit(async (req) => {
      const body = parse(updateBody, req.body);
      if (body.oobCode !== undefined) {
        // A confirmation link: the code alone proves the mailbox.
        const row = acc().store.oobCode(body.oobCode, 'VERIFY_EMAIL', true);
        if (!row) throw new ToolkitError('INVALID_OOB_CODE');
        acc().store.setEmailVerified(row.uid, true);
        req.log.info('🔑 auth: address confirmed by link');
        return {
          kind: 'identitytoolkit#SetAccountInfoResponse',
          localId: row.uid,
          email: row.email,
          emailVerified: true,
        };
      }
      let user = await userOfIdToken(body.idToken);
      const store = acc().store;
      if (body.email !== undefined) throw new ToolkitError('OPERATION_NOT_ALLOWED');
      let tokens = {};
      if (body.password !== undefined) {
        if (body.password.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
        store.setPasswordHash(user.uid, await hashPassword(body.password));
        req.log.info('🔑 auth: password changed');
      }
      if (body.deleteAttribute?.includes('DISPLAY_NAME')) store.setDisplayName(user.uid, null);
      else if (body.displayName !== undefined) store.setDisplayName(user.uid, body.displayName);
      user = store.byUid(user.uid)!;
      if (body.password !== undefined) tokens = await session(user, 'password');
      const info = userInfo(user);
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: info.localId,
        email: info.email,
        displayName: info.displayName,
        providerUserInfo: info.providerUserInfo,
        passwordHash: info.passwordHash,
        emailVerified: info.emailVerified,
        ...tokens,
      };
    }),
  );

  api.post(
    `${IT}/accounts::delete`,
    { onRequest: apiKey, schema: { body: bodyOf(tokenBody), response: { 200: answers.delete } } },
    toolkit(async (req) => {
      const user = await userOfIdToken(parse(tokenBody, req.body).idToken);
      acc().store.delete(user.uid);
      req.log.info('🔑 auth: account deleted');
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    }),
  );

  // Reset and confirmation links, delivered to the dev mailbox.
  api.post(
    `${IT}/accounts::sendOobCode`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(oobBody), response: { 200: answers.sendOobCode } },
    },
    toolkit(async (req) => {
      const body = parse(oobBody, req.body);
      const store = acc().store;
      const s = settings();
      let user: UserRow | undefined;
      if (body.requestType === 'PASSWORD_RESET') {
        const email = (body.email ?? '').trim();
        if (!email) throw new ToolkitError('MISSING_EMAIL');
        if (!EMAIL.test(email)) throw new ToolkitError('INVALID_EMAIL');
        user = store.byEmail(email);
        if (!user && !s.emailEnumerationProtection) throw new ToolkitError('EMAIL_NOT_FOUND');
        const answer = { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        if (!user || user.disabled) return answer;
      } else if (body.requestType === 'VERIFY_EMAIL') {
        user = await userOfIdToken(body.idToken);
        if (!user.email) throw new ToolkitError('MISSING_EMAIL');
      } else {
        throw new ToolkitError('INVALID_REQ_TYPE');
      }
      const email = user.email!;
      if (store.oobIssuedSince(email, Date.now() - OOB_WINDOW_MS) >= OOB_PER_WINDOW) {
        // With enumeration protection a known address over its limit answers as an unknown one.
        if (body.requestType === 'PASSWORD_RESET' && s.emailEnumerationProtection) {
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        }
        throw new ToolkitError('RESET_PASSWORD_EXCEED_LIMIT');
      }
      const code = store.newOobCode(user.uid, body.requestType, email, OOB_TTL_MS);
      const origin = ctx.settings.publicOrigin;
      const mode = body.requestType === 'PASSWORD_RESET' ? 'resetPassword' : 'verifyEmail';
      ctx.mail.send({
        to: email,
        subject:
          mode === 'resetPassword' ? 'Reset your Zelvora password' : 'Confirm your Zelvora address',
        text: `Open this link within an hour: ${origin}/__/auth/action?mode=${mode}&oobCode=${code}\nCode: ${code}`,
      });
      req.log.info(`🔑 auth: ${mode} link sent`);
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }),
  );

  api.post(
    `${IT}/accounts::resetPassword`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(resetBody), response: { 200: answers.resetPassword } },
    },
    toolkit(async (req) => {
      const body = parse(resetBody, req.body);
      if (!body.oobCode) throw new ToolkitError('MISSING_OOB_CODE');
      const store = acc().store;
      const setting = body.newPassword !== undefined;
      if (setting && body.newPassword!.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
      const row = store.oobCode(body.oobCode, 'PASSWORD_RESET', setting);
      if (!row) throw new ToolkitError('INVALID_OOB_CODE');
      if (setting) {
        store.setPasswordHash(row.uid, await hashPassword(body.newPassword!));
        new PasswordThrottle(store, settings()).proved(row.email, req.ip);
        req.log.info('🔑 auth: password reset by link');
      }
      return {
        kind: 'identitytoolkit#ResetPasswordResponse',
        email: row.email,
        requestType: 'PASSWORD_RESET',
      };
    }),
  );

  api.post(
    `${IT}/accounts::createAuthUri`,
    {
      onRequest: apiKey,
      schema: { body: bodyOf(authUriBody), response: { 200: answers.createAuthUri } },
    },
    toolkit(async (req) => {
      const body = parse(authUriBody, req.body);
      const email = (body.identifier ?? '').trim();
      if (!email) throw new ToolkitError('MISSING_IDENTIFIER');
      if (!EMAIL.test(email)) throw new ToolkitError('INVALID_IDENTIFIER');
      const base = { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: 'local' };
      // With enumeration protection the hosted service tells nothing about the address.
      if (settings().emailEnumerationProtection) return base;
      const user = acc().store.byEmail(email);
      const methods = user
        ? acc()
            .store.providersOf(user.uid)
            .map((p) => p.provider_id)
        : [];
      return {
        ...base,
        registered: !!user,
        allProviders: methods,
        signinMethods: methods.map((m) => (m === 'password' ? 'password' : m)),
      };
    }),
  );

  // Token refresh; the SDK sends a form body here.
  api.post(
    `${ST}/token`,
    { onRequest: apiKey, schema: { body: bodyOf(refreshBody), response: { 200: answers.token } } },
    toolkit(async (req) => {
      const body = parse(refreshBody, req.body);
      if (body.grant_type !== 'refresh_token') throw new ToolkitError('INVALID_GRANT_TYPE');
      if (!body.refresh_token) throw new ToolkitError('MISSING_REFRESH_TOKEN');
      const row = acc().store.refreshToken(body.refresh_token);
      if (!row) throw new ToolkitError('INVALID_REFRESH_TOKEN');
      const user = acc().store.byUid(row.uid);
      if (!user) throw new ToolkitError('USER_NOT_FOUND');
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      // The SDK signs the user out on this answer.
      if (row.created_at < user.revoked_before) throw new ToolkitError('TOKEN_EXPIRED');
      const idToken = await acc().tokenFor(user.uid, row.provider, row.auth_time);
      return {
        access_token: idToken,
        expires_in: String(ID_TOKEN_SECONDS),
        token_type: 'Bearer',
        refresh_token: body.refresh_token,
        id_token: idToken,
        user_id: user.uid,
        project_id: ctx.settings.firebaseProjectId,
      };
    }),
  );

  devIdentityRoutes(app, ctx);
};

const providerQuery = z.object({ provider: z.string().max(20) });
const tokenRequest = z.object({
  provider: z.string().max(20),
  id: z.string().max(100),
  nonce: z.string().max(200).optional(),
});
const graphQuery = z.object({
  access_token: z.string().max(4096).optional(),
  fields: z.string().max(200).optional(),
});

function identitiesFor(ctx: ServiceContext, provider: DemoProvider) {
  // Only a demo address is ever shown: never the address of someone who signed up.
  return demoIdentities(provider, accountsOf(ctx).store.oldestPasswordEmail(DEMO_DOMAIN));
}

const identityAnswer = z.array(
  z.object({ id: z.string(), name: z.string(), email: z.string().nullable(), note: z.string() }),
);
const providerTokenAnswer = z.object({
  idToken: z.string().optional(),
  accessToken: z.string().optional(),
  oauthToken: z.string().optional(),
  oauthTokenSecret: z.string().optional(),
});
const graphAnswer = z.object({ id: z.string(), name: z.string(), email: z.string().optional() });
const graphError = z.object({
  error: z.object({ message: z.string(), type: z.string(), code: z.number() }),
});

function devIdentityRoutes(app: Parameters<RouteModule>[0], ctx: ServiceContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // The stand-ins answer a malformed query as the providers do, so their schemas let it through.
  api.get(
    '/dev/identities',
    { schema: { querystring: z.unknown(), response: { 200: identityAnswer } } },
    async (req, reply) => {
      const q = providerQuery.safeParse(req.query);
      if (!q.success || !isProvider(q.data.provider)) {
        refuse(400, 'unknown-provider');
      }
      return identitiesFor(ctx, q.data.provider);
    },
  );

  api.post(
    '/dev/identities/token',
    { schema: { body: tokenRequest, response: { 200: providerTokenAnswer } } },
    async (req, reply) => {
      const body = req.body;
      if (!isProvider(body.provider)) {
        refuse(400, 'unknown-provider');
      }
      const identity = identitiesFor(ctx, body.provider).find((i) => i.id === body.id);
      if (!identity) refuse(404, 'unknown-identity');
      const secret = accountsOf(ctx).keys.idpSecret;
      // Apple puts the hash of the app's raw nonce into its token.
      const nonce = body.nonce ? createHash('sha256').update(body.nonce).digest('hex') : null;
      const token = await issueProviderToken(secret, identity, body.provider, nonce);
      switch (body.provider) {
        case 'google':
        case 'apple':
          return { idToken: token };
        case 'facebook':
          return { accessToken: token };
        case 'twitter':
          return { oauthToken: token, oauthTokenSecret: twitterSecret(secret, token) };
      }
    },
  );

  // Facebook's Graph API "/me", for the app's check of the e-mail field.
  api.get(
    '/dev/graph/me',
    { schema: { querystring: z.unknown(), response: { 200: graphAnswer, 400: graphError } } },
    async (req, reply) => {
      const q = graphQuery.safeParse(req.query);
      const token = q.success ? q.data.access_token : undefined;
      const claims = token
        ? await verifyProviderToken(accountsOf(ctx).keys.idpSecret, token, 'facebook')
        : null;
      if (!claims) {
        return reply.code(400).send({
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      const fields = new Set(
        (q.success ? (q.data.fields ?? '') : '').split(',').map((f) => f.trim()),
      );
      return {
        id: claims.id,
        name: claims.name,
        ...(fields.has('email') && claims.email ? { email: claims.email } : {}),
      };
    },
  );

  api.get(
    '/dev/identities.html',
    { schema: { querystring: noQuery, response: { 200: documentBody } } },
    async (_req, reply) => {
      const sections = PROVIDERS.map((p) => {
        const rows = identitiesFor(ctx, p)
          .map(
            (i) =>
              `<tr><td>${escapeHtml(i.id)}</td><td>${escapeHtml(i.name)}</td><td>${escapeHtml(i.email ?? '—')}</td><td>${escapeHtml(i.note)}</td></tr>`,
          )
          .join('');
        return `<h2>${p}</h2><table><tr><th>id</th><th>name</th><th>e-mail</th><th>note</th></tr>${rows}</table>`;
      }).join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Demo identities</title><h1>Demo sign-in identities</h1>${sections}`,
        );
    },
  );
}
