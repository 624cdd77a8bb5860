/*
 * Answers the app's start-up configuration, its string tables and the information pages, and
 * offers a local switch for the start-up bulletin. One bulletin store is created at registration
 * and shared by the configuration handler and the two bulletin routes, so a changed bulletin shows
 * up in the next configuration answer. API handlers check the version before anything else, while
 * page requests go through findPage and then one of two renderers. Refusals are short plain texts,
 * except for pages, whose 404 is itself a page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { ServiceContext } from '../contract.js';
import { BulletinStore, bulletinFromInput, bulletinInput, buildAppConfig } from './appConfig.js';
import { contentSecurityPolicy, findPage, renderNotFound, renderPage } from './pages.js';
import { isTableLanguage, servedTable } from './strings.js';

const queryText = z.string().max(200).optional();

/** Query of GET /strings; every field is optional, an old app may send fewer. */
const stringsQuery = z.object({
  stringsHash: queryText,
  appVersion: queryText,
  osName: queryText,
  osVersion: queryText,
  language: queryText,
  id: queryText,
});

interface ApiParams {
  /**
   * Absent when the request came in under the prefix without a language segment.
   */
  lang?: string;
  version: string;
}

let activeStore: BulletinStore | null = null;

/** The bulletin store of the service that registered the routes last (for `appConfig()`). */
export function activeBulletinStore(): BulletinStore | null {
  return activeStore;
}

function isLoopback(address: string | undefined): boolean {
  // The last form is how a dual-stack socket reports an IPv4 client. An undefined address, as on a
  // closed socket, counts as not local.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('not-found');
}

export function registerContentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new BulletinStore(ctx.settings.dataDir);
  // Registering again replaces this reference, while routes registered earlier keep the store they
  // closed over.
  activeStore = store;
  const csp = contentSecurityPolicy(ctx.settings.publicOrigin);

  const wrongVersion = (req: FastifyRequest<{ Params: ApiParams }>) =>
    req.params.version !== ctx.settings.apiVersion;

  const configHandler = async (req: FastifyRequest<{ Params: ApiParams }>, reply: FastifyReply) => {
    if (wrongVersion(req)) return notFound(reply);
    // The bulletin can change at any moment; never let a cache keep an old one.
    reply.header('cache-control', 'no-store');
    return buildAppConfig(store.get());
  };

  const stringsHandler = async (
    req: FastifyRequest<{ Params: ApiParams; Querystring: unknown }>,
    reply: FastifyReply,
  ) => {
    if (wrongVersion(req)) return notFound(reply);
    // A parameter given twice arrives as an array and fails the text check, as does a value over
    // 200 characters; both end in a 400.
    const query = stringsQuery.safeParse(req.query ?? {});
    if (!query.success)
      return reply.code(400).type('text/plain; charset=utf-8').send('invalid-request');
    // The query names the language the table is for; the address segment is the fallback.
    const requested = [query.data.language, req.params.lang].find(
      (lang): lang is string => typeof lang === 'string' && isTableLanguage(lang),
    );
    // With language=fr under /de/ the German table is served; without a language segment the same
    // query gets the English one.
    const table = servedTable(requested ?? 'en');
    reply.header('cache-control', 'no-store');
    // An omitted hash is undefined and never matches, so a first request gets the full table.
    if (query.data.stringsHash === table.hash)
      return { action: 'none', hash: table.hash, strings: {} };
    return { action: 'update', hash: table.hash, strings: table.strings };
  };

  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    app.get(`${prefix}/configs/app`, configHandler);
    app.get(`${prefix}/strings`, stringsHandler);
  }

  const sendHtml = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);

  app.get(
    '/:lang/mobile/*',
    async (req: FastifyRequest<{ Params: { lang: string; '*': string } }>, reply) => {
      // The wildcard holds only what follows /mobile/, so the prefix is put back to match the
      // stored paths: "terms" becomes "/mobile/terms".
      const found = findPage(req.params.lang, `/mobile/${req.params['*']}`);
      if (!found) return sendHtml(reply, 404, renderNotFound('en'));
      if (!found.key) return sendHtml(reply, 404, renderNotFound(found.lang));
      return sendHtml(reply, 200, renderPage(found.lang, found.key));
    },
  );

  // Demo control: switch the start-up bulletin on or off. Only from this machine, since it
  // changes what every app sees at start.
  const devOnly = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (isLoopback(req.socket.remoteAddress)) return true;
    // The reply is already sent here, so callers must return it at once and not produce a second
    // answer.
    void reply.code(403).type('text/plain; charset=utf-8').send('forbidden');
    return false;
  };

  app.get('/dev/bulletin', async (req, reply) => {
    if (!devOnly(req, reply)) return reply;
    return store.get();
  });

  // Fastify refuses a body above 32768 bytes before the handler runs.
  app.put('/dev/bulletin', { bodyLimit: 32 * 1024 }, async (req, reply) => {
    if (!devOnly(req, reply)) return reply;
    const input = bulletinInput.safeParse(req.body);
    if (!input.success)
      return reply.code(400).type('text/plain; charset=utf-8').send('invalid-bulletin');
    const bulletin = bulletinFromInput(input.data);
    store.set(bulletin);
    ctx.log.info(
      { active: Object.keys(bulletin.messages).length > 0, killsApp: bulletin.killsApp },
      '📣 bulletin changed',
    );
    return bulletin;
  });
}
