// Stand-ins of the sign-in providers: the demo identities, their tokens, Facebook's /me.
import { createHash } from 'node:crypto';

import { z } from 'zod';

import type { RouteModule, ServiceContext } from '../contract.js';
import { refuse } from '../http/errors.js';
import { escapeHtml } from '../http/html.js';
import { documentBody, noQuery, type ZodTypeProvider } from '../http/schema.js';
import {
  DEMO_DOMAIN,
  demoIdentities,
  type DemoProvider,
  isProvider,
  issueProviderToken,
  PROVIDERS,
  twitterSecret,
  verifyProviderToken,
} from './identities.js';
import { accountsOf } from './index.js';

const providerQuery = z.object({ provider: z.string().max(20) });
const tokenRequest = z.object({
  provider: z.string().max(20),
  id: z.string().max(100),
  nonce: z.string().max(200).optional(),
});
/**
 * Both fields are optional so that a request without a token reaches the handler and gets the
 * Graph-style error.
 */
const graphQuery = z.object({
  access_token: z.string().max(4096).optional(),
  fields: z.string().max(200).optional(),
});

/**
 * The listing, the token endpoint and the HTML page all draw on this, so they agree on ids and
 * addresses. The store is asked on each call, so the borrowed address follows the accounts present
 * at that moment.
 */
function identitiesFor(ctx: ServiceContext, provider: DemoProvider) {
  // Only a demo address is ever shown: never the address of someone who signed up.
  return demoIdentities(provider, accountsOf(ctx).store.oldestPasswordEmail(DEMO_DOMAIN));
}

const identityAnswer = z.array(
  z.object({ id: z.string(), name: z.string(), email: z.string().nullable(), note: z.string() }),
);
/**
 * Each provider fills its own part: Google and Apple the ID token, Facebook the access token,
 * Twitter the token with its secret. Hence nothing is required.
 */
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

/**
 * The routes form a chain: a client lists a provider's identities, trades an id for signed
 * credential material, then presents that at sign-in as if the provider had issued it. No issued
 * token is stored; the shared idpSecret is what links issuing to checking.
 */
export function devIdentityRoutes(app: Parameters<RouteModule>[0], ctx: ServiceContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // The stand-ins answer a malformed query as the providers do, so their schemas let it through.
  api.get(
    '/dev/identities',
    { schema: { querystring: z.unknown(), response: { 200: identityAnswer } } },
    async (req, reply) => {
      // The route schema accepts anything, so the query is checked here, and a malformed one ends
      // in the same 400 as an unknown provider. The code after it relies on refuse not returning.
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
      // The search stays within the named provider's list, so asking for google-mia under apple
      // gives a 404.
      const identity = identitiesFor(ctx, body.provider).find((i) => i.id === body.id);
      if (!identity) refuse(404, 'unknown-identity');
      const secret = accountsOf(ctx).keys.idpSecret;
      // Apple puts the hash of the app's raw nonce into its token.
      const nonce = body.nonce ? createHash('sha256').update(body.nonce).digest('hex') : null;
      const token = await issueProviderToken(secret, identity, body.provider, nonce);
      // The cases cover each member of PROVIDERS and there is no default, so a new provider needs
      // its own case here.
      switch (body.provider) {
        case 'google':
        case 'apple':
          return { idToken: token };
        case 'facebook':
          return { accessToken: token };
        case 'twitter':
          // The secret is derived from the token itself, so it can be recomputed later without
          // being kept.
          return { oauthToken: token, oauthTokenSecret: twitterSecret(secret, token) };
      }
    },
  );

  // Facebook's Graph API "/me", for the app's check of the e-mail field.
  api.get(
    '/dev/graph/me',
    { schema: { querystring: z.unknown(), response: { 200: graphAnswer, 400: graphError } } },
    async (req, reply) => {
      // A malformed query, a missing token and a token that fails verification all lead to null
      // claims, and so to one 400. Naming facebook in the check also turns away tokens issued for
      // the other providers.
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
      // A request for "id, email" becomes the set of id and email after trimming. Only email
      // depends on the set; id and name are returned regardless.
      const fields = new Set(
        (q.success ? (q.data.fields ?? '') : '').split(',').map((f) => f.trim()),
      );
      // An address that was not asked for and one the identity lacks look alike: the field is left
      // out rather than sent as null.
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
      // Provider names come from the constant list and go in as they are. The cells are escaped,
      // since the borrowed address comes from the account store.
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
