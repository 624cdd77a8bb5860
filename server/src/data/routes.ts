// The REST API of the user-data side, under /<lang>/api/<version> (and /api/<version> before a
// language is chosen).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bankRoutes } from '../bank/index.js';
import type { ServiceContext } from '../contract.js';
import { refuse, sendRefusal } from '../http/errors.js';
import { documentBody, type ZodTypeProvider } from '../http/schema.js';
import { profileLinkPage } from './linkPage.js';
import { meRoutes } from './routes/me.js';
import { messagesRoutes } from './routes/messages.js';
import { profilesRoutes } from './routes/profiles.js';
import { relationsRoutes } from './routes/relations.js';
import { createDataHelpers, type ReadGuards, readGuards } from './routes/shared.js';
import { verificationRoutes } from './routes/verification.js';
import { inputs } from './schemas.js';
import { Store } from './store.js';

/**
 * The default makes a separate set of counters for a caller that registers these routes alone;
 * registerDataApi passes its own.
 */
export function registerDataRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  guards: ReadGuards = readGuards(Store.of(ctx.db).limits),
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const h = createDataHelpers(ctx);
  meRoutes(api, ctx, h);
  relationsRoutes(api, ctx, h);
  messagesRoutes(api, ctx, h);
  profilesRoutes(api, ctx, h, guards);
  verificationRoutes(api, ctx, h);
}

export function registerDataApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> | void {
  // Made once and shared by both prefixes and the link page. A set for each prefix would give a
  // client the full allowance twice.
  const guards = readGuards(Store.of(ctx.db).limits);
  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    void app.register(
      async (api) => {
        // Runs before the body is parsed, so a multipart request without a boundary is refused
        // before any parser sees it. The hook belongs to this plugin's scope and does not touch
        // /user or the bank routes.
        api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
          const type = req.headers['content-type'] ?? '';
          if (/^multipart\/form-data/i.test(type) && !/boundary=/i.test(type)) {
            return sendRefusal(req, reply, 400, 'invalid-request');
          }
          const p = req.params as { lang?: string; version?: string };
          // The language is judged by shape alone and is absent under the second prefix: "de"
          // passes, "deu" gets 404.
          if (p.version !== ctx.settings.apiVersion || (p.lang && !/^[a-z]{2}$/.test(p.lang))) {
            return sendRefusal(req, reply, 404, 'not-found');
          }
        });
        registerDataRoutes(api, ctx, guards);
      },
      { prefix },
    );
  }
  // These routes have no language or version in front, so they are registered outside the two
  // prefixes.
  void app.register(async (site) => {
    site
      .withTypeProvider<ZodTypeProvider>()
      .get(
        '/user',
        { schema: { querystring: inputs.linkPage, response: { 200: documentBody } } },
        async (req, reply) => {
          // Counted before the lookup, so links to profiles that do not exist use up the allowance
          // too.
          if (!guards.linkPagesPerClient.take(req.ip)) refuse(429, 'too-many-attempts');
          return profileLinkPage(ctx, req.query.id ?? '', reply);
        },
      );
    await bankRoutes(site, ctx);
  });
}
