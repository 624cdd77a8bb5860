// The identity toolkit's sign-up and sign-in endpoints: password, provider, and the address check
// before either.
import type { ServiceContext } from '../contract.js';
import type { TypedApp } from '../http/schema.js';
import { PROVIDER_IDS } from './identities.js';
import { answers } from './schemas.js';
import { hashPassword, type UserRow, verifyPassword } from './store.js';
import { PasswordThrottle } from './throttle.js';
import {
  authUriBody,
  bodyOf,
  DUMMY_HASH,
  EMAIL,
  idpBody,
  IT,
  LOCKED,
  MIN_PASSWORD,
  parse,
  passwordBody,
  signUpBody,
  type Toolkit,
  ToolkitError,
  WEAK,
} from './toolkit.js';

/**
 * Password sign-up, password sign-in and provider sign-in each finish by calling session with the
 * account and the method used; createAuthUri only reports. Settings are read within the requests
 * that need them, not once at registration.
 */
export function signInRoutes(api: TypedApp, _ctx: ServiceContext, t: Toolkit): void {
  const { acc, settings, session, apiKey, toolkit, claimsOfPostBody, link } = t;

  api.post(
    `${IT}/accounts::signUp`,
    { onRequest: apiKey, schema: { body: bodyOf(signUpBody), response: { 200: answers.signUp } } },
    toolkit(async (req) => {
      const body = parse(signUpBody, req.body);
      // With neither field the SDK is asking for an anonymous account, which is not offered here.
      // If just one is missing, the checks below name it.
      if (body.email === undefined && body.password === undefined) {
        throw new ToolkitError('ADMIN_ONLY_OPERATION');
      }
      const email = (body.email ?? '').trim();
      if (!email) throw new ToolkitError('MISSING_EMAIL');
      if (!EMAIL.test(email)) throw new ToolkitError('INVALID_EMAIL');
      // An empty password counts as missing, so it does not reach the length check and its
      // different error.
      if (!body.password) throw new ToolkitError('MISSING_PASSWORD');
      if (body.password.length < MIN_PASSWORD) throw new ToolkitError(WEAK);
      // Spares the cost of hashing for an address plainly in use. It cannot settle the matter,
      // since another request may insert the same address while the hash is awaited; the unique
      // constraint does that.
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
          // The loser of such a race gets the same error as someone caught by the earlier check.
          throw new ToolkitError('EMAIL_EXISTS');
        }
        // Other database failures are not the client's doing and must not be reported as a taken
        // address.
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
      // When set, an unknown address and a wrong password must stay indistinguishable in error
      // code, in work done and in throttling. A change to one of the two branches below has to be
      // mirrored in the other.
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
        // Counted whether or not addresses are hidden, unlike the unknown address above.
        throttle.fail(email, req.ip);
        req.log.info('🔑 auth: wrong password');
        throw new ToolkitError(hidden ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
      }
      // Checked only after the password proved right, so a guesser with a wrong password does not
      // learn that the account is disabled.
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      // Reached only by a complete sign-in, so a disabled account's failures stay counted even
      // when its password is right.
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
      // Turns the short name into the id accounts are stored under, such as google into
      // google.com.
      const providerId = PROVIDER_IDS[claims.provider];
      const store = acc().store;
      // Sent as a JSON string inside the JSON answer, as the schema requires; a missing address is
      // left out instead of written as null.
      const rawUserInfo = JSON.stringify({
        id: claims.id,
        name: claims.name,
        ...(claims.email ? { email: claims.email } : {}),
      });
      // Shared by the three outcomes below: linking, a request for confirmation, and a sign-in.
      const common = {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId: claims.id,
        providerId,
        ...(claims.email ? { email: claims.email } : {}),
        displayName: claims.name,
        rawUserInfo,
      };
      // The match is on the provider's own id, not the address, so a returning person is found
      // even if the two sides' addresses differ.
      let user = store.byFederatedId(providerId, claims.id);
      // An ID token alongside the credential means linking it to the signed-in account. This must
      // come before the creation below, or linking a new identity would make a second account. The
      // account already holding the identity, if there is one, is passed along.
      if (body.idToken !== undefined) return link(req, body.idToken, claims, user, common);
      let isNewUser = false;
      if (!user) {
        // An identity without an address cannot collide with another account, so it goes straight
        // to creation.
        const holder = claims.email ? store.byEmail(claims.email) : undefined;
        if (holder) {
          // One account per address: the hosted service asks to sign in with the existing provider.
          req.log.info('🔑 auth: provider address belongs to another account');
          // Nobody is signed in at this point: the answer carries no uid and no tokens, only the
          // ways the holder can sign in, for example password.
          return {
            ...common,
            needConfirmation: true,
            verifiedProvider: store.providersOf(holder.uid).map((p) => p.provider_id),
            emailVerified: holder.email_verified === 1,
          };
        }
        // A Google address starts out verified and a Facebook address does not; without an address
        // the flag is false for any provider. No password hash is set, so the provider is the
        // account's only way in at first.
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
      // Placed ahead of the throttle and the session, so a disabled account gets neither relief
      // nor tokens.
      if (user.disabled) throw new ToolkitError('USER_DISABLED');
      // Proof of the account through its provider lets this client's password through, as a
      // reset does.
      if (user.email) new PasswordThrottle(store, settings()).proved(user.email, req.ip);
      req.log.info(`🔑 auth: signed in with ${providerId}`);
      // The verified flag comes from the stored account, so a confirmation made since the first
      // sign-in shows up here.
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
      // This alone is the answer when addresses are protected, identical for known and unknown
      // ones.
      const base = { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: 'local' };
      // With enumeration protection the hosted service tells nothing about the address.
      if (settings().emailEnumerationProtection) return base;
      const user = acc().store.byEmail(email);
      // An unknown address is not an error here: it gives registered as false with empty lists.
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
}
