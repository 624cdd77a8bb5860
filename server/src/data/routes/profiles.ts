// Other users' profiles: the search, one profile, a report, whether one may ask to verify.
import { z } from 'zod';

import { reportReasonCodes } from '../../content/strings.js';
import type { ServiceContext } from '../../contract.js';
import { refuse } from '../../http/errors.js';
import { sendJsonBody, sendJsonText } from '../../http/reply.js';
import { okSchema, type TypedApp } from '../../http/schema.js';
import {
  idParams,
  inputs,
  jsonTextSchema,
  otherRecordSchema,
  searchEntrySchema,
  searchQuery,
} from '../schemas.js';
import { searchUsersJson } from '../search.js';
import { parseSearch } from '../search/parse.js';
import { isActive } from '../users.js';
import { type DataHelpers, idParam, MAX_REPORT_TEXT, type ReadGuards } from './shared.js';

export function profilesRoutes(
  api: TypedApp,
  ctx: ServiceContext,
  h: DataHelpers,
  guards: ReadGuards,
): void {
  const { store, identity, currentUser, available, publicView, ok, verifyCheck } = h;

  api.get(
    '/users',
    { schema: { querystring: searchQuery, response: { 200: z.array(searchEntrySchema) } } },
    async (req, reply) => {
      // The busiest request: the searcher's own row is read for its id and status alone, and the
      // answer is put together from the entries' JSON texts.
      const id = await identity(req);
      const me = store.accountOf(id.uid);
      if (!me) refuse(401, 'no-user');
      if (!isActive(me)) refuse(403, 'account-not-active');
      const params = parseSearch(req.query);
      // The search writes the answer's JSON text itself, entry by entry as the schema lists them
      // (held to it by the tests); Fastify sends such a text as it is.
      return sendJsonBody(reply, searchUsersJson(ctx.db, me.id, params));
    },
  );

  api.get(
    '/users/:id',
    {
      schema: { params: idParams, querystring: inputs.empty, response: { 200: otherRecordSchema } },
    },
    async (req) => {
      if (!guards.viewsPerClient.take(req.ip)) refuse(429, 'too-many-attempts');
      const me = await currentUser(req);
      if (!guards.viewsPerAccount.take(String(me.id))) refuse(429, 'too-many-attempts');
      const other = available(idParam(req.params.id), me);
      if (!other) refuse(404, 'profile-not-available');
      return publicView(other, me);
    },
  );

  api.post(
    '/users/:id/report',
    { schema: { params: idParams, body: inputs.report, response: { 200: okSchema } } },
    async (req) => {
      const me = await currentUser(req);
      const f = req.body;
      const targetId = idParam(req.params.id);
      if (targetId === me.id) refuse(404, 'profile-not-available');
      const reason = f.reason ?? '';
      if (!reportReasonCodes().includes(reason)) refuse(400, 'invalid-reason');
      // An optional free text beside the reason.
      const text = (f.text ?? '').trim();
      if (text.length > MAX_REPORT_TEXT) refuse(400, 'text-too-long');
      // Every id answers alike, so a report does not tell which accounts exist or are hidden; the
      // same report again is the one report already kept.
      const target = store.userById(targetId);
      if (target && store.addReport(me.id, target.id, reason, text)) {
        ctx.log.info('🌐 API: profile reported');
      }
      return ok;
    },
  );

  api.get(
    '/users/:id/chats',
    { schema: { params: idParams, querystring: inputs.empty, response: { 200: jsonTextSchema } } },
    async (req, reply) => {
      const me = await currentUser(req);
      const other = available(idParam(req.params.id), me);
      if (!other || other.id === me.id) refuse(404, 'profile-not-available');
      return sendJsonText(reply, verifyCheck(me, other) ? 'can-verify' : 'cannot-verify');
    },
  );
}
