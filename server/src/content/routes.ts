/*
 * Serves start-up content over HTTP: the app configuration with the current bulletin, the string
 * tables, HTML pages, and a bulletin control for loopback callers. One BulletinStore, created at
 * registration, links the parts: a PUT to /dev/bulletin writes it and the next configs/app request
 * reads it. The API routes are mounted with and without a language segment and share their
 * handlers. Failed checks there end in refuse(), while a missing page gets an HTML 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { refuse } from '../http/errors.js';
import { isLoopback } from '../http/loopback.js';
import { documentBody, noQuery, type ZodTypeProvider } from '../http/schema.js';

import type { ServiceContext } from '../contract.js';
import {
  appConfigSchema,
  BulletinStore,
  bulletinFromInput,
  bulletinInput,
  buildAppConfig,
} from './appConfig.js';
import { contentSecurityPolicy, findPage, renderNotFound, renderPage } from './pages.js';
import { isTableLanguage, servedTable } from './strings.js';

const queryText = z.string().max(200).optional();

const stringsAnswer = z.object({
  action: z.enum(['none', 'update']),
  hash: z.string(),
  strings: z.record(z.string()),
});

/**
 * One schema covers both API prefixes, so `lang` has to be optional: the shorter address has no
 * such segment.
 */
const apiParams = z.object({ lang: z.string().max(20).optional(), version: z.string().max(20) });
const pageParams = z.object({ lang: z.string().max(20), '*': z.string().max(500) });
const storedBulletin = z.object({
  messages: z.record(z.string().optional()),
  killsApp: z.boolean(),
  permanent: z.boolean(),
});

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
  lang?: string;
  version: string;
}

/**
 * Module-wide, so with two services in one process the later registration wins; null until
 * registerContentRoutes has run.
 */
let activeStore: BulletinStore | null = null;

/** The bulletin store of the service that registered the routes last (for `appConfig()`). */
export function activeBulletinStore(): BulletinStore | null {
  return activeStore;
}

export function registerContentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const store = new BulletinStore(ctx.settings.dataDir);
  activeStore = store;
  // Built once at registration; a later change of publicOrigin would not reach the header.
  const csp = contentSecurityPolicy(ctx.settings.publicOrigin);

  const wrongVersion = (req: FastifyRequest<{ Params: ApiParams }>) =>
    req.params.version !== ctx.settings.apiVersion;

  const api = app.withTypeProvider<ZodTypeProvider>();
  const configHandler = async (req: FastifyRequest<{ Params: ApiParams }>, reply: FastifyReply) => {
    // refuse() has to throw: nothing after it checks again, and `query.data` in the strings
    // handler relies on that too.
    if (wrongVersion(req)) refuse(404, 'not-found');
    // The bulletin can change at any moment; never let a cache keep an old one.
    reply.header('cache-control', 'no-store');
    return buildAppConfig(store.get());
  };

  const stringsHandler = async (
    req: FastifyRequest<{ Params: ApiParams; Querystring: unknown }>,
    reply: FastifyReply,
  ) => {
    if (wrongVersion(req)) refuse(404, 'not-found');
    const query = stringsQuery.safeParse(req.query ?? {});
    if (!query.success) refuse(400, 'invalid-request');
    // The query names the language the table is for; the address segment is the fallback.
    const requested = [query.data.language, req.params.lang].find(
      (lang): lang is string => typeof lang === 'string' && isTableLanguage(lang),
    );
    // Example: `language=xx` with `de` in the address gives the `de` table if only `de` has one;
    // if neither has, `requested` is undefined and English is served.
    const table = servedTable(requested ?? 'en');
    reply.header('cache-control', 'no-store');
    // An app that sends no hash compares undefined with the table's hash, never matches, and so
    // gets the full table.
    if (query.data.stringsHash === table.hash)
      return { action: 'none' as const, hash: table.hash, strings: {} };
    return { action: 'update' as const, hash: table.hash, strings: table.strings };
  };

  for (const prefix of ['/:lang/api/:version', '/api/:version']) {
    api.get(
      `${prefix}/configs/app`,
      { schema: { params: apiParams, response: { 200: appConfigSchema } } },
      configHandler,
    );
    // A malformed query is the code the app's table loader knows.
    api.get(
      `${prefix}/strings`,
      {
        schema: { params: apiParams, querystring: stringsQuery, response: { 200: stringsAnswer } },
        config: { invalidCode: 'invalid-request' },
      },
      stringsHandler,
    );
  }

  // Unlike the API's `no-store`, `no-cache` lets a browser keep the page but makes it revalidate
  // before reuse.
  const sendHtml = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-security-policy', csp)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);

  api.get(
    '/:lang/mobile/*',
    { schema: { params: pageParams, response: { 200: documentBody, 404: documentBody } } },
    async (req, reply) => {
      // The wildcard comes without its leading part: for /en/mobile/a/b it is `a/b`, and the
      // lookup path becomes `/mobile/a/b`.
      const found = findPage(req.params.lang, `/mobile/${req.params['*']}`);
      // Two kinds of miss: no result at all leaves no language to answer in, so English is used; a
      // result without a key still names the language for the 404 page.
      if (!found) return sendHtml(reply, 404, renderNotFound('en'));
      if (!found.key) return sendHtml(reply, 404, renderNotFound(found.lang));
      return sendHtml(reply, 200, renderPage(found.lang, found.key));
    },
  );

  // Demo control: switch the start-up bulletin on or off. Only from this machine, since it
  // changes what every app sees at start.
  const devOnly = (req: FastifyRequest): void => {
    if (!isLoopback(req.socket.remoteAddress)) refuse(403, 'forbidden');
  };

  api.get(
    '/dev/bulletin',
    { schema: { querystring: noQuery, response: { 200: storedBulletin } } },
    async (req, reply) => {
      devOnly(req);
      return store.get();
    },
  );

  api.put(
    '/dev/bulletin',
    {
      bodyLimit: 32 * 1024,
      schema: { body: bulletinInput, response: { 200: storedBulletin } },
      config: { invalidCode: 'invalid-bulletin' },
    },
    async (req, reply) => {
      devOnly(req);
      const bulletin = bulletinFromInput(req.body);
      store.set(bulletin);
      // `active` means at least one message key exists, so a bulletin with `killsApp` set but no
      // messages logs as inactive. The texts themselves stay out of the log.
      ctx.log.info(
        { active: Object.keys(bulletin.messages).length > 0, killsApp: bulletin.killsApp },
        '📣 bulletin changed',
      );
      return bulletin;
    },
  );
}
